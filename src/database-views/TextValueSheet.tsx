/** The text, e-mail and phone cells' sheets: one body, the kind's keyboard, lines and trimming. */
import React, { useMemo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { parseTextValueState, TEXT_VALUE_KINDS, TextValueKind } from '@database-views/textValueState';
import { useInputFromState } from '@database-views/useInputFromState';
import { ValueSheetClearRow, ValueSheetSaveButton } from '@database-views/valueSheetControls';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import { sheetStateSource, trimWhiteSpace } from '@database-views/valueSheetKit';

/**
 * The kind is not part of the overlay's own props; each exported sheet below fixes it.
 */
type TextValueBodyProps = OverlaySheetProps & { kind: TextValueKind };

function TextValueBody({ kind, payload, snapshot, onAction, onClose }: TextValueBodyProps) {
  const { palette } = useTheme();
  const settings = TEXT_VALUE_KINDS[kind];
  // Parsed again only when the payload or the snapshot is a new reference, so typing does not
  // repeat the work.
  const state = useMemo(() => parseTextValueState(sheetStateSource(payload, snapshot)), [payload, snapshot]);
  // The typed draft is held apart from the parsed value. A later state with a different value
  // replaces the draft, while one with an equal value leaves the typing alone.
  const [input, setInput] = useInputFromState(state.value);

  const save = () => {
    // For a trimming kind " a@b " becomes "a@b"; for the others " a b \n" is sent exactly as
    // typed.
    const value = settings.trim ? trimWhiteSpace(input) : input;
    // Emptiness is judged on a trimmed copy even for kinds that keep their spaces, so a text of
    // blanks and line breaks is sent as a clear and not stored as an invisible value.
    onAction(trimWhiteSpace(value) === '' ? { type: 'clear' } : { type: 'set', value });
    onClose();
  };
  // Works on the stored value, not the draft: the row that calls it shows while the parsed state
  // is non-empty, even if the field has just been emptied.
  const clear = () => {
    onAction({ type: 'clear' });
    onClose();
  };

  // In the multi-line case the return key has to insert a line break, so no submit handler is
  // passed. The one-line case saves on return, through the same function as the button.
  const lineProps = settings.multiline
    ? { multiline: true, autoCorrect: true, autoCapitalize: 'sentences' as const, textAlignVertical: 'top' as const }
    : {
        multiline: false,
        autoCorrect: false,
        autoCapitalize: 'none' as const,
        returnKeyType: 'done' as const,
        onSubmitEditing: save,
      };

  return (
    <View>
      <ValueSheetHeader title={state.title} testIdPrefix="text-value" onClose={onClose} />
      <BottomSheetScrollView keyboardShouldPersistTaps="handled">
        <View testID="text-value-body" style={sheetStyles.content}>
          <View style={[sheetStyles.titleField, { backgroundColor: palette.card }]}>
            <TextInput
              testID="text-value-input"
              value={input}
              onChangeText={setInput}
              autoFocus
              keyboardType={settings.keyboardType}
              placeholder={settings.placeholder}
              placeholderTextColor={palette.textSecondary}
              {...lineProps}
              style={[sheetStyles.titleInput, { color: palette.text }, settings.multiline && styles.lines]}
            />
          </View>
          <ValueSheetSaveButton testID="text-value-save" onPress={save} />
          {state.value !== '' && <ValueSheetClearRow testID="text-value-clear" onPress={clear} />}
        </View>
      </BottomSheetScrollView>
    </View>
  );
}

/**
 * The kind comes after the spread props, here and in the two sheets below, so nothing passed in
 * can override it.
 */
export function TextValueSheet(props: OverlaySheetProps) {
  return <TextValueBody {...props} kind={TextValueKind.Text} />;
}

export function EmailValueSheet(props: OverlaySheetProps) {
  return <TextValueBody {...props} kind={TextValueKind.Email} />;
}

export function PhoneValueSheet(props: OverlaySheetProps) {
  return <TextValueBody {...props} kind={TextValueKind.Phone} />;
}

// The field grows with its text, then scrolls inside.
const styles = StyleSheet.create({ lines: { minHeight: 96, maxHeight: 220 } });
