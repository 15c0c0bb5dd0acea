/*
 * Renders the relation and link sheets with hand-made payloads and checks what they draw and which
 * actions they report. The page is played by an array that collects actions and a mocked onClose;
 * nothing answers an action, so the drawn state stays that of the first payload throughout a test.
 * The relation cases cover the split between chosen and available options, the empty text and the
 * create row. The link cases cover matching by address, the single-link rule and the preview line.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { renderWithProviders } from '@test/renderWithProviders';

import { RelationValueSheet, UrlValueSheet } from '@database-views/RemoteValueSheets';

/**
 * With a null snapshot the payload is the whole state of the sheet. Actions are kept in the order
 * sent, so a test can compare the full list and notice an extra one.
 */
function renderSheet(Sheet: ComponentType<OverlaySheetProps>, payload: Record<string, unknown>) {
  const actions: unknown[] = [];
  const onClose = jest.fn();
  renderWithProviders(
    <Sheet requestId="r1" payload={payload} snapshot={null} baseUrl={null} onAction={a => actions.push(a)} onClose={onClose} />,
  );
  return { actions, onClose };
}

const ROWS = [
  { id: 'r1', label: 'Первая', icon: '🚀' },
  { id: 'r2', label: 'Вторая' },
  { id: 'r3', label: 'Третья' },
];
/**
 * Reads the ids back from the test ids in drawn order, so the comparisons below check order as
 * well as membership.
 */
const ids = (pattern: RegExp, prefix: string) =>
  screen.queryAllByTestId(pattern).map(view => view.props.testID.replace(prefix, ''));
const available = () => ids(/^relation-value-option-/, 'relation-value-option-');
/**
 * The remove buttons share this prefix; without the lookahead the button of r1 would be listed as
 * a chosen option called "remove-r1".
 */
const chosen = () => ids(/^relation-value-selected-(?!remove)/, 'relation-value-selected-');

