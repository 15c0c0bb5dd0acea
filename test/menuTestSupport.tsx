/**
 * Support for the menu and sheet tests of signed-in screens: a team on the stand-in with its token
 * in the keychain and its database and stores open, rendering inside `DataStoresContext`, the
 * system alerts a screen raised (with their buttons), and the window size.
 */
import { act } from '@testing-library/react-native';
import React, { ReactElement } from 'react';
import { Alert, AlertButton, Dimensions } from 'react-native';
import * as Keychain from 'react-native-keychain';

import { DataStores, DataStoresContext } from '@database/dataStores';
import { openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import { saveTeamToken } from '@session/sessionStorage';
import { createDataStores, disposeDataStores, freshSubdomain } from '@test/databaseFixtures';
import { renderWithProviders } from '@test/renderWithProviders';
import type { StandIn } from '@test/standin';

const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

export type TestTeam = { subdomain: string; database: TeamDatabase; stores: DataStores };

const openStores: DataStores[] = [];

/** A new team on the stand-in and on the device; `withToken` false leaves the keychain empty. */
export async function setUpTeam(
  standIn: StandIn,
  prefix: string,
  { withToken = true }: { withToken?: boolean } = {},
): Promise<TestTeam> {
  const subdomain = freshSubdomain(prefix);
  const team = standIn.model.addTeam({ subdomain });
  if (withToken) {
    await saveTeamToken(subdomain, team.token);
  }
  const database = await openTeamDatabase(subdomain);
  const stores = createDataStores(database);
  openStores.push(stores);
  return { subdomain, database, stores };
}

/**
 * A team switch as the app makes it: the left team's stores are disposed (its database stays open
 * and unretired) and another team comes up with stores of its own.
 */
export async function switchTeam(standIn: StandIn, left: TestTeam, prefix = 'next'): Promise<TestTeam> {
  disposeDataStores(left.stores);
  return setUpTeam(standIn, prefix);
}

/** Disposes the stores `setUpTeam` made and forgets the keychain; call after each test. */
export function tearDownTeams(): void {
  openStores.splice(0).forEach(disposeDataStores);
  keychain.__resetKeychain();
}

export function renderInTeam(ui: ReactElement, stores: DataStores | null) {
  return renderWithProviders(
    <DataStoresContext.Provider value={stores}>{ui}</DataStoresContext.Provider>,
  );
}

export type RaisedAlert = { title: string; message?: string; buttons?: AlertButton[] };

/** Records every system alert instead of showing it. */
export function captureAlerts(): RaisedAlert[] {
  const raised: RaisedAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    raised.push({ title, message, buttons });
  });
  return raised;
}

/** Presses a button of the latest alert, as the person would. */
export function pressAlertButton(raised: RaisedAlert[], text: string): void {
  const button = raised[raised.length - 1]?.buttons?.find(entry => entry.text === text);
  if (!button) {
    throw new Error(`no alert button "${text}"`);
  }
  act(() => button.onPress?.());
}

const originalWindow = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

export function setWindow(width: number, height: number): void {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

export function restoreWindow(): void {
  act(() => Dimensions.set(originalWindow));
}
