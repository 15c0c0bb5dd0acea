import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearListCaches } from '@navigation/listCaches';
import { DocumentListSheet } from '@navigation/panels/DocumentListSheet';
import { gateMethod, settleIo } from '@test/listScreenSupport';
import { pressSwipeAction, pullPanel } from '@test/panelSupport';
import {
  captureAlerts,
  pressAlertButton,
  RaisedAlert,
  renderInTeam,
  setUpTeam,
  tearDownTeams,
  TestTeam,
} from '@test/menuTestSupport';
import { setUpStandIn } from '@test/standin';
import {
  DocumentAbilityRecord,
  setDocumentAbilities,
} from '@test/standin/methods/documents';
import {
  documentListCache,
  documentListKey,
  DocumentListKind,
  notifyDocumentListEvent,
} from '@sync/documentListCache';
import {
  connectSocketSync,
  disconnectSocketSync,
  getSocketSyncStatus,
} from '@sync/socketSync';

const standIn = setUpStandIn();

let team: TestTeam;
let alerts: RaisedAlert[];

/**
 * Templates have no page method of their own: they come from documents.list, told apart by a
 * template flag in the request body.
 */
const PAGE_METHOD: Record<DocumentListKind, string> = {
  drafts: 'documents.drafts',
  templates: 'documents.list',
  archived: 'documents.archived',
  deleted: 'documents.deleted',
};

/** A document that the given panel lists. */
function addListed(
  kind: DocumentListKind,
  id: string,
  extra: Record<string, unknown> = {},
  subdomain = team.subdomain,
) {
  // The field that puts a document into its panel is spread before extra, so a test can override
  // it. The trash order test does so to give its two documents different deletion times.
  const at = '2030-01-01T00:00:00.000Z';
  const byKind: Record<DocumentListKind, Record<string, unknown>> = {
    drafts: { publishedAt: null },
    templates: { template: true },
    archived: { archivedAt: at },
    deleted: { deletedAt: at },
  };
  // The cast lets a test add whatever fields it likes without matching the model's own type.
  standIn.model.addDocument(subdomain, {
    id,
    title: `Doc ${id}`,
    ...byKind[kind],
    ...extra,
  } as never);
}

type Props = { visible?: boolean; kind: DocumentListKind; subdomain?: string };

function panel(props: Props, onPressDocument: jest.Mock) {
  return (
    <DocumentListSheet
      visible={props.visible ?? true}
      kind={props.kind}
      subdomain={props.subdomain ?? team.subdomain}
      onPressDocument={onPressDocument}
    />
  );
}

/**
 * The returned update rerenders the same mounted panel with new props and the same press mock.
 * This is how tests hide the panel or move it to another team without losing its state, whereas
 * unmounting the view starts afresh.
 */
function renderPanel(props: Props) {
  const onPressDocument = jest.fn();
  const view = renderInTeam(
    <GestureHandlerRootView>
      {panel(props, onPressDocument)}
    </GestureHandlerRootView>,
    team.stores,
  );
  const update = (next: Props) =>
    view.rerender(
      <GestureHandlerRootView>
        {panel(next, onPressDocument)}
      </GestureHandlerRootView>,
    );
  return { onPressDocument, view, update };
}

/**
 * The lookahead leaves out badge and overflow elements whose testIDs share the row prefix:
 * document-row-a is a row, document-row-overflow-a is not. A test document must therefore not have
 * an id that starts with one of those two prefixes.
 */
const ROW = /^document-row-(?!draft-badge-|overflow-)(.+)$/;
/**
 * Keeps host elements, whose type is a string, so a component and the native view it passes its
 * testID to are not counted twice. Without a list on screen the result is an empty array, so an
 * empty result alone does not tell a loading panel from an empty one.
 */
const shownRows = () =>
  screen
    .queryByTestId('document-list')
    ?.findAll(
      node =>
        typeof node.type === 'string' && ROW.test(String(node.props.testID)),
    )
    .map(node => String(node.props.testID).replace('document-row-', '')) ?? [];
const sentTo = (method: string, subdomain = team.subdomain) =>
  standIn.requestsTo(method, subdomain).map(request => request.body);
/**
 * Gives undefined when the cache has no entry and an empty array when an empty page is stored, a
 * difference the trash test relies on.
 */
const cached = (kind: DocumentListKind, subdomain = team.subdomain) =>
  (
    documentListCache.get(documentListKey(subdomain, kind))?.items as
      | { id: string }[]
      | undefined
  )?.map(i => i.id);

