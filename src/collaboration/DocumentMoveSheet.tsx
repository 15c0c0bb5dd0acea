/**
 * Moves the open document to a collection's root or under another document. The rows come from
 * the local tree; under a query, collections are filtered here and documents come from the
 * service's title search.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatPath, MoveTarget, UNTITLED } from '@collaboration/moveTargets';
import { MoveChange, useMoveSheet } from '@collaboration/useMoveSheet';
import type { AuthContext } from '@session/sessionStorage';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetFlatList } from '@ui/BottomSheetScrollView';
import {
  getCollectionIconColor,
  getCollectionIconComponent,
} from '@ui/collectionDisplay';
import { CustomDocumentIcon, DocumentTypeIcon } from '@ui/documentIcons';
import { ICON_SIZE, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

/**
 * The sheet can stay mounted while these props change. Hiding it does not cancel a running move,
 * and with a new documentId the move of the earlier document is no longer reported through the
 * callbacks.
 */
export type DocumentMoveSheetProps = {
  visible: boolean;
  auth: AuthContext;
  subdomain: string;
  documentId: string;
  documentTitle: string;
  /**
   * With null the sheet shows no current place: the header is left out and no row is marked as
   * current.
   */
  collectionId: string | null;
  /**
   * Null means that the document lies directly at the root of its collection, which makes the
   * collection's own row the current place.
   */
  parentDocumentId: string | null;
  onClose: () => void;
  /**
   * Runs before onClose after a successful move and is not called when the service refuses.
   */
  onMoved: (change: MoveChange) => void;
};

const CURRENT_PLACE = 'Текущее место';

/**
 * Collections and documents take separate paths, as their icons come from different sources. The
 * subdomain matters just for a document's custom icon.
 */
function TargetIcon({ target, subdomain }: { target: MoveTarget; subdomain: string }) {
  const { palette } = useTheme();
  if (target.kind === 'collection') {
    // One object feeds both the icon and the colour lookup, so the two cannot disagree. A private
    // collection with its own bicycle icon and orange colour gets the padlock in the palette
    // colour from both.
    const look = { isPrivate: target.isPrivate, icon: target.icon, color: target.color };
    const Icon = getCollectionIconComponent(look);
    return <Icon color={getCollectionIconColor(look, palette.icon)} size={ICON_SIZE} />;
  }
  // A document without an icon of its own falls back to the general icon for its type.
  return target.icon ? (
    <CustomDocumentIcon icon={target.icon} type={target.type} color={palette.icon} size={ICON_SIZE} subdomain={subdomain} />
  ) : (
    <DocumentTypeIcon type={target.type} color={palette.icon} size={ICON_SIZE} />
  );
}

function TargetRow({
  target,
  subdomain,
  onPress,
}: {
  target: MoveTarget;
  subdomain: string;
  onPress: (target: MoveTarget) => void;
}) {
  const { palette } = useTheme();
  // Serves as the base for the nested ids with -title, -path and -current. Tests find the rows by
  // this pattern, so a change here has to be made there too.
  const testID = `move-target-${target.id}`;
  // The current place is dimmed and disabled, since choosing it would move the document to where
  // it already is. An untitled target shows the UNTITLED text, and the path line is left out when
  // there are no ancestors to name.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: target.isCurrent }}
      disabled={target.isCurrent}
      onPress={() => onPress(target)}
      style={[styles.row, target.isCurrent && styles.current]}
    >
      <View style={sheetStyles.rowIcon}>
        <TargetIcon target={target} subdomain={subdomain} />
      </View>
      <View style={styles.rowText}>
        <Text
          testID={`${testID}-title`}
          numberOfLines={1}
          style={[styles.title, { color: palette.text }, target.kind === 'collection' && styles.semibold]}
        >
          {target.title || UNTITLED}
        </Text>
        {target.path.length > 0 ? (
          <Text testID={`${testID}-path`} numberOfLines={1} style={[styles.path, { color: palette.textSecondary }]}>
            {formatPath(target.path)}
          </Text>
        ) : null}
      </View>
      {target.isCurrent ? (
        <Text testID={`${testID}-current`} style={[styles.path, { color: palette.textSecondary }]}>
          {CURRENT_PLACE}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Draws what useMoveSheet returns and keeps no state of its own. The observer wrapper re-renders
 * it when observable data read during rendering changes.
 */
export const DocumentMoveSheet = observer(function DrawDocumentMoveSheet(props: DocumentMoveSheetProps) {
  const { visible, subdomain, onClose } = props;
  const { palette } = useTheme();
  // The hook runs whether or not the sheet is visible, so the state of a running move outlives a
  // close and reopen. It gets all props because it needs the ids, the auth and both callbacks.
  const sheet = useMoveSheet(props);

  // A search failure has two places: statusText above the rows, or emptyText inside an empty list.
  // Keys combine kind and id, so a collection and a document with equal ids would not clash. Taps
  // on rows are handled while the keyboard is up, without a first tap lost to closing it. The busy
  // cover comes last in the frame so that it is drawn over the header, the search field and the
  // list.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Переместить"
      testID="move-sheet"
      minCollapsedHeight="60%"
      expandedHeight="92%"
    >
      <View style={styles.frame}>
        {sheet.header ? (
          <View testID="move-current" style={styles.header}>
            <Text style={[styles.headerLabel, { color: palette.textSecondary }]}>{CURRENT_PLACE}</Text>
            <Text testID="move-current-path" numberOfLines={2} style={[styles.title, { color: palette.text }]}>
              {formatPath(sheet.header)}
            </Text>
          </View>
        ) : null}
        <TextInput
          testID="move-search"
          value={sheet.queryText}
          onChangeText={sheet.setQueryText}
          placeholder="Поиск коллекций и документов…"
          placeholderTextColor={palette.textSecondary}
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.search, { backgroundColor: palette.card, color: palette.text }]}
        />
        {sheet.statusText ? (
          <Text testID="move-status" style={[styles.status, { color: palette.textSecondary }]}>
            {sheet.statusText}
          </Text>
        ) : null}
        <BottomSheetFlatList
          testID="move-list"
          data={sheet.rows}
          keyExtractor={target => `${target.kind}-${target.id}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => <TargetRow target={item} subdomain={subdomain} onPress={sheet.move} />}
          ListEmptyComponent={
            sheet.emptyText ? (
              <View style={sheetStyles.empty}>
                <Text testID="move-empty" style={[sheetStyles.emptyText, { color: palette.textSecondary }]}>
                  {sheet.emptyText}
                </Text>
              </View>
            ) : null
          }
        />
        {sheet.busy ? (
          <View testID="move-busy" style={[StyleSheet.absoluteFill, styles.busy, { backgroundColor: palette.background }]}>
            <ActivityIndicator color={palette.icon} />
          </View>
        ) : null}
      </View>
    </BottomSheet>
  );
});

/**
 * The busy cover fills the frame at 0.7 opacity, so the list stays faintly visible beneath it.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: { paddingHorizontal: 16, paddingBottom: 8, gap: 2 },
  headerLabel: { fontSize: 13 },
  search: { marginHorizontal: 16, marginBottom: 8, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, fontSize: 16 },
  status: { paddingHorizontal: 16, paddingBottom: 6, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, gap: 12 },
  current: { opacity: 0.5 },
  rowText: { flex: 1, paddingVertical: 6 },
  title: { fontSize: 15 },
  semibold: { fontWeight: '600' },
  path: { fontSize: 12, marginTop: 2 },
  busy: { alignItems: 'center', justifyContent: 'center', opacity: 0.7 },
});
