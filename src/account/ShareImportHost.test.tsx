import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState, Linking } from 'react-native';
import * as Keychain from 'react-native-keychain';

import { buildNivaloDocumentUrl } from '@account/incomingLinks';
import { ShareImportHost, ShareImportHostProps } from '@account/ShareImportHost';
import type { DataStores } from '@database/dataStores';
import { openTeamDatabase } from '@database/teamDatabase';
import { beginSessionEnd } from '@session/sessionGeneration';
import { saveTeamToken } from '@session/sessionStorage';
import { collectionRow, createDataStores, disposeDataStores, fillTables, freshSubdomain } from '@test/databaseFixtures';
import { holdAnswer } from '@test/lateAnswers';
import { BridgeBehaviour, BridgeCall, installShareExtensionBridge, removeShareExtensionBridge } from '@test/nativeBridgeDouble';
import { renderWithProviders } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
/**
 * The keychain mock has a reset function that the library's own types lack, hence the widened
 * type.
 */
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

type Listener<T> = (value: T) => void;

let warn: jest.SpyInstance;
let stores: DataStores;
let subdomain: string;
/**
 * Typed as unknown because tests also put null and malformed records here, as a native bridge
 * could return them.
 */
let pending: unknown;
let calls: BridgeCall[];
let appStateListeners: Listener<string>[];
let linkListeners: Listener<{ url: string }>[];
let launchUrl: string | null;
let ids: { personal: string; inbox: string; archive: string };

/** A bridge holding one pending share until a clear goes through. */
function installPendingShare(share: unknown, rejects: BridgeBehaviour['rejects'] = {}) {
  pending = share;
  calls = installShareExtensionBridge(['getPendingShare', 'clearPendingShare'], {
    answers: {
      // A function rather than a fixed value, so every read sees what `pending` holds at that
      // moment.
      getPendingShare: () => pending,
      clearPendingShare: () => {
        pending = null;
      },
    },
    rejects,
  });
}

/**
 * Counts calls made, not calls that succeeded: a rejected clear is counted too.
 */
const bridgeCalls = (method: string) => calls.filter(call => call.method === method).length;

/** The team on the stand-in and in its local database: a private collection, "Inbox" and "Archive". */
async function seedTeam({ withToken = true } = {}) {
  subdomain = freshSubdomain('share');
  const team = standIn.model.addTeam({ subdomain });
  standIn.model.addUser({ teams: [subdomain] });
  const personal = standIn.model.addCollection(subdomain, { name: 'Моё' });
  const inbox = standIn.model.addCollection(subdomain, { name: 'Inbox' });
  const archive = standIn.model.addCollection(subdomain, { name: 'Archive' });
  ids = { personal: personal.id, inbox: inbox.id, archive: archive.id };
  const database = await openTeamDatabase(subdomain);
  // The private collection gets the last sort index, 'z' after 'a' and 'b'. When it is
  // preselected, that is because it is private and not because it comes first.
  await fillTables(database, {
    collections: [
      collectionRow(inbox.id, { name: 'Inbox', sort_index: 'a' }),
      collectionRow(personal.id, { name: 'Моё', is_private: true, sort_index: 'z' }),
      collectionRow(archive.id, { name: 'Archive', sort_index: 'b' }),
    ],
  });
  stores = createDataStores(database);
  // Without this token the host can still read and offer a share, but a save stops before its
  // request.
  if (withToken) {
    await saveTeamToken(subdomain, team.token);
  }
}

/**
 * Props are read when this is called, so calling it again with overrides and passing the result to
 * `rerender` imitates a team switch on the same mounted host.
 */
function host(props: Partial<ShareImportHostProps> = {}) {
  return (
    <ShareImportHost
      activeSubdomain={subdomain}
      database={stores.database}
      collectionsStore={stores.collectionsStore}
      onOpenSharedDocument={onOpen}
      {...props}
    />
  );
}

