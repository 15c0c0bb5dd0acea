/**
 * "Профиль": the person's picture, name (tap to rename), e-mail, interface language on the
 * service, and the account deletion, which goes only through its confirmation dialog.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  deleteAccount,
  updateProfileLanguage,
  updateProfileName,
  UserProfile,
} from '@account/accountRequests';
import { styles as accountStyles } from '@account/settingsStyles';
import { logSettingsFailure } from '@account/settings/settingsLog';
import { loadProfile } from '@account/settings/settingsPageLoads';
import { LoadFailure, PageSpinner, PersonAvatar } from '@account/settings/settingsPageParts';
import { usePageLoad } from '@account/settings/usePageLoad';
import { runFor, whenAnswered } from '@platform/asker';
import { sessionAsker } from '@session/sessionGeneration';
import type { AuthContext } from '@session/sessionStorage';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

/**
 * The code is what goes to the service and the label is what the person reads, both in the
 * language row and on the alert buttons. The order here is the order of those buttons, so another
 * entry adds another button without further changes.
 */
export const LANGUAGE_LABELS: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'ru_RU', label: 'Русский (Россия)' },
  { code: 'en_US', label: 'English (US)' },
];

/**
 * Only the label lookup reads this. A profile without a language shows "Русский (Россия)", yet
 * nothing is written to the service until the person chooses.
 */
const DEFAULT_LANGUAGE = 'ru_RU';

/**
 * A missing code falls back to the default, while a code that is set but not listed gives an empty
 * label: undefined gives "Русский (Россия)", "de_DE" gives "".
 */
function languageLabel(code: string | undefined): string {
  return LANGUAGE_LABELS.find(entry => entry.code === (code ?? DEFAULT_LANGUAGE))?.label ?? '';
}

/**
 * The credentials go with each request of the page. The callback runs only once the service has
 * accepted the deletion, never on the press itself.
 */
export type ProfileScreenProps = { auth: AuthContext; onAccountDeleted: () => void };

/**
 * Saving the name, changing the language and deleting the account run independently, so one may be
 * pending while another starts. Each has a flag in the ref that blocks a second request, a state
 * flag that dims or disables its control, and a failure flag that shows a text beside it. Starting
 * an operation again clears its failure text.
 */
