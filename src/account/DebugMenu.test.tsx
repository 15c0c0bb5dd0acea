/*
 * Drives the debug menu through its rendered output, over a real team database seeded with two
 * collections and twelve documents. A test opens a page by pressing its entry on the root page,
 * because the menu's page state starts at `root` on a new mount. The storage, the Keychain mock
 * and the two logs are module state shared by the tests, so they are emptied before the menu is
 * drawn. Stores reach the menu through context; handing in null stands for having no active team.
 * Tests that reopen the menu rerender the same tree, since a new mount would lose the page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import * as Keychain from 'react-native-keychain';

import { DebugMenu } from '@account/DebugMenu';
import { getPerfOverlayVisible, subscribe } from '@account/perfOverlay';
import { DataStores, DataStoresContext } from '@database/dataStores';
import { openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import { clearNetworkLog, recordNetworkCall } from '@session/networkLog';
import { saveTeamToken } from '@session/sessionStorage';
import { clearSocketEventLog, recordSocketEvent } from '@sync/socketEventLog';
import {
  collectionRow,
  createDataStores,
  disposeDataStores,
  documentRow,
  fillTables,
  freshSubdomain,
} from '@test/databaseFixtures';
import { renderInTeam } from '@test/menuTestSupport';

/**
 * The library's typings have no `__resetKeychain`; the cast declares the hook that the Jest mock
 * of the module adds.
 */
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

let database: TeamDatabase;
let stores: DataStores;