/**
 * One mock is shared by all renders. The host checks again whenever its opener changes, so a new
 * function per render would add reads and spoil the counts.
 */
const onOpen = jest.fn();
/**
 * A query that returns null when nothing is found, so it can also assert that the sheet is gone.
 * The getters below throw instead.
 */
const sheet = () => screen.queryByTestId('share-import-sheet');
const titleInput = () => screen.getByTestId('share-import-title');
const isSelected = (id: string) => screen.getByTestId(`share-import-collection-${id}`).props.accessibilityState.selected;
const saveDisabled = () => screen.getByTestId('share-import-save').props.accessibilityState.disabled;
const created = () => standIn.requestsTo('documents.create', subdomain);

/** Lets promise steps that are already under way finish. */
const drain = () => act(() => new Promise<void>(resolve => setImmediate(resolve)));

/**
 * One drain lets a single `setImmediate` turn pass, while a check goes through several awaits in a
 * row. Use this before asserting that something did not happen: `waitFor` would pass at once
 * there, before the host had a chance to act.
 */
async function settleChecks() {
  for (let i = 0; i < 4; i += 1) {
    await drain();
  }
}

beforeEach(() => {
  keychain.__resetKeychain();
  onOpen.mockReset();
  // Keeps the host's expected failure warnings out of the output and lets a test assert on them.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  appStateListeners = [];
  linkListeners = [];
  launchUrl = null;
  // Listeners are kept in arrays so tests can fire events by hand. `remove` takes them out again,
  // because the host's cleanup calls it when it unsubscribes.
  jest.mocked(AppState.addEventListener).mockImplementation(((_type: string, listener: Listener<string>) => {
    appStateListeners.push(listener);
    return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener), 1) };
  }) as never);
  jest.mocked(Linking.addEventListener).mockImplementation(((_type: string, listener: Listener<{ url: string }>) => {
    linkListeners.push(listener);
    return { remove: () => linkListeners.splice(linkListeners.indexOf(listener), 1) };
  }) as never);
  // Null means the app was not launched by a link, so by default the launch read adds no check of
  // its own.
  jest.mocked(Linking.getInitialURL).mockImplementation(async () => launchUrl);
});

// Removing the bridge here is what makes the test without a bridge meaningful: it installs none
// and must not inherit one from the test before.
afterEach(() => {
  disposeDataStores(stores);
  removeShareExtensionBridge();
  jest.restoreAllMocks();
});

