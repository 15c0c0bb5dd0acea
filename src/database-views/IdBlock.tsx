/** The prefix of generated ids: typed in capitals, checked by the page on every change, saved on press. */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { IdTypeConfig } from '@page/propertyConfigRequests';
import { sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { prefixExample } from '@database-views/propertyConfigRules';
import type { PropertyConfigAction } from '@database-views/propertyConfigVocabulary';

export type IdBlockProps = { config: IdTypeConfig; onAction: (action: PropertyConfigAction) => void };

/**
 * Typing goes out as `checkPrefix`, and the answer comes back in `config.prefixCheck`. The line
 * under the input and the save button are both worked out from the draft and that answer.
 */
export function IdBlock({ config, onAction }: IdBlockProps) {
  const { palette } = useTheme();
  const [draft, setDraft] = useState(config.prefix);
  // Takes over the saved prefix whenever it changes, including after a save. Other config changes,
  // such as a new check result, leave the draft alone.
  useEffect(() => setDraft(config.prefix), [config.prefix]);

  // The text is trimmed and capitalised before it is stored, so " ab " becomes "AB" in both the
  // draft and the request. They have to be identical, since a result is matched to the draft by
  // its value. An empty prefix is not sent for checking.
  const change = (text: string) => {
    const next = text.trim().toUpperCase();
    setDraft(next);
    if (next !== '') {
      onAction({ type: 'checkPrefix', value: next });
    }
  };

  // A result counts only for the prefix now typed; one for an earlier text is ignored.
  const result = config.prefixCheck.value === draft ? config.prefixCheck : null;
  // No matching result counts as checking, which covers the gap between a keystroke and the page's
  // answer.
  const checking = draft !== '' && (result === null || result.status === 'checking' || result.status === 'idle');
  const error = result?.status === 'error' ? result.message : null;
  const changed = draft !== config.prefix;
  // An empty draft needs no check, so an existing prefix can be removed. Other text waits for an
  // "ok" on exactly that text.
  const canSave = changed && (draft === '' || result?.status === 'ok');

  let below: React.ReactNode;
  // Without `changed`, an untouched prefix with no result would show the spinner although no check
  // was requested.
  if (checking && changed) {
    below = <ActivityIndicator testID="id-prefix-checking" size="small" color={palette.icon} />;
  } else if (error) {
    below = (
      <Text testID="id-prefix-error" style={[styles.note, { color: palette.danger }]}>
        {error}
      </Text>
    );
  } else {
    // The example follows the draft, so it previews the prefix before it is saved.
    below = (
      <Text testID="id-prefix-example" style={[styles.note, { color: palette.textSecondary }]}>
        {prefixExample(draft)}
      </Text>
    );
  }

  return (
    <View style={[sheetStyles.card, styles.card, { backgroundColor: palette.card }]}>
      <TextInput
        testID="id-prefix-input"
        value={draft}
        onChangeText={change}
        placeholder="Префикс"
        placeholderTextColor={palette.textSecondary}
        autoCapitalize="characters"
        autoCorrect={false}
        style={[sheetStyles.titleInput, { color: palette.text }]}
      />
      {below}
      <Pressable
        testID="id-prefix-save"
        accessibilityRole="button"
        accessibilityState={{ disabled: !canSave }}
        disabled={!canSave}
        onPress={() => onAction({ type: 'savePrefix', value: draft })}
        style={[styles.button, { backgroundColor: palette.accent }, !canSave && sheetStyles.disabled]}
      >
        <Text style={styles.buttonLabel}>Обновить префикс</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14, gap: 8 },
  note: { fontSize: 14 },
  button: { height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
