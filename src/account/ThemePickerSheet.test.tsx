/*
 * Drives the sheet through its rendered rows and reads the outcome from the screen, the onClose
 * mock and AsyncStorage, which is emptied before each test so that no stored choice leaks into the
 * next. One test presses a different choice, the other the choice already current; both expect a
 * write and a single request to close.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ThemePickerSheet } from '@account/ThemePickerSheet';
import { THEME_STORAGE_KEY } from '@ui/theme';
import { renderWithProviders } from '@test/renderWithProviders';

beforeEach(() => AsyncStorage.clear());

describe('ThemePickerSheet', () => {
  it('marks the current choice; "theme-option-dark" stores "dark", then closes', async () => {
    const onClose = jest.fn();
    renderWithProviders(<ThemePickerSheet visible onClose={onClose} />);
    expect(screen.getByText('Внешний вид')).toBeTruthy();
    expect(screen.getAllByTestId(/^theme-option-/).map(row => row.props.testID)).toEqual([
      'theme-option-light',
      'theme-option-dark',
      'theme-option-system',
    ]);
    expect(screen.getByTestId('theme-check-system')).toBeTruthy();
    expect(screen.queryByTestId('theme-check-dark')).toBeNull();

    fireEvent.press(screen.getByTestId('theme-option-dark'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The write finishes later than the press, so storage is polled, while onClose is expected at
    // once.
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_STORAGE_KEY)).toBe('dark'));
    expect(screen.getByTestId('theme-check-dark')).toBeTruthy();
  });

  it('stores the current choice again when its own row is pressed', async () => {
    await AsyncStorage.setItem(THEME_STORAGE_KEY, 'light');
    const onClose = jest.fn();
    renderWithProviders(<ThemePickerSheet visible onClose={onClose} />);
    // The stored choice arrives asynchronously; an earlier press would test a change, not a
    // repeat.
    await waitFor(() => expect(screen.getByTestId('theme-check-light')).toBeTruthy());
    const write = jest.spyOn(AsyncStorage, 'setItem');
    fireEvent.press(screen.getByTestId('theme-option-light'));
    // Storage already holds "light", so reading it back could not show whether the press wrote.
    expect(write).toHaveBeenCalledWith(THEME_STORAGE_KEY, 'light');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
