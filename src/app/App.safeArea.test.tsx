/**
 * The first frame as on a device: no test provider around the root, and the window metrics only
 * as the native side reports them at start (`initialWindowMetrics`); no inset measurement ever
 * arrives, so whatever waits for one never draws.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Root } from '@app/Root';
import { dbOwnerKey } from '@app/teamActivation';
import { saveAuthData } from '@session/sessionStorage';
import { setUpActivationTests } from '@test/activationTestSupport';

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 411, height: 891 },
    insets: { top: 31, right: 0, bottom: 48, left: 0 },
  },
}));

const { signedInTeam } = setUpActivationTests('insets');

it('draws the signed-in home at once with the insets the device reported at start', async () => {
  const team = await signedInTeam();
  await AsyncStorage.setItem(dbOwnerKey(team.subdomain), team.user.id);
  await saveAuthData({ subdomain: team.subdomain });
  render(<Root />);
  expect(await screen.findByTestId('native-home-top-bar', {}, { timeout: 5000 })).toBeTruthy();
  const chromes = screen.getAllByTestId('floating-search-chrome');
  expect(chromes.map(chrome => StyleSheet.flatten(chrome.props.style).paddingBottom)).toEqual(chromes.map(() => 48));
  screen.unmount();
});
