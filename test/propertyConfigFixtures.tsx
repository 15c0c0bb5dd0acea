/**
 * Property configuration test support: snapshots and kind settings as the page's parsers give
 * them, and a host that keeps a stack of screens the way the standalone sheet does.
 */
import React, { useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { BottomSheetNestableScrollView } from '@ui/BottomSheetScrollView';

import type {
  NumberTypeConfig,
  OptionsTypeConfig,
  PropertyConfigSnapshot,
  RelationTypeConfig,
  RollupTypeConfig,
} from '@page/propertyConfigRequests';

import { PropertyConfigScreen } from '@database-views/PropertyConfigScreen';
import type {
  PropertyConfigAction,
  PropertyConfigRoute,
} from '@database-views/propertyConfigVocabulary';

/**
 * The overrides are spread last and only one level deep: passing footer replaces the whole footer
 * object, so both of its flags must be given. Fields are not kept in step either: type 'number'
 * alone leaves typeLabel at 'Текст' and config at null.
 */
export function makeSnapshot(
  fields: Partial<PropertyConfigSnapshot> = {},
): PropertyConfigSnapshot {
  return {
    sessionId: 's1',
    propertyId: 'p1',
    type: 'text',
    mode: 'viewProperty',
    title: 'Статус',
    typeLabel: 'Текст',
    canChangeType: true,
    isNew: false,
    visibility: null,
    canDelete: true,
    footer: { canToggleVisible: true, visible: true },
    types: [
      { type: 'text', label: 'Текст', disabled: false, disabledReason: null },
      { type: 'number', label: 'Число', disabled: false, disabledReason: null },
    ],
    config: null,
    column: null,
    ...fields,
  };
}

/**
 * Each override stands alone, so changing showAs still leaves maxValue at 100 and precision at 0.
 */
export function numberConfig(
  fields: Partial<NumberTypeConfig> = {},
): NumberTypeConfig {
  return {
    kind: 'number',
    showAs: 'number',
    split: '',
    precision: 0,
    symbol: '',
    symbolPos: 'start',
    size: 'medium',
    maxValue: 100,
    example: '1234',
    symbols: [{ value: '₽', label: 'Рубль' }],
    ...fields,
  };
}

/**
 * Each item's color is the name of a palette entry, 'red' for o1 and 'blue' for o2. A test that
 * replaces only one of the two lists has to keep those names matching.
 */
export function optionsConfig(
  fields: Partial<OptionsTypeConfig> = {},
): OptionsTypeConfig {
  return {
    kind: 'options',
    isStatus: false,
    items: [
      { id: 'o1', label: 'Old', color: 'red' },
      { id: 'o2', label: 'Next', color: 'blue' },
    ],
    palette: [
      { name: 'red', label: 'Красный', text: '#900', background: '#fdd' },
      { name: 'blue', label: 'Синий', text: '#009', background: '#ddf' },
    ],
    ...fields,
  };
}

/**
 * Starts with database d1 already linked. Overriding state does not clear it, so a test for
 * another state passes database too if it should differ.
 */
export function relationConfig(
  fields: Partial<RelationTypeConfig> = {},
): RelationTypeConfig {
  return {
    kind: 'relation',
    state: 'ready',
    database: { id: 'd1', title: 'Задачи', icon: null },
    showLimit: true,
    limit: 'noLimit',
    showReverse: true,
    reverse: { enabled: true, title: 'Проекты' },
    parentTitle: 'Родитель',
    showDocumentIcon: false,
    shareLinkedDocuments: false,
    databases: null,
    ...fields,
  };
}

/**
 * For a complete choice that matches the lists, pass relationId 'r1', propertyId 'p9' and
 * calculation 'sum'.
 */
export function rollupConfig(
  fields: Partial<RollupTypeConfig> = {},
): RollupTypeConfig {
  return {
    kind: 'rollup',
    relationId: '',
    propertyId: '',
    calculation: '',
    relations: [{ value: 'r1', label: 'Задачи' }],
    properties: [
      { value: 'title', label: 'Название', type: 'text' },
      { value: 'p9', label: 'Сумма', type: 'number' },
    ],
    calculations: [{ value: 'sum', label: 'Сумма' }],
    nested: null,
    ...fields,
  };
}

/**
 * The host passes actions on and never edits the snapshot, so a test shows the result of an action
 * by rendering again with a new one.
 */
export type StackHostProps = {
  snapshot: PropertyConfigSnapshot;
  root?: PropertyConfigRoute;
  onAction: (action: PropertyConfigAction) => void;
  onFinish?: () => void;
};

/** Keeps a stack and remounts the screen for every depth, as a host must. */
export function StackHost({
  snapshot,
  root = { name: 'main' },
  onAction,
  onFinish = () => {},
}: StackHostProps) {
  // root is read on the first render only; a later change of that prop does not move the stack.
  // Pushing from one route makes the length 2, and popping brings it back to 1, so the first
  // screen is mounted anew and loses its local state.
  const [stack, setStack] = useState<PropertyConfigRoute[]>([root]);
  // Always defined, because pop refuses to remove the last route; at the root it does nothing and
  // does not call onFinish.
  const top = stack[stack.length - 1];
  // Inside a sheet's gesture root and its nestable scrolling body, as every host draws the screens.
  return (
    <GestureHandlerRootView>
      <BottomSheetNestableScrollView testID="property-config-scroll">
        <PropertyConfigScreen
          key={stack.length}
          route={top}
          snapshot={snapshot}
          onAction={onAction}
          push={route => setStack(current => [...current, route])}
          pop={() =>
            setStack(current =>
              current.length > 1 ? current.slice(0, -1) : current,
            )
          }
          onFinish={onFinish}
        />
      </BottomSheetNestableScrollView>
    </GestureHandlerRootView>
  );
}