describe('ShareImportHost offering a share', () => {
  it('titles a text share by its first non-blank line and saves the trimmed text, then opens and clears', async () => {
    await seedTeam();
    // Blank lines come first and the title line is indented. Trimming the whole value gives
    // 'Заметка\nвторая', and its first line gives the title 'Заметка'.
    installPendingShare({ type: 'text', value: '\n\n  Заметка\nвторая  ' });
    renderWithProviders(host());
    await waitFor(() => expect(sheet()).toBeTruthy());
    expect(titleInput().props.value).toBe('Заметка');
    // The private collection is the default, drawn under its own name.
    expect(isSelected(ids.personal)).toBe(true);
    expect(screen.getByTestId(`share-import-collection-${ids.personal}`)).toHaveTextContent('Моё');

    fireEvent.press(screen.getByTestId('share-import-save'));
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    const [request] = created();
    expect(request.body).toEqual({
      collectionId: ids.personal,
      type: 'document',
      title: 'Заметка',
      text: 'Заметка\nвторая',
      publish: true,
    });
    const document = standIn.model.of(subdomain).documents.find(entry => entry.title === 'Заметка')!;
    expect(onOpen).toHaveBeenCalledWith(buildNivaloDocumentUrl(subdomain, standIn.baseDomain, document.id), subdomain);
    expect(pending).toBeNull();
    // The sheet is waited for separately: the document is opened from inside the import, and the
    // host closes the sheet only after the import has returned.
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it('keeps the body of a link share when the title is edited, and saves to the chosen collection', async () => {
    await seedTeam();
    installPendingShare({ type: 'url', value: 'https://x.example/p' });
    renderWithProviders(host());
    await waitFor(() => expect(sheet()).toBeTruthy());
    expect(titleInput().props.value).toBe('x.example');

    fireEvent.changeText(titleInput(), '  Новое  ');
    fireEvent.press(screen.getByTestId(`share-import-collection-${ids.archive}`));
    fireEvent.press(screen.getByTestId('share-import-save'));
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    // The typed title is trimmed to 'Новое', but the link text in the body stays 'x.example': the
    // body was made from the share and does not follow the title field.
    expect(created()[0].body).toMatchObject({ collectionId: ids.archive, title: 'Новое', text: '[x.example](https://x.example/p)' });
  });

  it('keeps the choice and the typed title while collections sync in, and falls back when the chosen one goes', async () => {
    await seedTeam();
    installPendingShare({ type: 'text', value: 'Заметка' });
    renderWithProviders(host());
    await waitFor(() => expect(sheet()).toBeTruthy());
    fireEvent.press(screen.getByTestId(`share-import-collection-${ids.inbox}`));
    fireEvent.changeText(titleInput(), 'Мой заголовок');

    // The late row is private and sorts before all others ('0' against 'a', 'b' and 'z'). It would
    // win if the default were worked out again, so the unchanged selection proves that the
    // person's choice is kept.
    await act(() => fillTables(stores.database, { collections: [collectionRow('late', { name: 'Late', is_private: true, sort_index: '0' })] }));
    await waitFor(() => expect(screen.getByTestId('share-import-collection-late')).toBeTruthy());
    expect(isSelected(ids.inbox)).toBe(true);
    expect(titleInput().props.value).toBe('Мой заголовок');

    // Now the chosen row itself goes. Two private collections are left, 'late' at '0' and 'Моё' at
    // 'z', and the fallback takes the first.
    await act(async () => {
      const row = await stores.database.get('collections').find(ids.inbox);
      await stores.database.write(() => row.destroyPermanently());
    });
    await waitFor(() => expect(screen.queryByTestId(`share-import-collection-${ids.inbox}`)).not.toBeOnTheScreen());
    expect(isSelected('late')).toBe(true);
    expect(titleInput().props.value).toBe('Мой заголовок');
  });

  it('cannot save without a collection or with a blank title', async () => {
    await seedTeam();
    // The collections are deleted before the host is rendered, so the sheet opens with nothing to
    // select.
    await act(async () => {
      await stores.database.write(async () => {
        const rows = await stores.database.get('collections').query().fetch();
        await Promise.all(rows.map(row => row.destroyPermanently()));
      });
    });
    installPendingShare({ type: 'text', value: 'Заметка' });
    renderWithProviders(host());
    await waitFor(() => expect(sheet()).toBeTruthy());
    expect(saveDisabled()).toBe(true);

    // The first collection to arrive is selected without a press, which alone makes saving
    // possible since the title is already filled.
    await act(() => fillTables(stores.database, { collections: [collectionRow(ids.inbox, { name: 'Inbox' })] }));
    await waitFor(() => expect(isSelected(ids.inbox)).toBe(true));
    expect(saveDisabled()).toBe(false);
    // Spaces alone count as no title, even with a collection selected.
    fireEvent.changeText(titleInput(), '   ');
    expect(saveDisabled()).toBe(true);
  });
});

describe('ShareImportHost opening a document link', () => {
  it('opens a document of the active team and clears the share, with no sheet', async () => {
    await seedTeam();
    const url = `${standIn.teamOrigin(subdomain)}/doc/plan-1`;
    installPendingShare({ type: 'url', value: url });
    renderWithProviders(host());
    // The link is passed on unchanged, together with the team it belongs to, so the owner knows
    // which team to show.
    await waitFor(() => expect(onOpen).toHaveBeenCalledWith(url, subdomain));
    expect(pending).toBeNull();
    expect(sheet()).toBeNull();
  });

  it('switches to another team only with its stored token', async () => {
    await seedTeam();
    await saveTeamToken('beta', 'beta-token');
    const url = `${standIn.teamOrigin('beta')}/doc/plan-1`;
    installPendingShare({ type: 'url', value: url });
    renderWithProviders(host());
    await waitFor(() => expect(onOpen).toHaveBeenCalledWith(url, 'beta'));
    expect(sheet()).toBeNull();
  });

  it('offers a document of a team without a token in the sheet as a link, switching nothing', async () => {
    // No token is saved for 'beta'. The keychain reset in `beforeEach` matters here, since the
    // previous test stored one under the same name.
    await seedTeam();
    const url = `${standIn.teamOrigin('beta')}/doc/plan-1`;
    installPendingShare({ type: 'url', value: url, title: 'План' });
    renderWithProviders(host());
    await waitFor(() => expect(sheet()).toBeTruthy());
    // The share brings its own title, which is preferred to the host name of the link.
    expect(titleInput().props.value).toBe('План');
    expect(onOpen).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('share-import-save'));
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    expect(created()[0].body).toMatchObject({ text: `[План](${url})` });
    // The new document belongs to the active team, although the link in its body points to 'beta'.
    expect(onOpen.mock.calls[0][1]).toBe(subdomain);
  });

  it.each([
    ['a "nivalo:" link', { type: 'url', value: 'nivalo://document?url=x' }],
    ['a file share', { type: 'file', value: 'content://media/1', title: '/data/x' }],
    ['a malformed record', { value: 42 }],
  ])('does nothing with %s and leaves it pending', async (_case, share) => {
    await seedTeam();
    installPendingShare(share);
    renderWithProviders(host());
    // Waits for a read before judging, so the test cannot pass just because the host never looked
    // at the share.
    await waitFor(() => expect(bridgeCalls('getPendingShare')).toBeGreaterThan(0));
    await settleChecks();
    expect(sheet()).toBeNull();
    expect(onOpen).not.toHaveBeenCalled();
    expect(pending).toEqual(share);
    expect(bridgeCalls('clearPendingShare')).toBe(0);
  });

  it('does nothing and does not fail without a bridge', async () => {
    await seedTeam();
    renderWithProviders(host());
    await settleChecks();
    expect(sheet()).toBeNull();
    expect(onOpen).not.toHaveBeenCalled();
  });
});

describe('ShareImportHost saving', () => {
  it('makes one document when the clear after it fails once, shows no second sheet, and the next check clears', async () => {
    await seedTeam();
    // Only the first clear is rejected. The document has been created by then, so offering the
    // share again would lead to a duplicate.
    installPendingShare({ type: 'text', value: 'Заметка' }, { clearPendingShare: { times: 1 } });
    renderWithProviders(host());
    await waitFor(() => expect(sheet()).toBeTruthy());
    fireEvent.press(screen.getByTestId('share-import-save'));
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(warn).toHaveBeenCalledWith('[share] clearPendingShare failed:', expect.any(Error));

    // The sheet's closing runs the next check: it settles the clear before it reads anything.
    await waitFor(() => expect(bridgeCalls('clearPendingShare')).toBe(2));
    await settleChecks();
    expect(pending).toBeNull();
    expect(created()).toHaveLength(1);
    expect(sheet()).toBeNull();
  });

  it('keeps the sheet and its inputs when "documents.create" fails, with "Сохранить" usable again', async () => {
    await seedTeam();
    installPendingShare({ type: 'text', value: 'Заметка' });
    standIn.fail('documents.create', { status: 500, times: 1 });
    renderWithProviders(host());
    await waitFor(() => expect(sheet()).toBeTruthy());
    fireEvent.changeText(titleInput(), 'Свой');
    fireEvent.press(screen.getByTestId(`share-import-collection-${ids.archive}`));
    fireEvent.press(screen.getByTestId('share-import-save'));
    await waitFor(() => expect(created()).toHaveLength(1));
    // Saving is disabled while a save runs, so its return to enabled marks the end of the failed
    // attempt. The inputs are compared only after that.
    await waitFor(() => expect(saveDisabled()).toBe(false));
    expect(sheet()).toBeTruthy();
    expect(titleInput().props.value).toBe('Свой');
    expect(isSelected(ids.archive)).toBe(true);
    expect(pending).not.toBeNull();
    expect(onOpen).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('share-import-save'));
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    expect(created()).toHaveLength(2);
  });

  it('sends nothing without a stored token and keeps the sheet', async () => {
    await seedTeam({ withToken: false });
    installPendingShare({ type: 'text', value: 'Заметка' });
    renderWithProviders(host());
    await waitFor(() => expect(sheet()).toBeTruthy());
    fireEvent.press(screen.getByTestId('share-import-save'));
    // The press disables saving at once, so this waits for the attempt to end. Only then does an
    // empty request list prove that the missing token stopped it.
    await waitFor(() => expect(saveDisabled()).toBe(false));
    expect(created()).toHaveLength(0);
    expect(sheet()).toBeTruthy();
  });

  it('hides the sheet on cancel during a save, and the document still opens', async () => {
    await seedTeam();
    installPendingShare({ type: 'text', value: 'Заметка' });
    const late = holdAnswer(standIn, 'documents.create');
    renderWithProviders(host());
    await waitFor(() => expect(sheet()).toBeTruthy());
    fireEvent.press(screen.getByTestId('share-import-save'));
    await late.arrived;
    expect(screen.getByTestId('share-import-saving')).toBeTruthy();
    expect(titleInput().props.editable).toBe(false);

    fireEvent.press(screen.getByTestId('share-import-cancel'));
    expect(sheet()).toBeNull();
    // The share is gone while the answer is still held, so it is the cancel that cleared it and
    // not the save.
    await waitFor(() => expect(pending).toBeNull());
    late.release();
    // Cancelling hides the sheet but does not stop the request. The team is still the active one,
    // so the finished document opens.
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    expect(created()).toHaveLength(1);
    expect(sheet()).toBeNull();
  });

  it('a save answered after a team switch opens nothing in the next team, and the sheet goes', async () => {
    await seedTeam();
    installPendingShare({ type: 'text', value: 'Заметка' });
    const late = holdAnswer(standIn, 'documents.create');
    const view = renderWithProviders(host());
    await waitFor(() => expect(sheet()).toBeTruthy());
    fireEvent.press(screen.getByTestId('share-import-save'));
    await late.arrived;

    const next = freshSubdomain('next');
    const nextDatabase = await openTeamDatabase(next);
    // The switch happens between request and answer. The host compares the team and database from
    // the time of the press with the current ones, so this save may no longer open its document.
    view.rerender(host({ activeSubdomain: next, database: nextDatabase }));
    late.release();
    // The save still reads the new document and clears the share before the sheet goes: on a busy
    // machine that is more than the default second.
    await waitFor(() => expect(sheet()).not.toBeOnTheScreen(), { timeout: 10000 });
    await settleChecks();

    expect(onOpen).not.toHaveBeenCalled();
    // `subdomain` still names the first team, so this shows that the document was made there and
    // not in the team switched to.
    expect(created()).toHaveLength(1);
    expect(pending).toBeNull();
  });

  it('drops the share on cancel', async () => {
    await seedTeam();
    installPendingShare({ type: 'text', value: 'Заметка' });
    renderWithProviders(host());
    await waitFor(() => expect(sheet()).toBeTruthy());
    fireEvent.press(screen.getByTestId('share-import-cancel'));
    expect(sheet()).toBeNull();
    await waitFor(() => expect(pending).toBeNull());
    // Closing the sheet starts another check; letting it finish shows that the dropped share is
    // not offered again.
    await settleChecks();
    expect(sheet()).toBeNull();
    expect(created()).toHaveLength(0);
  });
});

