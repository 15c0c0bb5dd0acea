/*
 * Exercises the create sheet from the outside: typing, pressing and rerendering, then reading the
 * drawn tree and the settings passed to onConfirm. The first group checks the pure rules for
 * labels, the height estimate and the permission sent; the second renders the whole sheet. A small
 * set of helpers finds elements by the sheet's testID prefix. Reopening is played by rerendering
 * with visible off and then on, since the form takes its values afresh at that change.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { DEFAULT_COLLECTION_COLOR } from '@ui/collectionDisplay';
import {
  collectionLabel,
  CreateCollectionSheet,
  CreateCollectionSheetProps,
  estimateCreateCollectionContentExtent,
  toApiPermission,
} from '@navigation/CreateCollectionSheet';
import { renderWithProviders } from '@test/renderWithProviders';
import { BottomSheet } from '@ui/BottomSheet';

const ID = 'create-collection';

/**
 * The props live in one object that rerender changes in place, so changes pile up: a prop set in
 * one rerender still holds in the next. The returned props are a copy made at the first render;
 * the callbacks in it remain the ones the sheet uses unless a rerender replaces them.
 */
function renderSheet(props: Partial<CreateCollectionSheetProps> = {}) {
  const all: CreateCollectionSheetProps = {
    visible: true,
    saving: false,
    teamSharingEnabled: true,
    onConfirm: jest.fn(),
    onClose: jest.fn(),
    ...props,
  };
  const view = renderWithProviders(<CreateCollectionSheet {...all} />);
  const rerender = (change: Partial<CreateCollectionSheetProps>) => {
    Object.assign(all, change);
    view.rerender(<CreateCollectionSheet {...all} />);
  };
  return { ...all, onConfirm: all.onConfirm as jest.Mock, rerender };
}

const byId = (suffix: string) => screen.getByTestId(`${ID}-${suffix}`);
const typeName = (name: string) => fireEvent.changeText(byId('name-input'), name);
/**
 * Reads the accessibility state, so it only suits elements that publish their disabled flag there.
 */
const isDisabled = (suffix: string) => byId(suffix).props.accessibilityState?.disabled === true;
/**
 * The icon's key is the tail of the testID around the glyph, so cutting off the prefix yields the
 * name held in the form, even when another glyph is drawn for it.
 */
const selectedIcon = () =>
  screen.getByTestId(new RegExp(`^${ID}-selected-icon-`)).props.testID.slice(`${ID}-selected-icon-`.length);
/** The glyph component drawn in the icon button. */
function glyph() {
  // Children of a rendered element may be strings; the check below narrows the type so that
  // callers can read the glyph's type and props.
  const [drawn] = screen.getByTestId(new RegExp(`^${ID}-selected-icon-`)).children;
  if (typeof drawn === 'string') {
    throw new Error('no glyph');
  }
  return drawn;
}
const back = () => fireEvent.press(screen.getByTestId('bottom-sheet-back'));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('collection form rules', () => {
  it.each([
    ['', 'коллекции'],
    ['   ', 'коллекции'],
    ['  Design  ', 'Design'],
    ['x'.repeat(40), 'x'.repeat(40)],
    ['x'.repeat(41), `${'x'.repeat(39)}…`],
  ])('labels %j as %j', (name, label) => {
    // Forty characters pass unchanged. Forty-one are cut to 39 plus the ellipsis, so a label is
    // never longer than 40.
    expect(collectionLabel(name)).toBe(label);
  });

  it.each([
    [true, 16, 564],
    [false, 0, 408],
  ])('estimates the main page for sharing %s and inset %i as %i', (sharing, inset, extent) => {
    // The inset is added one for one, so 564 with an inset of 16 means 548 without it, and the
    // sharing block accounts for the remaining 140 over 408.
    expect(estimateCreateCollectionContentExtent(sharing, inset)).toBe(extent);
  });

  it('sends no access as the empty permission', () => {
    expect(['read_write', 'read', 'no_access'].map(level => toApiPermission(level as never))).toEqual([
      'read_write',
      'read',
      '',
    ]);
  });
});

