import type { AuthContext } from '@session/sessionStorage';
import {
  createChildDocument,
  createCollection,
  createDocumentInCollection,
  createPin,
  deleteHomePin,
  fetchCollectionInfo,
  fetchCollectionPins,
  fetchDocumentInfo,
  fetchHomePins,
  moveDocument,
  publishDocument,
  searchDocumentTitles,
  updateCollection,
  updateDatabaseDocument,
} from '@sync/restOperations';
import { makePin, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const TEAM = 'acme';

let auth: AuthContext;

beforeEach(() => {
  standIn.model.addTeam({ subdomain: TEAM });
  standIn.model.addCollection(TEAM, { id: 'c1' });
  standIn.model.addCollection(TEAM, { id: 'c2' });
  standIn.model.addDocument(TEAM, { id: 'd1', collectionId: 'c1', title: 'One' });
  standIn.model.addDocument(TEAM, { id: 'p1', collectionId: 'c2', title: 'Parent' });
  auth = standIn.authFor(TEAM);
});

/**
 * Takes the latest request because a method may be called more than once in a test. With no
 * request it gives undefined, so a call that was never made fails the comparison instead of
 * throwing here.
 */
function lastBody(method: string): unknown {
  const seen = standIn.requestsTo(method);
  return seen[seen.length - 1]?.body;
}

describe('request bodies', () => {
  // Each row holds a case name, the call, the method and the expected body. The calls are wrapped
  // in functions because `auth` is only assigned in beforeEach, after this table has been built.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['a move to the top of a collection', () => moveDocument(auth, { id: 'd1', collectionId: 'c2', parentDocumentId: null }), 'documents.move', { id: 'd1', collectionId: 'c2' }],
    ['a move under a parent', () => moveDocument(auth, { id: 'd1', collectionId: 'c2', parentDocumentId: 'p1' }), 'documents.move', { id: 'd1', collectionId: 'c2', parentDocumentId: 'p1' }],
    ['a home pin', () => createPin(auth, { documentId: 'd1' }), 'pins.create', { documentId: 'd1' }],
    ['a collection pin', () => createPin(auth, { documentId: 'd1', collectionId: 'c1' }), 'pins.create', { documentId: 'd1', collectionId: 'c1' }],
    ['a title search', () => searchDocumentTitles(auth, 'On'), 'documents.search_titles', { query: 'On', includePath: true, isPublished: true, documentTypes: '["document","database","whiteboard","embed"]' }],
    ['a new document', () => createDocumentInCollection(auth, { collectionId: 'c1' }), 'documents.create', { collectionId: 'c1', type: 'document', title: '', text: '', publish: true }],
    ['a new child database', () => createChildDocument(auth, { collectionId: 'c1', parentDocumentId: 'd1', type: 'database' }), 'documents.create', { collectionId: 'c1', parentDocumentId: 'd1', type: 'database', title: '', text: '', publish: true }],
    ['a publication', () => publishDocument(auth, 'd1'), 'documents.update', { id: 'd1', publish: true }],
    ['a new collection without an icon', () => createCollection(auth, { name: 'Docs', icon: null, color: '#fff', permission: '', sharing: false }), 'collections.create', { name: 'Docs', color: '#fff', permission: '', sharing: false }],
    ['a collection edit', () => updateCollection(auth, { id: 'c1', name: 'Wiki', icon: 'book', color: null, permission: 'read', sharing: true }), 'collections.update', { id: 'c1', name: 'Wiki', icon: 'book', permission: 'read', sharing: true }],
  ])('sends %s as the service expects', async (_case, call, method, body) => {
    await call();
    // toEqual treats a key holding undefined as absent but does not do so for null. The rows with
    // a null parent, icon or color therefore show that null is left out of the body.
    expect(lastBody(method)).toEqual(body);
  });

  it('finds a document by the title search, which the service reads as JSON text', async () => {
    // "par" matches the title "Parent" of p1 and not "One" of d1.
    expect((await searchDocumentTitles(auth, 'par')).map(found => found.id)).toEqual(['p1']);
  });
});

describe('moveDocument', () => {
  it('answers the moved type, or nothing when the answer does not list the document', async () => {
    expect(await moveDocument(auth, { id: 'd1', collectionId: 'c2' })).toEqual({ type: 'document' });
    // The answer lists only another document, so the lookup by id finds nothing; taking the first
    // entry would wrongly give "embed".
    standIn.answer('documents.move', { body: { data: { documents: [{ id: 'other', type: 'embed' }] } } });
    expect(await moveDocument(auth, { id: 'd1', collectionId: 'c1' })).toBeUndefined();
  });
});

