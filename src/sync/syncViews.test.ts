import type { AuthContext } from '@session/sessionStorage';
import type { Model } from '@nozbe/watermelondb';
import type { Document, View } from '@database/models';
import {
  closeAllTeamDatabases,
  openTeamDatabase,
  resetTeamDatabase,
  TeamDatabase,
} from '@database/teamDatabase';
import { syncDocumentsViewed, syncSingleDocument } from '@sync/syncSteps';
import { documentRow, fillTables, Row, rowsById } from '@test/databaseFixtures';
import { makeView, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const TEAM = 'acme';
const VIEWED = '2024-04-01T09:30:00.000Z';
const ARCHIVED = '2024-04-02T08:00:00.000Z';

let database: TeamDatabase;
let auth: AuthContext;

/**
 * `updated_at` starts at 1, so a date written by a sync cannot be mistaken for it; `extra` is
 * spread last and wins over that default.
 */
const localDoc = (id: string, parent: string | null, extra: Partial<Row> = {}): Row =>
  documentRow(id, 'c1', parent, { updated_at: 1, ...extra });
/**
 * `database` is read when the helper is called, since it is still unset when this line runs.
 */
const fill = (rows: Partial<Record<'documents' | 'views', Row[]>>) => fillTables(database, rows);
const rowsOf = <T extends Model = Model>(table: string) => rowsById<T>(database, table);

beforeEach(async () => {
  standIn.model.addTeam({ subdomain: TEAM });
  standIn.model.addCollection(TEAM, { id: 'c1' });
  auth = standIn.authFor(TEAM);
  database = await openTeamDatabase('syncviews');
});

afterEach(async () => {
  await resetTeamDatabase('syncviews');
  closeAllTeamDatabases();
  jest.restoreAllMocks();
});

describe('syncDocumentsViewed', () => {
  it('stores the view time in milliseconds whether it creates or updates the row', async () => {
    for (const id of ['v1', 'v2']) {
      standIn.model.addDocument(TEAM, {
        id,
        collectionId: 'c1',
        title: `Viewed ${id}`,
        cover: { url: { full: `https://cdn/${id}.png` } },
      });
      standIn.model.of(TEAM).views.push(makeView({ documentId: id, lastViewedAt: VIEWED }));
    }
    // Only v1 has a row beforehand, so v1 takes the update path and v2 the create path; both must
    // end up alike.
    await fill({
      views: [{ id: 'v1', document_id: 'v1', title: 'old', url: '/doc/old', last_viewed_at: 5 }],
    });

    await syncDocumentsViewed(database, auth);

    const views = await rowsOf<View>('views');
    for (const id of ['v1', 'v2']) {
      // VIEWED is 1711963800000 in milliseconds. Stored in seconds, it would read back as a day in
      // January 1970.
      expect(views[id].lastViewedAt.getTime()).toBe(Date.parse(VIEWED));
      expect(views[id]).toMatchObject({
        documentId: id,
        title: `Viewed ${id}`,
        collectionId: 'c1',
        coverUrl: `https://cdn/${id}.png`,
        archivedAt: null,
        deletedAt: null,
      });
    }
    // v1 was added first, so it is `documents[0]`; the stored `/doc/old` must have given way to
    // the service's url.
    expect(views.v1.url).toBe(standIn.model.of(TEAM).documents[0].url);
  });

  it('skips an entry without an id or a text title', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // v2 has an object for its title and the last entry has no id, hence one row kept and two
    // warnings below.
    standIn.answer('documents.viewed', {
      body: {
        data: [
          { id: 'v1', title: 'Ok', url: '/doc/v1', lastViewedAt: VIEWED },
          { id: 'v2', title: { text: 'x' }, url: '/doc/v2', lastViewedAt: VIEWED },
          { title: 'no id', lastViewedAt: VIEWED },
        ],
      },
    });
    await syncDocumentsViewed(database, auth);
    expect(Object.keys(await rowsOf('views'))).toEqual(['v1']);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('syncSingleDocument', () => {
  it.each(['archivedAt', 'deletedAt'] as const)(
    'takes a document with %s out of the tree with its subtree but keeps a view row',
    async field => {
    standIn.model.addDocument(TEAM, { id: 'd1', collectionId: 'c1', title: 'Old plan', [field]: ARCHIVED });
    // d3 sits two levels below d1, so removing just the direct children would leave it behind and
    // fail the empty-table check.
    await fill({ documents: [localDoc('d1', null, { children_count: 1 }), localDoc('d2', 'd1'), localDoc('d3', 'd2')] });

    await syncSingleDocument(database, auth, 'd1', TEAM);

    expect(await rowsOf('documents')).toEqual({});
    const views = await rowsOf<View>('views');
    // No view row was filled in, so this one was created by the same refresh that took the
    // document out of the tree.
    expect(views.d1).toMatchObject({ title: 'Old plan', url: '/doc/d1', publishedAt: null });
    expect(views.d1[field]?.getTime()).toBe(Date.parse(ARCHIVED));
  });

  it('writes only a view row, at the path asked for, for a document outside any collection', async () => {
    const shared = standIn.model.addDocument(TEAM, { id: 'd9', collectionId: null, title: 'Shared' });
    // The request goes by url id while the answer names d9: the row must be stored under d9, yet
    // its url keeps the path asked for.
    const asked = `shared-${shared.urlId}`;

    await syncSingleDocument(database, auth, asked, TEAM);

    expect(await rowsOf('documents')).toEqual({});
    expect((await rowsOf<View>('views')).d9).toMatchObject({
      documentId: 'd9',
      url: `/doc/${asked}`,
      collectionId: null,
      archivedAt: null,
    });
  });

  it('creates a missing document under its local parent and refreshes an existing one', async () => {
    const updatedAt = '2024-05-05T05:05:05.000Z';
    standIn.model.addDocument(TEAM, { id: 'p', collectionId: 'c1', title: 'Parent' });
    standIn.model.addDocument(TEAM, { id: 'n', collectionId: 'c1', parentDocumentId: 'p', title: 'New', updatedAt });
    // The parent starts at 2 children and starred. Creating n raises the count to 3, and the later
    // refresh of p names neither field, so 3 and the star must survive it.
    await fill({
      documents: [localDoc('p', null, { is_starred: true, children_count: 2 })],
      views: [{ id: 'p', document_id: 'p', title: 'old', url: '/doc/p', last_viewed_at: 7 }],
    });

    // n goes first so that the refresh of p runs after the count was raised and would expose an
    // overwrite.
    await syncSingleDocument(database, auth, 'n', TEAM);
    await syncSingleDocument(database, auth, 'p', TEAM);

    const rows = await rowsOf<Document>('documents');
    expect(rows.n).toMatchObject({ parentDocumentId: 'p', title: 'New', sortKey: '', isStarred: false });
    expect(rows.n.updatedAt.getTime()).toBe(Date.parse(updatedAt));
    expect(rows.p).toMatchObject({ title: 'Parent', childrenCount: 3, isStarred: true, sortKey: 'k-p' });
    const views = await rowsOf<View>('views');
    expect(views.p).toMatchObject({ title: 'Parent', url: '/doc/p' });
    // A refresh is not a viewing: the stored view time of 7 stays.
    expect(views.p.lastViewedAt.getTime()).toBe(7);
  });

  it('changes nothing when the service refuses', async () => {
    await fill({ documents: [localDoc('d1', null)] });
    // The rejection comes before the local write begins, so both tables must look as they did.
    await expect(syncSingleDocument(database, auth, 'missing', TEAM)).rejects.toThrow();
    expect(Object.keys(await rowsOf('documents'))).toEqual(['d1']);
    expect(await rowsOf('views')).toEqual({});
  });
});