describe('CreateCollectionSheet', () => {
  it('keeps "Создать" disabled for a name of spaces and sends a name trimmed', () => {
    const { onConfirm } = renderSheet();
    expect(byId('description')).toBeTruthy();
    typeName('   ');
    expect(isDisabled('confirm')).toBe(true);
    typeName('  Marketing plan ');
    expect(isDisabled('confirm')).toBe(false);
    fireEvent.press(byId('confirm'));
    // Comparing the full list of calls also proves that there was only one. The icon comes from
    // the typed name, while colour, access and sharing are the opening values.
    expect(onConfirm.mock.calls).toEqual([
      [{ name: 'Marketing plan', icon: 'promote', color: '#4E5C6E', permission: 'read_write', sharing: true }],
    ]);
  });

  it.each([
    ['Marketing plan', 'promote'],
    ['Мой проект', 'collection'],
    ['', 'collection'],
  ])('suggests an icon for %j while typing', (name, icon) => {
    renderSheet();
    // Another name is typed first, so the expected icon has to come from the last text and not
    // from an untouched form.
    typeName('Finance');
    typeName(name);
    expect(selectedIcon()).toBe(icon);
  });

  it('draws "sport" with the default glyph and still sends it', () => {
    const { onConfirm } = renderSheet();
    typeName('Board game');
    expect(selectedIcon()).toBe('sport');
    // The key and the glyph part ways here: the form holds 'sport', but the table has no drawing
    // for it, so the default collection glyph appears.
    expect((glyph().type as { displayName?: string }).displayName).toBe('CollectionIcon(collection)');
    fireEvent.press(byId('confirm'));
    expect(onConfirm.mock.calls[0][0]).toMatchObject({ icon: 'sport' });
  });

  it('keeps the icon once the icon page was opened, even without a choice', () => {
    renderSheet();
    typeName('Marketing');
    fireEvent.press(byId('icon-picker'));
    expect(screen.getByText('Выбрать значок')).toBeTruthy();
    back();
    typeName('Finance');
    // The icon suggested for the first name survives the second one, because merely visiting the
    // icon page ends the suggestions.
    expect(selectedIcon()).toBe('promote');
  });

  it('chooses an icon in the grid and stays on the icon page', () => {
    renderSheet();
    fireEvent.press(byId('icon-picker'));
    fireEvent.press(byId('icon-leaf'));
    expect(screen.getByText('Выбрать значок')).toBeTruthy();
    expect(selectedIcon()).toBe('leaf');
  });

  it('sends the empty permission for "Нет доступа" and returns to the main page', () => {
    const { onConfirm } = renderSheet();
    typeName('Secrets');
    fireEvent.press(byId('permission'));
    // Found twice because both halves of the carousel are mounted: once as the sheet's title and
    // once as the caption on the main page.
    expect(screen.getAllByText('Доступ по умолчанию')).toHaveLength(2);
    expect(screen.getByTestId('bottom-sheet-back')).toBeTruthy();
    fireEvent.press(byId('permission-no_access'));
    expect(screen.getByText('Создать коллекцию')).toBeTruthy();
    expect(byId('permission')).toHaveTextContent(/Нет доступа/);
    fireEvent.press(byId('confirm'));
    // The empty string is a real value here, meaning no access, and must not be dropped or
    // replaced on the way out.
    expect(onConfirm.mock.calls[0][0]).toMatchObject({ permission: '' });
  });

  it.each([
    ['shown, switched off', true, false],
    ['hidden', false, true],
  ])('sends sharing with the sharing block %s', (_case, teamSharingEnabled, sharing) => {
    const { onConfirm } = renderSheet({ teamSharingEnabled });
    typeName('Docs');
    if (teamSharingEnabled) {
      fireEvent(byId('sharing-switch'), 'valueChange', false);
    } else {
      // With the block hidden the switch cannot be changed, so the opening value true is what gets
      // sent.
      expect(screen.queryByTestId(`${ID}-sharing-switch`)).toBeNull();
    }
    fireEvent.press(byId('confirm'));
    expect(onConfirm.mock.calls[0][0]).toMatchObject({ sharing });
  });

  it('quotes a 41-character name as 39 characters and "…" in the access texts', () => {
    renderSheet();
    typeName('A'.repeat(41));
    expect(byId('permission')).toHaveTextContent(new RegExp(`коллекции ${'A'.repeat(39)}… по-умолчанию`));
  });

  it('colours the glyph from the chooser, which hides on a choice and on leaving the icon page', () => {
    renderSheet();
    fireEvent.press(byId('icon-picker'));
    fireEvent.press(byId('color-button'));
    expect(byId('color-modal')).toBeTruthy();
    fireEvent.press(byId('color-#FF5C80'));
    expect(screen.queryByTestId(`${ID}-color-modal`)).toBeNull();
    // Read from the icon button on the main page, which stays mounted while the icon page is
    // shown.
    expect(glyph().props.color).toBe('#FF5C80');
    fireEvent.press(byId('color-button'));
    // The chooser is open at this point, so going back has to hide both it and its header button.
    back();
    expect(screen.queryByTestId(`${ID}-color-modal`)).toBeNull();
    expect(screen.queryByTestId(`${ID}-color-button`)).toBeNull();
  });

  it('restores every opening value when it opens again', () => {
    const { rerender } = renderSheet();
    typeName('Board game');
    fireEvent.press(byId('permission'));
    fireEvent.press(byId('permission-read'));
    fireEvent(byId('sharing-switch'), 'valueChange', false);
    fireEvent.press(byId('icon-picker'));
    fireEvent.press(byId('icon-code'));
    fireEvent.press(byId('color-button'));
    fireEvent.press(byId('color-#FF825C'));
    // Opened again and left open on purpose, so that the sheet closes with the chooser showing and
    // on a page other than the main one.
    fireEvent.press(byId('color-button'));

    // Two separate rerenders are needed: the form resets only when it sees visible change from
    // false to true.
    rerender({ visible: false });
    rerender({ visible: true });
    expect(screen.getByText('Создать коллекцию')).toBeTruthy();
    expect(screen.queryByTestId('bottom-sheet-back')).toBeNull();
    expect(screen.queryByTestId(`${ID}-color-modal`)).toBeNull();
    expect(byId('name-input').props.value).toBe('');
    expect(selectedIcon()).toBe('collection');
    expect(glyph().props.color).toBe(DEFAULT_COLLECTION_COLOR);
    expect(byId('permission')).toHaveTextContent(/Просмотреть и изменить/);
    // The rendered host switch carries its state as "on", not as the value prop given to the
    // component.
    expect(byId('sharing-switch').props.on).toBe(true);
    expect(isDisabled('confirm')).toBe(true);
    // The icon page was opened last time; this opening suggests again.
    typeName('Marketing');
    expect(selectedIcon()).toBe('promote');
  });

  it('locks the form and shows a spinner while the caller saves', () => {
    renderSheet({ saving: true });
    expect(byId('name-input').props.editable).toBe(false);
    expect(isDisabled('icon-picker')).toBe(true);
    expect(isDisabled('permission')).toBe(true);
    // The switch is given no accessibilityState by the form, so the matcher is used in place of
    // isDisabled.
    expect(byId('sharing-switch')).toBeDisabled();
    expect(isDisabled('confirm')).toBe(true);
    // The label is gone because the spinner takes its place inside the button.
    expect(screen.queryByText('Создать')).toBeNull();
  });

  it('hands the sheet the estimate at each opening, then the measured main page', () => {
    const { rerender } = renderSheet({ teamSharingEnabled: false });
    // A function, so that every check reads the prop from the latest render.
    const preferred = () => screen.UNSAFE_getByType(BottomSheet).props.preferredContentHeight;
    expect(screen.UNSAFE_getByType(BottomSheet).props).toMatchObject({
      minCollapsedHeight: '85%',
      expandedHeight: '92%',
      expandable: true,
    });
    expect(preferred()).toBe(estimateCreateCollectionContentExtent(false, 0));
    fireEvent(byId('scroll'), 'contentSizeChange', 390, 0);
    // The reported height of 0 was ignored, so the estimate without sharing still stands.
    expect(preferred()).toBe(408);
    fireEvent(byId('scroll'), 'contentSizeChange', 390, 612);
    // The measured 612 plus the gap of 8, with an inset of 0.
    expect(preferred()).toBe(620);
    fireEvent(byId('picker-scroll'), 'contentSizeChange', 390, 900);
    // The picker page has no size handler, so its 900 leaves the height alone.
    expect(preferred()).toBe(620);

    rerender({ visible: false, teamSharingEnabled: true });
    rerender({ visible: true });
    // The measured 620 is forgotten at the new opening and the estimate is made again, now with
    // the sharing block: 548 at an inset of 0.
    expect(preferred()).toBe(548);
  });

  it('asks to close from the backdrop', () => {
    const { onClose } = renderSheet();
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
