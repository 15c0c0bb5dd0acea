/*
 * Checks the choice sheet at two levels: the filter and create-label functions on their own, then
 * the rendered sheet. The plain functions serve as the reference: the indexed versions and the
 * sheet must give the same results for the same sequence of queries. The sheet tests record
 * actions and closings in place of a page, and pass a snapshot through rerender where they need
 * the page's answer. That shows which state is local, the search text, and which comes from
 * outside, the choices.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { renderWithProviders } from '@test/renderWithProviders';
import { LIGHT_PALETTE } from '@ui/theme';

import {
  filterIndexedOptions,
  filterSelectOptions,
  getCreatableLabel,
  getIndexedCreatableLabel,
  IndexedFilter,
  indexSelectOptions,
} from '@database-views/selectValueState';
import { SelectValueSheet } from '@database-views/SelectValueSheet';

/**
 * The list holds the awkward cases: two options with one label, a label ending in a blank, a
 * letter with two dots, and a background on the first option alone.
 */
const OPTIONS = [
  { id: 'o1', label: 'Foo', background: '#FFE0E0' },
  { id: 'o2', label: 'ёлка' },
  { id: 'o3', label: 'Bar baz ' },
  { id: 'o4', label: 'Foo' },
];

/**
 * rerender lays the given props over the first ones and keeps the same actions array and onClose,
 * so the records run on across a new snapshot.
 */
function renderSheet(payload: Record<string, unknown>, snapshot: Record<string, unknown> | null = null) {
  const actions: unknown[] = [];
  const onClose = jest.fn();
  const props = (next: Partial<OverlaySheetProps> = {}): OverlaySheetProps => ({
    requestId: 'r1',
    payload,
    snapshot,
    baseUrl: null,
    onAction: action => actions.push(action),
    onClose,
    ...next,
  });
  const view = renderWithProviders(<SelectValueSheet {...props()} />);
  return { actions, onClose, rerender: (next: Partial<OverlaySheetProps>) => view.rerender(<SelectValueSheet {...props(next)} />) };
}

/**
 * Ids in drawn order, repeated ones included.
 */
const listedIds = () =>
  screen.queryAllByTestId(/^select-value-option-/).map(row => row.props.testID.replace('select-value-option-', ''));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('select-value-search'), text);

describe('filterSelectOptions and getCreatableLabel', () => {
  const labels = (list: { label: string }[]) => list.map(option => option.label);
  // A query of blanks, the no-break space included, filters nothing. Case is ignored, but "е" does
  // not stand for "ё", so "елка" finds nothing. A match may be anywhere in the label, as "z" in
  // "Bar baz " shows.
  it.each([
    ['', ['Foo', 'ёлка', 'Bar baz ', 'Foo']],
    ['  \u00A0', ['Foo', 'ёлка', 'Bar baz ', 'Foo']],
    [' FOO ', ['Foo', 'Foo']],
    ['ЁЛКА', ['ёлка']],
    ['елка', []],
    ['baz ', ['Bar baz ']],
    ['z', ['Bar baz ']],
  ])('filters %j', (query, expected) => {
    expect(labels(filterSelectOptions(OPTIONS, query))).toEqual(expected);
  });

  // A label is taken when it equals the query apart from case and outer blanks: "bar baz" hits
  // "Bar baz ". A partial match does not block, so " Bar " is offered as "Bar". Blank text, or
  // canCreate false, gives null.
  it.each([
    [' foo ', true, null],
    ['bar baz', true, null],
    [' Bar ', true, 'Bar'],
    ['Bar', false, null],
    ['   ', true, null],
    ['Ёлка', true, null],
  ])('create label for %j (canCreate %s) is %p', (query, canCreate, expected) => {
    expect(getCreatableLabel(OPTIONS, query, canCreate)).toBe(expected);
  });
});

