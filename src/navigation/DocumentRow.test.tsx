/*
 * Renders a single `DocumentRow` with a parsed list item and checks what the row draws and how it
 * reacts to touch. Items come through `parseDocumentListItem`, so the row gets the same shape that
 * the parser yields, and elements are found by test ids ending in the document id. The second test
 * first drives the pressed tint with bare press events, then presses both touch targets and counts
 * the callbacks.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DocumentRow } from '@navigation/DocumentRow';
import { parseDocumentListItem } from '@navigation/documentListPages';
import { renderWithProviders } from '@test/renderWithProviders';
import { LIGHT_PALETTE } from '@ui/theme';

/**
 * The `!` asserts that the parser accepted the fields; `id` can be overridden because `fields` is
 * spread last.
 */
const item = (fields: Record<string, unknown>) => parseDocumentListItem({ id: 'd1', ...fields })!;

it('names an untitled document and shows its meta line', () => {
  renderWithProviders(<DocumentRow item={item({ title: '' })} subdomain="acme" meta="Вы обновили только что" onPress={() => {}} />);
  expect(screen.getByText('Без названия')).toBeTruthy();
  expect(screen.getByTestId('document-list-meta-d1')).toHaveTextContent('Вы обновили только что');
  expect(screen.queryByTestId('document-row-draft-badge-d1')).toBeNull();
  expect(screen.queryByTestId('document-row-overflow-d1')).toBeNull();
});

it('shows the draft badge and the menu button, and tints the whole row while the button is held', async () => {
  const onPress = jest.fn();
  const onPressOverflow = jest.fn();
  renderWithProviders(
    <DocumentRow item={item({ title: 'Roadmap' })} subdomain="acme" meta="" isDraft onPress={onPress} onPressOverflow={onPressOverflow} />,
  );
  expect(screen.getByTestId('document-row-draft-badge-d1')).toHaveTextContent('Черновик');
  const button = screen.getByTestId('document-row-overflow-d1');
  expect(button.props.accessibilityLabel).toBe('Действия с документом');
  // A function rather than a value: the style has to be read again after each press event.
  const background = () => StyleSheet.flatten(screen.getByTestId('document-row-d1').props.style).backgroundColor;
  expect(background()).toBe(LIGHT_PALETTE.background);
  fireEvent(button, 'pressIn');
  expect(background()).toBe(LIGHT_PALETTE.activeRowBackground);
  fireEvent(button, 'pressOut');
  expect(background()).toBe(LIGHT_PALETTE.background);

  // Touches on the views themselves: a press bubbling to the row element's own props would pass
  // even if the row's pressables dropped them.
  await userEvent.press(button);
  await userEvent.press(screen.getByTestId('document-list-row-d1'));
  // One call each shows that neither press also triggers the other callback.
  expect(onPressOverflow).toHaveBeenCalledTimes(1);
  expect(onPress).toHaveBeenCalledTimes(1);
});
