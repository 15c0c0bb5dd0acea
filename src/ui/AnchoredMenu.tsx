/**
 * The app's small popup menu: a card of options opening beside the point the person touched, over
 * a blurred backdrop, kept inside the window by the popup clamps.
 */
import React, { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppModal } from '@ui/AppModal';
import { BlurredBackdrop } from '@ui/BlurredBackdrop';
import { CheckIcon } from '@ui/icons';
import { clampPopupLeft, clampPopupTop } from '@ui/popupClamps';
import { useTheme } from '@ui/theme';

/**
 * The card's width and the distance it is shifted left of the anchor are the same constant, so the
 * right edge stays on the anchor whatever value is set here.
 */
export const MENU_WIDTH = 240;
/**
 * Row and title heights are not set in the styles: these two numbers only feed the position sum,
 * so they have to be kept in step with the paddings and font sizes below.
 */
export const MENU_OPTION_HEIGHT = 44;
export const MENU_TITLE_HEIGHT = 34;

export type AnchoredMenuOption = {
  /**
   * Serves as React key and as part of the row's test id, so it must be unique within one menu.
   */
  key: string;
  label: string;
  icon?: ComponentType<{ color: string; size?: number }>;
  /** Shows a check mark in place of the icon. */
  selected?: boolean;
  /**
   * Colours the label and the icon with the danger colour; a check mark keeps the normal icon
   * colour.
   */
  destructive?: boolean;
  onPress: () => void;
};

export type AnchoredMenuProps = {
  visible: boolean;
  /** Anchor point in window coordinates; the popup's right edge sits on it when it fits. */
  anchorX: number;
  anchorY: number;
  title?: string;
  options: AnchoredMenuOption[];
  /**
   * Reached from the system back action, from a press on the backdrop and before an option's own
   * action.
   */
  onClose: () => void;
  testID?: string;
};

export function AnchoredMenu({
  visible,
  anchorX,
  anchorY,
  title,
  options,
  onClose,
  testID = 'anchored-menu',
}: AnchoredMenuProps) {
  const { palette } = useTheme();
  const window = useWindowDimensions();
  // The height is worked out rather than measured, so the card can be placed on its first draw. A
  // title and three options give 34 + 3 * 44 = 166; an empty title counts as none.
  const height = (title ? MENU_TITLE_HEIGHT : 0) + MENU_OPTION_HEIGHT * options.length;
  const top = clampPopupTop(anchorY, height, window.height);
  // An anchor at x = 300 asks for left = 60, which puts the right edge at 300. An anchor at 100
  // asks for -140, and the clamp has to bring that back into the window.
  const left = clampPopupLeft(anchorX - MENU_WIDTH, MENU_WIDTH, window.width);

  const choose = (option: AnchoredMenuOption) => {
    // Closing comes first, so an action that opens something else writes its state after the
    // close, not before it.
    onClose();
    option.onPress();
  };

  return (
    <AppModal presentation="fade" visible={visible} onRequestClose={onClose} testID={testID}>
      <BlurredBackdrop
        testID={`${testID}-backdrop`}
        accessibilityLabel="Закрыть меню"
        onPress={onClose}
      />
      <View
        testID={`${testID}-card`}
        style={[styles.card, { top, left, backgroundColor: palette.card }]}
      >
        {title ? (
          <Text style={[styles.title, { color: palette.textSecondary }]}>{title}</Text>
        ) : null}
        {options.map((option, index) => {
          const tint = option.destructive ? palette.danger : palette.icon;
          const Icon = option.icon;
          // The key sits on the fragment because each option yields a separator and a row
          // together; the first has no separator.
          return (
            <React.Fragment key={option.key}>
              {index > 0 ? (
                <View style={[styles.separator, { backgroundColor: palette.separator }]} />
              ) : null}
              <Pressable
                testID={`${testID}-option-${option.key}`}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: option.selected === true }}
                onPress={() => choose(option)}
                style={styles.option}
              >
                <Text
                  numberOfLines={1}
                  style={[
                    styles.label,
                    { color: option.destructive ? palette.danger : palette.text },
                  ]}
                >
                  {option.label}
                </Text>
                {option.selected ? (
                  <View testID={`${testID}-option-${option.key}-check`}>
                    <CheckIcon color={palette.icon} size={18} />
                  </View>
                ) : Icon ? (
                  <Icon color={tint} size={18} />
                ) : null}
              </Pressable>
            </React.Fragment>
          );
        })}
      </View>
    </AppModal>
  );
}

/**
 * The label's flex pushes the icon or check mark to the right edge, and the card's hidden overflow
 * clips the rows to its rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    width: MENU_WIDTH,
    borderRadius: 12,
    overflow: 'hidden',
  },
  title: { fontSize: 13, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  separator: { height: StyleSheet.hairlineWidth },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  label: { flex: 1, flexShrink: 1, fontSize: 15, marginRight: 8 },
});
