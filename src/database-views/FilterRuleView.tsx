/** One rule of the filter tree: its caption, then property, operation, value and remove rows. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TrashIcon } from '@ui/icons';
import { ICON_SIZE, Row, Section } from '@ui/rows';
import { useTheme } from '@ui/theme';

import {
  DatabaseFilterState,
  FilterPath,
  FilterRule,
  formatRuleValue,
  getRuleOperations,
  pathKey,
} from '@database-views/filterModel';
import { PropertyTypeIcon } from '@database-views/PropertyTypeIcon';

export type FilterRuleViewProps = {
  rule: FilterRule;
  /**
   * The position shown in the caption, counted from 1 by the parent group. It isn't an identity:
   * removing an earlier item changes it, so actions use the rule's path.
   */
  number: number;
  state: DatabaseFilterState;
  onPickProperty: (path: FilterPath) => void;
  onPickOperation: (path: FilterPath) => void;
  /**
   * Gets the whole rule, unlike its neighbours, which get just the path.
   */
  onPickValue: (rule: FilterRule) => void;
  onRemove: (path: FilterPath) => void;
};

/**
 * Holds no state. The rule stores ids, and each render looks up their titles in `state`, so a
 * renamed property or operation shows as soon as the state changes.
 */
export function FilterRuleView({
  rule,
  number,
  state,
  onPickProperty,
  onPickOperation,
  onPickValue,
  onRemove,
}: FilterRuleViewProps) {
  const { palette } = useTheme();
  const id = `filter-rule-${pathKey(rule.path)}`;
  // Undefined when the rule names no property on the list. The row then drops its icon and shows
  // the generic "Свойство", and it can still be pressed to choose another.
  const property = state.properties.find(candidate => candidate.id === rule.propertyId);
  // Searched among the operations offered for this particular rule, so an operation that isn't on
  // offer shows as the placeholder "Условие".
  const operation = getRuleOperations(state, rule).find(candidate => candidate.operation === rule.operation);
  // A rule without an input type takes no value. It gets blank text here and no value row below.
  const valueText = rule.inputType ? formatRuleValue(rule, state.properties) : '';

  // `rule.disabled` locks the property, operation and value rows but not the remove row, so a
  // locked rule can still be deleted. When the formatted value is empty, the placeholder
  // "Значение" takes its place in the secondary colour, both in the row's label and in the visible
  // text.
  return (
    <View testID={id} style={styles.rule}>
      <Text testID={`${id}-title`} style={[styles.caption, { color: palette.textSecondary }]}>
        {`Фильтр ${number}`}
      </Text>
      <Section>
        <Row
          testID={`${id}-property`}
          icon={
            property ? (
              <PropertyTypeIcon id={property.id} type={property.type} color={palette.icon} size={ICON_SIZE} />
            ) : null
          }
          label={property ? property.title : 'Свойство'}
          chevron
          disabled={rule.disabled}
          onPress={() => onPickProperty(rule.path)}
        />
        <Row
          testID={`${id}-operation`}
          label={operation ? operation.title : 'Условие'}
          chevron
          disabled={rule.disabled}
          onPress={() => onPickOperation(rule.path)}
        />
        {rule.inputType ? (
          <Row
            testID={`${id}-value`}
            label={valueText || 'Значение'}
            labelContent={
              <Text
                testID={`${id}-value-text`}
                numberOfLines={1}
                style={[styles.value, { color: valueText ? palette.text : palette.textSecondary }]}
              >
                {valueText || 'Значение'}
              </Text>
            }
            value="Изменить"
            disabled={rule.disabled}
            onPress={() => onPickValue(rule)}
          />
        ) : null}
        <Row
          testID={`${id}-remove`}
          icon={<TrashIcon color={palette.danger} size={ICON_SIZE} />}
          label="Удалить"
          danger
          onPress={() => onRemove(rule.path)}
        />
      </Section>
    </View>
  );
}

/**
 * The caption's side padding sets it slightly in from the edge of the section below it.
 */
const styles = StyleSheet.create({
  rule: { gap: 8 },
  caption: { fontSize: 13, fontWeight: '500', paddingHorizontal: 4 },
  value: { fontSize: 16 },
});
