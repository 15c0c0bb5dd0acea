/**
 * A new document made from home, a collection's screen or the sidebar opens as new only where it
 * was asked for: not in the team switched to while "documents.create" ran, and not over a
 * document the person chose meanwhile.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { ReactElement } from 'react';

import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearListCaches } from '@navigation/listCaches';
import { NativeCollectionScreen } from '@navigation/NativeCollectionScreen';
import { NativeHome } from '@navigation/NativeHome';
import { SidebarContent } from '@navigation/sidebar/SidebarContent';
import { collectionRow, documentRow, fillTables, rowsById } from '@test/databaseFixtures';
import { holdAnswer } from '@test/lateAnswers';
import { settleIo } from '@test/listScreenSupport';
import { captureAlerts, RaisedAlert, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { drawForTeam, type SurfaceHandlers } from '@test/sidebarSupport';
import { makeView, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

/**
 * Assigned anew in beforeEach, so no test sees the team, alerts or console calls of the one
 * before.
 */
let team: TestTeam;
let alerts: RaisedAlert[];
/**
 * Kept in a variable because the team-switch test waits for a line written to console.info.
 */
let info: jest.SpyInstance;

type Handlers = SurfaceHandlers;

/**
 * What the shared tests need to know about one place that can create a document, so the same two
 * scenarios run against each.
 */
type Surface = {
  /** The surface drawn for a team. */
  draw: (shown: TestTeam, handlers: Handlers) => ReactElement;
  createID: string;
  /** Another document the surface offers, shown once its list has loaded (and its section opened). */
  otherID: string;
  /**
   * Needed only where the other document's row is hidden at first; the tests call it optionally.
   */
  reveal?: () => void;
  /** The collection a create of this surface goes to. */
  collectionId: string;
};

/**
 * The collection screen creates in its own collection, c1, while home and the sidebar create in
 * the private collection "mine".
 */
const SURFACES: Record<string, Surface> = {
  home: {
    draw: (shown, handlers) => <NativeHome subdomain={shown.subdomain} {...handlers} />,
    createID: 'native-home-create',
    otherID: 'document-list-row-other',
    collectionId: 'mine',
  },
  'collection screen': {
    draw: (shown, handlers) => <NativeCollectionScreen subdomain={shown.subdomain} collectionId="c1" {...handlers} />,
    createID: 'native-collection-create',
    otherID: 'document-list-row-other',
    collectionId: 'c1',
  },
  sidebar: {
    draw: (shown, handlers) => (
      <SidebarContent team={{ subdomain: shown.subdomain }} onPressDocument={handlers.onPressDocument} />
    ),
    createID: 'sidebar-create',
    otherID: 'tree-node-row-other',
    // The other document is seeded as starred, so its row sits in this section and appears after
    // the header is pressed.
    reveal: () => fireEvent.press(screen.getByTestId('section-header-избранное')),
    collectionId: 'mine',
  },
};

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  alerts = captureAlerts();
  team = await setUpTeam(standIn, 'create');
  standIn.model.addUser({ name: 'Анна', teams: [team.subdomain] });
  standIn.model.addCollection(team.subdomain, { id: 'mine', name: 'Private', isPrivate: true });
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  standIn.model.addDocument(team.subdomain, { id: 'other', title: 'Other', collectionId: 'c1' });
  standIn.model.of(team.subdomain).views.push(makeView({ documentId: 'other' }));
  await fillTables(team.database, {
    collections: [collectionRow('mine', { is_private: true }), collectionRow('c1')],
    documents: [documentRow('other', 'c1', null, { is_starred: true })],
  });
  await waitFor(() => expect(team.stores.collectionsStore.collections).toHaveLength(2));
  await waitFor(() => expect(team.stores.documentsStore.documents).toHaveLength(1));
});

// Pending work is settled first, while the console mocks and the databases are still in place;
// closing the databases comes last.
afterEach(async () => {
  await settleIo();
  jest.restoreAllMocks();
  clearListCaches();
  tearDownTeams();
  closeAllTeamDatabases();
});

const drawSurface = (surface: Surface) => drawForTeam(standIn, team, surface.draw, 'nextcreate');

const created = (collectionId: string) =>
  standIn.model.of(team.subdomain).documents.find(d => d.collectionId === collectionId && d.id !== 'other');

