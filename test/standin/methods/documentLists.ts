/**
 * The server-paged document lists (documents.list, documents.drafts). Who created and last changed a document is set with `setDocumentAuthors`; a record
 * added with `template: true` counts as a template. "documents.list" also keeps only the types of a
 * `type` list and the titles holding a non-empty `query`.
 */
import type { DocumentRecord, UserRecord } from '@test/standin/factories';
import { envelope, StandInModel } from '@test/standin/model';
import { documentPolicy } from '@test/standin/methods/documents';
import type { StandInMethods, StandInRequest } from '@test/standin/types';

type Body = Record<string, unknown>;

export type DocumentAuthor = { id: string; name: string };
export type DocumentAuthors = { createdBy?: DocumentAuthor | null; updatedBy?: DocumentAuthor | null };

const AUTHORS_KEY = 'documentAuthors';

function authorsTable(model: StandInModel): Map<string, DocumentAuthors> {
  let table = model.extra[AUTHORS_KEY] as Map<string, DocumentAuthors> | undefined;
  if (!table) {
    table = new Map();
    model.extra[AUTHORS_KEY] = table;
  }
  return table;
}

/** Who created and who last changed a document (reset with the model). */
export function setDocumentAuthors(model: StandInModel, documentId: string, authors: DocumentAuthors): void {
  authorsTable(model).set(documentId, { ...authorsTable(model).get(documentId), ...authors });
}

export function authorsOf(model: StandInModel, documentId: string): Required<DocumentAuthors> {
  const authors = authorsTable(model).get(documentId);
  return { createdBy: authors?.createdBy ?? null, updatedBy: authors?.updatedBy ?? null };
}

/** The author record of a stand-in user. */
export function authorOf(user: UserRecord): DocumentAuthor {
  return { id: user.id, name: user.name };
}

function bodyOf(request: StandInRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

function count(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** The window a list body asks for: limit and offset, or everything when no limit is sent. */
export function pageWindow(body: Body): { offset: number; limit: number | null } {
  return { offset: count(body.offset, 0), limit: 'limit' in body ? count(body.limit, 25) : null };
}

export function sliceWindow<T>(all: T[], { offset, limit }: { offset: number; limit: number | null }): T[] {
  return limit === null ? all.slice(offset) : all.slice(offset, offset + limit);
}

function sortDocuments(documents: DocumentRecord[], body: Body): DocumentRecord[] {
  const field = typeof body.sort === 'string' ? body.sort : 'updatedAt';
  const ascending = body.direction === 'ASC';
  const value = (document: DocumentRecord) => String((document as Record<string, unknown>)[field] ?? '');
  return [...documents].sort((a, b) => {
    const order = value(a) < value(b) ? -1 : value(a) > value(b) ? 1 : 0;
    return ascending ? order : -order;
  });
}

/** A list answer: the window's records with their authors, policies and the whole list's count. */
export function listAnswer(model: StandInModel, documents: DocumentRecord[], body: Body) {
  const window = pageWindow(body);
  const page = sliceWindow(sortDocuments(documents, body), window);
  return {
    body: envelope(
      page.map(document => ({ ...document, ...authorsOf(model, document.id) })),
      {
        policies: page.map(document => documentPolicy(model, document)),
        pagination: { offset: window.offset, limit: window.limit ?? documents.length, total: documents.length },
      },
    ),
  };
}

function isTemplate(document: DocumentRecord): boolean {
  return (document as Record<string, unknown>).template === true;
}

function isCurrent(document: DocumentRecord): boolean {
  return !document.archivedAt && !document.deletedAt;
}

/** `type`, when sent as a list, keeps those document types only. */
function typeMatches(document: DocumentRecord, body: Body): boolean {
  return !Array.isArray(body.type) || body.type.includes(document.type);
}

/** `query`, when not empty, keeps titles holding it, case ignored. */
function titleMatches(document: DocumentRecord, body: Body): boolean {
  const query = typeof body.query === 'string' ? body.query.toLowerCase() : '';
  return query === '' || document.title.toLowerCase().includes(query);
}

export const methods: StandInMethods = {
  'documents.list': (request, { model, team }) => {
    const body = bodyOf(request);
    const documents = model.of(team?.subdomain ?? '').documents.filter(
      document =>
        isCurrent(document) &&
        !!document.publishedAt &&
        isTemplate(document) === (body.template === true) &&
        (typeof body.collectionId !== 'string' || document.collectionId === body.collectionId) &&
        (typeof body.userId !== 'string' || authorsOf(model, document.id).createdBy?.id === body.userId) &&
        typeMatches(document, body) &&
        titleMatches(document, body),
    );
    return listAnswer(model, documents, body);
  },

  'documents.drafts': (request, { model, team }) => {
    const body = bodyOf(request);
    const documents = model
      .of(team?.subdomain ?? '')
      .documents.filter(
        document =>
          isCurrent(document) &&
          !document.publishedAt &&
          (typeof body.collectionId !== 'string' || document.collectionId === body.collectionId),
      );
    return listAnswer(model, documents, body);
  },
};
