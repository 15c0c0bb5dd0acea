/*
 * Renders the sheet controls through the shared providers and checks what a user meets: texts, key
 * styles, input settings and whether presses arrive. Handlers are mocks, so each case sees only
 * what a control reports, not what a sheet does with it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@test/renderWithProviders';

import {
  ValueSheetClearRow,
  ValueSheetEmpty,
  ValueSheetSaveButton,
  ValueSheetSearchField,
} from '@database-views/valueSheetControls';

describe('the cell sheet controls', () => {
  // An enabled button must have no opacity at all, hence undefined rather than 1.
  it.each([
    [false, 1, undefined],
    [true, 0, 0.4],
  ])('save button disabled %s: presses reach it %i times, opacity %p', (disabled, presses, opacity) => {
    const onPress = jest.fn();
    renderWithProviders(<ValueSheetSaveButton testID="save" disabled={disabled} onPress={onPress} />);
    const button = screen.getByTestId('save');
    expect(button).toHaveTextContent('Сохранить');
    // The button's style is an array with a conditional entry, so it is flattened before single
    // values can be read.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ height: 44, borderRadius: 10 });
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(opacity);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('the search field takes no corrections or capitals and searches on return', () => {
    const onChangeText = jest.fn();
    renderWithProviders(<ValueSheetSearchField testID="s" value="" placeholder="Поиск" onChangeText={onChangeText} />);
    const field = screen.getByTestId('s');
    expect(field.props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none', returnKeyType: 'search', placeholder: 'Поиск' });
    // The value prop stays "", so this checks the report to the handler, not the displayed text.
    fireEvent.changeText(field, 'а');
    expect(onChangeText).toHaveBeenCalledWith('а');
  });

  it('the clear row and the empty text say their Russian texts', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <>
        <ValueSheetClearRow testID="clear" onPress={onPress} />
        <ValueSheetEmpty testID="empty" />
      </>,
    );
    expect(screen.getByTestId('clear')).toHaveTextContent('Очистить');
    fireEvent.press(screen.getByTestId('clear'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('empty')).toHaveTextContent('Ничего не найдено');
  });
});