describe('updateDatabaseDocument', () => {
  it('sends the current properties in place of those in the body', async () => {
    const properties = { status: { type: 'select', options: ['a'] } };
    standIn.model.addDocument(TEAM, { id: 'db', collectionId: 'c1', type: 'database', properties });
    // The body carries a stale schema on purpose: the helper reads the stored one first and must
    // let it win over the caller's.
    await updateDatabaseDocument(auth, { id: 'db', title: 'Tasks', properties: { stale: true } });
    expect(lastBody('documents.update')).toEqual({ id: 'db', title: 'Tasks', properties });
  });

  it('sends the body unchanged for a document without properties', async () => {
    // d1 was added without properties, so there is nothing to put in place and even the caller's
    // own `properties` go out as given.
    await updateDatabaseDocument(auth, { id: 'd1', title: 'Renamed', properties: { x: 1 } });
    expect(lastBody('documents.update')).toEqual({ id: 'd1', title: 'Renamed', properties: { x: 1 } });
  });

  it('updates nothing when the document cannot be read', async () => {
    standIn.fail('documents.info', { status: 500 });
    // The failed read must reject before the second request; otherwise the update would go out
    // without the current schema.
    await expect(updateDatabaseDocument(auth, { id: 'd1', title: 'x' })).rejects.toThrow(
      '[sync] documents.info failed: 500',
    );
    expect(standIn.requestsTo('documents.update')).toHaveLength(0);
  });
});

describe('info readers', () => {
  // The last two rows cover the fallbacks: an unknown permission such as "admin" becomes the empty
  // string, and sharing is true only for a real `true`, so 1 becomes false.
  it.each([
    [{ permission: 'read', sharing: true }, { permission: 'read', sharing: true }],
    [{ permission: 'read_write', sharing: false }, { permission: 'read_write', sharing: false }],
    [{ permission: 'admin', sharing: 1 }, { permission: '', sharing: false }],
    [{}, { permission: '', sharing: false }],
  ])('maps collection access %j to %j', async (sent, expected) => {
    standIn.answer('collections.info', {
      body: { data: { id: 'c1', name: 'Wiki', icon: 'book', color: '#000', ...sent } },
    });
    expect(await fetchCollectionInfo(auth, 'c1')).toEqual({
      id: 'c1',
      name: 'Wiki',
      icon: 'book',
      color: '#000',
      ...expected,
    });
  });

  it('reads the abilities of the document’s own policy, and none without one', async () => {
    // The foreign policy stands first, so a reader that took the first entry would report `update:
    // false`. This answer is limited to one use; the next one has no policies and must give an
    // empty record.
    standIn.answer('documents.info', {
      times: 1,
      body: {
        data: { id: 'd1', title: 'One' },
        policies: [
          { id: 'other', abilities: { update: false } },
          { id: 'd1', abilities: { update: true, archive: false } },
        ],
      },
    });
    expect((await fetchDocumentInfo(auth, 'd1')).abilities).toEqual({ update: true, archive: false });
    standIn.answer('documents.info', { body: { data: { id: 'd1', title: 'One' } } });
    expect(await fetchDocumentInfo(auth, 'd1')).toEqual({ data: { id: 'd1', title: 'One' }, abilities: {} });
  });
});

describe('pin lists', () => {
  it('makes no further call when the answer holds every pinned document', async () => {
    // One pin has no collection and the other belongs to c2, so each list must show just its own.
    standIn.model.of(TEAM).pins.push(makePin({ documentId: 'd1' }), makePin({ documentId: 'p1', collectionId: 'c2' }));
    const home = await fetchHomePins(auth);
    expect(home.pins.map(pin => pin.documentId)).toEqual(['d1']);
    expect(home.documents.map(document => document.id)).toEqual(['d1']);
    expect((await fetchCollectionPins(auth, 'c2')).documents.map(document => document.id)).toEqual(['p1']);
    expect(lastBody('pins.list')).toEqual({ collectionId: 'c2' });
    expect(standIn.requestsTo('documents.info')).toHaveLength(0);
  });

  it('adds the pinned documents the answer left out, without those that fail to load', async () => {
    // Keeps the warning logged for the document that fails to load out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    standIn.model.addDocument(TEAM, { id: 'd2', collectionId: 'c1', title: 'Two', icon: '🌵' });
    // Three pins come with only d1's record, which leaves `gone` and `d2` to be fetched one by
    // one. The model knows d2 but not `gone`.
    standIn.answer('pins.list', {
      body: {
        data: {
          pins: [
            { id: 'pin-gone', documentId: 'gone' },
            { id: 'pin-1', documentId: 'd1' },
            { id: 'pin-2', documentId: 'd2' },
          ],
          documents: [{ id: 'd1', title: 'One' }],
        },
      },
    });
    const list = await fetchHomePins(auth);
    // The pin of the document that failed to load stays in the list, in the order of the answer.
    expect(list.pins.map(pin => pin.id)).toEqual(['pin-gone', 'pin-1', 'pin-2']);
    // Records from the answer come first and unchanged; d2 was fetched and cut down to id, title,
    // icon and type.
    expect(list.documents).toEqual([
      { id: 'd1', title: 'One' },
      { id: 'd2', title: 'Two', icon: '🌵', type: 'document' },
    ]);
    // The fetches run side by side, so the check does not depend on their order.
    expect(standIn.requestsTo('documents.info').map(request => request.body)).toEqual(
      expect.arrayContaining([{ id: 'gone' }, { id: 'd2' }]),
    );
  });

  it('removes a home pin by its id', async () => {
    const pin = makePin({ documentId: 'd1' });
    standIn.model.of(TEAM).pins.push(pin);
    // Deletion goes by the pin's own id, not by the id of the document it points to.
    await deleteHomePin(auth, pin.id);
    expect(standIn.model.of(TEAM).pins).toEqual([]);
  });
});
