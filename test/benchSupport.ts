/** Timing and the direct-SQL baselines the benchmarks share. */
import BetterSqlite3 from 'better-sqlite3';

import { teamDatabaseSchema } from '@database/schema';
import { encodeSchema } from '@test/databaseFixtures';
import { applyDevicePragmas } from '@test/makeDispatcher';

/** Milliseconds until `action` has finished. */
export async function timed(action: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await action();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The middle value (the upper middle of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * A plain better-sqlite3 file holding the team database's tables, for the baselines: opened with
 * the pragmas the app's connections get, so both sides pay the same journal and sync costs.
 */
export function openPlainTeamDatabase(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file);
  applyDevicePragmas(db);
  db.exec(encodeSchema(teamDatabaseSchema));
  return db;
}
