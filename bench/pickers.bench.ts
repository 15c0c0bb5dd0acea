/**
 * Emoji search per keystroke over the bundled data set and keyword table, against a plain
 * substring scan of the lower-cased names in the same run; and the first build of the icon
 * categories against one plain pass over the icon metadata.
 */
import { emojiCatalog, EmojiDataSet } from '@overlays/emojiCatalog';
import { IconMetadata, listTablerIconCategories, resetTablerIconCatalogCache } from '@overlays/iconCatalog';

/**
 * The queries mix scripts and lengths: typed letter by letter they give 6, 5, 4, 1 and 4 steps, so
 * one round is 20 calls.
 */
const QUERIES = ['сердце', 'heart', 'флаг', '😀', 'zzzq'];

function keystrokes(): string[] {
  return QUERIES.flatMap(query => {
    // Spreading splits by code point, so the emoji stays one step; indexing the string would cut
    // its surrogate pair in half. "heart" becomes h, he, hea, hear, heart.
    const chars = [...query];
    return chars.map((_, i) => chars.slice(0, i + 1).join(''));
  });
}

/**
 * Each call is clocked on its own, so `worst` is the slowest single call of all rounds, not the
 * slowest round. With 20 steps and 5 rounds the mean is taken over 100 samples. An empty `steps`
 * would give NaN and -Infinity.
 */
function timeEach(steps: string[], fn: (query: string) => unknown, rounds: number) {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const step of steps) {
      const start = performance.now();
      fn(step);
      samples.push(performance.now() - start);
    }
  }
  const mean = samples.reduce((sum, ms) => sum + ms, 0) / samples.length;
  return { mean, worst: Math.max(...samples) };
}

it('emoji search per keystroke and the icon categories', () => {
  const { performance: perf } = require('perf_hooks') as typeof import('perf_hooks');
  // `timeEach` looks up the global `performance` when it runs, so this assignment has to come
  // before its first call.
  (globalThis as { performance: { now(): number } }).performance = perf;

  const catalog = emojiCatalog();
  const items = catalog.listEmojiCatalogItems();
  const steps = keystrokes();
  const data = require('@emoji-mart/data') as Required<EmojiDataSet>;
  // Names are lower-cased outside the clock, so the baseline pays for the substring test and for
  // lower-casing the query, not for preparing the names.
  const names = Object.values(data.emojis).map(entry => (entry.name ?? '').toLowerCase());
  // One unmeasured round first, so the engine has compiled both scans.
  timeEach(steps, query => catalog.filterEmojiCatalogItems(query), 1);
  timeEach(steps, query => names.filter(name => name.includes(query.toLowerCase())), 1);
  const search = timeEach(steps, query => catalog.filterEmojiCatalogItems(query), 5);
  const plain = timeEach(steps, query => names.filter(name => name.includes(query.toLowerCase())), 5);

  const metadata = require('@overlays/tablerIconMetadata.json') as IconMetadata;
  // The first call has to start from an emptied cache, otherwise `firstMs` could time a lookup and
  // not a build.
  resetTablerIconCatalogCache();
  let start = performance.now();
  const categories = listTablerIconCategories();
  const firstMs = performance.now() - start;
  start = performance.now();
  const again = listTablerIconCategories();
  const secondMs = performance.now() - start;
  start = performance.now();
  let counted = 0;
  for (const [, record] of Object.entries(metadata)) {
    counted += record.category ? 1 : 0;
  }
  const passMs = performance.now() - start;

  console.log(
    [
      '[bench] pickers',
      `  emoji search: ${items.length} emojis, ${steps.length} keystrokes; mean ${search.mean.toFixed(3)} ms, worst ${search.worst.toFixed(
        3,
      )} ms per keystroke; plain name scan mean ${plain.mean.toFixed(3)} ms; ratio ${(search.mean / plain.mean).toFixed(1)}×`,
      `  icon categories: first build ${firstMs.toFixed(2)} ms (${categories.length} categories), second call ${secondMs.toFixed(
        4,
      )} ms; plain pass over ${Object.keys(metadata).length} entries ${passMs.toFixed(2)} ms; ratio ${(firstMs / passMs).toFixed(1)}×`,
    ].join('\n'),
  );
  // `toBe` compares identity: the second call must hand back the very same array, not an equal
  // copy built again.
  expect(again).toBe(categories);
  expect(counted).toBeGreaterThan(0);
  // The limit is on the mean; the worst keystroke and the ratios are printed without being
  // checked.
  expect(search.mean).toBeLessThan(5);
});
