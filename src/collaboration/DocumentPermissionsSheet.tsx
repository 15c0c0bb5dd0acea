/**
 * The access rights of the open document: the team-wide default, the additional rights of groups
 * and people (own and inherited), and the adding of either. The state and its queue of operations
 * sit in `usePermissionsSheet`.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DefaultAccessSection } from '@collaboration/DefaultAccessSection';
import { PermissionAddPicker } from '@collaboration/PermissionAddPicker';
import {
  DocumentPermissions,
  GroupPermissionEntry,
  ownFirst,
  PermissionTarget,
  UserPermissionEntry,
} from '@collaboration/permissionLevels';
import { PermissionLevelRow } from '@collaboration/PermissionLevelRow';
import { PERMISSION_TABS, PermissionsSheetModel, usePermissionsSheet } from '@collaboration/usePermissionsSheet';
import { Pill } from '@ui/Pill';
import type { AuthContext } from '@session/sessionStorage';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { resolveAvatarUrl } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';

/**
 * With `auth` null the sheet still opens, but it stays on the list and resolves avatars against an
 * empty base URL.
 */
export type DocumentPermissionsSheetProps = {
  visible: boolean;
  auth: AuthContext | null;
  documentId: string;
  onClose: () => void;
};

/**
 * The same text serves as the button in the list and as the sheet title while adding, so both
 * follow the tab.
 */
const addLabel = (tab: 'groups' | 'users') => (tab === 'groups' ? 'Добавить группы' : 'Добавить людей');

/**
 * One shape for groups and people, so the list renders both tabs with the same code. `id` is the
 * id of the permission entry and serves as the React key, while `target` carries the group or user
 * id that the model's operations take. The two must not be swapped.
 */
type Row = {
  id: string;
  kind: 'group' | 'user';
  target: PermissionTarget;
  name: string;
  email: string | null;
  avatarUrl: string | null;
  level: string;
  inherited: boolean;
};

/**
 * Flattens the entries of one tab into rows. An entry whose `group` or `user` record is absent
 * yields an empty array, which `flatMap` drops: three group entries, one of them without its
 * group, give two rows. A set `sourceId` marks a row as inherited.
 */
function rowsOf(permissions: DocumentPermissions, tab: 'groups' | 'users'): Row[] {
  if (tab === 'groups') {
    return ownFirst<GroupPermissionEntry>(permissions.groups).flatMap(entry =>
      entry.group
        ? [
            {
              id: entry.id,
              kind: 'group' as const,
              target: { kind: 'group' as const, groupId: entry.groupId },
              name: entry.group.name,
              email: null,
              avatarUrl: null,
              level: entry.permission,
              inherited: !!entry.sourceId,
            },
          ]
        : [],
    );
  }
  // People differ from groups in that they carry an email and an avatar; the group branch fills
  // both with null.
  return ownFirst<UserPermissionEntry>(permissions.users).flatMap(entry =>
    entry.user
      ? [
          {
            id: entry.id,
            kind: 'user' as const,
            target: { kind: 'user' as const, userId: entry.userId },
            name: entry.user.name,
            email: entry.user.email,
            avatarUrl: entry.user.avatarUrl,
            level: entry.permission,
            inherited: !!entry.sourceId,
          },
        ]
      : [],
  );
}

/** Ids of the current tab that already hold an own right; inherited-only ones can be added. */
function takenIds(permissions: DocumentPermissions | null, tab: 'groups' | 'users'): Set<string> {
  // The picker depends on the mode and `auth`, not on loaded permissions, so this can run before
  // there are any. Nothing is then reported as taken.
  if (!permissions) {
    return new Set();
  }
  // Works on the raw entries, not on the rows. With g1 held directly and g2 held through a
  // `sourceId`, the result is {g1}. A group with both an own and an inherited entry counts as
  // taken because of the own one, and so does an own entry that `rowsOf` drops for lack of its
  // record.
  return tab === 'groups'
    ? new Set(permissions.groups.filter(entry => !entry.sourceId).map(entry => entry.groupId))
    : new Set(permissions.users.filter(entry => !entry.sourceId).map(entry => entry.userId));
}

/**
 * Switches one bottom sheet between two bodies, the list and the add picker, by the model's mode.
 * Title and back action change along with the body, and going back sets the mode to 'list' without
 * closing the sheet.
 */
export function DocumentPermissionsSheet({ visible, auth, documentId, onClose }: DocumentPermissionsSheetProps) {
  // Called on each render, also while the sheet is hidden, since hooks may not be conditional; the
  // hook gets `visible` to tell the two states apart.
  const model = usePermissionsSheet({ visible, auth, documentId });
  // Not to be confused with `model.adding`, which disables the controls. This one says which body
  // is shown. If `auth` becomes null while the mode is still 'add', the sheet falls back to the
  // list.
  const adding = model.mode === 'add' && auth !== null;
  // The picker's key joins tab and document id, so a change of either mounts a fresh picker and
  // drops whatever local state the previous one held. The picker returns a bare id, and the tab
  // decides whether it is wrapped as a `groupId` or a `userId`.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={adding ? addLabel(model.tab) : 'Права на документ'}
      onBack={adding ? () => model.setMode('list') : undefined}
      testID="permissions-sheet"
      minCollapsedHeight="60%"
      expandedHeight="92%"
    >
      {adding && auth ? (
        <PermissionAddPicker
          key={`${model.tab}:${documentId}`}
          kind={model.tab === 'groups' ? 'group' : 'user'}
          auth={auth}
          takenIds={takenIds(model.permissions, model.tab)}
          disabled={model.adding}
          onSelect={id =>
            model.add(model.tab === 'groups' ? { kind: 'group', groupId: id } : { kind: 'user', userId: id })
          }
        />
      ) : (
        <PermissionsList model={model} baseUrl={auth?.baseUrl ?? ''} />
      )}
    </BottomSheet>
  );
}

