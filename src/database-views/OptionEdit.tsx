/** One choice of a select or status property: its name, its palette colour, its removal. */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { OptionsTypeConfig } from '@page/propertyConfigRequests';
import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { usePendingEdit } from '@database-views/pendingEdits';
import { RowWebIcon } from '@database-views/propertyConfigRows';
import type { PropertyConfigAction } from '@database-views/propertyConfigVocabulary';

export type OptionEditProps = {
  optionId: string;
  config: OptionsTypeConfig;
  onAction: (action: PropertyConfigAction) => void;
  pop: () => void;
};

export function OptionEdit({ optionId, config, onAction, pop }: OptionEditProps) {
  const { palette } = useTheme();
  const [draft, setDraft] = useState<string | null>(null);
  // Read and cleared at once, so a name is sent once however many steps commit it.
  const pending = useRef<string | null>(null);
  // Set once the screen has gone back by itself, so a later snapshot never pops a second time.
  const closed = useRef(false);
  const option = config.items.find(item => item.id === optionId);

  const change = (text: string) => {
    pending.current = text;
    setDraft(text);
  };
  const commit = () => {
    const text = pending.current;
    if (text === null || !option) {
      return;
    }
    pending.current = null;
    setDraft(null);
    // A sibling's label is allowed here: the page owns the list and decides about repeats.
    const label = text.trim();
    if (label === '' || label === option.label) {
      return;
    }
    onAction({ type: 'updateOption', id: option.id, label });
  };
  // The header's back and close end no editing on a device: they send the new name first.
  usePendingEdit(commit);

  useEffect(() => {
    if (!option && !closed.current) {
      closed.current = true;
      pop();
    }
  }, [option, pop]);

  if (!option) {
    return null;
  }

  const pickColor = (name: string) => {
    commit();
    if (name !== option.color) {
      onAction({ type: 'updateOption', id: option.id, color: name });
    }
  };

  const remove = () => {
    closed.current = true;
    onAction({ type: 'removeOption', id: option.id });
    pop();
  };

  return (
    <>
      <View style={[sheetStyles.titleField, { backgroundColor: palette.card }]}>
        <TextInput
          testID="option-edit-name"
          value={draft ?? option.label}
          onChangeText={change}
          placeholder="Название варианта"
          placeholderTextColor={palette.textSecondary}
          returnKeyType="done"
          onSubmitEditing={commit}
          onEndEditing={commit}
          style={[sheetStyles.titleInput, { color: palette.text }]}
        />
      </View>
      <Section>
        {config.palette.map(color => (
          <Row
            key={color.name}
            testID={`option-color-${color.name}`}
            icon={<View style={[styles.swatch, { backgroundColor: color.background, borderColor: color.text }]} />}
            label={color.label}
            checked={color.name === option.color}
            onPress={() => pickColor(color.name)}
          />
        ))}
      </Section>
      <Section>
        <Row
          testID="option-edit-remove"
          icon={<RowWebIcon name="TrashIcon" danger />}
          label="Удалить"
          danger
          onPress={remove}
        />
      </Section>
    </>
  );
}

const styles = StyleSheet.create({
  swatch: { width: 18, height: 18, borderRadius: 4, borderWidth: 1 },
});
