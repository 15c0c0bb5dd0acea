/*
 * Renders the menu at chosen anchors in a window of known size and checks the card's position,
 * then presses options and the backdrop to check what runs and in which order. The window size and
 * the call log are shared by the tests and reset before each one; the real dimensions return at
 * the end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { renderWithProviders } from '@test/renderWithProviders';
import { AnchoredMenu, AnchoredMenuOption } from '@ui/AnchoredMenu';
import { TrashIcon } from '@ui/icons';

/**
 * Read before setWindow first runs, otherwise the final restore would put back a test size.
 */
const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

function setWindow(width: number, height: number) {
  // Mounted components that listen for dimension changes rerender here, so the change is wrapped
  // in act.
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

const calls: string[] = [];
const options: AnchoredMenuOption[] = [
  { key: 'rename', label: 'Переименовать', onPress: () => calls.push('rename') },
  { key: 'sort', label: 'По алфавиту', selected: true, icon: TrashIcon, onPress: () => {} },
  { key: 'delete', label: 'Удалить', destructive: true, icon: TrashIcon, onPress: () => {} },
];

/**
 * The `in` check lets a test pass title: undefined to get no title; with `??` the default would
 * return.
 */
function menu(anchorX: number, anchorY: number, extra: { title?: string; onClose?: () => void } = {}) {
  return (
    <AnchoredMenu
      visible
      testID="menu"
      title={'title' in extra ? extra.title : 'Коллекция'}
      anchorX={anchorX}
      anchorY={anchorY}
      options={options}
      onClose={extra.onClose ?? (() => {})}
    />
  );
}

const card = () => screen.getByTestId('menu-card');

// Emptied in place, as the option handlers push to this same array.
beforeEach(() => {
  calls.length = 0;
  setWindow(390, 800);
});

afterAll(() => {
  act(() => Dimensions.set(original));
});

describe('AnchoredMenu placement in an 800 px window', () => {
  // In the first case the card ends 8 px above the bottom: 800 - 8 - 626 leaves 166 px for its
  // height. At x 300 its left edge is 240 px before the anchor; at x 100 that would be -140, so
  // the margin of 8 holds.
  it.each([
    ['moves up from an anchor near the bottom', 300, 750, { top: 626, left: 60 }],
    ['stays 8 px below the top edge', 300, 2, { top: 8, left: 60 }],
    ['stays 8 px from the left edge', 100, 300, { top: 300, left: 8 }],
  ])('%s', (_, x, y, expected) => {
    renderWithProviders(menu(x, y));
    expect(card()).toHaveStyle(expected);
  });

  it('opens at the top margin when taller than the window', () => {
    // The titled card's 166 px cannot fit in 150, so the top margin wins over the bottom one.
    setWindow(390, 150);
    renderWithProviders(menu(300, 40));
    expect(card()).toHaveStyle({ top: 8 });
  });

  it('counts no title row without a title', () => {
    renderWithProviders(menu(300, 750, { title: undefined }));
    // The three options alone take 132 px, giving top 660, which is 34 lower than with the title.
    expect(card()).toHaveStyle({ top: 800 - 132 - 8 });
  });
});

describe('AnchoredMenu options', () => {
  it('closes the menu first and then runs the chosen option', () => {
    const onClose = jest.fn(() => calls.push('close'));
    renderWithProviders(menu(300, 300, { onClose }));
    fireEvent.press(screen.getByTestId('menu-option-rename'));
    // The shared log proves the order, which two separate mocks would not show.
    expect(calls).toEqual(['close', 'rename']);
  });

  it('closes on a backdrop tap without running an option', () => {
    const onClose = jest.fn();
    renderWithProviders(menu(300, 300, { onClose }));
    fireEvent.press(screen.getByTestId('menu-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it('shows a check mark instead of the icon of a selected option', () => {
    renderWithProviders(menu(300, 300));
    // This option also has an icon, so the check mark must take precedence.
    expect(screen.getByTestId('menu-option-sort-check')).toBeOnTheScreen();
    expect(screen.queryByTestId('menu-option-delete-check')).toBeNull();
    expect(screen.getByText('Удалить')).toHaveStyle({ color: '#EB5757' });
  });

  it('draws nothing while hidden', () => {
    renderWithProviders(
      <AnchoredMenu visible={false} testID="menu" anchorX={0} anchorY={0} options={options} onClose={() => {}} />,
    );
    expect(screen.queryByTestId('menu-card')).toBeNull();
  });
});
