/** Renames a group of a database view: one field, saved trimmed, then the sheet closes. */
import React, { useMemo, useRef, useState } from 'react';
import { TextInput, View } from 'react-native';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { parseGroupNameState } from '@database-views/groupNameState';
import { ValueSheetSaveButton } from '@database-views/valueSheetControls';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import { trimWhiteSpace } from '@database-views/valueSheetKit';

export function DatabaseGroupNameSheet({ payload, onAction, onClose }: OverlaySheetProps) {
  const { palette } = useTheme();
  // Later snapshots of the session are not read: the field belongs to the person once opened.
  const [state] = useState(() => parseGroupNameState(payload));
  const [input, setInput] = useState(state.value);
  const trimmed = useMemo(() => trimWhiteSpace(input), [input]);
  // Once saved the sheet counts as closed; a second tap before it goes sends nothing.
  const saved = useRef(false);

  const save = () => {
    if (trimmed === '' || saved.current) {
      return;
    }
    saved.current = true;
    onAction({ type: 'save', value: trimmed });
    onClose();
  };

  return (
    <View>
      <ValueSheetHeader title={state.title} testIdPrefix="group-name" onClose={onClose} />
      <BottomSheetScrollView keyboardShouldPersistTaps="handled">
        <View style={sheetStyles.content}>
          <View style={[sheetStyles.titleField, { backgroundColor: palette.card }]}>
            <TextInput
              testID="group-name-input"
              value={input}
              onChangeText={setInput}
              autoFocus
              autoCorrect={false}
              returnKeyType="done"
              // The keyboard stays while a blank name cannot be saved; a save closes the sheet anyway.
              submitBehavior="submit"
              onSubmitEditing={save}
              style={[sheetStyles.titleInput, { color: palette.text }]}
            />
          </View>
          <ValueSheetSaveButton testID="group-name-save" disabled={trimmed === ''} onPress={save} />
        </View>
      </BottomSheetScrollView>
    </View>
  );
}
