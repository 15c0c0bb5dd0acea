import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { DocumentPermissionsSheet, DocumentPermissionsSheetProps } from '@collaboration/DocumentPermissionsSheet';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearNetworkLog, getNetworkLog } from '@session/networkLog';
import { holdAnswers } from '@test/collaborationSheetSupport';
import { holdAnswer } from '@test/lateAnswers';
import {
  captureAlerts,
  RaisedAlert,
  renderInTeam,
  setUpTeam,
  switchTeam,
  tearDownTeams,
  TestTeam,
} from '@test/menuTestSupport';
import { renderWithProviders } from '@test/renderWithProviders';
import { flushAnswers, isDisabled } from '@test/shareSheetSupport';
import { DocumentRecord, setUpStandIn, StandInRequest } from '@test/standin';
import { addGroup, GroupRecord } from '@test/standin/methods/groups';
import { addPermission, rightsOf } from '@test/standin/methods/permissions';

const standIn = setUpStandIn();

/**
 * Created anew for each test, so the ids of the groups have to be read inside a test and not while
 * the tests are being declared.
 */
let alerts: RaisedAlert[];
let engineering: GroupRecord;
let design: GroupRecord;

/**
 * The placeholder form of the path, used to hold or fail a call for whichever document it
 * concerns. The request filters below compare real paths with the id filled in.
 */
const ROUTE = '/api/v2/documents/:id/permissions';

