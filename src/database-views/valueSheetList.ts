/** The look of option rows in a virtualised list: one card whose rows are drawn one by one. */
import { StyleSheet, ViewStyle } from 'react-native';

import type { Palette } from '@ui/theme';

/** One list row with its key: the option id plus its occurrence among equal ids. */
export type KeyedRow<T> = { key: string; option: T };

/** Rows of a list stand in one card: rounded at its ends, hairlines between. */
export function listRowStyle(index: number, count: number, palette: Palette): ViewStyle {
  return {
    backgroundColor: palette.card,
    borderTopLeftRadius: index === 0 ? 12 : 0,
    borderTopRightRadius: index === 0 ? 12 : 0,
    borderBottomLeftRadius: index === count - 1 ? 12 : 0,
    borderBottomRightRadius: index === count - 1 ? 12 : 0,
    overflow: 'hidden',
    borderBottomWidth: index < count - 1 ? StyleSheet.hairlineWidth : 0,
    borderBottomColor: palette.separator,
  };
}

export const valueListStyles = StyleSheet.create({
  sheet: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  headerBlock: { gap: 12, marginBottom: 12 },
});
