/** The settings of a rollup property: the relation, the property reached through it and the calculation. */
import React from 'react';

import type { RollupTypeConfig } from '@page/propertyConfigRequests';
import { Row, Section } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { PropertyTypeIcon } from '@database-views/PropertyTypeIcon';
import { ROLLUP_FIELD_TITLES } from '@database-views/propertyConfigRules';
import { RowWebIcon } from '@database-views/propertyConfigRows';
import {
  labelOf,
  PropertyConfigAction,
  PropertyConfigRoute,
  RollupField,
} from '@database-views/propertyConfigVocabulary';

/**
 * The one place that ties a field to its list of entries. The settings row takes the label of the
 * current value from it and the picker lists it, so both show the same names.
 */
function choicesOf(config: RollupTypeConfig, field: RollupField) {
  switch (field) {
    case 'relationId':
      return config.relations;
    case 'propertyId':
      return config.properties;
    case 'calculation':
      return config.calculations;
  }
}

/**
 * Each row appears once the choice before it is made, as the later choices depend on it. An empty
 * relationId leaves the relation row alone, a relation with an empty propertyId gives two rows,
 * and both set give all three.
 */
export function RollupBlock({ config, go }: { config: RollupTypeConfig; go: (route: PropertyConfigRoute) => void }) {
  const row = (field: RollupField) => (
    <Row
      key={field}
      testID={`rollup-${field}`}
      label={ROLLUP_FIELD_TITLES[field]}
      value={labelOf(choicesOf(config, field), config[field])}
      chevron
      onPress={() => go({ name: 'pickRollup', field })}
    />
  );
  return (
    <Section>
      {row('relationId')}
      {config.relationId !== '' ? row('propertyId') : null}
      {config.relationId !== '' && config.propertyId !== '' ? row('calculation') : null}
    </Section>
  );
}

export type RollupPickerProps = {
  field: RollupField;
  config: RollupTypeConfig;
  onAction: (action: PropertyConfigAction) => void;
  pop: () => void;
};

/**
 * Lists the choices for one field and holds no state of its own: the check mark follows config,
 * and a change is left to onAction.
 */
export function RollupPicker({ field, config, onAction, pop }: RollupPickerProps) {
  const { palette } = useTheme();
  const current = config[field];
  const press = (value: string) => {
    // Tapping the current value sends nothing, but the picker still goes back.
    if (value !== current) {
      // The action names just the field that was picked; the other two are neither repeated nor
      // reset here.
      onAction(
        field === 'relationId'
          ? { type: 'setRollup', relationId: value }
          : field === 'propertyId'
            ? { type: 'setRollup', propertyId: value }
            : { type: 'setRollup', calculation: value },
      );
    }
    pop();
  };
  // Relations all share one icon, properties get the icon of their type, and calculations have
  // none.
  const iconOf = (entry: { value: string; type?: string }) => {
    if (field === 'relationId') {
      return <RowWebIcon name="ManualSortIcon" />;
    }
    if (field === 'propertyId') {
      return <PropertyTypeIcon id={entry.value} type={entry.type} color={palette.icon} size={18} />;
    }
    return null;
  };
  return (
    <Section>
      {choicesOf(config, field).map(entry => (
        <Row
          key={entry.value}
          testID={`rollup-choice-${entry.value}`}
          icon={iconOf(entry)}
          label={entry.label}
          checked={entry.value === current}
          onPress={() => press(entry.value)}
        />
      ))}
    </Section>
  );
}
