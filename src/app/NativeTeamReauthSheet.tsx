/**
 * Asks for the password again when the team switcher picks a team that has no session on this
 * device and none can be made from the stored identity token.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { messageOf, storeTeamSessions } from '@app/NativeLoginScreen';
import { saveKeycloakAccessToken, type TeamSummary } from '@app/sessionStorage';
import { isLoginFormValid, performNativeLogin, validateLoginForm } from '@app/signInCore';
import { AppModal } from '@ui/AppModal';
import { TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';

/**
 * Shows a password form for one picked team and, when submitted, turns the typed email and
 * password into stored sessions before telling the owner which team is ready. The same two sign-in
 * checks decide whether the button works, whether `submit` goes on and which field messages
 * appear. A submit runs strictly in order: login, identity token, team sessions, cleared fields,
 * `onSuccess`. A throw from one of these steps skips the rest and ends up as the error text under
 * the fields. Visibility belongs to the owner, since the sheet never closes itself.
 */
export type NativeTeamReauthSheetProps = {
  visible: boolean;
  team: Pick<TeamSummary, 'subdomain' | 'name' | 'avatarUrl'> | null | undefined;
  onCancel: () => void;
  onSuccess: (subdomain: string) => void;
};

export function NativeTeamReauthSheet({
  visible,
  team,
  onCancel,
  onSuccess,
}: NativeTeamReauthSheetProps) {
  const { palette } = useTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitted, setSubmitted] = useState(false);
  // Holds the failure of the last attempt only, because each new submit sets it back to null
  // first.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render, hidden or not.
  if (!visible || !team) {
    return null;
  }

  // Messages wait for a first submit, and the button works only for a valid form. They therefore
  // show up when, for example, a login fails and the user then empties the password field.
  const fieldErrors = submitted ? validateLoginForm({ email, password }) : {};
  const canSubmit = isLoginFormValid({ email, password }) && !busy;

  const submit = async () => {
    setSubmitted(true);
    setError(null);
    // The check is made again here, so the handler does not rely on the button's `disabled` state
    // alone.
    if (!isLoginFormValid({ email, password }) || busy) {
      return;
    }
    // The owner may clear or swap `team` while this runs; finish the one that was picked.
    const picked = { subdomain: team.subdomain, name: team.name ?? '', avatarUrl: team.avatarUrl };
    setBusy(true);
    try {
      // Only the email is trimmed; the password goes out exactly as typed, since spaces may belong
      // to it.
      const result = await performNativeLogin({ email: email.trim(), password });
      // Stored before the team sessions. If `storeTeamSessions` throws afterwards, the new token
      // is already saved although `onSuccess` is not called.
      await saveKeycloakAccessToken(result.keycloakAccessToken);
      // A login that lists no teams still has to store the picked one, so an empty list becomes a
      // list of one.
      const teams = result.teams.length > 0 ? result.teams : [picked];
      await storeTeamSessions(picked, teams, result.keycloakAccessToken);
      // The fields are emptied only on success; after a failure the input stays for another try.
      setEmail('');
      setPassword('');
      setSubmitted(false);
      // Reports the team captured at submit time, which may differ from the current `team` prop.
      onSuccess(picked.subdomain);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Runs after success and failure alike, so the button does not stay on its spinner.
      setBusy(false);
    }
  };

  // Later entries of a style array win, so the danger colour added at each input replaces this
  // separator border.
  const inputStyle = [styles.input, { color: palette.text, borderColor: palette.separator }];

  return (
    <AppModal visible onRequestClose={onCancel} testID="team-reauth-sheet">
      <View style={[styles.content, { backgroundColor: palette.background }]}>
        <Text style={[styles.title, { color: palette.text }]}>Войти в команду</Text>
        <View style={styles.team}>
          <TeamAvatar label={team.name ?? ''} avatarUrl={team.avatarUrl} size={40} />
          <Text style={[styles.teamName, { color: palette.text }]} numberOfLines={2}>
            {team.name}
          </Text>
        </View>
        <TextInput
          testID="team-reauth-email-input"
          value={email}
          onChangeText={setEmail}
          placeholder="Email"
          placeholderTextColor={palette.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          style={[inputStyle, fieldErrors.email ? { borderColor: palette.danger } : null]}
        />
        {fieldErrors.email ? (
          <Text testID="team-reauth-email-error" style={[styles.message, { color: palette.danger }]}>
            {fieldErrors.email}
          </Text>
        ) : null}
        <TextInput
          testID="team-reauth-password-input"
          value={password}
          onChangeText={setPassword}
          placeholder="Пароль"
          placeholderTextColor={palette.textSecondary}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          style={[
            inputStyle,
            styles.passwordInput,
            fieldErrors.password ? { borderColor: palette.danger } : null,
          ]}
        />
        {fieldErrors.password ? (
          <Text
            testID="team-reauth-password-error"
            style={[styles.message, { color: palette.danger }]}
          >
            {fieldErrors.password}
          </Text>
        ) : null}
        {error ? (
          <Text testID="team-reauth-error" style={[styles.message, { color: palette.danger }]}>
            {error}
          </Text>
        ) : null}
        <Pressable
          testID="team-reauth-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit, busy }}
          disabled={!canSubmit}
          onPress={submit}
          style={[styles.button, { backgroundColor: canSubmit ? palette.accent : palette.separator }]}
        >
          {busy ? (
            <ActivityIndicator testID="team-reauth-loading" color="#FFFFFF" />
          ) : (
            <Text style={[styles.buttonText, canSubmit ? null : { color: palette.textSecondary }]}>
              Войти
            </Text>
          )}
        </Pressable>
        <Pressable
          testID="team-reauth-cancel"
          accessibilityRole="button"
          onPress={onCancel}
          style={styles.cancel}
        >
          <Text style={[styles.cancelText, { color: palette.textSecondary }]}>Отмена</Text>
        </Pressable>
      </View>
    </AppModal>
  );
}

/**
 * Only theme-independent values live here, as the palette is known only inside the component. The
 * white button label is replaced inline by the secondary text colour while the button is disabled.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 16 },
  team: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  teamName: { flex: 1, fontSize: 16, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 14, height: 48, fontSize: 16 },
  passwordInput: { marginTop: 12 },
  message: { fontSize: 13, marginTop: 6 },
  button: {
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  cancel: { alignSelf: 'center', paddingVertical: 14, marginTop: 4 },
  cancelText: { fontSize: 15, fontWeight: '500' },
});
