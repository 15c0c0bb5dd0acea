import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import {
  DocumentOverflowMenu,
  DocumentOverflowMenuProps,
  OverflowItem,
} from '@navigation/DocumentOverflowMenu';
import {
  DocumentAbilities,
  fetchDocumentInfo,
  fetchHomePins,
  fetchCollectionPins,
} from '@sync/restOperations';
import { collectionRow, documentRow, fillTables, rowsById } from '@test/databaseFixtures';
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
import { holdAnswer } from '@test/lateAnswers';
import { errorBody, makePin, setUpStandIn } from '@test/standin';
import { DocumentAbilityRecord, setDocumentAbilities } from '@test/standin/methods/documents';

const standIn = setUpStandIn();

/**
 * `publishedAt` is null, so the menu treats the document as unpublished and offers publishing, not
 * unpublishing. The id, title and collection match the seeded rows.
 */
const ITEM: OverflowItem = { id: 'd1', title: 'Roadmap', type: 'document', collectionId: 'c1', publishedAt: null };

let team: TestTeam;
let alerts: RaisedAlert[];
let warn: jest.SpyInstance;

type Callbacks = { onClose: jest.Mock; onPressDocument: jest.Mock; onDidMutate: jest.Mock };
/**
 * Callbacks are typed as mocks here, so a test can replace one and still inspect its calls on the
 * object that `renderMenu` returns.
 */
type MenuOptions = Partial<Omit<DocumentOverflowMenuProps, keyof Callbacks>> & Partial<Callbacks>;

/** The service holds c1 ("Engineering") with d1 (child d2); the device holds the same rows. */
async function seed() {
  const { subdomain, database } = team;
  // Service and device are filled separately, because nothing here copies rows from one to the
  // other. Tests of local removal rely on d2 being a child of d1 in both.
  standIn.model.addCollection(subdomain, { id: 'c1', name: 'Engineering' });
  standIn.model.addDocument(subdomain, { id: 'd1', title: 'Roadmap', collectionId: 'c1', publishedAt: null });
  standIn.model.addDocument(subdomain, { id: 'd2', collectionId: 'c1', parentDocumentId: 'd1' });
  await fillTables(database, {
    collections: [collectionRow('c1', { name: 'Engineering' })],
    documents: [documentRow('d1', 'c1', null, { title: 'Roadmap' }), documentRow('d2', 'c1', 'd1')],
  });
}

/** The abilities and pins as a screen reads them from the service. */
async function fromService(abilities: DocumentAbilityRecord | null) {
  if (abilities) {
    setDocumentAbilities(standIn.model, 'd1', abilities);
  }
  const auth = standIn.authFor(team.subdomain);
  const [info, home, inCollection] = await Promise.all([
    fetchDocumentInfo(auth, 'd1'),
    fetchHomePins(auth),
    fetchCollectionPins(auth, 'c1'),
  ]);
  return { abilities: info.abilities, homePins: home.pins, collectionPins: inCollection.pins };
}

/**
 * The default for `stores` is evaluated at call time, after `beforeEach` has assigned `team`.
 * Passing null, unlike leaving it out, renders the menu without a team's stores.
 */
function renderMenu(options: MenuOptions = {}, stores: TestTeam['stores'] | null = team.stores) {
  // `options` is spread last, so a test's value replaces the default. The same object is returned,
  // so the mocks a test destructures are the ones the menu received.
  const props = {
    onClose: jest.fn(),
    onPressDocument: jest.fn(),
    onDidMutate: jest.fn(),
    abilities: {} as DocumentAbilities,
    homePins: [],
    ...options,
  };
  // `props` follows the fixed attributes, so an option such as `collectionId` or `item` overrides
  // the value written here.
  renderInTeam(
    <DocumentOverflowMenu visible subdomain={team.subdomain} collectionId="c1" item={ITEM} {...props} />,
    stores,
  );
  return props;
}

