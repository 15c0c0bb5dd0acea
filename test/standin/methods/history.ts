/**
 * A document's history: "events.list" (newest first), "revisions.info", and a database row's value
 * changes at GET "/api/v2/database/rows/:id/history" with their `total`.
 */
import { randomUUID } from 'crypto';

import type { DocumentRecord } from '@test/standin/factories';
import { envelope, errorBody, StandInModel } from '@test/standin/model';
import type { StandInMethods } from '@test/standin/types';

/**
 * Events, revisions and row changes sit in three lists per team, kept together in
 * `model.extra.history`. The add functions fill in defaults, draw a time from one shared clock and
 * push the record. The methods filter those lists by document, id or row, sort a copy by
 * `createdAt` and cut out a page. Nothing a request does here changes the stored history.
 */
type Body = Record<string, unknown>;

export type HistoryActorRecord = { id?: string; name: string; avatarUrl?: string | null; deletedAt?: string | null };

export type HistoryEventRecord = {
  id: string;
  name: string;
  documentId: string;
  modelId: string | null;
  createdAt: string;
  actor: HistoryActorRecord | null;
};

export type RevisionRecord = {
  id: string;
  documentId: string;
  title: string;
  text: string;
  icon: string | null;
  cover: unknown;
  createdAt: string;
};

export type RowChangeRecord = {
  id: string;
  rowId: string;
  name: string;
  createdAt: string;
  actor: HistoryActorRecord | null;
  data: { oldVal: unknown; newVal: unknown; propertyType: string; property?: unknown };
};

type HistoryState = { events: HistoryEventRecord[]; revisions: RevisionRecord[]; rowChanges: RowChangeRecord[] };

/**
 * The first access for a team creates all three lists together, so callers can push or filter
 * without a check. The stored object itself is returned.
 */
function stateOf(model: StandInModel, subdomain: string): HistoryState {
  const all = (model.extra.history ??= {}) as Record<string, HistoryState>;
  return (all[subdomain] ??= { events: [], revisions: [], rowChanges: [] });
}

/** Times count down from a fixed start, so later additions are older unless a test sets `createdAt`. */
let clock = Date.UTC(2024, 2, 5, 9, 7);
/**
 * The clock moves before it is read: from 09:07 the first record gets 09:06, the next 09:05. All
 * three kinds of record draw from it, and because the default is worked out before `partial` is
 * applied, a record with its own `createdAt` still uses up a minute.
 */
const nextTime = () => new Date((clock -= 60_000)).toISOString();

export function addHistoryEvent(
  model: StandInModel,
  subdomain: string,
  partial: Partial<HistoryEventRecord> & { documentId: string },
): HistoryEventRecord {
  // `partial` is spread last so that its fields win over the defaults; a key passed as undefined
  // replaces the default too.
  const event: HistoryEventRecord = {
    id: randomUUID(),
    name: 'revisions.create',
    modelId: null,
    createdAt: nextTime(),
    actor: { id: 'u1', name: 'Анна', avatarUrl: null, deletedAt: null },
    ...partial,
  };
  stateOf(model, subdomain).events.push(event);
  return event;
}

export function addRevision(
  model: StandInModel,
  subdomain: string,
  partial: Partial<RevisionRecord> & { documentId: string },
): RevisionRecord {
  const revision: RevisionRecord = {
    id: randomUUID(),
    title: 'Версия',
    text: '# Версия\n\nТекст версии',
    icon: null,
    cover: null,
    createdAt: nextTime(),
    ...partial,
  };
  stateOf(model, subdomain).revisions.push(revision);
  return revision;
}

export function addRowChange(
  model: StandInModel,
  subdomain: string,
  partial: Partial<RowChangeRecord> & { rowId: string },
): RowChangeRecord {
  // `data` is replaced as a whole, not merged: a test that passes its own `data` has to give the
  // old value, the new value and the property type together.
  const change: RowChangeRecord = {
    id: randomUUID(),
    name: 'row.value.change',
    createdAt: nextTime(),
    actor: { id: 'u1', name: 'Анна', avatarUrl: null, deletedAt: null },
    data: { oldVal: 'было', newVal: 'стало', propertyType: 'text', property: { title: 'Заметка', options: [] } },
    ...partial,
  };
  stateOf(model, subdomain).rowChanges.push(change);
  return change;
}

/** Who made the document's last change, as "documents.info" then reports it. */
export function setUpdatedBy(document: DocumentRecord, actor: HistoryActorRecord | null): void {
  // Writes onto the object it is given, so pass the model's own document; a change to a copy would
  // not reach later replies.
  Object.assign(document, { updatedBy: actor });
}

function bodyOf(request: { body: unknown }): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Takes whole numbers from 0 up and nothing else: 10 stays 10, while '10', -1 and 2.5 give the
 * fallback. A limit of 0 is valid and gives an empty page.
 */
const count = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;

/**
 * Compares the times as text, which matches time order as long as they share the fixed-width UTC
 * form of `toISOString`; a test that sets `createdAt` should keep to it. Equal times stay in the
 * order added, and the copy keeps the stored list unsorted.
 */
const newestFirst = <T extends { createdAt: string }>(list: T[]) =>
  [...list].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));

export const methods: StandInMethods = {
  'events.list': (request, { model, team }) => {
    const body = bodyOf(request);
    if (typeof body.documentId !== 'string' || body.documentId === '') {
      return { status: 400, body: errorBody(400, 'validation_error', 'documentId is required') };
    }
    const offset = count(body.offset, 0);
    const limit = count(body.limit, 25);
    // Filtered and sorted before the page is cut, so offset counts this document's events from the
    // newest.
    const events = newestFirst(stateOf(model, team?.subdomain ?? '').events.filter(e => e.documentId === body.documentId));
    return { body: envelope(events.slice(offset, offset + limit), { pagination: { offset, limit } }) };
  },

  'revisions.info': (request, { model, team }) => {
    const { id } = bodyOf(request);
    // A request without an id matches no revision and ends in the 404 below.
    const revision = stateOf(model, team?.subdomain ?? '').revisions.find(r => r.id === id);
    return revision
      ? { body: envelope(revision) }
      : { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
  },

  'GET /api/v2/database/rows/:id/history': (request, { model, team, params }) => {
    const offset = Number(request.query.get('offset') ?? 0);
    const limit = Number(request.query.get('limit') ?? 50);
    const name = request.query.get('name');
    // `name` narrows the changes to one kind; when it is missing or empty, every change of the row
    // is kept.
    const changes = newestFirst(
      stateOf(model, team?.subdomain ?? '').rowChanges.filter(c => c.rowId === params.id && (!name || c.name === name)),
    );
    // `total` is counted after the filter and before the cut: 60 matching changes with the default
    // limit answer 50 of them and a total of 60.
    return { body: { data: changes.slice(offset, offset + limit), total: changes.length } };
  },
};
