/**
 * Where an image or audio block's source comes from: a file from the phone, a pasted link, or a
 * picture of the Giphy library (and Unsplash behind its flag). The choice goes to onInsert, then
 * the sheet closes.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import { OpenFeature } from '@openfeature/web-sdk';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { afterFor, GONE, runFor, scopedAsker, whenAnswered, type Asker } from '@platform/asker';
import { readWebAddress } from '@platform/webAddress';
import type { AuthContext } from '@session/sessionStorage';
import { pickMediaFile, uploadMediaFile } from '@page/mediaUpload';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { TablerIconByName } from '@ui/documentIcons';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

import { MediaImageGrid, MediaTabStrip } from '@overlays/MediaPickerParts';
import {
  MEDIA_SOURCE_TAB_LABELS,
  MediaInsert,
  MediaKind,
  MediaLibraryItem,
  MediaSourceTab,
  mediaSheetTitle,
  mediaSourceTabs,
} from '@overlays/mediaKinds';
import { fetchMediaImageLibrary } from '@overlays/mediaLibrary';

/**
 * The owner controls visibility: the sheet calls onClose and expects visible to change. A null
 * auth disables uploads and the library but leaves links working.
 */
export type MediaSourceSheetProps = {
  visible: boolean;
  kind: MediaKind;
  auth: AuthContext | null;
  documentId: string;
  onClose: () => void;
  onInsert: (media: MediaInsert) => void;
};

/** The flag's key as the app's flag table names it. */
export const MEDIA_UNSPLASH_FLAG = 'mobile:media:unsplash_enabled';
/**
 * Counted from the last change of the search text or library; a blank search skips it.
 */
export const LIBRARY_SEARCH_DELAY_MS = 300;
export const LINK_HINT = 'Нужна ссылка, начинающаяся с http:// или https://';
/**
 * Logged when an upload ends after its opening is over, in place of inserting the result.
 */
export const UPLOAD_DROPPED_LOG = '[MediaSource] upload ended after close, dropped';

/**
 * A type guard: past it, the tab is narrowed to a library name that the fetch accepts.
 */
const isLibrary = (tab: MediaSourceTab): tab is 'unsplash' | 'giphy' => tab === 'unsplash' || tab === 'giphy';

function readUnsplashFlag(): boolean {
  // Read from the app's flag provider each time the sheet opens; outside a provider it is false.
  try {
    // The false default covers a flag that is not defined, and the catch covers a client that
    // throws. Both leave the Unsplash tab out.
    return OpenFeature.getClient().getBooleanValue(MEDIA_UNSPLASH_FLAG, false);
  } catch {
    return false;
  }
}

/**
 * Holds the state of all the tabs and sends each choice through one insert step. Work that may
 * finish late, such as a paste, a library load or an upload, is tied to the current opening, so
 * its result counts only while that opening lasts.
 */
