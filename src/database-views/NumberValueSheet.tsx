/** The number cell's sheet: one input, saved while it reads as a number. */
import React, { useMemo } from 'react';
import { TextInput, View } from 'react-native';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { useInputFromState } from '@database-views/useInputFromState';
import { isValidNumberInput, parseNumberValueState } from '@database-views/textValueState';
import { ValueSheetClearRow, ValueSheetSaveButton } from '@database-views/valueSheetControls';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import { sheetStateSource, trimWhiteSpace } from '@database-views/valueSheetKit';

/**
 * The saved state is parsed from the payload and snapshot, and the user edits a text copy of it.
 * Nothing is sent until save or clear, and both close the sheet after sending.
 */
export function NumberValueSheet({ payload, snapshot, onAction, onClose }: OverlaySheetProps) {
  const { palette } = useTheme();
  // Parses again only when the payload or snapshot changes, not on each keystroke.
  const state = useMemo(() => parseNumberValueState(sheetStateSource(payload, snapshot)), [payload, snapshot]);
  const [input, setInput] = useInputFromState(state.value);
  // Worked out from the raw text on every render, so the save button follows each keystroke.
  const valid = isValidNumberInput(input);

  // The check is repeated here because the keyboard's "done" key also calls this function and does
  // not go through the disabled button. With invalid text the sheet stays open.
  const save = () => {
    if (!valid) {
      return;
    }
    // The value goes out as trimmed text, not as a number; " 12 " is sent as "12".
    onAction({ type: 'set', value: trimWhiteSpace(input) });
    onClose();
  };
  // Clearing is an action of its own, not a `set` with empty text. Its row depends on the saved
  // value, so emptying the input does not hide it.
  const clear = () => {
    onAction({ type: 'clear' });
    onClose();
  };

  return (
    <View>
      <ValueSheetHeader title={state.title} testIdPrefix="number-value" onClose={onClose} />
      <BottomSheetScrollView keyboardShouldPersistTaps="handled">
        <View testID="number-value-body" style={sheetStyles.content}>
          <View style={[sheetStyles.titleField, { backgroundColor: palette.card }]}>
            <TextInput
              testID="number-value-input"
              value={input}
              onChangeText={setInput}
              placeholder="Число"
              placeholderTextColor={palette.textSecondary}
              keyboardType="decimal-pad"
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="done"
              onSubmitEditing={save}
              style={[sheetStyles.titleInput, { color: palette.text }]}
            />
          </View>
          <ValueSheetSaveButton testID="number-value-save" disabled={!valid} onPress={save} />
          {state.value !== '' && <ValueSheetClearRow testID="number-value-clear" onPress={clear} />}
        </View>
      </BottomSheetScrollView>
    </View>
  );
}
