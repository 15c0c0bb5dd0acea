/**
 * A change the person asked for in a collaboration sheet, refused by the service after they left:
 * each sheet through its own controls, the stand-in holding the refusal, the team on real SQLite.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DocumentHistorySheet } from '@collaboration/DocumentHistorySheet';
import { DocumentMoveSheet } from '@collaboration/DocumentMoveSheet';
import { DocumentPermissionsSheet } from '@collaboration/DocumentPermissionsSheet';
import { DocumentShareSheet } from '@collaboration/DocumentShareSheet';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearNetworkLog, getNetworkLog, type NetworkLogEntry } from '@session/networkLog';
import { holdAnswers, renderSheetWithProps, settleTurns } from '@test/collaborationSheetSupport';
import { collectionRow, documentRow, fillTables } from '@test/databaseFixtures';
import { captureAlerts, RaisedAlert, setUpTeam, switchTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { flushAnswers, loadEnded } from '@test/shareSheetSupport';
import { errorBody, setUpStandIn, type StandInHandler } from '@test/standin';
import { addGroup } from '@test/standin/methods/groups';
import { addHistoryEvent, addRevision } from '@test/standin/methods/history';
import { addShare, addSharePassword, methods as shareMethods, sharePasswords } from '@test/standin/methods/shares';

const standIn = setUpStandIn();

/**
 * Assigned afresh in beforeEach. The cases table is built when the module loads, so its functions
 * read this variable only when a test calls them, after the team exists.
 */
let team: TestTeam;
let alerts: RaisedAlert[];

/**
 * The answer given once a held route is released: an HTTP 500 with an error body, so the change
 * fails although the service did respond.
 */
const refused: StandInHandler = () => ({ status: 500, body: errorBody(500, 'internal', 'Сбой') });
/**
 * True once the network log holds an entry that passes the check. It looks at the whole log, so
 * the caller must clear it or make the check narrow enough to exclude earlier entries.
 */
const landed = (check: (entry: NetworkLogEntry) => boolean) => getNetworkLog().some(check);

/** What a case's sheet is drawn with, and how the test changes its props or takes it away. */
type Bench = { show(next: Record<string, unknown>): void; unmount(): void };

/**
 * One way to change a document from a sheet. open() has to finish before press(), because press()
 * looks up controls on the rendered screen and getByTestId throws when one is missing.
 */
type ChangeCase = {
  /** Draws the sheet on document D of the team and waits for its load. */
  open(): Promise<Bench>;
  /** The stand-in route whose answer is held, then refused. */
  route: string;
  /** The person's change, through the sheet's own controls. */
  press(): void;
  /** The app's call of the route, as its network log records it. */
  call(entry: NetworkLogEntry): boolean;
  /** The props of another document of the team. */
  other: Record<string, unknown>;
  /**
   * Title of the alert expected when the service refuses this change.
   */
  title: string;
};

/**
 * The keys feed both it.each tables below, so a new entry is at once tested for leaving during the
 * change and for trying again after a refusal.
 */
