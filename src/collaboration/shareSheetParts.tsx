/** Small pieces the share sheet's panes are built from: switch rows, notices, captions, inputs, the toast. */
import React from 'react';
import { StyleSheet, Switch, Text, TextInput, TextInputProps, View } from 'react-native';

import { Row } from '@ui/rows';
import { useTheme } from '@ui/theme';

export const UNPUBLISHED_NOTICE =
  'Включите «Опубликовать в интернет» на вкладке «Общее», чтобы настроить этот раздел.';

/**
 * `testID` is a base name: the row, hint and switch append "-row", "-hint" and "-switch" to it, so
 * changing it changes three ids. An absent, null or empty `hint` draws no line.
 */
export type SwitchRowProps = {
  testID: string;
  label: string;
  hint?: string | null;
  value: boolean;
  enabled: boolean;
  onChange: (value: boolean) => void;
};

/**
 * Keeps no state of its own: the switch shows the `value` passed in, and a touch just reports
 * through `onChange`. The parent has to pass the new value back for the switch to stay moved.
 */
export function SwitchRow({ testID, label, hint, value, enabled, onChange }: SwitchRowProps) {
  const { palette } = useTheme();
  return (
    <Row
      testID={`${testID}-row`}
      label={label}
      labelContent={
        <View>
          <Text style={[styles.rowLabel, { color: palette.text }]}>{label}</Text>
          {hint ? (
            <Text testID={`${testID}-hint`} style={[styles.hint, { color: palette.textSecondary }]}>
              {hint}
            </Text>
          ) : null}
        </View>
      }
      right={
        <Switch
          testID={`${testID}-switch`}
          accessibilityLabel={label}
          value={value}
          disabled={!enabled}
          onValueChange={onChange}
          trackColor={{ true: palette.accent, false: palette.separator }}
        />
      }
    />
  );
}

export function PaneNotice({ testID, text }: { testID: string; text: string }) {
  const { palette } = useTheme();
  return (
    <View testID={testID} style={[styles.notice, { backgroundColor: palette.card }]}>
      <Text style={[styles.noticeText, { color: palette.textSecondary }]}>{text}</Text>
    </View>
  );
}

export function Caption({ text, testID }: { text: string; testID?: string }) {
  const { palette } = useTheme();
  return (
    <Text testID={testID} style={[styles.caption, { color: palette.textSecondary }]}>
      {text}
    </Text>
  );
}

/**
 * Null and '' render nothing and take no space, so the result of a message function such as
 * `customLinkMessage` can be passed in directly.
 */
export function DangerLine({ text, testID }: { text: string | null; testID: string }) {
  const { palette } = useTheme();
  return text ? (
    <Text testID={testID} style={[styles.dangerLine, { color: palette.danger }]}>
      {text}
    </Text>
  ) : null;
}

export function ShareInput(props: TextInputProps & { enabled: boolean }) {
  const { palette } = useTheme();
  // `enabled` is taken out because TextInput's own prop is `editable`. The spread of `rest` comes
  // first, so `editable` and the placeholder colour set here win over the caller's, while the
  // caller's `style` comes last in the array and wins over the defaults.
  const { enabled, style, ...rest } = props;
  return (
    <TextInput
      {...rest}
      editable={enabled}
      placeholderTextColor={palette.textSecondary}
      style={[
        styles.input,
        { backgroundColor: palette.card, color: palette.text },
        !enabled && styles.disabled,
        style,
      ]}
    />
  );
}

/**
 * Visible for as long as `text` is non-empty; there is no timer here, so the owner must clear it.
 * The layer ignores touches, so controls under it still work. Its colours swap the theme's text
 * and background.
 */
export function ShareToast({ text }: { text: string | null }) {
  const { palette } = useTheme();
  if (!text) {
    return null;
  }
  return (
    <View pointerEvents="none" style={styles.toastLayer}>
      <View testID="share-toast" style={[styles.toast, { backgroundColor: palette.text }]}>
        <Text style={[styles.toastText, { color: palette.background }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Holds sizes and layout without colours, which come from the palette at render and so follow the
 * theme. The caption's negative bottom margin pulls the next element 4 closer to it.
 */
const styles = StyleSheet.create({
  rowLabel: { fontSize: 16 },
  hint: { fontSize: 13, marginTop: 2 },
  notice: { borderRadius: 12, padding: 14 },
  noticeText: { fontSize: 14, lineHeight: 19 },
  caption: { fontSize: 13, fontWeight: '500', paddingHorizontal: 4, marginBottom: -4 },
  dangerLine: { fontSize: 13, paddingHorizontal: 4 },
  input: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 11, fontSize: 16 },
  disabled: { opacity: 0.5 },
  toastLayer: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  toast: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8 },
  toastText: { fontSize: 14, fontWeight: '500' },
});
