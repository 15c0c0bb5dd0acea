/** Document methods over the model: info, create, update, publish state, move, duplicate, search. */
import type { DocumentRecord } from '@test/standin/factories';
import { typeChangeRefusal } from '@test/standin/documentTypeRules';
import { envelope, errorBody, StandInModel } from '@test/standin/model';
import type { StandInContext, StandInMethods, StandInReply } from '@test/standin/types';

/**
 * Reads and changes document records held in the model. Handlers for an existing document go
 * through `withDocument`, which resolves the key sent as `id` and answers 404 before their work
 * runs; they then mostly edit the record in place and return it with its policy through
 * `documentAnswer`. Archiving and ordinary deletion only set timestamps, so such a document can
 * still be fetched and restored, while title search leaves it out. Abilities set for single
 * documents live in a table under `model.extra` and are consulted whenever a policy is built.
 */
type Body = Record<string, unknown>;

export const DOCUMENT_ABILITIES = {
  read: true,
  update: true,
  star: true,
  unstar: true,
  pin: true,
  pinToHome: true,
  createChildDocument: true,
  unpublish: true,
  archive: true,
  delete: true,
  unarchive: false,
  restore: false,
  permanentDelete: false,
  move: true,
};

/**
 * A body that is not a plain object counts as empty, which keeps the `in` check in the update
 * handler from throwing.
 */
function bodyOf(request: { body: unknown }): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * An empty string is treated like a missing value, so an empty parent id means the document has no
 * parent.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A document by its id, its url id, or a url path segment ending in the url id. */
export function findDocument(
  model: StandInModel,
  subdomain: string,
  key: unknown,
): DocumentRecord | undefined {
  if (typeof key !== 'string' || key === '') {
    return undefined;
  }
  // The hyphen is part of the match: `my-plan-abc` finds url id `abc`, while `planabc` does not.
  // Archived and deleted documents are found too, which restoring depends on.
  return model
    .of(subdomain)
    .documents.find(d => d.id === key || d.urlId === key || key.endsWith(`-${d.urlId}`));
}

/**
 * One object serves all misses, so a handler that modified it would change later 404 answers as
 * well.
 */
const notFound: StandInReply = {
  status: 404,
  body: errorBody(404, 'not_found', 'Resource not found'),
};

function withDocument(
  request: { body: unknown },
  context: StandInContext,
  work: (document: DocumentRecord, body: Body) => StandInReply,
): StandInReply {
  const body = bodyOf(request);
  const document = findDocument(context.model, context.team?.subdomain ?? '', body.id);
  return document ? work(document, body) : notFound;
}

export type DocumentAbilityRecord = Partial<Record<keyof typeof DOCUMENT_ABILITIES, boolean>>;

const OWN_ABILITIES_KEY = 'documentAbilities';

/**
 * The table is created on first use and stored in the model, so a fresh model starts without
 * overrides.
 */
function ownAbilities(model: StandInModel): Map<string, DocumentAbilityRecord> {
  let table = model.extra[OWN_ABILITIES_KEY] as Map<string, DocumentAbilityRecord> | undefined;
  if (!table) {
    table = new Map();
    model.extra[OWN_ABILITIES_KEY] = table;
  }
  return table;
}

/** Gives one document its own abilities in place of `DOCUMENT_ABILITIES` (reset with the model). */
export function setDocumentAbilities(
  model: StandInModel,
  documentId: string,
  abilities: DocumentAbilityRecord,
): void {
  ownAbilities(model).set(documentId, abilities);
}

/** The policy entry of a document: its own abilities when a test gave some, else the defaults. */
export function documentPolicy(
  model: StandInModel,
  document: DocumentRecord,
): { id: string; abilities: DocumentAbilityRecord } {
  // The record given for a document replaces the defaults as a whole and is not merged: `{update:
  // false}` answers that single ability, without `read` or the others.
  return { id: document.id, abilities: ownAbilities(model).get(document.id) ?? DOCUMENT_ABILITIES };
}

function documentAnswer(model: StandInModel, document: DocumentRecord): StandInReply {
  return { body: envelope(document, { policies: [documentPolicy(model, document)] }) };
}

/**
 * Called by update, unpublish and move. Archiving, deleting and restoring leave `updatedAt` alone,
 * so they do not shift a document in lists sorted by it.
 */
function touch(document: DocumentRecord): void {
  document.updatedAt = new Date().toISOString();
}

