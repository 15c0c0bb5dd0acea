/*
 * Renders the skeleton in both of its framings and reads the resulting styles and props. Without
 * the safe area the caller's inset decides the top padding; with it the native view gets the top
 * edge to pad.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppSkeleton } from '@page/AppSkeleton';
import { renderWithProviders } from '@test/renderWithProviders';
import { DARK_PALETTE } from '@ui/theme';

describe('AppSkeleton', () => {
  // An inset of 0 keeps the general padding of 16, while 100 replaces it at the top instead of
  // adding up to 116.
  it.each([
    [0, { paddingTop: 16, paddingBottom: 16, paddingLeft: 16 }],
    [100, { paddingTop: 100, paddingBottom: 16, paddingLeft: 16 }],
  ])('with a top inset of %i pads the content %j', (topInset, padding) => {
    renderWithProviders(
      <AppSkeleton
        topInset={topInset}
        safeArea={false}
        palette={DARK_PALETTE}
      />,
    );
    const style = StyleSheet.flatten(
      screen.getByTestId('app-skeleton-content').props.style,
    );
    // Flattening keeps `padding` and `paddingTop` as separate keys, so a side without its own
    // value falls back to the general one.
    const expanded = {
      paddingTop: style.paddingTop ?? style.padding,
      paddingBottom: style.paddingBottom ?? style.padding,
      paddingLeft: style.paddingLeft ?? style.padding,
    };
    expect(expanded).toEqual(padding);
    expect(
      StyleSheet.flatten(screen.getByTestId('app-skeleton').props.style)
        .backgroundColor,
    ).toBe(DARK_PALETTE.background);
  });

  it('keeps clear of the top edge only inside its safe area', () => {
    // No `safeArea` is passed, so this also pins its default of true.
    renderWithProviders(<AppSkeleton palette={DARK_PALETTE} />);
    // The native safe-area view pads the edges it is given.
    expect(screen.getByTestId('app-skeleton').props.edges).toEqual({
      top: 'additive',
      right: 'off',
      bottom: 'off',
      left: 'off',
    });
  });
});
