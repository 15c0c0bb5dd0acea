/** The export options: format, children, delimiter and attachments, then "Скачать". */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { BottomSheet } from '@ui/BottomSheet';
import { useTheme } from '@ui/theme';

import { DocumentExportOptions, ExportDelimiter } from '@document/documentExport';

/**
 * Fixed at module load, with 0 as the fallback when no metrics exist. It is added to the content's
 * bottom padding of 16, which keeps the submit button above the system area.
 */
const BOTTOM_INSET = initialWindowMetrics?.insets.bottom ?? 0;

export type DocumentExportSheetProps = {
  visible: boolean;
  /**
   * While true, the switches, the delimiter buttons and the submit button are disabled, and the
   * button shows a spinner in place of its label.
   */
  exporting: boolean;
  isDatabase: boolean;
  /**
   * Called with the complete set of options immediately before `onClose`; the sheet does not wait
   * for the export to finish.
   */
  onStart: (options: DocumentExportOptions) => void;
  onClose: () => void;
};

export function DocumentExportSheet({ visible, exporting, isDatabase, onStart, onClose }: DocumentExportSheetProps) {
  const { palette } = useTheme();
  const [includeChildren, setIncludeChildren] = useState(false);
  const [includeAttachments, setIncludeAttachments] = useState(false);
  const [delimiter, setDelimiter] = useState<ExportDelimiter>(ExportDelimiter.Semicolon);

  // The state outlives a closed sheet as long as the component stays mounted, so it is reset here.
  // Doing it on hiding rather than on opening means that the next opening already starts from the
  // defaults, with no flash of the old choices. The run on a first mount with `visible` false sets
  // the values they already have.
  useEffect(() => {
    if (!visible) {
      setIncludeChildren(false);
      setIncludeAttachments(false);
      setDelimiter(ExportDelimiter.Semicolon);
    }
  }, [visible]);

  // One of the mutually exclusive delimiter buttons. Selection is derived from the single
  // `delimiter` state, so choosing one button deselects the other without further work.
  const choice = (value: ExportDelimiter, label: string, testID: string) => {
    const chosen = delimiter === value;
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ selected: chosen, disabled: exporting }}
        disabled={exporting}
        onPress={() => setDelimiter(value)}
        style={[
          styles.choice,
          chosen ? { borderColor: palette.text, backgroundColor: palette.card } : { borderColor: palette.separator },
        ]}
      >
        <Text style={{ color: chosen ? palette.text : palette.textSecondary }}>{label}</Text>
      </Pressable>
    );
  };
  // A plain function that returns elements, not a component. A component declared inside this
  // render would be a new type each time, and React would remount the switches on every state
  // change.
  const row = (label: string, control: React.ReactNode) => (
    <View style={styles.row}>
      <Text style={[styles.label, { color: palette.text }]}>{label}</Text>
      {control}
    </View>
  );

  const submit = () => {
    // Repeats the button's `disabled` state in the handler, so a call that still arrives during an
    // export neither starts another one nor closes the sheet.
    if (exporting) {
      return;
    }
    // A database never sends children, whatever the state holds. The delimiter is sent even while
    // its row is hidden: choose the comma with children on, switch children off, and the result is
    // `includeChildren: false` with the comma. The object is built from this render's values, so
    // the reset that follows closing cannot change what was sent.
    onStart({ includeAttachments, includeChildren: isDatabase ? false : includeChildren, delimiter });
    onClose();
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Скачать" testID="document-export-sheet">
      <View style={[styles.content, { paddingBottom: 16 + BOTTOM_INSET }]}>
        {row('Формат', <Text style={{ color: palette.textSecondary }}>{isDatabase ? 'CSV' : 'Markdown'}</Text>)}
        {isDatabase
          ? null
          : row(
              'Включить дочерние документы',
              <Switch
                testID="document-export-include-children"
                value={includeChildren}
                disabled={exporting}
                onValueChange={setIncludeChildren}
              />,
            )}
        {isDatabase || includeChildren
          ? row(
              'Разделитель',
              <View style={styles.choices}>
                {choice(ExportDelimiter.Comma, 'Запятая', 'document-export-delimiter-comma')}
                {choice(ExportDelimiter.Semicolon, 'Точка с запятой', 'document-export-delimiter-semicolon')}
              </View>,
            )
          : null}
        {row(
          'Включить вложения',
          <Switch
            testID="document-export-include-attachments"
            value={includeAttachments}
            disabled={exporting}
            onValueChange={setIncludeAttachments}
          />,
        )}
        <Pressable
          testID="document-export-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: exporting }}
          disabled={exporting}
          onPress={submit}
          style={[styles.submit, { backgroundColor: palette.text }, exporting && styles.busy]}
        >
          {exporting ? (
            <ActivityIndicator color={palette.background} />
          ) : (
            <Text style={[styles.submitLabel, { color: palette.background }]}>Скачать</Text>
          )}
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * `label` takes the free width, so a long label wraps inside its row instead of pushing the
 * control out, and `minHeight` lets that row grow. `busy` only fades the button; what blocks
 * presses is `disabled`.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 4 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { flex: 1, fontSize: 16 },
  choices: { flexDirection: 'row', gap: 8 },
  choice: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  submit: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  busy: { opacity: 0.7 },
  submitLabel: { fontSize: 16, fontWeight: '600' },
});
