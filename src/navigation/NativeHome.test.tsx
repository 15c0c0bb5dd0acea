import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearListCaches } from '@navigation/listCaches';
import { NativeHome } from '@navigation/NativeHome';
import { saveTeamToken } from '@session/sessionStorage';
import { notifyPinEvent } from '@sync/pinBus';
import { collectionRow, fillTables } from '@test/databaseFixtures';
import {
  bodiesOf,
  endReached,
  gateMethod,
  pull,
  settleIo,
  spinnerShown,
  turnUntil,
} from '@test/listScreenSupport';
import { holdAnswer } from '@test/lateAnswers';
import { captureAlerts, RaisedAlert, renderInTeam, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { errorBody, makePin, makeView, setUpStandIn } from '@test/standin';
import { setDocumentAuthors } from '@test/standin/methods/documentLists';

const standIn = setUpStandIn();

/**
 * The helpers read this variable when they are called, so a test that assigns another team moves
 * seeding, rendering and request filtering to that team.
 */
let team: TestTeam;
let alerts: RaisedAlert[];
let warn: jest.SpyInstance;

/**
 * The exact body of the first "viewed" request. The "created" tab is expected to send the same
 * fields followed by userId.
 */
const VIEWED_BODY = { limit: 25, offset: 0, sort: 'updatedAt', direction: 'DESC' };

/** `count` viewed documents v0… in c1 ("Engineering"), v0 viewed last. */
function seedViewed(count: number, subdomain = team.subdomain) {
  const records = standIn.model.of(subdomain);
  // The collection is added once per team, so seeding twice does not add c1 a second time.
  if (!records.collections.some(c => c.id === 'c1')) {
    standIn.model.addCollection(subdomain, { id: 'c1', name: 'Engineering' });
  }
  for (let i = 0; i < count; i += 1) {
    const id = `v${i}`;
    standIn.model.addDocument(subdomain, { id, title: `Viewed ${i}`, collectionId: 'c1' });
    // The view times count down in minutes. With count 3, v0 was viewed at 00:03, v1 at 00:02 and
    // v2 at 00:01, so the newest-first order is v0, v1, v2. A count of 60 rolls v0 over to 01:00
    // and keeps the order.
    const at = new Date(Date.UTC(2026, 0, 1, 0, count - i)).toISOString();
    records.views.push(makeView({ documentId: id, lastViewedAt: at }));
  }
}

/** Published documents u0… changed after every viewed one, never viewed themselves. */
function seedUpdated(count: number, subdomain = team.subdomain) {
  // c1 is not added here, so seedViewed is called first. The minutes count down as there: with
  // count 2, u0 changed at 00:02 and u1 at 00:01.
  for (let i = 0; i < count; i += 1) {
    const updatedAt = new Date(Date.UTC(2030, 0, 1, 0, count - i)).toISOString();
    standIn.model.addDocument(subdomain, { id: `u${i}`, title: `Updated ${i}`, collectionId: 'c1', updatedAt });
  }
}

function home(subdomain: string, props: { onPressMenu: jest.Mock; onPressDocument: jest.Mock }) {
  return <NativeHome subdomain={subdomain} {...props} />;
}

function renderHome(stores: TestTeam['stores'] | null = team.stores) {
  const props = { onPressMenu: jest.fn(), onPressDocument: jest.fn() };
  renderInTeam(home(team.subdomain, props), stores);
  return props;
}

/** The rows the shown list holds (drawn or not). */
const heldCount = () =>
  screen.UNSAFE_getAllByType(FlatList).find(list => list.props.testID === 'native-home-list')?.props.data.length;
const viewedBodies = () => bodiesOf(standIn, 'documents.viewed', team.subdomain);
const listBodies = () => bodiesOf(standIn, 'documents.list', team.subdomain);
/**
 * Returns the row ids in tree order. The pattern rejects a test id with a further hyphen after the
 * row id, which leaves out parts inside a row. The filter on a string type keeps host elements,
 * because a component and the host element it renders can carry the same test id and would count
 * the row twice.
 */
const shownRowIds = (listTestID = 'native-home-list') =>
  screen
    .getByTestId(listTestID)
    .findAll(node => typeof node.props.testID === 'string' && /^document-row-[^-]+$/.test(node.props.testID))
    .filter(node => typeof node.type === 'string')
    .map(node => String(node.props.testID).replace('document-row-', ''));

// The added user is the person the "created" tab and the "you changed it" wording depend on.
// Silencing console.warn keeps expected failures out of the test output and lets a test check the
// message.
beforeEach(async () => {
  team = await setUpTeam(standIn, 'home');
  standIn.model.addUser({ name: 'Анна', teams: [team.subdomain] });
  alerts = captureAlerts();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Real timers come back first, since two tests leave fake ones running and the rest of the suite
// waits on real ones. The list caches outlive a rendered screen, so without clearing them a test
// could start with rows from the one before.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  clearListCaches();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('NativeHome paging', () => {
  // 60 documents make pages of 25, 25 and 10, asked at offsets 0, 25 and 50.
  it('asks 25 at a time from the held count, one later page at a time, and stops at the total', async () => {
    seedViewed(60);
    renderHome();
    await waitFor(() => expect(screen.getByTestId('document-row-v0')).toBeTruthy());
    expect(viewedBodies()).toEqual([VIEWED_BODY]);

    // Both ends are reported before the answer lands; the second must not send a request, or
    // offset 25 would be asked twice.
    endReached('native-home-list');
    endReached('native-home-list');
    await waitFor(() => expect(heldCount()).toBe(50));
    expect(viewedBodies()).toHaveLength(2);
    endReached('native-home-list');
    await waitFor(() => expect(heldCount()).toBe(60));
    // 60 rows of 60 are held, so this end must ask nothing. The wait gives a wrongly sent request
    // time to be recorded.
    endReached('native-home-list');
    await settleIo();
    expect(viewedBodies().map(body => (body as { offset: number }).offset)).toEqual([0, 25, 50]);
  });

  // The old first page is v0 to v24. After x0 is viewed, the new one is x0 and v0 to v23, and
  // adding the held rows from v25 on would lose v24.
  it('drops a later page asked before a pull\'s first page landed, so no row is skipped', async () => {
    seedViewed(30);
    renderHome();
    await waitFor(() => expect(screen.getByTestId('document-row-v0')).toBeTruthy());
    // Holds the answer for offset 25 alone, so the first page asked by the pull passes freely.
    const late = holdAnswer(standIn, 'documents.viewed', team.subdomain, request => (request.body as { offset?: number }).offset === 25);
    endReached('native-home-list');
    await late.arrived;
    // A document viewed meanwhile moves every row one place down: the held page skips v24.
    standIn.model.addDocument(team.subdomain, { id: 'x0', title: 'Viewed now', collectionId: 'c1' });
    standIn.model.of(team.subdomain).views.push(makeView({ documentId: 'x0', lastViewedAt: '2026-02-01T00:00:00.000Z' }));
    pull('native-home-list');
    await waitFor(() => expect(screen.getByTestId('document-row-x0')).toBeTruthy());
    late.release();
    await settleIo();
    // 25 and not 30 shows that the released page was thrown away. Asking offset 25 again then
    // brings v24 to v29, which makes 31.
    expect(heldCount()).toBe(25);
    endReached('native-home-list');
    await waitFor(() => expect(heldCount()).toBe(31));
  });

  // A total of 0 has to be taken as a real number and not as a missing one. One row is held
  // against a total of 0, so the end of the list asks nothing.
  it('asks no later page when the total is 0', async () => {
    seedViewed(3);
    standIn.answer('documents.viewed', {
      body: { data: [{ id: 'v0', title: 'Only' }], pagination: { total: 0 } },
    });
    renderHome();
    await waitFor(() => expect(screen.getByText('Only')).toBeTruthy());
    endReached('native-home-list');
    await settleIo();
    expect(viewedBodies()).toHaveLength(1);
  });

  it('shows the error in place of the rows when a later page fails, and a pull brings them back', async () => {
    seedViewed(30);
    renderHome();
    await waitFor(() => expect(screen.getByTestId('document-row-v0')).toBeTruthy());
    // Fails a single request, so the pull further down gets a normal answer. The failure belongs
    // in the list area, which is why no alert may be raised.
    standIn.fail('documents.viewed', { status: 500, body: errorBody(500, 'internal', 'boom'), times: 1 });
    endReached('native-home-list');
    await waitFor(() => expect(screen.getByText('Не удалось загрузить список')).toBeTruthy());
    expect(screen.queryByTestId('document-row-v0')).toBeNull();
    expect(alerts).toEqual([]);

    pull('native-home-state');
    await waitFor(() => expect(screen.getByTestId('document-row-v0')).toBeTruthy());
    expect(screen.queryByText('Не удалось загрузить список')).toBeNull();
    await settleIo();
  });

  it('keeps the pull spinner 500 ms when the first page answers in 50 ms', async () => {
    seedViewed(2);
    renderHome();
    await waitFor(() => expect(screen.getByText('Viewed 0')).toBeTruthy());
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    standIn.delay('documents.viewed', 50);
    // documents[0] is v0. Its new title tells the pulled page apart from the rows already shown.
    standIn.model.of(team.subdomain).documents[0].title = 'Renamed';

    pull('native-home-list');
    expect(spinnerShown()).toBe(true);
    await turnUntil(() => screen.queryByText('Renamed') !== null);
    expect(spinnerShown()).toBe(true);
    // Counted from the moment the new title is drawn: 450 ms later the spinner still turns, and 60
    // ms after that it is gone.
    await act(() => jest.advanceTimersByTimeAsync(450));
    expect(spinnerShown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(60));
    expect(spinnerShown()).toBe(false);
  });

  // With no token the screen must send nothing at all for this team, so the check covers every
  // request and not just the list ones. Once the token is saved, the same pull finds it and the
  // rows load without a new render.
  it('re-reads the credentials on a pull while there is no token, and asks no page', async () => {
    const unsigned = await setUpTeam(standIn, 'home-no-token', { withToken: false });
    team = unsigned;
    seedViewed(2);
    renderHome();
    await waitFor(() => expect(screen.getByText('Не удалось загрузить список')).toBeTruthy());
    pull('native-home-state');
    await settleIo();
    expect(standIn.requests.filter(request => request.team === team.subdomain)).toEqual([]);

    await saveTeamToken(team.subdomain, standIn.model.team(team.subdomain)?.token ?? '');
    pull('native-home-state');
    await waitFor(() => expect(screen.getByText('Viewed 0')).toBeTruthy());
  });
});

describe('NativeHome reading the service', () => {
  it('drops a page answer without a data list as a list error, and items without an id', async () => {
    // This answer has no data list, so the whole page counts as failed and is not taken for an
    // empty one.
    standIn.answer('documents.viewed', { body: { items: [] }, times: 1 });
    renderHome();
    await waitFor(() => expect(screen.getByText('Не удалось загрузить список')).toBeTruthy());
    expect(warn).toHaveBeenCalledWith('[home] first page failed:', expect.any(Error));

    // Three of the four entries lack an id: an object without one, null and a number. They are
    // dropped, and the good entry survives beside them.
    standIn.answer('documents.viewed', {
      body: { data: [{ title: 'no id' }, null, 7, { id: 'ok', title: 'Kept' }], pagination: { total: 4 } },
    });
    pull('native-home-state');
    await waitFor(() => expect(screen.getByText('Kept')).toBeTruthy());
    expect(shownRowIds()).toEqual(['ok']);
  });

  it('shows the pinned documents in answer order, and no strip without them', async () => {
    seedViewed(3);
    renderHome();
    await waitFor(() => expect(screen.getByText('Viewed 0')).toBeTruthy());
    expect(screen.queryByTestId('native-home-pins')).toBeNull();

    const pins = standIn.model.of(team.subdomain).pins;
    // v2 is pinned ahead of v0, the reverse of their order in the list, so the strip cannot pass
    // by copying the list's order.
    pins.push(makePin({ documentId: 'v2', index: 'a1' }), makePin({ documentId: 'v0', index: 'a2' }));
    // Announces a pin change while the screen is open; the strip has to appear without a pull.
    act(() => notifyPinEvent());
    await waitFor(() => expect(screen.getByTestId('native-home-pins')).toBeTruthy());
    const chips = screen
      .getByTestId('native-home-pins')
      .findAll(node => typeof node.type === 'string' && /^native-home-pin-/.test(String(node.props.testID)))
      .map(node => node.props.testID);
    expect(chips).toEqual(['native-home-pin-v2', 'native-home-pin-v0']);
  });

  // v0 was changed by the signed-in user and v1 by somebody else, which gives the two wordings.
  // The collection's name comes from the local tables, so they are filled before rendering.
  it('tells each change by its author and collection', async () => {
    seedViewed(2);
    const me = standIn.model.users[0];
    setDocumentAuthors(standIn.model, 'v0', { updatedBy: { id: me.id, name: me.name } });
    setDocumentAuthors(standIn.model, 'v1', { updatedBy: { id: 'someone', name: 'Борис' } });
    await fillTables(team.database, { collections: [collectionRow('c1', { name: 'Engineering' })] });
    renderHome();
    await waitFor(() => expect(screen.getByTestId('document-list-meta-v0')).toHaveTextContent(/^Вы обновили .* в Engineering • Просмотрено /));
    expect(screen.getByTestId('document-list-meta-v1')).toHaveTextContent(/^Борис обновил\(а\) .* в Engineering • Просмотрено /);
  });
});

describe('NativeHome tabs', () => {
  // While the person's id is unknown, the "created" tab has no request it could send. The pull
  // repeats the opening steps, users.info answers this time, and the page request follows with
  // that id.
  it('asks the "created" tab with the person only after users.info answers, and nothing while it fails', async () => {
    seedViewed(1);
    standIn.fail('users.info', { status: 500, times: 1 });
    renderHome();
    await waitFor(() => expect(screen.getByText('Viewed 0')).toBeTruthy());
    fireEvent.press(screen.getByTestId('native-home-tab-created'));
    await settleIo();
    expect(listBodies()).toEqual([]);
    // The previous tab's rows stay while the tab cannot ask.
    expect(shownRowIds()).toEqual(['v0']);

    pull('native-home-list');
    const me = standIn.model.users[0];
    await waitFor(() => expect(listBodies()).toHaveLength(1));
    expect(listBodies()).toEqual([{ ...VIEWED_BODY, userId: me.id }]);
    // toEqual ignores the order of keys, so the serialized text is compared as well to fix the
    // order in which the fields are sent.
    expect(JSON.stringify(listBodies()[0])).toBe(
      JSON.stringify({ limit: 25, offset: 0, sort: 'updatedAt', direction: 'DESC', userId: me.id }),
    );
  });

  it('shows a tab loaded in this opening at once and asks it again', async () => {
    seedViewed(2);
    seedUpdated(1);
    renderHome();
    await waitFor(() => expect(screen.getByText('Viewed 0')).toBeTruthy());
    fireEvent.press(screen.getByTestId('native-home-tab-updated'));
    await waitFor(() => expect(shownRowIds()[0]).toBe('u0'));

    // The gate holds the new answer back, so the rows seen right after the press can only be the
    // ones kept from before. One waiting request proves the tab was asked again too.
    const gate = gateMethod(standIn, 'documents.viewed');
    fireEvent.press(screen.getByTestId('native-home-tab-viewed'));
    expect(shownRowIds()).toEqual(['v0', 'v1']);
    await waitFor(() => expect(gate.waiting()).toBe(1));
    gate.open();
    await settleIo();
    expect(shownRowIds()).toEqual(['v0', 'v1']);
  });

  it('keeps the previous rows in both sliding panels until the new tab answers', async () => {
    seedViewed(2);
    seedUpdated(1);
    renderHome();
    await waitFor(() => expect(screen.getByText('Viewed 0')).toBeTruthy());
    // With the "updated" answer held, the incoming panel has no rows of its own and must go on
    // showing the viewed ones. The outgoing panel is found by its test id, which ends in the tab's
    // name.
    const updated = gateMethod(standIn, 'documents.list');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fireEvent.press(screen.getByTestId('native-home-tab-updated'));
    expect(shownRowIds('native-home-list')).toEqual(['v0', 'v1']);
    expect(shownRowIds('native-home-list-viewed')).toEqual(['v0', 'v1']);
    expect(screen.getByTestId('native-home-panel-updated')).toBeTruthy();
    // The slide lasts 320 ms: at 319 the outgoing list is still there, and one more millisecond
    // removes it.
    await act(() => jest.advanceTimersByTimeAsync(319));
    expect(screen.getByTestId('native-home-list-viewed')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('native-home-list-viewed')).toBeNull();
    expect(shownRowIds()).toEqual(['v0', 'v1']);
    updated.open();
    await turnUntil(() => shownRowIds()[0] === 'u0');
  });

  // The second check matters as much as the request count: an outgoing list would mean that a
  // slide had started.
  it('changes nothing when the shown tab is pressed', async () => {
    seedViewed(1);
    renderHome();
    await waitFor(() => expect(screen.getByText('Viewed 0')).toBeTruthy());
    fireEvent.press(screen.getByTestId('native-home-tab-viewed'));
    await settleIo();
    expect(viewedBodies()).toHaveLength(1);
    expect(screen.queryByTestId('native-home-list-viewed')).toBeNull();
  });
});
