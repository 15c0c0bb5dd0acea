/** The grey line under a document row's title: who changed it, when, where, and whether it was seen. */
import type { DocumentListItem } from '@navigation/documentListPages';
import type { DocumentListKind } from '@sync/documentListCache';
import { formatRelativeDate } from '@ui/formatRelativeDate';

export type DocumentMetaContext = 'home' | DocumentListKind;

type MetaFields = Pick<
  DocumentListItem,
  'updatedBy' | 'updatedAt' | 'archivedAt' | 'deletedAt' | 'lastViewedAt'
>;

/**
 * `name` is used only when the change is not the person's own; an empty one leaves the line
 * starting with a blank.
 */
function head(document: MetaFields, context: DocumentMetaContext, own: boolean, name: string): string {
  const rel = formatRelativeDate;
  switch (context) {
    case 'deleted':
      return own ? `Вы удалили ${rel(document.deletedAt)}` : `${name} удалил(а) ${rel(document.deletedAt)}`;
    case 'archived':
      return own
        ? `Вы заархивировали ${rel(document.archivedAt)}`
        : `${name} заархивировал(а) ${rel(document.archivedAt)}`;
    case 'home':
    case 'templates':
      return own ? `Вы обновили ${rel(document.updatedAt)}` : `${name} обновил(а) ${rel(document.updatedAt)}`;
    // Only drafts get here, and they are worded as the person's own whoever the author is.
    default:
      return `Вы сохранили ${rel(document.updatedAt)}`;
  }
}

/**
 * Builds the line in order: who and when, then the place, then the viewed tail. A null or empty
 * collection name adds no place.
 */
export function formatDocumentMeta(
  document: MetaFields,
  context: DocumentMetaContext,
  currentUserId: string | null,
  collectionName?: string | null,
): string {
  const author = document.updatedBy;
  // An author without an id never matches, also while the person is still unknown.
  const own = !author || (author.id !== null && author.id === currentUserId);
  let meta = head(document, context, own, author?.name ?? '');
  if (collectionName) {
    meta += ` в ${collectionName}`;
  }
  // Returns before the tail, so a draft's view date is ignored.
  if (context === 'drafts') {
    return meta;
  }
  // A view date is shown for the person's own changes too; without one, only somebody else's
  // change is marked as not viewed.
  if (document.lastViewedAt) {
    return `${meta} • Просмотрено ${formatRelativeDate(document.lastViewedAt)}`;
  }
  return own ? meta : `${meta} • Не просмотрено`;
}
