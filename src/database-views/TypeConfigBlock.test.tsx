/*
 * Checks how the settings of each property kind turn taps and typing into actions. Some tests use
 * StackHost, where a row really opens its pick screen and comes back; others render the block
 * alone, with mocks in place of navigation and finishing. In both, the shown values come from the
 * config passed in, so a test must rerender with a new config to play the page's answer. Text
 * being typed is the exception: the number and prefix inputs hold it themselves until it is saved
 * or dropped.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { IdTypeConfig, PropertyConfigSnapshot, PropertyTypeConfig } from '@page/propertyConfigRequests';
import { makeSnapshot, numberConfig, rollupConfig, StackHost } from '@test/propertyConfigFixtures';
import { renderWithProviders } from '@test/renderWithProviders';

import { TypeConfigBlock } from '@database-views/TypeConfigBlock';

/**
 * Renders the block inside the screen stack. The other snapshot fields are kept on rerender, so
 * only the config changes between snapshots, and both mocks go on collecting calls.
 */
function renderHost(config: PropertyTypeConfig, fields: Partial<PropertyConfigSnapshot> = {}) {
  const onAction = jest.fn();
  const onFinish = jest.fn();
  const view = renderWithProviders(<StackHost snapshot={makeSnapshot({ config, ...fields })} onAction={onAction} onFinish={onFinish} />);
  const rerender = (next: PropertyTypeConfig) =>
    view.rerender(<StackHost snapshot={makeSnapshot({ config: next, ...fields })} onAction={onAction} onFinish={onFinish} />);
  return { onAction, onFinish, rerender };
}

/**
 * Renders the block without a stack, so opening a pick screen shows up as a call to go. The same
 * mocks serve each rerender, which means their call lists cover the whole test.
 */
function renderBlock(config: PropertyTypeConfig, nested = false) {
  const props = { onAction: jest.fn(), go: jest.fn(), finish: jest.fn() };
  const view = renderWithProviders(<TypeConfigBlock config={config} nested={nested} isNew={false} {...props} />);
  return { ...props, rerender: (next: PropertyTypeConfig) => view.rerender(<TypeConfigBlock config={next} nested={nested} isNew={false} {...props} />) };
}

/**
 * The row and the switch inside it are separate targets: the row has the plain id, the switch the
 * same id with '-switch'.
 */
const switchOf = (id: string) => screen.getByTestId(`${id}-switch`);

describe('switches', () => {
  it('keep the snapshot\'s value until the next snapshot; the row sends the opposite, the switch its new value', () => {
    const { onAction, rerender } = renderBlock({ kind: 'checkbox', showTitle: false, showAsToggle: true });
    // The switch passes on the value it was given, true, yet still draws false, because the config
    // has not changed.
    fireEvent(switchOf('config-showTitle'), 'valueChange', true);
    expect(switchOf('config-showTitle').props.on).toBe(false);
    // Pressing the row carries no value, so the row has to invert the shown one: showAsToggle is
    // true and false is sent.
    fireEvent.press(screen.getByTestId('config-showAsToggle'));
    expect(onAction.mock.calls).toEqual([
      [{ type: 'patch', key: 'showTitle', value: true }],
      [{ type: 'patch', key: 'showAsToggle', value: false }],
    ]);
    rerender({ kind: 'checkbox', showTitle: true, showAsToggle: true });
    expect(switchOf('config-showTitle').props.on).toBe(true);
  });

  it('the url switch patches "showFullUrl"', () => {
    const { onAction } = renderBlock({ kind: 'url', showFullUrl: true });
    fireEvent.press(screen.getByTestId('config-showFullUrl'));
    expect(onAction).toHaveBeenCalledWith({ type: 'patch', key: 'showFullUrl', value: false });
  });
});

