/*
 * Describes the tables of a team's local database and holds the names by which models, migrations
 * and queries refer to them. A new file is built from this schema, while teamDatabaseMigrations
 * brings an older file to the same shape, so the two have to change together. A new column needs a
 * higher version, a migration step up to that version and a property on its model.
 */
import { appSchema, tableSchema } from '@nozbe/watermelondb';

/**
 * WatermelonDB compares this with the version stored in the file: one at 5 runs the steps to 6 and
 * 7, one at 7 runs none. It has to match the highest toVersion of the migrations.
 */
export const TEAM_DATABASE_VERSION = 7;

/**
 * These names are stored in existing files. With a changed value the app would look for a table
 * that an older file does not have.
 */
export const COLLECTIONS_TABLE = 'collections';
export const DOCUMENTS_TABLE = 'documents';
export const STARS_TABLE = 'stars';
export const VIEWS_TABLE = 'views';
export const SYNC_STATE_TABLE = 'sync_state';

/**
 * `as const` keeps the literal names, which TeamTableName needs. The list is kept by hand beside
 * the schema's tables, so a new table goes into both.
 */
export const TEAM_TABLES = [
  COLLECTIONS_TABLE,
  DOCUMENTS_TABLE,
  STARS_TABLE,
  VIEWS_TABLE,
  SYNC_STATE_TABLE,
] as const;

/**
 * The union 'collections' | 'documents' | 'stars' | 'views' | 'sync_state', taken from the list so
 * that it grows with it.
 */
export type TeamTableName = (typeof TEAM_TABLES)[number];

/** Version 7 of a team's local database. Every row's `id` is the service's own id. */
export const teamDatabaseSchema = appSchema({
  version: TEAM_DATABASE_VERSION,
  tables: [
    tableSchema({
      name: COLLECTIONS_TABLE,
      columns: [
        { name: 'name', type: 'string' },
        { name: 'is_private', type: 'boolean' },
        { name: 'sort_index', type: 'string' },
        { name: 'icon', type: 'string', isOptional: true },
        { name: 'color', type: 'string', isOptional: true },
        { name: 'is_starred', type: 'boolean' },
      ],
    }),
    tableSchema({
      name: DOCUMENTS_TABLE,
      columns: [
        { name: 'collection_id', type: 'string', isIndexed: true },
        { name: 'parent_document_id', type: 'string', isOptional: true, isIndexed: true },
        { name: 'title', type: 'string' },
        { name: 'icon', type: 'string', isOptional: true },
        { name: 'sort_key', type: 'string' },
        { name: 'updated_at', type: 'number' },
        { name: 'is_starred', type: 'boolean' },
        { name: 'children_count', type: 'number' },
        { name: 'type', type: 'string', isOptional: true },
      ],
    }),
    tableSchema({
      name: STARS_TABLE,
      columns: [
        { name: 'document_id', type: 'string', isOptional: true, isIndexed: true },
        { name: 'collection_id', type: 'string', isOptional: true, isIndexed: true },
      ],
    }),
    tableSchema({
      name: VIEWS_TABLE,
      columns: [
        { name: 'document_id', type: 'string', isIndexed: true },
        { name: 'last_viewed_at', type: 'number' },
        { name: 'title', type: 'string' },
        { name: 'icon', type: 'string', isOptional: true },
        { name: 'collection_id', type: 'string', isOptional: true },
        { name: 'url', type: 'string' },
        { name: 'type', type: 'string', isOptional: true },
        { name: 'archived_at', type: 'number', isOptional: true },
        { name: 'deleted_at', type: 'number', isOptional: true },
        { name: 'published_at', type: 'number', isOptional: true },
        { name: 'cover_url', type: 'string', isOptional: true },
      ],
    }),
    tableSchema({
      name: SYNC_STATE_TABLE,
      columns: [
        { name: 'collection_id', type: 'string', isIndexed: true },
        { name: 'is_fully_loaded', type: 'boolean' },
        { name: 'last_synced_at', type: 'number' },
      ],
    }),
  ],
});
