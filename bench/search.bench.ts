/**
 * Offline title search over 10 000 local documents in 200 collections on a file-backed team
 * database: one `searchDocumentsOffline` call per keystroke while a six-letter query is typed,
 * next to a plain SQLite read of every id and title with a JavaScript substring filter. The first
 * page of every keystroke is checked against a plain reading: every row filtered, sorted, cut.
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'path';

import { openTeamDatabase } from '@database/teamDatabase';
import { SEARCH_DEBOUNCE_MS, SEARCH_RESULT_LIMIT } from '@navigation/search/searchFilters';
import { searchDocumentsOffline } from '@navigation/search/searchLocations';
import { median, openPlainTeamDatabase, timed } from '@test/benchSupport';
import { setUpTeamDatabaseFolder } from '@test/databaseFixtures';

const DOCUMENTS = 10_000;
const COLLECTIONS = 200;
const ROUNDS = 10;
const QUERY = 'quarry';
// Cyrillic in capitals: the database's LIKE cannot fold it, so every title is read and compared.
const CYRILLIC_QUERY = 'КВАРТАЛ';
const WORDS = ['Report', 'Quarry', 'Plan', 'Notes', 'Quarterly', 'Roadmap', 'Budget', 'Quartz', 'Квартал'];

const folder = setUpTeamDatabaseFolder('nivalo-bench-search-', 'all');

function fill(db: BetterSqlite3.Database): void {
  const collection = db.prepare(
    `insert into collections (id, _status, _changed, name, is_private, sort_index, icon, color, is_starred)
     values (?, 'synced', '', ?, 0, ?, null, null, 0)`,
  );
  const document = db.prepare(
    `insert into documents (id, _status, _changed, collection_id, parent_document_id, title, icon,
      sort_key, updated_at, is_starred, children_count, type)
     values (?, 'synced', '', ?, ?, ?, null, ?, 1700000000000, 0, 0, 'document')`,
  );
  db.transaction(() => {
    for (let c = 0; c < COLLECTIONS; c += 1) {
      collection.run(`c${c}`, `Collection ${c}`, String(c).padStart(4, '0'));
    }
    for (let i = 0; i < DOCUMENTS; i += 1) {
      // Every tenth document sits under the one before it, so labels walk a parent too.
      const parent = i % 10 === 9 ? `d${i - 1}` : null;
      const title = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;
      document.run(`d${i}`, `c${i % COLLECTIONS}`, parent, title, `k${i}`);
    }
  })();
}

function percentile95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

function plainSearch(db: BetterSqlite3.Database, query: string): string[] {
  const needle = query.toLowerCase();
  const rows = db.prepare('select id, title from documents').all() as { id: string; title: string }[];
  return rows.filter(row => row.title.toLowerCase().includes(needle)).map(row => row.id);
}

const titleCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** The first page as a plain reading gives it: every row, filtered, stably sorted by title, cut. */
function plainFirstPage(db: BetterSqlite3.Database, query: string): string[] {
  const needle = query.toLowerCase();
  const rows = db.prepare('select id, title from documents').all() as { id: string; title: string }[];
  return rows
    .filter(row => row.title.toLowerCase().includes(needle))
    .sort((a, b) => titleCollator.compare(a.title, b.title))
    .slice(0, SEARCH_RESULT_LIMIT)
    .map(row => row.id);
}

test('offline title search per keystroke against a plain read and filter', async () => {
  const team = await openTeamDatabase('searchbench');
  const teamFile = new BetterSqlite3(path.join(folder(), 'team_searchbench.db'));
  fill(teamFile);
  teamFile.close();
  const plain = openPlainTeamDatabase(path.join(folder(), 'plain_search.db'));
  fill(plain);

  const typing = async (query: string) => {
    const prefixes = Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
    for (const prefix of prefixes) {
      const page = await searchDocumentsOffline(team, prefix);
      expect(page.map(result => result.id)).toEqual(plainFirstPage(plain, prefix));
    }
    const app: number[] = [];
    const direct: number[] = [];
    // One warm-up round for both, then the measured ones.
    for (let round = -1; round < ROUNDS; round += 1) {
      for (const prefix of prefixes) {
        let found = 0;
        const appMs = await timed(async () => {
          found = (await searchDocumentsOffline(team, prefix)).length;
        });
        const plainMs = await timed(() => plainSearch(plain, prefix));
        expect(found).toBeGreaterThan(0);
        if (round >= 0) {
          app.push(appMs);
          direct.push(plainMs);
        }
      }
    }
    return { app, direct };
  };
  const { app, direct } = await typing(QUERY);
  const cyrillic = await typing(CYRILLIC_QUERY);
  plain.close();

  const appMedian = median(app);
  const plainMedian = median(direct);
  const appP95 = percentile95(app);
  console.log(
    `[bench] offline title search, ${DOCUMENTS} documents in ${COLLECTIONS} collections, ` +
      `${app.length} keystrokes ("${QUERY}" typed ${ROUNDS} times)\n` +
      `app    median ${appMedian.toFixed(1)} ms  p95 ${appP95.toFixed(1)} ms\n` +
      `sqlite median ${plainMedian.toFixed(1)} ms  p95 ${percentile95(direct).toFixed(1)} ms\n` +
      `ratio ${(appMedian / plainMedian).toFixed(2)}x (goal 1.5x)  ` +
      `share of the ${SEARCH_DEBOUNCE_MS} ms debounce: median ${((appMedian / SEARCH_DEBOUNCE_MS) * 100).toFixed(0)}%, ` +
      `p95 ${((appP95 / SEARCH_DEBOUNCE_MS) * 100).toFixed(0)}%\n` +
      `"${CYRILLIC_QUERY}" typed ${ROUNDS} times: app median ${median(cyrillic.app).toFixed(1)} ms, ` +
      `sqlite median ${median(cyrillic.direct).toFixed(1)} ms, ratio ${(median(cyrillic.app) / median(cyrillic.direct)).toFixed(2)}x (goal 1.5x)\n` +
      `results: every keystroke's first page equals the plain reading's`,
  );
  // A keystroke's search should fit well inside the pause before the next one is sent.
  expect(appP95).toBeLessThan(SEARCH_DEBOUNCE_MS);
});
