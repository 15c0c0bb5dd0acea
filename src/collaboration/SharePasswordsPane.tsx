/** "Пароли": the named passwords of the public link. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ShareActionButton } from '@collaboration/ShareActionButton';
import type { SharePaneProps } from '@collaboration/ShareGeneralPane';
import { MAX_SHARE_PASSWORDS } from '@collaboration/shareRules';
import { canAddPassword, passwordInputMessage } from '@collaboration/shareSheetActions';
import {
  DangerLine,
  PaneNotice,
  ShareInput,
  SwitchRow,
  UNPUBLISHED_NOTICE,
} from '@collaboration/shareSheetParts';
import { Section } from '@ui/rows';
import { useTheme } from '@ui/theme';

/**
 * Testing with `>=` also covers a list longer than the limit, which would otherwise announce a
 * negative remainder. An empty list offers the full number, and one password short of the limit
 * leaves 1.
 */
export function passwordCounterText(count: number): string {
  return count >= MAX_SHARE_PASSWORDS
    ? `Добавлено максимум паролей (${MAX_SHARE_PASSWORDS})`
    : `Можно добавить ещё ${MAX_SHARE_PASSWORDS - count} из ${MAX_SHARE_PASSWORDS}`;
}

/**
 * The counter, the list and the form depend on the share's `hasPassword` flag, not on the list's
 * length: with the flag on and no passwords yet, the form must be there to add the first. Turning
 * the flag off hides them, but this pane clears neither the list nor the drafts.
 */
export function SharePasswordsPane({ model, actions }: SharePaneProps) {
  const { palette } = useTheme();
  const { state, published, editable } = model;
  // The flag comes from the share and the list from the sheet's state, so neither can be derived
  // from the other here.
  const { share, passwords } = state;
  // Rows are keyed and deleted by `id`, so two passwords with the same name remain separate
  // entries. The form disappears once the list reaches the limit and comes back after a deletion,
  // with whatever the model still holds as drafts. The value input turns off correction and
  // capitalisation, since a keyboard that altered the text would store a different password than
  // the one typed, and the characters are masked. The autofill settings ask the system not to
  // offer saved credentials for this field.
  return (
    <>
      {!published ? <PaneNotice testID="share-passwords-notice" text={UNPUBLISHED_NOTICE} /> : null}
      <Section>
        <SwitchRow
          testID="share-passwords"
          label="Пароли для ссылки"
          value={share?.hasPassword === true}
          enabled={editable}
          onChange={on => actions.togglePasswords(on)}
        />
      </Section>
      {share?.hasPassword === true ? (
        <>
          <Text testID="share-passwords-counter" style={[styles.counter, { color: palette.textSecondary }]}>
            {passwordCounterText(passwords.length)}
          </Text>
          <Section>
            {passwords.map(password => (
              <View key={password.id} testID={`share-password-${password.id}`} style={styles.passwordRow}>
                <Text numberOfLines={1} style={[styles.passwordName, { color: palette.text }]}>
                  {password.name}
                </Text>
                <Pressable
                  testID={`share-password-delete-${password.id}`}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: !editable }}
                  disabled={!editable}
                  onPress={() => actions.deletePassword(password.id)}
                  hitSlop={8}
                >
                  <Text style={{ color: palette.danger }}>Удалить</Text>
                </Pressable>
              </View>
            ))}
          </Section>
          {passwords.length < MAX_SHARE_PASSWORDS ? (
            <>
              <ShareInput
                testID="share-password-name-input"
                placeholder="Название"
                value={state.passwordName}
                onChangeText={passwordName => model.update({ passwordName })}
                enabled={editable}
              />
              <ShareInput
                testID="share-password-value-input"
                placeholder="Пароль (от 4 символов)"
                value={state.passwordValue}
                onChangeText={passwordValue => model.update({ passwordValue })}
                enabled={editable}
                secureTextEntry
                autoCorrect={false}
                autoCapitalize="none"
                autoComplete="off"
                importantForAutofill="no"
              />
              <DangerLine testID="share-password-message" text={passwordInputMessage(model)} />
              <ShareActionButton
                testID="share-password-add"
                label="Добавить пароль"
                enabled={canAddPassword(model)}
                onPress={() => actions.addPassword()}
              />
            </>
          ) : null}
        </>
      ) : null}
    </>
  );
}

/**
 * The name takes the free width and is cut to one line, so a long one is shortened instead of
 * pushing the delete button out of the row.
 */
const styles = StyleSheet.create({
  counter: { fontSize: 13, paddingHorizontal: 4 },
  passwordRow: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 12,
  },
  passwordName: { flex: 1, fontSize: 16 },
});
