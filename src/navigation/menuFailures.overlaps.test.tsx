/**
 * The menus' actions belong to the team activation they were begun in: a failure that answers after
 * a team switch raises no alert over the next team, and a confirmation answered after the switch
 * deletes nothing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { ReactElement } from 'react';

import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { CollectionActionsMenu } from '@navigation/CollectionActionsMenu';
import { DocumentActionsMenu } from '@navigation/DocumentActionsMenu';
import { DocumentOverflowMenu } from '@navigation/DocumentOverflowMenu';
import { collectionRow, documentRow, fillTables, rowsById } from '@test/databaseFixtures';
import { settleIo } from '@test/listScreenSupport';
import {
  captureAlerts,
  pressAlertButton,
  RaisedAlert,
  renderInTeam,
  setUpTeam,
  switchTeam,
  tearDownTeams,
  TestTeam,
} from '@test/menuTestSupport';
import { errorBody, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

/**
 * Assigned in beforeEach, after the case tables below are built. That is why the tables hold
 * functions that read team and alerts when called: an element built at module load would read the
 * subdomain of undefined and throw.
 */
let team: TestTeam;
let alerts: RaisedAlert[];
let info: jest.SpyInstance;

const noop = () => undefined;
const ALL_ABILITIES = { star: true, delete: true, update: true };

type MenuCase = {
  draw: () => ReactElement;
  /** The presses that start the action (a confirmation, when it asks one, is left open). */
  start: () => void;
  method: string;
  failureTitle: string;
};

const overflowMenu = () => (
  <DocumentOverflowMenu
    visible
    subdomain={team.subdomain}
    collectionId="c1"
    homePins={[]}
    item={{ id: 'd1', title: 'Roadmap', collectionId: 'c1' }}
    abilities={ALL_ABILITIES}
    onClose={noop}
    onPressDocument={noop}
  />
);

const rowMenu = () => (
  <DocumentActionsMenu
    visible
    anchorX={200}
    anchorY={300}
    node={{ id: 'd1', title: 'Roadmap', isStarred: false }}
    collectionId="c1"
    subdomain={team.subdomain}
    onClose={noop}
    onPressDocument={noop}
  />
);

const collectionMenu = () => (
  <CollectionActionsMenu
    visible
    anchorX={300}
    anchorY={200}
    collection={{ id: 'c1', name: 'Engineering' }}
    subdomain={team.subdomain}
    onClose={noop}
    onEdit={noop}
    onDeleted={noop}
  />
);

/**
 * Returns the press instead of doing it, so a table entry can name a testID before anything is
 * rendered; the element is looked up when the test calls the function.
 */
const press = (testID: string) => () => fireEvent.press(screen.getByTestId(testID));

/**
 * The method of a case must be the one its start really sends: holdRefusal gates that method
 * alone, so with a wrong name the wait for the request's arrival would never end. The failureTitle
 * is what the test searches the raised alerts for.
 */
const FAILURES: Record<string, MenuCase> = {
  'the document menu’s star': {
    draw: overflowMenu,
    start: press('document-overflow-star'),
    method: 'documents.star',
    failureTitle: 'Не удалось изменить избранное',
  },
  'the sidebar row menu’s star': {
    draw: rowMenu,
    start: () => {
      fireEvent.press(screen.getByTestId('document-actions-more'));
      fireEvent.press(screen.getByTestId('document-actions-toggle-star'));
    },
    method: 'documents.star',
    failureTitle: 'Не удалось изменить избранное',
  },
  'the collection menu’s confirmed delete': {
    draw: collectionMenu,
    // This case answers its own confirmation, because the delete request goes out after the answer
    // and has to reach the service before the team is switched.
    start: () => {
      fireEvent.press(screen.getByTestId('collection-actions-option-delete'));
      pressAlertButton(alerts, 'Удалить');
    },
    method: 'collections.delete',
    failureTitle: 'Не удалось удалить коллекцию',
  },
};

/**
 * Here ask stops at the open question. The test gives the answer itself, after the switch.
 */