describe('ShareImportHost with a second share while the sheet is shown', () => {
  const FIRST = { type: 'text', value: 'Первая' };
  // Two lines, so the title 'Вторая' differs from the full value and shows that the newer share
  // was prepared anew.
  const SECOND = { type: 'text', value: 'Вторая\nиз другого приложения' };

  it.each([
    ['"Сохранить"', 'share-import-save', 1],
    ['"Отмена"', 'share-import-cancel', 0],
  ])('%s clears only the share shown, and the newer one is offered next', async (_case, button, documents) => {
    await seedTeam();
    installPendingShare(FIRST);
    renderWithProviders(host());
    await waitFor(() => expect(titleInput().props.value).toBe('Первая'));

    // Another app shares while the sheet shows the first: the extension replaces the pending share.
    pending = SECOND;
    // A hand-off link arriving now must not replace the offer, or the person would save a share
    // other than the one they were reading.
    act(() => linkListeners.forEach(listener => listener({ url: 'nivalo://share' })));
    await settleChecks();
    expect(titleInput().props.value).toBe('Первая');

    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(titleInput().props.value).toBe('Вторая'));
    // The clear of the first share must leave the second in place: it removes the pending share
    // only if that is still the one shown.
    expect(pending).toEqual(SECOND);
    // Saving sends the first share's text alone, giving ['Первая']; cancelling sends nothing. The
    // same number then gives the expected count of opened documents.
    expect(created().map(request => (request.body as { text: string }).text)).toEqual(
      documents === 1 ? ['Первая'] : [],
    );
    expect(onOpen).toHaveBeenCalledTimes(documents);
  });
});

