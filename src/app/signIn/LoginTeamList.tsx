/**
 * The team choice after a sign-in that yields several teams.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { teamHost } from '@session/loginAddress';
import { FormMessage, LinkButton } from '@ui/loginControls';
import type { TeamSummary } from '@session/sessionStorage';
import { TablerIconByName } from '@ui/documentIcons';
import { resolveAvatarUrl, TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';

/**
 * The list keeps no state of its own: the parent owns the teams, `busy` and `error`, and learns of
 * taps through the callbacks.
 */
export type LoginTeamListProps = {
  /**
   * Subdomains must be unique, since each one serves as its row's React key and as part of its
   * test id.
   */
  teams: readonly TeamSummary[];
  basename: string;
  /**
   * The bare scheme, such as "https"; the "://" is added when the avatar's base address is built.
   */
  protocol: string;
  /**
   * Receives the whole team record, not just its subdomain, and is not called while `busy` is set.
   */
  onSelect: (team: TeamSummary) => void;
  /**
   * Stays available while `busy`, as only the team rows are disabled.
   */
  onSwitchAccount: () => void;
  /**
   * The back button is drawn only when this is given.
   */
  onBackToCredentials?: () => void;
  /** A chosen team is being finished: rows ignore taps and a spinner shows. */
  busy?: boolean;
  /** Why the chosen team could not be finished. */
  error?: string | null;
};

/**
 * Draws the teams in the order given, without sorting or filtering. The spinner and the error sit
 * below the rows, so the list stays in view while a choice is being finished or after it has
 * failed.
 */
export function LoginTeamList({
  teams,
  basename,
  protocol,
  onSelect,
  onSwitchAccount,
  onBackToCredentials,
  busy = false,
  error,
}: LoginTeamListProps) {
  const { palette } = useTheme();
  // With `keyboardShouldPersistTaps="handled"`, a tap on a row works at once even if the keyboard
  // is still open from the previous form; otherwise the first tap would only close it.
  return (
    <ScrollView
      testID="login-team-list-scroll"
      contentContainerStyle={styles.scrollContent}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.content}>
        {onBackToCredentials ? (
          <Pressable
            testID="login-back-to-credentials"
            accessibilityRole="button"
            onPress={onBackToCredentials}
            style={styles.back}
            hitSlop={8}
          >
            <TablerIconByName name="IconChevronLeft" size={20} color={palette.icon} />
            <Text style={[styles.backText, { color: palette.text }]}>Назад к входу</Text>
          </Pressable>
        ) : null}
        <Text style={[styles.title, { color: palette.text }]}>Войти в Nivalo</Text>
        {teams.map(team => {
          const host = teamHost(team, basename);
          return (
            <Pressable
              key={team.subdomain}
              testID={`team-select-${team.subdomain}`}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => onSelect(team)}
              style={({ pressed }) => [
                styles.row,
                { backgroundColor: pressed ? palette.activeRowBackground : palette.card },
              ]}
            >
              <TeamAvatar
                label={team.name || team.subdomain}
                avatarUrl={resolveAvatarUrl(team.avatarUrl, `${protocol}://${host}`)}
                size={50}
              />
              <View style={styles.rowText}>
                <Text style={[styles.teamName, { color: palette.text }]} numberOfLines={1}>
                  {team.name}
                </Text>
                <Text style={[styles.teamHost, { color: palette.textSecondary }]} numberOfLines={1}>
                  {host}
                </Text>
              </View>
            </Pressable>
          );
        })}
        {busy ? (
          <ActivityIndicator testID="login-loading" color={palette.accent} style={styles.spinner} />
        ) : null}
        <FormMessage testID="login-error" message={error} style={styles.error} />
        <LinkButton
          testID="login-switch-account"
          label="Войти в другой аккаунт"
          onPress={onSwitchAccount}
          style={styles.switchAccount}
        />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` lets a short list sit centred in the screen while a long one still scrolls.
 * `maxWidth` keeps rows from stretching on wide screens, and `flex: 1` on `rowText` bounds the
 * text so that long names are cut to one line instead of pushing out of the row.
 */
const styles = StyleSheet.create({
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  content: { width: '100%', maxWidth: 400, alignSelf: 'center' },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginBottom: 16 },
  backText: { fontSize: 15, marginLeft: 4 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginBottom: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
  },
  rowText: { flex: 1, marginLeft: 4 },
  teamName: { fontSize: 16, fontWeight: '600' },
  teamHost: { fontSize: 13, marginTop: 2 },
  spinner: { marginTop: 8 },
  error: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  switchAccount: { alignSelf: 'center', paddingVertical: 12, marginTop: 12 },
});
