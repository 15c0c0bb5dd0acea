/*
 * Pins down the whole meta line for each list context: the verb, the place and the viewed tail.
 * Every case builds a document from defaults plus the fields that matter, and compares the exact
 * text, blanks included.
 */
import { formatDocumentMeta } from '@navigation/formatDocumentMeta';
import type { DocumentListItem } from '@navigation/documentListPages';
import { formatRelativeDate } from '@ui/formatRelativeDate';

const HOUR = 3600000;
const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * HOUR).toISOString();
/**
 * Expected texts use the same date formatter as the code, so these cases check the sentence around
 * a date, not the wording of the date.
 */
const rel = (hoursAgo: number) => formatRelativeDate(at(hoursAgo));

type Meta = Pick<DocumentListItem, 'updatedBy' | 'updatedAt' | 'archivedAt' | 'deletedAt' | 'lastViewedAt'>;
/**
 * By default nobody is named and nothing was viewed, so `doc({})` reads as the person's own
 * change.
 */
const doc = (fields: Partial<Meta>): Meta => ({
  updatedBy: null,
  updatedAt: at(2),
  archivedAt: null,
  deletedAt: null,
  lastViewedAt: null,
  ...fields,
});

const ME = { id: 'me', name: 'Анна' };
const BORIS = { id: 'b', name: 'Борис' };

// The draft row names Борис and has a view date, yet expects "Вы сохранили" and no tail. The
// missing date formats to nothing, leaving two spaces before "в", and an empty collection name
// drops the place.
it.each([
  ['own change, viewed', doc({ updatedBy: ME, lastViewedAt: at(1) }), 'home', 'me', 'Engineering', `Вы обновили ${rel(2)} в Engineering • Просмотрено ${rel(1)}`],
  ['someone else, never viewed', doc({ updatedBy: BORIS }), 'home', 'me', 'Engineering', `Борис обновил(а) ${rel(2)} в Engineering • Не просмотрено`],
  ['a draft, with no tail', doc({ updatedBy: BORIS, lastViewedAt: at(1) }), 'drafts', 'me', 'Engineering', `Вы сохранили ${rel(2)} в Engineering`],
  ['no updatedBy: own change, no tail', doc({}), 'home', 'me', undefined, `Вы обновили ${rel(2)}`],
  ['the person unknown: told by name', doc({ updatedBy: ME }), 'home', null, undefined, `Анна обновил(а) ${rel(2)} • Не просмотрено`],
  ['a missing date keeps its blank', doc({ deletedAt: null }), 'deleted', 'me', 'Engineering', 'Вы удалили  в Engineering'],
  ['archived by someone else', doc({ updatedBy: BORIS, archivedAt: at(3) }), 'archived', 'me', '', `Борис заархивировал(а) ${rel(3)} • Не просмотрено`],
  ['a template, viewed', doc({ updatedBy: BORIS, lastViewedAt: at(1) }), 'templates', 'me', 'Шаблоны', `Борис обновил(а) ${rel(2)} в Шаблоны • Просмотрено ${rel(1)}`],
  ['deleted by someone without a name', doc({ updatedBy: { id: 'x', name: '' }, deletedAt: at(5) }), 'deleted', 'me', undefined, ` удалил(а) ${rel(5)} • Не просмотрено`],
] as const)('%s', (_case, document, context, currentUserId, collectionName, expected) => {
  expect(formatDocumentMeta(document, context, currentUserId, collectionName)).toBe(expected);
});
