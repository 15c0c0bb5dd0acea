import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearHomeListCache, clearListCaches, homeListCache, homeListKey } from '@navigation/listCaches';
import { NativeHome } from '@navigation/NativeHome';
import { notifyPinEvent } from '@sync/pinBus';
import { rowsById } from '@test/databaseFixtures';
import { bodiesOf, gateMethod, settleIo } from '@test/listScreenSupport';
import { captureAlerts, RaisedAlert, renderInTeam, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { makePin, makeView, setUpStandIn } from '@test/standin';
import { setDocumentAbilities } from '@test/standin/methods/documents';

const standIn = setUpStandIn();

let team: TestTeam;
let alerts: RaisedAlert[];

/**
 * Lower numbers are newer, because the minute is count - i: with a count of 2, row 0 gets 00:02
 * and row 1 gets 00:01. Lists ordered newest first therefore come out as v0, v1, and the tests
 * rely on that order.
 */
function seed(subdomain: string, prefix: string, count: number) {
  const records = standIn.model.of(subdomain);
  // A test may seed one team twice with different prefixes, so the shared collection is added just
  // the first time.
  if (!records.collections.some(c => c.id === 'c1')) {
    standIn.model.addCollection(subdomain, { id: 'c1', name: 'Engineering' });
  }
  for (let i = 0; i < count; i += 1) {
    const id = `${prefix}${i}`;
    standIn.model.addDocument(subdomain, {
      id,
      title: `${prefix} ${i}`,
      collectionId: 'c1',
      publishedAt: null,
      // The "u" documents changed after the "v" ones.
      updatedAt: new Date(Date.UTC(prefix === 'u' ? 2031 : 2030, 0, 1, 0, count - i)).toISOString(),
    });
    // The publish date is set on the last record of the model, so this counts on addDocument
    // putting the new document at the end.
    standIn.model.of(subdomain).documents.at(-1)!.publishedAt = new Date().toISOString();
    // Views are recorded for the "v" documents alone. The "u" ones can therefore turn up on the
    // updated tab but are not expected on the viewed one.
    if (prefix === 'v') {
      records.views.push(makeView({ documentId: id, lastViewedAt: new Date(Date.UTC(2026, 0, 1, 0, count - i)).toISOString() }));
    }
  }
}

type Props = { onPressMenu: jest.Mock; onPressDocument: jest.Mock };

/**
 * The default is read at call time, so it takes the stores of the team made for the running test.
 * An explicit null is kept, since defaults replace undefined alone; that is how a test renders
 * without stores.
 */
function renderHome(stores: TestTeam['stores'] | null = team.stores) {
  const props: Props = { onPressMenu: jest.fn(), onPressDocument: jest.fn() };
  const view = renderInTeam(<NativeHome subdomain={team.subdomain} {...props} />, stores);
  return { props, view };
}

const sent = (name: string, subdomain = team.subdomain) => bodiesOf(standIn, name, subdomain);
/**
 * Keeping nodes whose type is a string counts host elements and leaves out the components that
 * pass the same testID down, so a row is not listed twice. The pattern allows no further hyphen:
 * "document-row-v0" gives v0, while "document-row-overflow-v0" is dropped. Ids used with this
 * helper must not contain a hyphen.
 */
const rowIdsIn = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll(node => typeof node.type === 'string' && /^document-row-[^-]+$/.test(String(node.props.testID)))
    .map(node => String(node.props.testID).replace('document-row-', ''));

beforeEach(async () => {
  team = await setUpTeam(standIn, 'homeact');
  standIn.model.addUser({ name: 'Анна', teams: [team.subdomain] });
  alerts = captureAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// The list caches live in a module and outlast a render. If they were not cleared, a page loaded
// in one test could be drawn at once in the next.
afterEach(() => {
  jest.restoreAllMocks();
  clearListCaches();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('NativeHome create', () => {
  it('asks the service for the private collection, and says so when there is still none', async () => {
    renderHome();
    await waitFor(() => expect(screen.getByTestId('native-home-empty')).toBeTruthy());
    fireEvent.press(screen.getByTestId('native-home-create'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    // The private collection is asked for once before the alert. With no collection to create in,
    // the create request must not follow.
    expect(sent('collections.private')).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: 'Не удалось создать документ',
      message: 'Коллекция «Личное» ещё не загружена.',
    });
    expect(sent('documents.create')).toEqual([]);
  });

  // The same message appears as in the test above, but here without a request, so the two cases
  // differ in the traffic and not in the text.
  it('says so without asking when the team has no data stores', async () => {
    renderHome(null);
    await waitFor(() => expect(screen.getByTestId('native-home-empty')).toBeTruthy());
    fireEvent.press(screen.getByTestId('native-home-create'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].message).toBe('Коллекция «Личное» ещё не загружена.');
    expect(sent('collections.private')).toEqual([]);
  });

  it('creates in "Личное", opens the new document as new and brings it into the local tree', async () => {
    standIn.model.addCollection(team.subdomain, { id: 'mine', name: 'Private', isPrivate: true });
    const { props } = renderHome();
    await waitFor(() => expect(screen.getByTestId('native-home-empty')).toBeTruthy());
    fireEvent.press(screen.getByTestId('native-home-create'));
    await waitFor(() => expect(props.onPressDocument).toHaveBeenCalledTimes(1));
    const created = standIn.model.of(team.subdomain).documents.find(d => d.collectionId === 'mine');
    // Comparing the whole call list also proves that the screen was opened once and with no extra
    // arguments.
    expect(props.onPressDocument.mock.calls).toEqual([[created?.id, { markAsNew: true }]]);
    expect(sent('documents.create')).toEqual([
      { collectionId: 'mine', type: 'document', title: '', text: '', publish: true },
    ]);
    // The document may reach the local table after the screen has already opened it, so the table
    // is polled. It must end up holding the new document and nothing else.
    await waitFor(async () =>
      expect(Object.keys(await rowsById<Document>(team.database, DOCUMENTS_TABLE))).toEqual([created?.id]),
    );
    expect(sent('documents.info')).toEqual([{ id: created?.id }]);
    expect(alerts).toEqual([]);
  });

  it('opens rows and pinned documents without options', async () => {
    seed(team.subdomain, 'v', 2);
    standIn.model.of(team.subdomain).pins.push(makePin({ documentId: 'v1' }));
    const { props } = renderHome();
    // Pins and the list come from separate requests; either may answer first.
    await waitFor(() => expect(screen.getByTestId('native-home-pin-v1')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('document-list-row-v0')).toBeTruthy());
    fireEvent.press(screen.getByTestId('document-list-row-v0'));
    fireEvent.press(screen.getByTestId('native-home-pin-v1'));
    fireEvent.press(screen.getByTestId('document-row-overflow-v0'));
    await waitFor(() => expect(screen.getByTestId('document-overflow-create')).toBeTruthy());
    fireEvent.press(screen.getByTestId('document-overflow-create'));
    fireEvent.press(screen.getByTestId('document-overflow-create-document'));
    await waitFor(() => expect(props.onPressDocument).toHaveBeenCalledTimes(3));
    // The child is made from the overflow menu of v0, so it is found by its parent id.
    const child = standIn.model.of(team.subdomain).documents.find(d => d.parentDocumentId === 'v0');
    // Each inner list has one element, which shows that no options object was passed. A child
    // created from the menu is thus opened differently from one made with the create button, which
    // gets markAsNew.
    expect(props.onPressDocument.mock.calls).toEqual([['v0'], ['v1'], [child?.id]]);
    await settleIo();
  });
});

describe('NativeHome menu', () => {
  it('skips documents.info for a pinned document the list holds', async () => {
    seed(team.subdomain, 'v', 1);
    standIn.model.addDocument(team.subdomain, { id: 'far', title: 'Far away', collectionId: 'c1' });
    const pins = standIn.model.of(team.subdomain).pins;
    // v0 is both pinned and in the viewed list, while "far" has no view and is known through its
    // pin alone.
    pins.push(makePin({ documentId: 'v0', index: 'a1' }), makePin({ documentId: 'far', index: 'a2' }));
    renderHome();
    await waitFor(() => expect(screen.getByTestId('native-home-pin-far')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('document-row-v0')).toBeTruthy());
    // Counted after both the pins and the list are drawn, so that a difference later on can come
    // from the long press alone.
    const infosBefore = sent('documents.info').length;

    fireEvent(screen.getByTestId('native-home-pin-v0'), 'longPress');
    await waitFor(() => expect(screen.getByTestId('document-overflow-menu')).toBeTruthy());
    expect(sent('documents.info')).toHaveLength(infosBefore);
    // The screen asks for its own pins with an empty body. A body with a collection id belongs to
    // the menu, which needs the pins of the document's collection.
    expect(sent('pins.list').at(-1)).toEqual({ collectionId: 'c1' });
  });

  it('asks documents.info before the menu of a document it does not hold', async () => {
    standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
    standIn.model.addDocument(team.subdomain, { id: 'far', title: 'Far away', collectionId: 'c1' });
    standIn.model.of(team.subdomain).pins.push(makePin({ documentId: 'far' }));
    // The gate must be in place before the long press. It keeps the answer waiting, which makes
    // the missing menu below a real check and not a matter of timing.
    const info = gateMethod(standIn, 'documents.info');
    renderHome();
    await waitFor(() => expect(screen.getByTestId('native-home-pin-far')).toBeTruthy());
    fireEvent(screen.getByTestId('native-home-pin-far'), 'longPress');
    await waitFor(() => expect(info.waiting()).toBe(1));
    expect(screen.queryByTestId('document-overflow-menu')).toBeNull();
    info.open();
    await waitFor(() => expect(screen.getByTestId('document-overflow-menu')).toBeTruthy());
    expect(sent('pins.list').at(-1)).toEqual({ collectionId: 'c1' });
  });

  it('reloads the first page and the pins after a change from the menu, the pins alone after a pin event', async () => {
    seed(team.subdomain, 'v', 1);
    // Takes back the date that seed has set, since the test needs a document that can still be
    // published from its menu.
    standIn.model.of(team.subdomain).documents[0].publishedAt = null;
    setDocumentAbilities(standIn.model, 'v0', { update: true, star: true });
    renderHome();
    await waitFor(() => expect(screen.getByTestId('document-row-v0')).toBeTruthy());
    await settleIo();
    // Pin requests are counted by their exact empty body. Opening a menu sends pins.list with a
    // collection id, and counting that too would blur the number of home reloads.
    const counts = () => ({
      pages: sent('documents.viewed').length,
      pins: sent('pins.list').filter(body => JSON.stringify(body) === '{}').length,
    });
    expect(counts()).toEqual({ pages: 1, pins: 1 });

    // A pin event raises the pins from 1 to 2 and leaves the pages at 1. Publishing below then
    // raises both, to 2 pages and 3 pin requests.
    act(() => notifyPinEvent());
    await waitFor(() => expect(counts()).toEqual({ pages: 1, pins: 2 }));

    fireEvent.press(screen.getByTestId('document-row-overflow-v0'));
    await waitFor(() => expect(screen.getByTestId('document-overflow-publish')).toBeTruthy());
    // The list already holds v0, so its menu opens without a details request.
    expect(sent('documents.info')).toEqual([]);
    fireEvent.press(screen.getByTestId('document-overflow-publish'));
    await waitFor(() => expect(counts()).toEqual({ pages: 2, pins: 3 }));
    expect(screen.queryByTestId('document-overflow-menu')).toBeNull();
    await settleIo();
  });
});

describe('NativeHome late answers', () => {
  it('keeps a late tab answer out of the shown tab and serves it from the cache on the way back', async () => {
    seed(team.subdomain, 'v', 2);
    seed(team.subdomain, 'u', 2);
    const viewed = gateMethod(standIn, 'documents.viewed');
    renderHome();
    await waitFor(() => expect(viewed.waiting()).toBe(1));
    fireEvent.press(screen.getByTestId('native-home-tab-updated'));
    // The "u" rows are dated 2031 and the "v" rows 2030, so the updated tab shows u0, u1, v0, v1.
    // Had the held viewed answer been drawn here, the list would be v0, v1.
    await waitFor(() => expect(rowIdsIn('native-home-list')).toEqual(['u0', 'u1', 'v0', 'v1']));
    viewed.open();
    // The cache entry proves that the late answer has been handled. Only after that does the
    // unchanged list on the next line mean anything.
    await waitFor(() => expect(homeListCache.get(homeListKey(team.subdomain, 'viewed'))).toBeDefined());
    expect(rowIdsIn('native-home-list')).toEqual(['u0', 'u1', 'v0', 'v1']);

    // Holding the repeated request means that the rows checked straight after the press can come
    // from nowhere but the cache.
    const again = gateMethod(standIn, 'documents.viewed');
    fireEvent.press(screen.getByTestId('native-home-tab-viewed'));
    expect(rowIdsIn('native-home-list')).toEqual(['v0', 'v1']);
    await waitFor(() => expect(again.waiting()).toBe(1));
    again.open();
    await settleIo();
  });

  it('neither shows nor caches for the next team a first page of the last one', async () => {
    seed(team.subdomain, 'v', 2);
    const acme = team;
    const beta = await setUpTeam(standIn, 'homebeta');
    standIn.model.addUser({ name: 'Борис', teams: [beta.subdomain] });
    // The condition holds back the first team's request alone; the next team's page has to arrive
    // for its empty state to show.
    const late = gateMethod(standIn, 'documents.viewed', (_request, context) => context.team?.subdomain === acme.subdomain);
    const props: Props = { onPressMenu: jest.fn(), onPressDocument: jest.fn() };
    const { view } = renderHome();
    await waitFor(() => expect(late.waiting()).toBe(1));

    // Cleared while the first team's request is still waiting, so an entry found later could only
    // have been written by its late answer.
    clearHomeListCache();
    // Rerendering keeps the same mounted screen and changes its subdomain, so the old request
    // finishes inside a screen that now belongs to another team.
    view.rerender(<NativeHome subdomain={beta.subdomain} {...props} />);
    await waitFor(() => expect(screen.getByTestId('native-home-empty')).toBeTruthy());
    late.open();
    // Waits until the old answer has really gone out; otherwise the checks for missing rows would
    // pass before it could do harm.
    await waitFor(() => expect(late.answered()).toBe(1));
    await settleIo();
    expect(screen.getByTestId('native-home-empty')).toBeTruthy();
    expect(screen.queryByTestId('document-row-v0')).toBeNull();

    // Back on the tab, only beta's own (empty) page can come from the cache.
    fireEvent.press(screen.getByTestId('native-home-tab-updated'));
    // With this team's request held as well, a v0 row on the next tab press would have to come
    // from a wrongly filled cache.
    const betaViewed = gateMethod(standIn, 'documents.viewed');
    fireEvent.press(screen.getByTestId('native-home-tab-viewed'));
    expect(screen.queryByTestId('document-row-v0')).toBeNull();
    await waitFor(() => expect(betaViewed.waiting()).toBe(1));
    betaViewed.open();
    await settleIo();
    expect(screen.queryByTestId('document-row-v0')).toBeNull();
  });
});