export const methods: StandInMethods = {
  'documents.info': (request, context) => withDocument(request, context, document => documentAnswer(context.model, document)),

  'documents.create': (request, { model, team }) => {
    const body = bodyOf(request);
    const subdomain = team?.subdomain ?? '';
    const collectionId = text(body.collectionId);
    // The collection must exist for this team; otherwise nothing is created.
    if (!collectionId || !model.of(subdomain).collections.some(c => c.id === collectionId)) {
      return { status: 400, body: errorBody(400, 'validation_error', 'collectionId is invalid') };
    }
    // Only `publish: true` sets a publication date; without it the new document is a draft. A
    // missing title or text becomes an empty string.
    const document = model.addDocument(subdomain, {
      collectionId,
      parentDocumentId: text(body.parentDocumentId),
      title: typeof body.title === 'string' ? body.title : '',
      text: typeof body.text === 'string' ? body.text : '',
      type: (text(body.type) ?? 'document') as DocumentRecord['type'],
      publishedAt: body.publish === true ? new Date().toISOString() : null,
    });
    return documentAnswer(model, document);
  },

  'documents.update': (request, context) =>
    withDocument(request, context, (document, body) => {
      // Checked before the first write, so a refused type change leaves the record untouched. The
      // rule sees the text being sent, if any, because text and type can change in one request.
      const refusal = typeChangeRefusal({ ...document, text: typeof body.text === 'string' ? body.text : document.text }, body.type);
      if (refusal) {
        return refusal;
      }
      // Only these fields can be written from the body; an id or collection sent along is ignored.
      // Presence decides, not the value, so `{icon: null}` clears the icon while a missing `icon`
      // keeps it.
      for (const field of ['title', 'text', 'icon', 'color', 'properties', 'cover', 'type', 'displayConfig'] as const) {
        if (field in body) {
          (document as Record<string, unknown>)[field] = body[field];
        }
      }
      // Publishing an already published document keeps its first date. `publish: false` does
      // nothing here; "documents.unpublish" does that.
      if (body.publish === true && !document.publishedAt) {
        document.publishedAt = new Date().toISOString();
      }
      touch(document);
      return documentAnswer(context.model, document);
    }),

  'documents.unpublish': (request, context) =>
    withDocument(request, context, document => {
      document.publishedAt = null;
      touch(document);
      return documentAnswer(context.model, document);
    }),

  'documents.archive': (request, context) =>
    withDocument(request, context, document => {
      document.archivedAt = new Date().toISOString();
      return documentAnswer(context.model, document);
    }),

  // `permanent: true` removes the record; otherwise it goes to the trash.
  'documents.delete': (request, context) =>
    withDocument(request, context, (document, body) => {
      if (body.permanent === true) {
        const documents = context.model.of(context.team?.subdomain ?? '').documents;
        // `indexOf` compares by identity, so exactly the record found above is removed. Its child
        // documents are not touched.
        documents.splice(documents.indexOf(document), 1);
      } else {
        document.deletedAt = new Date().toISOString();
      }
      return { body: { success: true } };
    }),

  'documents.restore': (request, context) =>
    withDocument(request, context, document => {
      // Both marks are cleared, so a document archived and then deleted comes back as current, not
      // to the archive.
      document.deletedAt = null;
      document.archivedAt = null;
      return documentAnswer(context.model, document);
    }),

  // The copy is a new record (own id, url id and address) beside the original; `data` is the copy.
  'documents.duplicate': (request, context) =>
    withDocument(request, context, document => {
      // Only this document is copied, not its children. The publication date carries over, so the
      // copy of a draft is a draft; `Plan` becomes `Plan (copy)`.
      const copy = context.model.addDocument(context.team?.subdomain ?? '', {
        title: `${document.title} (copy)`,
        text: document.text,
        icon: document.icon,
        color: document.color,
        type: document.type,
        collectionId: document.collectionId,
        parentDocumentId: document.parentDocumentId,
        properties: document.properties,
        publishedAt: document.publishedAt,
      });
      return documentAnswer(context.model, copy);
    }),

  'documents.move': (request, context) =>
    withDocument(request, context, (document, body) => {
      const collectionId = text(body.collectionId);
      if (!collectionId) {
        return { status: 400, body: errorBody(400, 'validation_error', 'collectionId is required') };
      }
      const moved: DocumentRecord[] = [];
      const subdomain = context.team?.subdomain ?? '';
      // Walks the subtree, parent first, so children follow into the new collection and `moved`
      // lists each changed record. Children keep their own parent ids; only the moved document
      // gets a new one.
      const visit = (current: DocumentRecord) => {
        current.collectionId = collectionId;
        moved.push(current);
        context.model
          .of(subdomain)
          .documents.filter(d => d.parentDocumentId === current.id)
          .forEach(visit);
      };
      // Without a parent in the body the document lands at the top level of the collection.
      document.parentDocumentId = text(body.parentDocumentId);
      visit(document);
      // Only the moved document gets a new `updatedAt`. `moved` holds the same object, so the
      // answer still shows the new time.
      touch(document);
      return { body: envelope({ documents: moved, collections: [] }) };
    }),

  'documents.search_titles': (request, { model, team }) => {
    const body = bodyOf(request);
    const query = typeof body.query === 'string' ? body.query.toLowerCase() : '';
    let types: unknown = null;
    // The type list arrives as JSON text inside the body, such as `["document"]`. Malformed text
    // makes `JSON.parse` throw, which is turned into null so it ends in the 400 below.
    try {
      types = typeof body.documentTypes === 'string' ? JSON.parse(body.documentTypes) : null;
    } catch {
      types = null;
    }
    // Also catches valid JSON that is not a list, such as `"document"`. An empty list passes and
    // finds nothing.
    if (!Array.isArray(types)) {
      return { status: 400, body: errorBody(400, 'validation_error', 'documentTypes must be JSON text') };
    }
    // Drafts are included unless `isPublished` is exactly true. An empty query matches any title,
    // so the types alone then narrow the result.
    const found = model
      .of(team?.subdomain ?? '')
      .documents.filter(
        d =>
          !d.archivedAt &&
          !d.deletedAt &&
          (body.isPublished !== true || !!d.publishedAt) &&
          types.includes(d.type) &&
          d.title.toLowerCase().includes(query),
      )
      .map(d => ({ ...d, path: body.includePath === true ? [] : undefined }));
    return { body: envelope(found) };
  },
};