describe.each(Object.entries(SURFACES))('a create from the %s', (_name, surface) => {
  it('opens nothing in the team switched to while documents.create ran, and raises no alert', async () => {
    const { handlers, switchTeam: switchNow } = drawSurface(surface);
    const held = holdAnswer(standIn, 'documents.create', team.subdomain);
    fireEvent.press(screen.getByTestId(surface.createID));
    // The switch must happen while the request is in flight, so the test waits for it to arrive
    // before changing teams and releases the answer afterwards.
    await held.arrived;
    const next = await switchNow();
    held.release();

    // This line marks the moment the late answer was dropped. The checks below are about things
    // that don't happen, and would pass too early without such a signal.
    await waitFor(() => expect(info).toHaveBeenCalledWith(expect.stringMatching(/^\[asker\] team \S+ is gone: a routine dropped$/)));
    await settleIo();
    // The create did succeed on the server, so the silence checked next comes from the switch and
    // not from a failed request.
    expect(created(surface.collectionId)).toBeDefined();
    expect(handlers.onPressDocument).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
    // Nothing of team A's new document is asked for, or kept, in team B.
    expect(standIn.requestsTo('documents.info', next.subdomain)).toEqual([]);
    expect(await rowsById<Document>(next.database, DOCUMENTS_TABLE)).toEqual({});
  });

  // Here the team stays the same and the person taps another document before the answer is
  // released.
  it('leaves the document the person chose meanwhile in front, and still brings the new one into the tree', async () => {
    const { handlers } = drawSurface(surface);
    surface.reveal?.();
    await waitFor(() => expect(screen.getByTestId(surface.otherID)).toBeTruthy());
    const held = holdAnswer(standIn, 'documents.create', team.subdomain);
    fireEvent.press(screen.getByTestId(surface.createID));
    await held.arrived;
    fireEvent.press(screen.getByTestId(surface.otherID));
    held.release();

    // If no document had been made the id would be undefined, which the list of row ids can't
    // contain, so the wait below would fail instead of passing unnoticed.
    const id = created(surface.collectionId)?.id;
    await waitFor(async () =>
      expect(Object.keys(await rowsById<Document>(team.database, DOCUMENTS_TABLE))).toContain(id),
    );
    // Comparing the whole call list proves both that the tap opened "other" and that the new
    // document didn't open after it.
    expect(handlers.onPressDocument.mock.calls).toEqual([['other']]);
    expect(alerts).toEqual([]);
  });
});

/**
 * A create reached through a menu takes several steps, so each entry brings its own create
 * function instead of a single button id.
 */
type MenuCreate = {
  draw: Surface['draw'];
  reveal?: () => void;
  /** The row the menu is opened on, and the other document's row the person taps meanwhile. */
  rowID: string;
  /** Opens the menu on the row and chooses its create. */
  create: () => Promise<void>;
};

const MENU_CREATES: Record<string, MenuCreate> = {
  "a row's actions menu (\"Добавить страницу\")": {
    draw: SURFACES.sidebar.draw,
    reveal: SURFACES.sidebar.reveal,
    rowID: 'tree-node-row-other',
    // The menu appears asynchronously after the long press, hence findBy for its item.
    create: async () => {
      fireEvent(screen.getByTestId('tree-node-row-other'), 'longPress', { nativeEvent: { pageX: 40, pageY: 80 } });
      fireEvent.press(await screen.findByTestId('document-actions-add-page'));
    },
  },
  'the document overflow menu': {
    draw: SURFACES.home.draw,
    rowID: 'document-list-row-other',
    // Three presses: the row's overflow button, the create entry, then the document choice that
    // entry reveals.
    create: async () => {
      fireEvent.press(screen.getByTestId('document-row-overflow-other'));
      fireEvent.press(await screen.findByTestId('document-overflow-create'));
      fireEvent.press(screen.getByTestId('document-overflow-create-document'));
    },
  },
};

describe.each(Object.entries(MENU_CREATES))('a page made from %s', (_name, menu) => {
  it('leaves the document the person tapped meanwhile in front', async () => {
    // beforeEach has replaced console.log with a mock, which the cast makes readable; its lines
    // are one of the two signs that the create has ended.
    const log = console.log as jest.Mock;
    const { handlers } = drawForTeam(standIn, team, menu.draw, 'nextcreate');
    menu.reveal?.();
    await waitFor(() => expect(screen.getByTestId(menu.rowID)).toBeTruthy());
    const held = holdAnswer(standIn, 'documents.create', team.subdomain);
    await menu.create();
    await held.arrived;
    // The row tapped is the one the menu was opened on, so "other" is both the source of the
    // create and the document to stay in front.
    fireEvent.press(screen.getByTestId(menu.rowID));
    held.release();

    // Both menus act on "other", which belongs to c1, so the new page is looked up there. The wait
    // returns its id for the check that follows.
    const id = await waitFor(() => {
      const made = created('c1');
      expect(made).toBeDefined();
      return made!.id;
    });
    // The create's end either way: the new page opened, or its not-opened line.
    await waitFor(() =>
      expect(
        handlers.onPressDocument.mock.calls.some(([opened]) => opened === id) ||
          log.mock.calls.some(([line]) => /documents\.(create|duplicate) finished after another document was chosen/.test(String(line))),
      ).toBe(true),
    );
    // The wait above accepts either ending; this line is what rejects the one where the new page
    // was opened.
    expect(handlers.onPressDocument.mock.calls).toEqual([['other']]);
    expect(alerts).toEqual([]);
  });
});
