import { addColumns, schemaMigrations } from '@nozbe/watermelondb/Schema/migrations';

import { COLLECTIONS_TABLE, DOCUMENTS_TABLE, STARS_TABLE, VIEWS_TABLE } from '@database/schema';

/** Brings a team database stored at version 1 to 6 up to version 7; each step only adds columns. */
export const teamDatabaseMigrations = schemaMigrations({
  migrations: [
    {
      toVersion: 7,
      steps: [
        addColumns({
          table: COLLECTIONS_TABLE,
          columns: [{ name: 'is_starred', type: 'boolean' }],
        }),
        addColumns({
          table: STARS_TABLE,
          columns: [{ name: 'collection_id', type: 'string', isOptional: true, isIndexed: true }],
        }),
      ],
    },
    { toVersion: 6, steps: [] },
    {
      toVersion: 5,
      steps: [
        addColumns({
          table: VIEWS_TABLE,
          columns: [{ name: 'cover_url', type: 'string', isOptional: true }],
        }),
      ],
    },
    {
      toVersion: 4,
      steps: [
        addColumns({
          table: COLLECTIONS_TABLE,
          columns: [
            { name: 'icon', type: 'string', isOptional: true },
            { name: 'color', type: 'string', isOptional: true },
          ],
        }),
      ],
    },
    {
      toVersion: 3,
      steps: [
        addColumns({
          table: VIEWS_TABLE,
          columns: [
            { name: 'archived_at', type: 'number', isOptional: true },
            { name: 'deleted_at', type: 'number', isOptional: true },
            { name: 'published_at', type: 'number', isOptional: true },
          ],
        }),
      ],
    },
    {
      toVersion: 2,
      steps: [
        addColumns({
          table: DOCUMENTS_TABLE,
          columns: [{ name: 'type', type: 'string', isOptional: true }],
        }),
        addColumns({
          table: VIEWS_TABLE,
          columns: [{ name: 'type', type: 'string', isOptional: true }],
        }),
      ],
    },
  ],
});
