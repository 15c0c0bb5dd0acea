/*
 * Drives the whole sidebar through its test ids, with a team's real stores over a local database
 * and a simulated server behind them. A fresh team is set up before each test; `drawSidebar` then
 * renders it with mock callbacks, and the tests press things and check which callbacks fired, with
 * what and in which order. Data needed locally is written to the tables and awaited in the stores
 * before drawing, while data meant to come from the server goes into `standIn.model`.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { VIEWS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { SidebarContent, SidebarContentProps } from '@navigation/sidebar/SidebarContent';
import { collectionRow, documentRow, fillTables } from '@test/databaseFixtures';
import { settleIo } from '@test/listScreenSupport';
import { captureAlerts, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { renderInDrawer } from '@test/sidebarSupport';
import { setUpStandIn } from '@test/standin';
import { addNotification } from '@test/standin/methods/notifications';

const standIn = setUpStandIn();

let team: TestTeam;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  captureAlerts();
  team = await setUpTeam(standIn, 'sidebar');
});

// Outstanding work is settled first, while the console is still muted and the team still exists;
// only then are the teams and finally the databases taken down.
afterEach(async () => {
  await settleIo();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

/**
 * New mocks for each draw, so call counts start at zero in each test.
 */
function callbacks() {
  return {
    onPressDocument: jest.fn(),
    onPressCollection: jest.fn(),
    onPressHome: jest.fn(),
    onSwitchTeam: jest.fn(),
    onLogOut: jest.fn(),
    onRetryStores: jest.fn(),
  };
}

/**
 * Leaving `stores` out draws with the team's stores, while an explicit null draws without any,
 * since a default applies to undefined only. The returned handlers are the ones made here: a test
 * that overrides a callback through `props` must keep its own mock to check it.
 */
function drawSidebar(props: Partial<SidebarContentProps> = {}, stores: TestTeam['stores'] | null = team.stores) {
  const handlers = callbacks();
  const element = (more: Partial<SidebarContentProps>) => (
    <SidebarContent team={{ subdomain: team.subdomain, name: 'Acme' }} {...handlers} {...props} {...more} />
  );
  const view = renderInDrawer(element({}), stores);
  // Each rerender starts again from the props of the first draw and adds `more`; what an earlier
  // rerender added is not carried over.
  return { ...handlers, rerender: (more: Partial<SidebarContentProps>) => view.rerender(element(more)) };
}

/** Where a layer's offset runs over the slide: the range of its interpolation. */
function slidePath(testID: string): number[] {
  // An internal method of React Native's animated values, typed by hand because the public types
  // lack it. An upgrade of React Native may break this helper.
  type Offset = { __getNativeConfig: () => { outputRange: number[] } };
  // The host view holds the current number; the animated view above it holds the offset itself.
  for (let node = screen.getByTestId(testID).parent; node; node = node.parent) {
    const style = node.props.style ? StyleSheet.flatten(node.props.style) : null;
    const offset = style?.transform?.[0] as { translateX?: unknown } | undefined;
    // A plain number is an already resolved offset and says nothing of the path, so the climb goes
    // on until the transform holds an object.
    if (offset && typeof offset.translateX === 'object') {
      return (offset.translateX as Offset).__getNativeConfig().outputRange;
    }
  }
  // Failing loudly here tells a layer that does not slide apart from one that slides along the
  // wrong path.
  throw new Error(`no animated offset on ${testID}`);
}

/**
 * The query throws when no `RefreshControl` is drawn, so false means that one exists and is idle,
 * not that it is missing.
 */
const spinning = () => screen.UNSAFE_getAllByType(RefreshControl).some(control => control.props.refreshing === true);
const pullHome = () => act(() => screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh());

describe('without stores', () => {
  it('shows only the avatar, the pullable area, search and create, and spins until the retry settles', async () => {
    // Holds the resolver of the promise that the retry returns, so the test decides when the retry
    // ends. It starts as an empty function because the promise is created only once the pull calls
    // the mock.
    let settle: () => void = () => undefined;
    const onRetryStores = jest.fn(() => new Promise<void>(resolve => (settle = resolve)));
    drawSidebar({ onRetryStores }, null);
    expect(screen.getByTestId('team-header-press')).toBeTruthy();
    expect(screen.getByTestId('sidebar-no-stores-scroll')).toBeTruthy();
    expect(screen.getByTestId('sidebar-search-button')).toBeTruthy();
    expect(screen.getByTestId('sidebar-create')).toBeTruthy();
    expect(screen.queryByTestId('static-link-home')).toBeNull();

    pullHome();
    expect(onRetryStores).toHaveBeenCalledTimes(1);
    expect(spinning()).toBe(true);
    // The asynchronous form of `act` lets the promise's followers run, and with them the state
    // change that stops the spinner, before the next line looks.
    await act(async () => settle());
    expect(spinning()).toBe(false);
  });
});

