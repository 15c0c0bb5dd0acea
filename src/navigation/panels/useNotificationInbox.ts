/**
 * The inbox's paged list: the opening per team and filter, first and later pages, the pull, single
 * and bulk updates and the unread count. Every answer carries what it was asked for (team and
 * filter, and the opening): a first page shows only while its team and filter are shown and no
 * newer first page was asked, and an update changes only the list it was made in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { LIST_PAGE_SIZE, mergeById } from '@navigation/documentListPages';
import { inboxCache, inboxKey } from '@navigation/listCaches';
import { errorMessage } from '@navigation/menuActions';
import {
  fetchNotifications,
  fetchUnreadCount,
  Notification,
  NotificationChanges,
  NotificationFilter,
  updateAllNotifications,
  updateNotification,
} from '@navigation/panels/notificationsClient';
import { jointAsker, makeAsker, runFor, whenAnswered } from '@platform/asker';
import { AuthContext, getSettingsAuthContext } from '@session/sessionStorage';
import { useAsker } from '@ui/useAsker';

const TAG = 'notifications';

/**
 * `loading` belongs to an opening and `refreshing` to the pull. `error` stands beside the items,
 * so a failed request leaves the rows in place.
 */
export type InboxState = {
  items: Notification[];
  total: number;
  loading: boolean;
  error: string | null;
  refreshing: boolean;
};

/** Whether an updated notification still belongs under the filter. */
export function staysUnder(
  filter: NotificationFilter,
  record: Notification,
): boolean {
  if (filter === 'all') {
    return true;
  }
  // Unread also means not archived: archiving an unread notification takes it out of this list
  // even though its `viewedAt` is still null.
  if (filter === 'unread') {
    return !record.viewedAt && !record.archivedAt;
  }
  return !!record.archivedAt;
}

/** The shown notification overlaid with the updated record; actor and document stay when it lacks them. */
function overlay(old: Notification, record: Notification): Notification {
  // The record is spread last, so its dates win even when null: marking as unread clears the old
  // `viewedAt`.
  return {
    ...old,
    ...record,
    actor: record.actor ?? old.actor,
    document: record.document ?? old.document,
  };
}

/**
 * Tagged with the team they were read for, so a render that already has a new `subdomain` can tell
 * that these belong to the old one.
 */
type Credentials = {
  subdomain: string;
  auth: AuthContext | null;
  failed: boolean;
};