/**
 * Reads the database anew on each call and gives the rows keyed by id, so `local()` shows the
 * state at that moment rather than a snapshot from the seeding.
 */
const local = () => rowsById<Document>(team.database, DOCUMENTS_TABLE);
/**
 * Limited to the current team's subdomain. Comparing the whole array with one expected body also
 * proves that the request was sent once.
 */
const sent = (name: string) => standIn.requestsTo(name, team.subdomain).map(request => request.body);
/**
 * Lists the test ids of a card's rows in display order. The menu does not render empty cards, so a
 * missing card gives an empty list instead of a query error.
 */
const shownRows = (card: string) =>
  screen.queryByTestId(card)
    ? screen.getByTestId(card).children.map(row => (typeof row === 'string' ? row : row.props.testID))
    : [];

// The team must exist before seeding, which writes to its database and its subdomain. The console
// is silenced last, and `warn` is kept because the tests of failing local writes assert on it.
beforeEach(async () => {
  team = await setUpTeam(standIn, 'overflow');
  await seed();
  alerts = captureAlerts();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Spies go first, so a replaced adapter or console method is back in place before the teams are
  // torn down and their databases closed.
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('DocumentOverflowMenu rows', () => {
  it('shows only its header with empty abilities and no pins', async () => {
    renderMenu(await fromService({}));
    expect(screen.getByText('Roadmap')).toBeTruthy();
    // The subtitle needs the collection row from the local store, so it is awaited, while the
    // title comes straight from the item.
    await waitFor(() => expect(screen.getByTestId('document-overflow-subtitle')).toHaveTextContent('в Engineering'));
    expect(screen.queryByTestId('document-overflow-unpin-card')).toBeNull();
    expect(screen.queryByTestId('document-overflow-actions-card')).toBeNull();
  });

  it('offers unpinning from home and no "Закрепить" while pinned to home', async () => {
    // A pin without a collection is a home pin. With it present, the menu shows the unpin row and,
    // having nothing left to offer on the pin page, drops the "Закрепить" row.
    standIn.model.of(team.subdomain).pins.push(makePin({ documentId: 'd1' }));
    renderMenu(await fromService({ pin: true, pinToHome: true }));
    expect(shownRows('document-overflow-unpin-card')).toEqual(['document-overflow-unpin-home']);
    expect(screen.queryByTestId('document-overflow-pin')).toBeNull();
  });

  it('offers a collection-pinned document the home pin only', async () => {
    standIn.model.of(team.subdomain).pins.push(makePin({ documentId: 'd1', collectionId: 'c1' }));
    renderMenu(await fromService({ pin: true, pinToHome: true }));
    expect(shownRows('document-overflow-unpin-card')).toEqual(['document-overflow-unpin-collection']);
    // The row is still on the root page because the home pin is missing; the page it opens leaves
    // out the collection, which is pinned already.
    fireEvent.press(screen.getByTestId('document-overflow-pin'));
    expect(screen.getByText('Закрепить')).toBeTruthy();
    expect(shownRows('document-overflow-actions-card')).toEqual(['document-overflow-pin-home']);
  });

  it('counts a document the device lacks as not starred', async () => {
    // No local row has this id and no `isStarred` prop is given, so the menu falls back to false
    // and shows the label for adding a star.
    renderMenu({ ...(await fromService({ star: true })), item: { ...ITEM, id: 'remote' } });
    expect(screen.getByTestId('document-overflow-star')).toHaveTextContent('Избранное');
  });

  it('leaves the subtitle out for a collection the device lacks, and names an untitled document', async () => {
    // Both sources of the collection id matter: the prop names a collection with no local row, and
    // the item's own id is null. The empty title gives way to the placeholder.
    renderMenu({ collectionId: 'elsewhere', item: { ...ITEM, title: '', collectionId: null } });
    expect(screen.getByText('Без названия')).toBeTruthy();
    expect(screen.queryByTestId('document-overflow-subtitle')).toBeNull();
  });

  it('lists every action of a fully allowed unpublished document in order', async () => {
    renderMenu(await fromService(null));
    // The order is part of the check. Unpublish is absent because `publishedAt` is null, and no
    // pins are seeded, so there are no unpin rows either.
    expect(shownRows('document-overflow-actions-card')).toEqual(
      ['publish', 'star', 'pin', 'create', 'archive', 'delete'].map(row => `document-overflow-${row}`),
    );
  });

  it.each([
    ['create', 'Создать'],
    ['pin', 'Закрепить'],
  ])('comes back from the "%s" page to the root list on its back button', async (page, title) => {
    renderMenu(await fromService(null));
    fireEvent.press(screen.getByTestId(`document-overflow-${page}`));
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-overflow-back'));
    // The back button exists on the subpages only, so its absence shows that the root page is
    // drawn again, together with the full row list.
    expect(screen.queryByTestId('document-overflow-back')).toBeNull();
    expect(shownRows('document-overflow-actions-card')).toEqual(
      ['publish', 'star', 'pin', 'create', 'archive', 'delete'].map(row => `document-overflow-${row}`),
    );
  });

  it('starts on the root page at every opening', async () => {
    const props = renderMenu(await fromService(null));
    fireEvent.press(screen.getByTestId('document-overflow-create'));
    expect(shownRows('document-overflow-actions-card')).toEqual(
      ['document', 'whiteboard', 'embed', 'database'].map(type => `document-overflow-create-${type}`),
    );
    // No `collectionId` is passed here, so the menu takes c1 from the item instead.
    const menu = (visible: boolean) => (
      <DocumentOverflowMenu visible={visible} subdomain={team.subdomain} item={ITEM} {...props} />
    );
    // The menu must be seen hidden and then visible again, since the page is reset on that change.
    // The create page was open before, so the title and the publish row prove the reset.
    screen.rerender(menu(false));
    screen.rerender(menu(true));
    expect(screen.getByText('Roadmap')).toBeTruthy();
    expect(screen.getByTestId('document-overflow-publish')).toBeTruthy();
  });
});

describe('DocumentOverflowMenu actions', () => {
  it('publishes, then tells the screen', async () => {
    const { onClose, onDidMutate } = renderMenu(await fromService(null));
    fireEvent.press(screen.getByTestId('document-overflow-publish'));
    // Not awaited: the menu closes during the press itself, before the service has answered.
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onDidMutate).toHaveBeenCalledTimes(1));
    expect(sent('documents.update')).toEqual([{ id: 'd1', publish: true }]);
  });

  it('shows the service message and does not reload when publishing fails', async () => {
    // The failure must be registered before the press. The message in the error body is expected
    // to reach the alert unchanged, under the title of the failed action.
    standIn.fail('documents.update', { status: 500, body: errorBody(500, 'internal', 'boom') });
    const { onDidMutate } = renderMenu(await fromService(null));
    fireEvent.press(screen.getByTestId('document-overflow-publish'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Не удалось опубликовать документ', message: 'boom' });
    // The reload callback comes after the awaited request, so a rejected request skips it.
    expect(onDidMutate).not.toHaveBeenCalled();
  });

  it('creates a whiteboard under the document and only opens it', async () => {
    const { onPressDocument, onDidMutate } = renderMenu(await fromService(null));
    fireEvent.press(screen.getByTestId('document-overflow-create'));
    fireEvent.press(screen.getByTestId('document-overflow-create-whiteboard'));
    await waitFor(() => expect(onPressDocument).toHaveBeenCalledTimes(1));
    expect(sent('documents.create')).toEqual([
      { collectionId: 'c1', parentDocumentId: 'd1', type: 'whiteboard', title: '', text: '', publish: true },
    ]);
    // The seed holds no whiteboard, so the one found is the document just created. Comparing all
    // calls also proves that it was opened once and with its id as the only argument.
    const created = standIn.model.of(team.subdomain).documents.find(d => d.type === 'whiteboard');
    expect(onPressDocument.mock.calls).toEqual([[created?.id]]);
    expect(onDidMutate).not.toHaveBeenCalled();
  });

  it('opens nothing in the next team when the team was switched while the child was made', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    const props = await fromService(null);
    // Holding the answer keeps the creation unfinished while the team changes. The order matters:
    // the request must have arrived before the switch, and the answer must be released after it,
    // or the test would not cover a late answer.
    const held = holdAnswer(standIn, 'documents.create', team.subdomain);
    const { onPressDocument } = renderMenu(props);
    fireEvent.press(screen.getByTestId('document-overflow-create'));
    fireEvent.press(screen.getByTestId('document-overflow-create-document'));
    await act(() => held.arrived);
    await switchTeam(standIn, team);
    held.release();
    // Waiting for this message gives a definite end point. The two checks below expect that
    // nothing happened, and without the wait they could pass before the late answer was handled.
    await waitFor(() => expect(info).toHaveBeenCalledWith(expect.stringMatching(/^\[asker\] team \S+ is gone: a routine dropped$/)));
    expect(onPressDocument).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it.each([
    ['"На главную" without a collection', 'document-overflow-pin-home', { documentId: 'd1' }],
    ['"В коллекцию" with it', 'document-overflow-pin-collection', { documentId: 'd1', collectionId: 'c1' }],
  ])('pins %s', async (_case, row, body) => {
    const { onDidMutate } = renderMenu(await fromService(null));
    fireEvent.press(screen.getByTestId('document-overflow-pin'));
    fireEvent.press(screen.getByTestId(row));
    await waitFor(() => expect(onDidMutate).toHaveBeenCalledTimes(1));
    // For the home page the menu passes a null collection, yet the body is expected without that
    // key. `toEqual` ignores undefined but not null, so a null sent along would fail here.
    expect(sent('pins.create')).toEqual([body]);
  });

  it('unpins the home pin by its id', async () => {
    const pin = makePin({ documentId: 'd1' });
    standIn.model.of(team.subdomain).pins.push(pin);
    const { onDidMutate } = renderMenu(await fromService(null));
    fireEvent.press(screen.getByTestId('document-overflow-unpin-home'));
    await waitFor(() => expect(onDidMutate).toHaveBeenCalledTimes(1));
    // The request names the pin's own id, not the document's, which is why the test keeps the pin
    // it made.
    expect(sent('pins.delete')).toEqual([{ id: pin.id }]);
  });

  it('archives, removes the local subtree, then tells the screen', async () => {
    let rowsAtMutate: Promise<string[]> | null = null;
    const { onDidMutate } = renderMenu({
      ...(await fromService(null)),
      onDidMutate: jest.fn(() => {
        // The read starts inside the callback, so it shows the database as a reloading screen
        // would find it. An empty list means that d1 and its child d2 were both removed before the
        // screen was told.
        rowsAtMutate = local().then(rows => Object.keys(rows));
      }),
    });
    fireEvent.press(screen.getByTestId('document-overflow-archive'));
    await waitFor(() => expect(onDidMutate).toHaveBeenCalledTimes(1));
    expect(sent('documents.archive')).toEqual([{ id: 'd1' }]);
    await expect(rowsAtMutate).resolves.toEqual([]);
  });

  it('stars the local row and never reloads the screen', async () => {
    const { onDidMutate } = renderMenu(await fromService(null));
    fireEvent.press(screen.getByTestId('document-overflow-star'));
    // The local write follows the service's answer, so the row is polled. Once it has changed, the
    // request has been sent and can be checked without waiting.
    await waitFor(async () => expect((await local()).d1.isStarred).toBe(true));
    expect(sent('documents.star')).toEqual([{ id: 'd1' }]);
    expect(onDidMutate).not.toHaveBeenCalled();
  });

  it('asks before deleting, then deletes, removes the subtree and tells the screen', async () => {
    const { onClose, onDidMutate } = renderMenu(await fromService(null));
    fireEvent.press(screen.getByTestId('document-overflow-delete'));
    expect(alerts[0]).toMatchObject({
      title: 'Удалить «Roadmap»?',
      message: 'Документ можно будет восстановить из корзины.',
    });
    // Cancelling must leave the menu open, so the same row can be pressed again and raise a second
    // question.
    pressAlertButton(alerts, 'Отмена');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('document-overflow-delete'));
    pressAlertButton(alerts, 'Удалить');
    // The menu closes on confirmation, not on the press that raises the question.
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onDidMutate).toHaveBeenCalledTimes(1));
    expect(sent('documents.delete')).toEqual([{ id: 'd1' }]);
    // Removal precedes the callback awaited above, so the database can be read directly. Only d1
    // was named in the request, yet d2 is gone locally as well.
    expect(await local()).toEqual({});
  });

  it.each([
    ['archive', 'document-overflow-archive', false],
    ['delete', 'document-overflow-delete', true],
  ])('still tells the screen after an accepted %s whose local removal fails', async (_case, row, asks) => {
    // Installed after seeding, so the single rejection is not used up by the fixture writes and
    // hits the menu's removal instead.
    jest.spyOn(team.database.adapter, 'batch').mockRejectedValueOnce(new Error('disk I/O error'));
    const { onDidMutate } = renderMenu(await fromService(null));
    fireEvent.press(screen.getByTestId(row));
    if (asks) {
      pressAlertButton(alerts, 'Удалить');
    }
    await waitFor(() => expect(onDidMutate).toHaveBeenCalledTimes(1));
    // The service has accepted the action, so the person gets no failure alert; the local error
    // goes to the console only. The filter is needed because the delete question is itself among
    // the alerts.
    expect(alerts.filter(alert => alert.title.startsWith('Не удалось'))).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[DocumentOverflowMenu] local write failed:', expect.anything());
  });

  it.each([
    ['the star', 'document-overflow-star', false],
    ['the confirmed delete', 'document-overflow-delete', true],
  ])('does nothing for %s without a team’s stores', async (_case, row, asks) => {
    const { onClose } = renderMenu(await fromService(null), null);
    // Counted after rendering, because reading abilities and pins has already sent requests.
    const before = standIn.requests.length;
    fireEvent.press(screen.getByTestId(row));
    if (asks) {
      pressAlertButton(alerts, 'Удалить');
    }
    // Both actions look for the stores before they close the menu or send anything, so without
    // stores the press has no effect at all.
    expect(onClose).not.toHaveBeenCalled();
    expect(standIn.requests).toHaveLength(before);
  });

  it('archives without stores on the service only, then tells the screen', async () => {
    const { onDidMutate } = renderMenu(await fromService(null), null);
    fireEvent.press(screen.getByTestId('document-overflow-archive'));
    await waitFor(() => expect(onDidMutate).toHaveBeenCalledTimes(1));
    // Archiving needs no stores for its request, so the screen is told, but both local rows stay:
    // there was no database to remove them from.
    expect(Object.keys(await local())).toEqual(['d1', 'd2']);
  });

  it('shows the alert and opens nothing for a create answer without data.id', async () => {
    // The request succeeds here, so the alert comes from reading the id out of the answer, not
    // from a failed call.
    standIn.answer('documents.create', { body: { data: null } });
    const { onPressDocument } = renderMenu(await fromService(null));
    fireEvent.press(screen.getByTestId('document-overflow-create'));
    fireEvent.press(screen.getByTestId('document-overflow-create-document'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      title: 'Не удалось создать документ',
      message: '[navigation] documents.create answer carries no document id',
    });
    expect(onPressDocument).not.toHaveBeenCalled();
  });
});
