/** Support for the sidebar tests: rendering inside the drawer's gesture root and the team's stores. */
import React, { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { DataStores, DataStoresContext } from '@database/dataStores';
import { renderWithProviders } from '@test/renderWithProviders';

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
