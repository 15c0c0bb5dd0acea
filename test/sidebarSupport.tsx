/** Support for the sidebar tests: rendering inside the drawer's gesture root and the team's stores. */
import React, { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { DataStores, DataStoresContext } from '@database/dataStores';
import { switchTeam, type TestTeam } from '@test/menuTestSupport';
import { renderWithProviders } from '@test/renderWithProviders';
import type { StandIn } from '@test/standin';

function inDrawer(ui: ReactElement, stores: DataStores | null) {
  return (
    <GestureHandlerRootView>
      <DataStoresContext.Provider value={stores}>{ui}</DataStoresContext.Provider>
    </GestureHandlerRootView>
  );
}

/** Renders as the drawer hosts the sidebar; `rerender` keeps the same tree around the new element. */
export function renderInDrawer(ui: ReactElement, stores: DataStores | null = null) {
  const result = renderWithProviders(inDrawer(ui, stores));
  return {
    ...result,
    rerender: (next: ReactElement, nextStores: DataStores | null = stores) =>
      result.rerender(inDrawer(next, nextStores)),
  };
}

export type SurfaceHandlers = { onPressDocument: jest.Mock; onPressMenu: jest.Mock };

/**
 * Draws a screen (home, a collection, the sidebar) for a team in the drawer, with handlers to watch;
 * `switchTeam` switches as the app does: the left team's stores go and the next team's are drawn.
 */
export function drawForTeam(
  standIn: StandIn,
  team: TestTeam,
  draw: (shown: TestTeam, handlers: SurfaceHandlers) => ReactElement,
  nextPrefix: string,
) {
  const handlers: SurfaceHandlers = { onPressDocument: jest.fn(), onPressMenu: jest.fn() };
  const view = renderInDrawer(draw(team, handlers), team.stores);
  return {
    handlers,
    switchTeam: async () => {
      const next = await switchTeam(standIn, team, nextPrefix);
      standIn.model.addUser({ teams: [next.subdomain] });
      view.rerender(draw(next, handlers), next.stores);
      return next;
    },
  };
}
