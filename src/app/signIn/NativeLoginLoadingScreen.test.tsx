/*
 * Renders the boot screen with its splash library mocked and checks both of its effects: a spinner
 * on screen and a fading hide of the launch splash.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import BootSplash from 'react-native-bootsplash';

import { NativeLoginLoadingScreen } from '@app/signIn/NativeLoginLoadingScreen';
import { renderWithProviders } from '@test/renderWithProviders';

jest.mock('react-native-bootsplash', () => ({
  hide: jest.fn().mockResolvedValue(undefined),
  isVisible: jest.fn(),
}));

describe('NativeLoginLoadingScreen', () => {
  it('shows the boot spinner and fades the splash out', async () => {
    renderWithProviders(<NativeLoginLoadingScreen />);
    expect(screen.getByTestId('login-boot-loading')).toBeTruthy();
    // An empty async act lets the already resolved hide promise settle.
    await act(async () => {});
    expect(BootSplash.hide).toHaveBeenCalledWith({ fade: true });
  });
});