beforeEach(() => {
  // setImmediate has to stay real because loadsLanded() waits on it, and with a faked one those
  // waits would not end.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The sheet narrates its keyboard handling.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alerts = captureAlerts();
  // loadsLanded() counts log entries from the start of the test, so calls left from an earlier
  // test must not be in the log.
  clearNetworkLog();
  standIn.model.addTeam({ subdomain: 'acme' });
  engineering = addGroup(standIn.model, 'acme', { name: 'Engineering' });
  design = addGroup(standIn.model, 'acme', { name: 'Design' });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function addDocument(): DocumentRecord {
  // Reuses the first collection, so a test that adds two documents gets both in the same one.
  const collection = standIn.model.of('acme').collections[0] ?? standIn.model.addCollection('acme');
  return standIn.model.addDocument('acme', { collectionId: collection.id });
}

/**
 * Returns a function that re-renders the same sheet. New props are merged into the last ones, so
 * after { visible: false } a later { visible: true } keeps the document, the auth and the
 * callback.
 */
function renderSheet(document: DocumentRecord, props: Partial<DocumentPermissionsSheetProps> = {}) {
  let current: DocumentPermissionsSheetProps = {
    visible: true,
    auth: standIn.authFor('acme'),
    documentId: document.id,
    onClose: jest.fn(),
    ...props,
  };
  const view = renderWithProviders(<DocumentPermissionsSheet {...current} />);
  return (next: Partial<DocumentPermissionsSheetProps>) => {
    current = { ...current, ...next };
    view.rerender(<DocumentPermissionsSheet {...current} />);
  };
}

/**
 * The default access choices appear once the lists have been loaded, which makes them the sign
 * that the sheet is ready for presses.
 */
const loaded = () => flushAnswers(() => screen.queryByTestId('permissions-default') !== null);
const writes = () => standIn.requests.filter(request => request.method !== 'GET' && request.path.startsWith('/api/v2/'));
/**
 * One load reads three lists, but just one of them lives at the bare permissions path. Matching
 * that path exactly counts each load once.
 */
const reloads = (document: DocumentRecord) =>
  standIn.requests.filter(request => request.method === 'GET' && request.path === `/api/v2/documents/${document.id}/permissions`).length;
/**
 * Lists one document's calls in order, with its path shortened to "~". Reads of the /groups and
 * /users lists are dropped, so a full load shows as a single "GET ~", and a level change on group
 * g1 would read "PATCH ~/groups/g1".
 */
const trail = (document: DocumentRecord) =>
  standIn.requests
    .filter((request: StandInRequest) => request.path.startsWith(`/api/v2/documents/${document.id}/permissions`))
    .filter(request => request.method !== 'GET' || !/\/(groups|users)$/.test(request.path))
    .map(request => `${request.method} ${request.path.replace(`/api/v2/documents/${document.id}/permissions`, '~')}`);
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;
/**
 * Accepts ids made of a first part and further hexadecimal parts, such as "local-1" or a UUID.
 * Controls inside a row end in words like "-remove" or "-level-read", which are not hexadecimal,
 * so they are not taken for rows.
 */
const rowIds = () => screen.queryAllByTestId(/^permissions-row-[^-]+(-[0-9a-f]+)*$/).map(row => row.props.testID as string);
const settled = (done: () => boolean) => flushAnswers(done);

/** Waits until `count` loads of the document's three lists have come back to the app. */
async function loadsLanded(document: DocumentRecord, count: number): Promise<void> {
  // A load makes three GET calls under this prefix, so count 2 waits for six entries: the opening
  // load and one reload. The count runs from the start of the test, not from the moment of the
  // call.
  const prefix = `/api/v2/documents/${document.id}/permissions`;
  await flushAnswers(
    () => getNetworkLog().filter(call => call.method === 'GET' && call.endpoint.startsWith(prefix)).length >= 3 * count,
  );
  // An entry in the log shows that the answer came back, not that the sheet has drawn it. A few
  // turns inside act let the remaining promise steps and renders finish.
  for (let turn = 0; turn < 5; turn += 1) {
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
  }
}

describe('default access', () => {
  // The columns are the case name, the document's own default or null, and the choice pressed. In
  // both cases the pressed choice is the one already in force.
  it.each([
    ['"По умолчанию" without an own default', null, 'default'],
    ['the own default level again', 'read', 'read'],
  ])('sends nothing for %s', async (_case, own, pressed) => {
    const document = addDocument();
    if (own) {
      addPermission(standIn.model, document.id, 'defaults', { permission: own });
    }
    renderSheet(document);
    await loaded();
    fireEvent.press(screen.getByTestId(`permissions-default-${pressed}`));
    // Gives an unwanted request time to go out, so that the empty list of writes means something.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(writes()).toEqual([]);
    expect(reloads(document)).toBe(1);
  });

  it('chooses "По умолчанию" at once, sends DELETE on the base path and shows what the reload brings', async () => {
    const document = addDocument();
    // An entry with a sourceId is inherited and one without is the document's own. The own "read"
    // wins over the inherited "read_write" until it is deleted.
    addPermission(standIn.model, document.id, 'defaults', { permission: 'read_write', sourceId: 'parent' });
    addPermission(standIn.model, document.id, 'defaults', { permission: 'read' });
    renderSheet(document);
    await loaded();
    expect(selected('permissions-default-read')).toBe(true);
    // Holding the DELETE proves that the new choice is drawn before the service has agreed to it.
    const held = holdAnswer(standIn, `DELETE ${ROUTE}`);
    fireEvent.press(screen.getByTestId('permissions-default-default'));
    expect(selected('permissions-default-default')).toBe(true);
    await act(() => held.arrived);
    held.release();
    // The second read being sent is the first milestone. The note with the inherited level can be
    // drawn only after that read has been answered.
    await settled(() => reloads(document) === 2);
    await settled(() => screen.getByTestId('permissions-default-note') !== null);
    expect(trail(document)).toEqual(['GET ~', 'DELETE ~', 'GET ~']);
    expect(selected('permissions-default-default')).toBe(true);
    // With the own default gone, the inherited "read_write" applies again, and the note has to say
    // so in words.
    expect(screen.getByTestId('permissions-default-note').props.children).toMatch(/чтение и запись$/);
  });
});

describe('rows', () => {
  it('gives an inherited group its own right: POST, then PATCH, then one reload', async () => {
    const document = addDocument();
    addPermission(standIn.model, document.id, 'groups', { groupId: engineering.id, permission: 'read', sourceId: 'p' });
    renderSheet(document);
    await loaded();
    const [inherited] = rowIds();
    const held = holdAnswer(standIn, `POST ${ROUTE}/groups/:targetId`);
    // The inherited level is "read" already, but pressing it is still a change: it gives the group
    // a right of its own at that level.
    fireEvent.press(screen.getByTestId(`${inherited}-level-read`));
    // The own row shows at once, first, with a remove button; the inherited one stays marked.
    expect(rowIds()).toEqual(['permissions-row-local-1', inherited]);
    expect(screen.getByTestId('permissions-row-local-1-remove')).toBeTruthy();
    expect(screen.getByTestId(`${inherited}-inherited`)).toHaveTextContent('Унаследовано');
    // This press comes while the POST is held, on a row that has just a temporary id. The change
    // has to wait its turn, as the service cannot PATCH a right that it has not created yet.
    fireEvent.press(screen.getByTestId('permissions-row-local-1-level-read_write'));
    expect(selected('permissions-row-local-1-level-read_write')).toBe(true);
    await act(() => held.arrived);
    held.release();
    await settled(() => reloads(document) === 2);
    // The temporary row disappears once the reload brings the right under the id the service gave
    // it.
    await settled(() => !rowIds().includes('permissions-row-local-1'));
    // Two changes lead to one reload at the end. A reload between them could draw "read" over the
    // "read_write" the user had already chosen.
    expect(trail(document)).toEqual([
      'GET ~',
      `POST ~/groups/${engineering.id}`,
      `PATCH ~/groups/${engineering.id}`,
      'GET ~',
    ]);
    const own = rightsOf(standIn.model, document.id).groups.find(entry => !entry.sourceId);
    expect(own?.permission).toBe('read_write');
    expect(rowIds()).toEqual([`permissions-row-${own?.id}`, inherited]);
  });

  it('after a failing first of two changes: the alert, a reload, the second change and a second reload', async () => {
    const document = addDocument();
    addPermission(standIn.model, document.id, 'groups', { groupId: engineering.id, permission: 'read', sourceId: 'p' });
    addPermission(standIn.model, document.id, 'groups', { groupId: design.id, permission: 'read' });
    renderSheet(document);
    await loaded();
    // One failure is enough for the POST. The PATCH for the other group is not affected and has to
    // go through.
    standIn.fail(`POST ${ROUTE}/groups/:targetId`, { status: 500, times: 1 });
    // Engineering was seeded first, yet Design comes first on screen: a row with an own right
    // stands above an inherited one.
    const [ownDesign, inheritedEngineering] = rowIds();
    fireEvent.press(screen.getByTestId(`${inheritedEngineering}-level-read_write`));
    fireEvent.press(screen.getByTestId(`${ownDesign}-level-read_write`));
    // The three loads are the opening one, the one after the refused POST and the one after the
    // successful PATCH.
    await loadsLanded(document, 3);
    expect(alerts).toEqual([{ title: 'Произошла ошибка, попробуйте позже', message: undefined, buttons: undefined }]);
    expect(trail(document)).toEqual([
      'GET ~',
      `POST ~/groups/${engineering.id}`,
      'GET ~',
      `PATCH ~/groups/${design.id}`,
      'GET ~',
    ]);
    // The temporary Engineering row is gone with its refused change, while the Design change made
    // after it has survived the first reload.
    expect(rowIds()).toEqual([ownDesign, inheritedEngineering]);
    expect(selected(`${ownDesign}-level-read_write`)).toBe(true);
  });

  it('shows the former level again when the change and its reload both fail', async () => {
    const document = addDocument();
    addPermission(standIn.model, document.id, 'groups', { groupId: design.id, permission: 'read' });
    renderSheet(document);
    await loaded();
    const [row] = rowIds();
    standIn.fail(`PATCH ${ROUTE}/groups/:targetId`, { status: 500 });
    // Failing one of the three lists makes the reload as a whole unusable. With no fresh data to
    // draw, the sheet has to return to the level it knew before the press.
    standIn.fail(`GET ${ROUTE}/groups`, { status: 500 });
    fireEvent.press(screen.getByTestId(`${row}-level-read_write`));
    expect(selected(`${row}-level-read_write`)).toBe(true);
    // Refused reads count here as well, so two loads still make six entries.
    await loadsLanded(document, 2);
    expect(alerts).toHaveLength(1);
    expect(selected(`${row}-level-read`)).toBe(true);
    expect(selected(`${row}-level-read_write`)).toBe(false);
  });

  // Numbering by the count of waiting rows would break here. With local-1 and local-2 present,
  // removing the first leaves one row, and count plus one would hand out local-2 again.
  it('keeps the ids of waiting local rows unique when one is removed and another given', async () => {
    const document = addDocument();
    addPermission(standIn.model, document.id, 'groups', { groupId: engineering.id, permission: 'read', sourceId: 'p' });
    addPermission(standIn.model, document.id, 'groups', { groupId: design.id, permission: 'read', sourceId: 'p' });
    renderSheet(document);
    await loaded();
    const [first, second] = rowIds();
    const held = holdAnswer(standIn, `POST ${ROUTE}/groups/:targetId`);
    fireEvent.press(screen.getByTestId(`${first}-level-read_write`));
    fireEvent.press(screen.getByTestId(`${second}-level-read_write`));
    const [firstOwn] = rowIds();
    fireEvent.press(screen.getByTestId(`${firstOwn}-remove`));
    fireEvent.press(screen.getByTestId(`${first}-level-read`));
    const ids = rowIds();
    // Two inherited rows and two own ones. A repeated id would still give four entries in the list
    // but fewer in the set.
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    await act(() => held.arrived);
    held.release();
    // The four writes are two POSTs, the DELETE and a third POST, followed by one reload on top of
    // the opening load.
    await settled(() => writes().length === 4 && reloads(document) === 2);
  });

  it('removes an own row at once, leaving the inherited one', async () => {
    const document = addDocument();
    const user = standIn.model.addUser({ name: 'Анна', teams: ['acme'] });
    addPermission(standIn.model, document.id, 'users', { userId: user.id, permission: 'read', sourceId: 'p' });
    const own = addPermission(standIn.model, document.id, 'users', { userId: user.id, permission: 'read_write' });
    renderSheet(document);
    await loaded();
    // The sheet opens on the groups tab, so rights of people are not among the rows before this
    // press.
    fireEvent.press(screen.getByTestId('permissions-tab-users'));
    expect(rowIds()[0]).toBe(`permissions-row-${own.id}`);
    // The same person holds both rights, so the removal has to pick out the own one and leave the
    // inherited row alone.
    fireEvent.press(screen.getByTestId(`permissions-row-${own.id}-remove`));
    expect(rowIds()).toHaveLength(1);
    await loadsLanded(document, 2);
    expect(trail(document)).toContain(`DELETE ~/users/${user.id}`);
    // Checks the stored rights too: the DELETE took away the own entry and left the one with a
    // sourceId.
    expect(rightsOf(standIn.model, document.id).users).toHaveLength(1);
  });
});

describe('adding', () => {
  it('disables every control while the add saves and comes back to the list with the new row', async () => {
    const document = addDocument();
    addPermission(standIn.model, document.id, 'groups', { groupId: design.id, permission: 'read' });
    renderSheet(document);
    await loaded();
    const [designRow] = rowIds();
    fireEvent.press(screen.getByTestId('permissions-add'));
    await settled(() => screen.queryByTestId(`permissions-picker-item-${engineering.id}`) !== null);
    // Design already holds an own right.
    expect(screen.queryByTestId(`permissions-picker-item-${design.id}`)).toBeNull();
    const held = holdAnswer(standIn, `POST ${ROUTE}/groups/:targetId`);
    fireEvent.press(screen.getByTestId(`permissions-picker-item-${engineering.id}`));
    await act(() => held.arrived);
    expect(isDisabled(`permissions-picker-item-${engineering.id}`)).toBe(true);
    // Going back to the list must not make it usable while the add is still being saved, so the
    // controls there are checked next.
    fireEvent.press(screen.getByTestId('bottom-sheet-back'));
    for (const control of ['permissions-add', 'permissions-default-read', `${designRow}-level-read_write`, `${designRow}-remove`]) {
      expect(isDisabled(control)).toBe(true);
    }
    // A press on the disabled button has to do nothing. Had it opened the picker again, the check
    // for its absence below would fail.
    fireEvent.press(screen.getByTestId('permissions-add'));
    held.release();
    await settled(() => rowIds().length === 2);
    expect(screen.queryByTestId('permissions-picker')).toBeNull();
    expect(isDisabled('permissions-add')).toBe(false);
    // Exactly one write went out, and it shows that a newly added group starts with "read_write".
    expect(writes().map(request => request.body)).toEqual([{ permission: 'read_write', groupId: engineering.id }]);
  });

  it('stays in the picker when the add fails', async () => {
    const document = addDocument();
    renderSheet(document);
    await loaded();
    expect(screen.getByTestId('permissions-empty')).toHaveTextContent('Дополнительные разрешения не настроены');
    fireEvent.press(screen.getByTestId('permissions-add'));
    await settled(() => screen.queryByTestId(`permissions-picker-item-${design.id}`) !== null);
    // The failure is set after the picker has loaded its items, and it touches the POST alone, so
    // the lists can still be read.
    standIn.fail(`POST ${ROUTE}/groups/:targetId`, { status: 500 });
    fireEvent.press(screen.getByTestId(`permissions-picker-item-${design.id}`));
    // A refused add is followed by a reload as well, which makes two loads with the opening one.
    // Only then is the item expected to be pressable again.
    await loadsLanded(document, 2);
    expect(isDisabled(`permissions-picker-item-${design.id}`)).toBe(false);
    expect(alerts[0]).toMatchObject({ title: 'Не удалось обновить права на документ', message: 'Попробуйте сделать это позже' });
    expect(screen.getByTestId('permissions-picker')).toBeTruthy();
  });

  it('lists people who have only an inherited right, not those with an own one', async () => {
    const document = addDocument();
    const inheritedOnly = standIn.model.addUser({ name: 'Анна', teams: ['acme'] });
    const withOwn = standIn.model.addUser({ name: 'Борис', teams: ['acme'] });
    // The sourceId is what separates the two people: an inherited right can be topped with an own
    // one, so Анна is still offered, while Борис already has his.
    addPermission(standIn.model, document.id, 'users', { userId: inheritedOnly.id, sourceId: 'p' });
    addPermission(standIn.model, document.id, 'users', { userId: withOwn.id });
    renderSheet(document);
    await loaded();
    fireEvent.press(screen.getByTestId('permissions-tab-users'));
    fireEvent.press(screen.getByTestId('permissions-add'));
    await settled(() => screen.queryByTestId(`permissions-picker-item-${inheritedOnly.id}`) !== null);
    expect(screen.queryByTestId(`permissions-picker-item-${withOwn.id}`)).toBeNull();
  });
});

describe('opening and documents', () => {
  // The tab and the picker are both moved away from their starting state first, so that the
  // reopened sheet has something to reset.
  it('opens again on "Группы" in list mode with a fresh load', async () => {
    const document = addDocument();
    const rerender = renderSheet(document);
    await loaded();
    fireEvent.press(screen.getByTestId('permissions-tab-users'));
    fireEvent.press(screen.getByTestId('permissions-add'));
    expect(screen.getByTestId('permissions-picker')).toBeTruthy();
    rerender({ visible: false });
    // Lets timers started by the closing run out before the sheet is shown again.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    rerender({ visible: true });
    expect(screen.queryByTestId('permissions-picker')).toBeNull();
    await loaded();
    expect(selected('permissions-tab-groups')).toBe(true);
    expect(reloads(document)).toBe(2);
  });

  it('after switching to document B, sends a change queued for A to A and draws nothing of A', async () => {
    const first = addDocument();
    const second = addDocument();
    const ownA = addPermission(standIn.model, first.id, 'groups', { groupId: design.id, permission: 'read' });
    const ownB = addPermission(standIn.model, second.id, 'groups', { groupId: engineering.id, permission: 'read' });
    const rerender = renderSheet(first);
    await loaded();
    const held = holdAnswer(standIn, `PATCH ${ROUTE}/groups/:targetId`);
    fireEvent.press(screen.getByTestId(`permissions-row-${ownA.id}-level-read_write`));
    await act(() => held.arrived);
    rerender({ documentId: second.id });
    // Read right after the switch, before B has loaded: the rows of A must be gone at once and not
    // linger until new ones arrive.
    expect(rowIds()).toEqual([]);
    // The list of B arrives while the change to A is still held, so loading one document does not
    // wait for the other.
    await settled(() => rowIds().length === 1);
    held.release();
    await settled(() => ownA.permission === 'read_write');
    // Leaves room for the late answer to cause a wrong redraw or a reload of A before the checks
    // that neither took place.
    for (let turn = 0; turn < 5; turn += 1) {
      await act(() => new Promise<void>(resolve => setImmediate(resolve)));
    }
    // There is no second "GET ~" for A. Its change was sent, but nobody is looking at its list any
    // more.
    expect(trail(first)).toEqual(['GET ~', `PATCH ~/groups/${design.id}`]);
    expect(rowIds()).toEqual([`permissions-row-${ownB.id}`]);
    expect(selected(`permissions-row-${ownB.id}-level-read`)).toBe(true);
  });

  it('shows the failure for a list that is not one, and loads again on "Повторить"', async () => {
    const document = addDocument();
    // The data is a string where a list is expected, so the sheet has to check the shape and not
    // just the status. With times set to 1, the retry gets a proper list.
    standIn.answer(`GET ${ROUTE}/users`, { body: { data: 'nope' }, times: 1 });
    renderSheet(document);
    await settled(() => screen.queryByTestId('permissions-failed') !== null);
    // The text of nested elements is joined without a space, which is why the button label follows
    // the message directly.
    expect(screen.getByTestId('permissions-failed')).toHaveTextContent(
      'Не удалось получить текущие права для документа. Попробуйте сделать это позжеПовторить',
    );
    fireEvent.press(screen.getByTestId('permissions-retry'));
    await loaded();
    expect(screen.queryByTestId('permissions-failed')).toBeNull();
  });
});

describe('a change refused after the team changed', () => {
  let team: TestTeam;

  // Runs after the outer hook, so the mocks and the faked clock are already in place. This block
  // uses a team with stores of its own, because "acme" has none that could be switched.
  beforeEach(async () => {
    team = await setUpTeam(standIn, 'rights');
  });

  afterEach(() => {
    tearDownTeams();
    closeAllTeamDatabases();
  });

  it.each([
    ['alerts in the same team', false, 1],
    ['raises no alert after a team switch', true, 0],
  ])('%s', async (_case, switches, alertCount) => {
    const group = addGroup(standIn.model, team.subdomain, { name: 'Sales' });
    const collection = standIn.model.addCollection(team.subdomain);
    const document = standIn.model.addDocument(team.subdomain, { collectionId: collection.id });
    const own = addPermission(standIn.model, document.id, 'groups', { groupId: group.id, permission: 'read' });
    // Rendered with the team's stores and not through renderSheet(), since the sheet has to be
    // able to notice that the active team changed.
    renderInTeam(
      <DocumentPermissionsSheet visible auth={standIn.authFor(team.subdomain)} documentId={document.id} onClose={jest.fn()} />,
      team.stores,
    );
    await loaded();
    const refusal = holdAnswers(standIn, `PATCH ${ROUTE}/groups/:targetId`, () => ({ status: 500 }));
    fireEvent.press(screen.getByTestId(`permissions-row-${own.id}-level-read_write`));
    // The PATCH must have left before the team changes, otherwise the case would test a change
    // that was not yet sent.
    await settled(() => trail(document).includes(`PATCH ~/groups/${group.id}`));
    if (switches) {
      await act(() => switchTeam(standIn, team));
    }
    refusal.release();
    // The PATCH entry in the log shows that the refusal has reached the app, which comes before
    // the alert or the reload that may follow.
    await flushAnswers(() => getNetworkLog().some(call => call.method === 'PATCH'));
    // In its own team the refusal is followed by a reload; the left team's sheet asks for nothing more.
    await loadsLanded(document, switches ? 1 : 2);

    expect(alerts).toHaveLength(alertCount);
    // The refused change left the stored right at "read", and the screen has to agree with it in
    // both cases, with or without a reload.
    expect(own.permission).toBe('read');
    expect(selected(`permissions-row-${own.id}-level-read`)).toBe(true);
  });
});
