/*
 * Renders the type list with a small fixed set of types and checks what typing, the keyboard's
 * "done" key and row presses report through onSelect. The list keeps its query to itself, so tests
 * work through the search input. Disabled types and the create row get most of the attention,
 * since both change what a press or "done" may do.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { PropertyTypeOption } from '@page/databaseViewRequests';
import { captureAlerts } from '@test/menuTestSupport';
import { renderWithProviders } from '@test/renderWithProviders';

import { PropertyTypeList } from '@database-views/PropertyTypeList';

/**
 * Leaving the reason out gives an enabled type, while null gives a disabled one without an
 * explanation. The two must stay apart, because a type can be unavailable with no reason stated.
 */
const option = (type: string, label: string, disabledReason?: string | null): PropertyTypeOption => ({
  type,
  label,
  disabled: disabledReason !== undefined,
  disabledReason: disabledReason ?? null,
});

const TYPES = [
  option('text', 'Текст'),
  option('date', 'Дата'),
  option('created_at', 'Дата создания', 'Уже есть в базе'),
  option('updated_at', 'Дата изменения'),
  option('number', 'Число'),
];

function renderList(types = TYPES, canCreate = false, selectedType: string | null = null) {
  const onSelect = jest.fn();
  renderWithProviders(<PropertyTypeList types={types} selectedType={selectedType} canCreate={canCreate} onSelect={onSelect} />);
  return onSelect;
}

const search = (text: string) => fireEvent.changeText(screen.getByTestId('property-type-search'), text);
/**
 * Stands for the keyboard's "done" key, which React Native reports as submitEditing.
 */
const submit = () => fireEvent(screen.getByTestId('property-type-search'), 'submitEditing');
/**
 * The search input, the create row and the empty notice share the rows' testID prefix. The
 * lookahead leaves them out, and its $ makes it match whole names, so a type that merely begins
 * with one of those words would still count.
 */
const shownTypes = () => screen.queryAllByTestId(/^property-type-(?!(search|create|empty)$)/).map(row => row.props.testID);

afterEach(() => jest.restoreAllMocks());

describe('PropertyTypeList', () => {
  it('shows every type for a query of blanks and offers no create row', () => {
    renderList(TYPES, true);
    // Blanks count as no query: all five rows stay and nothing is left to name a new property
    // after.
    search('   ');
    expect(shownTypes()).toHaveLength(5);
    expect(screen.queryByTestId('property-type-create')).toBeNull();
  });

  it('matches labels in any case, never the type texts', () => {
    renderList();
    search('ДАТ');
    expect(shownTypes()).toEqual(['property-type-date', 'property-type-created_at', 'property-type-updated_at']);
    // "number" is the type text of the row labelled "Число", so finding nothing proves that labels
    // alone are searched.
    search('number');
    expect(shownTypes()).toEqual([]);
    expect(screen.getByTestId('property-type-empty')).toHaveTextContent('Ничего не найдено');
  });

  it('with canCreate offers the trimmed query as a text property, by the row and by "done"', () => {
    const onSelect = renderList(TYPES, true);
    search('  NEW  ');
    expect(screen.getByTestId('property-type-create')).toHaveTextContent('NEW');
    expect(screen.queryByTestId('property-type-empty')).toBeNull();
    fireEvent.press(screen.getByTestId('property-type-create'));
    // The row and "done" lead to the same report: the text type with the trimmed query as its
    // name, letter case kept.
    submit();
    expect(onSelect.mock.calls).toEqual([
      ['text', 'NEW'],
      ['text', 'NEW'],
    ]);
  });

  it('without canCreate a query matching nothing does nothing on "done"', () => {
    const onSelect = renderList();
    search('нет');
    expect(screen.getByTestId('property-type-empty')).toBeTruthy();
    submit();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('"done" skips a disabled first match and does nothing when only disabled ones match', () => {
    const onSelect = renderList([option('created_at', 'Дата создания', 'нет'), option('updated_at', 'Дата изменения')]);
    // Both labels contain "дата". The first match is disabled, so "done" takes the second.
    // "создания" then matches just the disabled row, and blanks stop "done" outright, so the count
    // stays at one.
    search('дата');
    submit();
    expect(onSelect.mock.calls).toEqual([['updated_at', 'Дата изменения']]);
    search('создания');
    submit();
    search('   ');
    submit();
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Уже есть в базе', 'Уже есть в базе'],
    [null, undefined],
  ])('a disabled row with the reason %p alerts with its label and reports nothing', (reason, message) => {
    const alerts = captureAlerts();
    const onSelect = renderList([option('created_at', 'Дата создания', reason)]);
    const row = screen.getByTestId('property-type-created_at');
    expect(row.props.accessibilityState).toMatchObject({ disabled: true });
    // The row is disabled for accessibility but still takes presses; that is how the user gets to
    // read the reason.
    fireEvent.press(row);
    expect(alerts).toEqual([{ title: 'Дата создания', message, buttons: undefined }]);
    expect(onSelect).not.toHaveBeenCalled();
  });

  // A press on the current type isn't swallowed as a non-change. Whoever renders the list decides
  // what it means.
  it('reports the selected type again when it is pressed', () => {
    const onSelect = renderList(TYPES, false, 'number');
    expect(screen.getByTestId('property-type-number').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('property-type-number'));
    expect(onSelect).toHaveBeenCalledWith('number', 'Число');
  });

  it('an empty list shows only the search input and the empty notice', () => {
    // canCreate is on, yet the query is empty, so there is no name to create with and the notice
    // shows instead.
    renderList([], true);
    expect(shownTypes()).toEqual([]);
    expect(screen.getByTestId('property-type-empty')).toBeTruthy();
  });
});
