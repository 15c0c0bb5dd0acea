/**
 * "Группы": the team's groups with their member counts; a tapped group shows its members in
 * place of the list, and going back shows the list as it was, without reloading it.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TeamGroup } from '@account/accountRequests';
import { formatMemberCount } from '@account/settings/formatMemberCount';
import { loadGroupMembers, loadGroups } from '@account/settings/settingsPageLoads';
import { LoadFailure, PageSpinner, PersonRow, parts, TOUCH_SLOP } from '@account/settings/settingsPageParts';
import { usePageLoad } from '@account/settings/usePageLoad';
import type { AuthContext } from '@session/sessionStorage';
import { BackIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

export function GroupsScreen({ auth }: { auth: AuthContext }) {
  const { palette } = useTheme();
  const { value, loading, failed, reload } = usePageLoad(auth, loadGroups, 'groups');
  const [selected, setSelected] = useState<TeamGroup | null>(null);

  if (selected) {
    return <GroupMembersList auth={auth} group={selected} onBack={() => setSelected(null)} />;
  }
  if (loading) {
    return <PageSpinner testID="groups-loading" />;
  }
  if (failed || !value) {
    return <LoadFailure text="Не удалось загрузить группы" onRetry={reload} testID="groups-retry" />;
  }
  if (value.length === 0) {
    return (
      <View style={parts.centre}>
        <Text style={[parts.secondary, { color: palette.textSecondary }]}>Групп пока нет</Text>
      </View>
    );
  }
  return (
    <ScrollView testID="groups-list" contentContainerStyle={screen.content}>
      {value.map(group => (
        <Pressable
          key={group.id}
          testID={`group-row-${group.id}`}
          accessibilityRole="button"
          onPress={() => setSelected(group)}
          style={[screen.groupRow, parts.hairline, { borderBottomColor: palette.separator }]}
        >
          <Text style={[screen.groupName, { color: palette.text }]} numberOfLines={1}>
            {group.name}
          </Text>
          <Text style={[screen.count, { color: palette.textSecondary }]}>{formatMemberCount(group.memberCount)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

export type GroupMembersListProps = { auth: AuthContext; group: TeamGroup; onBack: () => void };

export function GroupMembersList({ auth, group, onBack }: GroupMembersListProps) {
  const { palette } = useTheme();
  const groupId = group.id;
  const load = useCallback((context: AuthContext) => loadGroupMembers(context, groupId), [groupId]);
  const { value, loading, failed, reload } = usePageLoad(auth, load, 'group members');

  let body;
  if (loading) {
    body = <PageSpinner testID="group-members-loading" />;
  } else if (failed || !value) {
    body = <LoadFailure text="Не удалось загрузить участников группы" onRetry={reload} testID="group-members-retry" />;
  } else if (value.length === 0) {
    body = (
      <View style={parts.centre}>
        <Text style={[parts.secondary, { color: palette.textSecondary }]}>В группе пока никого нет</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView testID="group-members-list" contentContainerStyle={screen.content}>
        {value.map(membership => (
          <PersonRow
            key={membership.id}
            testID={`group-member-row-${membership.id}`}
            name={membership.user.name}
            email={membership.user.email}
            avatarUrl={membership.user.avatarUrl}
            baseUrl={auth.baseUrl}
          />
        ))}
      </ScrollView>
    );
  }
  return (
    <View style={screen.fill}>
      <Pressable
        testID="group-members-back"
        accessibilityRole="button"
        onPress={onBack}
        hitSlop={TOUCH_SLOP}
        style={screen.header}
      >
        <BackIcon color={palette.icon} size={18} />
        <Text style={[screen.groupName, { color: palette.text }]} numberOfLines={1}>
          {group.name}
        </Text>
      </Pressable>
      {body}
    </View>
  );
}

const screen = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  groupRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 12 },
  groupName: { flex: 1, fontSize: 16, fontWeight: '600' },
  count: { fontSize: 14 },
});
