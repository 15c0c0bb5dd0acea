/** The settings of a property's kind on its "main" screen, one block per kind the page sends. */
import React from 'react';

import type { PropertyTypeConfig } from '@page/propertyConfigRequests';
import { Row, Section } from '@ui/rows';

import { IdBlock } from '@database-views/IdBlock';
import { NumberBlock } from '@database-views/NumberBlock';
import { OptionsBlock } from '@database-views/OptionsBlock';
import { RelationBlock } from '@database-views/RelationBlock';
import { RollupBlock } from '@database-views/RollupBlock';
import { labelOf, PatchKey, PropertyConfigAction, PropertyConfigRoute } from '@database-views/propertyConfigVocabulary';
import { RowWebIcon, SwitchRow } from '@database-views/propertyConfigRows';

/**
 * The block has three ways out: onAction sends a change and stays on the screen, go opens another
 * screen of the stack, and finish hands over a last action. With nested set, the config is the one
 * shown inside a rollup.
 */
export type TypeConfigBlockProps = {
  config: PropertyTypeConfig;
  nested: boolean;
  isNew: boolean;
  onAction: (action: PropertyConfigAction) => void;
  go: (route: PropertyConfigRoute) => void;
  finish: (action: PropertyConfigAction) => void;
};

/**
 * Chooses the block by config.kind and keeps no state. A switch therefore moves only when the next
 * config brings the new value, not when it is tapped.
 */
export function TypeConfigBlock({ config, nested, isNew, onAction, go, finish }: TypeConfigBlockProps) {
  // The nested key is added only when set, as spreading null adds nothing. A tap inside a rollup
  // gives { type: 'patch', key: 'showTitle', value: true, nested: true }.
  const patch = (key: PatchKey, value: boolean) =>
    onAction({ type: 'patch', key, value, ...(nested ? { nested: true as const } : null) });
  // The key names both the patch and the test id, as in 'config-showTitle'.
  const switchRow = (key: PatchKey, label: string, value: boolean) => (
    <SwitchRow key={key} testID={`config-${key}`} label={label} value={value} onChange={next => patch(key, next)} />
  );

  switch (config.kind) {
    case 'checkbox':
      return (
        <Section>
          {switchRow('showTitle', 'Показывать заголовок', config.showTitle)}
          {switchRow('showAsToggle', 'Переключатель', config.showAsToggle)}
        </Section>
      );
    case 'url':
      return <Section>{switchRow('showFullUrl', 'Показывать полный URL', config.showFullUrl)}</Section>;
    // A format missing from the list leaves the row without a value. The choice itself is made on
    // the pick screen.
    case 'systemDate':
      return (
        <Section>
          <Row
            testID="config-dateFormat"
            label="Формат даты"
            value={labelOf(config.formats, config.dateFormat)}
            chevron
            onPress={() => go({ name: 'pickOption', field: 'dateFormat', ...(nested ? { nested: true } : null) })}
          />
        </Section>
      );
    case 'number':
      return <NumberBlock config={config} nested={nested} onAction={onAction} go={go} />;
    case 'id':
      return <IdBlock config={config} onAction={onAction} />;
    case 'options':
      return <OptionsBlock config={config} onAction={onAction} onOpen={go} />;
    case 'relation':
      return <RelationBlock config={config} nested={nested} isNew={isNew} onAction={onAction} go={go} />;
    // The inner config is drawn by this same component with nested set, so its patches and routes
    // are marked. A null inner config draws nothing below the rollup's own rows.
    case 'rollup':
      return (
        <>
          <RollupBlock config={config} go={go} />
          {config.nested ? (
            <TypeConfigBlock config={config.nested} nested isNew={false} onAction={onAction} go={go} finish={finish} />
          ) : null}
        </>
      );
    // Editing the formula goes through finish, not onAction, because it happens outside these
    // screens.
    case 'formula':
      return (
        <Section>
          <Row
            testID="config-formula"
            icon={<RowWebIcon name="MathIcon" />}
            label="Формула"
            value={config.expression}
            chevron
            onPress={() => finish({ type: 'openFormula' })}
          />
        </Section>
      );
    // A kind not handled above draws no settings at all.
    default:
      return null;
  }
}
