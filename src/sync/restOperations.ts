/**
 * Named REST calls on documents, collections, stars and pins that several screens make. None of
 * them touches the local database: callers mirror their changes into it themselves.
 */
import type { AuthContext } from '@session/sessionStorage';
import { postWithAuth } from '@session/restClient';
import { isJsonRecord, malformedAnswer } from '@sync/wireRecords';

type JsonRecord = Record<string, unknown>;

/** A service reply as the REST client returns it: `data` plus, where sent, policies and paging. */
export type RestAnswer = JsonRecord & { data?: unknown; policies?: unknown; pagination?: unknown };

export type DocumentType = 'document' | 'database' | 'whiteboard' | 'embed' | 'row';

/**
 * The empty string is a value of its own: it is sent as it stands in settings, and it is also what
 * an unrecognised permission is read as.
 */
export type CollectionPermission = 'read_write' | 'read' | '';

/**
 * A null icon or color means none is set; `settingsBody` then leaves the key out of the request.
 */
export type CollectionSettings = {
  name: string;
  icon: string | null;
  color: string | null;
  permission: CollectionPermission;
  sharing: boolean;
};

export type CollectionInfo = CollectionSettings & { id: string };

/**
 * `as const` keeps the literal names, from which `DocumentAbilityName` is derived, so a name added
 * here extends that type too. The list does not filter anything at run time: `parseDocumentInfo`
 * copies abilities under other names as well.
 */
export const DOCUMENT_ABILITY_NAMES = [
  'update',
  'star',
  'unstar',
  'pin',
  'pinToHome',
  'createChildDocument',
  'unpublish',
  'archive',
  'delete',
  'unarchive',
  'restore',
  'permanentDelete',
  'move',
] as const;

export type DocumentAbilityName = (typeof DOCUMENT_ABILITY_NAMES)[number];

/** The service's per-document permissions; an empty record means they are not known. */
export type DocumentAbilities = Partial<Record<string, boolean>> &
  Partial<Record<DocumentAbilityName, boolean>>;

/** The document record of documents.info, as sent. */
export type DocumentData = JsonRecord & { id: string };

export type DocumentInfo = { data: DocumentData; abilities: DocumentAbilities };

/**
 * Only `id` and `documentId` are checked by `isPin`; any other field stays unknown and must be
 * checked before use.
 */
export type Pin = JsonRecord & { id: string; documentId: string };

export type PinnedDocument = JsonRecord & { id: string };

export type PinList = { pins: Pin[]; documents: PinnedDocument[] };

/** Document types offered by the title search (the service expects the list as JSON text). */
const TITLE_SEARCH_TYPES = ['document', 'database', 'whiteboard', 'embed'];

/**
 * Treats null, undefined and the empty string alike as absent, so that an optional id is either
 * sent with content or not sent.
 */
