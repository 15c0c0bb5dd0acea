/**
 * The account menu in its first form: the teams this device holds a token for, and "Выйти".
 * The full account menu replaces it behind the same props.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { listTeamTokenSubdomains } from '@session/sessionStorage';
import { AppModal } from '@ui/AppModal';
import { useTheme } from '@ui/theme';

export type TeamSwitcherSheetProps = {
  visible: boolean;
  currentTeam: { subdomain: string } | null;
  onClose: () => void;
  onSwitchTeam: (subdomain: string) => void;
  onLogOut: () => void;
};

export function TeamSwitcherSheet({ visible, currentTeam, onClose, onSwitchTeam, onLogOut }: TeamSwitcherSheetProps) {
  const { palette } = useTheme();
  const [teams, setTeams] = useState<string[]>([]);

  useEffect(() => {
    if (!visible) {
      return;
    }
    let current = true;
    listTeamTokenSubdomains().then(
      found => current && setTeams([...found].sort()),
      error => console.warn('[account] team list failed:', error),
    );
    return () => {
      current = false;
    };
  }, [visible]);

  return (
    <AppModal visible={visible} onRequestClose={onClose} testID="team-switcher-sheet">
      <View style={styles.container}>
        <Text style={[styles.title, { color: palette.text }]}>Команды</Text>
        {teams.map(subdomain => (
          <Pressable
            key={subdomain}
            testID={`team-switcher-team-${subdomain}`}
            style={styles.row}
            onPress={() => onSwitchTeam(subdomain)}
          >
            <Text style={[styles.rowText, { color: palette.text }]}>
              {subdomain}
              {subdomain === currentTeam?.subdomain ? ' ✓' : ''}
            </Text>
          </Pressable>
        ))}
        <Pressable testID="team-switcher-log-out" style={styles.row} onPress={onLogOut}>
          <Text style={[styles.rowText, { color: palette.danger }]}>Выйти</Text>
        </Pressable>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, padding: 16 },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  row: { paddingVertical: 12 },
  rowText: { fontSize: 15 },
});