describe('the option index typed into', () => {
  const index = indexSelectOptions(OPTIONS, option => option.label);
  // Narrowing, widening, clearing and a query that no longer holds the last one.
  const TYPED = ['f', 'fo', ' FOO ', 'fo', '', 'ё', 'ЁЛКА', 'елка', 'baz ', 'z', 'bar baz', '  \u00A0'];

  it('lists what the plain filter lists and offers the same create label after every keystroke', () => {
    // Each result is handed to the next call, as the sheet does. A filter that wrongly kept to the
    // rows of the last query would fail where the text gets shorter or changes entirely, for
    // example from "fo" to "" or from "z" to "bar baz".
    let previous: IndexedFilter<(typeof OPTIONS)[number]> | undefined;
    for (const query of TYPED) {
      previous = filterIndexedOptions(index, query, previous);
      expect(previous.items).toEqual(filterSelectOptions(OPTIONS, query));
      expect(getIndexedCreatableLabel(index, query, true)).toBe(getCreatableLabel(OPTIONS, query, true));
    }
  });

  // The same sequence through the component, where the previous result is carried from one render
  // to the next.
  it('lists in the sheet what the plain filter lists while a query is typed and taken back', () => {
    renderSheet({ title: 'Статус', options: OPTIONS, value: [], canCreate: true });
    for (const query of TYPED) {
      type(query);
      expect(listedIds()).toEqual(filterSelectOptions(OPTIONS, query).map(option => option.id));
    }
  });
});

