/** The page-sheet parts the document menus share: the header with its close button, cards and rows. */
import React, { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CloseIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

export type MenuSheetHeaderProps = {
  leading: ReactNode;
  title: string;
  /**
   * Null, undefined and an empty string all leave the subtitle element out, so its testID is then
   * not found in the tree.
   */
  subtitle?: string | null;
  subtitleTestID: string;
  closeTestID: string;
  onClose: () => void;
};

/**
 * The leading box has a fixed width and the text column takes the remaining space. Title and
 * subtitle are cut to one line each, so a long document title cannot push the close button out of
 * the row or make the header taller.
 */
export function MenuSheetHeader({
  leading,
  title,
  subtitle,
  subtitleTestID,
  closeTestID,
  onClose,
}: MenuSheetHeaderProps) {
  const { palette } = useTheme();
  return (
    <View style={styles.header}>
      <View style={styles.leading}>{leading}</View>
      <View style={styles.headerText}>
        <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text
            numberOfLines={1}
            testID={subtitleTestID}
            style={[styles.subtitle, { color: palette.textSecondary }]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID={closeTestID}
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        hitSlop={8}
        onPress={onClose}
      >
        <CloseIcon color={palette.icon} size={18} />
      </Pressable>
    </View>
  );
}

/**
 * The card clips its children to its rounded corners, so the first and last rows need no corner
 * styles of their own.
 */
export function MenuCard({ testID, children }: { testID?: string; children: ReactNode }) {
  const { palette } = useTheme();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: palette.card }]}>
      {children}
    </View>
  );
}

/**
 * One props type serves both row kinds. The children are the icon or mark, which SheetRow draws
 * before the label and PopupRow after it.
 */
export type MenuRowProps = {
  testID: string;
  label: string;
  /**
   * Colours the label alone; the caller has to colour the icon it passes as children to match.
   */
  danger?: boolean;
  /** The last row of its card draws no separator below. */
  last?: boolean;
  onPress: () => void;
  children: ReactNode;
};

/** A sheet row: the icon in a 24-wide box, then the label. */
export function SheetRow({ testID, label, danger, last, onPress, children }: MenuRowProps) {
  // When last is left out the row counts as not last and draws its separator. For a last row the
  // style array holds false, which React Native ignores.
  const { palette } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.sheetRow, !last && separatorBelow(palette.separator)]}
    >
      <View style={styles.sheetIcon}>{children}</View>
      <Text style={[styles.sheetLabel, { color: danger ? palette.danger : palette.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A popup row: the label, then its mark at the right. */
export function PopupRow({ testID, label, danger, last, onPress, children }: MenuRowProps) {
  // Unlike a sheet row, this one has the menuitem role and keeps its label on one line, with the
  // label stretching so that the mark sits at the right edge.
  const { palette } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      onPress={onPress}
      style={[styles.popupRow, !last && separatorBelow(palette.separator)]}
    >
      <Text
        numberOfLines={1}
        style={[styles.popupLabel, { color: danger ? palette.danger : palette.text }]}
      >
        {label}
      </Text>
      {children}
    </Pressable>
  );
}

/**
 * Built at render time because the colour comes from the current theme, which a static style sheet
 * cannot follow.
 */
function separatorBelow(color: string) {
  return { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: color };
}

/**
 * Exported for the sheets that hold these parts; the styles below stay private to them.
 */
export const menuSheetStyles = StyleSheet.create({
  sheet: { flex: 1, padding: 16 },
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  leading: { width: 28, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, marginHorizontal: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13, marginTop: 2 },
  card: { borderRadius: 12, overflow: 'hidden', marginBottom: 16 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  sheetIcon: { width: 24, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  sheetLabel: { flex: 1, fontSize: 16 },
  popupRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  popupLabel: { flex: 1, fontSize: 16, marginRight: 8 },
});