const cases: Record<string, ChangeCase> = {
  move: {
    async open() {
      const { subdomain, database } = team;
      standIn.model.addCollection(subdomain, { id: 'c1', name: 'Инженерия' });
      standIn.model.addCollection(subdomain, { id: 'c2', name: 'Продажи' });
      standIn.model.addDocument(subdomain, { id: 'D', title: 'Планы', collectionId: 'c1' });
      await fillTables(database, {
        collections: [collectionRow('c1', { name: 'Инженерия', sort_index: 'a' }), collectionRow('c2', { name: 'Продажи', sort_index: 'b' })],
        documents: [documentRow('D', 'c1', null, { title: 'Планы' }), documentRow('d4', 'c2', null, { title: 'Клиенты' })],
      });
      return renderSheetWithProps(
        DocumentMoveSheet,
        {
          visible: true,
          auth: standIn.authFor(subdomain),
          subdomain,
          documentId: 'D',
          documentTitle: 'Планы',
          collectionId: 'c1',
          parentDocumentId: null,
          onClose: jest.fn(),
          onMoved: jest.fn(),
        },
        team.stores,
      );
    },
    route: 'documents.move',
    // D starts in c1, so choosing c2 asks for a real change of collection.
    press: () => fireEvent.press(screen.getByTestId('move-target-c2')),
    call: entry => entry.endpoint === 'documents.move',
    other: { documentId: 'd4', documentTitle: 'Клиенты', collectionId: 'c2' },
    title: 'Не удалось переместить документ',
  },
  share: {
    // Starts from a published share that already has one password. The password case and the last
    // suite reuse this setup, and the last suite relies on there being exactly one password, so a
    // change here reaches them too.
    async open() {
      const collection = standIn.model.addCollection(team.subdomain, { sharing: true });
      standIn.model.addDocument(team.subdomain, { id: 'D', collectionId: collection.id, title: 'Планы' });
      standIn.model.addDocument(team.subdomain, { id: 'd4', collectionId: collection.id, title: 'Клиенты' });
      const share = addShare(standIn.model, team.subdomain, { documentId: 'D', published: true, hasPassword: true });
      addSharePassword(standIn.model, team.subdomain, share.id, 'Клиенты');
      const bench = renderSheetWithProps(
        DocumentShareSheet,
        {
          visible: true,
          auth: standIn.authFor(team.subdomain),
          subdomain: team.subdomain,
          documentId: 'D',
          documentTitle: 'Планы',
          documentPath: '/doc/D',
          collectionId: collection.id,
          canUpdate: true,
          onClose: jest.fn(),
        },
        team.stores,
      );
      // Waits for the load before handing the sheet over, since the callers go straight to its
      // switches and inputs.
      await loadEnded();
      return bench;
    },
    route: 'shares.update',
    // The share was added with published: true, so false is a real change and not a repeat of the
    // present state.
    press: () => fireEvent(screen.getByTestId('share-publish-switch'), 'valueChange', false),
    call: entry => entry.endpoint === 'shares.update',
    other: { documentId: 'd4', documentTitle: 'Клиенты', documentPath: '/doc/d4' },
    title: 'Не удалось сохранить',
  },
  rights: {
    async open() {
      const collection = standIn.model.addCollection(team.subdomain);
      standIn.model.addDocument(team.subdomain, { id: 'D', collectionId: collection.id });
      standIn.model.addDocument(team.subdomain, { id: 'd4', collectionId: collection.id });
      addGroup(standIn.model, team.subdomain, { id: 'g1', name: 'Sales' });
      const bench = renderSheetWithProps(
        DocumentPermissionsSheet,
        { visible: true, auth: standIn.authFor(team.subdomain), documentId: 'D', onClose: jest.fn() },
        team.stores,
      );
      // Uses queryByTestId because it gives null while the control is absent, which lets the wait
      // poll; getByTestId would throw on the first try.
      await flushAnswers(() => screen.queryByTestId('permissions-default') !== null);
      return bench;
    },
    route: 'POST /api/v2/documents/:id/permissions',
    press: () => fireEvent.press(screen.getByTestId('permissions-default-read')),
    // The logged endpoint holds a real document id where the route has ":id", so it is matched by
    // its ending. The method is checked too, so a read of the same path does not count as the
    // change.
    call: entry => entry.method === 'POST' && entry.endpoint.endsWith('/permissions'),
    other: { documentId: 'd4' },
    title: 'Не удалось обновить права на документ',
  },
  restore: {
    // Links three records: document D, its revision R and a history event whose modelId is R. The
    // event's id, "edit", is part of the test ids used below, so renaming it means renaming those
    // as well.
    async open() {
      standIn.model.addCollection(team.subdomain, { id: 'c1' });
      standIn.model.addDocument(team.subdomain, { id: 'D', title: 'Сейчас', collectionId: 'c1' });
      standIn.model.addDocument(team.subdomain, { id: 'd4', title: 'Клиенты', collectionId: 'c1' });
      addRevision(standIn.model, team.subdomain, { id: 'R', documentId: 'D', title: 'Раньше', icon: null });
      addHistoryEvent(standIn.model, team.subdomain, { documentId: 'D', id: 'edit', modelId: 'R' });
      const bench = renderSheetWithProps(
        DocumentHistorySheet,
        {
          visible: true,
          auth: standIn.authFor(team.subdomain),
          documentId: 'D',
          isRow: false,
          canRestore: true,
          onClose: jest.fn(),
          onRestored: jest.fn(),
        },
        team.stores,
      );
      // The event's "more" button is what press() needs first, so its appearance marks the end of
      // the load.
      await flushAnswers(() => screen.queryByTestId('history-event-edit-more') !== null);
      return bench;
    },
    route: 'documents.update',
    // Takes two presses in this order: the first opens the event's menu, the second picks the
    // restore option from it. A fired press carries just the event data given here, so the page
    // coordinates are passed by hand.
    press() {
      fireEvent.press(screen.getByTestId('history-event-edit-more'), { nativeEvent: { pageX: 300, pageY: 200 } });
      fireEvent.press(screen.getByTestId('history-menu-option-restore'));
    },
    call: entry => entry.endpoint === 'documents.update',
    other: { documentId: 'd4' },
    title: 'Не удалось восстановить версию',
  },
  password: {
    // Builds on the opened share sheet and fills in both the name and the value, so that the add
    // button has a complete password to send.
    async open() {
      const bench = await cases.share.open();
      fireEvent.changeText(screen.getByTestId('share-password-name-input'), 'Гости');
      fireEvent.changeText(screen.getByTestId('share-password-value-input'), 'four');
      return bench;
    },
    route: 'POST /api/v2/shares/:id/passwords',
    press: () => fireEvent.press(screen.getByTestId('share-password-add')),
    // As with the permissions route, the share id in the path varies, so the method and the ending
    // identify the call.
    call: entry => entry.method === 'POST' && entry.endpoint.endsWith('/passwords'),
    other: { documentId: 'd4', documentTitle: 'Клиенты', documentPath: '/doc/d4' },
    title: 'Не удалось создать пароль',
  },
};