// The order matters at the end: the tables are filled through the open database, and the stores
// are built over that same database, so the menu sees these rows from its first read.
beforeEach(async () => {
  keychain.__resetKeychain();
  await AsyncStorage.clear();
  clearNetworkLog();
  clearSocketEventLog();
  database = await openTeamDatabase(freshSubdomain('debug'));
  // Documents run from `d0` to `d11`, all in `c1`. Index 3 alone gets the title `Roadmap Q3`, the
  // others `Note 0`, `Note 1` and so on, which gives the filter test exactly one match.
  await fillTables(database, {
    collections: [collectionRow('c1'), collectionRow('c2')],
    documents: Array.from({ length: 12 }, (_, i) =>
      documentRow(`d${i}`, 'c1', null, { title: i === 3 ? 'Roadmap Q3' : `Note ${i}` }),
    ),
  });
  stores = createDataStores(database);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restoring the mocks also undoes the spies that single tests put on `Alert.alert` and
// `console.warn`, so none of them leaks into the next test.
afterEach(() => {
  disposeDataStores(stores);
  jest.restoreAllMocks();
});

/**
 * `props` is spread last, so a test can override `visible` or `onClose`. Without an override, a
 * call makes a new `onClose` mock.
 */
function menu(props: Partial<React.ComponentProps<typeof DebugMenu>> = {}) {
  return <DebugMenu visible subdomain="acme" onClose={jest.fn()} {...props} />;
}

/**
 * Wraps an element handed to `rerender`. The shape must match the tree `renderInTeam` mounted:
 * with a different parent React would remount the menu, and the remembered page would fall back to
 * `root`.
 */
const inTeam = (ui: React.ReactElement) => (
  <DataStoresContext.Provider value={stores}>{ui}</DataStoresContext.Provider>
);

/**
 * Ids in drawing order, with the prefix cut off: `debug-row-d3` gives `d3`. With no rows on screen
 * the result is an empty array rather than an error, so it can be compared inside `waitFor`.
 */
const rowIds = () => screen.queryAllByTestId(/^debug-row-/).map(row => row.props.testID.slice('debug-row-'.length));

describe('DebugMenu', () => {
  it('draws nothing while closed, and "✕" closes it', () => {
    const onClose = jest.fn();
    const view = renderInTeam(menu({ visible: false, onClose }), stores);
    expect(screen.queryByText('Debug — acme')).toBeNull();
    view.rerender(inTeam(menu({ onClose })));
    expect(screen.getByText('Debug — acme')).toBeTruthy();
    fireEvent.press(screen.getByText('✕'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lists the tables with their counts over real SQLite and filters rows whatever the case', async () => {
    renderInTeam(menu(), stores);
    fireEvent.press(screen.getByTestId('debug-entry-database'));
    // Checked straight after the press, before the asynchronous counts can answer, so the ellipsis
    // is still in the place of the number.
    expect(screen.getByTestId('debug-table-documents')).toHaveTextContent('documents (\u2026)');
    await waitFor(() => expect(screen.getByTestId('debug-table-documents')).toHaveTextContent('documents (12)'));
    // These two are read without waiting, so their counts must arrive no later than the documents
    // count awaited above.
    expect(screen.getByTestId('debug-table-collections')).toHaveTextContent('collections (2)');
    expect(screen.getByTestId('debug-table-sync_state')).toHaveTextContent('sync_state (0)');

    fireEvent.press(screen.getByTestId('debug-table-documents'));
    await waitFor(() => expect(rowIds()).toHaveLength(12));
    expect(screen.getByTestId('debug-row-d3')).toHaveTextContent(/"title": "Roadmap Q3"/);

    // `ROADMAP` has to match `Roadmap Q3`, which leaves `d3` out of the twelve rows.
    fireEvent.changeText(screen.getByTestId('debug-filter'), 'ROADMAP');
    expect(rowIds()).toEqual(['d3']);
    // Field names count too: every row has a title column.
    fireEvent.changeText(screen.getByTestId('debug-filter'), 'TITLE');
    expect(rowIds()).toHaveLength(12);

    // The filter text outlives the change of table: `TITLE` is still in the field once the
    // collections are open, and no collection row is expected to match it.
    fireEvent.press(screen.getByTestId('debug-tables-back'));
    fireEvent.press(screen.getByTestId('debug-table-collections'));
    await waitFor(() => expect(rowIds()).toEqual([]));
    expect(screen.getByTestId('debug-filter').props.value).toBe('TITLE');
  });

  // Makes the documents answer late on purpose: the collections are opened while it is held back,
  // and its rows must not replace theirs when it finally comes.
  it('drops a row fetch that ends after another table was picked', async () => {
    renderInTeam(menu(), stores);
    fireEvent.press(screen.getByTestId('debug-entry-database'));
    await waitFor(() => expect(screen.getByTestId('debug-table-documents')).toHaveTextContent('documents (12)'));
    const documents = database.get('documents');
    let release = () => {};
    // A promise runs its executor at once, so `release` already holds the resolver when the next
    // line runs; the empty function is there to satisfy the type until then.
    const held = new Promise<void>(resolve => (release = resolve));
    // Taken before the spy goes in. Looked up inside the mock, `documents.query` would be the mock
    // itself and would recurse without end.
    const realQuery = documents.query.bind(documents);
    jest.spyOn(documents, 'query').mockImplementation((...args) => {
      const query = realQuery(...args);
      const fetch = query.fetch.bind(query);
      // The rows are really fetched first and then held, so what arrives late is a valid list of
      // twelve documents and not an error. The collections table has no such delay.
      query.fetch = async () => {
        const rows = await fetch();
        await held;
        return rows;
      };
      return query;
    });

    fireEvent.press(screen.getByTestId('debug-table-documents'));
    fireEvent.press(screen.getByTestId('debug-tables-back'));
    fireEvent.press(screen.getByTestId('debug-table-collections'));
    await waitFor(() => expect(rowIds()).toEqual(['c1', 'c2']));
    await act(async () => release());
    // One more turn of the event loop lets the promises behind the released fetch run out. Without
    // it the last check could pass merely because the late rows had not yet had their chance to be
    // drawn.
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
    expect(rowIds()).toEqual(['c1', 'c2']);
  });

  // With null stores the menu draws the message and the back line itself instead of mounting the
  // database section. Seeing the token entry again proves that the root page is back.
  it('without an active team the database page says so and still goes back', () => {
    renderInTeam(menu(), null);
    fireEvent.press(screen.getByTestId('debug-entry-database'));
    expect(screen.getByTestId('debug-no-database')).toHaveTextContent('Нет доступа к БД — команда ещё не активирована');
    fireEvent.press(screen.getByTestId('debug-back'));
    expect(screen.getByTestId('debug-entry-token')).toBeTruthy();
  });

  it('shows the stored team and the team token only masked', async () => {
    // The token has 12 characters: the first four and the last four stay, and the four between
    // become bullets, giving `abcd••••ijkl`.
    await AsyncStorage.setItem('currentTeam', JSON.stringify({ subdomain: 'acme', token: 'abcdefghijkl' }));
    await saveTeamToken('acme', 'team-token-0123456789');
    renderInTeam(menu(), stores);
    fireEvent.press(screen.getByTestId('debug-entry-token'));
    await waitFor(() => expect(screen.getByTestId('debug-current-team')).toHaveTextContent('{"subdomain":"acme","token":"abcd••••ijkl"}'));
    await waitFor(() => expect(screen.getByTestId('debug-team-token')).toHaveTextContent('team•••••••••••••6789'));
    expect(screen.getByText('Keychain-токен для acme:')).toBeTruthy();
    // Searches the whole serialised tree, so a raw token in a prop such as an accessibility label
    // would fail the test as well as one in visible text.
    expect(JSON.stringify(screen.toJSON())).not.toContain('abcdefghijkl');
    expect(JSON.stringify(screen.toJSON())).not.toContain('team-token-0123456789');
  });

  it('reads unreadable or missing entries as nothing, and "Очистить сессию" clears the stored session', async () => {
    await AsyncStorage.setItem('currentTeam', 'token=abcdefghijkl');
    await saveTeamToken('acme', 'team-token-0123456789');
    // The closing brace is missing, so the text does not parse and the page shows the same words
    // as for an empty store.
    await AsyncStorage.setItem('currentTeam', '{"subdomain":"acme"');
    renderInTeam(menu(), stores);
    fireEvent.press(screen.getByTestId('debug-entry-token'));
    await waitFor(() => expect(screen.getByTestId('debug-team-token')).not.toHaveTextContent('нет'));
    expect(screen.getByTestId('debug-current-team')).toHaveTextContent('(пусто)');
    // A readable entry goes in before the press, so the null read afterwards shows that the button
    // removed it.
    await AsyncStorage.setItem('currentTeam', JSON.stringify({ subdomain: 'acme' }));

    fireEvent.press(screen.getByTestId('debug-clear-session'));
    await waitFor(async () => expect(await AsyncStorage.getItem('currentTeam')).toBeNull());
    // The library answers `false` when a service has no entry. There is no waiting here, so the
    // Keychain entry must be gone by the time the storage entry is.
    expect(await Keychain.getGenericPassword({ service: 'acme' })).toBe(false);
  });

  it('shows the socket status and both logs newest first, read afresh when reopened on the same page', async () => {
    recordNetworkCall({ method: 'POST', endpoint: 'auth.info', status: 200, durationMs: 12 });
    const view = renderInTeam(menu(), stores);
    fireEvent.press(screen.getByTestId('debug-entry-performance'));
    // The pattern is anchored at both ends, so an ` · err=` suffix after the state would fail it.
    expect(screen.getByTestId('debug-socket-status')).toHaveTextContent(/^Сокет: idle$/);
    expect(screen.getByTestId('debug-rest-0')).toHaveTextContent('POST auth.info — 200 (12ms)');
    expect(screen.getByText('Сокет-события (последние 0):')).toBeTruthy();

    recordSocketEvent({ channel: 'entities', name: 'documents.update', payload: { id: 'd1' } });
    recordNetworkCall({ method: 'GET', endpoint: '/api/v2/documents/accessible', status: 500, durationMs: 7 });
    // The open page shows a snapshot taken when it mounted, so calls recorded since then do not
    // appear.
    expect(screen.queryByTestId('debug-rest-1')).toBeNull();

    // Closing and reopening keeps the menu mounted, and with it the page, while the section inside
    // mounts anew and takes a new snapshot. The GET recorded last becomes row 0 and the POST moves
    // to row 1.
    view.rerender(inTeam(menu({ visible: false })));
    view.rerender(inTeam(menu()));
    expect(screen.getByTestId('debug-rest-0')).toHaveTextContent('GET /api/v2/documents/accessible — 500 (7ms)');
    expect(screen.getByTestId('debug-rest-1')).toHaveTextContent('POST auth.info — 200 (12ms)');
    expect(screen.getByText('Сокет-события (последние 1):')).toBeTruthy();
    // The time depends on the clock, so just its shape is checked; `\s+` covers the line break
    // before the payload.
    expect(screen.getByTestId('debug-socket-event-0')).toHaveTextContent(/^\d\d:\d\d:\d\d entities\/documents\.update\s+\{"id":"d1"\}$/);
  });

  // The flag belongs to the `perfOverlay` module and outlives the render. The second press turns
  // it off again and `leave()` removes the listener, so later tests start without either.
  it('"Показать FPS-оверлей" twice leaves the flag false after two subscriber calls', () => {
    const listener = jest.fn();
    const leave = subscribe(listener);
    renderInTeam(menu(), stores);
    fireEvent.press(screen.getByTestId('debug-entry-performance'));
    fireEvent.press(screen.getByTestId('debug-fps'));
    expect(getPerfOverlayVisible()).toBe(true);
    fireEvent.press(screen.getByTestId('debug-fps'));
    expect(getPerfOverlayVisible()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
    leave();
  });

  // Relies on the sender returning no event id in the test environment, which selects the
  // "disabled" message.
  it('reports a crash-report test with reporting off', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    renderInTeam(menu(), stores);
    fireEvent.press(screen.getByTestId('debug-entry-crash-test'));
    expect(alert).toHaveBeenCalledWith('Sentry', 'Crash reporting is disabled (empty DSN)');
  });
});
