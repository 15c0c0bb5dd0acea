/*
 * Drives the number, text, e-mail and phone sheets through their rendered fields and buttons, and
 * checks which actions they send and whether they close. A shared helper renders one sheet with a
 * payload, gathers its actions in order and can feed it a later snapshot. The number rules are
 * checked first on the validator alone and then through the sheet. The three text sheets share one
 * set of test ids, so tables of kinds can run the same steps on each of them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { ComponentType } from 'react';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { renderWithProviders } from '@test/renderWithProviders';

import { NumberValueSheet } from '@database-views/NumberValueSheet';
import { isValidNumberInput, parseNumberValueState, TEXT_VALUE_KINDS } from '@database-views/textValueState';
import { EmailValueSheet, PhoneValueSheet, TextValueSheet } from '@database-views/TextValueSheet';

function renderSheet(Sheet: ComponentType<OverlaySheetProps>, payload: Record<string, unknown>) {
  // One live array that the sheet's callback appends to, so a test can check it, fire more events
  // and check it again.
  const actions: unknown[] = [];
  const onClose = jest.fn();
  // The payload object stays the same across rerenders and the snapshot starts as null, so a
  // change seen after a rerender comes from the snapshot.
  const props = (snapshot: Record<string, unknown> | null = null): OverlaySheetProps => ({
    requestId: 'r1',
    payload,
    snapshot,
    baseUrl: null,
    onAction: action => actions.push(action),
    onClose,
  });
  const view = renderWithProviders(<Sheet {...props()} />);
  // Updates the sheet already on screen instead of mounting a new one, which is what lets typed
  // text outlive a snapshot.
  return { actions, onClose, snapshot: (next: Record<string, unknown>) => view.rerender(<Sheet {...props(next)} />) };
}

describe('isValidNumberInput', () => {
  // The edges of the format: one comma or point with digits on both sides, an optional ASCII
  // minus, and ASCII digits. Blanks, the no-break space included, are accepted at the ends but not
  // between digits, so " 7 " passes and "1 000" fails.
  it.each([
    ['12', true],
    ['-3', true],
    ['0,5', true],
    ['1.25', true],
    ['007', true],
    [' 7 ', true],
    ['7\u00A0', true],
    ['+1', false],
    ['1.', false],
    ['.5', false],
    ['1e3', false],
    ['1 000', false],
    ['--1', false],
    ['1,2,3', false],
    ['', false],
    ['٣', false],
    ['\u22123', false],
  ])('%j → %s', (input, valid) => {
    expect(isValidNumberInput(input)).toBe(valid);
  });
});

describe('NumberValueSheet', () => {
  // The value is sent as text with its outer blanks removed and is not normalised as a number:
  // "0,50" keeps both its comma and its last zero.
  it.each([
    [' 7 ', '7'],
    ['7\u00A0', '7'],
    ['0,50', '0,50'],
  ])('saves %j as %j through the button and closes', (typed, sent) => {
    const sheet = renderSheet(NumberValueSheet, { title: 'Цена', value: '1' });
    fireEvent.changeText(screen.getByTestId('number-value-input'), typed);
    fireEvent.press(screen.getByTestId('number-value-save'));
    expect(sheet.actions).toEqual([{ type: 'set', value: sent }]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  it('the return key saves only while the input is valid', () => {
    const sheet = renderSheet(NumberValueSheet, { value: '1' });
    const input = screen.getByTestId('number-value-input');
    fireEvent.changeText(input, '1.');
    expect(screen.getByTestId('number-value-save')).toBeDisabled();
    // With "1." in the field the return key must do nothing at all. The sheet stays open, so the
    // same one can then save "-2" and must have closed exactly once by the end.
    fireEvent(input, 'submitEditing');
    expect(sheet.actions).toEqual([]);
    expect(sheet.onClose).not.toHaveBeenCalled();
    fireEvent.changeText(input, '-2');
    fireEvent(input, 'submitEditing');
    expect(sheet.actions).toEqual([{ type: 'set', value: '-2' }]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  // Only a string counts as a stored value here, so the number 5 is parsed as an empty one. An
  // empty input is not a valid number either, which is why the save button starts disabled.
  it('a value sent as a JSON number opens empty and without the clear row; the input is not focused', () => {
    expect(parseNumberValueState({ value: 5 })).toEqual({ title: '', value: '' });
    renderSheet(NumberValueSheet, { value: 5 });
    expect(screen.getByTestId('number-value-input').props.value).toBe('');
    expect(screen.getByTestId('number-value-input').props.autoFocus).toBeFalsy();
    expect(screen.getByTestId('number-value-input').props.keyboardType).toBe('decimal-pad');
    expect(screen.queryByTestId('number-value-clear')).toBeNull();
    expect(screen.getByTestId('number-value-save')).toBeDisabled();
  });

  it('the clear row sends clear and closes', () => {
    const sheet = renderSheet(NumberValueSheet, { value: '3' });
    fireEvent.press(screen.getByTestId('number-value-clear'));
    expect(sheet.actions).toEqual([{ type: 'clear' }]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });
});

/**
 * The names also index the kind settings further down, so they must match those keys; "as const"
 * keeps them as literal types for that lookup.
 */
