/*
 * Renders the settings of relation and rollup properties and checks what they show, which routes
 * they ask for and which actions they send. One harness mounts a single screen with mocked
 * navigation, so a push or pop is only a recorded call and the route stays put. The other mounts
 * StackHost, where a press moves between screens. Nothing answers an action here: a test plays the
 * host itself by calling rerender with the next config, while the mounted tree and its local state
 * live on.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { PropertyConfigSnapshot, PropertyTypeConfig, RelationTypeConfig } from '@page/propertyConfigRequests';
import { makeSnapshot, relationConfig, rollupConfig, StackHost } from '@test/propertyConfigFixtures';
import { renderWithProviders } from '@test/renderWithProviders';

import { PropertyConfigScreen } from '@database-views/PropertyConfigScreen';
import type { PropertyConfigRoute } from '@database-views/propertyConfigVocabulary';

/**
 * Mounts the real stack, for tests that must open a choice screen and come back. The same onAction
 * mock serves the first render and the rerenders, so its calls add up over the whole test.
 */
function renderHost(config: PropertyTypeConfig, fields: Partial<PropertyConfigSnapshot> = {}) {
  const onAction = jest.fn();
  const view = renderWithProviders(<StackHost snapshot={makeSnapshot({ config, ...fields })} onAction={onAction} />);
  const rerender = (next: PropertyTypeConfig) =>
    view.rerender(<StackHost snapshot={makeSnapshot({ config: next, ...fields })} onAction={onAction} />);
  return { onAction, rerender };
}

/**
 * The route is fixed for the whole test, and rerender replaces only the config: isNew and the
 * other fields given at the start are applied again.
 */
function renderScreen(route: PropertyConfigRoute, config: PropertyTypeConfig, fields: Partial<PropertyConfigSnapshot> = {}) {
  const props = { onAction: jest.fn(), push: jest.fn(), pop: jest.fn(), onFinish: jest.fn() };
  const view = renderWithProviders(<PropertyConfigScreen route={route} snapshot={makeSnapshot({ config, ...fields })} {...props} />);
  const rerender = (next: PropertyTypeConfig) =>
    view.rerender(<PropertyConfigScreen route={route} snapshot={makeSnapshot({ config: next, ...fields })} {...props} />);
  return { ...props, rerender };
}

/**
 * A relation still waiting for its database. The fields are spread last, so a test can override
 * even the state.
 */
const picking = (fields: Partial<RelationTypeConfig> = {}) => relationConfig({ state: 'pickDatabase', database: null, ...fields });

