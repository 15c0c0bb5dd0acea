/*
 * Drives the edit form the way a user would and checks when "Сохранить" is enabled and which
 * settings reach `onConfirm`. `renderSheet` mounts the sheet on `INITIAL`, the small helpers find
 * elements by the sheet's id prefix and perform whole picking sequences, and each test then reads
 * `saveEnabled` or the mock's calls. Since most expectations compare against `INITIAL`, changing
 * that constant shifts what counts as a change throughout.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { EditCollectionSheet, EditCollectionSheetProps, toAccessLevel } from '@navigation/EditCollectionSheet';
import type { CollectionSettings } from '@sync/restOperations';
import { renderWithProviders } from '@test/renderWithProviders';
import { DEFAULT_COLLECTION_COLOR } from '@ui/collectionDisplay';

/**
 * Must match the `idPrefix` that the sheet passes to the form, since the test ids below are built
 * from it.
 */
const ID = 'edit-collection';

const INITIAL: CollectionSettings = {
  name: 'Engineering',
  icon: 'code',
  color: '#0366D6',
  permission: 'read_write',
  sharing: true,
};

/**
 * Overrides are laid over complete default props, so a test names only what it cares about.
 */
function renderSheet(props: Partial<EditCollectionSheetProps> = {}) {
  const all: EditCollectionSheetProps = {
    visible: true,
    saving: false,
    teamSharingEnabled: true,
    collectionName: 'Engineering',
    initial: INITIAL,
    onConfirm: jest.fn(),
    onClose: jest.fn(),
    ...props,
  };
  const view = renderWithProviders(<EditCollectionSheet {...all} />);
  const rerender = (change: Partial<EditCollectionSheetProps>) => {
    // Changes accumulate in `all`: after passing a new `initial`, a later call with only `visible`
    // still renders with that `initial`.
    Object.assign(all, change);
    view.rerender(<EditCollectionSheet {...all} />);
  };
  return { onConfirm: all.onConfirm as jest.Mock, rerender };
}

const byId = (suffix: string) => screen.getByTestId(`${ID}-${suffix}`);
const typeName = (name: string) => fireEvent.changeText(byId('name-input'), name);
/**
 * An absent accessibility state also counts as enabled; only an explicit `disabled: true` means
 * the button is off.
 */
const saveEnabled = () => byId('confirm').props.accessibilityState?.disabled !== true;
/**
 * Colours sit behind the icon picker, so the helper opens two levels, chooses, and goes back to
 * leave the picker.
 */
const pickColor = (color: string) => {
  fireEvent.press(byId('icon-picker'));
  fireEvent.press(byId('color-button'));
  fireEvent.press(byId(`color-${color}`));
  fireEvent.press(screen.getByTestId('bottom-sheet-back'));
};
const pickAccess = (value: string) => {
  fireEvent.press(byId('permission'));
  fireEvent.press(byId(`permission-${value}`));
};
/**
 * The test id ends in the icon's name, so a pattern finds the element whichever icon is selected.
 * Children may be plain strings, and the throw narrows the type so that callers can read `props`.
 */
