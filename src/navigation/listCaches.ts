/**
 * The first pages the server-paged lists keep for the life of the process (home tabs, collections,
 * the notification inbox), keyed by team and list, so one team's (or one person's) list never
 * shows in another's.
 */
import type { CachedDocumentPage } from '@navigation/documentListPages';
import type {
  NotificationFilter,
  NotificationPage,
} from '@navigation/panels/notificationsClient';
import { releaseSidebarRecords } from '@navigation/sidebar/sidebarRecords';
import { clearDocumentListCache } from '@sync/documentListCache';

export type ListPageCache<Page = CachedDocumentPage> = {
  get: (key: string) => Page | undefined;
  /** The cache's current era; a page asked for in an earlier era is not stored. */
  era: () => number;
  set: (key: string, page: Page, askedInEra: number) => void;
  clear: () => void;
};

export function createListPageCache<
  Page = CachedDocumentPage,
>(): ListPageCache<Page> {
  const pages = new Map<string, Page>();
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

export function collectionListKey(
  subdomain: string,
  collectionId: string,
): string {
  return `${subdomain}\n${collectionId}`;
}

/** Empties the home tabs' pages (each home opening and each team switch). */
export function clearHomeListCache(): void {
  homeListCache.clear();
}

/** The inbox's first page per team and filter. */
export const inboxCache = createListPageCache<NotificationPage>();

export function inboxKey(
  subdomain: string,
  filter: NotificationFilter,
): string {
  return `${subdomain}\n${filter}`;
}

/**
 * Empties every list page kept here, the inbox and the sidebar panels' pages included, for a
 * logout or a team switch: the next person or team starts from the service. The sidebar's records
 * let go of their database too, before a logout's wipe of it.
 */
export function clearListCaches(): void {
  homeListCache.clear();
  collectionListCache.clear();
  inboxCache.clear();
  clearDocumentListCache();
  releaseSidebarRecords();
}
