/** The files cell's sheet: the attached files, opened, deleted or added through the host. */
import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { quietly, runFor, whenAnswered } from '@platform/asker';
import { readWebAddress } from '@platform/webAddress';
import { overlayRequestAsker, type OverlaySheetProps } from '@page/overlaySheetProps';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { PlusIcon, TrashIcon } from '@ui/icons';
import { ICON_SIZE, Row, Section } from '@ui/rows';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

import { FilesValueEntry, filesUploadedBefore, parseFilesValueState } from '@database-views/filesValueState';
import { openExternalLink } from '@page/openExternalLink';
import { ValueSheetEmpty } from '@database-views/valueSheetControls';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import { sheetStateSource } from '@database-views/valueSheetKit';

const UPLOAD_FAILED = 'Не удалось загрузить файл';
const OPEN_FAILED = 'Не удалось открыть файл';

/** The scheme of an address for the log, never the address itself; "none" for a relative one. */
function schemeOf(url: string): string {
  // A scheme starts with a letter and ends at the first colon; case is ignored and the result
  // lowercased. 'JavaScript:alert(1)' gives 'javascript', and '/a.pdf' does not match.
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : 'none';
}

/**
 * The host decides how much the sheet does itself. With `uploadFiles` and `openFile` it runs the
 * work and reports the outcome; without them it asks the page to upload and opens web addresses
 * outside the app. The list always comes from the state, so added or deleted files show only after
 * a new snapshot.
 */
export function FilesValueSheet({ requestId, payload, snapshot, onAction, onClose, uploadFiles, openFile }: OverlaySheetProps) {
  const { palette } = useTheme();
  const state = useMemo(() => parseFilesValueState(sheetStateSource(payload, snapshot)), [payload, snapshot]);
  const [ownUpload, setOwnUpload] = useState(false);
  // State changes only with the next render, so two quick presses could both see `busy` as false.
  // The ref is set at once and stops the second one.
  const running = useRef(false);
  const sheet = useAsker('files value sheet');
  const busy = state.uploading || ownUpload;

  const add = () => {
    if (busy || running.current) {
      return;
    }
    // The page does the upload in this case, so the row becomes busy only when the state says
    // `uploading`.
    if (!uploadFiles) {
      onAction({ type: 'upload' });
      return;
    }
    running.current = true;
    setOwnUpload(true);
    // Two askers wait on this one promise: the request takes the files, and the sheet takes the
    // alert and the busy state.
    const upload = uploadFiles();
    // The uploaded files belong to the request that asked, even after the sheet went.
    const request = overlayRequestAsker(requestId);
    // An empty list, as after a cancelled pick, sends nothing to the page.
    const report = (files: unknown[]) => {
      if (files.length === 0) {
        return;
      }
      if (!sheet.isCurrent()) {
        console.log('[FilesValueSheet] upload finished after the sheet closed, sent to its own request:', files.length);
      }
      onAction({ type: 'uploaded', files });
    };
    // A failure may still have stored files. When the second of three fails, the error yields the
    // first one, and the page is told of it like any other upload.
    whenAnswered(request, upload, files => report(files ?? []), error => report(filesUploadedBefore(error)));
    // This half concerns what the user sees, so it is bound to the sheet and not to the request.
    runFor(sheet, async step => {
      try {
        await step(upload);
      } catch (error) {
        alertFor(sheet, UPLOAD_FAILED, error instanceof Error ? error.message : 'Попробуйте другой файл');
      } finally {
        // Reset after success and failure alike; otherwise the row would stay disabled after the
        // first failed upload.
        running.current = false;
        setOwnUpload(false);
      }
    });
  };

  const open = (file: FilesValueEntry) => {
    // The address goes to the host unchanged, so relative ones such as
    // '/api/attachments.redirect?id=...' work here, unlike in the fallback below. A failure names
    // the file, not the reason.
    if (openFile) {
      whenAnswered(sheet, openFile({ url: file.url, fileName: file.fileName }), () => undefined, () =>
        alertFor(sheet, OPEN_FAILED, file.fileName),
      );
      return;
    }
    // Addresses are page data: only a web address leaves the app.
    const address = readWebAddress(file.url);
    // Relative addresses and schemes such as 'file' or 'intent' end here with a log line and no
    // alert.
    if (!address) {
      console.log('[FilesValueSheet] file address not opened:', schemeOf(file.url));
      return;
    }
    quietly('FilesValueSheet', openExternalLink(address.href));
  };

  // Only the header gets `onClose`, so adding, opening or deleting leaves the sheet open. Deleting
  // sends its action at once, without asking for confirmation.
  return (
    <View>
      <ValueSheetHeader title={state.title} testIdPrefix="files-value" onClose={onClose} />
      <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Section>
          <Row
            testID="files-value-add"
            icon={<PlusIcon size={ICON_SIZE} color={palette.textSecondary} />}
            label="Добавить файл"
            disabled={busy}
            right={busy ? <ActivityIndicator testID="files-value-uploading" size="small" /> : null}
            onPress={add}
          />
        </Section>
        {state.files.length > 0 ? (
          <Section>
            {state.files.map((file, index) => (
              <Row
                // Ids may repeat in page data; the position keeps the keys apart.
                key={`${index}:${file.id}`}
                testID={`files-value-file-${file.id}`}
                label={file.fileName}
                onPress={() => open(file)}
                right={
                  <Pressable
                    testID={`files-value-delete-${file.id}`}
                    accessibilityRole="button"
                    accessibilityLabel="Удалить"
                    hitSlop={8}
                    onPress={() => onAction({ type: 'delete', fileId: file.id })}
                  >
                    <TrashIcon size={ICON_SIZE} color={palette.danger} />
                  </Pressable>
                }
              />
            ))}
          </Section>
        ) : (
          <ValueSheetEmpty testID="files-value-empty" text="Файлов нет" />
        )}
      </BottomSheetScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ body: { paddingHorizontal: 16, gap: 12, paddingBottom: 12 } });
