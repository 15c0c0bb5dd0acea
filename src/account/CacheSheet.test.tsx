/*
 * Checks the cache sheet's counts, sizes and clearing, partly on real database files and partly on
 * chosen readings. Where bytes on disk matter, `fileBackedTeam` fills a database in the app's data
 * folder, and `teamFileBytes` measures the same files independently of the sheet. The other tests
 * replace the usage functions with spies to pick sizes, failures and the moment a reading ends.
 * `fileBackedTeam` has to run first wherever `stores` or `teamFileBytes` is used, because it sets
 * the shared `stores` and `subdomain`. Alerts are captured rather than shown, and tests press
 * their buttons by label.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import React from 'react';

import { appDataFolder } from '@account/cacheUsage';
import { CacheSheet } from '@account/CacheSheet';
import { formatBytes } from '@account/formatBytes';
import { DataStores } from '@database/dataStores';
import { closeAllTeamDatabases, openTeamDatabase, setTeamDatabaseFolder, TeamDatabase } from '@database/teamDatabase';
import { syncDocumentsStructure } from '@sync/syncSteps';
import {
  collectionRow,
  createDataStores,
  disposeDataStores,
  documentRow,
  fillTables,
  freshSubdomain,
} from '@test/databaseFixtures';
import { holdAnswer } from '@test/lateAnswers';
import { captureAlerts, pressAlertButton, RaisedAlert, renderInTeam } from '@test/menuTestSupport';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { renderWithProviders } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

let alerts: RaisedAlert[];
/**
 * Stays null in tests that open no database; the teardown uses that to know whether there is
 * anything to dispose.
 */
let stores: DataStores | null = null;
let subdomain: string;

/** A team database file in the app's data folder holding 3 collections and 12 documents. */
async function fileBackedTeam(): Promise<TeamDatabase> {
  // A subdomain of its own gives each test its own file names, so leftovers of another test are
  // not counted.
  subdomain = freshSubdomain('cache');
  // Set before the database is opened, so that its files land in the folder `teamFileBytes` reads.
  setTeamDatabaseFolder(appDataFolder());
  const database = await openTeamDatabase(subdomain);
  const collections = ['c1', 'c2', 'c3'].map(id => collectionRow(id));
  // The remainder deals the documents out in turn: d0 to c1, d1 to c2, d2 to c3, d3 to c1 again,
  // which makes four per collection.
  const documents = Array.from({ length: 12 }, (_, i) => documentRow(`d${i}`, `c${(i % 3) + 1}`, null));
  await fillTables(database, { collections, documents });
  stores = createDataStores(database);
  return database;
}

/**
 * Adds up every file whose name starts with the team's prefix, so files the database keeps beside
 * its main one count too. With no match the sum is 0, which is how the tests recognise a finished
 * deletion.
 */
function teamFileBytes(): number {
  return fs
    .readdirSync(appDataFolder())
    .filter(name => name.startsWith(`team_${subdomain}`))
    .reduce((sum, name) => sum + fs.statSync(path.join(appDataFolder(), name)).size, 0);
}

beforeEach(() => {
  blobUtilTestkit.reset();
  alerts = captureAlerts();
});

// The stores are disposed while their database is still open, and only then are the databases
// closed. Resetting the folder keeps the next test from opening its files here by accident.
afterEach(() => {
  if (stores) {
    disposeDataStores(stores);
    stores = null;
  }
  closeAllTeamDatabases();
  setTeamDatabaseFolder(null);
  jest.restoreAllMocks();
});