export function ProfileScreen({ auth, onAccountDeleted }: ProfileScreenProps) {
  const { palette } = useTheme();
  // The setter lets the reply to a rename or a language change replace the loaded profile, so
  // neither needs another load.
  const { value: profile, setValue: setProfile, loading, failed, reload } = usePageLoad(
    auth,
    loadProfile,
    'profile',
  );
  const [editing, setEditing] = useState(false);
  // The draft is kept apart from the profile: typing doesn't alter the name that was loaded, and a
  // failed save leaves the typed text in the field.
  const [typedName, setTypedName] = useState('');
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const [changingLanguage, setChangingLanguage] = useState(false);
  const [languageFailed, setLanguageFailed] = useState(false);
  const [deletingAccount, setDeletingAccount] = useState(false);
  const [deleteFailed, setDeleteFailed] = useState(false);
  // Refs as well as state: two quick presses land before the re-render that disables the button.
  const busy = useRef({ save: false, language: false, delete: false });
  // Name and language requests and both dialogs are tied to this page. The deletion request is
  // tied to the session instead and uses this value only to ask whether the page is still there.
  const page = useAsker('profile page');

  // The draft starts from the name shown now, so text left from an earlier edit can't reappear,
  // and neither can that edit's failure text.
  const startEditing = (current: UserProfile) => {
    setTypedName(current.name);
    setSaveFailed(false);
    setEditing(true);
  };

  const save = () => {
    // Outer spaces are dropped before the check: "  Анна " is sent as "Анна", and a name of spaces
    // alone sends nothing and leaves the field open.
    const name = typedName.trim();
    // The keyboard's submit key calls this too, and the disabled state of the button doesn't cover
    // that path, so this check is what stops a second request there.
    if (name === '' || busy.current.save) {
      return;
    }
    busy.current.save = true;
    setSaving(true);
    setSaveFailed(false);
    runFor(page, async step => {
      try {
        const { data } = await step(updateProfileName(auth, name));
        // The name shown afterwards is the one in the reply, not the typed one. The editor closes
        // only here, after success.
        setProfile(data);
        setEditing(false);
      } catch (error) {
        logSettingsFailure('users.update name', error);
        // The editor stays open with the draft intact, so pressing the button again retries the
        // same name.
        setSaveFailed(true);
      } finally {
        // Released after success and failure alike; otherwise one failed save would block every
        // later one while the page lives.
        busy.current.save = false;
        setSaving(false);
      }
    });
  };

  // The profile passed in is the one on screen when the dialog was opened. Choosing "en_US" for a
  // profile that already holds "en_US" sends nothing.
  const chooseLanguage = (current: UserProfile, code: string) => {
    // Compared with the stored value: a profile without one still sends "ru_RU" when chosen.
    if (busy.current.language || code === current.language) {
      return;
    }
    busy.current.language = true;
    setChangingLanguage(true);
    setLanguageFailed(false);
    runFor(page, async step => {
      try {
        const { data } = await step(updateProfileLanguage(auth, code));
        // The row's label changes only with this reply, so after a failure it still shows the
        // previous language and there is nothing to roll back.
        setProfile(data);
      } catch (error) {
        logSettingsFailure('users.update language', error);
        setLanguageFailed(true);
      } finally {
        busy.current.language = false;
        setChangingLanguage(false);
      }
    });
  };

  // The buttons are built from the label list, with the cancel button last. Cancel has no handler,
  // so it only closes the dialog.
  const openLanguageChoice = (current: UserProfile) => {
    alertFor(page, 'Язык', undefined, [
      ...LANGUAGE_LABELS.map(entry => ({ text: entry.label, onPress: () => chooseLanguage(current, entry.code) })),
      { text: 'Отмена', style: 'cancel' as const },
    ]);
  };

  // Runs from the destructive button of the dialog. The flag is checked again here because it is
  // set only on confirmation: two dialogs raised by quick presses would both have passed the check
  // made before opening them.
  const removeAccount = () => {
    if (busy.current.delete) {
      return;
    }
    busy.current.delete = true;
    setDeletingAccount(true);
    setDeleteFailed(false);
    // The service took the deletion: the log-out follows even when the page has gone meanwhile,
    // unless the session it belongs to has already ended. The page stays busy until it goes.
    whenAnswered(sessionAsker('account deletion'), deleteAccount(auth), onAccountDeleted, (error: unknown) => {
      logSettingsFailure('users.delete', error);
      // Only a failure releases the flag, which makes another attempt possible.
      busy.current.delete = false;
      // This handler belongs to the session and can run after the page has gone, so the page's
      // state is touched only while the page is still current.
      if (page.isCurrent()) {
        setDeletingAccount(false);
        setDeleteFailed(true);
      }
    });
  };

  // The first guard keeps the dialog from opening at all while a deletion is pending.
  const confirmRemoveAccount = () => {
    if (busy.current.delete) {
      return;
    }
    alertFor(page, 'Удалить аккаунт?', 'Действие необратимо — восстановить данные будет невозможно.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: removeAccount },
    ]);
  };

  // These early returns have to stay below all the hooks above, because React needs the same hooks
  // in the same order on each render.
  if (loading) {
    return <PageSpinner testID="profile-loading" />;
  }
  // Besides a failed load this covers one that ended without a value, and it lets the code below
  // use the profile without null checks.
  if (failed || !profile) {
    return <LoadFailure text="Не удалось загрузить профиль" onRetry={reload} testID="profile-retry" />;
  }
  // With taps set to "handled", a press on the save button while the keyboard is open reaches the
  // button at once instead of only closing the keyboard.
  return (
    <ScrollView testID="profile-page" contentContainerStyle={screen.content} keyboardShouldPersistTaps="handled">
      <PersonAvatar
        testID="profile-avatar"
        name={profile.name}
        avatarUrl={profile.avatarUrl}
        baseUrl={auth.baseUrl}
        size={72}
      />
      {editing ? (
        <View style={screen.nameEdit}>
          <View style={screen.nameEditRow}>
            <TextInput
              testID="profile-name-input"
              value={typedName}
              onChangeText={setTypedName}
              autoFocus
              onSubmitEditing={save}
              style={[screen.input, { color: palette.text, borderColor: palette.separator }]}
            />
            <Pressable testID="profile-name-save" accessibilityRole="button" disabled={saving} onPress={save}>
              <Text style={[screen.action, { color: palette.accent }, saving && screen.disabled]}>Сохранить</Text>
            </Pressable>
          </View>
          {saveFailed ? (
            <Text testID="profile-name-error" style={[screen.error, { color: palette.danger }]}>
              Не удалось сохранить имя
            </Text>
          ) : null}
        </View>
      ) : (
        <Pressable testID="profile-name" accessibilityRole="button" onPress={() => startEditing(profile)}>
          <Text style={[screen.name, { color: palette.text }]}>{profile.name}</Text>
        </Pressable>
      )}
      <Text testID="profile-email" style={[screen.email, { color: palette.textSecondary }]}>
        {profile.email}
      </Text>
      <View style={[accountStyles.card, screen.fullWidth, { backgroundColor: palette.card }]}>
        <Pressable
          testID="profile-language"
          accessibilityRole="button"
          disabled={changingLanguage}
          onPress={() => openLanguageChoice(profile)}
          style={accountStyles.row}
        >
          <Text style={[accountStyles.rowText, { color: palette.text }]}>Язык</Text>
          <Text testID="profile-language-value" style={[screen.value, { color: palette.textSecondary }]}>
            {languageLabel(profile.language)}
          </Text>
        </Pressable>
      </View>
      {languageFailed ? (
        <Text testID="profile-language-error" style={[screen.error, { color: palette.danger }]}>
          Не удалось изменить язык
        </Text>
      ) : null}
      <View style={screen.deletion}>
        <Text style={[screen.heading, { color: palette.text }]}>Удаление аккаунта</Text>
        <Text style={[screen.warning, { color: palette.textSecondary }]}>
          Действие необратимо — восстановить данные будет невозможно
        </Text>
        <Pressable
          testID="profile-delete"
          accessibilityRole="button"
          disabled={deletingAccount}
          onPress={confirmRemoveAccount}
          style={[screen.deleteButton, { backgroundColor: palette.danger }, deletingAccount && screen.disabled]}
        >
          <Text style={screen.deleteLabel}>{deletingAccount ? 'Удаление...' : 'Удалить аккаунт'}</Text>
        </Pressable>
        {deleteFailed ? (
          <Text testID="profile-delete-error" style={[screen.error, { color: palette.danger }]}>
            Не удалось удалить аккаунт
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The minimum size of the name keeps a pressable area of 44 by 28 even when the name is empty. The
 * full-width style is listed after the shared card style where both are used, so its margins win.
 */
const screen = StyleSheet.create({
  content: { alignItems: 'center', padding: 16, paddingTop: 24, gap: 8 },
  fullWidth: { alignSelf: 'stretch', marginTop: 16, marginBottom: 0 },
  name: { fontSize: 22, fontWeight: '700', minHeight: 28, minWidth: 44, textAlign: 'center' },
  nameEdit: { alignSelf: 'stretch', gap: 4 },
  nameEditRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  input: { flex: 1, fontSize: 18, borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  action: { fontSize: 16 },
  disabled: { opacity: 0.5 },
  email: { fontSize: 15 },
  value: { fontSize: 15 },
  error: { fontSize: 14, alignSelf: 'stretch', textAlign: 'center' },
  deletion: { alignSelf: 'stretch', marginTop: 24, gap: 8 },
  heading: { fontSize: 16, fontWeight: '700' },
  warning: { fontSize: 14 },
  deleteButton: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', marginTop: 4 },
  deleteLabel: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