/**
 * Draws what the model holds and keeps no state of its own; taps go back through the model's
 * callbacks.
 */
function PermissionsList({ model, baseUrl }: { model: PermissionsSheetModel; baseUrl: string }) {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const { permissions, tab } = model;
  // Derived anew on each render, so the rows cannot drift from the model's permissions.
  const rows = permissions ? rowsOf(permissions, tab) : [];
  // Spinner, failure and content are decided separately. The spinner needs absent permissions, so
  // a reload keeps the present list on screen, and a failure message can stand above a list that
  // is still held. A level change passes the row's inherited flag and current level along with the
  // new one, while removal needs just the target. The bottom padding adds the safe area: an inset
  // of 34 gives 50.
  return (
    <BottomSheetScrollView
      testID="permissions-scroll"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
    >
      {model.loading && !permissions ? (
        <ActivityIndicator testID="permissions-spinner" color={palette.textSecondary} />
      ) : null}
      {model.loadFailed ? (
        <View testID="permissions-failed" style={styles.failed}>
          <Text style={[styles.failedText, { color: palette.textSecondary }]}>
            Не удалось получить текущие права для документа. Попробуйте сделать это позже
          </Text>
          <Pressable testID="permissions-retry" accessibilityRole="button" onPress={model.retry}>
            <Text style={[styles.retry, { color: palette.accent }]}>Повторить</Text>
          </Pressable>
        </View>
      ) : null}
      {permissions ? (
        <>
          <Text style={[styles.hint, { color: palette.textSecondary }]}>
            Здесь вы можете настроить индивидуальные и/или групповые права на доступ к документу
          </Text>
          <DefaultAccessSection defaults={permissions.defaults} disabled={model.adding} onSelect={model.selectDefault} />
          <Text style={[styles.heading, { color: palette.textSecondary }]}>Дополнительный доступ</Text>
          <View style={styles.tabs}>
            {PERMISSION_TABS.map(entry => (
              <Pill
                key={entry.key}
                testID={`permissions-tab-${entry.key}`}
                label={entry.label}
                isActive={entry.key === tab}
                idleBackgroundColor={palette.card}
                activeBackgroundColor={palette.accent}
                textColor={entry.key === tab ? '#FFFFFF' : palette.text}
                onPress={() => model.selectTab(entry.key)}
              />
            ))}
          </View>
          <Pressable
            testID="permissions-add"
            accessibilityRole="button"
            accessibilityState={{ disabled: model.adding }}
            disabled={model.adding}
            onPress={() => model.setMode('add')}
            style={[styles.addButton, { backgroundColor: palette.card }, model.adding && styles.disabled]}
          >
            <Text style={[styles.addLabel, { color: palette.accent }]}>{addLabel(tab)}</Text>
          </Pressable>
          <View testID="permissions-rows" style={[styles.card, { backgroundColor: palette.background }]}>
            {rows.length === 0 ? (
              <Text testID="permissions-empty" style={[styles.empty, { color: palette.textSecondary }]}>
                Дополнительные разрешения не настроены
              </Text>
            ) : (
              rows.map((row, index) => (
                <View
                  key={row.id}
                  style={index > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.separator } : undefined}
                >
                  <PermissionLevelRow
                    kind={row.kind}
                    permissionId={row.id}
                    name={row.name}
                    email={row.email}
                    avatarUrl={resolveAvatarUrl(row.avatarUrl, baseUrl)}
                    level={row.level}
                    inherited={row.inherited}
                    disabled={model.adding}
                    onChangeLevel={level => model.changeLevel(row.target, level, row.inherited, row.level)}
                    onRemove={() => model.remove(row.target)}
                  />
                </View>
              ))
            )}
          </View>
        </>
      ) : null}
    </BottomSheetScrollView>
  );
}

/**
 * The card's `overflow: 'hidden'` clips the rows and their separators to its rounded corners.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 12 },
  failed: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  failedText: { fontSize: 15, textAlign: 'center' },
  retry: { fontSize: 15, fontWeight: '600' },
  hint: { fontSize: 13 },
  heading: { fontSize: 13, fontWeight: '500', paddingHorizontal: 4 },
  tabs: { flexDirection: 'row', gap: 8 },
  addButton: { borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  addLabel: { fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  card: { borderRadius: 12, overflow: 'hidden' },
  empty: { fontSize: 15, textAlign: 'center', paddingVertical: 20 },
});