describe('number settings', () => {
  it('"Прогресс" is sent and shows only once the next snapshot brings it', () => {
    const { onAction, rerender } = renderHost(numberConfig({ split: ' ', precision: 2, symbol: '₽', symbolPos: 'end', example: '1 234,00 ₽' }));
    // A pattern is used because the row's text holds its label as well as its value.
    expect(screen.getByTestId('number-numberSplit')).toHaveTextContent(/Пробел/);
    expect(screen.getByTestId('number-numberSymbolPos')).toHaveTextContent(/Конец/);
    expect(screen.getByTestId('number-example')).toHaveTextContent(/1 234,00 ₽/);
    fireEvent.press(screen.getByTestId('number-showAs'));
    fireEvent.press(screen.getByTestId('pick-option-progress'));
    // Comparing the whole call list also proves that nothing else was sent on the way through the
    // pick screen.
    expect(onAction.mock.calls).toEqual([[{ type: 'patch', key: 'showAs', value: 'progress' }]]);
    // Back on the main screen, still showing what the page last sent.
    expect(screen.getByTestId('number-showAs')).toHaveTextContent(/Число/);
    expect(screen.queryByTestId('number-size')).toBeNull();
    // This config is built anew, so the separator, precision and symbol fall back to the fixture's
    // defaults.
    rerender(numberConfig({ showAs: 'progress' }));
    expect(screen.getByTestId('number-size')).toHaveTextContent(/Средний/);
    expect(screen.getByTestId('number-max-value')).toBeTruthy();
    // These rows belong to the plain number view and must go once the value is drawn as progress,
    // where the size and the maximum take their place.
    ['number-numberSplit', 'number-numberPrecision', 'number-numberSymbol', 'number-example'].forEach(id =>
      expect(screen.queryByTestId(id)).toBeNull(),
    );
  });

  it('shows a precision outside the list on its row; the pick screen marks nothing and sends a number', () => {
    // A precision of 7 is not among the options, but the row must still show what the page holds.
    const { onAction } = renderHost(numberConfig({ precision: 7 }));
    expect(screen.getByTestId('number-numberPrecision')).toHaveTextContent(/7/);
    fireEvent.press(screen.getByTestId('number-numberPrecision'));
    // Looks through all the options for a checked one. The list has to be empty: marking the
    // nearest option would show a value the page never sent.
    const checked = screen.queryAllByTestId(/^pick-option-/).filter(row => row.props.accessibilityState?.checked);
    expect(checked).toEqual([]);
    fireEvent.press(screen.getByTestId('pick-option-3'));
    // The option's test id ends in the text '3', while the patch must carry the number 3.
    expect(onAction).toHaveBeenCalledWith({ type: 'patch', key: 'numberPrecision', value: 3 });
  });

  it('hides the symbol position without a symbol', () => {
    renderBlock(numberConfig({ symbol: '' }));
    expect(screen.getByTestId('number-numberSymbol')).toHaveTextContent(/Нет/);
    expect(screen.queryByTestId('number-numberSymbolPos')).toBeNull();
  });

  it('sends the maximum on each valid keystroke, nothing for invalid ones, and shows the snapshot after editing', () => {
    const { onAction } = renderBlock(numberConfig({ showAs: 'slider', maxValue: 100 }));
    // A function, so that each use finds the input as it is after the latest render.
    const input = () => screen.getByTestId('number-max-value');
    // Typed one after another: 1, 15 and 150 are whole and above zero and are sent at once. Zero,
    // both fractions and the empty text send nothing but stay in the input as a draft.
    ['1', '15', '150', '0', '0.5', '1,5', ''].forEach(text => fireEvent.changeText(input(), text));
    expect(onAction.mock.calls).toEqual([1, 15, 150].map(value => [{ type: 'patch', key: 'maxValue', value }]));
    expect(input().props.value).toBe('');
    // Ending the edit drops the draft. The config was never rerendered here, so the input goes
    // back to 100 and not to the 150 sent last.
    fireEvent(input(), 'endEditing');
    expect(input().props.value).toBe('100');
  });

  it('a nested block sends nested patches and opens nested pick screens', () => {
    // The number settings sit inside a rollup here. Both ways of changing them, typing in place
    // and choosing on a pick screen, must mark the patch as nested, or it could not be told from a
    // patch to the rollup itself.
    const { onAction } = renderHost(rollupConfig({ nested: numberConfig({ showAs: 'circle' }) }));
    fireEvent.changeText(screen.getByTestId('number-max-value'), '5');
    fireEvent.press(screen.getByTestId('number-size'));
    fireEvent.press(screen.getByTestId('pick-option-large'));
    expect(onAction.mock.calls).toEqual([
      [{ type: 'patch', key: 'maxValue', value: 5, nested: true }],
      [{ type: 'patch', key: 'size', value: 'large', nested: true }],
    ]);
  });

  it('pushes nested pick routes', () => {
    const { go } = renderBlock(numberConfig(), true);
    fireEvent.press(screen.getByTestId('number-numberSplit'));
    // The route has to carry the nested flag, since the pick screen sends its patch on its own
    // later.
    expect(go).toHaveBeenCalledWith({ name: 'pickOption', field: 'numberSplit', nested: true });
  });
});

