import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as BootSplash from 'react-native-bootsplash';

import { DocumentChromeHost } from '@document/DocumentChromeHost';
import { settleIo } from '@test/listScreenSupport';
import { setWindow } from '@test/menuTestSupport';
import {
  chromeLoading,
  drawerState,
  fromSidebar,
  navigationsTo,
  post,
  sidebar,
  surfaceInFront,
} from '@test/navigatorScreenSupport';
import { renderOnTeamPage, setUpNavigatorTeams } from '@test/rootNavigatorSupport';
import { makeView, setUpStandIn } from '@test/standin';
import { webViewTestkit } from '@test/webViewScreenSupport';
import { getSidebarHorizontalInset } from '@ui/layout';

const SentryMock = require('@sentry/react-native');
/**
 * The cast adds the mock's reset helper, which the library's own types do not have.
 */
const splash = BootSplash as typeof BootSplash & { __resetBootSplash(): void };

const standIn = setUpStandIn();
const DSN = 'https://key@errors.nivalo.test/1';
const [team] = setUpNavigatorTeams(standIn, ['nav']);
const origin = () => standIn.teamOrigin(team().subdomain);
const docUrl = (id: string) => `${origin()}/doc/${id}`;
const chromeHost = () => screen.UNSAFE_getByType(DocumentChromeHost).props;

/** `count` viewed documents v0…, v0 viewed last, so home lists them in order. */
function seedViewed(count: number) {
  standIn.model.addCollection(team().subdomain, { id: 'c1', name: 'Engineering' });
  for (let i = 0; i < count; i += 1) {
    standIn.model.addDocument(team().subdomain, { id: `v${i}`, title: `Viewed ${i}`, collectionId: 'c1' });
    // Earlier documents get later times. With a count of 3, v0 is viewed at minute 3, v1 at minute
    // 2 and v2 at minute 1.
    const lastViewedAt = new Date(Date.UTC(2026, 0, 1, 0, count - i)).toISOString();
    standIn.model.of(team().subdomain).views.push(makeView({ documentId: `v${i}`, lastViewedAt }));
  }
}

/** The navigator on the team with home's first rows shown and the team page loaded. */
async function onHome(window = { width: 390, height: 844 }) {
  // Set before rendering, because the window's width decides between a slide drawer and a
  // permanent one.
  setWindow(window.width, window.height);
  const shown = await renderOnTeamPage(standIn, team(), window);
  // The tests press these rows, so the first one has to be on screen before the helper returns.
  await waitFor(() => expect(screen.getByTestId('document-list-row-v0')).toBeTruthy());
  return shown;
}

beforeEach(() => {
  SentryMock.sentryTestkit.reset();
  seedViewed(3);
});

// Some tests set this variable; removing it keeps their setting out of the tests that follow.
afterEach(() => {
  delete process.env.NIVALO_SENTRY_DSN;
});

describe('opening documents', () => {
  it('brings the surface to the front loading, navigates the loaded page, and reopens without loading', async () => {
    const { web } = await onHome();
    expect(surfaceInFront()).toBe(false);

    fireEvent.press(screen.getByTestId('document-list-row-v0'));
    expect(surfaceInFront()).toBe(true);
    expect(chromeLoading()).toBe(true);
    expect(navigationsTo(docUrl('v0'))).toBe(1);

    // The page reports its new address and then its content. The second message is the one that
    // ends loading.
    web.historyChange(docUrl('v0'));
    post('documentContentReady');
    expect(chromeLoading()).toBe(false);

    fromSidebar(props => props.onPressDocument('v0'));
    expect(chromeLoading()).toBe(false);
    // The count is still 1: v0 is already the page's document, so reopening it sends no second
    // navigation.
    expect(navigationsTo(docUrl('v0'))).toBe(1);

    // Marking the document as new brings loading back even though it is already the one on the
    // page.
    fromSidebar(props => props.onPressDocument('v0', { markAsNew: true }));
    expect(chromeLoading()).toBe(true);
    // An empty body is expected: content-ready now prepares the page before loading ends.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    post('documentContentReady');
    expect(chromeLoading()).toBe(true);
    // Loading outlasts the content message here, and advancing the faked clock by 350 ms is enough
    // for it to end.
    await act(() => jest.advanceTimersByTimeAsync(350));
    expect(chromeLoading()).toBe(false);
  });

  it('home, then the same document, is back at once', async () => {
    const { web } = await onHome();
    fireEvent.press(screen.getByTestId('document-list-row-v1'));
    web.historyChange(docUrl('v1'));
    post('documentContentReady');

    fromSidebar(props => props.onPressHome());
    expect(surfaceInFront()).toBe(false);
    fireEvent.press(screen.getByTestId('document-list-row-v1'));
    expect(surfaceInFront()).toBe(true);
    expect(chromeLoading()).toBe(false);
    // Going home left the page on v1, so coming back needs no navigation beyond the first one.
    expect(navigationsTo(docUrl('v1'))).toBe(1);
  });

  it('opens 20 documents in the one loaded page: one load, one instance, 20 navigate scripts', async () => {
    const { web } = await onHome();
    const ids = Array.from({ length: 20 }, (_, i) => `doc${i}-Id${i}`);
    for (const id of ids) {
      fromSidebar(props => props.onPressDocument(id));
      web.historyChange(docUrl(id));
    }
    expect(webViewTestkit.instances()).toHaveLength(1);
    // The origin is the only source the web view ever got: the 20 documents were reached by
    // scripts inside the page, without reloading it.
    expect(webViewTestkit.current()?.sources).toEqual([origin()]);
    expect(ids.map(id => navigationsTo(docUrl(id)))).toEqual(ids.map(() => 1));
  });
});

