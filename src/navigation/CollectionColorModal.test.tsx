/*
 * Checks the colour chooser through its rendered tree: when it is drawn, how its swatches wrap,
 * which one is ringed and what a press reports. Each test renders it with a fixed colour and two
 * mock callbacks. Nothing feeds a choice back into the props, so the modal can be seen to stay
 * open until its caller acts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import {
  COLOR_PICKER_ROW_WIDTH,
  COLOR_SWATCH_GAP,
  COLOR_SWATCH_SIZE,
  CollectionColorModal,
} from '@navigation/CollectionColorModal';
import { renderWithProviders } from '@test/renderWithProviders';
import { COLLECTION_COLORS } from '@ui/collectionDisplay';
import { LIGHT_PALETTE } from '@ui/theme';

function renderModal(color: string, visible = true) {
  const callbacks = { onSelect: jest.fn(), onClose: jest.fn() };
  renderWithProviders(
    <CollectionColorModal
      visible={visible}
      color={color}
      testID="color-modal"
      colorRowTestID="color-row"
      colorSwatchTestID={swatch => `color-${swatch}`}
      {...callbacks}
    />,
  );
  return callbacks;
}

/**
 * The swatch style is an array of a shared style and its own colours, so it is flattened before
 * the border colour is read.
 */
const ringOf = (color: string) =>
  StyleSheet.flatten(screen.getByTestId(`color-${color}`).props.style).borderColor;

describe('CollectionColorModal', () => {
  it('draws nothing while hidden', () => {
    renderModal('#4E5C6E', false);
    expect(screen.queryByTestId('color-modal')).toBeNull();
  });

  it('lays the eleven swatches out in order, six to a row', () => {
    renderModal('#4E5C6E');
    const row = screen.getByTestId('color-row');
    expect(row.children.map(swatch => (typeof swatch === 'string' ? swatch : swatch.props.testID))).toEqual(
      COLLECTION_COLORS.map(color => `color-${color}`),
    );
    // The row fits exactly six swatches and five gaps, so the rest wrap into a row of five.
    expect(COLOR_PICKER_ROW_WIDTH).toBe(6 * COLOR_SWATCH_SIZE + 5 * COLOR_SWATCH_GAP);
    // A seventh swatch would need 7 * 28 + 6 * 8 = 244, while the row is 6 * 28 + 5 * 8 = 208
    // wide.
    expect(7 * COLOR_SWATCH_SIZE + 6 * COLOR_SWATCH_GAP).toBeGreaterThan(COLOR_PICKER_ROW_WIDTH);
    expect(row).toHaveStyle({ width: 208, flexWrap: 'wrap', justifyContent: 'center' });
  });

  it.each([
    ['the exact colour', '#4E5C6E', LIGHT_PALETTE.text],
    ['the same colour in lower case', '#4e5c6e', 'transparent'],
    ['a colour outside the table', '#123456', 'transparent'],
  ])('rings the swatch of %s only when it matches as text', (_case, color, ring) => {
    renderModal(color);
    expect(ringOf('#4E5C6E')).toBe(ring);
    // Counts the rings over the whole table, so a ring on some other swatch would fail the test
    // too.
    expect(COLLECTION_COLORS.filter(swatch => ringOf(swatch) !== 'transparent').length).toBe(
      ring === 'transparent' ? 0 : 1,
    );
  });

  it('hands a pressed swatch to the caller, the current one too, and never hides itself', () => {
    const { onSelect, onClose } = renderModal('#0366D6');
    fireEvent.press(screen.getByTestId('color-#0366D6'));
    fireEvent.press(screen.getByTestId('color-#FF825C'));
    expect(onSelect.mock.calls).toEqual([['#0366D6'], ['#FF825C']]);
    // Two choices have been made by now and the modal is still there, because visible is still
    // true.
    expect(screen.getByTestId('color-modal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('color-modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
