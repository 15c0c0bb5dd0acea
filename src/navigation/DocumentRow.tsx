/** One document of a server-paged list: icon, title, draft badge, meta line and the menu button. */
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { styles as listStyles } from '@account/settingsStyles';
import type { DocumentListItem } from '@navigation/documentListPages';
import { UNTITLED } from '@navigation/menuActions';
import { CustomDocumentIcon, TablerIconByName } from '@ui/documentIcons';
import { useTheme } from '@ui/theme';

/**
 * The row loads nothing and decides little: the caller supplies the finished meta text and says
 * whether the document is a draft. `subdomain` is only handed on to the document icon.
 */
export type DocumentRowProps = {
  item: DocumentListItem;
  subdomain: string;
  meta: string;
  /**
   * Comes from the caller's knowledge, not from `item`; when omitted, no badge is drawn.
   */
  isDraft?: boolean;
  onPress: () => void;
  /**
   * Its presence also decides whether the menu button exists, so a list without a menu simply
   * leaves it out.
   */
  onPressOverflow?: () => void;
};

/**
 * The row body and the menu button are sibling pressables inside a plain view, so pressing the
 * menu does not also open the document. `memo` compares props shallowly: a callback created inline
 * by the parent is a new value each time and makes the row draw again. An empty title falls back
 * to `UNTITLED`, because `||` treats `''` as absent.
 */
export const DocumentRow = memo(function DrawDocumentRow({
  item,
  subdomain,
  meta,
  isDraft = false,
  onPress,
  onPressOverflow,
}: DocumentRowProps) {
  const { palette } = useTheme();
  // One flag for the whole row, so a finger on the menu button tints the row too.
  const [pressed, setPressed] = useState(false);
  // Both pressables share these two handlers. Wiring only one of them would leave the other target
  // without a tint, or leave the tint on after release.
  const pressIn = () => setPressed(true);
  const pressOut = () => setPressed(false);
  return (
    <View
      testID={`document-row-${item.id}`}
      style={[
        styles.container,
        {
          borderBottomColor: palette.separator,
          backgroundColor: pressed ? palette.activeRowBackground : palette.background,
        },
      ]}
    >
      <Pressable
        testID={`document-list-row-${item.id}`}
        style={[listStyles.sidebarListRow, styles.main]}
        onPress={onPress}
        onPressIn={pressIn}
        onPressOut={pressOut}
      >
        <View style={listStyles.sidebarListIcon}>
          <CustomDocumentIcon icon={item.icon} type={item.type} color={palette.icon} subdomain={subdomain} />
        </View>
        <View style={styles.text}>
          <View style={styles.titleLine}>
            <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
              {item.title || UNTITLED}
            </Text>
            {isDraft ? (
              <View testID={`document-row-draft-badge-${item.id}`} style={styles.badge}>
                <Text style={[styles.badgeText, { color: palette.textSecondary }]}>Черновик</Text>
              </View>
            ) : null}
          </View>
          <Text
            testID={`document-list-meta-${item.id}`}
            style={[listStyles.sidebarListMeta, { color: palette.textSecondary }]}
          >
            {meta}
          </Text>
        </View>
      </Pressable>
      {onPressOverflow ? (
        <Pressable
          testID={`document-row-overflow-${item.id}`}
          accessibilityRole="button"
          accessibilityLabel="Действия с документом"
          style={styles.overflow}
          onPress={onPressOverflow}
          onPressIn={pressIn}
          onPressOut={pressOut}
        >
          <TablerIconByName name="IconDots" color={palette.icon} size={20} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * `main` comes after the shared list style in the row's style array, so its zero border wins and
 * only `container` draws the separator, under the menu button as well. The title may shrink while
 * the badge may not, so a long title is cut to one line and the badge stays whole. `overflow`
 * keeps a touch area of at least 44 by 44 around a 20 point icon.
 */
const styles = StyleSheet.create({
  container: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  main: { flex: 1, borderBottomWidth: 0 },
  text: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 16, fontWeight: '500' },
  badge: {
    flexShrink: 0,
    marginLeft: 10,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(161, 160, 158, 0.6)',
  },
  badgeText: { fontSize: 12, fontWeight: '500' },
  overflow: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