beforeEach(async () => {
  team = await setUpTeam(standIn, 'panel');
  standIn.model.addUser({ name: 'Анна', teams: [team.subdomain] });
  alerts = captureAlerts();
  // Besides silencing output, this mock lets the failure tests check which warnings were logged.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // A page cached by one test would otherwise become the starting rows of the next panel with the
  // same key.
  clearListCaches();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('DocumentListSheet by kind', () => {
  // The last column is the number of users.info requests the opening makes: none for drafts, one
  // for the other kinds.
  it.each<[DocumentListKind, Record<string, unknown>, string, number]>([
    [
      'drafts',
      { limit: 25, offset: 0, sort: 'updatedAt', direction: 'DESC' },
      'Нет черновиков',
      0,
    ],
    [
      'templates',
      {
        template: true,
        limit: 25,
        offset: 0,
        sort: 'updatedAt',
        direction: 'DESC',
      },
      'Нет шаблонов',
      1,
    ],
    [
      'archived',
      { limit: 25, offset: 0, sort: 'updatedAt', direction: 'DESC' },
      'Архив пуст',
      1,
    ],
    [
      'deleted',
      { limit: 25, offset: 0, sort: 'deletedAt', direction: 'DESC' },
      'Корзина пуста',
      1,
    ],
  ])(
    '%s asks its page with %j and says %s when empty',
    async (kind, body, emptyText, profiles) => {
      renderPanel({ kind });
      expect(screen.getByTestId('document-list-loading')).toBeTruthy();
      await waitFor(() =>
        expect(screen.getByTestId('document-list-empty')).toHaveTextContent(
          emptyText,
        ),
      );
      expect(sentTo(PAGE_METHOD[kind])).toEqual([body]);
      // toEqual ignores the order of keys, so their order in the sent body is compared separately
      // as JSON text.
      expect(
        JSON.stringify(Object.keys(sentTo(PAGE_METHOD[kind])[0] as object)),
      ).toBe(JSON.stringify(Object.keys(body)));
      await waitFor(() =>
        expect(standIn.requestsTo('users.info', team.subdomain)).toHaveLength(
          profiles,
        ),
      );

      // A pull asks for the first page again, which makes two requests to the same method in all.
      pullPanel();
      await waitFor(() => expect(sentTo(PAGE_METHOD[kind])).toHaveLength(2));
    },
  );

  it('lists the trash latest deletion first and opens a row by its id', async () => {
    // The older deletion is added first, so the expected order, new before old, cannot come from
    // insertion order. The archived document checks that other kinds stay out of the trash.
    addListed('deleted', 'old', { deletedAt: '2030-01-01T00:00:00.000Z' });
    addListed('deleted', 'new', { deletedAt: '2030-02-01T00:00:00.000Z' });
    addListed('archived', 'elsewhere');
    const { onPressDocument } = renderPanel({ kind: 'deleted' });
    await waitFor(() => expect(shownRows()).toEqual(['new', 'old']));
    fireEvent.press(screen.getByTestId('document-list-row-old'));
    expect(onPressDocument).toHaveBeenCalledWith('old');
  });

  it("writes the drafts meta line as the person's own save", async () => {
    // The opening asks for no profile in the drafts panel, so this wording has to come without a
    // known user id.
    addListed('drafts', 'r1', { updatedAt: new Date().toISOString() });
    renderPanel({ kind: 'drafts' });
    await waitFor(() =>
      expect(screen.getByTestId('document-list-meta-r1')).toHaveTextContent(
        /^Вы сохранили/,
      ),
    );
  });

  // The third column holds the exact testIDs in drawing order. An archived row looks at unarchive
  // and ignores restore, a trash row puts restore before the permanent delete, and drafts and
  // templates offer no action even with all three abilities granted.
  it.each<[DocumentListKind, DocumentAbilityRecord, string[]]>([
    ['archived', { unarchive: true }, ['document-list-unarchive-x']],
    ['archived', { unarchive: false, restore: true }, []],
    [
      'deleted',
      { restore: true, permanentDelete: true },
      ['document-list-restore-x', 'document-list-delete-forever-x'],
    ],
    ['deleted', { permanentDelete: true }, ['document-list-delete-forever-x']],
    ['deleted', {}, []],
    ['drafts', { unarchive: true, restore: true, permanentDelete: true }, []],
    [
      'templates',
      { unarchive: true, restore: true, permanentDelete: true },
      [],
    ],
  ])('a %s row with %j swipes to %j', async (kind, abilities, actions) => {
    addListed(kind, 'x');
    setDocumentAbilities(standIn.model, 'x', abilities);
    renderPanel({ kind });
    await waitFor(() => expect(shownRows()).toEqual(['x']));
    // Collects the swipe buttons in tree order, host elements only, so the comparison below checks
    // their order as well as their presence.
    const shown = screen
      .getByTestId('document-list')
      .findAll(
        node =>
          typeof node.type === 'string' &&
          /^document-list-(unarchive|restore|delete-forever)-/.test(
            String(node.props.testID),
          ),
      )
      .map(node => String(node.props.testID));
    expect(shown).toEqual(actions);
  });
});

describe('DocumentListSheet actions', () => {
  // Abilities are set before rendering so that they are in place when the panel asks for its first
  // page. Waiting for the full number of rows makes sure the swipe actions can be pressed when
  // this returns.
  async function trashWith(ids: string[], extra: Record<string, unknown> = {}) {
    for (const id of ids) {
      addListed('deleted', id, extra);
      setDocumentAbilities(standIn.model, id, {
        restore: true,
        permanentDelete: true,
      });
    }
    const rendered = renderPanel({ kind: 'deleted' });
    await waitFor(() => expect(shownRows()).toHaveLength(ids.length));
    return rendered;
  }

  it('asks before deleting for good; "Отмена" sends nothing, "Удалить" removes the record and the row', async () => {
    await trashWith(['a', 'b'], { title: '' });
    pressSwipeAction('document-list-delete-forever-a');
    expect(alerts[0]).toMatchObject({
      title: 'Удалить «» навсегда?',
      message: 'Действие необратимо — восстановить документ будет невозможно.',
    });
    expect(alerts[0].buttons?.map(b => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    pressAlertButton(alerts, 'Отмена');
    // Gives a wrongly sent delete time to reach the service; counting requests straight after the
    // press would prove nothing.
    await settleIo();
    expect(standIn.requestsTo('documents.delete', team.subdomain)).toHaveLength(
      0,
    );

    // The cancelled question is spent, so the action is pressed again to raise a second one.
    pressSwipeAction('document-list-delete-forever-a');
    pressAlertButton(alerts, 'Удалить');
    await waitFor(() => expect(shownRows()).toEqual(['b']));
    expect(sentTo('documents.delete')).toEqual([{ id: 'a', permanent: true }]);
    // Checks the service's own records too, since a vanished row alone would not prove that the
    // document was deleted.
    expect(standIn.model.of(team.subdomain).documents.map(d => d.id)).toEqual([
      'b',
    ]);
  });

  it('keeps the row when the delete for good fails', async () => {
    await trashWith(['a']);
    standIn.fail('documents.delete', { status: 500 });
    pressSwipeAction('document-list-delete-forever-a');
    pressAlertButton(alerts, 'Удалить');
    await waitFor(() =>
      expect(
        standIn.requestsTo('documents.delete', team.subdomain),
      ).toHaveLength(1),
    );
    // The request's arrival does not mean the panel has handled the failure. Settling lets the
    // refusal come back before the row is checked.
    await settleIo();
    expect(shownRows()).toEqual(['a']);
  });

  it('restores a document out of the list, the cached page keeping it until the next first page', async () => {
    addListed('archived', 'a');
    addListed('archived', 'b');
    for (const id of ['a', 'b']) {
      setDocumentAbilities(standIn.model, id, { unarchive: true });
    }
    renderPanel({ kind: 'archived' });
    await waitFor(() => expect(shownRows()).toHaveLength(2));
    pressSwipeAction('document-list-unarchive-a');
    await waitFor(() => expect(shownRows()).toEqual(['b']));
    expect(sentTo('documents.restore')).toEqual([{ id: 'a' }]);
    // The restore removes the row from the shown list but leaves the stored page alone, so the
    // cache still names both. They are sorted because their order does not matter here.
    expect(cached('archived')?.sort()).toEqual(['a', 'b']);

    // The pull loads a new first page, and storing that page is what finally takes the restored
    // document out of the cache.
    pullPanel();
    await waitFor(() => expect(cached('archived')).toEqual(['b']));
  });

  it('drops a restore answer that comes back after the panel moved to another team', async () => {
    addListed('archived', 'a');
    setDocumentAbilities(standIn.model, 'a', { unarchive: true });
    const other = await setUpTeam(standIn, 'other');
    // Both teams hold a document with the same id on purpose: if the late answer were applied to
    // the new team's list, its row would disappear and the last check would fail.
    addListed('archived', 'a', {}, other.subdomain);
    const gate = gateMethod(standIn, 'documents.restore');
    const { update } = renderPanel({ kind: 'archived' });
    await waitFor(() => expect(shownRows()).toEqual(['a']));
    pressSwipeAction('document-list-unarchive-a');
    // The restore must be in flight before the panel moves, otherwise the answer would not be a
    // late one.
    await waitFor(() => expect(gate.waiting()).toBe(1));

    update({ kind: 'archived', subdomain: other.subdomain });
    await waitFor(() => expect(shownRows()).toEqual(['a']));
    gate.open();
    await waitFor(() => expect(gate.answered()).toBe(1));
    // The gate having answered says nothing about the panel, so the test lets the reply be
    // processed before looking at the rows.
    await settleIo();
    expect(shownRows()).toEqual(['a']);
  });
});

describe('DocumentListSheet caches and reloads', () => {
  it('reopens the archive from its cached page, then shows the fresh one', async () => {
    addListed('archived', 'a');
    const { update } = renderPanel({ kind: 'archived' });
    await waitFor(() => expect(shownRows()).toEqual(['a']));
    update({ kind: 'archived', visible: false });
    addListed('archived', 'b', { updatedAt: '2031-01-01T00:00:00.000Z' });
    // Set after the first load, so it holds just the reload of the second opening. While it is
    // closed, the row on screen can only come from the cache.
    const gate = gateMethod(standIn, 'documents.archived');

    update({ kind: 'archived', visible: true });
    await waitFor(() => expect(gate.waiting()).toBe(1));
    expect(shownRows()).toEqual(['a']);
    gate.open();
    await waitFor(() => expect(shownRows()).toEqual(['b', 'a']));
  });

  it('drops the trash entry at each opening, so after a failed load the next opening starts empty', async () => {
    addListed('deleted', 'a');
    const first = renderPanel({ kind: 'deleted' });
    await waitFor(() => expect(shownRows()).toEqual(['a']));
    expect(cached('deleted')).toEqual(['a']);
    first.view.unmount();

    // Fails a single request, so the third opening further down gets a proper page again.
    standIn.fail('documents.deleted', { status: 500, times: 1 });
    const second = renderPanel({ kind: 'deleted' });
    // The entry is gone as soon as the panel has opened, before any reply. The failed load then
    // stores nothing in its place.
    expect(cached('deleted')).toBeUndefined();
    await waitFor(() =>
      expect(screen.getByTestId('document-list-error')).toHaveTextContent(
        'Не удалось загрузить список',
      ),
    );
    second.view.unmount();

    const gate = gateMethod(standIn, 'documents.deleted');
    renderPanel({ kind: 'deleted' });
    await waitFor(() => expect(gate.waiting()).toBe(1));
    // An indicator instead of the earlier row shows that this opening found no cached page to
    // start from.
    expect(screen.getByTestId('document-list-loading')).toBeTruthy();
    gate.open();
    await waitFor(() => expect(shownRows()).toEqual(['a']));
  });

  // The flag says whether the event names the kind. Templates are not named by a restore, so their
  // panel stays as it was.
  it.each<[DocumentListKind, boolean]>([
    ['deleted', true],
    ['archived', true],
    ['drafts', true],
    ['templates', false],
  ])(
    'a "documents.restore" event reloads an open %s panel: %s',
    async (kind, reloads) => {
      renderPanel({ kind });
      await waitFor(() =>
        expect(screen.getByTestId('document-list-empty')).toBeTruthy(),
      );
      expect(sentTo(PAGE_METHOD[kind])).toHaveLength(1);
      // Added after the first page has been answered, so the row can appear only through a second
      // request: two requests and one row when the panel reloads, one request and no row when it
      // does not.
      addListed(kind, 'n');
      notifyDocumentListEvent('documents.restore');
      await settleIo();
      expect(sentTo(PAGE_METHOD[kind])).toHaveLength(reloads ? 2 : 1);
      expect(shownRows()).toEqual(reloads ? ['n'] : []);
    },
  );

  it('reloads the open trash when the service pushes "documents.delete" over the socket', async () => {
    const database = team.database;
    const handle = connectSocketSync({
      database,
      auth: standIn.authFor(team.subdomain),
      catchUpCollections: false,
    });
    try {
      // The socket must be authenticated before the service emits, or the push could be sent with
      // nobody listening.
      await waitFor(() =>
        expect(getSocketSyncStatus().state).toBe('authenticated'),
      );
      renderPanel({ kind: 'deleted' });
      await waitFor(() =>
        expect(screen.getByTestId('document-list-empty')).toBeTruthy(),
      );
      // The document goes into the trash before the event, so the reload that the event causes
      // already finds it.
      addListed('deleted', 'gone');
      standIn.realtime.emit(team.subdomain, 'documents.delete', {
        document: { id: 'gone' },
      });
      await waitFor(() => expect(sentTo('documents.deleted')).toHaveLength(2));
      await waitFor(() => expect(shownRows()).toEqual(['gone']));
    } finally {
      handle.disconnect();
      disconnectSocketSync();
    }
  });
});

describe('DocumentListSheet teams and failures', () => {
  it("never shows a page cached for one team in another team's panel, nor one cleared away", async () => {
    addListed('archived', 'acme-doc');
    const other = await setUpTeam(standIn, 'beta');
    const { update, view } = renderPanel({ kind: 'archived' });
    await waitFor(() => expect(shownRows()).toEqual(['acme-doc']));

    // Holds the second team's page, so the check happens while nothing has been loaded for it. A
    // leaked cache entry or leftover row of the first team would be visible at that moment.
    const gate = gateMethod(standIn, 'documents.archived');
    update({ kind: 'archived', subdomain: other.subdomain });
    await waitFor(() => expect(gate.waiting()).toBe(1));
    expect(shownRows()).toEqual([]);
    gate.open();
    await waitFor(() =>
      expect(screen.getByTestId('document-list-empty')).toBeTruthy(),
    );
    view.unmount();

    // The second half returns to the first team, whose page had been cached. After the clearing,
    // its panel must wait for the service before it shows the row.
    clearListCaches();
    const held = gateMethod(standIn, 'documents.archived');
    renderPanel({ kind: 'archived' });
    await waitFor(() => expect(held.waiting()).toBe(1));
    expect(shownRows()).toEqual([]);
    held.open();
    await waitFor(() => expect(shownRows()).toEqual(['acme-doc']));
  });

  it('shows the list error without a token, and a pull opens again', async () => {
    const noToken = await setUpTeam(standIn, 'notoken', { withToken: false });
    renderPanel({ kind: 'drafts', subdomain: noToken.subdomain });
    await waitFor(() =>
      expect(screen.getByTestId('document-list-error')).toHaveTextContent(
        'Не удалось загрузить список',
      ),
    );
    // Without credentials the panel stops before it asks for a page, so the error comes from the
    // missing token and not from a refused request.
    expect(
      standIn.requestsTo('documents.drafts', noToken.subdomain),
    ).toHaveLength(0);
    pullPanel();
    await settleIo();
    expect(screen.getByTestId('document-list-error')).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith(
      '[documentList] no team credentials:',
      expect.any(Error),
    );
    // One warning belongs to the opening and one to the pull, which shows that the pull read the
    // credentials again instead of just redrawing the error.
    expect(
      (console.warn as jest.Mock).mock.calls.filter(
        call => call[0] === '[documentList] no team credentials:',
      ),
    ).toHaveLength(2);
  });

  it("treats a page without a data list as the list's error, logged, and drops records without an id", async () => {
    // The reply succeeds but its data is an object, not an array. It is used up by one request,
    // and the second half sets its own answer.
    standIn.answer('documents.archived', {
      body: { data: { not: 'a list' }, pagination: { total: 1 } },
      times: 1,
    });
    const { view } = renderPanel({ kind: 'archived' });
    await waitFor(() =>
      expect(screen.getByTestId('document-list-error')).toBeTruthy(),
    );
    expect(console.warn).toHaveBeenCalledWith(
      '[documentList] first page failed:',
      expect.any(Error),
    );
    view.unmount();

    // Of the three entries one has no id and one is a bare number. Both are dropped without
    // failing the page, so the single row ok remains.
    standIn.answer('documents.archived', {
      body: {
        data: [{ title: 'no id' }, { id: 'ok', title: 'Ok' }, 7],
        pagination: { total: 3 },
      },
    });
    renderPanel({ kind: 'archived' });
    await waitFor(() => expect(shownRows()).toEqual(['ok']));
  });
});
