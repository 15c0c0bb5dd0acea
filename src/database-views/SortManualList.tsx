/**
 * The manual order of a sort: rows dragged by their handle only, reported as a whole when a drag
 * ends. It lives in the sheet's nestable scrolling body, which it scrolls while a row is held near
 * the body's edge.
 */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DragEndParams, NestableDraggableFlatList, RenderItemParams } from 'react-native-draggable-flatlist';

import { ICON_SIZE } from '@ui/rows';
import { useTheme } from '@ui/theme';
import { WebIcon } from '@ui/webIcons';

import type { SortManualOption } from '@database-views/sortModel';
import { occurrenceKeys } from '@database-views/valueSheetKit';
import { KeyedRow } from '@database-views/valueSheetList';

export type SortManualListProps = {
  options: readonly SortManualOption[];
  onReorder: (options: SortManualOption[]) => void;
};

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function SortManualList({ options, onReorder }: SortManualListProps) {
  const { palette } = useTheme();
  // Keys by id plus its occurrence, so a repeated id still gets its own row.
  const rows = useMemo(() => {
    const keys = occurrenceKeys(options.map(option => option.id));
    return options.map((option, index): KeyedRow<SortManualOption> => ({ key: keys[index], option }));
  }, [options]);

  const renderItem = ({ item, drag, isActive }: RenderItemParams<KeyedRow<SortManualOption>>) => (
    <View
      testID={`sort-manual-${item.option.id}`}
      style={[
        styles.row,
        { backgroundColor: isActive ? palette.activeRowBackground : palette.card, borderBottomColor: palette.separator },
      ]}
    >
      <Pressable
        testID={`sort-manual-${item.option.id}-handle`}
        accessibilityRole="button"
        accessibilityLabel="Перетащить"
        hitSlop={HIT_SLOP}
        // The drag starts at the touch: no long-press wait on the handle.
        onPressIn={drag}
        style={styles.handle}
      >
        <WebIcon name="DragIcon" color={palette.textSecondary} size={ICON_SIZE} />
      </Pressable>
      <Text numberOfLines={1} style={[styles.label, { color: palette.text }]}>
        {item.option.label}
      </Text>
    </View>
  );

  return (
    <View testID="sort-manual-list" style={[styles.card, { backgroundColor: palette.card }]}>
      <NestableDraggableFlatList
        testID="sort-manual-drag-list"
        data={rows}
        keyExtractor={row => row.key}
        renderItem={renderItem}
        scrollEnabled={false}
        // The nestable list's own activation distance: a swipe on a row scrolls the body, while the
        // handle has started its drag at the touch.
        onDragEnd={({ data }: DragEndParams<KeyedRow<SortManualOption>>) => onReorder(data.map(row => row.option))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden' },
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  handle: { width: 22, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 16 },
});
