/**
 * One column table per upserted model: which column each model field writes and by which of the
 * models' value rules (`text`: trimmed, anything else null; `date`: milliseconds, none null;
 * `field`: as given). A creation builds its raw row from the table in one loop and hands it to
 * `prepareCreateFromDirtyRaw`, whose sanitiser then applies the column types as the setters do,
 * and no random id is made first only to be replaced.
 */
import type { Collection, Document, View } from '@database/models';

export type ColumnRule = 'text' | 'date' | 'field';

export type ColumnEntry<M> = { field: keyof M & string; column: string; rule: ColumnRule };

export type ColumnTable<M> = readonly ColumnEntry<M>[];

export const DOCUMENT_COLUMNS: ColumnTable<Document> = [
  { field: 'collectionId', column: 'collection_id', rule: 'field' },
  { field: 'parentDocumentId', column: 'parent_document_id', rule: 'field' },
  { field: 'title', column: 'title', rule: 'text' },
  { field: 'icon', column: 'icon', rule: 'field' },
  { field: 'sortKey', column: 'sort_key', rule: 'field' },
  { field: 'updatedAt', column: 'updated_at', rule: 'date' },
  { field: 'isStarred', column: 'is_starred', rule: 'field' },
  { field: 'childrenCount', column: 'children_count', rule: 'field' },
  { field: 'type', column: 'type', rule: 'field' },
];

export const COLLECTION_COLUMNS: ColumnTable<Collection> = [
  { field: 'name', column: 'name', rule: 'text' },
  { field: 'isPrivate', column: 'is_private', rule: 'field' },
  { field: 'sortIndex', column: 'sort_index', rule: 'field' },
  { field: 'icon', column: 'icon', rule: 'field' },
  { field: 'color', column: 'color', rule: 'field' },
  { field: 'isStarred', column: 'is_starred', rule: 'field' },
];

export const VIEW_COLUMNS: ColumnTable<View> = [
  { field: 'documentId', column: 'document_id', rule: 'field' },
  { field: 'lastViewedAt', column: 'last_viewed_at', rule: 'date' },
  { field: 'title', column: 'title', rule: 'text' },
  { field: 'icon', column: 'icon', rule: 'field' },
  { field: 'collectionId', column: 'collection_id', rule: 'field' },
  { field: 'url', column: 'url', rule: 'field' },
  { field: 'type', column: 'type', rule: 'field' },
  { field: 'archivedAt', column: 'archived_at', rule: 'date' },
  { field: 'deletedAt', column: 'deleted_at', rule: 'date' },
  { field: 'publishedAt', column: 'published_at', rule: 'date' },
  { field: 'coverUrl', column: 'cover_url', rule: 'field' },
];

/** The stored value of one field, by the rule of its model setter. */
export function columnValue(rule: ColumnRule, value: unknown): unknown {
  if (rule === 'text') {
    return typeof value === 'string' ? value.trim() : null;
  }
  if (rule === 'date') {
    // As the date setter: a falsy value is none, anything else its milliseconds.
    if (!value) {
      return null;
    }
    return value instanceof Date ? value.getTime() : +new Date(value as number | string);
  }
  return value;
}

/**
 * The raw row of a new record: each field from `fields`, else from `defaults`, by its rule. Loops
 * by index over the table, as this runs once per created row.
 */
export function rawRowOf<M>(
  columns: ColumnTable<M>,
  id: string,
  fields: object,
  defaults: object,
): Record<string, unknown> {
  const given = fields as Record<string, unknown>;
  const fallback = defaults as Record<string, unknown>;
  const raw: Record<string, unknown> = { id };
  for (let i = 0; i < columns.length; i += 1) {
    const entry = columns[i];
    const value = given[entry.field];
    raw[entry.column] = columnValue(entry.rule, value === undefined ? fallback[entry.field] : value);
  }
  return raw;
}
