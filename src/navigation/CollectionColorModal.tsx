/**
 * The colour chooser of the collection sheets and the document icon picker: a blurred layer in the
 * caller's area with a card of round swatches, one per collection colour. It never hides itself:
 * the caller hides it on a choice or a backdrop press.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '@ui/AppModal';
import { BlurredBackdrop } from '@ui/BlurredBackdrop';
import { COLLECTION_COLORS } from '@ui/collectionDisplay';
import { useTheme } from '@ui/theme';

export const COLOR_SWATCH_SIZE = 28;
export const COLOR_SWATCH_GAP = 8;
export const COLOR_PICKER_COLUMNS = 6;
export const COLOR_PICKER_ROW_WIDTH =
  COLOR_PICKER_COLUMNS * COLOR_SWATCH_SIZE + (COLOR_PICKER_COLUMNS - 1) * COLOR_SWATCH_GAP;

const TRANSPARENT = 'transparent';

export type CollectionColorModalProps = {
  visible: boolean;
  /** The colour chosen now, "#" and six hex digits; only an exact match gets the ring. */
  color: string;
  onSelect: (color: string) => void;
  onClose: () => void;
  testID: string;
  colorRowTestID: string;
  colorSwatchTestID: (color: string) => string;
};

export function CollectionColorModal({
  visible,
  color,
  onSelect,
  onClose,
  testID,
  colorRowTestID,
  colorSwatchTestID,
}: CollectionColorModalProps) {
  const { palette } = useTheme();
  const ringOf = (swatch: string) => (swatch === color ? palette.text : TRANSPARENT);
  if (!visible) {
    return null;
  }
  return (
    <AppModal visible embedded presentation="fade" onRequestClose={onClose} testID={testID}>
      <BlurredBackdrop
        testID={`${testID}-backdrop`}
        accessibilityLabel="Закрыть"
        onPress={onClose}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={[styles.card, { backgroundColor: palette.card }]}>
          <Text style={[styles.title, { color: palette.text }]}>Цвет</Text>
          <View testID={colorRowTestID} style={styles.row}>
            {COLLECTION_COLORS.map(swatch => (
              <Pressable
                key={swatch}
                testID={colorSwatchTestID(swatch)}
                accessibilityRole="button"
                accessibilityLabel={swatch}
                accessibilityState={{ selected: swatch === color }}
                onPress={() => onSelect(swatch)}
                style={[
                  styles.swatch,
                  { backgroundColor: swatch, borderColor: ringOf(swatch) },
                ]}
              />
            ))}
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 16, padding: 16, alignItems: 'center' },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  row: {
    width: COLOR_PICKER_ROW_WIDTH,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: COLOR_SWATCH_GAP,
  },
  swatch: {
    width: COLOR_SWATCH_SIZE,
    height: COLOR_SWATCH_SIZE,
    borderRadius: COLOR_SWATCH_SIZE / 2,
    borderWidth: 2,
  },
});