describe('following the page', () => {
  it('ignores a late report of the previous document, also by its slug, and follows a third one', async () => {
    process.env.NIVALO_SENTRY_DSN = DSN;
    SentryMock.init({ dsn: DSN });
    // The App shell's active document is what the web view last reported; here the test reports.
    const { shell } = await onHome();
    shell({ activeDocumentId: null });
    fromSidebar(props => props.onPressDocument('plan-Aa1'));
    shell({ activeDocumentId: 'plan-Aa1' });
    post('documentContentReady');
    // Drops the breadcrumbs of the first opening, so the list compared below begins with the
    // second one.
    SentryMock.sentryTestkit.reset();
    SentryMock.init({ dsn: DSN });

    fromSidebar(props => props.onPressDocument('report-Bb2'));
    // The previous document was plan-Aa1. This report and the next share its ending, Aa1, under a
    // bare id and an older slug, so both count as late news of it and the pending report-Bb2 stays
    // shown.
    shell({ activeDocumentId: 'Aa1' });
    shell({ activeDocumentId: 'old-title-Aa1' });
    expect(chromeLoading()).toBe(true);
    expect(chromeHost()).toMatchObject({ documentId: 'report-Bb2', returnDocumentId: null });

    // Matches neither the previous nor the pending document, so the page must have moved by itself
    // and the navigator follows it.
    shell({ activeDocumentId: 'third-Cc3' });
    const crumbs = SentryMock.sentryTestkit.breadcrumbs().filter(
      (crumb: { category: string }) => crumb.category === 'document-back',
    );
    // The same three values appear in all three route-update entries, the last included, since
    // that one is recorded before the navigator follows the page.
    const before = { pending: 'report-Bb2', before: 'plan-Aa1', opened: 'report-Bb2' };
    expect(crumbs.map((crumb: { message: string; data: unknown }) => [crumb.message, crumb.data])).toEqual([
      ['Document back: open-document', { documentId: 'report-Bb2', opened: 'plan-Aa1' }],
      ['Document back: route-update', { activeDocumentId: 'Aa1', ...before }],
      ['Document back: route-update', { activeDocumentId: 'old-title-Aa1', ...before }],
      ['Document back: route-update', { activeDocumentId: 'third-Cc3', ...before }],
      ['Document back: route-follow', { activeDocumentId: 'third-Cc3' }],
    ]);
    // The page moved on by itself: the requested document is where back leads now.
    expect(chromeHost()).toMatchObject({ documentId: 'third-Cc3', returnDocumentId: 'report-Bb2' });

    // With nothing pending, a report is followed without a route breadcrumb.
    shell({ activeDocumentId: 'fourth-Dd4' });
    expect(chromeHost()).toMatchObject({ documentId: 'fourth-Dd4', returnDocumentId: 'third-Cc3' });
    // The list keeps its five entries: no document was pending, so following fourth-Dd4 records
    // nothing.
    expect(SentryMock.sentryTestkit.breadcrumbs()).toHaveLength(crumbs.length);
  });
});

