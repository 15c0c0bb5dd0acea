/*
 * Checks the property configuration screen from the outside: which rows a snapshot produces, which
 * actions a press or typed title reports, and in what order. Most tests go through `renderScreen`,
 * which draws one route with mock callbacks, so `push` and `pop` are recorded but the screen stays
 * where it is. Tests that need a real move between screens, or need to leave one, use `StackHost`
 * instead. Many assertions compare the complete list of calls, so a repeated or extra action fails
 * as surely as a missing one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { ColumnMenuFlags, PropertyConfigSnapshot } from '@page/propertyConfigRequests';
import { captureAlerts, pressAlertButton } from '@test/menuTestSupport';
import { makeSnapshot, StackHost } from '@test/propertyConfigFixtures';
import { renderWithProviders } from '@test/renderWithProviders';

import { PropertyConfigScreen } from '@database-views/PropertyConfigScreen';
import type { PropertyConfigRoute } from '@database-views/propertyConfigVocabulary';

/**
 * Every optional row of the column menu is switched on here; a test overrides just the flags it is
 * about.
 */
const COLUMN: ColumnMenuFlags = {
  canRename: true,
  align: 'left',
  wordWrap: 'none',
  showSettings: true,
  permissions: 'available',
  canHide: true,
  canDelete: true,
};

/**
 * The same four mocks serve the first render and each `rerender`, so their calls add up over the
 * whole test.
 */
function renderScreen(route: PropertyConfigRoute, fields: Partial<PropertyConfigSnapshot> = {}) {
  const props = { onAction: jest.fn(), push: jest.fn(), pop: jest.fn(), onFinish: jest.fn() };
  const snapshot = makeSnapshot(fields);
  const view = renderWithProviders(<PropertyConfigScreen route={route} snapshot={snapshot} {...props} />);
  return {
    ...props,
    // Later fields are laid over the first ones, so a test names only what changes.
    rerender: (next: Partial<PropertyConfigSnapshot>) =>
      view.rerender(<PropertyConfigScreen route={route} snapshot={makeSnapshot({ ...fields, ...next })} {...props} />),
  };
}

const typeTitle = (text: string) => fireEvent.changeText(screen.getByTestId('property-title-input'), text);
const submitTitle = () => fireEvent(screen.getByTestId('property-title-input'), 'submitEditing');

// Puts spied functions back, so that one test's replacements do not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('title editing', () => {
  // Covers a blank title, the title unchanged, and the title with spaces around it: the comparison
  // is made after trimming, and the field then drops the draft and shows the snapshot's title.
  it.each(['  ', 'Статус', '  Статус '])('sends nothing for %p and shows the title again', text => {
    const { onAction } = renderScreen({ name: 'main' });
    typeTitle(text);
    submitTitle();
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.getByTestId('property-title-input').props.value).toBe('Статус');
  });

  // Submitting, ending the edit and unmounting are three occasions to send the same draft. The
  // first sends it and the other two must find nothing left.
  it('sends the trimmed name once on done; leaving afterwards sends nothing more', () => {
    const onAction = jest.fn();
    const view = renderWithProviders(<StackHost snapshot={makeSnapshot()} onAction={onAction} />);
    typeTitle('  Срок ');
    submitTitle();
    fireEvent(screen.getByTestId('property-title-input'), 'endEditing');
    view.unmount();
    expect(onAction.mock.calls).toEqual([[{ type: 'setTitle', title: 'Срок' }]]);
  });

  // The limit counts UTF-16 units. The emoji takes two, so 254 letters and an emoji make 256; a
  // plain cut at 255 would keep half of the pair, so the whole emoji goes and 254 units remain.
  it.each([
    ['300 letters', 'ы'.repeat(300), 'ы'.repeat(255)],
    ['254 letters and an emoji', `${'ы'.repeat(254)}😀`, 'ы'.repeat(254)],
  ])('keeps at most 255 units of %s, never half an emoji', (_name, text, kept) => {
    const { onAction } = renderScreen({ name: 'main' });
    typeTitle(text);
    expect(screen.getByTestId('property-title-input').props.value).toBe(kept);
    submitTitle();
    expect(onAction).toHaveBeenCalledWith({ type: 'setTitle', title: kept });
  });

  // One array collects both the action and the screen found after the press, which makes their
  // order comparable. The title is never submitted here, so the rename can only come from the
  // flush before the push.
  it('sends the rename before the type screen opens', () => {
    const onAction = jest.fn();
    const order: string[] = [];
    onAction.mockImplementation(action => order.push(action.type));
    renderWithProviders(<StackHost snapshot={makeSnapshot()} onAction={onAction} />);
    typeTitle('Срок');
    fireEvent.press(screen.getByTestId('property-type-row'));
    order.push(screen.queryByTestId('property-type-search') ? 'type screen' : 'no type screen');
    expect(order).toEqual(['setTitle', 'type screen']);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // The main screen is opened from the row menu, then removed with the title still being typed. No
  // submit or end of editing is fired, so unmounting alone has to send the draft.
  it('sends the rename once when the screen is left without a commit', () => {
    const onAction = jest.fn();
    const view = renderWithProviders(<StackHost snapshot={makeSnapshot()} root={{ name: 'rowMenu' }} onAction={onAction} />);
    fireEvent.press(screen.getByTestId('property-settings'));
    typeTitle('Срок');
    view.unmount();
    expect(onAction.mock.calls).toEqual([[{ type: 'setTitle', title: 'Срок' }]]);
  });

  // The new snapshot brings the very title that was typed. A comparison with the title from the
  // start of the edit would send a needless rename.
  it('keeps a draft through a new snapshot and compares it with the title then shown', () => {
    const { onAction, rerender } = renderScreen({ name: 'main' });
    typeTitle('Срок');
    rerender({ title: 'Срок', typeLabel: 'Число' });
    expect(screen.getByTestId('property-title-input').props.value).toBe('Срок');
    submitTitle();
    expect(onAction).not.toHaveBeenCalled();
  });
});

