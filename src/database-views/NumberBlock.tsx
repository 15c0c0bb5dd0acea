/** The number settings: the form shown, then either the number's format or the graphic's size and maximum. */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { NumberTypeConfig } from '@page/propertyConfigRequests';
import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import {
  NUMBER_SHOW_AS_OPTIONS,
  NUMBER_SIZE_OPTIONS,
  NUMBER_SPLIT_OPTIONS,
  numberSymbols,
  readMaxValue,
  SYMBOL_POSITION_OPTIONS,
} from '@database-views/propertyConfigRules';
import {
  labelOf,
  PickField,
  PropertyConfigAction,
  PropertyConfigRoute,
} from '@database-views/propertyConfigVocabulary';

/**
 * `nested` is passed along with the patches and routes sent from here; the block's own layout does
 * not depend on it.
 */
export type NumberBlockProps = {
  config: NumberTypeConfig;
  nested: boolean;
  onAction: (action: PropertyConfigAction) => void;
  go: (route: PropertyConfigRoute) => void;
};

type MaxValueRowProps = { value: number; nested: boolean; onAction: (action: PropertyConfigAction) => void };

/**
 * Sends the maximum while the user types, whenever the text can be read, so there is no separate
 * save step.
 */
export function MaxValueRow({ value, nested, onAction }: MaxValueRowProps) {
  const { palette } = useTheme();
  // Null means no editing is going on and the row shows the saved value. Text is kept apart from
  // the number so that half-typed input is not rewritten under the cursor.
  const [draft, setDraft] = useState<string | null>(null);
  const change = (text: string) => {
    setDraft(text);
    // Blank or unreadable text stays in the field but is not sent. When editing ends the draft is
    // dropped, and the field returns to the value in `config`.
    const max = text.trim() === '' ? null : readMaxValue(text);
    if (max !== null) {
      // The `nested` key is left out altogether when false: spreading null adds nothing to the
      // object.
      onAction({ type: 'patch', key: 'maxValue', value: max, ...(nested ? { nested: true as const } : null) });
    }
  };
  return (
    <View style={sheetStyles.row}>
      <Text style={[sheetStyles.rowLabel, { color: palette.text }]}>Макс. значение</Text>
      <TextInput
        testID="number-max-value"
        value={draft ?? String(value)}
        onChangeText={change}
        keyboardType="decimal-pad"
        returnKeyType="done"
        onSubmitEditing={() => setDraft(null)}
        onEndEditing={() => setDraft(null)}
        style={[styles.maxInput, { color: palette.text }]}
      />
    </View>
  );
}

export function NumberBlock({ config, nested, onAction, go }: NumberBlockProps) {
  const { palette } = useTheme();
  // The picker opens as its own route, which carries `nested` so that the choice made there can be
  // told apart from a top-level one.
  const open = (field: PickField) => go({ name: 'pickOption', field, ...(nested ? { nested: true } : null) });
  // A plain function, not a component. Its rows are placed in an array, so each takes its field
  // name as the key.
  const pickRow = (field: PickField, label: string, value: string | null) => (
    <Row key={field} testID={`number-${field}`} label={label} value={value} chevron onPress={() => open(field)} />
  );
  // Every form other than "number" gets the size and the maximum. The symbol's position is offered
  // only when there is a symbol; otherwise its place holds null, which is filtered out before
  // drawing.
  const rows =
    config.showAs === 'number'
      ? [
          pickRow('numberSplit', 'Разделитель', labelOf(NUMBER_SPLIT_OPTIONS, config.split)),
          pickRow('numberPrecision', 'Точность', String(config.precision)),
          pickRow('numberSymbol', 'Символ', labelOf(numberSymbols(config.symbols), config.symbol)),
          config.symbol !== ''
            ? pickRow('numberSymbolPos', 'Позиция символа', labelOf(SYMBOL_POSITION_OPTIONS, config.symbolPos))
            : null,
          <View key="example" testID="number-example" style={sheetStyles.row}>
            <Text style={[sheetStyles.rowLabel, { color: palette.textSecondary }]}>Пример</Text>
            <Text style={[styles.example, { color: palette.text }]}>{config.example}</Text>
          </View>,
        ]
      : [
          pickRow('size', 'Размер', labelOf(NUMBER_SIZE_OPTIONS, config.size)),
          <MaxValueRow key="max" value={config.maxValue} nested={nested} onAction={onAction} />,
        ];
  return (
    <Section>
      {pickRow('showAs', 'Показывать как', labelOf(NUMBER_SHOW_AS_OPTIONS, config.showAs))}
      {rows.filter(row => row !== null)}
    </Section>
  );
}

const styles = StyleSheet.create({
  maxInput: { minWidth: 80, textAlign: 'right', fontSize: 16, paddingVertical: 8 },
  example: { fontSize: 15, fontWeight: '700' },
});