describe('ShareImportHost checks', () => {
  it('looks again on the hand-off link, on the launch link and on returning to the foreground, never while the sheet is shown', async () => {
    await seedTeam();
    installPendingShare(null);
    renderWithProviders(host());
    await settleChecks();
    // Later counts are compared with this baseline, so the test does not depend on how many reads
    // the mount itself makes.
    const reads = bridgeCalls('getPendingShare');
    expect(reads).toBeGreaterThan(0);

    // An ordinary web link and a move to the background are not triggers, so the count has to stay
    // the same.
    act(() => linkListeners.forEach(listener => listener({ url: 'https://x.example/' })));
    act(() => appStateListeners.forEach(listener => listener('background')));
    await settleChecks();
    expect(bridgeCalls('getPendingShare')).toBe(reads);

    pending = { type: 'text', value: 'Из ссылки' };
    // The hand-off link is matched by its beginning, so a query such as '?from=ext' still counts.
    act(() => linkListeners.forEach(listener => listener({ url: 'nivalo://share?from=ext' })));
    await waitFor(() => expect(sheet()).toBeTruthy());
    const shownReads = bridgeCalls('getPendingShare');
    // Both triggers fire while the sheet is up. The host returns before reading, so not even the
    // bridge call is made.
    act(() => appStateListeners.forEach(listener => listener('active')));
    act(() => linkListeners.forEach(listener => listener({ url: 'nivalo://share' })));
    await settleChecks();
    expect(bridgeCalls('getPendingShare')).toBe(shownReads);

    fireEvent.press(screen.getByTestId('share-import-cancel'));
    // Set right after the press, before pending promise steps get their turn, so the cancelled
    // share's clear must spare this newer one.
    pending = { type: 'text', value: 'С переднего плана' };
    await settleChecks();
    // Closing the sheet runs a check of its own, which finds the new share.
    await waitFor(() => expect(titleInput().props.value).toBe('С переднего плана'));
  });

  it('checks once more when the app was launched by the hand-off link, once the first check is over', async () => {
    await seedTeam();
    // Every launch link read is held as an unanswered promise. `answerLaunchUrl` answers the
    // newest, the one that belongs to the host's current effect.
    const launchReads: ((url: string | null) => void)[] = [];
    const answerLaunchUrl = (url: string | null) => launchReads.pop()?.(url);
    jest.mocked(Linking.getInitialURL).mockImplementation(
      () => new Promise<string | null>(resolve => launchReads.push(resolve)),
    );
    installPendingShare(null);
    renderWithProviders(host());
    await settleChecks();
    // One read comes from the check at mount. The launch link is still unanswered, so the second
    // read below can only come from its answer.
    expect(bridgeCalls('getPendingShare')).toBe(1);

    pending = { type: 'text', value: 'Из расширения' };
    await act(async () => answerLaunchUrl('nivalo://share'));
    await waitFor(() => expect(sheet()).toBeTruthy());
    expect(bridgeCalls('getPendingShare')).toBe(2);
    // Earlier reads of the launch link end with the test.
    launchReads.forEach(answer => answer(null));
  });

  it('looks on returning to the foreground', async () => {
    await seedTeam();
    installPendingShare(null);
    renderWithProviders(host());
    await settleChecks();
    pending = { type: 'text', value: 'Позже' };
    act(() => appStateListeners.forEach(listener => listener('active')));
    await waitFor(() => expect(sheet()).toBeTruthy());
  });

  it.each([
    ['no active team', { activeSubdomain: null }],
    ['no database', { database: null }],
  ])('reads nothing with %s', async (_case, props) => {
    await seedTeam();
    installPendingShare({ type: 'text', value: 'Заметка' });
    renderWithProviders(host(props));
    // The foreground event is fired as well, so the guard is tried on a second trigger and not
    // just at mount.
    act(() => appStateListeners.forEach(listener => listener('active')));
    await settleChecks();
    expect(bridgeCalls('getPendingShare')).toBe(0);
  });
});