describe('SelectValueSheet', () => {
  it('lists every option as a chip, checks the chosen ones, and draws a missing background in the separator colour', () => {
    renderSheet({ title: 'Статус', options: OPTIONS, value: ['o1'] });
    expect(screen.getByTestId('select-value-title')).toHaveTextContent('Статус');
    expect(listedIds()).toEqual(['o1', 'o2', 'o3', 'o4']);
    expect(screen.getByTestId('select-value-option-o1').props.accessibilityState.checked).toBe(true);
    // An unchosen row reports undefined, not false.
    expect(screen.getByTestId('select-value-option-o2').props.accessibilityState.checked).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByTestId('select-value-chip-o1').props.style).backgroundColor).toBe('#FFE0E0');
    expect(StyleSheet.flatten(screen.getByTestId('select-value-chip-o2').props.style).backgroundColor).toBe(
      LIGHT_PALETTE.separator,
    );
    expect(screen.queryByTestId('select-value-create')).toBeNull();
    expect(screen.queryByTestId('select-value-empty')).toBeNull();
  });

  it('reads the snapshot whole, never the payload beside it', () => {
    renderSheet({ title: 'Статус', options: OPTIONS }, { options: [{ id: 'x', label: 'X' }] });
    // The title is empty although the payload has one: nothing is filled in from the payload once
    // a snapshot is there.
    expect(screen.getByTestId('select-value-title')).toHaveTextContent('');
    expect(listedIds()).toEqual(['x']);
  });

  it('offers no create row for a text equal to a label apart from case and blanks', () => {
    renderSheet({ options: OPTIONS, canCreate: true });
    type(' foo ');
    expect(screen.queryByTestId('select-value-create')).toBeNull();
    expect(listedIds()).toEqual(['o1', 'o4']);
  });

  // "bar" is found in both "Bar baz " and "Barn" but equals neither, so the create row and two
  // matches are shown together.
  it('puts the create row above the matches and sends the trimmed text as typed', () => {
    const { actions, onClose } = renderSheet({ options: [...OPTIONS, { id: 'o5', label: 'Barn' }], canCreate: true });
    type(' Bar ');
    const create = screen.getByTestId('select-value-create');
    expect(create).toHaveTextContent('Создать «Bar»');
    const inOrder = screen.getAllByTestId(/^select-value-(create|option-)/).map(row => row.props.testID);
    expect(inOrder).toEqual(['select-value-create', 'select-value-option-o3', 'select-value-option-o5']);
    fireEvent.press(create);
    expect(actions).toEqual([{ type: 'create', label: 'Bar' }]);
    // The payload does not set multi, so the sheet acts as single-choice and closes.
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a mock and does not unmount the sheet, which is why the emptied field can still
    // be read.
    expect(screen.getByTestId('select-value-search').props.value).toBe('');
  });

  it('with several allowed, a create empties the search and the sheet stays open', () => {
    const { actions, onClose } = renderSheet({ options: OPTIONS, canCreate: true, multi: true });
    type('Новая');
    fireEvent.press(screen.getByTestId('select-value-create'));
    expect(actions).toEqual([{ type: 'create', label: 'Новая' }]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('select-value-search').props.value).toBe('');
  });

  // extra is spread after the default options, so the second case replaces them with an empty
  // list. One case is empty through the query, the other through the data.
  it.each([
    ['nothing matches, canCreate false', { canCreate: false }, 'zzz'],
    ['no options at all', { options: [] }, ''],
  ])('shows only the empty text when %s', (_case, extra, query) => {
    renderSheet({ options: OPTIONS, ...extra });
    type(query);
    expect(screen.getByTestId('select-value-empty')).toHaveTextContent('Ничего не найдено');
    expect(listedIds()).toEqual([]);
    expect(screen.queryByTestId('select-value-create')).toBeNull();
  });

  // The last two columns are the exact actions and the number of closings. A tap on the chosen
  // option of a single choice sends nothing yet still closes.
  it.each([
    ['single, unchosen', false, 'o2', [{ type: 'select', optionId: 'o2' }], 1],
    ['single, chosen', false, 'o1', [], 1],
    ['several, unchosen', true, 'o2', [{ type: 'select', optionId: 'o2' }], 0],
    ['several, chosen', true, 'o1', [{ type: 'deselect', optionId: 'o1' }], 0],
  ])('a tap, %s', (_case, multi, id, expected, closes) => {
    const { actions, onClose } = renderSheet({ options: OPTIONS, value: ['o1'], multi });
    fireEvent.press(screen.getByTestId(`select-value-option-${id}`));
    expect(actions).toEqual(expected);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('keeps the typed search across a new snapshot and changes no choice before it', () => {
    const { actions, rerender } = renderSheet({ options: OPTIONS, multi: true });
    type('foo');
    fireEvent.press(screen.getByTestId('select-value-option-o1'));
    expect(actions).toEqual([{ type: 'select', optionId: 'o1' }]);
    // The tap alone leaves the row unchecked; the check mark waits for the snapshot that follows.
    expect(screen.getByTestId('select-value-option-o1').props.accessibilityState.checked).toBeUndefined();
    rerender({ snapshot: { options: OPTIONS, multi: true, value: ['o1'] } });
    expect(screen.getByTestId('select-value-search').props.value).toBe('foo');
    expect(listedIds()).toEqual(['o1', 'o4']);
    expect(screen.getByTestId('select-value-option-o1').props.accessibilityState.checked).toBe(true);
  });

  // o1 appears twice, so ids alone would make clashing React keys. The snapshot then drops the
  // first of the two, and the remaining o1 row has to show "A2", not the text of the row that went
  // away.
  it('draws every row of repeated ids without a key warning, and follows a snapshot that drops one', () => {
    // React reports key problems through console.error, so the spy both silences and collects
    // them. Messages without the word "key" are ignored below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const repeated = [
        { id: 'o1', label: 'A' },
        { id: 'o1', label: 'A2' },
        { id: 'o2', label: 'B' },
      ];
      const { rerender } = renderSheet({ options: repeated });
      expect(listedIds()).toEqual(['o1', 'o1', 'o2']);
      rerender({ snapshot: { options: [repeated[1], repeated[2]] } });
      expect(listedIds()).toEqual(['o1', 'o2']);
      expect(screen.getByTestId('select-value-option-o1')).toHaveTextContent('A2');
      expect(errors.mock.calls.filter(call => String(call[0]).includes('key'))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });
});