describe('with stores', () => {
  it('creates in the private collection and opens the document as new', async () => {
    // The collection is needed on both sides: the sidebar finds it through the local store, and
    // the document is created on the server. The same id "own" ties the two together.
    standIn.model.addCollection(team.subdomain, { id: 'own', isPrivate: true } as never);
    await fillTables(team.database, { collections: [collectionRow('own', { is_private: true })] });
    // Drawing starts only when the store has seen the row; pressing create earlier would find no
    // private collection.
    await waitFor(() => expect(team.stores.collectionsStore.collections).toHaveLength(1));
    const { onPressDocument } = drawSidebar();
    fireEvent.press(screen.getByTestId('sidebar-create'));
    await waitFor(() => expect(onPressDocument).toHaveBeenCalled());
    const [id, options] = onPressDocument.mock.calls[0];
    // The id must be that of a document the server really holds, which rules out a made-up local
    // id.
    expect(standIn.model.of(team.subdomain).documents.map(document => document.id)).toContain(id);
    expect(options).toEqual({ markAsNew: true });
  });

  it('slides the trash out to the right on the way back home, and shows it for a deleted request', async () => {
    // Lets the slide be stepped by hand. The `finally` restores real timers even after a failed
    // check, because the teardown and later tests wait in real time.
    jest.useFakeTimers();
    try {
      const { onPressHome, rerender } = drawSidebar();
      // The test renderer does no layout, so the width has to be reported by hand. The 300 given
      // here is the distance of the slide and returns in the ranges below.
      fireEvent(screen.getByTestId('sidebar-panel-home').parent!.parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 800 } },
      });
      fireEvent.press(screen.getByTestId('static-link-trash'));
      await act(() => jest.advanceTimersByTimeAsync(400));
      expect(screen.getByTestId('sidebar-panel-deleted')).toBeTruthy();

      fireEvent.press(screen.getByTestId('static-link-home'));
      expect(onPressHome).toHaveBeenCalledTimes(1);
      // The run goes on the native driver; its path is the offset's range, from where it starts.
      expect(slidePath('sidebar-panel-deleted')).toEqual([0, 300]);
      expect(slidePath('sidebar-panel-home')).toEqual([-300, 0]);
      await act(() => jest.advanceTimersByTimeAsync(400));
      // The trash panel stays mounted during the slide and is removed after it, hence the check
      // only after the timers have advanced.
      expect(screen.queryByTestId('sidebar-panel-deleted')).toBeNull();

      rerender({ tabRequest: { kind: 'deleted' } });
      // No time is advanced before this check: the requested panel must be present as soon as the
      // new prop is drawn.
      expect(screen.getByTestId('sidebar-panel-deleted')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('returns home from a panel row and opens the document with no options', async () => {
    const collection = standIn.model.addCollection(team.subdomain, { name: 'Docs' });
    // Put on the server only and not into the local tables, so the row appears after an answer,
    // which is why the test waits for it.
    const trashed = standIn.model.addDocument(team.subdomain, {
      collectionId: collection.id,
      title: 'Old',
      deletedAt: new Date().toISOString(),
    });
    const { onPressDocument } = drawSidebar({ tabRequest: { kind: 'deleted' } });
    await waitFor(() => expect(screen.getByTestId(`document-row-${trashed.id}`)).toBeTruthy());
    fireEvent.press(screen.getByTestId(`document-row-${trashed.id}`));
    expect(onPressDocument).toHaveBeenCalledWith(trashed.id);
    // Pins down the single argument: a document opened from a row must not carry the `markAsNew`
    // option that a created one gets.
    expect(onPressDocument.mock.calls[0]).toHaveLength(1);
    expect(screen.getByTestId('static-link-home-label')).toBeTruthy();
  });

  it('keeps the badge when a later unread count fails', async () => {
    addNotification(standIn.model, team.subdomain);
    const { rerender } = drawSidebar();
    await waitFor(() => expect(screen.getByTestId('static-link-notifications-badge')).toBeTruthy());

    // Set up before the failure is registered. Moving to a second team is what makes the sidebar
    // ask for the unread count again.
    const other = await setUpTeam(standIn, 'other');
    standIn.fail('GET /api/v2/notifications/unread-count', { status: 500 });
    rerender({ team: { subdomain: other.subdomain } });
    await waitFor(() =>
      expect(standIn.requests.filter(request => request.team === other.subdomain).length).toBeGreaterThan(0),
    );
    // Seeing a request is not enough, since its answer may still be on the way. Without this wait
    // the badge could pass the check merely because the failure had not been handled yet.
    await settleIo();
    expect(screen.getByTestId('static-link-notifications-badge')).toBeTruthy();
  });

  it('hides the switcher, then goes home, then switches team', async () => {
    const other = await setUpTeam(standIn, 'next');
    // The menu lists the person's teams from "users.teams" with the current team's token.
    standIn.model.addUser({ teams: [team.subdomain, other.subdomain] });
    const { onPressHome, onSwitchTeam } = drawSidebar();
    // A touch on the view itself, so the wrapped pressable has to answer it.
    await userEvent.press(screen.getByTestId('team-header-press'));
    await waitFor(() => expect(screen.getByTestId(`team-switcher-team-${other.subdomain}`)).toBeTruthy());
    fireEvent.press(screen.getByTestId(`team-switcher-team-${other.subdomain}`));

    // The pick first makes sure the team has a session, so the switch comes a moment later.
    await waitFor(() => expect(onSwitchTeam).toHaveBeenCalledWith(other.subdomain));
    expect(screen.queryByTestId('team-switcher-log-out')).toBeNull();
    // Jest numbers calls across all mocks in one sequence, so these numbers can be compared: going
    // home must come before the switch.
    expect(onPressHome.mock.invocationCallOrder[0]).toBeLessThan(onSwitchTeam.mock.invocationCallOrder[0]);
  });
});

describe('pressing the home panel', () => {
  /** Collection c1 holding d1, and a recent view v1 of d1: the view's own id is not the document's. */
  async function seedTree() {
    // The view has a publication date and neither an archive nor a deletion date, the combination
    // that `isLiveView` lets through; any other would leave the recents strip without the tile.
    await fillTables(team.database, {
      collections: [collectionRow('c1')],
      documents: [documentRow('d1', 'c1', null, { title: 'Plan' })],
      [VIEWS_TABLE]: [
        {
          id: 'v1',
          document_id: 'd1',
          title: 'Plan',
          url: '/doc/plan-d1',
          last_viewed_at: 1_700_000_000_000,
          published_at: 1_600_000_000_000,
          archived_at: null,
          deleted_at: null,
        },
      ],
    });
    // Both stores follow the database with a delay. Drawing before they have caught up would make
    // the presses below look for rows that are not there.
    await waitFor(() => expect(team.stores.viewsStore.views).toHaveLength(1));
    await waitFor(() => expect(team.stores.documentsStore.documents).toHaveLength(1));
  }

  it.each([
    ['a tree row', 'tree-node-row-d1'],
    ['a recents tile', 'recent-tile-v1'],
  ])('opens the document of %s', async (_name, testID) => {
    await seedTree();
    const { onPressDocument } = drawSidebar();
    // Unfolds c1, without which the tree row is not drawn. The recents tile does not need it, but
    // both cases share the same steps.
    fireEvent.press(screen.getByTestId('collection-chevron-c1'));
    fireEvent.press(screen.getByTestId(testID));
    // Compares the full list of calls, so it checks three things at once: one call, one argument,
    // and "d1" and not the view's "v1".
    expect(onPressDocument.mock.calls).toEqual([['d1']]);
  });

  it('opens the collection of a pressed collection name and unfolds its tree', async () => {
    await seedTree();
    const { onPressCollection, onPressDocument } = drawSidebar();
    // Shows that the group starts closed when no document is active, so that the row seen later
    // must come from the press.
    expect(screen.queryByTestId('tree-node-row-d1')).toBeNull();
    fireEvent.press(screen.getByTestId('collection-open-c1'));
    expect(onPressCollection.mock.calls).toEqual([['c1']]);
    expect(screen.getByTestId('tree-node-row-d1')).toBeTruthy();
    expect(onPressDocument).not.toHaveBeenCalled();
  });

  it('opens a tree row\'s menu on a long press; the backdrop, then "Закрыть" on the full sheet, close it', async () => {
    await seedTree();
    const { onPressDocument } = drawSidebar();
    fireEvent.press(screen.getByTestId('collection-chevron-c1'));
    // Sends the page coordinates along, as a real touch would; the bare event has none.
    const longPress = () =>
      fireEvent(screen.getByTestId('tree-node-row-d1'), 'longPress', { nativeEvent: { pageX: 40, pageY: 200 } });

    longPress();
    expect(screen.getByTestId('document-actions-popup')).toBeTruthy();
    // A touch on the backdrop's own view, so the shared backdrop has to answer it.
    await userEvent.press(screen.getByTestId('document-actions-backdrop'));
    expect(screen.queryByTestId('document-actions-menu')).toBeNull();

    // A second long press is needed because the backdrop closed the first menu. This round goes on
    // from the popup to the full sheet, whose close button must remove the sheet and the menu
    // beneath it alike.
    longPress();
    fireEvent.press(screen.getByTestId('document-actions-more'));
    expect(screen.getByTestId('document-actions-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-actions-sheet-close'));
    expect(screen.queryByTestId('document-actions-sheet')).toBeNull();
    expect(screen.queryByTestId('document-actions-menu')).toBeNull();
    // Checked at the end to cover the whole sequence: neither the long presses nor the closing
    // touches may count as a press on the row.
    expect(onPressDocument).not.toHaveBeenCalled();
  });
});

describe('searching from the sidebar', () => {
  it.each([
    ['with stores', true],
    ['without stores', false],
  ])('opens search from its own button and hides it on its close button, %s', (_name, withStores) => {
    // Search must work in both states, since the sidebar without stores still offers its button.
    // The absence check before the press shows that search is not open from the start.
    drawSidebar({}, withStores ? team.stores : null);
    expect(screen.queryByTestId('search-input')).toBeNull();
    fireEvent.press(screen.getByTestId('sidebar-search-button'));
    expect(screen.getByTestId('search-input')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-close'));
    expect(screen.queryByTestId('search-input')).toBeNull();
  });
});
