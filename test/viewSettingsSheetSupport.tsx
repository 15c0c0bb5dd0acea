/**
 * The view settings sheet under test: a page snapshot built from a small fixture, the sheet rendered
 * with spies for its actions, its property relay and its close, and a way to send the next snapshot
 * or property session as the host would.
 */
import { act } from '@testing-library/react-native';
import React from 'react';

import { DatabaseViewSettingsSheet } from '@database-views/DatabaseViewSettingsSheet';
import { parseDatabaseViewSettingsSnapshot } from '@page/databaseViewRequests';
import { parsePropertyConfigSnapshot, PropertyConfigSnapshot } from '@page/propertyConfigRequests';
import { renderWithProviders } from '@test/renderWithProviders';

/**
 * The raw message as the parser takes it, before parsing. Some values refer to each other and
 * should change together: `type` "table" is one of `options.viewTypes`, and the limit "50" with
 * its label repeats an entry of `options.loadLimit`. Tests share this object, so vary it through
 * `viewSnapshot` instead of changing it in place.
 */
export const VIEW_PAYLOAD = {
  viewId: 'v1',
  documentId: 'd1',
  type: 'table',
  title: 'Задачи',
  isSyncDatabase: false,
  viewUrl: 'https://acme.nivalo.test/doc/tasks-q1W2e3R4t5?v=v1',
  locked: false,
  config: {
    showBorders: true,
    wrapInView: 'wrap',
    hasWrapOverrides: false,
    limit: { value: '50', label: '50 строк' },
    grouping: { propertyId: 'status', title: 'Статус' },
    subGroup: null,
    labelProperty: null,
    labelPosition: null,
    cover: null,
    cardSize: null,
    colorColumns: null,
    fitImage: null,
    showIcon: false,
    showAuthor: null,
  },
  properties: [
    { id: 'title', title: 'Название', type: 'title', visible: true, canToggle: false },
    { id: 'p1', title: 'Статус', type: 'status', visible: true, canToggle: true },
    { id: 'p2', title: 'Срок', type: 'date', visible: true, canToggle: true },
    { id: 'p3', title: 'Автор', type: 'person', visible: false, canToggle: true },
  ],
  options: {
    viewTypes: [
      { value: 'table', label: 'Таблица' },
      { value: 'board', label: 'Доска' },
    ],
    loadLimit: [
      { value: '25', label: '25 строк' },
      { value: '50', label: '50 строк' },
    ],
    grouping: [
      { id: 'status', title: 'Статус', type: 'status' },
      { id: 'p2', title: 'Срок', type: 'date' },
    ],
    subGroup: [],
    labelProperty: [{ id: 'p3', title: 'Автор', type: 'person' }],
    cover: [],
    cardSize: [],
  },
  propertyTypes: [
    { type: 'text', label: 'Текст' },
    { type: 'number', label: 'Число' },
  ],
  features: {
    conditionalColor: true,
    lock: true,
    copyLink: true,
    duplicate: true,
    canCreateProperty: true,
    groupingNone: true,
    propertyConfig: true,
  },
};

type Payload = Record<string, unknown>;

/** The fixture with its config, features or top-level fields replaced. */
export function viewSnapshot(top: Payload = {}, config: Payload = {}, features: Payload = {}) {
  // `config` and `features` are merged last, so passing either inside `top` has no effect; use
  // their own arguments. For example `viewSnapshot({ locked: true }, { limit: null })` changes
  // those two values and keeps `showBorders` true. Other nested fields, such as `options`, are
  // replaced whole. The closing `!` checks nothing at run time: if the parser answers null, the
  // caller gets null.
  return parseDatabaseViewSettingsSnapshot({
    ...VIEW_PAYLOAD,
    ...top,
    config: { ...VIEW_PAYLOAD.config, ...config },
    features: { ...VIEW_PAYLOAD.features, ...features },
  })!;
}

/**
 * `extra` is spread last, so it can override the ids and type as well as add fields.
 */
export function propertySession(sessionId = 's1', extra: Payload = {}): PropertyConfigSnapshot {
  return parsePropertyConfigSnapshot({ sessionId, propertyId: 'p1', type: 'status', title: 'Статус', ...extra })!;
}

/**
 * The props a test may change between renders; the subdomain and the callbacks stay fixed.
 */
type SheetState = {
  visible: boolean;
  snapshot: ReturnType<typeof viewSnapshot> | null;
  initialScreen: 'root' | 'properties';
  propertyConfig: PropertyConfigSnapshot | null;
};

/**
 * Every action in one list, in the order sent: view actions as ["view", type] and property actions
 * as ["property", type]; the full records are kept beside.
 */
export function renderViewSettings(start: Partial<SheetState> = {}) {
  let state: SheetState = {
    visible: true,
    snapshot: viewSnapshot(),
    initialScreen: 'root',
    propertyConfig: null,
    ...start,
  };
  // Positions differ between the lists: after a view action, a property action and a close, `sent`
  // has three entries while `actions` and `propertyActions` have one each.
  const sent: [string, string][] = [];
  const actions: Record<string, unknown>[] = [];
  const propertyActions: Record<string, unknown>[] = [];
  // Closing is also noted in `sent`, as ["host", "onClose"], so a test can check whether it came
  // before or after an action.
  const onClose = jest.fn(() => sent.push(['host', 'onClose']));
  // A function and not a stored element, so that each render picks up the current `state`.
  const element = () => (
    <DatabaseViewSettingsSheet
      {...state}
      subdomain="acme"
      onAction={action => {
        sent.push(['view', action.type]);
        actions.push(action);
      }}
      onPropertyAction={action => {
        sent.push(['property', action.type]);
        propertyActions.push(action);
      }}
      onClose={onClose}
    />
  );
  const view = renderWithProviders(element());
  return {
    sent,
    actions,
    propertyActions,
    onClose,
    update: (next: Partial<SheetState>) => {
      // Merges into the latest state, not the starting one: after `update({ visible: false })`, a
      // later update of `snapshot` alone leaves the sheet hidden.
      state = { ...state, ...next };
      // `act` flushes the effects and state updates of the new render, so a test can query the
      // sheet as soon as `update` returns.
      act(() => view.rerender(element()));
    },
  };
}
