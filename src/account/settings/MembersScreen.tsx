/** "Участники": the first page of the team's active members, and how many more there are. */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { loadMembers } from '@account/settings/settingsPageLoads';
import { LoadFailure, PageSpinner, PersonRow, parts } from '@account/settings/settingsPageParts';
import { usePageLoad } from '@account/settings/usePageLoad';
import type { AuthContext } from '@session/sessionStorage';
import { useTheme } from '@ui/theme';

/**
 * Draws one of three views from the state usePageLoad returns: spinner, failure text with a retry,
 * or the rows. Each row also gets the team's base URL, because a member's picture can be a path on
 * that origin.
 */
export function MembersScreen({ auth }: { auth: AuthContext }) {
  const { palette } = useTheme();
  const { value, loading, failed, reload } = usePageLoad(auth, loadMembers, 'members');

  // Must stay ahead of the failure check, which treats a missing value as a failure and would show
  // the error text during a first load.
  if (loading) {
    return <PageSpinner testID="members-loading" />;
  }
  if (failed || !value) {
    return <LoadFailure text="Не удалось загрузить участников" onRetry={reload} testID="members-retry" />;
  }
  // With 25 of 57 members received, more is 32 and the line reads "и ещё 32". Zero or a negative
  // number draws no line.
  return (
    <ScrollView testID="members-list" contentContainerStyle={screen.content}>
      {value.members.map(member => (
        <PersonRow
          key={member.id}
          testID={`member-row-${member.id}`}
          name={member.name}
          email={member.email}
          avatarUrl={member.avatarUrl}
          baseUrl={auth.baseUrl}
        />
      ))}
      {value.more > 0 ? (
        <Text testID="members-more" style={[parts.secondary, screen.more, { color: palette.textSecondary }]}>
          {`и ещё ${value.more}`}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const screen = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  more: { marginTop: 12 },
});