function hasValue(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Every call in this module goes through here. An answer that is not a record becomes `{}`, so
 * callers can read `data` without a check first: list readers then give empty lists, and
 * `fetchInfo` rejects. A rejected request is passed on to the caller.
 */
async function post(auth: AuthContext, method: string, body: JsonRecord): Promise<RestAnswer> {
  const answer: unknown = await postWithAuth(auth, method, body);
  return isJsonRecord(answer) ? answer : {};
}

/** One record's info answer, read by `parse`; a malformed answer rejects. */
async function fetchInfo<T>(
  auth: AuthContext,
  method: string,
  id: string,
  parse: (answer: unknown) => T | null,
): Promise<T> {
  // The parser decides what counts as malformed by returning null, which also covers the `{}` that
  // `post` puts in place of an unusable answer.
  const info = parse(await post(auth, method, { id }));
  if (!info) {
    throw malformedAnswer(method);
  }
  return info;
}

// ---------------------------------------------------------------------------------------------
// Documents

export function createDocumentInCollection(
  auth: AuthContext,
  options: { collectionId: string; type?: DocumentType },
): Promise<RestAnswer> {
  // The document is created empty and published at once; without a type it is an ordinary
  // document.
  return post(auth, 'documents.create', {
    collectionId: options.collectionId,
    type: options.type ?? 'document',
    title: '',
    text: '',
    publish: true,
  });
}

export function createChildDocument(
  auth: AuthContext,
  options: { collectionId: string; parentDocumentId: string; type?: DocumentType },
): Promise<RestAnswer> {
  // Differs from a top-level creation only in naming the parent. The collection is still sent and
  // is not worked out from the parent, so the caller has to supply both.
  return post(auth, 'documents.create', {
    collectionId: options.collectionId,
    parentDocumentId: options.parentDocumentId,
    type: options.type ?? 'document',
    title: '',
    text: '',
    publish: true,
  });
}

export type DocumentUpdateBody = JsonRecord & { id: string };

/**
 * Sends the body untouched, including any `properties` in it. For a database whose schema must
 * stay as it is, use `updateDatabaseDocument`.
 */
export function updateDocument(auth: AuthContext, body: DocumentUpdateBody): Promise<RestAnswer> {
  return post(auth, 'documents.update', body);
}

/**
 * Updates a database document without touching its property schema: the current properties are
 * read first and sent in place of any the body carries.
 */
export async function updateDatabaseDocument(
  auth: AuthContext,
  body: DocumentUpdateBody,
): Promise<RestAnswer> {
  // The read has to finish before the update is built; if it rejects, no update is sent.
  const info = await post(auth, 'documents.info', { id: body.id });
  const properties = isJsonRecord(info.data) ? info.data.properties : undefined;
  // Only missing or null properties let the body through as it is. An empty record counts as a
  // schema and replaces the caller's.
  if (properties === undefined || properties === null) {
    return post(auth, 'documents.update', body);
  }
  // `properties` comes after the spread so that it overrides the body's: `{ id, title, properties:
  // stale }` goes out with the properties just read.
  return post(auth, 'documents.update', { ...body, properties });
}

/**
 * Publishing is an ordinary update with a flag, whereas unpublishing has a method of its own.
 */
export async function publishDocument(auth: AuthContext, id: string): Promise<void> {
  await post(auth, 'documents.update', { id, publish: true });
}

export async function unpublishDocument(auth: AuthContext, id: string): Promise<void> {
  await post(auth, 'documents.unpublish', { id });
}

export async function archiveDocument(auth: AuthContext, id: string): Promise<void> {
  await post(auth, 'documents.archive', { id });
}

export function deleteDocument(auth: AuthContext, id: string): Promise<RestAnswer> {
  return post(auth, 'documents.delete', { id });
}

export function duplicateDocument(auth: AuthContext, id: string): Promise<RestAnswer> {
  return post(auth, 'documents.duplicate', { id });
}

/** The moved document's type as the service reports it after the move; undefined when absent. */
export async function moveDocument(
  auth: AuthContext,
  move: { id: string; collectionId: string; parentDocumentId?: string | null },
): Promise<{ type: string | null } | undefined> {
  const body: JsonRecord = { id: move.id, collectionId: move.collectionId };
  // A null, undefined or empty parent is left out of the body, which asks for a place at the top
  // of the collection.
  if (hasValue(move.parentDocumentId)) {
    body.parentDocumentId = move.parentDocumentId;
  }
  const answer = await post(auth, 'documents.move', body);
  const documents = isJsonRecord(answer.data) ? answer.data.documents : undefined;
  // The answer may list several documents, so the moved one is picked by id and not by position.
  const moved = Array.isArray(documents)
    ? documents.find(entry => isJsonRecord(entry) && entry.id === move.id)
    : undefined;
  if (!isJsonRecord(moved)) {
    return undefined;
  }
  // Callers can tell two cases apart: undefined means the document was not listed, while `{ type:
  // null }` means it was listed without a usable type.
  return { type: typeof moved.type === 'string' ? moved.type : null };
}

export function starDocument(auth: AuthContext, id: string): Promise<RestAnswer> {
  return post(auth, 'documents.star', { id });
}

export function unstarDocument(auth: AuthContext, id: string): Promise<RestAnswer> {
  return post(auth, 'documents.unstar', { id });
}

/** Title matches as the service sends them (records only). */
export async function searchDocumentTitles(auth: AuthContext, query: string): Promise<JsonRecord[]> {
  const answer = await post(auth, 'documents.search_titles', {
    query,
    includePath: true,
    isPublished: true,
    documentTypes: JSON.stringify(TITLE_SEARCH_TYPES),
  });
  // Anything but an array gives an empty list, and entries that are not records are dropped, so a
  // malformed answer looks the same as no match.
  return Array.isArray(answer.data) ? answer.data.filter(isJsonRecord) : [];
}

/** Reads a documents.info answer: the record and the abilities of its own policy entry. */
export function parseDocumentInfo(answer: unknown): DocumentInfo | null {
  if (!isJsonRecord(answer) || !isJsonRecord(answer.data)) {
    return null;
  }
  const data = answer.data;
  // The id is required and may not be empty, because it is the key for finding the document's
  // policy below.
  if (typeof data.id !== 'string' || data.id === '') {
    return null;
  }
  // Policies of other documents can be in the same answer, so the entry must carry this document's
  // id. With no such entry the abilities stay `{}`.
  const policy = Array.isArray(answer.policies)
    ? answer.policies.find(entry => isJsonRecord(entry) && entry.id === data.id)
    : undefined;
  const abilities: DocumentAbilities = {};
  if (isJsonRecord(policy) && isJsonRecord(policy.abilities)) {
    for (const [name, value] of Object.entries(policy.abilities)) {
      // Copies only real booleans: `{ update: true, archive: 1 }` becomes `{ update: true }`,
      // leaving `archive` unknown and not denied.
      if (typeof value === 'boolean') {
        abilities[name] = value;
      }
    }
  }
  // `id` is written again after the spread because the check above narrowed it to a string, which
  // the spread alone does not tell the type checker.
  return { data: { ...data, id: data.id }, abilities };
}

export function fetchDocumentInfo(auth: AuthContext, id: string): Promise<DocumentInfo> {
  return fetchInfo(auth, 'documents.info', id, parseDocumentInfo);
}

// ---------------------------------------------------------------------------------------------
// Collections

function settingsBody(settings: CollectionSettings): JsonRecord {
  // Turns a null icon or color into undefined, which JSON leaves out, so null is never sent. An
  // empty permission and `sharing: false` are real settings and stay in the body.
  return {
    name: settings.name,
    icon: settings.icon ?? undefined,
    color: settings.color ?? undefined,
    permission: settings.permission,
    sharing: settings.sharing,
  };
}

export function createCollection(
  auth: AuthContext,
  settings: CollectionSettings,
): Promise<RestAnswer> {
  return post(auth, 'collections.create', settingsBody(settings));
}

export function updateCollection(
  auth: AuthContext,
  settings: CollectionSettings & { id: string },
): Promise<RestAnswer> {
  return post(auth, 'collections.update', { id: settings.id, ...settingsBody(settings) });
}

export function deleteCollection(auth: AuthContext, id: string): Promise<RestAnswer> {
  return post(auth, 'collections.delete', { id });
}

/** Reads a collections.info answer; anything but "read" and "read_write" means no access. */
export function parseCollectionInfo(answer: unknown): CollectionInfo | null {
  const data = isJsonRecord(answer) ? answer.data : undefined;
  if (!isJsonRecord(data) || typeof data.id !== 'string' || data.id === '') {
    return null;
  }
  // Only the id is essential; every other field of the wrong type falls back to a fixed value
  // instead of failing the whole record.
  return {
    id: data.id,
    name: typeof data.name === 'string' ? data.name : '',
    icon: typeof data.icon === 'string' ? data.icon : null,
    color: typeof data.color === 'string' ? data.color : null,
    permission: data.permission === 'read' || data.permission === 'read_write' ? data.permission : '',
    sharing: data.sharing === true,
  };
}

export function fetchCollectionInfo(auth: AuthContext, id: string): Promise<CollectionInfo> {
  return fetchInfo(auth, 'collections.info', id, parseCollectionInfo);
}

// ---------------------------------------------------------------------------------------------
// Pins

export async function createPin(
  auth: AuthContext,
  pin: { documentId: string; collectionId?: string | null },
): Promise<void> {
  const body: JsonRecord = { documentId: pin.documentId };
  // Without a collection the pin is a home pin; null and the empty string count as no collection.
  if (hasValue(pin.collectionId)) {
    body.collectionId = pin.collectionId;
  }
  await post(auth, 'pins.create', body);
}

/**
 * Expects the id of the pin, not of the pinned document.
 */
export async function deleteHomePin(auth: AuthContext, id: string): Promise<void> {
  await post(auth, 'pins.delete', { id });
}

/**
 * An empty body asks for the home pins; naming a collection asks for that collection's pins.
 */
export function fetchHomePins(auth: AuthContext): Promise<PinList> {
  return fetchPins(auth, {});
}

export function fetchCollectionPins(auth: AuthContext, collectionId: string): Promise<PinList> {
  return fetchPins(auth, { collectionId });
}

function isPin(value: unknown): value is Pin {
  return isJsonRecord(value) && typeof value.id === 'string' && typeof value.documentId === 'string';
}

function isPinnedDocument(value: unknown): value is PinnedDocument {
  return isJsonRecord(value) && typeof value.id === 'string';
}

/**
 * Returns the pins in the order of the answer, with as many of their documents as could be had.
 * There may be fewer documents than pins and their order may differ, so match them by `documentId`
 * and not by position.
 */
async function fetchPins(auth: AuthContext, body: JsonRecord): Promise<PinList> {
  const answer = await post(auth, 'pins.list', body);
  const data = isJsonRecord(answer.data) ? answer.data : {};
  const pins = Array.isArray(data.pins) ? data.pins.filter(isPin) : [];
  const documents = Array.isArray(data.documents) ? data.documents.filter(isPinnedDocument) : [];
  const listed = new Set(documents.map(document => document.id));
  // The Set keeps a document pinned twice from being fetched twice: pins on d1, d2 and d2 with
  // only d1 listed leave one request, for d2.
  const missing = [...new Set(pins.map(pin => pin.documentId).filter(id => !listed.has(id)))];
  if (missing.length === 0) {
    return { pins, documents };
  }
  // A pinned document that cannot be loaded just goes unlisted; the pins themselves still show.
  const loaded = await Promise.all(
    missing.map(async (id): Promise<PinnedDocument | null> => {
      // Failures are caught inside each task, since a single rejection would otherwise fail
      // `Promise.all` and the whole list with it.
      try {
        const { data: record } = await fetchDocumentInfo(auth, id);
        // Keeps just these four fields, so the rest of the full record, such as its text, is not
        // carried along in a pin list.
        return { id: record.id, title: record.title, icon: record.icon, type: record.type };
      } catch (error) {
        console.warn(`[pins] documents.info failed for ${id}:`, error);
        return null;
      }
    }),
  );
  return {
    pins,
    documents: [...documents, ...loaded.filter((record): record is PinnedDocument => record !== null)],
  };
}