describe('CacheSheet', () => {
  it('reads the counts from the stores and the local data size from the team files', async () => {
    await fileBackedTeam();
    renderInTeam(<CacheSheet visible onClose={jest.fn()} />, stores);
    // Checked right after the render: both sizes show the ellipsis until the reading ends, while
    // the counts depend only on the stores.
    expect(screen.getByTestId('cache-local-data')).toHaveTextContent('\u2026');
    expect(screen.getByTestId('cache-web')).toHaveTextContent('\u2026');
    await waitFor(() => expect(screen.getByTestId('cache-documents')).toHaveTextContent('12'));
    expect(screen.getByTestId('cache-collections')).toHaveTextContent('3');
    await waitFor(() => expect(screen.getByTestId('cache-local-data')).not.toHaveTextContent('\u2026'));
    // Makes the comparison below mean something, since an empty folder would let "0 Б" match "0
    // Б".
    expect(teamFileBytes()).toBeGreaterThan(0);
    expect(screen.getByTestId('cache-local-data')).toHaveTextContent(formatBytes(teamFileBytes()));
  });

  it('shows "—" for the counts without a team, and 0 Б when the reading fails', async () => {
    // The spy replaces the export on the module object, from which the component takes the
    // function at the moment of the call, so it reaches a component that was imported earlier.
    const reading = jest.spyOn(require('@account/cacheUsage'), 'getCacheUsage');
    reading.mockRejectedValueOnce(new Error('disk gone'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderInTeam(<CacheSheet visible onClose={jest.fn()} />, null);
    expect(screen.getByTestId('cache-documents')).toHaveTextContent('—');
    expect(screen.getByTestId('cache-collections')).toHaveTextContent('—');
    await waitFor(() => expect(screen.getByTestId('cache-local-data')).toHaveTextContent('0 Б'));
    expect(screen.getByTestId('cache-web')).toHaveTextContent('0 Б');
  });

  it('keeps the last reading between openings and drops one that ends after the sheet was hidden', async () => {
    const reading = jest.spyOn(require('@account/cacheUsage'), 'getCacheUsage');
    reading.mockResolvedValueOnce({ databaseBytes: 2048, webCacheBytes: 0, totalBytes: 2048 });
    // Does nothing until the second reading starts; then it becomes that reading's `resolve`, and
    // the test decides when the reading ends.
    let answerLate: (value: unknown) => void = () => {};
    reading.mockImplementationOnce(() => new Promise(resolve => (answerLate = resolve)));
    const view = renderWithProviders(<CacheSheet visible onClose={jest.fn()} />);
    await waitFor(() => expect(screen.getByTestId('cache-local-data')).toHaveTextContent('2.0 КБ'));

    // Hiding and showing again starts the second reading, the one that stays open. The earlier
    // 2048 bytes, 2.0 КБ, must remain on screen meanwhile.
    view.rerender(<CacheSheet visible={false} onClose={jest.fn()} />);
    view.rerender(<CacheSheet visible onClose={jest.fn()} />);
    expect(screen.getByTestId('cache-local-data')).toHaveTextContent('2.0 КБ');
    view.rerender(<CacheSheet visible={false} onClose={jest.fn()} />);
    // Ends the second reading after its opening is over. Nine megabytes could not be mistaken for
    // 2.0 КБ if they were stored.
    await act(async () => answerLate({ databaseBytes: 9 * 1024 * 1024, webCacheBytes: 0, totalBytes: 0 }));
    reading.mockResolvedValueOnce({ databaseBytes: 2048, webCacheBytes: 0, totalBytes: 2048 });
    view.rerender(<CacheSheet visible onClose={jest.fn()} />);
    // Read straight after the rerender, before the third reading can have been applied, so the
    // text comes from the kept state and not from a new answer.
    expect(screen.getByTestId('cache-local-data')).toHaveTextContent('2.0 КБ');
    // Lets the third reading's state update happen inside `act` before the test ends.
    await act(async () => {});
  });

  it('asks first, then deletes the team files, shows zeros and the restart notice', async () => {
    await fileBackedTeam();
    renderInTeam(<CacheSheet visible onClose={jest.fn()} />, stores);
    await waitFor(() => expect(screen.getByTestId('cache-local-data')).not.toHaveTextContent('\u2026'));

    fireEvent.press(screen.getByTestId('cache-clear'));
    expect(alerts[0].title).toBe('Очистить кеш?');
    expect(alerts[0].message).toBe(
      'Локально сохранённые данные будут удалены. После перезапуска они скачаются заново.',
    );
    expect(alerts[0].buttons?.map(b => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Очистить', 'destructive'],
    ]);
    pressAlertButton(alerts, 'Отмена');
    // Cancelling must leave the files in place; asking alone deletes nothing.
    expect(teamFileBytes()).toBeGreaterThan(0);

    fireEvent.press(screen.getByTestId('cache-clear'));
    pressAlertButton(alerts, 'Очистить');
    // No waiting here: the spinner state is set in the press itself, before the clearing has had
    // time to finish.
    expect(screen.getByTestId('cache-clearing')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('cache-cleared-notice')).toHaveTextContent(
        'Кеш очищен. Перезапустите приложение, чтобы изменения применились.',
      ),
    );
    expect(teamFileBytes()).toBe(0);
    expect(screen.getByTestId('cache-local-data')).toHaveTextContent('0 Б');
    expect(screen.getByTestId('cache-web')).toHaveTextContent('0 Б');
    // The counts belong to the running team's stores, which the clear leaves alone.
    expect(screen.getByTestId('cache-documents')).toHaveTextContent('12');
  });

  it('logs a failed clear and leaves sizes and notice as they were', async () => {
    // Every reading answers 1536 bytes, and 1536 / 1024 is the 1.5 КБ expected both before and
    // after the failed clear.
    jest.spyOn(require('@account/cacheUsage'), 'getCacheUsage').mockResolvedValue({
      databaseBytes: 1536,
      webCacheBytes: 0,
      totalBytes: 1536,
    });
    jest.spyOn(require('@account/cacheUsage'), 'clearAllLocalCache').mockRejectedValueOnce(new Error('busy'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderInTeam(<CacheSheet visible onClose={jest.fn()} />, null);
    await waitFor(() => expect(screen.getByTestId('cache-local-data')).toHaveTextContent('1.5 КБ'));
    fireEvent.press(screen.getByTestId('cache-clear'));
    pressAlertButton(alerts, 'Очистить');
    await waitFor(() => expect(logged).toHaveBeenCalledWith('[CacheSheet] failed to clear cache:', expect.any(Error)));
    expect(screen.getByTestId('cache-local-data')).toHaveTextContent('1.5 КБ');
    expect(screen.queryByTestId('cache-cleared-notice')).toBeNull();
    // After a failure the button has to come back, or the user could not try again without leaving
    // the sheet.
    expect(screen.getByTestId('cache-clear')).not.toBeDisabled();
  });

  it('a sync step released after the clear writes nothing into the old, still open database', async () => {
    const database = await fileBackedTeam();
    standIn.model.addTeam({ subdomain });
    const collection = standIn.model.addCollection(subdomain, { id: 'c1' });
    standIn.model.addDocument(subdomain, { id: 'late-doc', collectionId: collection.id, title: 'Late' });
    const late = holdAnswer(standIn, 'documents.structure');
    // Started but not awaited. Waiting for `late.arrived` makes sure the request is already under
    // way when the cache is cleared.
    const pass = syncDocumentsStructure(database, standIn.authFor(subdomain), ['c1']);
    await late.arrived;

    renderInTeam(<CacheSheet visible onClose={jest.fn()} />, stores);
    fireEvent.press(screen.getByTestId('cache-clear'));
    pressAlertButton(alerts, 'Очистить');
    await waitFor(() => expect(screen.getByTestId('cache-cleared-notice')).toBeTruthy());

    jest.spyOn(console, 'warn').mockImplementation(() => {});
    late.release();
    // The step has to end without rejecting, and its end is awaited so that any write it makes
    // would be there for the query below.
    await pass;
    const ids = await database.get('documents').query().fetchIds();
    // The old database still answers with its twelve rows: clearing removed the files, not the
    // rows seen through the open connection.
    expect(ids).toHaveLength(12);
    expect(ids).not.toContain('late-doc');
    // The late answer must not bring a team file back either.
    expect(teamFileBytes()).toBe(0);
  });
});