describe('RelationBlock', () => {
  it('opens the picker by itself for a relation without a database', () => {
    const { push } = renderScreen({ name: 'main' }, picking());
    // Comparing the whole list of calls also proves that the picker was opened exactly once.
    expect(push.mock.calls).toEqual([[{ name: 'pickDatabase' }]]);
    expect(screen.getByTestId('relation-database')).toHaveTextContent(/Выберите базу данных/);
  });

  it('a nested relation opens no picker and offers no "Создать связь"', () => {
    // isNew is true so that the missing create button can only come from the nesting; a top-level
    // new relation does show it.
    const { push } = renderScreen({ name: 'main' }, rollupConfig({ nested: picking() }), { isNew: true });
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('relation-create')).toBeNull();
    fireEvent.press(screen.getByTestId('relation-share'));
    fireEvent.press(screen.getByTestId('relation-limit'));
    // The route carries nested: true, so the choice is made for the relation inside the rollup.
    expect(push).toHaveBeenCalledWith({ name: 'pickOption', field: 'relationLimit', nested: true });
  });

  // The second title has 20 characters and is cut to its first 15 plus three dots, "Двадцать букв
  // р...". An empty title is replaced by "Без названия" before it reaches the sentence.
  it.each([
    ['noAccess', null, 'Связанная база данных недоступна'],
    ['deleted', 'Двадцать букв ровно!', 'База данных "Двадцать букв р..." была удалена или скрыта'],
    ['deleted', '', 'База данных "Без названия" была удалена или скрыта'],
  ] as const)('state %p with the title %p reads %p', (state, title, text) => {
    // A null title stands for no database at all, which differs from a database whose title is
    // empty.
    renderScreen({ name: 'main' }, relationConfig({ state, database: title === null ? null : { id: 'd', title, icon: null } }));
    expect(screen.getByTestId('relation-notice')).toHaveTextContent(text);
  });

  it('for a new property "Создать связь" is off until a database is linked', () => {
    const { onAction, rerender } = renderScreen({ name: 'main' }, picking(), { isNew: true });
    expect(screen.getByTestId('relation-create').props.accessibilityState).toMatchObject({ disabled: true });
    // The host links a database to the same mounted screen, which is what turns the button on.
    rerender(relationConfig());
    fireEvent.press(screen.getByTestId('relation-create'));
    expect(onAction).toHaveBeenCalledWith({ type: 'createRelation' });
  });

  it('reverse off on an existing relation offers "Обновить связь" with {enabled false, title ""}; on again hides it', () => {
    const { onAction } = renderScreen({ name: 'main' }, relationConfig());
    expect(screen.queryByTestId('relation-reverse-update')).toBeNull();
    // The fixture has the reverse property on, so switching it off differs from the stored value
    // and brings up the update button.
    fireEvent(screen.getByTestId('relation-reverse-switch'), 'valueChange', false);
    // An existing relation keeps the switch local: nothing is sent until the update button is
    // pressed.
    expect(onAction).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('relation-reverse-update'));
    expect(onAction.mock.calls).toEqual([[{ type: 'setReverse', enabled: false, title: '' }]]);
    // The mock changed no snapshot, so the stored value is still "on". Switching back restores
    // both the switch and the default name, no difference is left, and the button goes.
    fireEvent.press(screen.getByTestId('relation-reverse'));
    expect(screen.queryByTestId('relation-reverse-update')).toBeNull();
  });

  it('a new property sends the reverse switch at once and the name, untrimmed, at the end of editing', () => {
    const { onAction } = renderScreen({ name: 'main' }, relationConfig({ reverse: { enabled: false, title: '' } }), { isNew: true });
    fireEvent.press(screen.getByTestId('relation-reverse'));
    // The stored title is empty, so the field falls back to the title of the parent.
    expect(screen.getByTestId('relation-reverse-title').props.value).toBe('Родитель');
    fireEvent.changeText(screen.getByTestId('relation-reverse-title'), ' Связи ');
    // Typing alone sends nothing; the end of editing does. That is why the list below holds two
    // actions and not three.
    fireEvent(screen.getByTestId('relation-reverse-title'), 'endEditing');
    expect(onAction.mock.calls).toEqual([
      [{ type: 'setReverse', enabled: true, title: 'Родитель' }],
      [{ type: 'setReverse', enabled: true, title: ' Связи ' }],
    ]);
    expect(screen.queryByTestId('relation-reverse-update')).toBeNull();
  });
});