describe('ShareImportHost at a logout', () => {
  it('shows nobody a share read before the logout and reads none while it runs; the share stays for the next session', async () => {
    await seedTeam();
    const SHARE = { type: 'text', value: 'Прочитана до выхода' };
    pending = SHARE;
    let answerRead = () => {};
    // This bridge is installed by hand because its read must stay open until the test answers it.
    // `answerRead` points to the latest read, and `pending` is looked up when it is called.
    calls = installShareExtensionBridge(['getPendingShare', 'clearPendingShare'], {
      answers: {
        getPendingShare: () => new Promise(resolve => (answerRead = () => resolve(pending))),
        clearPendingShare: () => {
          pending = null;
        },
      },
    });
    renderWithProviders(host());
    await waitFor(() => expect(bridgeCalls('getPendingShare')).toBe(1));

    // The logout starts while a read is under way, and the answer arrives before it ends. That
    // check must show nothing, although it began in a valid session.
    const endLogout = beginSessionEnd();
    answerRead();
    await settleChecks();
    expect(sheet()).toBeNull();
    act(() => appStateListeners.forEach(listener => listener('active')));
    await settleChecks();
    // Still the one read from before the logout: returning to the foreground meanwhile did not
    // start another.
    expect(bridgeCalls('getPendingShare')).toBe(1);
    endLogout();

    expect(pending).toEqual(SHARE);
    expect(bridgeCalls('clearPendingShare')).toBe(0);
    // The check that ended with the session left no running mark: the next one offers the share.
    act(() => appStateListeners.forEach(listener => listener('active')));
    await waitFor(() => expect(bridgeCalls('getPendingShare')).toBe(2));
    // By now `answerRead` belongs to the second read, so calling it again answers the new check
    // and not the one that ended.
    answerRead();
    await waitFor(() => expect(titleInput().props.value).toBe('Прочитана до выхода'));
  });
});
