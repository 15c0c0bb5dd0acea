/**
 * The nested menu all editor menu sheets draw: a submenu stack, heading captions over cards of
 * rows, and a search field on the levels the sheet names.
 */
import React, { ReactElement, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ValueSheetEmpty, ValueSheetSearchField } from '@database-views/valueSheetControls';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import {
  ActionMenuItem,
  ActionMenuItemKind,
  filterActionMenuItems,
  findSubmenuItems,
} from '@overlays/actionMenuModel';

export type ActionMenuViewProps = {
  title: string;
  items: ActionMenuItem[];
  /**
   * Receives the ids of plain entries only; pressing a submenu entry opens its level inside the
   * view and is not reported.
   */
  onSelect: (id: string) => void;
  onClose: () => void;
  /**
   * Without it the rows get no icon at all: the view does not draw one from the entry itself.
   */
  renderItemIcon?: (item: ActionMenuItem) => ReactElement | null;
  /**
   * Ids of the submenus that get a search field. The root level has no id of its own, so it can
   * never be searchable.
   */
  searchableSubmenuIds?: readonly string[];
};

/**
 * One block of the drawn list: either a caption (heading set, entries empty) or a card (heading
 * null, at least one entry).
 */
type MenuGroup = { heading: ActionMenuItem | null; entries: ActionMenuItem[] };

/** A heading stands alone; other entries gather into one card until the next heading. */
export function groupMenuEntries(entries: readonly ActionMenuItem[]): MenuGroup[] {
  // For entries a, H, b, c with H a heading, the result is a card with a, the caption H, then a
  // card with b and c. Two headings in a row give two captions with no empty card between them,
  // and an empty input gives no groups.
  const groups: MenuGroup[] = [];
  for (const entry of entries) {
    if (entry.kind === ActionMenuItemKind.Heading) {
      groups.push({ heading: entry, entries: [] });
      continue;
    }
    // Only a card may be extended. After a heading the last group has a heading set, so the next
    // entry has to start a new card.
    const last = groups[groups.length - 1];
    if (last && last.heading === null) {
      last.entries.push(entry);
    } else {
      groups.push({ heading: null, entries: [entry] });
    }
  }
  return groups;
}

/**
 * Keeps the path of opened submenu ids and derives the level, the title and the groups from it on
 * each render. Because the items are looked up anew, a changed `items` prop shows on the open
 * level without resetting the path.
 */
export function ActionMenuView({
  title,
  items,
  onSelect,
  onClose,
  renderItemIcon,
  searchableSubmenuIds,
}: ActionMenuViewProps) {
  const { palette } = useTheme();
  // Submenu ids from the outermost to the innermost; an empty stack means the root level.
  const [stack, setStack] = useState<string[]>([]);
  const [search, setSearch] = useState('');

  // If the path leads to no submenu, for instance after the items changed, the root entries are
  // drawn rather than a blank sheet.
  const level = findSubmenuItems(items, stack) ?? items;
  const innermost = stack.length > 0 ? stack[stack.length - 1] : null;
  // Only the innermost id counts: a submenu opened from a searchable one has no search field
  // unless it is listed itself.
  const searching = innermost !== null && (searchableSubmenuIds?.includes(innermost) ?? false);
  const shown = searching ? filterActionMenuItems(level, search) : level;
  const groups = useMemo(() => groupMenuEntries(shown), [shown]);

  let headerTitle = title;
  if (innermost !== null) {
    // The title of a level belongs to its entry one level up. With the stack ['a', 'b'], the level
    // of ['a'] is looked up and the title of its entry 'b' is used; if either is gone, the sheet's
    // own title stays.
    const parent = findSubmenuItems(items, stack.slice(0, -1));
    headerTitle = parent?.find(entry => entry.id === innermost)?.title ?? title;
  }

  const open = (id: string) => {
    // The text is shared by all levels, so it is cleared on the way in and on the way back;
    // otherwise the next searchable level would open already filtered.
    setSearch('');
    setStack(current => [...current, id]);
  };
  const back = () => {
    setSearch('');
    setStack(current => current.slice(0, -1));
  };

  return (
    <View style={styles.sheet}>
      <ValueSheetHeader
        title={headerTitle}
        testIdPrefix="action-menu"
        onClose={onClose}
        onBack={stack.length > 0 ? back : undefined}
      />
      {searching ? (
        <ValueSheetSearchField testID="action-menu-search" value={search} placeholder="Поиск" onChangeText={setSearch} />
      ) : null}
      <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[sheetStyles.content, styles.list]}>
        {searching && shown.length === 0 ? <ValueSheetEmpty testID="action-menu-empty" /> : null}
        {groups.map((group, groupIndex) =>
          group.heading ? (
            // Ids may repeat, so keys carry the group's and the entry's places as well.
            <Text
              key={`${groupIndex}:0:${group.heading.id}`}
              testID={`action-menu-heading-${group.heading.id}`}
              style={[sheetStyles.sectionTitle, styles.caption, { color: palette.textSecondary }]}
            >
              {group.heading.title}
            </Text>
          ) : (
            <Section key={`${groupIndex}:card`}>
              {group.entries.map((entry, index) => (
                <Row
                  key={`${groupIndex}:${index}:${entry.id}`}
                  testID={`action-menu-item-${entry.id}`}
                  icon={renderItemIcon ? renderItemIcon(entry) : null}
                  label={entry.title}
                  danger={entry.dangerous}
                  checked={entry.selected}
                  disabled={entry.disabled}
                  chevron={entry.kind === ActionMenuItemKind.Submenu}
                  onPress={() => (entry.kind === ActionMenuItemKind.Submenu ? open(entry.id) : onSelect(entry.id))}
                />
              ))}
            </Section>
          ),
        )}
      </BottomSheetScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Shrinks rather than fills, so the same view sizes a page sheet and a keyboard panel.
  sheet: { flexShrink: 1 },
  list: { paddingBottom: 24 },
  caption: { paddingHorizontal: 4, marginBottom: -4 },
});