export function MediaSourceSheet({ visible, kind, auth, documentId, onClose, onInsert }: MediaSourceSheetProps) {
  const { palette } = useTheme();
  const [tab, setTab] = useState<MediaSourceTab>('upload');
  const [link, setLink] = useState('');
  const [linkHint, setLinkHint] = useState(false);
  const [search, setSearch] = useState('');
  const [items, setItems] = useState<MediaLibraryItem[]>([]);
  // Items stay in place while this is true, so the previous grid remains visible under the spinner
  // until an answer replaces it.
  const [loading, setLoading] = useState(false);
  // Picking begins with the press, uploading only once a file has been chosen. Either one makes
  // the button busy.
  const [picking, setPicking] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Set and read at once, so a second press before the disabled state shows starts nothing.
  const uploadGuard = useRef(false);
  // Read by the link handler too. It turns true only once a file is chosen, so an open picker does
  // not block a link but a running upload does.
  const uploadingNow = useRef(false);
  // Each opening is its own asker: a late upload or paste must not land on a block left behind.
  const showing = useShowing('media source sheet');
  // GONE while the sheet is closed; replaced by a fresh asker each time it opens.
  const opening = useRef<Asker>(GONE);
  // Refreshed on each render, so a handler that finishes much later calls the current callbacks
  // instead of those from the render that started it.
  const latest = useRef({ onInsert, onClose, kind, documentId, auth });
  latest.current = { onInsert, onClose, kind, documentId, auth };

  // Read again on every opening.
  const unsplashEnabled = useMemo(readUnsplashFlag, [visible]);
  const tabs = mediaSourceTabs(kind, unsplashEnabled);

  // Starts a new opening, or ends the old one, when visible or kind changes. The fields are reset
  // here because the component may stay mounted while closed, and its state would otherwise
  // survive into the next opening.
  useEffect(() => {
    if (!visible) {
      showing.end();
      opening.current = GONE;
      return;
    }
    opening.current = showing.begin();
    // An upload of an earlier opening that is still running no longer holds this one's button.
    uploadGuard.current = false;
    uploadingNow.current = false;
    setPicking(false);
    setUploading(false);
    setTab('upload');
    setLink('');
    setLinkHint(false);
    setSearch('');
    setItems([]);
  }, [showing, visible, kind]);

  // Loads the library for the current tab and words. It must stay below the effect above: effects
  // run in order, so the asker of a new opening is already in place when this one reads it.
  useEffect(() => {
    if (!visible || !auth || !isLibrary(tab)) {
      return;
    }
    // A narrower asker for this one load. It ends as soon as the tab, words or auth change, so an
    // older answer cannot overwrite a newer one.
    const { asker, end } = scopedAsker('media library', opening.current);
    const load = () => {
      setLoading(true);
      whenAnswered(
        asker,
        fetchMediaImageLibrary(auth, tab, search),
        groups => {
          // Group titles are dropped: the grid shows the pictures of all groups as one flat list
          // in their order.
          setItems(groups.flatMap(group => group.items));
          setLoading(false);
        },
        error => {
          // A failure is only logged and empties the grid, so pictures of the previous search do
          // not pass for results of this one.
          console.warn('[MediaSource] library failed:', error);
          setItems([]);
          setLoading(false);
        },
      );
    };
    let cancelTimer: (() => void) | null = null;
    // A blank search, spaces included, loads at once. With words, the load waits: typing c, ca,
    // cat 100 ms apart sends one request, 300 ms after the last key.
    if (search.trim() === '') {
      load();
    } else {
      cancelTimer = afterFor(asker, LIBRARY_SEARCH_DELAY_MS, load);
    }
    // Runs before the next load and on closing. Ending the asker drops an answer already on its
    // way, and cancelling the timer stops a request that was not sent yet.
    return () => {
      end();
      cancelTimer?.();
    };
  }, [visible, auth, tab, search]);

  // Has to come after the hooks above, since React needs the same hooks to run on each render,
  // open or closed.
  if (!visible) {
    return null;
  }

  // The shared last step of the three sources. The media goes out first and the sheet closes
  // second, since closing ends the opening that the choice belongs to.
  const insert = (media: MediaInsert) => {
    latest.current.onInsert(media);
    latest.current.onClose();
  };

  // Picks a file, uploads it and inserts its address. A press is ignored without credentials or
  // while an earlier pick or upload of this opening is running.
  const handleUpload = () => {
    // Taken once at the press, so the file is picked, uploaded and inserted with the same kind and
    // document even if the props change meanwhile.
    const { auth: uploadAuth, kind: uploadKind, documentId: uploadDocument } = latest.current;
    if (!uploadAuth || uploadingNow.current || uploadGuard.current) {
      return;
    }
    // Captured now because the ref may point at another opening by the time the upload ends.
    const asker = opening.current;
    uploadGuard.current = true;
    setPicking(true);
    runFor(
      asker,
      async step => {
        try {
          const file = await step(pickMediaFile(uploadKind));
          // No file means that the picker was cancelled. That is not an error: the finally block
          // below frees the button and no alert is shown.
          if (!file) {
            return;
          }
          // The ref is set together with the state because the link handler may run before the
          // next render.
          uploadingNow.current = true;
          setUploading(true);
          const attachment = await step(uploadMediaFile(uploadAuth, { documentId: uploadDocument, file }));
          // The address comes from the server's attachment, while type, name and size come from
          // the picked file.
          insert({ kind: uploadKind, src: attachment.url, mime: file.type, title: file.name, size: file.size });
        } catch (error) {
          console.warn('[MediaSource] upload failed:', error);
          // The error's own message is shown when it has one; other thrown values get the general
          // advice.
          const message = error instanceof Error && error.message ? error.message : 'Попробуйте другой файл';
          alertFor(asker, 'Не удалось загрузить файл', message);
        } finally {
          // Reached after success, cancel and failure alike, so the next press can start a new
          // upload.
          uploadGuard.current = false;
          uploadingNow.current = false;
          setPicking(false);
          setUploading(false);
        }
      },
      () => console.warn(UPLOAD_DROPPED_LOG),
    );
  };

  // Tied to the opening, so a slow clipboard cannot fill the field of a later one. Blank text is
  // ignored, which keeps what was already typed.
  const pasteLink = () =>
    whenAnswered(opening.current, Clipboard.getString(), text => {
      if (text && text.trim()) {
        setLink(text.trim());
        setLinkHint(false);
      }
    });

  const handleLink = () => {
    const src = link.trim();
    // An empty field is passed over silently, without the hint. A running upload also blocks the
    // link, so one opening does not insert twice.
    if (!src || uploadingNow.current) {
      return;
    }
    // The source is kept in the shared document for every reader: only a web address goes in.
    if (!readWebAddress(src)) {
      setLinkHint(true);
      return;
    }
    insert({ kind, src });
  };

  const busy = picking || uploading;
  // Busy and missing credentials both disable the button, but only missing credentials dim it;
  // while busy, the label alone shows the state.
  const uploadDisabled = busy || !auth;
  const uploadLabel = busy ? 'Загрузка…' : kind === 'image' ? 'Выбрать изображение' : 'Выбрать аудиофайл';
  const inputStyle = [styles.input, { backgroundColor: palette.card, color: palette.text }];

  // The tab body is chosen by the current tab. Library cells show the thumbnail but insert the
  // full address, and always as an image, since only image sheets are expected to offer those
  // tabs.
  return (
    <BottomSheet visible onClose={onClose} title={mediaSheetTitle(kind)} testID="media-source-sheet" minCollapsedHeight="70%" expandedHeight="92%">
      <MediaTabStrip
        testID="media-source-tabs"
        testIdPrefix="media-source-tab-"
        tabs={tabs.map(id => ({ id, label: MEDIA_SOURCE_TAB_LABELS[id] }))}
        activeId={tab}
        onSelect={id => setTab(id as MediaSourceTab)}
      />
      <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {tab === 'upload' ? (
          <Pressable
            testID="media-source-upload"
            accessibilityRole="button"
            disabled={uploadDisabled}
            accessibilityState={{ disabled: uploadDisabled }}
            onPress={handleUpload}
            style={[styles.uploadBox, { borderColor: palette.separator }, uploadDisabled && !busy && styles.half]}
          >
            <Text style={{ color: palette.text }}>{uploadLabel}</Text>
          </Pressable>
        ) : null}
        {tab === 'link' ? (
          <View style={styles.linkBlock}>
            <View style={styles.linkRow}>
              <Pressable
                testID="media-source-link-paste"
                accessibilityRole="button"
                accessibilityLabel="Вставить из буфера"
                onPress={pasteLink}
                style={[styles.square, { backgroundColor: palette.card }]}
              >
                <TablerIconByName name="IconClipboard" color={palette.icon} size={20} />
              </Pressable>
              <TextInput
                testID="media-source-link-input"
                value={link}
                onChangeText={text => {
                  setLink(text);
                  // Editing the address removes the hint at once; the text is judged again only on
                  // the next submit.
                  setLinkHint(false);
                }}
                onSubmitEditing={handleLink}
                placeholder="https://"
                placeholderTextColor={palette.textSecondary}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="url"
                style={[inputStyle, styles.grow]}
              />
              <Pressable testID="media-source-link-submit" accessibilityRole="button" onPress={handleLink} style={[styles.button, { backgroundColor: palette.accent }]}>
                <Text style={styles.buttonText}>Вставить</Text>
              </Pressable>
            </View>
            {linkHint ? (
              <Text testID="media-source-link-hint" style={[styles.hint, { color: palette.danger }]}>
                {LINK_HINT}
              </Text>
            ) : null}
          </View>
        ) : null}
        {isLibrary(tab) ? (
          <>
            <TextInput
              testID="media-source-search"
              value={search}
              onChangeText={setSearch}
              placeholder="Поиск изображения…"
              placeholderTextColor={palette.textSecondary}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
              style={inputStyle}
            />
            {loading ? <ActivityIndicator testID="media-source-loading" color={palette.textSecondary} /> : null}
            <MediaImageGrid
              testIdPrefix="media-source-image-"
              images={items.map(item => ({ id: item.id, uri: item.thumbUrl, onPress: () => insert({ kind: 'image', src: item.url }) }))}
            />
          </>
        ) : null}
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

/**
 * The paste square, the input and the submit button share a height of 44 so that the link row
 * lines up. The half style is the dimmed look of an upload box without credentials.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  uploadBox: { minHeight: 120, borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  linkBlock: { gap: 8 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  input: { height: 44, borderRadius: 10, paddingHorizontal: 12 },
  square: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  button: { minHeight: 44, borderRadius: 10, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
  hint: { fontSize: 13 },
  half: { opacity: 0.5 },
});
