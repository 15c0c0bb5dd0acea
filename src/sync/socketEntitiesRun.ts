/**
 * A coalesced run of "entities" events: inside one write, the rows the events touch are read once,
 * the events are walked in arrival order against those rows held in memory, deciding every entry
 * as the one by one applier does, and one batch stores each row's final values. An event that
 * needs anything beyond first-phase writes from its payload ends the run.
 */
import { Q } from '@nozbe/watermelondb';
import type { Database, Model } from '@nozbe/watermelondb';
import type { Document, View } from '@database/models';
import { DOCUMENTS_TABLE, VIEWS_TABLE } from '@database/schema';
import { writeTeamDatabase } from '@database/teamDatabase';
import {
  DocumentFields,
  documentFieldsFromPayload,
  viewFieldsFromRecord,
} from '@sync/socketDocumentWrites';
import { documentEntryStep, needsLaterPhases, payloadWrite } from '@sync/socketEntrySteps';
import type { EntitiesEvent } from '@sync/socketEvents';
import {
  DocumentUpsert,
  fetchRowsById,
  prepareDocumentUpsert,
  prepareViewUpsert,
  ViewUpsert,
} from '@sync/upsert';

type DocumentState = {
  /** The stored row, or undefined for a row this run creates. */
  model: Document | undefined;
  /** The change time as stored (whole milliseconds). */
  time: number;
  childrenCount: number;
  /** What the batch writes: the changed fields of a stored row, every field of a new one. */
  changes: DocumentUpsert | null;
};

type ViewState = { model: View; changes: Omit<ViewUpsert, 'id'> | null };

type RunState = {
  documents: Map<string, DocumentState>;
  /** View rows by the document they describe. */
  views: Map<string, ViewState[]>;
};

export type EntitiesRunResult = {
  /** How many events, from the first, the run applied. */
  applied: number;
  /** The database was retired: nothing was read or written. */
  skipped: boolean;
  /** Why the run's write failed; nothing of it was stored then. */
  error?: unknown;
};

// The fields a document upsert sets besides its change time.
const UPSERT_KEYS = [
  'collectionId',
  'parentDocumentId',
  'title',
  'icon',
  'type',
  'sortKey',
  'childrenCount',
] as const;

// A date column keeps whole milliseconds.
const storedTime = (ms: number) => new Date(ms).getTime();

function idsToRead(events: readonly EntitiesEvent[]): { documentIds: string[]; viewDocumentIds: string[] } {
  const documentIds = new Set<string>();
  const viewDocumentIds = new Set<string>();
  for (const event of events) {
    for (const entry of event.documentIds) {
      documentIds.add(entry.id);
      viewDocumentIds.add(entry.id);
      const record = event.payload[entry.id];
      if (record) {
        documentIds.add(record.id);
        viewDocumentIds.add(record.id);
        if (record.parentDocumentId) {
          documentIds.add(record.parentDocumentId);
        }
      }
    }
  }
  return { documentIds: [...documentIds], viewDocumentIds: [...viewDocumentIds] };
}

async function readRunState(database: Database, events: readonly EntitiesEvent[]): Promise<RunState> {
  const { documentIds, viewDocumentIds } = idsToRead(events);
  const [documents, views] = await Promise.all([
    fetchRowsById<Document>(database, DOCUMENTS_TABLE, documentIds),
    viewDocumentIds.length === 0
      ? Promise.resolve([] as View[])
      : database
          .get<View>(VIEWS_TABLE)
          .query(Q.where('document_id', Q.oneOf(viewDocumentIds)))
          .fetch(),
  ]);
  const state: RunState = { documents: new Map(), views: new Map() };
  documents.forEach((model, id) => {
    state.documents.set(id, {
      model,
      time: model.updatedAt?.getTime() ?? 0,
      childrenCount: model.childrenCount ?? 0,
      changes: null,
    });
  });
  for (const model of views) {
    const list = state.views.get(model.documentId) ?? [];
    list.push({ model, changes: null });
    state.views.set(model.documentId, list);
  }
  return state;
}

/**
 * One event's changes, held apart until the whole event is known to fit the run: an event that
 * turns out to need the applier leaves the run state as it was.
 */
class EventDraft {
  private documents = new Map<string, DocumentState | undefined>();
  private views = new Map<string, ViewState[]>();

  constructor(private readonly state: RunState) {}

  document(id: string): DocumentState | undefined {
    if (!this.documents.has(id)) {
      const stored = this.state.documents.get(id);
      this.documents.set(id, stored && { ...stored, changes: stored.changes && { ...stored.changes } });
    }
    return this.documents.get(id);
  }

  private setDocument(id: string, document: DocumentState): void {
    this.documents.set(id, document);
  }

