/*
 * Runs the view select sheet on a document page with the web view and the sheet wired together in
 * one small component. A page message passes through the web view's parser, the parsed request
 * opens the sheet, and the chosen action returns through the web view handle as an injected
 * script. Only the web view's driver and the server are test doubles, so the tests cover the path
 * in both directions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DatabaseViewSelectRequest } from '@surface/databaseViewRequests';
import { buildDatabaseViewSelectActionScript } from '@surface/sheetAnswerScripts';
import { DocumentWebViewHandle, WebViewNivalo } from '@surface/WebViewNivalo';
import { TEST_WINDOW_METRICS } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';
import {
  injectedSince,
  resetWebViewScreenWorld,
  seedTeam,
  settle,
  webViewTestkit,
} from '@test/webViewScreenSupport';
import { ThemeProvider } from '@ui/theme';

import { DatabaseViewSelectSheet } from '@database-views/DatabaseViewSelectSheet';

const standIn = setUpStandIn();
const DOC = '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f';

// The document surface's wiring of this sheet in small: the web view hands the parsed request up,
// the sheet's actions go back through the web view handle, and onClose drops the request.
function Surface({ url }: { url: string }) {
  // The handle is null until the web view is mounted, hence the optional call in onAction.
  const handle = useRef<DocumentWebViewHandle>(null);
  const [request, setRequest] = useState<DatabaseViewSelectRequest | null>(null);
  return (
    <>
      <WebViewNivalo ref={handle} initialUrl={url} onDatabaseViewSelectRequest={setRequest} />
      <DatabaseViewSelectSheet
        request={request}
        subdomain="acme"
        onAction={action => handle.current?.applyDatabaseViewSelectAction(action)}
        onClose={() => setRequest(null)}
      />
    </>
  );
}

/**
 * The order matters: render, let pending work settle, then take the driver and report the load as
 * started and ended. Messages come after that, as they would from a loaded page. The returned
 * sender adds the sheet's id, so a payload holds only what differs.
 */
async function openDocument() {
  const url = `${standIn.teamOrigin('acme')}/doc/${DOC}`;
  render(
    <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
      <ThemeProvider>
        <Surface url={url} />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await settle();
  const web = webViewTestkit.driver();
  web.loadStart(url);
  web.loadEnd();
  return (payload: Record<string, unknown>) =>
    web.message(JSON.stringify({ message: 'nativeOverlayRequest', payload: { id: 'database.view.select', ...payload } }));
}

const VIEWS = [
  { id: 'v1', title: 'Все записи', type: 'table' },
  { id: 'v2', title: 'Задачи', icon: 'icon:IconPin:#0366D6', type: 'board' },
];

// The reset comes before seedTeam, so the seeded team isn't wiped and nothing is left from the
// test before.
beforeEach(async () => {
  await resetWebViewScreenWorld();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  await seedTeam('acme', 'tok-acme');
});
// Gives console.log, console.info and console.warn their own behaviour back after each test.
afterEach(() => jest.restoreAllMocks());

describe('the view select sheet on a document page', () => {
  it("opens on the page's request; a pick reaches the page's hook once and the sheet goes", async () => {
    const request = await openDocument();
    // Counted after the load, whose own requests would otherwise blur the comparison at the end.
    const requestsOnLoad = standIn.requests.length;
    request({ viewGroupId: 'g1', selectedViewId: 'v1', canCreate: true, viewTypes: ['board'], views: VIEWS });
    expect(screen.getByTestId('view-select-sheet')).toBeOnTheScreen();
    // The page may already have received scripts while loading; the mark leaves them out.
    const mark = injectedSince(0).length;
    // Two presses in one act stand for a quick double tap: the sheet is still mounted for the
    // second, yet the page's hook must run once.
    act(() => {
      fireEvent.press(screen.getByTestId('view-select-row-v2'));
      fireEvent.press(screen.getByTestId('view-select-row-v2'));
    });
    expect(injectedSince(mark)).toEqual([
      buildDatabaseViewSelectActionScript({ viewGroupId: 'g1', type: 'select', viewId: 'v2' }),
    ]);
    expect(screen.queryByTestId('view-select-sheet')).toBeNull();
    expect(standIn.requests.length).toBe(requestsOnLoad);
  });

  it('a new type goes to the page as "create"', async () => {
    const request = await openDocument();
    request({ viewGroupId: 'g1', canCreate: true, viewTypes: ['board'], views: VIEWS });
    fireEvent.press(screen.getByTestId('view-select-new'));
    // Set once the type list is showing, so the comparison holds the create script alone, with the
    // viewType in place of a viewId.
    const mark = injectedSince(0).length;
    fireEvent.press(screen.getByTestId('database-view-type-board'));
    expect(injectedSince(mark)).toEqual([
      buildDatabaseViewSelectActionScript({ viewGroupId: 'g1', type: 'create', viewType: 'board' }),
    ]);
  });

  it('a request without its view group opens nothing and says why', async () => {
    // The spy must be in place before the message, because the warning comes while the message is
    // being handled.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const request = await openDocument();
    request({ views: VIEWS });
    expect(warn).toHaveBeenCalledWith('[Nivalo] database.view.select missing viewGroupId');
    expect(screen.queryByTestId('view-select-sheet')).toBeNull();
  });
});
