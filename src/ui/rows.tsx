/**
 * Settings-style building blocks of the sheets: pressable rows, section cards with hairline
 * separators, section captions, and the shared style record sheet content is laid out with.
 */
import React, { Children, ReactElement, ReactNode } from 'react';
import { Pressable, StyleProp, StyleSheet, Text, TextStyle, View } from 'react-native';

import { CheckmarkIcon, ChevronRightIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

/**
 * A minimum, not a fixed height: rows and the title field grow when their content is taller.
 */
export const ROW_HEIGHT = 44;
/**
 * Size of the check mark in `Row`; the chevron is drawn smaller, at 16.
 */
export const ICON_SIZE = 18;

/**
 * `card` clips its overflow so that pressed rows and separators follow the rounded corners. The
 * negative margin of `sectionHeader` takes back part of the `content` gap: a header placed
 * directly in `content` sits 12 - 4 = 8 px above its card. `disabled` serves both rows and header
 * actions, so a change to it shows in both.
 */
export const sheetStyles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 12 },
  card: { borderRadius: 12, overflow: 'hidden' },
  row: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 12,
  },
  rowIcon: { width: 22, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { flex: 1, fontSize: 16 },
  rowValue: { maxWidth: '45%', fontSize: 15 },
  disabled: { opacity: 0.4 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    marginBottom: -4,
  },
  sectionTitle: { fontSize: 13, fontWeight: '500' },
  sectionAction: { fontSize: 14 },
  titleField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: ROW_HEIGHT,
    gap: 12,
  },
  titleInput: { flex: 1, fontSize: 16, paddingVertical: 10 },
  empty: { paddingVertical: 24, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15 },
});

export type RowProps = {
  testID?: string;
  icon?: ReactElement | null;
  label?: string;
  /**
   * Takes the place of the label text; `label` is then used only as the accessibility label.
   */
  labelContent?: ReactElement | null;
  /**
   * Null, undefined and an empty string all draw no value.
   */
  value?: string | null;
  /**
   * Applied last, so it can override the secondary text colour as well as the size.
   */
  valueStyle?: StyleProp<TextStyle>;
  chevron?: boolean;
  /**
   * Colours the label text only, so it has no effect on `labelContent`.
   */
  danger?: boolean;
  /**
   * When false, the accessibility state carries no checked value at all rather than an explicit
   * false.
   */
  checked?: boolean;
  /**
   * Drawn after the value and before the check mark and chevron.
   */
  right?: ReactElement | null;
  disabled?: boolean;
  onPress?: () => void;
};

/**
 * The label takes all free width, which pushes the later parts to the far end, and the value is
 * capped at 45 % so a long one cannot crowd the label out. A disabled row both ignores presses and
 * fades as a whole, icons included.
 */
export function Row({
  testID,
  icon,
  label,
  labelContent,
  value,
  valueStyle,
  chevron,
  danger,
  checked,
  right,
  disabled,
  onPress,
}: RowProps) {
  const { palette } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled, checked: checked ? true : undefined }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        sheetStyles.row,
        pressed && { backgroundColor: palette.activeRowBackground },
        disabled && sheetStyles.disabled,
      ]}
    >
      {icon ? <View style={sheetStyles.rowIcon}>{icon}</View> : null}
      {labelContent ? (
        <View style={sheetStyles.rowLabel} accessibilityLabel={label}>
          {labelContent}
        </View>
      ) : (
        <Text
          numberOfLines={1}
          style={[sheetStyles.rowLabel, { color: danger ? palette.danger : palette.text }]}
        >
          {label}
        </Text>
      )}
      {value ? (
        <Text
          numberOfLines={1}
          style={[sheetStyles.rowValue, { color: palette.textSecondary }, valueStyle]}
        >
          {value}
        </Text>
      ) : null}
      {right ?? null}
      {checked ? <CheckmarkIcon color={palette.accent} size={ICON_SIZE} /> : null}
      {chevron ? <ChevronRightIcon color={palette.textSecondary} size={16} /> : null}
    </Pressable>
  );
}

/**
 * Wraps each child in its own box, so separators belong to the section and a row need not know its
 * position. Children are counted as elements: a component that renders null still gets a box, and
 * a fragment counts as one child with no lines inside it.
 */
export function Section({ children }: { children?: ReactNode }) {
  // Read before the early return, since hooks must run on every render, whether or not there are
  // rows.
  const { palette } = useTheme();
  // `toArray` drops null, undefined and booleans and gives elements stable keys, but keeps empty
  // strings, which `{text && <Row />}` can leave behind. Filtering before the index is used keeps
  // the last real row free of a line.
  const items = Children.toArray(children).filter(child => child !== '');
  if (items.length === 0) {
    return null;
  }
  return (
    <View style={[sheetStyles.card, { backgroundColor: palette.card }]}>
      {items.map((child, index) => (
        <View
          key={(child as ReactElement).key ?? index}
          style={
            index < items.length - 1
              ? {
                  borderBottomWidth: StyleSheet.hairlineWidth,
                  borderBottomColor: palette.separator,
                }
              : undefined
          }
        >
          {child}
        </View>
      ))}
    </View>
  );
}

export type SectionHeaderProps = {
  title?: string;
  /**
   * Also decides whether the action exists: without a label, or with an empty one, it is not drawn
   * even if `onAction` is set.
   */
  actionLabel?: string;
  actionTestID?: string;
  actionDisabled?: boolean;
  onAction?: () => void;
};

/**
 * Lets touches up to 8 px outside the small action text count.
 */
const ACTION_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Puts the title and the action at opposite ends of one line. The title's text element is drawn
 * even without a title, which keeps the action at the far end.
 */
export function SectionHeader({
  title,
  actionLabel,
  actionTestID,
  actionDisabled,
  onAction,
}: SectionHeaderProps) {
  const { palette } = useTheme();
  return (
    <View style={sheetStyles.sectionHeader}>
      <Text style={[sheetStyles.sectionTitle, { color: palette.textSecondary }]}>{title}</Text>
      {actionLabel ? (
        <Pressable
          testID={actionTestID}
          accessibilityRole="button"
          accessibilityState={{ disabled: !!actionDisabled }}
          hitSlop={ACTION_HIT_SLOP}
          disabled={actionDisabled}
          onPress={onAction}
          style={actionDisabled ? sheetStyles.disabled : undefined}
        >
          <Text style={[sheetStyles.sectionAction, { color: palette.accent }]}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