function glyph() {
  const [drawn] = screen.getByTestId(new RegExp(`^${ID}-selected-icon-`)).children;
  if (typeof drawn === 'string') {
    throw new Error('no glyph');
  }
  return drawn;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('EditCollectionSheet', () => {
  // Only the two known levels pass through; an empty or unrecognised permission such as `admin`
  // reads as `no_access`.
  it.each([
    ['read', 'read'],
    ['read_write', 'read_write'],
    ['', 'no_access'],
    ['admin', 'no_access'],
  ])('reads the permission %j as %s', (permission, level) => {
    expect(toAccessLevel(permission)).toBe(level);
  });

  it('opens on the collection, with no description and "Сохранить" disabled', () => {
    renderSheet();
    expect(screen.getByText('Engineering', { exact: true })).toBeTruthy();
    expect(screen.queryByTestId(`${ID}-description`)).toBeNull();
    expect(byId('name-input').props.value).toBe('Engineering');
    expect(byId('selected-icon-code')).toBeTruthy();
    expect(screen.getByText('Сохранить')).toBeTruthy();
    expect(saveEnabled()).toBe(false);
  });

  // Each case holds a change and its inverse as functions, because they query the screen and can
  // only run after the render. Undoing must restore the exact initial value: the colour goes from
  // `#0366D6` to `#FF5C80` and back.
  it.each([
    ['the name', () => typeName('Platform'), () => typeName('Engineering')],
    ['the colour', () => pickColor('#FF5C80'), () => pickColor('#0366D6')],
    ['the access', () => pickAccess('read'), () => pickAccess('read_write')],
    [
      'the sharing switch',
      () => fireEvent(byId('sharing-switch'), 'valueChange', false),
      () => fireEvent(byId('sharing-switch'), 'valueChange', true),
    ],
  ])('enables "Сохранить" while %s differs, and disables it again when changed back', (_case, change, undo) => {
    renderSheet();
    change();
    expect(saveEnabled()).toBe(true);
    undo();
    expect(saveEnabled()).toBe(false);
  });

  // `'  Engineering  '` trims to the initial name, so it alone enables nothing. The icon change
  // makes confirming possible, and the payload then carries the trimmed name.
  it('counts blanks around the name as no change, and sends a changed name trimmed', () => {
    const { onConfirm } = renderSheet();
    typeName('  Engineering  ');
    expect(saveEnabled()).toBe(false);
    fireEvent.press(byId('icon-picker'));
    fireEvent.press(byId('icon-terminal'));
    fireEvent.press(screen.getByTestId('bottom-sheet-back'));
    fireEvent.press(byId('confirm'));
    expect(onConfirm.mock.calls).toEqual([[{ ...INITIAL, icon: 'terminal' }]]);
  });

  // The reverse of the case above: the form's trimmed `Engineering` is compared with the initial
  // text as it stands, blanks included, so the two differ before anything is typed.
  it('counts an initial name with blanks around it as changed at once', () => {
    renderSheet({ initial: { ...INITIAL, name: ' Engineering ' } });
    expect(saveEnabled()).toBe(true);
  });

  // The access change alone would enable the button; a name that trims to nothing overrides it.
  it('disables "Сохранить" for an emptied name even with another change', () => {
    renderSheet();
    pickAccess('read');
    typeName('   ');
    expect(saveEnabled()).toBe(false);
  });

  it('shows an initial empty permission as "Нет доступа", and choosing it again is no change', () => {
    renderSheet({ initial: { ...INITIAL, permission: '' } });
    expect(byId('permission')).toHaveTextContent(/Нет доступа/);
    pickAccess('no_access');
    expect(saveEnabled()).toBe(false);
  });

  it('never changes the icon from the name', () => {
    renderSheet();
    fireEvent.press(byId('icon-picker'));
    fireEvent.press(screen.getByTestId('bottom-sheet-back'));
    typeName('Marketing');
    expect(byId('selected-icon-code')).toBeTruthy();
  });

  // The default is for drawing only. Sending it back would turn an unset colour into a chosen one
  // when the user edited just the name.
  it('draws an empty colour with the default and sends it back as held', () => {
    const { onConfirm } = renderSheet({ initial: { ...INITIAL, color: '' } });
    expect(glyph().props.color).toBe(DEFAULT_COLLECTION_COLOR);
    typeName('Platform');
    fireEvent.press(byId('confirm'));
    expect(onConfirm.mock.calls[0][0]).toMatchObject({ color: '' });
  });

  // Starts from `sharing: false`, unlike `INITIAL`, so a payload that fell back to `true` while
  // the switch is hidden would fail here.
  it('hides the sharing switch and sends the initial sharing back unchanged', () => {
    const { onConfirm } = renderSheet({ teamSharingEnabled: false, initial: { ...INITIAL, sharing: false } });
    expect(screen.queryByTestId(`${ID}-sharing-switch`)).toBeNull();
    typeName('Platform');
    fireEvent.press(byId('confirm'));
    expect(onConfirm.mock.calls[0][0]).toEqual({ ...INITIAL, name: 'Platform', sharing: false });
  });

  // The new `initial` arrives while the sheet is open and must not overwrite the typed name.
  // Closing and reopening drops `Platform` and takes `Design`, which is then the baseline, so
  // saving is disabled again.
  it('takes initial only when it opens', () => {
    const { rerender } = renderSheet();
    typeName('Platform');
    rerender({ initial: { ...INITIAL, name: 'Design' } });
    expect(byId('name-input').props.value).toBe('Platform');
    rerender({ visible: false });
    rerender({ visible: true });
    expect(byId('name-input').props.value).toBe('Design');
    expect(saveEnabled()).toBe(false);
  });
});