describe('DatabasePicker', () => {
  // A loaded list with one untitled database, in which a test changes just the flags it is about.
  const list = (fields: Partial<NonNullable<RelationTypeConfig['databases']>> = {}) => ({
    query: '',
    loading: false,
    loadingMore: false,
    hasMore: false,
    items: [{ id: 'd1', title: '', icon: null }],
    ...fields,
  });

  it('without a list asks once with "" and then sends every keystroke untrimmed', () => {
    const { onAction, rerender } = renderScreen({ name: 'pickDatabase' }, picking());
    expect(screen.getByTestId('database-loading')).toBeTruthy();
    rerender(picking({ databases: list({ loading: true, items: [] }) }));
    // The list is taken away again after it had arrived. The picker must not ask a second time, so
    // the calls below hold a single empty query.
    rerender(picking({ databases: null }));
    fireEvent.changeText(screen.getByTestId('database-search'), ' з');
    expect(onAction.mock.calls).toEqual([
      [{ type: 'searchDatabases', query: '' }],
      [{ type: 'searchDatabases', query: ' з' }],
    ]);
  });

  it('a pick keeps the picker until the state leaves "pickDatabase", then goes back once', () => {
    const { onAction, pop, rerender } = renderScreen({ name: 'pickDatabase' }, picking({ databases: list() }));
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.getByTestId('database-d1')).toHaveTextContent('Без названия');
    fireEvent.press(screen.getByTestId('database-d1'));
    expect(onAction.mock.calls).toEqual([[{ type: 'pickDatabase', id: 'd1' }]]);
    // A snapshot that is still in "pickDatabase" means the pick is not settled yet, so the picker
    // stays open.
    rerender(picking({ databases: list({ loading: true }) }));
    expect(pop).not.toHaveBeenCalled();
    rerender(relationConfig({ databases: list() }));
    // A second state outside "pickDatabase" follows the first, to show that going back is not
    // repeated with every later snapshot.
    rerender(relationConfig({ state: 'loading' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('"Показать ещё" is hidden while the list loads and disabled while more load', () => {
    // hasMore stays true in all three renders, so only the two loading flags decide whether the
    // button is hidden, disabled or active.
    const { onAction, rerender } = renderScreen({ name: 'pickDatabase' }, picking({ databases: list({ hasMore: true, loading: true }) }));
    expect(screen.queryByTestId('database-more')).toBeNull();
    rerender(picking({ databases: list({ hasMore: true, loadingMore: true }) }));
    expect(screen.getByTestId('database-more').props.accessibilityState).toMatchObject({ disabled: true });
    rerender(picking({ databases: list({ hasMore: true }) }));
    fireEvent.press(screen.getByTestId('database-more'));
    expect(onAction).toHaveBeenCalledWith({ type: 'loadMoreDatabases' });
  });

  it('an empty loaded list says "Ничего не найдено"', () => {
    renderScreen({ name: 'pickDatabase' }, picking({ databases: list({ items: [] }) }));
    expect(screen.getByTestId('database-empty')).toHaveTextContent('Ничего не найдено');
  });
});

describe('rollups', () => {
  // Each row depends on the one before it: the config gains relationId first and propertyId
  // second, and one more row appears with each.
  it('show "Свойство" only once a relation is chosen and "Рассчитать" once a property is', () => {
    const { rerender } = renderHost(rollupConfig());
    expect(screen.queryByTestId('rollup-propertyId')).toBeNull();
    rerender(rollupConfig({ relationId: 'r1' }));
    expect(screen.getByTestId('rollup-relationId')).toHaveTextContent(/Задачи/);
    expect(screen.queryByTestId('rollup-calculation')).toBeNull();
    rerender(rollupConfig({ relationId: 'r1', propertyId: 'p9' }));
    expect(screen.getByTestId('rollup-calculation')).toBeTruthy();
  });

  it('re-picking the current value sends nothing and goes back; another sends only its field', () => {
    const { onAction } = renderHost(rollupConfig({ relationId: 'r1', propertyId: 'title' }));
    fireEvent.press(screen.getByTestId('rollup-relationId'));
    // r1 is already the chosen relation. The next press finds the property row, which proves that
    // the main screen came back although no action was sent.
    fireEvent.press(screen.getByTestId('rollup-choice-r1'));
    expect(onAction).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('rollup-propertyId'));
    fireEvent.press(screen.getByTestId('rollup-choice-p9'));
    // The action names propertyId alone, without the relationId that has not changed.
    expect(onAction.mock.calls).toEqual([[{ type: 'setRollup', propertyId: 'p9' }]]);
    expect(screen.getByTestId('rollup-relationId')).toBeTruthy();
  });
});
