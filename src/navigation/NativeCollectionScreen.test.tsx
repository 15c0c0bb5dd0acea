import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearListCaches, collectionListCache, collectionListKey } from '@navigation/listCaches';
import { NativeCollectionScreen } from '@navigation/NativeCollectionScreen';
import { memoInner } from '@test/collectionIconSupport';
import { collectionRow, fillTables } from '@test/databaseFixtures';
import { bodiesOf, gateMethod, pull, settleIo } from '@test/listScreenSupport';
import { captureAlerts, RaisedAlert, renderInTeam, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { errorBody, makePin, setUpStandIn } from '@test/standin';
import { COLLECTION_ICONS, DEFAULT_COLLECTION_ICON } from '@ui/collectionDisplay';
import { LIGHT_PALETTE } from '@ui/theme';

const standIn = setUpStandIn();

/**
 * Replaced before each test. The helpers read it when called, so a test that needs another team
 * assigns it before seeding or rendering.
 */
let team: TestTeam;
let alerts: RaisedAlert[];

type Props = { onPressMenu: jest.Mock; onPressDocument: jest.Mock };

/** Documents `<collection>-d0…` (published) and `<collection>-r0…` (drafts), newest first. */
function seed(collectionId: string, { documents = 0, drafts = 0 } = {}) {
  // A collection is added only once, so a test can seed the same one again without duplicating it.
  if (!standIn.model.of(team.subdomain).collections.some(c => c.id === collectionId)) {
    standIn.model.addCollection(team.subdomain, { id: collectionId, name: `Name ${collectionId}` });
  }
  // Minutes count down from 60: index 0 is stamped 01:00 and index 1 00:59, so a higher index is
  // older.
  const at = (i: number, year: number) => new Date(Date.UTC(year, 0, 1, 0, 60 - i)).toISOString();
  for (let i = 0; i < documents; i += 1) {
    standIn.model.addDocument(team.subdomain, {
      id: `${collectionId}-d${i}`,
      title: `Doc ${collectionId} ${i}`,
      collectionId,
      updatedAt: at(i, 2030),
    });
  }
  // Drafts are dated a year after the published documents, so they are newer than those, and
  // `publishedAt: null` is what marks them as drafts.
  for (let i = 0; i < drafts; i += 1) {
    standIn.model.addDocument(team.subdomain, {
      id: `${collectionId}-r${i}`,
      title: `Draft ${collectionId} ${i}`,
      collectionId,
      publishedAt: null,
      updatedAt: at(i, 2031),
    });
  }
}

function screenFor(collectionId: string, props: Props) {
  return <NativeCollectionScreen subdomain={team.subdomain} collectionId={collectionId} {...props} />;
}

/**
 * `show` renders the same screen with another collection id and the same mocks, so moving between
 * collections goes through a prop change and calls keep adding up across it.
 */
function renderCollection(collectionId: string) {
  const props: Props = { onPressMenu: jest.fn(), onPressDocument: jest.fn() };
  const view = renderInTeam(screenFor(collectionId, props), team.stores);
  return { props, show: (id: string) => view.rerender(screenFor(id, props)) };
}

/**
 * Request bodies for one method, limited to the current team.
 */
const sent = (name: string) => bodiesOf(standIn, name, team.subdomain);
/**
 * Badge and menu button ids share the row prefix; the lookahead keeps them out, so
 * `document-row-A-d0` matches and `document-row-overflow-A-d0` does not.
 */
const ROW_ID = /^document-row-(?!draft-badge-|overflow-)(.+)$/;
/**
 * Returns document ids in drawn order. A component and the host element it renders can carry the
 * same test id, and keeping only nodes with a string type counts each row once.
 */
const shownRows = () =>
  screen
    .getByTestId('native-collection-list')
    .findAll(node => typeof node.type === 'string' && ROW_ID.test(String(node.props.testID)))
    .map(node => String(node.props.testID).replace('document-row-', ''));
/**
 * Ids of the rows that carry a draft badge, gathered in the same way.
 */
const badges = () =>
  screen
    .getByTestId('native-collection-list')
    .findAll(node => typeof node.type === 'string' && /^document-row-draft-badge-/.test(String(node.props.testID)))
    .map(node => String(node.props.testID).replace('document-row-draft-badge-', ''));

beforeEach(async () => {
  team = await setUpTeam(standIn, 'coll');
  standIn.model.addUser({ name: 'Анна', teams: [team.subdomain] });
  alerts = captureAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Tests reuse collection ids such as `A`, so cached lists are cleared to keep one test's rows from
// showing up in the next.
afterEach(() => {
  jest.restoreAllMocks();
  clearListCaches();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('NativeCollectionScreen list', () => {
  it('shows the drafts first with their badge, and a document both draft and listed once', async () => {
    seed('A', { documents: 2, drafts: 1 });
    // `A-d1` is a published document in the model, and the scripted drafts answer returns it as
    // well, which creates the overlap.
    const listed = standIn.model.of(team.subdomain).documents.find(d => d.id === 'A-d1');
    standIn.answer('documents.drafts', {
      body: { data: [{ ...listed, publishedAt: null }, { id: 'A-r0', title: 'Draft A 0' }], pagination: { total: 2 } },
    });
    renderCollection('A');
    // Drafts keep the order of their answer, and `A-d1` is dropped from the published part because
    // it already stands among them.
    await waitFor(() => expect(shownRows()).toEqual(['A-d1', 'A-r0', 'A-d0']));
    expect(badges()).toEqual(['A-d1', 'A-r0']);
    expect(sent('documents.list')).toEqual([
      { limit: 25, offset: 0, sort: 'updatedAt', direction: 'DESC', collectionId: 'A' },
    ]);
    expect(sent('documents.drafts')).toEqual([
      { limit: 25, offset: 0, sort: 'updatedAt', direction: 'DESC', collectionId: 'A' },
    ]);
  });

  it('says an empty collection is empty, and names a collection the device lacks "Коллекция"', async () => {
    // Seeds the service only. The device's own database stays without this collection, hence the
    // generic title and the default icon.
    seed('A');
    renderCollection('A');
    await waitFor(() => expect(screen.getByTestId('native-collection-empty')).toHaveTextContent('В этой коллекции пока нет документов'));
    expect(screen.getByTestId('native-collection-title')).toHaveTextContent('Коллекция');
    expect(screen.UNSAFE_getByType(memoInner(DEFAULT_COLLECTION_ICON)).props).toMatchObject({
      color: LIGHT_PALETTE.icon,
      size: 22,
    });
  });

  it('takes the title and icon from the local collection', async () => {
    seed('A', { documents: 1 });
    // The local row's name differs from the service's `Name A`, so the title shows which source
    // was used.
    await fillTables(team.database, { collections: [collectionRow('A', { name: 'Роадмап', icon: 'bicycle', color: '#FF825C' })] });
    renderCollection('A');
    await waitFor(() => expect(screen.getByTestId('native-collection-title')).toHaveTextContent('Роадмап'));
    expect(screen.UNSAFE_queryByType(memoInner(DEFAULT_COLLECTION_ICON))).toBeNull();
    expect(screen.UNSAFE_getByType(memoInner(COLLECTION_ICONS.bicycle)).props).toMatchObject({ color: '#FF825C' });
    await waitFor(() => expect(shownRows()).toEqual(['A-d0']));
    await settleIo();
  });

  it('shows "Не удалось загрузить список" without a token', async () => {
    // Set up before `seed`, which writes to whatever team is current.
    team = await setUpTeam(standIn, 'coll-no-token', { withToken: false });
    seed('A', { documents: 1 });
    renderCollection('A');
    await waitFor(() => expect(screen.getByText('Не удалось загрузить список')).toBeTruthy());
    // The error appears without a list request having been sent.
    expect(sent('documents.list')).toEqual([]);
  });

  it('keeps the drafts shown when a pull fails to get them, and reloads the pins with the pull', async () => {
    seed('A', { documents: 1, drafts: 1 });
    renderCollection('A');
    await waitFor(() => expect(badges()).toEqual(['A-r0']));
    // Counted before the pull, so the later check covers only the loads that the pull causes.
    const pinLoads = sent('pins.list').length;
    standIn.fail('documents.drafts', { status: 500, body: errorBody(500, 'internal', 'boom') });
    // The renamed title gives the test something visible to wait for: once it shows, the list part
    // of the pull has succeeded although the drafts request failed.
    standIn.model.of(team.subdomain).documents.find(d => d.id === 'A-d0')!.title = 'Renamed';
    pull('native-collection-list');
    await waitFor(() => expect(screen.getByText('Renamed')).toBeTruthy());
    expect(badges()).toEqual(['A-r0']);
    // Two more loads, one for the home pins with an empty body and one for the collection's pins.
    // Their order is not fixed, so the bodies are compared as a set.
    await waitFor(() => expect(sent('pins.list').length).toBe(pinLoads + 2));
    expect(sent('pins.list').slice(-2)).toEqual(expect.arrayContaining([{}, { collectionId: 'A' }]));
    await settleIo();
  });
});

describe('NativeCollectionScreen moving between collections', () => {
  it('shows a cached collection without drafts until its own drafts answer', async () => {
    seed('A', { documents: 1 });
    seed('B', { documents: 1, drafts: 1 });
    const { show } = renderCollection('B');
    await waitFor(() => expect(badges()).toEqual(['B-r0']));
    show('A');
    await waitFor(() => expect(shownRows()).toEqual(['A-d0']));

    // Installed after both collections have loaded, so it holds only the drafts request sent on
    // returning to `B`.
    const drafts = gateMethod(standIn, 'documents.drafts');
    show('B');
    // Checked without waiting: the cached row has to be there as soon as the collection changes.
    expect(shownRows()).toEqual(['B-d0']);
    // Waits until the request is really held, so the empty badge list below describes the time
    // before the answer and not the time before the question.
    await waitFor(() => expect(drafts.waiting()).toBeGreaterThan(0));
    expect(badges()).toEqual([]);
    drafts.open();
    await waitFor(() => expect(badges()).toEqual(['B-r0']));
    await settleIo();
  });

  it('keeps a late answer for collection A out of B, and serves it from the cache on the way back', async () => {
    seed('A', { documents: 2 });
    seed('B', { documents: 1 });
    // Holds list requests for `A` only; those for `B` go through, so `B` can finish first.
    const late = gateMethod(standIn, 'documents.list', request => (request.body as { collectionId?: string }).collectionId === 'A');
    const { show } = renderCollection('A');
    await waitFor(() => expect(late.waiting()).toBeGreaterThan(0));
    show('B');
    await waitFor(() => expect(shownRows()).toEqual(['B-d0']));
    late.open();
    // The cache entry proves that the late answer was processed. Without this wait, the next check
    // could pass simply because the answer had not arrived yet.
    await waitFor(() => expect(collectionListCache.get(collectionListKey(team.subdomain, 'A'))).toBeDefined());
    expect(shownRows()).toEqual(['B-d0']);

    // With every list request held, the rows seen right after returning can only come from the
    // cache.
    const again = gateMethod(standIn, 'documents.list');
    show('A');
    expect(shownRows()).toEqual(['A-d0', 'A-d1']);
    await waitFor(() => expect(again.waiting()).toBeGreaterThan(0));
    again.open();
    await settleIo();
  });
});

describe('NativeCollectionScreen actions', () => {
  it('creates in this collection and opens the new document as new', async () => {
    seed('A', { documents: 1 });
    const { props } = renderCollection('A');
    await waitFor(() => expect(shownRows()).toEqual(['A-d0']));
    // A touch on the view itself, so the wrapped pressable has to answer it.
    await userEvent.press(screen.getByTestId('native-collection-create'));
    await waitFor(() => expect(props.onPressDocument).toHaveBeenCalledTimes(1));
    // The new document's id is not known beforehand, so it is found by its empty title and its
    // collection.
    const created = standIn.model.of(team.subdomain).documents.find(d => d.title === '' && d.collectionId === 'A');
    expect(props.onPressDocument.mock.calls).toEqual([[created?.id, { markAsNew: true }]]);
    expect(sent('documents.create')).toEqual([
      { collectionId: 'A', type: 'document', title: '', text: '', publish: true },
    ]);
    await waitFor(() => expect(sent('documents.info')).toEqual([{ id: created?.id }]));
    expect(alerts).toEqual([]);
    await settleIo();
  });

  it('shows the service message when creating fails', async () => {
    seed('A');
    renderCollection('A');
    await waitFor(() => expect(screen.getByTestId('native-collection-empty')).toBeTruthy());
    // Set after the first load, so only the create request is refused.
    standIn.fail('documents.create', { status: 403, body: errorBody(403, 'forbidden', 'Нет доступа') });
    fireEvent.press(screen.getByTestId('native-collection-create'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Не удалось создать документ', message: 'Нет доступа' });
  });

  it('opens the menu with both pin lists, asking documents.info only for unknown abilities', async () => {
    seed('A', { documents: 1 });
    // The old date places it after `A-d0`, which fixes the row order expected below.
    standIn.model.addDocument(team.subdomain, { id: 'A-x', title: 'Pinned elsewhere', collectionId: 'A', updatedAt: '2000-01-01T00:00:00.000Z' });
    const records = standIn.model.of(team.subdomain);
    records.pins.push(makePin({ documentId: 'A-d0' }), makePin({ documentId: 'A-x', collectionId: 'A' }));
    renderCollection('A');
    await waitFor(() => expect(screen.getByTestId('native-collection-pin-A-x')).toBeTruthy());
    await waitFor(() => expect(shownRows()).toEqual(['A-d0', 'A-x']));
    // Loading the screen has already requested pins; slicing from this count leaves the requests
    // made by opening the menu.
    const before = sent('pins.list').length;

    fireEvent.press(screen.getByTestId('document-row-overflow-A-d0'));
    await waitFor(() => expect(screen.getByTestId('document-overflow-menu')).toBeTruthy());
    expect(sent('documents.info')).toEqual([]);
    expect(sent('pins.list').slice(before)).toEqual(expect.arrayContaining([{}, { collectionId: 'A' }]));
    // `A-d0` is the document pinned to home, so its menu offers to unpin it there.
    expect(screen.getByTestId('document-overflow-unpin-home')).toBeTruthy();
    await settleIo();
  });

  it('opens a pressed row and a pressed pin without options, and opens nothing when the menu is closed', async () => {
    seed('A', { documents: 2 });
    standIn.model.of(team.subdomain).pins.push(makePin({ documentId: 'A-d1', collectionId: 'A' }));
    const { props } = renderCollection('A');
    await waitFor(() => expect(screen.getByTestId('native-collection-pin-A-d1')).toBeTruthy());
    await waitFor(() => expect(shownRows()).toEqual(['A-d0', 'A-d1']));
    await userEvent.press(screen.getByTestId('document-list-row-A-d0'));
    fireEvent.press(screen.getByTestId('native-collection-pin-A-d1'));
    // One-element argument lists show that no options object is passed, unlike for a newly created
    // document.
    expect(props.onPressDocument.mock.calls).toEqual([['A-d0'], ['A-d1']]);
    await userEvent.press(screen.getByTestId('native-collection-menu'));
    expect(props.onPressMenu).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('document-row-overflow-A-d0'));
    await waitFor(() => expect(screen.getByTestId('document-overflow-menu')).toBeTruthy());
    fireEvent.press(screen.getByTestId('document-overflow-close'));
    expect(screen.queryByTestId('document-overflow-menu')).toBeNull();
    // Still the two calls from the row and the pin: opening and closing the menu adds none.
    expect(props.onPressDocument).toHaveBeenCalledTimes(2);
    await settleIo();
  });
});