const KINDS = [
  ['text', TextValueSheet],
  ['email', EmailValueSheet],
  ['phone', PhoneValueSheet],
] as const;

describe('the text sheets', () => {
  // The text kind keeps outer blanks and line breaks, while e-mail and phone lose them. In each
  // kind an input of nothing but blanks, a no-break space included, turns into a clear.
  it.each([
    ['text', ' a b \n', { type: 'set', value: ' a b \n' }],
    ['text', '  \n\t', { type: 'clear' }],
    ['email', ' a@b ', { type: 'set', value: 'a@b' }],
    ['email', '\u00A0', { type: 'clear' }],
    ['phone', ' +7 900 ', { type: 'set', value: '+7 900' }],
    ['phone', '   ', { type: 'clear' }],
  ] as const)('%s: %j saves as %j and closes', (kind, typed, sent) => {
    // The assertion holds because each kind named in the table above has its entry in the list.
    const Sheet = KINDS.find(([name]) => name === kind)![1];
    const sheet = renderSheet(Sheet, { title: 'Поле', value: 'x' });
    fireEvent.changeText(screen.getByTestId('text-value-input'), typed);
    fireEvent.press(screen.getByTestId('text-value-save'));
    expect(sheet.actions).toEqual([sent]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  it.each(KINDS)('%s: the input has the kind\'s keyboard and lines, is focused, and uses the one prefix', (kind, Sheet) => {
    renderSheet(Sheet, { title: 'Поле', value: 'v' });
    const settings = TEXT_VALUE_KINDS[kind];
    const input = screen.getByTestId('text-value-input');
    expect(input.props.keyboardType).toBe(settings.keyboardType);
    // An absent multiline prop and a false one both count as one line.
    expect(!!input.props.multiline).toBe(settings.multiline);
    expect(input.props.placeholder).toBe(settings.placeholder);
    expect(input.props.autoFocus).toBe(true);
    expect(screen.getByTestId('text-value-title')).toHaveTextContent('Поле');
    expect(screen.getByTestId('text-value-body')).toBeTruthy();
  });

  // The text sheet passes no submit handler, so the event is ignored there and the list of actions
  // stays empty.
  it.each(KINDS)('%s: the return key saves only on one-line kinds', (kind, Sheet) => {
    const sheet = renderSheet(Sheet, { value: '' });
    fireEvent.changeText(screen.getByTestId('text-value-input'), 'z');
    fireEvent(screen.getByTestId('text-value-input'), 'submitEditing');
    expect(sheet.actions).toEqual(kind === 'text' ? [] : [{ type: 'set', value: 'z' }]);
  });

  it('a snapshot with another value replaces the typing, the same value leaves it; the clear row follows the state', () => {
    const sheet = renderSheet(TextValueSheet, { value: 'a' });
    // Looked up anew on each use, so the props read are those of the latest render.
    const input = () => screen.getByTestId('text-value-input');
    fireEvent.changeText(input(), 'typed');
    sheet.snapshot({ value: 'a' });
    expect(input().props.value).toBe('typed');
    // Emptying the field by hand leaves the clear row in place, because that row follows the
    // stored "a" and not the typing.
    fireEvent.changeText(input(), '');
    expect(screen.getByTestId('text-value-clear')).toBeTruthy();
    // "b" differs from the stored "a" and so replaces the draft; further down, the empty value
    // differs from "b" and wipes "more" in the same way.
    sheet.snapshot({ value: 'b' });
    expect(input().props.value).toBe('b');
    fireEvent.changeText(input(), 'more');
    sheet.snapshot({ value: '' });
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('text-value-clear')).toBeNull();
  });

  it('the clear row sends clear and closes', () => {
    const sheet = renderSheet(EmailValueSheet, { value: 'a@b' });
    fireEvent.press(screen.getByTestId('text-value-clear'));
    expect(sheet.actions).toEqual([{ type: 'clear' }]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });
});
