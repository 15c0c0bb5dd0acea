/** Timing and the direct-SQL baseline the benchmarks share. */
import BetterSqlite3 from 'better-sqlite3';

import { teamDatabaseSchema } from '@database/schema';
import { encodeSchema } from '@test/databaseFixtures';

/** Milliseconds until `action` has finished. */
export async function timed(action: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await action();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** A plain better-sqlite3 file holding the team database's tables, for the baseline. */
export function openPlainTeamDatabase(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file);
  db.exec(encodeSchema(teamDatabaseSchema));
  return db;
}