/** The person's change, up to its request being on the way. */
async function makeChange(name: string): Promise<void> {
  const { route, press } = cases[name];
  const sent = () => standIn.requestsTo(route, team.subdomain).length;
  // Counted before the press, so that an earlier request to the same route cannot end the wait. On
  // a second try the count is already 1, and the wait lasts until it reaches 2.
  const before = sent();
  press();
  await flushAnswers(() => sent() > before);
}

/** How the person left while the change travelled. */
const leaving: Record<string, (bench: Bench, change: ChangeCase) => Promise<void>> = {
  'closed the sheet and went home': async bench => {
    // The sheet is first drawn as hidden and then unmounted, so it passes through its closed state
    // before it disappears.
    bench.show({ visible: false });
    bench.unmount();
  },
  'opened another document': async (bench, change) => bench.show(change.other),
  'chose another team': async () => {
    await switchTeam(standIn, team);
  },
};

// Each test gets its own team and its own alert list, so alerts of one case never count in
// another. Console warnings and logs are silenced until the mocks are restored.
beforeEach(async () => {
  team = await setUpTeam(standIn, 'change');
  alerts = captureAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

// Five kinds of change times three ways of leaving give 15 rows. Closing the sheet or opening
// another document must still bring the alert of the refused change; after a switch to another
// team no alert may appear.
describe('a change refused after the person left', () => {
  it.each<[string, string, string[]]>(
    Object.keys(cases).flatMap(name => [
      [name, 'closed the sheet and went home', [cases[name].title]],
      [name, 'opened another document', [cases[name].title]],
      [name, 'chose another team', []],
    ]),
  )('%s, when the person %s: alerts %j', async (name, how, titles) => {
    const change = cases[name];
    const bench = await change.open();
    // The hold must be in place before the press; otherwise the route would answer at once and the
    // person could not leave while the change is under way.
    const refusal = holdAnswers(standIn, change.route, refused);
    await makeChange(name);
    await leaving[how](bench, change);
    // Cleared after leaving and before the release, so that calls logged earlier cannot satisfy
    // the wait below.
    clearNetworkLog();
    refusal.release();
    await flushAnswers(() => landed(change.call));
    // The log entry shows that the answer arrived, not that the app has finished reacting to it.
    // Without these extra turns the rows expecting no alert could pass too early.
    await settleTurns();

    // Compares the whole list, so a second alert for the same refusal fails the test as surely as
    // a missing one.
    expect(alerts.map(alert => alert.title)).toEqual(titles);
  });
});

describe('a change tried again after a refusal', () => {
  it.each(Object.keys(cases))('%s goes out again and is taken', async name => {
    const change = cases[name];
    await change.open();
    // With times: 1 only the first request is refused; the second gets the route's usual answer.
    standIn.fail(change.route, { status: 500, body: errorBody(500, 'internal', 'Сбой'), times: 1 });
    await makeChange(name);
    // The second try starts only after the first refusal has been shown, so the two attempts do
    // not overlap.
    await flushAnswers(() => alerts.length === 1);
    await makeChange(name);
    // The log is not cleared in this test and still holds the refused call with status 500, so the
    // status check is what singles out the successful retry.
    await flushAnswers(() => landed(entry => change.call(entry) && entry.status < 300));
    await settleTurns();

    // One title in total: the first try raised it, and the accepted retry added nothing.
    expect(alerts.map(alert => alert.title)).toEqual([change.title]);
  });
});

describe('the rest of a change after the person left', () => {
  it('turning passwords off deletes them once the link stopped asking, though the sheet is gone', async () => {
    const bench = await cases.share.open();
    // Holds the route with its regular handler, so the released answer is a success and the steps
    // after it can run.
    const patch = holdAnswers(standIn, 'shares.update', shareMethods['shares.update']);
    fireEvent(screen.getByTestId('share-passwords-switch'), 'valueChange', false);
    await standIn.waitForRequest('shares.update');
    const shareId = String((standIn.requestsTo('shares.update')[0].body as { id: string }).id);
    // While the link's update is unanswered the password must still exist: the deletion may start
    // only after the service has accepted the update.
    expect(sharePasswords(standIn.model, team.subdomain, shareId)).toHaveLength(1);
    bench.show({ visible: false });
    bench.unmount();
    patch.release();
    // The sheet is already unmounted here, so an empty list shows that the remaining deletions do
    // not depend on it.
    await flushAnswers(() => sharePasswords(standIn.model, team.subdomain, shareId).length === 0);

    expect(alerts).toEqual([]);
  });
});