describe('RelationValueSheet', () => {
  it('shows the value ids under "Выбранные" when selected is empty, and leaves them out below', () => {
    renderSheet(RelationValueSheet, { options: ROWS, value: ['r3', 'r1'], selected: [], multi: true });
    expect(screen.getByText('Выбранные')).toBeTruthy();
    // The order is that of the options, not of the value, which lists r3 first.
    expect(chosen()).toEqual(['r1', 'r3']);
    expect(available()).toEqual(['r2']);
    expect(screen.getByText('Доступные')).toBeTruthy();
  });

  it('prefers the page records of the chosen options when it sends them', () => {
    renderSheet(RelationValueSheet, {
      options: ROWS,
      value: ['r1'],
      selected: [{ id: 'x9', label: 'Из другой выдачи' }],
    });
    expect(chosen()).toEqual(['x9']);
    // r1 is in the value but not among the records shown above, so it is not taken out of the
    // lower list.
    expect(available()).toEqual(['r1', 'r2', 'r3']);
  });

  // All three options move to the chosen block and leave the list empty in both cases; loading
  // alone decides whether the empty text may appear.
  it.each([
    ['nothing else', {}, true],
    ['loading', { loading: true }, false],
  ])('with every option chosen and %s, the empty text shows: %s', (_case, extra, empty) => {
    renderSheet(RelationValueSheet, { options: ROWS, value: ['r1', 'r2', 'r3'], ...extra });
    expect(available()).toEqual([]);
    expect(!!screen.queryByTestId('relation-value-empty')).toBe(empty);
  });

  it('with every option chosen and a create label, offers the create row instead of the empty text', () => {
    const { actions, onClose } = renderSheet(RelationValueSheet, {
      options: ROWS,
      value: ['r1', 'r2', 'r3'],
      canCreate: true,
      multi: true,
    });
    // The blanks around the text check that the label is trimmed before it is offered and sent.
    fireEvent.changeText(screen.getByTestId('relation-value-search'), ' Четвёртая ');
    expect(screen.queryByTestId('relation-value-empty')).toBeNull();
    fireEvent.press(screen.getByTestId('relation-value-create'));
    // The comparison is exact: although text was typed, no search action stands beside the create,
    // because searches are debounced.
    expect(actions).toEqual([{ type: 'create', label: 'Четвёртая' }]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('remove deselects and keeps the sheet open; a chosen row opens and then closes', () => {
    const { actions, onClose } = renderSheet(RelationValueSheet, { options: ROWS, value: ['r1'], multi: true });
    fireEvent.press(screen.getByTestId('relation-value-selected-remove-r1'));
    expect(actions).toEqual([{ type: 'deselect', optionId: 'r1' }]);
    expect(onClose).not.toHaveBeenCalled();
    // The row of r1 is still there after the deselect, since no new state has come from the page.
    fireEvent.press(screen.getByTestId('relation-value-selected-r1'));
    expect(actions).toEqual([
      { type: 'deselect', optionId: 'r1' },
      { type: 'open', optionId: 'r1' },
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('UrlValueSheet', () => {
  // d1 and d2 share one address, so a single link value matches two options. Their previews
  // differ: one has a bold part between plain text, the other is empty once the tags and blanks
  // are gone.
  const LINKS = [
    { id: 'd1', title: 'План', url: 'u', preview: '  a <b>mid</b> c ' },
    { id: 'd2', title: 'План (копия)', url: 'u', preview: '<i></i>  ' },
    { id: 'd3', title: 'Другое', url: 'v' },
  ];

  it('checks every option with the cell link; its clear row clears and closes', () => {
    const { actions, onClose } = renderSheet(UrlValueSheet, { value: { url: 'u' }, options: LINKS });
    const checked = (id: string) => screen.getByTestId(`url-value-option-${id}`).props.accessibilityState.checked;
    // An unchecked row reports undefined rather than false.
    expect([checked('d1'), checked('d2'), checked('d3')]).toEqual([true, true, undefined]);
    expect(screen.getByTestId('url-value-search').props.placeholder).toBe('Поиск документа или ссылка');
    fireEvent.press(screen.getByTestId('url-value-clear'));
    expect(actions).toEqual([{ type: 'clear' }]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The outer brackets are argument rows of it.each, so the second value is an array holding one
  // link. Neither a bare string nor an array counts as the link object.
  it.each([['u'], [[{ url: 'u' }]]])('a value %j checks nothing and draws no clear row', value => {
    renderSheet(UrlValueSheet, { value, options: LINKS });
    expect(screen.queryByTestId('url-value-clear')).toBeNull();
    expect(screen.getByTestId('url-value-option-d1').props.accessibilityState.checked).toBeUndefined();
  });

  it('allows one link whatever the page says: a tap selects and closes', () => {
    const { actions, onClose } = renderSheet(UrlValueSheet, { multi: true, options: LINKS });
    fireEvent.press(screen.getByTestId('url-value-option-d3'));
    expect(actions).toEqual([{ type: 'select', optionId: 'd3' }]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws the preview under the title with the bold part marked; a tag-only preview keeps the plain row', () => {
    renderSheet(UrlValueSheet, { options: LINKS });
    const subtitle = screen.getByTestId('url-value-subtitle-d1');
    // Three pieces: the text before the bold part, the bold part, and the text after it.
    expect(subtitle.children).toHaveLength(3);
    expect(subtitle).toHaveTextContent('a mid c');
    const marked = screen.getByText('mid');
    expect(StyleSheet.flatten(marked.props.style)).toMatchObject({ backgroundColor: '#FFF1A8', color: '#1A1A1A' });
    // The highlight must stay on the bold piece and not spread to its neighbours.
    expect(StyleSheet.flatten(screen.getByText('a ').props.style)?.backgroundColor).toBeUndefined();
    expect(screen.queryByTestId('url-value-subtitle-d2')).toBeNull();
    expect(screen.getByTestId('url-value-option-d2')).toHaveTextContent('План (копия)');
  });
});
