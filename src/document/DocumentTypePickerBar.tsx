/** The strip above the keyboard of an empty document: turn it into a database, a whiteboard or an embed. */
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pill } from '@ui/Pill';
import { DocumentTypeIcon } from '@ui/documentIcons';
import { useAndroidKeyboardLift } from '@ui/keyboard';
import { useTheme } from '@ui/theme';

import { useKeyboardFrame } from '@document/keyboardFrame';
import { KeyboardDismissButton } from '@document/KeyboardDismissButton';

/**
 * While `visible` is false the bar draws nothing, yet the component stays mounted and its hooks go
 * on running. Leaving out `onDismissKeyboard` removes the closing button at the end of the strip;
 * the three type handlers are required.
 */
export type DocumentTypePickerBarProps = {
  visible: boolean;
  onPressDatabase: () => void;
  onPressWhiteboard: () => void;
  onPressEmbed: () => void;
  onDismissKeyboard?: () => void;
};

type ChipIconProps = { color: string; size?: number };
/**
 * The chip icons are declared at module level so that each keeps one identity. A component created
 * inside the render would be a new type every time, and React would remount the icon.
 */
const DatabaseChipIcon = ({ color, size }: ChipIconProps) => <DocumentTypeIcon type="database" color={color} size={size} />;
const WhiteboardChipIcon = ({ color, size }: ChipIconProps) => <DocumentTypeIcon type="whiteboard" color={color} size={size} />;
const EmbedChipIcon = ({ color, size }: ChipIconProps) => <DocumentTypeIcon type="embed" color={color} size={size} />;

/**
 * Each `key` serves three times: as the React key, as the end of the testID and as the index into
 * `press` below. `as const` keeps the keys as literal types, so a chip added here without a
 * handler there fails to compile.
 */
const CHIPS = [
  { key: 'database', label: 'База данных', Icon: DatabaseChipIcon },
  { key: 'whiteboard', label: 'Доска', Icon: WhiteboardChipIcon },
  { key: 'embed', label: 'Встраивание', Icon: EmbedChipIcon },
] as const;

export function DocumentTypePickerBar(props: DocumentTypePickerBarProps) {
  const { visible, onDismissKeyboard } = props;
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardFrame();
  const bar = useRef<View>(null);
  // The hook gets the bar's ref, the keyboard's top edge and the visibility, and its result
  // becomes the bar's `bottom`. It has to be called before the early return below, because React
  // needs the same hooks in the same order on each render.
  const lift = useAndroidKeyboardLift(bar, keyboard.top, visible);
  if (!visible) {
    return null;
  }
  // An open keyboard already covers the bottom inset, so 8 is enough then. With the keyboard down,
  // an inset of 34 gives 34 and an inset of 0 still gives 8.
  const padding = { paddingBottom: keyboard.height > 0 ? 8 : Math.max(insets.bottom, 8) };
  const press = { database: props.onPressDatabase, whiteboard: props.onPressWhiteboard, embed: props.onPressEmbed };
  return (
    <View
      ref={bar}
      testID="document-type-picker-bar"
      style={[
        styles.bar,
        {
          bottom: lift,
          backgroundColor: palette.background,
          borderTopColor: palette.separator,
        },
        padding,
      ]}
    >
      <View testID="document-type-picker-strip" style={styles.strip}>
        <ScrollView
          testID="document-type-picker-row"
          horizontal
          keyboardShouldPersistTaps="always"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        >
          {CHIPS.map(chip => (
            <Pill
              key={chip.key}
              testID={`document-type-picker-${chip.key}`}
              variant="icon-expandable"
              label={chip.label}
              isActive
              Icon={chip.Icon}
              iconColor={palette.icon}
              textColor={palette.text}
              idleBackgroundColor={palette.card}
              activeBackgroundColor={palette.card}
              onPress={press[chip.key]}
            />
          ))}
        </ScrollView>
        {onDismissKeyboard ? (
          <KeyboardDismissButton testID="document-type-picker-dismiss" onPress={onDismissKeyboard} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 21,
    elevation: 21,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 8,
  },
  strip: { flexDirection: 'row', alignItems: 'center' },
  row: { paddingLeft: 12, gap: 8, alignItems: 'center', paddingRight: 8 },
});
