/** Pieces of the icon picker: its header row and the category strip under each list. */
import React, { useEffect, useRef } from 'react';
import { LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { STRIP_SELECTED_INSET } from '@overlays/documentIconValue';
import { TablerIconByName } from '@ui/documentIcons';
import { CloseIcon, TrashIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

/**
 * Used for the remove button, the gap that replaces it and the close button. Equal widths on both
 * sides are what keeps the title centred, so they have to change together.
 */
export const HEADER_BUTTON_SIZE = 40;

/**
 * `removeLabel` decides whether the remove button exists: null or an empty text leaves the gap,
 * and `onRemove` is then never called. Otherwise it is the button's accessibility label, since the
 * button shows only a glyph.
 */
type PickerHeaderProps = {
  title: string;
  removeLabel: string | null;
  onRemove: () => void;
  onClose: () => void;
  testIDPrefix: string;
  /** The close button's id where it is not "<prefix>-close". */
  closeTestID?: string;
};

/** Remove on the left (or a same-width gap), the title centred, close on the right. */
export function PickerHeader({ title, removeLabel, onRemove, onClose, testIDPrefix, closeTestID }: PickerHeaderProps) {
  const { palette } = useTheme();
  return (
    <View style={styles.header}>
      {removeLabel ? (
        <Pressable
          testID={`${testIDPrefix}-remove`}
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          style={styles.headerButton}
        >
          <TrashIcon color={palette.danger} size={20} />
        </Pressable>
      ) : (
        <View style={styles.headerButton} />
      )}
      <Text style={[styles.title, { color: palette.text }]} numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        testID={closeTestID ?? `${testIDPrefix}-close`}
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        onPress={onClose}
        style={styles.headerButton}
      >
        <CloseIcon color={palette.icon} size={20} />
      </Pressable>
    </View>
  );
}

/**
 * `icon` is either a glyph name starting with "Icon" or an emoji to be shown as text, so emoji and
 * icon categories can use the same strip.
 */
export type StripCategory = { id: string; label: string; icon: string };

type CategoryStripProps = {
  categories: readonly StripCategory[];
  selectedId: string;
  onSelect: (id: string) => void;
  testIDPrefix: string;
};

/**
 * The selection belongs to the parent: a tap only reports the id through `onSelect`, and the
 * highlight moves once `selectedId` comes back changed.
 */
export function CategoryStrip({ categories, selectedId, onSelect, testIDPrefix }: CategoryStripProps) {
  const { palette } = useTheme();
  const scroller = useRef<ScrollView>(null);
  // Left edge of each button by category id, written by `onLayout`. It is a ref because a new
  // measurement needs no redraw.
  const lefts = useRef(new Map<string, number>());

  // Keep the selected button a little in from the strip's start; unknown until laid out.
  useEffect(() => {
    // An id that has not been measured, or is not in the strip, leaves the scroll position alone.
    const left = lefts.current.get(selectedId);
    if (left !== undefined) {
      // The first button lies at 0, so subtracting the inset would give a negative position; the
      // lower bound keeps it at the start.
      scroller.current?.scrollTo({ x: Math.max(0, left - STRIP_SELECTED_INSET), animated: true });
    }
  }, [selectedId]);

  // Taps are passed on even while the keyboard is open. Without that setting the first tap after
  // typing a search would only close the keyboard and not choose a category.
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      testID={`${testIDPrefix}-strip`}
      style={[styles.strip, { borderTopColor: palette.separator }]}
    >
      {categories.map(category => {
        // Drives the colour, the underline and the state told to screen readers, so the three
        // cannot disagree.
        const selected = category.id === selectedId;
        // The "Icon" prefix decides how the button is drawn. A glyph is tinted by colour, whereas
        // an emoji brings its own colours and is dimmed when it is not selected.
        return (
          <Pressable
            key={category.id}
            testID={`${testIDPrefix}-category-${category.id}`}
            accessibilityRole="button"
            accessibilityLabel={category.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(category.id)}
            onLayout={(event: LayoutChangeEvent) => lefts.current.set(category.id, event.nativeEvent.layout.x)}
            style={styles.stripButton}
          >
            {category.icon.startsWith('Icon') ? (
              <TablerIconByName name={category.icon} size={20} color={selected ? palette.accent : palette.textSecondary} />
            ) : (
              <Text style={[styles.stripEmoji, selected ? null : styles.idle]}>{category.icon}</Text>
            )}
            {selected ? <View style={[styles.underline, { backgroundColor: palette.accent }]} /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` keeps the strip at the height of its buttons, because a scroll view otherwise
 * grows to fill free space. The underline is positioned absolutely, so selecting a category does
 * not shift its glyph.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 48 },
  headerButton: { width: HEADER_BUTTON_SIZE, height: HEADER_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  strip: { flexGrow: 0, borderTopWidth: StyleSheet.hairlineWidth },
  stripButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  stripEmoji: { fontSize: 20 },
  idle: { opacity: 0.7 },
  underline: { position: 'absolute', bottom: 2, width: 16, height: 2, borderRadius: 1 },
});
