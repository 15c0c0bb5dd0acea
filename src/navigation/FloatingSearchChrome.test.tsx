/*
 * Checks the arithmetic and layout of the floating search bar together with the fade it stands on.
 * The pure helpers are tested with tables of inputs, while the components are rendered and their
 * flattened styles and `pointerEvents` inspected, since those decide where the bar sits and which
 * touches reach the list beneath.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { FloatingSearchChrome, floatingSearchListPadding } from '@navigation/FloatingSearchChrome';
import { colorWithAlpha, ScrollEdgeFade } from '@navigation/ScrollEdgeFade';
import { renderWithProviders } from '@test/renderWithProviders';

// 56 for the fade, 56 for the bar, at least 12 for the inset and 16 extra: insets 0 and 12 both
// give 140, and 24 gives 152.
it.each([
  [0, 140],
  [12, 140],
  [24, 152],
])('pads a list %s inset from the bottom by %s', (inset, padding) => {
  expect(floatingSearchListPadding(inset)).toBe(padding);
});

// Three and six digit hex colours are converted, so `#0366D6` becomes 3, 102, 214. Other forms
// come back unchanged, without the alpha applied.
it.each([
  ['#fff', 0.4, 'rgba(255,255,255,0.4)'],
  ['#0366D6', 0.03, 'rgba(3,102,214,0.03)'],
  ['red', 0.4, 'red'],
  ['#11223344', 0.4, '#11223344'],
  ['rgba(0,0,0,1)', 0.4, 'rgba(0,0,0,1)'],
])('colorWithAlpha(%s, %s) is %s', (color, alpha, expected) => {
  expect(colorWithAlpha(color, alpha)).toBe(expected);
});

describe('ScrollEdgeFade', () => {
  it('draws six bands of rising alpha at the bottom, and lets touches through', () => {
    renderWithProviders(<ScrollEdgeFade edge="bottom" color="#FFFFFF" />);
    expect(screen.getByTestId('scroll-edge-fade-bottom').props.pointerEvents).toBe('none');
    // Index 0 is fully transparent and index 5 the strongest, at 0.4.
    const colors = [0, 1, 2, 3, 4, 5].map(
      index => StyleSheet.flatten(screen.getByTestId(`scroll-edge-fade-bottom-stop-${index}`).props.style).backgroundColor,
    );
    expect(colors).toEqual([0, 0.03, 0.08, 0.16, 0.28, 0.4].map(a => `rgba(255,255,255,${a})`));
  });

  it('draws nothing at the top', () => {
    const view = render(<ScrollEdgeFade edge="top" color="#FFFFFF" />);
    expect(view.toJSON()).toBeNull();
  });
});

describe('FloatingSearchChrome', () => {
  it('stands over the bottom inset, never less than 12, between its side insets', () => {
    // The inset of 4 is below the minimum, so the padding is 12; `left` is 0 because no leading
    // inset is passed.
    renderWithProviders(<FloatingSearchChrome onPressSearch={() => {}} trailingInset={20} />, { insets: { bottom: 4 } });
    expect(StyleSheet.flatten(screen.getByTestId('floating-search-chrome').props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 20,
      paddingBottom: 12,
    });
    expect(StyleSheet.flatten(screen.getByTestId('floating-search-fade-spacer').props.style)).toMatchObject({ height: 56 });
    expect(screen.getByTestId('floating-search-fade').props.pointerEvents).toBe('none');
  });

  it('opens search from the pill, beside its actions', () => {
    const onPressSearch = jest.fn();
    renderWithProviders(
      <FloatingSearchChrome onPressSearch={onPressSearch} endActions={<Text>после</Text>} startActions={<Text>до</Text>} />,
      { insets: { bottom: 30 } },
    );
    // An inset of 30 exceeds the minimum and is used as it is.
    expect(StyleSheet.flatten(screen.getByTestId('floating-search-chrome').props.style).paddingBottom).toBe(30);
    expect(screen.getByText('до')).toBeTruthy();
    expect(screen.getByText('после')).toBeTruthy();
    fireEvent.press(screen.getByText('Поиск'));
    expect(onPressSearch).toHaveBeenCalledTimes(1);
  });
});
