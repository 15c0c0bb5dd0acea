/*
 * Checks the key separation, the era guard and the reach of the two clearing functions. Most
 * caches used here are shared by the whole module, so a page left by one case could be seen by the
 * next.
 */
import {
  clearHomeListCache,
  clearListCaches,
  collectionListCache,
  collectionListKey,
  createListPageCache,
  homeListCache,
  homeListKey,
  inboxCache,
  inboxKey,
} from '@navigation/listCaches';
import { documentListCache, documentListKey } from '@sync/documentListCache';

const page = { items: [], policies: {}, total: 3 };

it("keys pages by team, so one team never reads another one's", () => {
  // The era is read right at the store, so the guard lets the page in.
  homeListCache.set(homeListKey('acme', 'viewed'), page, homeListCache.era());
  expect(homeListCache.get(homeListKey('acme', 'viewed'))).toBe(page);
  expect(homeListCache.get(homeListKey('beta', 'viewed'))).toBeUndefined();
  // Leaves the shared caches empty for the cases after this one.
  clearListCaches();
});

it('stores nothing that was asked before the cache was emptied', () => {
  const cache = createListPageCache();
  // The era read here is 0 and clearing makes it 1, so the first store is dropped; the second
  // passes the fresh era and is kept.
  const askedIn = cache.era();
  cache.clear();
  cache.set('k', page, askedIn);
  expect(cache.get('k')).toBeUndefined();
  cache.set('k', page, cache.era());
  expect(cache.get('k')).toBe(page);
});

it('empties the home pages on a team switch and every list page on a logout', () => {
  homeListCache.set(homeListKey('acme', 'viewed'), page, homeListCache.era());
  collectionListCache.set(
    collectionListKey('acme', 'c1'),
    page,
    collectionListCache.era(),
  );
  // Clears the home cache alone: the collection page must still be the very same object.
  clearHomeListCache();
  expect(homeListCache.get(homeListKey('acme', 'viewed'))).toBeUndefined();
  expect(collectionListCache.get(collectionListKey('acme', 'c1'))).toBe(page);
  inboxCache.set(
    inboxKey('acme', 'unread'),
    { items: [], total: 2 },
    inboxCache.era(),
  );
  // This cache lives in the sync module, and `clearListCaches` must reach it as well.
  documentListCache.set(
    documentListKey('acme', 'archived'),
    page,
    documentListCache.era(),
  );
  clearListCaches();
  expect(
    collectionListCache.get(collectionListKey('acme', 'c1')),
  ).toBeUndefined();
  expect(inboxCache.get(inboxKey('acme', 'unread'))).toBeUndefined();
  expect(
    documentListCache.get(documentListKey('acme', 'archived')),
  ).toBeUndefined();
});
