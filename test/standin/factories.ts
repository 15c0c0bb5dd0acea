/** Service-shaped records for the stand-in's model and for tests: ISO dates, uuid ids. */
import { randomUUID } from 'crypto';

export type TeamRecord = {
  id: string;
  subdomain: string;
  name: string;
  avatarUrl: string | null;
  /** A custom host of the team, when it has one. */
  domain: string | null;
  /** The team's API token: REST bearer token and socket authentication. */
  token: string;
  sharing: boolean;
  flags: Record<string, unknown>;
};

export type UserRecord = {
  id: string;
  email: string;
  password: string;
  name: string;
  avatarUrl: string | null;
  isAdmin: boolean;
  isViewer: boolean;
  flags: Record<string, unknown>;
  /** Subdomains of the teams the user belongs to. */
  teams: string[];
};

export type CollectionRecord = {
  id: string;
  urlId: string;
  name: string;
  description: string;
  icon: string | null;
  color: string | null;
  /** Sort index text; collections are listed in this order. */
  index: string;
  permission: 'read' | 'read_write' | null;
  sharing: boolean;
  isPrivate: boolean;
  createdAt: string;
  updatedAt: string;
  archivedAt: string | null;
  deletedAt: string | null;
};

/**
 * `makeDocument` falls back to 'document'. The refusal of a type change on a document with text
 * singles out 'database' for its own message.
 */
export type DocumentType = 'document' | 'database' | 'whiteboard' | 'embed' | 'row';

export type DocumentRecord = {
  id: string;
  urlId: string;
  url: string;
  title: string;
  text: string;
  icon: string | null;
  color: string | null;
  type: DocumentType;
  collectionId: string | null;
  parentDocumentId: string | null;
  /** Sort key among its siblings (the structure's `o`). */
  index: string;
  cover: unknown;
  properties: unknown;
  /** The database or document display settings (lock, description), when set. */
  displayConfig?: unknown;
  createdAt: string;
  updatedAt: string;
  publishedAt: string | null;
  archivedAt: string | null;
  deletedAt: string | null;
};

/**
 * Both targets may be null in the type, and `makeStar` leaves them so: the caller names the
 * document or the collection that is starred.
 */
export type StarRecord = {
  id: string;
  documentId: string | null;
  collectionId: string | null;
  index: string;
  createdAt: string;
  updatedAt: string;
};

export type ViewRecord = {
  id: string;
  documentId: string;
  userId: string | null;
  count: number;
  firstViewedAt: string;
  lastViewedAt: string;
};

export type PinRecord = {
  id: string;
  documentId: string;
  /** Null for a home pin. */
  collectionId: string | null;
  index: string;
  createdAt: string;
  updatedAt: string;
};

/**
 * Module state shared by the factories that number a name or a sort key. Nothing here resets it,
 * so the number in a default name depends on the records made before it; a test that checks a name
 * should pass its own.
 */
let sequence = 0;

function next(): number {
  sequence += 1;
  return sequence;
}

/** A sort key that grows with each record made, so records sort in creation order. */
function nextIndex(): string {
  // The padding makes text order agree with number order: 9 gives "a000009" and 10 gives
  // "a000010", while unpadded "a10" would sort before "a9". This holds up to 999999.
  return `a${String(next()).padStart(6, '0')}`;
}

/**
 * The first ten hex digits of the uuid with its dashes taken out: "12345678-9abc-…" gives
 * "123456789a". The same id therefore yields the same urlId.
 */
function urlIdOf(id: string): string {
  return id.replace(/-/g, '').slice(0, 10);
}

/**
 * Each run of other characters becomes one hyphen and hyphens at the ends go: "Планы 2024!" gives
 * "планы-2024". The letter ё is listed apart because it lies outside the range а-я. A title with
 * no usable character would leave nothing, hence "untitled".
 */
function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9а-яё]+/gi, '-')
      .replace(/^-+|-+$/g, '') || 'untitled'
  );
}

function now(): string {
  return new Date().toISOString();
}

/**
 * The subdomain is settled first because the default name and token are built from it. `partial`
 * is spread last and wins; leave a key out rather than pass undefined, which would be copied over
 * the default.
 */
export function makeTeam(partial: Partial<TeamRecord> = {}): TeamRecord {
  const n = next();
  const subdomain = partial.subdomain ?? `team${n}`;
  return {
    id: randomUUID(),
    subdomain,
    name: `Team ${subdomain}`,
    avatarUrl: null,
    domain: null,
    token: `team-token-${subdomain}-${randomUUID()}`,
    sharing: true,
    flags: {},
    ...partial,
  };
}

export function makeUser(partial: Partial<UserRecord> = {}): UserRecord {
  const n = next();
  return {
    id: randomUUID(),
    email: `user${n}@example.com`,
    password: `password-${n}`,
    name: `User ${n}`,
    avatarUrl: null,
    isAdmin: false,
    isViewer: false,
    flags: {},
    teams: [],
    ...partial,
  };
}

/**
 * The id is settled before the record is built so that urlId follows an id the caller passes. The
 * name and the index each draw a number, even when `partial` replaces them: as the first record
 * made, it is "Collection 1" with index "a000002".
 */
export function makeCollection(partial: Partial<CollectionRecord> = {}): CollectionRecord {
  const id = partial.id ?? randomUUID();
  const at = now();
  return {
    id,
    urlId: urlIdOf(id),
    name: `Collection ${next()}`,
    description: '',
    icon: null,
    color: '#4E5C6E',
    index: nextIndex(),
    permission: 'read_write',
    sharing: true,
    isPrivate: false,
    createdAt: at,
    updatedAt: at,
    archivedAt: null,
    deletedAt: null,
    ...partial,
  };
}

/**
 * Id, urlId and title are settled first because the url is built from them; changing the title on
 * the finished record leaves the url as it was. The document counts as published from the start,
 * so pass `publishedAt: null` for one that is not.
 */
export function makeDocument(partial: Partial<DocumentRecord> = {}): DocumentRecord {
  const id = partial.id ?? randomUUID();
  const urlId = partial.urlId ?? urlIdOf(id);
  const title = partial.title ?? `Document ${next()}`;
  const at = now();
  return {
    id,
    urlId,
    url: `/doc/${slug(title)}-${urlId}`,
    title,
    text: '',
    icon: null,
    color: null,
    type: 'document',
    collectionId: null,
    parentDocumentId: null,
    index: nextIndex(),
    cover: null,
    properties: null,
    createdAt: at,
    updatedAt: at,
    publishedAt: at,
    archivedAt: null,
    deletedAt: null,
    ...partial,
  };
}

export function makeStar(partial: Partial<StarRecord> = {}): StarRecord {
  const at = now();
  return {
    id: randomUUID(),
    documentId: null,
    collectionId: null,
    index: nextIndex(),
    createdAt: at,
    updatedAt: at,
    ...partial,
  };
}

/**
 * A view starts as a single visit, so the first and last times are the same instant. It has no
 * sort key and draws no number from the sequence.
 */
export function makeView(partial: Partial<ViewRecord> & { documentId: string }): ViewRecord {
  const at = now();
  return {
    id: randomUUID(),
    userId: null,
    count: 1,
    firstViewedAt: at,
    lastViewedAt: at,
    ...partial,
  };
}

/**
 * Without a collectionId the result is a home pin. The document has no default, which is why the
 * type demands it.
 */
export function makePin(partial: Partial<PinRecord> & { documentId: string }): PinRecord {
  const at = now();
  return {
    id: randomUUID(),
    collectionId: null,
    index: nextIndex(),
    createdAt: at,
    updatedAt: at,
    ...partial,
  };
}