  /** As upsertDocumentRecord: a stored row takes the fields, a new one also counts in its parent. */
  upsertDocument(fields: DocumentFields): void {
    const { updatedAt, ...rest } = fields;
    const existing = this.document(fields.id);
    if (existing) {
      const changes: DocumentUpsert = { ...existing.changes, id: fields.id };
      const target = changes as Record<string, unknown>;
      // A plain key loop: this runs for every event of a run.
      for (const key of UPSERT_KEYS) {
        if (rest[key] !== undefined) {
          target[key] = rest[key];
        }
      }
      if (updatedAt !== null) {
        changes.updatedAt = updatedAt;
        existing.time = storedTime(updatedAt);
      }
      if (fields.childrenCount !== undefined) {
        existing.childrenCount = fields.childrenCount;
      }
      existing.changes = changes;
      return;
    }
    const parent = fields.parentDocumentId ? this.document(fields.parentDocumentId) : undefined;
    const time = updatedAt ?? Date.now();
    const childrenCount = fields.childrenCount ?? 0;
    this.setDocument(fields.id, {
      model: undefined,
      time: storedTime(time),
      childrenCount,
      changes: { ...rest, updatedAt: time, childrenCount, isStarred: false },
    });
    if (parent) {
      parent.childrenCount = Math.max(0, parent.childrenCount + 1);
      parent.changes = {
        ...parent.changes,
        id: fields.parentDocumentId as string,
        childrenCount: parent.childrenCount,
      };
    }
  }

  /** As syncViewFieldsFromDocument: every view row of the document takes title and icon. */
  setViewFields(
    documentId: string,
    fields: { title: string; icon: string | null; coverUrl?: string | null },
  ): void {
    let views = this.views.get(documentId);
    if (!views) {
      views = (this.state.views.get(documentId) ?? []).map(view => ({
        model: view.model,
        changes: view.changes && { ...view.changes },
      }));
      this.views.set(documentId, views);
    }
    for (const view of views) {
      view.changes = {
        ...view.changes,
        title: fields.title,
        icon: fields.icon,
        ...(fields.coverUrl !== undefined ? { coverUrl: fields.coverUrl } : {}),
      };
    }
  }

  commit(): void {
    this.documents.forEach((document, id) => {
      if (document) {
        this.state.documents.set(id, document);
      }
    });
    this.views.forEach((views, documentId) => this.state.views.set(documentId, views));
  }
}

/** Walks one event; false when it needs the applier (nothing of it is kept then). */
function walkEvent(state: RunState, event: EntitiesEvent): boolean {
  if (needsLaterPhases(event)) {
    return false;
  }
  const draft = new EventDraft(state);
  for (const entry of event.documentIds) {
    const row = draft.document(entry.id);
    const step = documentEntryStep(event, entry, row ? row.time : null);
    if (step.kind === 'remove' || step.kind === 'fetch') {
      return false;
    }
    if (step.kind === 'viewFields') {
      draft.setViewFields(entry.id, viewFieldsFromRecord(step.record));
    } else if (step.kind === 'payload') {
      const write = payloadWrite(step.record);
      if (write === 'remove') {
        return false;
      }
      if (write === 'upsert') {
        draft.upsertDocument(documentFieldsFromPayload(step.record));
        draft.setViewFields(step.record.id, viewFieldsFromRecord(step.record));
      }
    }
  }
  draft.commit();
  return true;
}

function prepareRunBatch(database: Database, state: RunState): Model[] {
  const operations: Model[] = [];
  state.documents.forEach((document, id) => {
    if (document.changes) {
      operations.push(prepareDocumentUpsert(database, document.model, { ...document.changes, id }));
    }
  });
  for (const views of state.views.values()) {
    for (const view of views) {
      if (view.changes) {
        operations.push(prepareViewUpsert(database, view.model, { ...view.changes, id: view.model.id }));
      }
    }
  }
  return operations;
}

/**
 * Applies the longest leading part of `events` (all of one database) that fits a coalesced run,
 * in one write; the event after it, if any, is the caller's to hand to the applier.
 */
export async function applyEntitiesRun(
  database: Database,
  events: readonly EntitiesEvent[],
): Promise<EntitiesRunResult> {
  const result: EntitiesRunResult = { applied: 0, skipped: true };
  try {
    await writeTeamDatabase(
      database,
      async () => {
        result.skipped = false;
        const state = await readRunState(database, events);
        for (const event of events) {
          if (!walkEvent(state, event)) {
            break;
          }
          result.applied += 1;
        }
        const operations = prepareRunBatch(database, state);
        if (operations.length > 0) {
          await database.batch(operations);
        }
      },
      'socket entities run',
    );
  } catch (error) {
    result.error = error;
  }
  return result;
}