describe('other kinds', () => {
  it('a date format missing from the list leaves the row without a value', () => {
    // The current format X has no label among the formats, so the row shows its own label and
    // nothing after it.
    renderBlock({ kind: 'systemDate', dateFormat: 'X', formats: [{ value: 'Y', label: 'Год' }] });
    expect(screen.getByTestId('config-dateFormat')).toHaveTextContent('Формат даты');
  });

  it('the formula row finishes with "openFormula"', () => {
    const { finish, onAction } = renderBlock({ kind: 'formula', expression: 'prop("A") + 1' });
    // The parentheses and the plus are escaped because they have a meaning of their own in a
    // pattern.
    expect(screen.getByTestId('config-formula')).toHaveTextContent(/prop\("A"\) \+ 1/);
    fireEvent.press(screen.getByTestId('config-formula'));
    expect(finish).toHaveBeenCalledWith({ type: 'openFormula' });
    expect(onAction).not.toHaveBeenCalled();
  });
});

describe('the id prefix', () => {
  // The first argument is the saved prefix; prefixCheck is the page's verdict on the value named
  // in it, which may differ from the typed text. By default no check has been made.
  const idConfig = (prefix: string, check: Partial<IdTypeConfig['prefixCheck']> = {}): IdTypeConfig => ({
    kind: 'id',
    prefix,
    prefixCheck: { value: '', status: 'idle', message: null, ...check },
  });
  const save = () => screen.getByTestId('id-prefix-save');

  it('is typed in capitals and checked; a result for another value is ignored', () => {
    const { onAction, rerender } = renderBlock(idConfig(''));
    expect(screen.getByTestId('id-prefix-example')).toHaveTextContent('1, 2, 3, ...');
    // The leading space is cut and the letters are raised before the text is shown or checked, so
    // the page sees just 'ABC'.
    fireEvent.changeText(screen.getByTestId('id-prefix-input'), ' abc');
    expect(screen.getByTestId('id-prefix-input').props.value).toBe('ABC');
    expect(onAction.mock.calls).toEqual([[{ type: 'checkPrefix', value: 'ABC' }]]);
    // This answer is for 'AB', an earlier text, while 'ABC' is typed. Accepting it would allow
    // saving a prefix nobody checked.
    rerender(idConfig('', { value: 'AB', status: 'ok' }));
    expect(screen.getByTestId('id-prefix-checking')).toBeTruthy();
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });
    rerender(idConfig('', { value: 'ABC', status: 'ok' }));
    // The example follows the typed prefix; the saved one is still empty in this config.
    expect(screen.getByTestId('id-prefix-example')).toHaveTextContent('ABC-1, ABC-2, ABC-3, ...');
    fireEvent.press(save());
    expect(onAction).toHaveBeenLastCalledWith({ type: 'savePrefix', value: 'ABC' });
  });

  it('shows the page\'s error for the typed prefix and keeps saving off', () => {
    const { rerender } = renderBlock(idConfig(''));
    fireEvent.changeText(screen.getByTestId('id-prefix-input'), 'x');
    rerender(idConfig('', { value: 'X', status: 'error', message: 'Префикс занят' }));
    expect(screen.getByTestId('id-prefix-error')).toHaveTextContent('Префикс занят');
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a cleared saved prefix sends no check, and "Обновить префикс" sends ""', () => {
    const { onAction } = renderBlock(idConfig('ABC'));
    // The typed text equals the saved prefix, so there is nothing to save yet.
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });
    // Two spaces trim to an empty prefix. It differs from the saved 'ABC' and needs no check, so
    // saving is allowed right away.
    fireEvent.changeText(screen.getByTestId('id-prefix-input'), '  ');
    expect(onAction).not.toHaveBeenCalled();
    fireEvent.press(save());
    expect(onAction.mock.calls).toEqual([[{ type: 'savePrefix', value: '' }]]);
  });
});
