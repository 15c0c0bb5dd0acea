/** The two pieces both image source sheets share: a sideways strip of tab chips and a square grid. */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@ui/theme';

import { Pill } from '@ui/Pill';

/**
 * The id is what onSelect receives, and it also ends the chip's test ID, so it has to be unique
 * within one strip.
 */
export type MediaTab = { id: string; label: string };

/**
 * Stands in for the palette's active row background when the scheme is dark.
 */
const DARK_ACTIVE_FILL = '#3A3A3A';

/**
 * Keeps no selection of its own: the caller passes activeId and changes it in onSelect. Taps
 * persist, so pressing a chip while the keyboard is open selects it at once and leaves the
 * keyboard up.
 */
export function MediaTabStrip({
  tabs,
  activeId,
  onSelect,
  testIdPrefix,
  testID,
}: {
  tabs: readonly MediaTab[];
  activeId: string;
  onSelect: (id: string) => void;
  testIdPrefix: string;
  testID?: string;
}) {
  const { palette, scheme } = useTheme();
  const dark = scheme === 'dark';
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      contentContainerStyle={styles.strip}
    >
      {tabs.map(tab => (
        <Pill
          key={tab.id}
          testID={`${testIdPrefix}${tab.id}`}
          label={tab.label}
          variant="static"
          isActive={tab.id === activeId}
          idleBackgroundColor={palette.card}
          activeBackgroundColor={dark ? DARK_ACTIVE_FILL : palette.activeRowBackground}
          textColor={dark ? '#FFFFFF' : palette.text}
          onPress={() => onSelect(tab.id)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Each image brings its own onPress, so the grid needs to know nothing about what a choice means.
 */
export type GridImage = { id: string; uri: string; label?: string; onPress: () => void };

/**
 * Three square cells a row. Cells are keyed by place and id: one picture may come twice, in two
 * groups or twice in one answer.
 */
export function MediaImageGrid({ images, testIdPrefix }: { images: readonly GridImage[]; testIdPrefix: string }) {
  // Used for the cell's fill, which shows while a picture has not been drawn yet. Two copies of a
  // picture "a" in places 0 and 1 get the keys 0:a and 1:a.
  const { palette } = useTheme();
  return (
    <View style={styles.grid}>
      {images.map((image, place) => (
        <Pressable
          key={`${place}:${image.id}`}
          testID={`${testIdPrefix}${image.id}`}
          accessibilityRole="imagebutton"
          accessibilityLabel={image.label}
          onPress={image.onPress}
          style={styles.cell}
        >
          <Image source={{ uri: image.uri }} resizeMode="cover" style={[styles.image, { backgroundColor: palette.card }]} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Three cells of 33.3333% add up to 99.9999%, just under the full row, so the third does not wrap.
 * The aspect ratio keeps cells square, and a padding of 1 leaves 2 points between neighbouring
 * pictures.
 */
const styles = StyleSheet.create({
  strip: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.3333%', aspectRatio: 1, padding: 1 },
  image: { flex: 1 },
});
