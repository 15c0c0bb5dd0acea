/**
 * Support for the settings tests: a team on the stand-in with one signed-in person (and, unless
 * asked otherwise, the team token in the keychain), and a page rendered with its credentials.
 */
import { ReactElement } from 'react';
import * as Keychain from 'react-native-keychain';

import type { AuthContext } from '@session/sessionStorage';
import { saveTeamToken } from '@session/sessionStorage';
import { renderWithProviders } from '@test/renderWithProviders';
import type { StandIn } from '@test/standin';
import type { UserRecord } from '@test/standin/model';

const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

export type SettingsTeam = { subdomain: string; user: UserRecord; auth: AuthContext };

let counter = 0;

export async function setUpSettingsTeam(
  standIn: StandIn,
  { withToken = true, user = {} }: { withToken?: boolean; user?: Partial<UserRecord> } = {},
): Promise<SettingsTeam> {
  counter += 1;
  const subdomain = `settings${counter}${Math.random().toString(36).slice(2, 6)}`;
  const team = standIn.model.addTeam({ subdomain });
  const person = standIn.model.addUser({ name: 'Анна', email: 'anna@example.com', ...user, teams: [subdomain] });
  if (withToken) {
    await saveTeamToken(subdomain, team.token);
  }
  return { subdomain, user: person, auth: standIn.authFor(subdomain) };
}

export function forgetTokens(): void {
  keychain.__resetKeychain();
}

export function renderPage(ui: ReactElement) {
  return renderWithProviders(ui);
}
