/** The debug menu's token page: the stored current team and the team token, both masked. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { maskStoredTeamText, maskToken } from '@account/debugSecrets';
import { quietly, whenAnswered } from '@platform/asker';
import { clearSavedWorkspace, getTeamToken, TEAM_CACHE_KEY } from '@session/sessionStorage';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

/** A debug action nobody waits for: its failure only logs. */
function clearSessionQuietly(): void {
  // The promise goes to `quietly` with a label that names the action, so the press handler itself
  // returns nothing to wait for.
  quietly('DebugMenu clearSavedWorkspace', clearSavedWorkspace());
}

export type TokenSectionProps = { subdomain: string };

export function TokenSection({ subdomain }: TokenSectionProps) {
  const { palette } = useTheme();
  // Null stands both for "not answered yet" and for "nothing readable stored"; the page shows
  // `(пусто)` in either case.
  const [storedTeam, setStoredTeam] = useState<string | null>(null);
  const [token, setToken] = useState<string | null>(null);

  const reads = useShowing('debug token reads');

  useEffect(() => {
    // Both reads belong to one asker. The cleanup ends it on unmount and before the effect runs
    // again for another subdomain.
    const asker = reads.begin();
    // Clears the values of the previous subdomain, which would otherwise stay under the new label
    // until the new answers come.
    setStoredTeam(null);
    setToken(null);
    whenAnswered(
      asker,
      AsyncStorage.getItem(TEAM_CACHE_KEY),
      raw => {
        // Nothing stored is a normal case: the state is already null, so there is no warning.
        if (raw === null) {
          return;
        }
        // Masking comes before the state is set, so the raw text is not kept in the component.
        // Null means the text could not be parsed; the warning says so without printing the text,
        // which may contain a token.
        const masked = maskStoredTeamText(raw);
        if (masked === null) {
          console.warn('[DebugMenu] the stored current team is not JSON');
        }
        setStoredTeam(masked);
      },
      (error: unknown) => console.warn('[DebugMenu] failed to read the current team:', error),
    );
    // The two reads are independent: a failure in one logs its own warning and leaves the other's
    // result on screen. Unlike the team text, the token is held raw in state and masked while
    // drawing.
    whenAnswered(asker, getTeamToken(subdomain), setToken, (error: unknown) =>
      console.warn('[DebugMenu] failed to read the team token:', error),
    );
    return () => reads.end();
  }, [subdomain, reads]);

  // Null and an empty token both show `нет`, because the check is for truthiness.
  return (
    <View>
      <Text style={[section.label, { color: palette.textSecondary }]}>{`AsyncStorage · ${TEAM_CACHE_KEY}:`}</Text>
      <Text testID="debug-current-team" style={[section.mono, { color: palette.text }]}>
        {storedTeam ?? '(пусто)'}
      </Text>
      <Text style={[section.label, { color: palette.textSecondary }]}>{`Keychain-токен для ${subdomain}:`}</Text>
      <Text testID="debug-team-token" style={[section.mono, { color: palette.text }]}>
        {token ? maskToken(token) : 'нет'}
      </Text>
      <Pressable testID="debug-clear-session" accessibilityRole="button" onPress={clearSessionQuietly} style={section.action}>
        <Text style={[section.actionText, { color: palette.danger }]}>Очистить сессию</Text>
      </Pressable>
    </View>
  );
}

const section = StyleSheet.create({
  label: { fontSize: 13, marginTop: 12, marginBottom: 4 },
  mono: { fontFamily: 'monospace', fontSize: 12 },
  action: { paddingVertical: 12, marginTop: 12 },
  actionText: { fontSize: 16, fontWeight: '600' },
});