export function useNotificationInbox({
  visible,
  subdomain,
  onUnreadCountChange,
  onStayed,
}: {
  visible: boolean;
  subdomain: string;
  onUnreadCountChange?: (count: number) => void;
  /** A notification that stayed in the list after an update (its swipe row closes). */
  onStayed: (id: string) => void;
}) {
  const [filter, setFilter] = useState<NotificationFilter>('unread');
  // The first render shows the cached unread page, if there is one, before any request is made.
  const [state, setState] = useState<InboxState>(() => ({
    items: inboxCache.get(inboxKey(subdomain, 'unread'))?.items ?? [],
    total: inboxCache.get(inboxKey(subdomain, 'unread'))?.total ?? 0,
    loading: false,
    error: null,
    refreshing: false,
  }));
  // The newest state, readable at once; callbacks and late answers use it because the `state` they
  // closed over may be old.
  const current = useRef(state);
  const [credentials, setCredentials] = useState<Credentials>({
    subdomain,
    auth: null,
    failed: false,
  });
  // Only a trigger: raising it reruns the opening effect.
  const [retries, setRetries] = useState(0);
  // The list now on screen. Answers compare their own key with it before they touch the state.
  const shown = useRef({ key: inboxKey(subdomain, filter), subdomain });
  // Number of the current opening; opening, closing, a filter or team change and a retry each
  // raise it, which makes earlier openings stale.
  const opening = useRef(0);
  const firstPageCount = useRef(0);
  // For each key, the number of its last requested first page. Keys are kept apart, so a request
  // for one filter does not make another filter's answer stale.
  const newestFirstPage = useRef(new Map<string, number>());
  // Identity of the later page being waited for, or null; it also keeps a second one from
  // starting.
  const nextPageInFlight = useRef<object | null>(null);
  const refreshRun = useRef(0);
  const latest = useRef({ onUnreadCountChange, onStayed });
  // Runs after every render, so answers call the newest callbacks. Keeping these out of the
  // dependency lists means that a caller passing inline functions does not restart the opening.
  useEffect(() => {
    latest.current = { onUnreadCountChange, onStayed };
  });
  // Answers reach the inbox while it is mounted; each one's own checks say whether its list shows.
  const inbox = useAsker(`${TAG} inbox`);

  // Merges into the ref first and then sets the state, so several calls before the next render
  // build on each other instead of overwriting.
  const update = useCallback((change: Partial<InboxState>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);

  // Null for a team whose credentials are not read yet, including the first render after a team
  // change, before the effect has reset them.
  const auth = credentials.subdomain === subdomain ? credentials.auth : null;
  const credentialsFailed =
    credentials.subdomain === subdomain && credentials.failed;

  const refreshUnreadCount = useCallback(
    (asked: AuthContext, askedFor: string) => {
      // With nobody listening for the count, no request is made.
      if (!latest.current.onUnreadCountChange) {
        return Promise.resolve();
      }
      return whenAnswered(
        inbox,
        fetchUnreadCount(asked),
        count => {
          // Another team's count never reaches this team's pill.
          if (shown.current.subdomain === askedFor) {
            latest.current.onUnreadCountChange?.(count);
          }
        },
        error => console.warn(`[${TAG}] unread count failed:`, error),
      );
    },
    [inbox],
  );

  // Starts one request and uses its answer twice, for the cache and for the screen, under
  // different conditions. The caller passes the team and filter, so the answer can be judged after
  // the shown list has changed.
  const loadFirstPage = useCallback(
    (
      asked: AuthContext,
      askedSubdomain: string,
      askedFilter: NotificationFilter,
    ) => {
      const key = inboxKey(askedSubdomain, askedFilter);
      // If two requests for one key get numbers 4 and 5, the map holds 5, and the answer to 4 is
      // ignored even when it arrives last.
      const number = ++firstPageCount.current;
      newestFirstPage.current.set(key, number);
      // Read before the request, so the cache is handed the era in which the page was asked for,
      // not the one in which it arrived.
      const era = inboxCache.era();
      const isNewest = () => newestFirstPage.current.get(key) === number;
      if (shown.current.key === key) {
        update({ error: null });
      }
      const reply = fetchNotifications(asked, {
        filter: askedFilter,
        limit: LIST_PAGE_SIZE,
        offset: 0,
      });
      // The cache keeps the newest first page of its key, whether or not the inbox still shows it.
      whenAnswered(
        makeAsker(`${TAG} first page cache`, isNewest),
        reply,
        page => inboxCache.set(key, { items: mergeById<Notification>([], page.items, true), total: page.total }, era),
        () => undefined,
      );
      return runFor(inbox, async step => {
        try {
          const page = await step(reply);
          if (isNewest() && shown.current.key === key) {
            // A later page still under way was asked for by the length of the old list; dropping
            // its token keeps it from being appended to the new one.
            nextPageInFlight.current = null;
            update({ items: mergeById<Notification>([], page.items, true), total: page.total });
          }
        } catch (error) {
          // Caught here, so a caller awaiting this load goes on to clear its `loading` or
          // `refreshing` flag after a failure as well.
          console.warn(`[${TAG}] first page failed:`, error);
          if (isNewest() && shown.current.key === key) {
            update({ error: errorMessage(error) });
          }
        }
      });
    },
    [inbox, update],
  );

  useEffect(() => {
    const key = inboxKey(subdomain, filter);
    // Must be read before the next line overwrites `shown`.
    const teamChanged = shown.current.subdomain !== subdomain;
    shown.current = { key, subdomain };
    // Closing only makes the current opening stale; the rows and `shown` stay as they are.
    if (!visible) {
      opening.current += 1;
      return undefined;
    }
    const run = ++opening.current;
    nextPageInFlight.current = null;
    if (teamChanged) {
      // Another team never keeps the last team's rows on screen.
      const cached = inboxCache.get(key);
      update({
        items: cached?.items ?? [],
        total: cached?.total ?? 0,
        error: null,
      });
    }
    // Credentials are read anew at each opening. Until they arrive `auth` is null, so paging and
    // updates do nothing and a refresh becomes a retry.
    setCredentials({ subdomain, auth: null, failed: false });
    // A newer opening (or the inbox closing) leaves this one's answers unapplied.
    const asker = jointAsker(`${TAG} opening`, inbox, makeAsker(`${TAG} opening`, () => run === opening.current));
    runFor(asker, async step => {
      let read: AuthContext;
      try {
        read = await step(getSettingsAuthContext(subdomain));
      } catch (failure) {
        console.warn(`[${TAG}] no team credentials:`, failure);
        // `loading` has not been set yet at this point, so leaving here needs no reset of it.
        setCredentials({ subdomain, auth: null, failed: true });
        return;
      }
      setCredentials({ subdomain, auth: read, failed: false });
      update({ loading: true });
      await step(loadFirstPage(read, subdomain, filter));
      update({ loading: false });
      // Asked after the first page and not awaited, so the count does not prolong `loading`.
      refreshUnreadCount(read, subdomain);
    });
    return undefined;
  }, [
    visible,
    subdomain,
    filter,
    retries,
    update,
    loadFirstPage,
    refreshUnreadCount,
    inbox,
  ]);

  // Without credentials there is nothing to reload with, so a pull runs the whole opening again,
  // starting with reading them.
  const refresh = useCallback(() => {
    if (!auth) {
      setRetries(count => count + 1);
      return;
    }
    const run = ++refreshRun.current;
    update({ refreshing: true });
    runFor(inbox, async step => {
      await step(loadFirstPage(auth, subdomain, filter));
      // With two pulls running, the first to finish leaves the indicator on unless it is the
      // newest.
      if (run === refreshRun.current) {
        update({ refreshing: false });
      }
    });
  }, [auth, subdomain, filter, update, loadFirstPage, inbox]);

  const loadNextPage = useCallback(() => {
    // Taken from the ref, so a call made before the next render still sees the newest rows, total
    // and `loading`.
    const held = current.current;
    if (
      !auth ||
      held.loading ||
      nextPageInFlight.current !== null ||
      held.items.length >= held.total
    ) {
      return;
    }
    // A fresh object equals only itself, so it marks this one request without a counter.
    const token = {};
    nextPageInFlight.current = token;
    const key = shown.current.key;
    const run = opening.current;
    update({ error: null });
    // Clears only its own token; by now a first page may have dropped it and another request taken
    // its place.
    const settle = () => {
      if (nextPageInFlight.current === token) {
        nextPageInFlight.current = null;
      }
    };
    // The offset is the number of rows held: with 25 of 60 loaded, the request starts at offset
    // 25, and at 60 of 60 the check above stops it.
    whenAnswered(
      inbox,
      fetchNotifications(auth, {
        filter,
        limit: LIST_PAGE_SIZE,
        offset: held.items.length,
      }),
      page => {
        // The list, the opening and the token must all be unchanged. The key alone would not
        // notice a reopening or a refresh of the same list.
        if (
          shown.current.key === key &&
          opening.current === run &&
          nextPageInFlight.current === token
        ) {
          // Read again, because an update may have changed or removed rows while the page was on
          // its way.
          const now = current.current;
          update({
            items: mergeById(now.items, page.items, false),
            total: page.total,
          });
        }
        settle();
      },
      error => {
        console.warn(`[${TAG}] later page failed:`, error);
        if (shown.current.key === key && opening.current === run) {
          update({ error: errorMessage(error) });
        }
        settle();
      },
    );
  }, [auth, filter, update, inbox]);

  const updateOne = useCallback(
    (id: string, changes: NotificationChanges) => {
      if (!auth) {
        return;
      }
      // Kept from the moment of the call; the answer changes rows only if this list is still
      // shown.
      const key = shown.current.key;
      const askedFilter = filter;
      whenAnswered(
        inbox,
        updateNotification(auth, id, changes),
        record => {
          if (shown.current.key === key) {
            const now = current.current;
            // -1 when the row has left the list in the meantime; the rows are then left alone.
            const index = now.items.findIndex(item => item.id === id);
            // Under `unread`, `{ viewed: true }` brings back a record with a `viewedAt`, so the
            // row is removed and a total of 8 becomes 7. Under `all` the same record stays and is
            // overlaid in place.
            if (index >= 0 && staysUnder(askedFilter, record)) {
              // Copied before the change, because the old array belongs to a state that has
              // already been rendered.
              const items = [...now.items];
              items[index] = overlay(now.items[index], record);
              update({ items });
              latest.current.onStayed(id);
            } else if (index >= 0) {
              update({
                items: now.items.filter(item => item.id !== id),
                total: Math.max(0, now.total - 1),
              });
            }
          }
          // Asked even when the list has changed or the row is gone, since the update itself
          // succeeded.
          refreshUnreadCount(auth, subdomain);
        },
        error => console.warn(`[${TAG}] update failed:`, error),
      );
    },
    [auth, filter, subdomain, update, refreshUnreadCount, inbox],
  );

  const updateAll = useCallback(
    (changes: NotificationChanges) => {
      if (!auth) {
        return;
      }
      whenAnswered(
        inbox,
        updateAllNotifications(auth, changes),
        () => {
          // The bulk answer is not used to patch rows; the first page is loaded again instead,
          // which also drops any later pages from the list.
          loadFirstPage(auth, subdomain, filter);
          refreshUnreadCount(auth, subdomain);
        },
        error => console.warn(`[${TAG}] update all failed:`, error),
      );
    },
    [auth, subdomain, filter, loadFirstPage, refreshUnreadCount, inbox],
  );

  return {
    state,
    filter,
    setFilter,
    auth,
    credentialsFailed,
    refresh,
    loadNextPage,
    updateOne,
    updateAll,
  };
}