describe('the drawer', () => {
  it('narrow: a slide drawer of the window width less 80, the opened token rising per opening', async () => {
    const { spies } = await onHome();
    // The width is 390 - 80 = 310, which leaves a strip of the screen uncovered.
    expect(drawerState()).toMatchObject({ type: 'slide', width: 390 - 80, open: false });
    expect(sidebar().sidebarOpenedToken).toBe(0);

    fireEvent.press(screen.getByTestId('native-home-menu'));
    await waitFor(() => expect(sidebar().sidebarOpenedToken).toBe(1));
    expect(drawerState().open).toBe(true);
    // Home's own menu button opens the drawer without this callback. The page's sidebar.toggle
    // request further down does call it.
    expect(spies.onSidebarOpen).not.toHaveBeenCalled();

    fromSidebar(props => props.onPressDocument('v2'));
    await waitFor(() => expect(drawerState().open).toBe(false));
    expect(surfaceInFront()).toBe(true);

    post('nativeOverlayRequest', { id: 'sidebar.toggle' });
    // The token counts openings, not changes: closing the drawer left it at 1, and this second
    // opening makes it 2.
    await waitFor(() => expect(sidebar().sidebarOpenedToken).toBe(2));
    expect(spies.onSidebarOpen).toHaveBeenCalledTimes(1);
    fromSidebar(props => props.onPressCollection('c1'));
    await waitFor(() => expect(drawerState().open).toBe(false));
    // A collection is shown natively, so choosing one sends the document surface behind, unlike
    // choosing a document.
    expect(surfaceInFront()).toBe(false);
  });

  it('wide (1000 × 800): a permanent drawer of 280 plus the inset, the token staying 0', async () => {
    const { spies } = await onHome({ width: 1000, height: 800 });
    // The expected inset comes from the same helper the layout exports, called with zero side
    // insets, so the check does not repeat its number.
    expect(drawerState()).toMatchObject({ type: 'permanent', width: 280 + getSidebarHorizontalInset(true, { left: 0, right: 0 }) });
    fireEvent.press(screen.getByTestId('native-home-menu'));
    post('nativeOverlayRequest', { id: 'sidebar.toggle' });
    // Nothing is expected to change, so there is no state to wait for; pending work is settled
    // before the token is read.
    await settleIo();
    expect(sidebar().sidebarOpenedToken).toBe(0);
    // The page's request is still passed on in the wide layout, though a permanent drawer has no
    // opening to count.
    expect(spies.onSidebarOpen).toHaveBeenCalledTimes(1);
  });
});

describe('the shell around it', () => {
  it('registers the container with the navigation integration and records route breadcrumbs', async () => {
    process.env.NIVALO_SENTRY_DSN = DSN;
    const integration = SentryMock.reactNavigationIntegration();
    SentryMock.init({ dsn: DSN, integrations: [integration] });
    await onHome();
    // Exactly one registration: the navigation container is handed to the integration once.
    expect(integration.registeredContainers).toHaveLength(1);
    // Opening the drawer changes the navigation state, which is enough for a breadcrumb even
    // though the route is still Main.
    fireEvent.press(screen.getByTestId('native-home-menu'));
    await waitFor(() =>
      expect(SentryMock.sentryTestkit.breadcrumbs()).toContainEqual(
        expect.objectContaining({ category: 'navigation', message: 'Navigated to Main' }),
      ),
    );
  });

  it("retries the stores through the team's activation, and not without a team", async () => {
    const { spies, shell } = await onHome();
    await act(async () => {
      // Awaited inside act so that the activation has finished before the calls are compared.
      await sidebar().onRetryStores();
    });
    expect(spies.onTeamReady.mock.calls).toEqual([[team().subdomain]]);
    shell({ team: null });
    // With no team there is nothing to activate: the callback returns undefined instead of a
    // promise, and the count below stays at 1.
    expect(sidebar().onRetryStores()).toBeUndefined();
    expect(spies.onTeamReady).toHaveBeenCalledTimes(1);
  });

  it('a start document given later brings the surface up loading, keeping the held start address', async () => {
    const { shell } = await onHome();
    shell({ initialUrl: docUrl('later-Lt1') });
    expect(surfaceInFront()).toBe(true);
    expect(chromeLoading()).toBe(true);
    // The web view that was already running keeps the team's origin as its only source; the later
    // address neither replaces it nor creates a second view.
    expect(webViewTestkit.instances().map(instance => instance.sources)).toEqual([[origin()]]);
  });
});

describe('the splash', () => {
  it('is hidden at a start on home and whenever the surface goes behind', async () => {
    expect(BootSplash.isVisible()).toBe(true);
    await onHome();
    expect(BootSplash.isVisible()).toBe(false);

    fireEvent.press(screen.getByTestId('document-list-row-v0'));
    // Makes the splash visible again while the surface is in front. It must then stay up through
    // the settling, which shows that it is the move back to home that hides it.
    splash.__resetBootSplash();
    await settleIo();
    expect(BootSplash.isVisible()).toBe(true);
    fromSidebar(props => props.onPressHome());
    await waitFor(() => expect(BootSplash.isVisible()).toBe(false));
  });
});
