/** "Внешний вид": light, dark or the system's scheme; a choice is applied, stored, and closes the sheet. */
import React, { Fragment } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Separator, styles } from '@account/settingsStyles';
import { AppModal } from '@ui/AppModal';
import { CheckmarkIcon } from '@ui/icons';
import { ThemePreference, useTheme } from '@ui/theme';

/**
 * Rows appear in this order. Each value is also the React key and the suffix of the row's testIDs
 * ("dark" gives theme-option-dark and theme-check-dark), so values must stay unique.
 */
export const THEME_CHOICES: readonly { value: ThemePreference; label: string }[] = [
  { value: 'light', label: 'Светлая' },
  { value: 'dark', label: 'Тёмная' },
  { value: 'system', label: 'Системная' },
];

/**
 * The parent owns visibility: the sheet only calls onClose, and hiding it is up to the parent.
 */
export type ThemePickerSheetProps = { visible: boolean; onClose: () => void };

/**
 * The mark follows the stored preference, not the scheme in effect: with "system" the check stays
 * on that row whether the device is light or dark.
 */
export function ThemePickerSheet({ visible, onClose }: ThemePickerSheetProps) {
  const { palette, preference, setPreference } = useTheme();
  return (
    <AppModal visible={visible} onRequestClose={onClose} testID="theme-picker-sheet">
      <View style={[styles.container, { backgroundColor: palette.background }]}>
        <Text style={[styles.title, { color: palette.text }]}>Внешний вид</Text>
        <View style={[styles.card, { backgroundColor: palette.card }]}>
          {THEME_CHOICES.map((choice, index) => (
            <Fragment key={choice.value}>
              {index > 0 ? <Separator /> : null}
              <Pressable
                testID={`theme-option-${choice.value}`}
                accessibilityRole="button"
                accessibilityState={{ selected: choice.value === preference }}
                onPress={() => {
                  // There is no comparison with the current preference, so pressing the marked row
                  // sets it again.
                  setPreference(choice.value);
                  // Nothing is awaited before closing, so a slow write does not hold the sheet
                  // open.
                  onClose();
                }}
                style={styles.row}
              >
                <Text style={[styles.rowText, { color: palette.text }]}>{choice.label}</Text>
                {choice.value === preference ? (
                  <View testID={`theme-check-${choice.value}`} style={styles.checkmark}>
                    <CheckmarkIcon color={palette.accent} size={20} />
                  </View>
                ) : null}
              </Pressable>
            </Fragment>
          ))}
        </View>
      </View>
    </AppModal>
  );
}
