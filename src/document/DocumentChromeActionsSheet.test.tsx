import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DataStoresContext } from '@database/dataStores';
import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { actionCards, estimatedActionsHeight } from '@document/documentActionRows';
import { DocumentChromeActionsSheet, DocumentChromeActionsSheetProps } from '@document/DocumentChromeActionsSheet';
import type { DocumentHeadInfo } from '@document/documentHead';
import { collectionRow, documentRow, fillTables, rowsById } from '@test/databaseFixtures';
import { holdAnswer, holdReply } from '@test/lateAnswers';
import { captureAlerts, pressAlertButton, RaisedAlert, renderInTeam, setUpTeam, switchTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { setUpStandIn } from '@test/standin';
import { makePin } from '@test/standin/factories';

/**
 * Shared by the tests of this file, whereas `team` and `alerts` are replaced before each one.
 */
const standIn = setUpStandIn();
let team: TestTeam;
let alerts: RaisedAlert[];

/**
 * A published, unstarred document in collection c1 that the user may edit and move. The overrides
 * are spread last, so a test names just the fields its case depends on.
 */
const makeHead = (fields: Partial<DocumentHeadInfo> = {}): DocumentHeadInfo => ({
  id: 'd1',
  urlId: 'Rk8sQ',
  title: 'План',
  icon: null,
  type: 'document',
  collectionId: 'c1',
  parentDocumentId: null,
  coverUrl: null,
  coverTop: '50',
  isStarred: false,
  publishedAt: '2025-01-01T00:00:00.000Z',
  deletedAt: null,
  archivedAt: null,
  displayConfig: null,
  canUpdate: true,
  canMove: true,
  ...fields,
});

/**
 * Gives the sheet a fresh mock for each callback and returns the full props, so a test can assert
 * on callbacks it did not pass itself.
 */
function renderSheet(props: Partial<DocumentChromeActionsSheetProps> = {}) {
  const all: DocumentChromeActionsSheetProps = {
    visible: true,
    subdomain: team.subdomain,
    head: makeHead(),
    onClose: jest.fn(),
    onHeadChanged: jest.fn(),
    onPressDocument: jest.fn(),
    onDeleted: jest.fn(),
    onOpenIconPicker: jest.fn(),
    onOpenCoverPicker: jest.fn(),
    onOpenHistory: jest.fn(),
    onOpenMove: jest.fn(),
    onOpenAnalytics: jest.fn(),
    onOpenPermissions: jest.fn(),
    onOpenExport: jest.fn(),
    commentsCount: 0,
    onOpenComments: jest.fn(),
    canViewAnalytics: false,
    ...props,
  };
  const view = renderInTeam(<DocumentChromeActionsSheet {...all} />, team.stores);
  return {
    props: all,
    // The change is laid over the first props, not over an earlier change: after `{ visible: false
    // }`, a rerender with only a new head would show the sheet again. The provider is repeated to
    // keep the tree the same, so the sheet is updated rather than mounted anew, and the mocks stay
    // the same.
    rerender: (change: Partial<DocumentChromeActionsSheetProps>) =>
      view.rerender(
        <DataStoresContext.Provider value={team.stores}>
          <DocumentChromeActionsSheet {...all} {...change} />
        </DataStoresContext.Provider>,
      ),
  };
}

/**
 * Row keys of one card in the order shown, such as ['star', 'pin'], or an empty list when the card
 * is not drawn. Rows are found across the whole screen by test id and then narrowed to the card.
 */
const rowKeys = (card: string) =>
  (screen.queryByTestId(`document-actions-${card}`) ? screen.queryAllByTestId(/^document-action-/) : [])
    .filter(row => {
      // Climbs from the row to the root; it stops early at the wanted card, so a node left over
      // means the row lies inside it.
      let node = row.parent;
      while (node && node.props.testID !== `document-actions-${card}`) {
        node = node.parent;
      }
      return !!node;
    })
    .map(row => row.props.testID.replace('document-action-', ''));

beforeEach(async () => {
  team = await setUpTeam(standIn, 'actions');
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  standIn.model.addDocument(team.subdomain, { id: 'd1', title: 'План', collectionId: 'c1' });
  await fillTables(team.database, {
    collections: [collectionRow('c1')],
    documents: [documentRow('d1', 'c1', null), documentRow('d1a', 'c1', 'd1'), documentRow('d2', 'c1', null)],
  });
  // Collects alerts in a list, so tests can read their text and press their buttons.
  alerts = captureAlerts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restoring the mocks also brings back the console methods silenced above. Forgetting the database
// instances makes the next test open its own instead of a cached one.
afterEach(() => {
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('rows', () => {
  // Columns: case name, head fields over the defaults, whether a home pin exists, then the
  // expected customize, main and danger rows. The order within a card counts. An empty customize
  // list means that card is missing or has no rows.
  it.each([
    ['archived', { archivedAt: '2025-02-01T00:00:00.000Z' }, false, [], ['restore', 'copy-link'], ['delete']],
    ['archived and starred', { archivedAt: '2025-02-01T00:00:00.000Z', isStarred: true }, false, [], ['restore', 'star', 'copy-link'], ['delete']],
    ['deleted', { deletedAt: '2025-02-01T00:00:00.000Z' }, false, [], ['restore', 'copy-link'], ['delete']],
    [
      'database',
      { type: 'database' },
      false,
      ['comments', 'icon', 'cover', 'description'],
      ['star', 'pin', 'lock', 'permissions', 'copy-link', 'export', 'duplicate', 'move', 'archive', 'unpublish'],
      ['delete'],
    ],
    [
      'row',
      { type: 'row' },
      false,
      ['comments', 'icon', 'cover'],
      ['star', 'pin', 'permissions', 'history', 'copy-link', 'export', 'duplicate', 'move', 'archive', 'unpublish'],
      ['delete'],
    ],
    [
      'unpublished',
      { publishedAt: null },
      false,
      ['comments', 'icon', 'cover'],
      ['publish', 'star', 'pin', 'lock', 'history', 'copy-link', 'export', 'duplicate', 'move', 'archive'],
      ['delete'],
    ],
    [
      'pinned to home',
      {},
      true,
      ['comments', 'icon', 'cover'],
      ['star', 'unpin-home', 'lock', 'permissions', 'history', 'copy-link', 'export', 'duplicate', 'move', 'archive', 'unpublish'],
      ['delete'],
    ],
  ])('%s', async (_case, fields, pinned, customize, main, danger) => {
    if (pinned) {
      standIn.model.of(team.subdomain).pins.push(makePin({ documentId: 'd1' }));
    }
    renderSheet({ head: makeHead(fields) });
    // The pin reaches the sheet after the first draw, so reading the rows at once would still find
    // 'pin' in place of 'unpin-home'.
    if (pinned) {
      await waitFor(() => expect(screen.getByTestId('document-action-unpin-home')).toBeTruthy());
    }
    expect(rowKeys('customize')).toEqual(customize);
    expect(rowKeys('main')).toEqual(main);
    expect(rowKeys('danger')).toEqual(danger);
  });

  // Calls the row and height functions directly, without rendering. The bottom inset is added
  // point for point: 736 + 24 = 760.
  it('estimates 3 + 10 + 1 rows with no inset at 736', () => {
    const cards = actionCards({
      head: makeHead({ canUpdate: false }),
      stage: 'root',
      commentsCount: 0,
      canViewAnalytics: true,
      homePinId: null,
      collectionPinId: null,
      collections: [],
      documents: [],
    });
    expect([cards.customize.length, cards.main.length, cards.danger.length]).toEqual([3, 10, 1]);
    expect(estimatedActionsHeight(cards, 0)).toBe(736);
    expect(estimatedActionsHeight(cards, 24)).toBe(760);
  });
});

describe('acting rows', () => {
  // The 200 ms delay keeps the first request open while the second press lands; without it the
  // first could already be over. Waiting for the alert means the failure has been handled by the
  // time the single request is counted.
  it('keeps the sheet and the row after a failed archive, shows the message, and ignores a second press meanwhile', async () => {
    standIn.fail('documents.archive', { status: 500, body: { message: 'Сервер недоступен' } });
    standIn.delay('documents.archive', 200);
    const { props } = renderSheet();
    fireEvent.press(screen.getByTestId('document-action-archive'));
    fireEvent.press(screen.getByTestId('document-action-archive'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    // The title is the app's own, while the message is taken from the body of the server's reply.
    expect(alerts[0]).toMatchObject({ title: 'Не удалось выполнить действие', message: 'Сервер недоступен' });
    expect(standIn.requestsTo('documents.archive')).toHaveLength(1);
    expect(props.onClose).not.toHaveBeenCalled();
    expect(props.onHeadChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('document-action-archive')).toBeTruthy();
  });

  it('archives: the subtree leaves the local database, the head is patched, the sheet closes', async () => {
    const { props } = renderSheet();
    fireEvent.press(screen.getByTestId('document-action-archive'));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    // Archiving d1 also takes its child d1a out of the local table, which leaves d2.
    expect(Object.keys(await rowsById(team.database, DOCUMENTS_TABLE))).toEqual(['d2']);
    expect(props.onHeadChanged).toHaveBeenCalledWith({ archivedAt: expect.any(String) });
  });

  it('stars: the local row and the head get isStarred', async () => {
    const { props } = renderSheet();
    fireEvent.press(screen.getByTestId('document-action-star'));
    await waitFor(() => expect(props.onHeadChanged).toHaveBeenCalledWith({ isStarred: true }));
    // Read straight after the head was patched, so the local row has to be written by then.
    expect((await rowsById<Document>(team.database, DOCUMENTS_TABLE)).d1.isStarred).toBe(true);
    expect(standIn.requestsTo('documents.star')).toHaveLength(1);
  });

  // The first press swaps the main card's rows for the two targets; the pin request follows from
  // the second press.
  it('opens the pin stage with both targets and pins into the collection', async () => {
    const { props } = renderSheet();
    fireEvent.press(screen.getByTestId('document-action-pin'));
    expect(rowKeys('main')).toEqual(['pin-collection', 'pin-home']);
    fireEvent.press(screen.getByTestId('document-action-pin-collection'));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(standIn.requestsTo('pins.create')[0].body).toEqual({ documentId: 'd1', collectionId: 'c1' });
  });

  it('copies "<team origin>/doc/<id>" and closes', () => {
    const { props } = renderSheet();
    fireEvent.press(screen.getByTestId('document-action-copy-link'));
    // The link is built from the document's id, d1, and not from its urlId.
    expect(Clipboard.setString).toHaveBeenLastCalledWith(`${standIn.teamOrigin(team.subdomain)}/doc/d1`);
    expect(props.onClose).toHaveBeenCalled();
  });

  // The sheet stays mounted while hidden, and the delayed request is still running when it is
  // shown again. The second press must therefore meet the same guard as one made without closing.
  it('duplicates once across a close and reopen, then opens the copy', async () => {
    standIn.delay('documents.duplicate', 200);
    const { props, rerender } = renderSheet();
    fireEvent.press(screen.getByTestId('document-action-duplicate'));
    rerender({ visible: false });
    rerender({ visible: true });
    fireEvent.press(screen.getByTestId('document-action-duplicate'));
    await waitFor(() => expect(props.onPressDocument).toHaveBeenCalledTimes(1));
    const copy = standIn.model.of(team.subdomain).documents.find(entry => entry.title === 'План (copy)');
    expect(props.onPressDocument).toHaveBeenCalledWith(copy?.id);
    expect(standIn.requestsTo('documents.duplicate')).toHaveLength(1);
  });

  // Moving to another document drops the effects on the parent, but not the archive itself: the
  // local rows of d1 and d1a must still go, and waiting for that shows the late answer was handled
  // before the callbacks are checked.
  it('drops the patch and close of a row that ends after the sheet moved to another document', async () => {
    standIn.delay('documents.archive', 200);
    const { props, rerender } = renderSheet();
    fireEvent.press(screen.getByTestId('document-action-archive'));
    // The head changes while the archive of d1 is in flight, so a late patch would land on d2.
    rerender({ head: makeHead({ id: 'd2', title: 'Отчёт' }) });
    await waitFor(() => expect(standIn.requestsTo('documents.archive')).toHaveLength(1));
    await waitFor(async () => expect(Object.keys(await rowsById(team.database, DOCUMENTS_TABLE))).toEqual(['d2']));
    expect(props.onHeadChanged).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('opens no copy in the next team when the team was switched while the duplicate ran', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    const held = holdAnswer(standIn, 'documents.duplicate', team.subdomain);
    const { props } = renderSheet();
    fireEvent.press(screen.getByTestId('document-action-duplicate'));
    // Waits until the request has come in, so that the switch happens between the question and its
    // answer.
    await act(() => held.arrived);
    await switchTeam(standIn, team);
    screen.unmount();
    held.release();
    // The duplicate's answer reached a team no longer in use.
    await waitFor(() => expect(info).toHaveBeenCalledWith(expect.stringMatching(/^\[asker\] team .* is gone: a routine dropped$/)));
    // Checked after the log line appeared; any earlier, these would pass simply because the answer
    // had not landed yet.
    expect(props.onPressDocument).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // Both kinds of row are covered because the lock has its own request and its own alert title, so
  // its failure needs checking separately.
  it.each([
    ['an acting row', 'documents.archive', 'document-action-archive'],
    ['the lock', 'documents.update', 'document-action-lock'],
  ])('raises no alert for %s failing after the team was switched', async (_row, method, row) => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    const held = holdReply(standIn, method, { status: 500, body: { message: 'Сервер недоступен' } }, team.subdomain);
    const { props } = renderSheet();
    fireEvent.press(screen.getByTestId(row));
    await act(() => held.arrived);
    await switchTeam(standIn, team);
    held.release();
    // The refusal has landed once it was dropped for the gone team, or (wrongly) alerted.
    const dropped = () => info.mock.calls.some(([line]) => /^\[asker\] team .* is gone: a routine dropped$/.test(String(line)));
    // Accepts either outcome, so a wrongly raised alert fails on the next assertion with its
    // content rather than as a timeout.
    await waitFor(() => expect(dropped() || alerts.length > 0).toBe(true));
    expect(alerts).toEqual([]);
    expect(props.onHeadChanged).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // The counterpart of the team switch: within the same team a refusal is still told to the user,
  // even when the sheet is unmounted or shows another document. The lock differs from the acting
  // rows in its title.
  it.each([
    ['an acting row', 'moved to another document', 'documents.archive', 'document-action-archive', 'Не удалось выполнить действие'],
    ['an acting row', 'went away', 'documents.archive', 'document-action-archive', 'Не удалось выполнить действие'],
    ['the lock', 'moved to another document', 'documents.update', 'document-action-lock', 'Не удалось заблокировать документ'],
    ['the lock', 'went away', 'documents.update', 'document-action-lock', 'Не удалось заблокировать документ'],
  ])('tells %s refused after the sheet %s, and patches or closes nothing', async (_row, left, method, row, title) => {
    const held = holdReply(standIn, method, { status: 500, body: { message: 'Сервер недоступен' } }, team.subdomain);
    const { props, rerender } = renderSheet();
    fireEvent.press(screen.getByTestId(row));
    await act(() => held.arrived);
    // Unmounting stands for the sheet going away altogether; otherwise it stays mounted and
    // receives the head of d2.
    left === 'went away' ? screen.unmount() : rerender({ head: makeHead({ id: 'd2', title: 'Отчёт' }) });
    held.release();
    await waitFor(() => expect(alerts.map(alert => alert.title)).toEqual([title]));
    expect(props.onHeadChanged).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // The request succeeds but its data is empty. That is reported as a failure, since there is no
  // id to open.
  it('opens nothing when the duplicate answer carries no id', async () => {
    standIn.answer('documents.duplicate', { body: { data: {} } });
    const { props } = renderSheet();
    fireEvent.press(screen.getByTestId('document-action-duplicate'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].title).toBe('Не удалось выполнить действие');
    expect(props.onPressDocument).not.toHaveBeenCalled();
  });

  // A set deletedAt turns the delete row into a permanent one, which shows in the alert's wording
  // and in `permanent: true` in the request.
  it('deletes a trashed document for good after the confirmation and reports it', async () => {
    const { props } = renderSheet({ head: makeHead({ deletedAt: '2025-02-01T00:00:00.000Z' }) });
    fireEvent.press(screen.getByTestId('document-action-delete'));
    // The confirmation is raised during the press itself, so no wait is needed; the request goes
    // out after its button is pressed.
    expect(alerts[0].title).toBe('Удалить документ навсегда?');
    pressAlertButton(alerts, 'Удалить');
    await waitFor(() => expect(props.onDeleted).toHaveBeenCalled());
    expect(standIn.requestsTo('documents.delete')[0].body).toEqual({ id: 'd1', permanent: true });
    expect(standIn.model.of(team.subdomain).documents.some(entry => entry.id === 'd1')).toBe(false);
  });

  // The patch sets archivedAt to null explicitly, which clears the date in the parent's head
  // rather than leaving the old value.
  it('restores an archived document and patches archivedAt', async () => {
    const { props } = renderSheet({ head: makeHead({ archivedAt: '2025-02-01T00:00:00.000Z' }) });
    fireEvent.press(screen.getByTestId('document-action-restore'));
    await waitFor(() => expect(props.onHeadChanged).toHaveBeenCalledWith({ archivedAt: null }));
    expect(standIn.requestsTo('documents.restore')).toHaveLength(1);
  });
});