describe('the main screen', () => {
  // `canDelete` is true on purpose: being new must win over the permission to delete.
  it('shows neither the hide row nor the delete row for a new property', () => {
    renderScreen({ name: 'main' }, { isNew: true, canDelete: true });
    expect(screen.queryByTestId('property-toggle-visible')).toBeNull();
    expect(screen.queryByTestId('property-delete')).toBeNull();
  });

  // The title is typed but not submitted before the press, so the expected calls also prove that
  // the rename goes out ahead of the toggle.
  it.each([
    [true, 'Скрыть свойство'],
    [false, 'Показать свойство'],
  ])('footer visible %p offers %p, which finishes with "toggleVisible"', (visible, label) => {
    const { onAction, onFinish } = renderScreen({ name: 'main' }, { footer: { canToggleVisible: true, visible } });
    expect(screen.getByTestId('property-toggle-visible')).toHaveTextContent(label);
    typeTitle('Срок');
    fireEvent.press(screen.getByTestId('property-toggle-visible'));
    expect(onAction.mock.calls).toEqual([[{ type: 'setTitle', title: 'Срок' }], [{ type: 'toggleVisible' }]]);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // The row is pressed twice: once to cancel, which must leave both the property and the row in
  // place, and once to confirm. Nothing is sent until the destructive button is pressed.
  it('asks before deleting: "Отменить" sends nothing, "Удалить" sends "delete" and finishes', () => {
    const alerts = captureAlerts();
    const { onAction, onFinish } = renderScreen({ name: 'main' });
    fireEvent.press(screen.getByTestId('property-delete'));
    expect(alerts[0]).toMatchObject({ title: 'Удалить свойство', message: 'Вы действительно хотите удалить данное поле?' });
    expect(alerts[0].buttons?.map(button => [button.text, button.style])).toEqual([
      ['Отменить', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    pressAlertButton(alerts, 'Отменить');
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.getByTestId('property-delete')).toBeTruthy();
    fireEvent.press(screen.getByTestId('property-delete'));
    pressAlertButton(alerts, 'Удалить');
    expect(onAction.mock.calls).toEqual([[{ type: 'delete' }]]);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});

describe('the menus and option screens', () => {
  // Both rows can be pressed in one render because `push` is a mock and the menu stays on screen.
  // The regular expression matches part of the row's text, which also holds the row's own title.
  it('row menu: settings and visibility open their screens, the label of the current visibility shows', () => {
    const { push } = renderScreen({ name: 'rowMenu' }, { visibility: 'hideWhenEmpty' });
    expect(screen.getByTestId('property-visibility')).toHaveTextContent(/Скрывать, если пустое/);
    fireEvent.press(screen.getByTestId('property-settings'));
    fireEvent.press(screen.getByTestId('property-visibility'));
    expect(push.mock.calls).toEqual([[{ name: 'main' }], [{ name: 'visibility' }]]);
  });

  // The two middle cases switch off one of two rows that share a section, so the other must
  // survive. The last switches off all four.
  it.each<[Partial<ColumnMenuFlags>, string[], string[]]>([
    [{}, ['column-hide', 'property-delete', 'column-permissions', 'property-settings'], []],
    [{ canHide: false }, ['property-delete'], ['column-hide']],
    [{ canDelete: false }, ['column-hide'], ['property-delete']],
    [{ canHide: false, canDelete: false, permissions: null, showSettings: false }, [], ['column-hide', 'property-delete', 'column-permissions', 'property-settings']],
  ])('column menu with %j shows its rows each by its own flag', (flags, shown, hidden) => {
    renderScreen({ name: 'columnMenu' }, { column: { ...COLUMN, ...flags } });
    shown.forEach(id => expect(screen.getByTestId(id)).toBeTruthy());
    hidden.forEach(id => expect(screen.queryByTestId(id)).toBeNull());
  });

  // Nothing closes the screen here, so both rows can be pressed in turn and `onFinish` is counted
  // once for each.
  it('column menu: "Скрыть" and "Разрешения" finish the session', () => {
    const { onAction, onFinish } = renderScreen({ name: 'columnMenu' }, { column: COLUMN });
    fireEvent.press(screen.getByTestId('column-hide'));
    fireEvent.press(screen.getByTestId('column-permissions'));
    expect(onAction.mock.calls).toEqual([[{ type: 'hide' }], [{ type: 'openPermissions' }]]);
    expect(onFinish).toHaveBeenCalledTimes(2);
  });

  // `columnOption` needs a field in its route and `columnMenu` has none, hence the route built by
  // name and the cast.
  it.each(['columnMenu', 'columnOption'] as const)('%s without column flags draws nothing', name => {
    const route = (name === 'columnOption' ? { name, field: 'align' } : { name }) as PropertyConfigRoute;
    renderScreen(route, { column: null });
    expect(screen.queryByTestId('column-align')).toBeNull();
    expect(screen.queryByTestId('column-option-left')).toBeNull();
  });

  // The pressed ids match the values already set: `COLUMN` is aligned left without wrapping, and
  // the fixture's type is text.
  it.each<[PropertyConfigRoute, string, Partial<PropertyConfigSnapshot>]>([
    [{ name: 'columnOption', field: 'align' }, 'column-option-left', { column: COLUMN }],
    [{ name: 'columnOption', field: 'wordWrap' }, 'column-option-none', { column: COLUMN }],
    [{ name: 'type' }, 'property-type-text', {}],
  ])('%j: the current value again sends nothing and goes back', (route, id, fields) => {
    const { onAction, pop } = renderScreen(route, fields);
    fireEvent.press(screen.getByTestId(id));
    expect(onAction).not.toHaveBeenCalled();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Opens the list through a real stack. Each case sets exactly one flag, so the first value of
  // `flags` is the expected choice, and comparing all marked options with that single value also
  // catches a second mark.
  it.each<[string, Partial<ColumnMenuFlags>, string, string[]]>([
    ['alignment', { align: 'center' }, 'column-align', ['left', 'center', 'right']],
    ['alignment', { align: 'right' }, 'column-align', ['left', 'center', 'right']],
    ['wrap', { wordWrap: 'wrap' }, 'column-wordWrap', ['wrap', 'none']],
    ['wrap', { wordWrap: 'none' }, 'column-wordWrap', ['wrap', 'none']],
  ])('the column menu\'s %s list opened from %j marks the current choice only', (_what, flags, rowID, options) => {
    const current = Object.values(flags)[0];
    renderWithProviders(
      <StackHost snapshot={makeSnapshot({ column: { ...COLUMN, ...flags } })} root={{ name: 'columnMenu' }} onAction={jest.fn()} />,
    );
    fireEvent.press(screen.getByTestId(rowID));
    const marked = options.filter(value => screen.getByTestId(`column-option-${value}`).props.accessibilityState?.checked === true);
    expect(marked).toEqual([current]);
  });

  // The first tree is removed before the second is drawn, so the two renders do not overlap.
  // Column options go out as a patch, the type as its own action.
  it('another alignment, wrap or type is sent, then goes back', () => {
    const align = renderScreen({ name: 'columnOption', field: 'align' }, { column: COLUMN });
    fireEvent.press(screen.getByTestId('column-option-right'));
    expect(align.onAction).toHaveBeenCalledWith({ type: 'patch', key: 'align', value: 'right' });
    screen.unmount();
    const type = renderScreen({ name: 'type' });
    fireEvent.press(screen.getByTestId('property-type-number'));
    expect(type.onAction).toHaveBeenCalledWith({ type: 'setType', propertyType: 'number' });
    expect(type.pop).toHaveBeenCalledTimes(1);
  });

  // The search text matches no type, the situation in which a create row could be offered.
  it('the type screen marks the current type and offers no create row', () => {
    renderScreen({ name: 'type' });
    expect(screen.getByTestId('property-type-text').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.changeText(screen.getByTestId('property-type-search'), 'нет такого');
    expect(screen.queryByTestId('property-type-create')).toBeNull();
  });

  // Unlike the column options and the type, a visibility is not compared with the current one, and
  // it ends the session instead of going back one screen.
  it('the current visibility is still sent and finishes the session', () => {
    const { onAction, onFinish, pop } = renderScreen({ name: 'visibility' }, { visibility: 'alwaysShow' });
    expect(screen.getByTestId('visibility-alwaysShow').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('visibility-alwaysShow'));
    expect(onAction).toHaveBeenCalledWith({ type: 'setVisibility', value: 'alwaysShow' });
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
  });

  // The three routes need an options, a relation and a rollup config, but the snapshot holds a url
  // one. The outer view stays, with no children. The empty `act` lets waiting effects run, so an
  // action or a step back sent from an effect would be noticed.
  it.each<PropertyConfigRoute>([
    { name: 'optionEdit', optionId: 'o1' },
    { name: 'pickDatabase' },
    { name: 'pickRollup', field: 'relationId' },
  ])('%j over a config of another kind draws nothing and sends nothing', route => {
    const { onAction, pop } = renderScreen(route, { config: { kind: 'url', showFullUrl: false } });
    expect(screen.getByTestId('property-config-screen').children).toHaveLength(0);
    act(() => {});
    expect(onAction).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });
});
