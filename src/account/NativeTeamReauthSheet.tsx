/**
 * Asks for the password again when the team switcher picks a team that has no session on this
 * device and none can be made from the stored identity token.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { runFor } from '@platform/asker';
import { buildSettings } from '@platform/buildSettings';
import { FormMessage, LinkButton, LoginTextInput, SignInButton } from '@ui/loginControls';
import { errorMessage } from '@platform/errorMessage';
import { sessionAsker } from '@session/sessionGeneration';
import { teamUrl, type TeamSummary } from '@session/sessionStorage';
import { isLoginFormValid, performNativeLogin, validateLoginForm } from '@session/signInCore';
import { exchangePickedTeamSessions, storePickedTeamSignIn } from '@session/teamSignIn';
import { AppModal } from '@ui/AppModal';
import { resolveAvatarUrl, TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

/**
 * Neither callback hides the sheet by itself. It stays drawn until the owner lowers `visible` or
 * drops `team`, so the owner must do that in both handlers.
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
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A sign-in belongs to the showing it was sent from: "Отмена", hiding or another team ends it.
  const signIns = useShowing('team sign-in');
  // Null stands both for "hidden" and for "no team", so either one counts as the end of a showing.
  // A new name or avatar for the same subdomain changes nothing here and leaves a running sign-in
  // alone.
  const shownTeam = visible && team ? team.subdomain : null;
  const [seenTeam, setSeenTeam] = useState(shownTeam);
  // State is set during render so that a new showing is not drawn with the old one's spinner.
  // Storing `shownTeam` first makes the condition false on the repeated render, which stops a
  // loop. `busy` is cleared here rather than left to the `finally` of a sign-in that has been
  // ended.
  if (seenTeam !== shownTeam) {
    setSeenTeam(shownTeam);
    setBusy(false);
  }
  // The effect body does nothing; only its cleanup matters. React runs it when `shownTeam` changes
  // and at unmount, which covers the ways a showing ends without the cancel button.
  useEffect(() => () => signIns.end(), [signIns, shownTeam]);

  // This return must stay below the hooks, which have to run in the same order on every render.
  // The component stays mounted while hidden, so its state outlives a showing.
  if (!visible || !team) {
    return null;
  }

  // Errors wait for the first submit, then are worked out again on every keystroke, so a message
  // goes as soon as its field becomes valid.
  const fieldErrors = submitted ? validateLoginForm({ email, password }) : {};
  const canSubmit = isLoginFormValid({ email, password }) && !busy;

  const submit = () => {
    setSubmitted(true);
    setError(null);
    // `submitted` is already set at this point, so an invalid form shows its field errors although
    // nothing is sent.
    if (!isLoginFormValid({ email, password }) || busy) {
      return;
    }
    // The owner may clear or swap `team` while this runs; finish the one that was picked.
    const picked = { subdomain: team.subdomain, name: team.name ?? '', avatarUrl: team.avatarUrl };
    setBusy(true);
    runFor(signIns.begin(sessionAsker('team sign-in')), async step => {
      try {
        // The email is trimmed, but the password goes as typed, since spaces may be part of it.
        const result = await step(performNativeLogin({ email: email.trim(), password }));
        // An empty team list falls back to the picked team alone: [] becomes [picked], while a
        // list of two teams is passed on as it is.
        const teams = result.teams.length > 0 ? result.teams : [picked];
        // Nothing is stored until every exchange answered and the picked team is among them.
        const signIn = await step(exchangePickedTeamSessions(picked, teams, result.keycloakAccessToken));
        await step(storePickedTeamSignIn(signIn));
        // The inputs are emptied only after storing succeeded; a failure skips these lines and
        // leaves them for another try. `submitted` is reset with them, or the emptied fields would
        // be validated at once.
        setEmail('');
        setPassword('');
        setSubmitted(false);
        onSuccess(picked.subdomain);
      } catch (failure) {
        setError(errorMessage(failure));
      } finally {
        setBusy(false);
      }
    });
  };

  // Serves both the cancel link and the modal's own close request. The sign-in is ended before the
  // owner is told, so a late answer belongs to no showing.
  const cancel = () => {
    signIns.end();
    setBusy(false);
    onCancel();
  };

  return (
    <AppModal visible onRequestClose={cancel} testID="team-reauth-sheet">
      <View style={[styles.content, { backgroundColor: palette.background }]}>
        <Text style={[styles.title, { color: palette.text }]}>Войти в команду</Text>
        <View style={styles.team}>
          <TeamAvatar
            label={team.name ?? ''}
            // A team's picture may be a path on its own site.
            avatarUrl={resolveAvatarUrl(
              team.avatarUrl,
              teamUrl('https', team.subdomain, buildSettings.serviceBaseDomain),
            )}
            size={40}
          />
          <Text style={[styles.teamName, { color: palette.text }]} numberOfLines={2}>
            {team.name}
          </Text>
        </View>
        <LoginTextInput
          testID="team-reauth-email-input"
          value={email}
          onChangeText={setEmail}
          placeholder="Email"
          keyboardType="email-address"
          autoComplete="email"
          invalid={!!fieldErrors.email}
        />
        <FormMessage testID="team-reauth-email-error" message={fieldErrors.email} />
        <LoginTextInput
          testID="team-reauth-password-input"
          value={password}
          onChangeText={setPassword}
          placeholder="Пароль"
          secureTextEntry
          autoComplete="password"
          invalid={!!fieldErrors.password}
          style={styles.passwordInput}
        />
        <FormMessage testID="team-reauth-password-error" message={fieldErrors.password} />
        <FormMessage testID="team-reauth-error" message={error} />
        <SignInButton
          testID="team-reauth-submit"
          loadingTestID="team-reauth-loading"
          enabled={canSubmit}
          busy={busy}
          onPress={submit}
          style={styles.submit}
        />
        <LinkButton
          testID="team-reauth-cancel"
          label="Отмена"
          onPress={cancel}
          color={palette.textSecondary}
        />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 16 },
  team: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  teamName: { flex: 1, fontSize: 16, fontWeight: '600' },
  passwordInput: { marginTop: 12 },
  submit: { marginTop: 20 },
});