const CONFIRMATIONS: Record<string, { draw: () => ReactElement; ask: () => void }> = {
  'the document menu': { draw: overflowMenu, ask: press('document-overflow-delete') },
  'the sidebar row menu': { draw: rowMenu, ask: press('document-actions-delete-compact') },
  'the collection menu': { draw: collectionMenu, ask: press('collection-actions-option-delete') },
};

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spy is kept in a variable because dropped() reads its recorded calls; the two console
  // spies above just silence output.
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  alerts = captureAlerts();
  team = await setUpTeam(standIn, 'failing');
  // The service and the device database get the same collection and document, so a deletion that
  // slipped through would show on either side.
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  standIn.model.addDocument(team.subdomain, { id: 'd1', title: 'Roadmap', collectionId: 'c1' });
  await fillTables(team.database, {
    collections: [collectionRow('c1', { name: 'Engineering' })],
    documents: [documentRow('d1', 'c1', null, { title: 'Roadmap' })],
  });
});

afterEach(async () => {
  // Pending work settles first, while the console spies and the databases it may still use are in
  // place; the databases close last.
  await settleIo();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

/** A refusal of `method` that the service sends only when the test releases it. */
function holdRefusal(method: string) {
  // Promise executors run synchronously, so both placeholders have been replaced by real resolvers
  // before the function returns.
  let arrive: () => void = noop;
  let release: () => void = noop;
  const arrived = new Promise<void>(resolve => (arrive = resolve));
  const released = new Promise<void>(resolve => (release = resolve));
  // Signals the arrival before it blocks, which lets a test switch teams while the request is
  // known to be in flight. The reply is a 500 once release is called.
  standIn.handle(method, async () => {
    arrive();
    await released;
    return { status: 500, body: errorBody(500, 'internal_error', 'Server exploded') };
  });
  return { arrived, release };
}

/**
 * Recognises the console line that reports a routine dropped for a gone team; the pattern accepts
 * any team name without spaces.
 */
const dropped = () =>
  info.mock.calls.some(([line]) => /^\[asker\] team \S+ is gone: a routine dropped$/.test(String(line)));

/**
 * Reads the ids straight from the first team's database, since the tests do not reassign team
 * after the switch.
 */
const stored = async () => ({
  collections: Object.keys(await rowsById(team.database, COLLECTIONS_TABLE)),
  documents: Object.keys(await rowsById(team.database, DOCUMENTS_TABLE)),
});

describe('a menu action refused after a team switch', () => {
  it.each(Object.entries(FAILURES))('%s raises no alert over the next team', async (_name, menu) => {
    const refusal = holdRefusal(menu.method);
    renderInTeam(menu.draw(), team.stores);
    menu.start();
    // Without this wait the switch could overtake the request, and the test would no longer cover
    // a reply to an action begun in the earlier team.
    await refusal.arrived;
    await switchTeam(standIn, team, 'nextfailing');
    refusal.release();

    // Waits for either outcome, the drop or the unwanted alert. Checking for no alert straight
    // away would pass simply because the refusal had not been handled yet.
    await waitFor(() => expect(dropped() || alerts.some(alert => alert.title === menu.failureTitle)).toBe(true));
    await settleIo();
    // Filters by title because the collection case also raises a confirmation, so the whole list
    // need not be empty.
    expect(alerts.filter(alert => alert.title === menu.failureTitle)).toEqual([]);
  });
});

describe('a deletion confirmed after a team switch', () => {
  it.each(Object.entries(CONFIRMATIONS))('in %s deletes nothing, on the service or the device', async (_name, menu) => {
    renderInTeam(menu.draw(), team.stores);
    menu.ask();
    // Proves that the question was open before the switch, so the later press answers a question
    // of the earlier team.
    expect(alerts).toHaveLength(1);
    await switchTeam(standIn, team, 'nextfailing');
    pressAlertButton(alerts, 'Удалить');
    await settleIo(40);

    // Looks at requests for both teams, so a delete sent under the next team's name would be
    // caught too.
    const deletions = standIn.requests.filter(request => /^(documents|collections)\.delete$/.test(request.name ?? ''));
    expect(deletions).toEqual([]);
    expect(await stored()).toEqual({ collections: ['c1'], documents: ['d1'] });
  });
});
