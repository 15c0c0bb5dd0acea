/** The header of a collapsible sidebar section: the disclosure mark, then its label. */
import React, { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chevron } from '@navigation/sidebar/Chevron';
import { useTheme } from '@ui/theme';

export type SectionHeaderProps = {
  testID: string;
  expanded: boolean;
  onToggle: () => void;
  children: ReactNode;
};

/**
 * Keeps no state: the owner passes `expanded` and changes it in `onToggle`. The whole row is
 * pressable, but a pressable child takes the touches on itself and has to call the toggle on its
 * own.
 */
export function SectionHeader({ testID, expanded, onToggle, children }: SectionHeaderProps) {
  const { palette } = useTheme();
  return (
    <Pressable testID={testID} style={styles.header} onPress={onToggle}>
      <Chevron expanded={expanded} color={palette.icon} />
      {children}
    </Pressable>
  );
}

export type SectionLabelProps = { title: string; glyph?: ReactNode; testID?: string };

/** A section's glyph, when it has one, and its title. */
export function SectionLabel({ title, glyph, testID }: SectionLabelProps) {
  const { palette } = useTheme();
  // A fragment, so glyph and title become direct items of the surrounding row and take its
  // direction and gap. A wrapping view would stack them vertically.
  return (
    <>
      {glyph ? <View style={styles.glyph}>{glyph}</View> : null}
      <Text testID={testID} style={[styles.title, { color: palette.text }]}>
        {title}
      </Text>
    </>
  );
}

/**
 * The fixed glyph width makes titles start at the same place whatever the size of the icon.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingTop: 16,
    paddingBottom: 4,
  },
  glyph: { width: 18, alignItems: 'center' },
  title: { fontSize: 13, fontWeight: '600' },
});
