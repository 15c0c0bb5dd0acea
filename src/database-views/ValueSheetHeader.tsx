/** The header of the database and menu sheets: a drawn grab handle, then back, title and close. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackIcon, CloseIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

/**
 * The header holds no state of its own; each press goes straight to a callback. Leaving out onBack
 * removes the back button and its test id. testIdPrefix starts each test id, so the prefix "menu"
 * gives "menu-handle", "menu-title" and "menu-close".
 */
export type ValueSheetHeaderProps = {
  title: string;
  testIdPrefix: string;
  onClose: () => void;
  onBack?: () => void;
};

/**
 * Widens the touch area without moving the layout: a 40 by 32 slot answers touches over 64 by 56.
 */
const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * Without onBack an empty slot of the same size takes the button's place. The title fills the
 * space between two equal slots, so it stays centred on every screen, and a long one is cut to a
 * single line with an ellipsis.
 */
export function ValueSheetHeader({ title, testIdPrefix, onClose, onBack }: ValueSheetHeaderProps) {
  const { palette } = useTheme();
  return (
    <View>
      <View style={styles.handleZone}>
        <View testID={`${testIdPrefix}-handle`} style={[styles.handle, { backgroundColor: palette.separator }]} />
      </View>
      <View style={styles.titleRow}>
        {onBack ? (
          <Pressable
            testID={`${testIdPrefix}-back`}
            accessibilityRole="button"
            accessibilityLabel="Назад"
            hitSlop={HIT_SLOP}
            onPress={onBack}
            style={styles.slot}
          >
            <BackIcon color={palette.icon} size={20} />
          </Pressable>
        ) : (
          <View style={styles.slot} />
        )}
        <Text
          testID={`${testIdPrefix}-title`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, { color: palette.text }]}
        >
          {title}
        </Text>
        <Pressable
          testID={`${testIdPrefix}-close`}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          hitSlop={HIT_SLOP}
          onPress={onClose}
          style={styles.slot}
        >
          <CloseIcon color={palette.icon} size={20} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The handle's radius is half its height, which rounds its ends fully. Both sides of the title row
 * share the one slot style; giving them different widths would push the title off centre.
 */
const styles = StyleSheet.create({
  handleZone: { minHeight: 44, paddingTop: 10, alignItems: 'center' },
  handle: { width: 36, height: 5, borderRadius: 2.5 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, paddingHorizontal: 8 },
  slot: { width: 40, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
});
