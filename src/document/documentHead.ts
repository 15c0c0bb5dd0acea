/**
 * The open document's head record, read once from "documents.info", the test that ties it to the
 * route, the title as shown and as saved, and the database conversion write.
 */
import { coverUrlFrom } from '@database/localWrites';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import { isJsonRecord, malformedAnswer } from '@sync/wireRecords';

import { addDatabaseConvertBreadcrumb } from '@document/chromeBreadcrumbs';

export const DEFAULT_COVER_TOP = '50';

export type DocumentHeadInfo = {
  id: string;
  urlId: string | null;
  title: string;
  icon: string | null;
  type: string | null;
  collectionId: string | null;
  parentDocumentId: string | null;
  coverUrl: string | null;
  coverTop: string;
  isStarred: boolean;
  publishedAt: string | null;
  deletedAt: string | null;
  archivedAt: string | null;
  displayConfig: Record<string, unknown> | null;
  canUpdate?: boolean;
  canMove?: boolean;
  createdById?: string;
  template?: unknown;
};

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A cover top as text: a number in its decimal form, "50" when missing. */
export function coverTopText(top: unknown): string {
  if (typeof top === 'number' && Number.isFinite(top)) {
    return String(top);
  }
  return typeof top === 'string' && top !== '' ? top : DEFAULT_COVER_TOP;
}

/** The head record of a "documents.info" answer, or null when it carries no record with an id. */
export function parseDocumentHeadInfo(answer: unknown): DocumentHeadInfo | null {
  if (!isJsonRecord(answer) || !isJsonRecord(answer.data) || !text(answer.data.id)) {
    return null;
  }
  const data = answer.data;
  const id = data.id as string;
  const cover = isJsonRecord(data.cover) ? data.cover : null;
  const head: DocumentHeadInfo = {
    id,
    urlId: text(data.urlId),
    title: typeof data.title === 'string' ? data.title : '',
    icon: text(data.icon),
    type: text(data.type),
    collectionId: text(data.collectionId),
    parentDocumentId: text(data.parentDocumentId),
    coverUrl: coverUrlFrom(data.cover),
    coverTop: cover ? coverTopText(cover.top) : DEFAULT_COVER_TOP,
    isStarred: data.isStarred === true,
    publishedAt: text(data.publishedAt),
    deletedAt: text(data.deletedAt),
    archivedAt: text(data.archivedAt),
    displayConfig: isJsonRecord(data.displayConfig) ? data.displayConfig : null,
  };
  const policy = Array.isArray(answer.policies)
    ? answer.policies.find(entry => isJsonRecord(entry) && entry.id === id)
    : undefined;
  const abilities = isJsonRecord(policy) && isJsonRecord(policy.abilities) ? policy.abilities : {};
  if (typeof abilities.update === 'boolean') {
    head.canUpdate = abilities.update;
  }
  if (typeof abilities.move === 'boolean') {
    head.canMove = abilities.move;
  }
  const createdById =
    (isJsonRecord(data.createdBy) ? text(data.createdBy.id) : null) ?? text(data.createdById);
  if (createdById) {
    head.createdById = createdById;
  }
  if ('template' in data) {
    head.template = data.template;
  }
  return head;
}

/** One "documents.info" with the id or the url slug; a malformed answer rejects. */
export async function fetchDocumentHeadInfo(
  auth: AuthContext,
  id: string,
): Promise<DocumentHeadInfo> {
  const head = parseDocumentHeadInfo(await postWithAuth(auth, 'documents.info', { id }));
  if (!head) {
    throw malformedAnswer('documents.info');
  }
  return head;
}

/** Whether the record is the document the route names: its id, url id or a slug ending in it (case matters). */
export function headMatchesDocumentId(
  head: Pick<DocumentHeadInfo, 'id' | 'urlId'> | null | undefined,
  documentId: string | null | undefined,
): boolean {
  if (!head || !documentId) {
    return false;
  }
  if (documentId === head.id) {
    return true;
  }
  return !!head.urlId && (documentId === head.urlId || documentId.endsWith(`-${head.urlId}`));
}

// JavaScript's trim removes exactly the white space meant here: tab, vertical tab, form feed, the
// space separators, the byte-order mark and the four line terminators.
const PLACEHOLDER_TITLES = ['Без названия', 'Untitled'];

/** The title to show: "" for a blank one or a placeholder, else the title as typed. */
export function titleForEditor(title: string | null | undefined): string {
  const trimmed = (title ?? '').trim();
  return trimmed === '' || PLACEHOLDER_TITLES.includes(trimmed) ? '' : (title as string);
}

export function titleForSave(title: string): string {
  return title.trim();
}

/** The two types whose body the page reports ready itself. */
export function isBodyType(type: string | null | undefined): boolean {
  return type === 'document' || type === 'row';
}

/** A database whose description shows (`displayConfig.description.visible` exactly true). */
export function showsDatabaseDescription(head: DocumentHeadInfo | null): boolean {
  const description = head?.displayConfig?.description;
  return head?.type === 'database' && isJsonRecord(description) && description.visible === true;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function updateTypeToDatabase(auth: AuthContext, id: string): Promise<unknown> {
  return postWithAuth(auth, 'documents.update', { id, type: 'database' });
}

/**
 * Turns a document into a database. A refusal for a "non-empty state" empties the text once (after
 * `beforeClear`, when given) and tries again; an answer that names another type fails.
 */
export async function convertDocumentToDatabase(
  auth: AuthContext,
  { id }: { id: string },
  { beforeClear }: { beforeClear?: () => Promise<void> } = {},
): Promise<void> {
  const startedAt = Date.now();
  let retried = false;
  addDatabaseConvertBreadcrumb('type-update-started', { documentId: id });
  let answer: unknown;
  try {
    answer = await updateTypeToDatabase(auth, id);
  } catch (error) {
    if (!errorMessage(error).includes('non-empty state')) {
      throw error;
    }
    retried = true;
    addDatabaseConvertBreadcrumb('non-empty-state-retry', { documentId: id });
    // The caller may first check that no text would be lost; its refusal ends the conversion.
    await beforeClear?.();
    await postWithAuth(auth, 'documents.update', { id, text: '' });
    answer = await updateTypeToDatabase(auth, id);
  }
  const data = isJsonRecord(answer) && isJsonRecord(answer.data) ? answer.data : null;
  if (data && data.type !== undefined && data.type !== null && data.type !== 'database') {
    throw new Error(`type update did not stick (still ${JSON.stringify(data.type)})`);
  }
  addDatabaseConvertBreadcrumb('type-updated', {
    documentId: id,
    durationMs: Date.now() - startedAt,
    retriedAfterNonEmptyState: retried,
  });
}
