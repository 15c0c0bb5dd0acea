/** The choices of one pick field; a different choice is sent as a patch, every press goes back. */
import React from 'react';

import type { PropertyTypeConfig } from '@page/propertyConfigRequests';
import { Row, Section } from '@ui/rows';

import { pickFieldOptions } from '@database-views/propertyConfigRules';
import type { PickField, PropertyConfigAction } from '@database-views/propertyConfigVocabulary';

export type PickOptionListProps = {
  field: PickField;
  nested: boolean;
  config: PropertyTypeConfig | null;
  onAction: (action: PropertyConfigAction) => void;
  pop: () => void;
};

/**
 * `nested` does not affect which choices are drawn; it only marks the patch. The caller must pass
 * the matching `config`.
 */
export function PickOptionList({ field, nested, config, onAction, pop }: PickOptionListProps) {
  const choices = pickFieldOptions(field, config);
  // Null means there are no choices for this field and config, so nothing is drawn.
  if (choices === null) {
    return null;
  }
  const press = (value: string) => {
    if (value !== choices.current) {
      // Choice values are strings, but precision is sent as a number: "2" becomes 2. Spreading
      // null adds no key, so `nested` is present only when it is true.
      onAction({
        type: 'patch',
        key: field,
        value: field === 'numberPrecision' ? Number(value) : value,
        ...(nested ? { nested: true as const } : null),
      });
    }
    pop();
  };
  return (
    <Section>
      {choices.options.map(option => (
        <Row
          key={option.value}
          testID={`pick-option-${option.value}`}
          label={option.label}
          checked={option.value === choices.current}
          onPress={() => press(option.value)}
        />
      ))}
    </Section>
  );
}
