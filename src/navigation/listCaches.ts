/**
 * The first pages the home tabs and the collection screen keep for the life of the process, keyed
 * by team and list, so one team's (or one person's) list never shows in another's.
 */
import type { CachedDocumentPage } from '@navigation/documentListPages';

export type ListPageCache = {
  get: (key: string) => CachedDocumentPage | undefined;
  /** The cache's current era; a page asked for in an earlier era is not stored. */
  era: () => number;
  set: (key: string, page: CachedDocumentPage, askedInEra: number) => void;
  clear: () => void;
};

export function createListPageCache(): ListPageCache {
  const pages = new Map<string, CachedDocumentPage>();
  let era = 0;
  return {
    get: key => pages.get(key),
    era: () => era,
    set: (key, page, askedInEra) => {
      // A reply that was on its way while the cache was emptied belongs to what was cleared away.
      if (askedInEra === era) {
        pages.set(key, page);
      }
    },
    clear: () => {
      era += 1;
      pages.clear();
    },
  };
}

export const homeListCache = createListPageCache();
export const collectionListCache = createListPageCache();

export function homeListKey(subdomain: string, kind: string): string {
  return `${subdomain}\n${kind}`;
}

export function collectionListKey(subdomain: string, collectionId: string): string {
  return `${subdomain}\n${collectionId}`;
}

/** Empties the home tabs' pages (each home opening and each team switch). */
export function clearHomeListCache(): void {
  homeListCache.clear();
}

/** Empties every list page kept here, for a logout: the next person starts from the service. */
export function clearListCaches(): void {
  homeListCache.clear();
  collectionListCache.clear();
}
