/**
 * The bar on the keyboard (or on the block panel) while the body is edited: the plus that opens
 * the block panel, or with a selection the collapse button and the format chips; then block actions
 * and the dismiss button. It measures its own lift onto the keyboard.
 */
import React, { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { boundTo, scopedAsker } from '@platform/asker';
import { PlusIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

import { accessoryLift, formatChipTestId, visibleFormatChips } from '@document/editorFormatChips';
import { useKeyboardFrame } from '@document/keyboardFrame';
import { KeyboardDismissButton } from '@document/KeyboardDismissButton';
import { OutlineGlyph } from '@document/OutlineGlyph';

export { EDITOR_FORMAT_CHIPS } from '@document/editorFormatChips';

/**
 * Leaving bottomOffset out puts the bar on the keyboard with a measured lift; a number, 0
 * included, fixes its distance from the bottom. Leaving onPressActions out removes that button.
 */
export type DocumentEditorAccessoryBarProps = {
  visible: boolean;
  plusActive?: boolean;
  selectionActive?: boolean;
  /**
   * Holds the activeKey of each active chip; a heading's key carries its level, as in 'heading:2'.
   */
  activeFormats?: readonly string[];
  allowBlocks?: boolean;
  bottomOffset?: number;
  onPressPlus: () => void;
  onPressBack: () => void;
  /**
   * attrs comes only with chips that have a level. isHeaderActive tells whether that same level
   * was already active when pressed.
   */
  onFormatCommand: (name: string, attrs?: { level: number; isHeaderActive: boolean }) => void;
  onComment: () => void;
  onPressActions?: () => void;
  onDismissKeyboard: () => void;
  onHeightChange?: (height: number) => void;
};

/**
 * One shared list, so that a missing prop gives the same reference on every render.
 */
const NO_FORMATS: readonly string[] = [];

export function DocumentEditorAccessoryBar(props: DocumentEditorAccessoryBarProps) {
  const { visible, plusActive = false, selectionActive = false, allowBlocks = true, bottomOffset } = props;
  const activeFormats = props.activeFormats ?? NO_FORMATS;
  const { palette } = useTheme();
  const bar = useRef<View>(null);
  // The lift already contained in the bar's measured position. It is a ref because the measure
  // callback needs the value at the time of the answer, while the state beside it redraws the bar.
  const lastLift = useRef(0);
  const [lift, setLift] = useState(0);
  // Both copies of the lift go back to 0 together. If only the state did, the next measure would
  // add back a lift that is no longer drawn.
  const keyboard = useKeyboardFrame(() => {
    lastLift.current = 0;
    setLift(0);
  });
  // An offset of 0 still counts as given, hence the comparison with undefined. Without an offset,
  // the bar waits for a keyboard with some height.
  const drawn = visible && (bottomOffset !== undefined || keyboard.height > 0);

  // Runs after the bar is committed, so the ref points to the node on screen. The lift is not a
  // dependency: setting it redraws the bar but asks for no new measure, which keeps the two from
  // chasing each other.
  useLayoutEffect(() => {
    const node = bar.current;
    const keyboardTop = keyboard.top;
    // There is nothing to measure while the bar is not drawn or the keyboard's top is unknown. The
    // function check covers host nodes that offer no window measure.
    if (!drawn || keyboardTop === null || !node || typeof node.measureInWindow !== 'function') {
      return;
    }
    // A measure that answers after the next one was asked, or after the bar went, changes nothing.
    const { asker, end } = scopedAsker('accessory bar measure');
    node.measureInWindow(
      boundTo(asker, (_x: number, y: number, _width: number, height: number) => {
        // An unusable measure leaves the previous lift in place instead of putting NaN into the
        // style.
        if (!Number.isFinite(y) || !Number.isFinite(height)) {
          return;
        }
        // y already includes the lift drawn so far, so lastLift goes in with it. For a bar 60
        // high, a status bar of 24 and a keyboard top of 800, y = 760 gives 44; measured again at
        // 716 with a last lift of 44, the result stays 44.
        const next = accessoryLift({
          y,
          height,
          statusBarHeight: StatusBar.currentHeight ?? 0,
          lastLift: lastLift.current,
          keyboardTop,
        });
        // Ref and state change together, so the next measure starts from the lift that is about to
        // be drawn.
        lastLift.current = next;
        setLift(next);
      }),
    );
    return end;
  }, [drawn, keyboard.top, keyboard.height, visible]);

  // Stands after all the hooks, since React needs them to run in the same order on every render.
  // Returning null also empties the ref.
  if (!drawn) {
    return null;
  }
  const chips = visibleFormatChips(activeFormats, allowBlocks);
  // bottomOffset is taken with ?? rather than ||, so 0 is used as it is and does not fall through
  // to the lift. The chip row lets taps through while the keyboard is open, so pressing a chip
  // does not first close the keyboard.
  return (
    <View
      ref={bar}
      testID="document-editor-accessory-bar"
      onLayout={event => props.onHeightChange?.(event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        { bottom: bottomOffset ?? lift, backgroundColor: palette.background, borderTopColor: palette.separator },
      ]}
    >
      <View style={styles.row}>
        {selectionActive ? (
          <Pressable
            testID="document-editor-accessory-back"
            accessibilityRole="button"
            accessibilityLabel="Свернуть выделение"
            hitSlop={8}
            onPress={props.onPressBack}
            style={[styles.button, { backgroundColor: palette.card }]}
          >
            <OutlineGlyph name="arrow-back-up" color={palette.icon} size={20} />
          </Pressable>
        ) : (
          <Pressable
            testID="document-editor-accessory-plus"
            accessibilityRole="button"
            accessibilityLabel="Вставить блок"
            accessibilityState={{ selected: plusActive }}
            hitSlop={8}
            onPress={props.onPressPlus}
            style={[
              styles.button,
              plusActive
                ? { backgroundColor: palette.activeRowBackground, borderWidth: 2 * StyleSheet.hairlineWidth, borderColor: palette.separator }
                : { backgroundColor: palette.card },
            ]}
          >
            <PlusIcon color={palette.icon} size={20} />
          </Pressable>
        )}
        {selectionActive ? (
          <ScrollView
            testID="document-editor-format-scroll"
            horizontal
            keyboardShouldPersistTaps="always"
            showsHorizontalScrollIndicator={false}
            style={styles.chips}
            contentContainerStyle={styles.chipRow}
          >
            {chips.map(chip => {
              // Compared by activeKey and not by command, because the heading chips share one
              // command and differ only in level.
              const active = activeFormats.includes(chip.activeKey);
              const press = () => {
                // Comments are not a format command, so this chip is sorted out first and has its
                // own callback.
                if (chip.command === 'comments') {
                  props.onComment();
                } else if (chip.level !== undefined) {
                  props.onFormatCommand(chip.command, { level: chip.level, isHeaderActive: active });
                } else {
                  props.onFormatCommand(chip.command);
                }
              };
              return (
                <Pressable
                  key={chip.activeKey}
                  testID={formatChipTestId(chip)}
                  accessibilityRole="button"
                  accessibilityLabel={chip.label}
                  accessibilityState={{ selected: active }}
                  hitSlop={4}
                  onPress={press}
                  style={[styles.chip, active && { backgroundColor: palette.activeRowBackground }]}
                >
                  <OutlineGlyph name={chip.glyph} color={palette.icon} size={18} />
                </Pressable>
              );
            })}
          </ScrollView>
        ) : (
          <View style={styles.spacer} />
        )}
        {props.onPressActions ? (
          <Pressable
            testID="document-editor-accessory-actions"
            accessibilityRole="button"
            accessibilityLabel="Действия"
            onPress={props.onPressActions}
            style={styles.button}
          >
            <OutlineGlyph name="dots" color={palette.icon} size={20} />
          </Pressable>
        ) : null}
        <KeyboardDismissButton testID="document-editor-accessory-dismiss" onPress={props.onDismissKeyboard} />
      </View>
    </View>
  );
}

/**
 * The chips and the spacer both take the free width, so the actions and dismiss buttons stay at
 * the right edge with or without a selection. The bar is positioned absolutely, so bottom alone
 * moves it; elevation accompanies zIndex for the drawing order on Android.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 21,
    elevation: 21,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingTop: 8, gap: 8 },
  button: { width: 36, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  chips: { flex: 1 },
  chipRow: { gap: 2, alignItems: 'center' },
  chip: { width: 36, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
});
