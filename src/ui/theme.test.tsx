import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Appearance, NativeModules, Pressable, Text, useColorScheme } from 'react-native';

import {
  DARK_PALETTE,
  LIGHT_PALETTE,
  THEME_STORAGE_KEY,
  ThemePreference,
  ThemeProvider,
  useTheme,
} from '@ui/theme';

const systemScheme = jest.mocked(useColorScheme);
const modules = NativeModules as Record<string, unknown>;

function Probe() {
  const { preference, scheme, palette, setPreference } = useTheme();
  return (
    <>
      <Text testID="theme-state">{`${preference} ${scheme} ${palette.background}`}</Text>
      {(['light', 'dark', 'system'] as ThemePreference[]).map(p => (
        <Pressable key={p} testID={`choose-${p}`} onPress={() => setPreference(p)} />
      ))}
    </>
  );
}

async function renderTheme() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // let the stored preference arrive
  await act(async () => {});
}

const state = () => screen.getByTestId('theme-state').props.children as string;

beforeEach(async () => {
  await AsyncStorage.clear();
  systemScheme.mockReturnValue('light');
  delete modules.SystemBars;
});

describe('ThemeProvider', () => {
  it.each([
    ['Dark', 'system light #FFFFFF'],
    ['"dark"', 'system light #FFFFFF'],
    ['night', 'system light #FFFFFF'],
    ['dark', 'dark dark #191919'],
    ['light', 'light light #FFFFFF'],
  ])('reads the stored preference %j only when it is a bare known word', async (stored, shown) => {
    await AsyncStorage.setItem(THEME_STORAGE_KEY, stored);
    await renderTheme();
    expect(state()).toBe(shown);
  });

  it.each([
    [null, 'light', LIGHT_PALETTE.background],
    ['light', 'light', LIGHT_PALETTE.background],
    ['dark', 'dark', DARK_PALETTE.background],
  ] as const)('follows a system scheme of %j under "system"', async (os, scheme, background) => {
    systemScheme.mockReturnValue(os as never);
    await renderTheme();
    expect(state()).toBe(`system ${scheme} ${background}`);
  });

  it('colours the navigation bar for each scheme with the light flag only in light', async () => {
    const setNavigationBar = jest.fn();
    modules.SystemBars = { setNavigationBar };
    await renderTheme();
    expect(setNavigationBar).toHaveBeenLastCalledWith('#FFFFFF', true);

    fireEvent.press(screen.getByTestId('choose-dark'));
    expect(setNavigationBar).toHaveBeenLastCalledWith('#191919', false);
  });

  it('leaves the navigation bar alone when the native module is missing', async () => {
    modules.SystemBars = {};
    await renderTheme();
    fireEvent.press(screen.getByTestId('choose-dark'));
    expect(state()).toBe('dark dark #191919');
  });

  it('stores a choice as a bare word and clears the override when going back to "system"', async () => {
    const override = jest.spyOn(Appearance, 'setColorScheme');
    systemScheme.mockReturnValue('dark');
    await renderTheme();
    expect(override).toHaveBeenLastCalledWith('unspecified');

    fireEvent.press(screen.getByTestId('choose-light'));
    expect(override).toHaveBeenLastCalledWith('light');
    expect(state()).toBe('light light #FFFFFF');
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_STORAGE_KEY)).toBe('light'));

    fireEvent.press(screen.getByTestId('choose-system'));
    expect(override).toHaveBeenLastCalledWith('unspecified');
    expect(state()).toBe('system dark #191919');
    expect(await AsyncStorage.getItem(THEME_STORAGE_KEY)).toBe('system');
    override.mockRestore();
  });

  it('keeps a choice made before the stored preference has been read', async () => {
    await AsyncStorage.setItem(THEME_STORAGE_KEY, 'dark');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    fireEvent.press(screen.getByTestId('choose-light'));
    await act(async () => {});
    expect(state()).toBe('light light #FFFFFF');
  });

  it('keeps working with "system" when the stored preference cannot be read', async () => {
    const read = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await renderTheme();
    expect(state()).toBe('system light #FFFFFF');
    read.mockRestore();
  });
});

it('gives both palettes the same accent', () => {
  expect(LIGHT_PALETTE.accent).toBe('#2383E2');
  expect(DARK_PALETTE.accent).toBe('#2383E2');
});

it('refuses useTheme outside a provider', () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow('useTheme must be used within a ThemeProvider');
  quiet.mockRestore();
});
