/*
 * Checks the sidebar's pull-to-refresh against a really activated team: the activation's stores
 * and database are handed to the drawn sidebar, and the pass is held at a gated server method so
 * that its running state can be observed. The spinner is read from the `RefreshControl` props,
 * since a test has no real pull gesture.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { activateTeam, ActiveTeam } from '@app/teamActivation';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { SidebarContent } from '@navigation/sidebar/SidebarContent';
import { disposeAll, passEnded, setUpActivationTests } from '@test/activationTestSupport';
import { gateMethod, settleIo } from '@test/listScreenSupport';
import { renderInDrawer } from '@test/sidebarSupport';

const { standIn, signedInTeam } = setUpActivationTests('pull');

let active: ActiveTeam | null = null;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The order matters: the team is disposed while the console is still muted, and the databases are
// closed last, after their user is gone.
afterEach(async () => {
  await settleIo();
  disposeAll(active);
  active = null;
  jest.restoreAllMocks();
  closeAllTeamDatabases();
});

const spinning = () => screen.UNSAFE_getAllByType(RefreshControl).some(control => control.props.refreshing === true);
const pull = () => act(() => screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh());

it('starts one sync pass on a pull and shows the spinner while any pass runs', async () => {
  const { subdomain } = await signedInTeam();
  active = await activateTeam(subdomain, null);
  const team = active;
  renderInDrawer(<SidebarContent team={{ subdomain }} />, { database: team.database, ...team.stores });
  // The activation's own pass shows in the sidebar too.
  expect(spinning()).toBe(true);
  await act(() => passEnded(team));
  expect(spinning()).toBe(false);
  // The activation has already asked for collections, so the pull is measured against this count
  // and not against zero.
  const before = standIn.requestsTo('collections.list', subdomain).length;

  // Closed before the pulls, so the pass cannot end between them. The second pull thus arrives
  // during a running pass and must join it: one request waits at the gate, and the total is
  // `before + 1`, not `before + 2`.
  const gate = gateMethod(standIn, 'collections.list');
  pull();
  pull();
  expect(spinning()).toBe(true);
  await waitFor(() => expect(gate.waiting()).toBe(1));
  gate.open();
  await act(() => passEnded(team));
  expect(spinning()).toBe(false);
  expect(standIn.requestsTo('collections.list', subdomain)).toHaveLength(before + 1);
});
