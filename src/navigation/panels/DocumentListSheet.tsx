/**
 * The sidebar's drafts, templates, archive and trash panels: one kind's documents paged from the
 * service, starting from the team's cached first page, reloaded when document events name the
 * kind, with swipe actions to restore a document or delete it for good.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { styles as listStyles } from '@account/settingsStyles';
import {
  asFirstPage,
  DocumentListItem,
  END_REACHED_THRESHOLD,
  LIST_PAGE_SIZE,
} from '@navigation/documentListPages';
import {
  fetchDocumentPage,
  fetchPanelProfile,
  permanentlyDeleteDocument,
  restoreDocument,
} from '@navigation/documentListRequests';
import { DocumentRow } from '@navigation/DocumentRow';
import { formatDocumentMeta } from '@navigation/formatDocumentMeta';
import type { ListPageCache } from '@navigation/listCaches';
import { SwipeAction } from '@navigation/panels/SwipeAction';
import { usePagedDocumentList } from '@navigation/usePagedDocumentList';
import { useDataStores } from '@database/dataStores';
import { runFor, whenAnswered } from '@platform/asker';
import { AuthContext, getSettingsAuthContext } from '@session/sessionStorage';
import {
  documentListCache,
  documentListKey,
  DocumentListKind,
  subscribeDocumentListChanges,
} from '@sync/documentListCache';
import type { DocumentAbilities } from '@sync/restOperations';
import { getCollectionDisplayName } from '@ui/collectionDisplay';
import { RestoreIcon, TrashIcon } from '@ui/icons';
import { REFRESH_SPINNER_MIN_MS } from '@ui/layout';
import { PullToRefreshState } from '@ui/PullToRefreshState';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';
import { useAsker, useShowing } from '@ui/useAsker';
import { useMinimumVisibleDuration } from '@ui/useMinimumVisibleDuration';

/**
 * Prefixes the console warnings and names the askers; the tests match the warnings with this
 * prefix literally.
 */
const TAG = 'documentList';

export const DOCUMENT_LIST_ERROR_TEXT = 'Не удалось загрузить список';

export const DOCUMENT_LIST_EMPTY_TEXTS: Record<DocumentListKind, string> = {
  drafts: 'Нет черновиков',
  templates: 'Нет шаблонов',
  archived: 'Архив пуст',
  deleted: 'Корзина пуста',
};

// The panels are the only writers of this cache, and they store document pages.
const panelCache = documentListCache as unknown as ListPageCache;

export type DocumentListSheetProps = {
  visible: boolean;
  kind: DocumentListKind;
  subdomain: string;
  onPressDocument: (id: string) => void;
  listBottomPadding?: number;
};

/**
 * These values are also part of the buttons' testIDs, so renaming one changes what the tests look
 * up.
 */
type SwipeKind = 'unarchive' | 'restore' | 'delete-forever';

/** The swipe actions a row of this kind gets from its abilities, in their order. */
export function swipeActionsFor(
  kind: DocumentListKind,
  abilities: DocumentAbilities | undefined,
): SwipeKind[] {
  // The archive looks at unarchive alone: abilities with restore granted but unarchive refused
  // give an empty list.
  if (kind === 'archived') {
    return abilities?.unarchive ? ['unarchive'] : [];
  }
  if (kind === 'deleted') {
    // The order of the pushes is the order on screen. With both abilities the result is restore,
    // then delete-forever; with the second alone it is just delete-forever.
    const actions: SwipeKind[] = [];
    if (abilities?.restore) {
      actions.push('restore');
    }
    if (abilities?.permanentDelete) {
      actions.push('delete-forever');
    }
    return actions;
  }
  return [];
}

/**
 * What is known about the current opening. The subdomain records which team the credentials belong
 * to, and userId stays null until a profile arrives, or for good when none is fetched.
 */
type Opening = {
  subdomain: string;
  auth: AuthContext | null;
  failed: boolean;
  userId: string | null;
};

/**
 * An opening reads the team's credentials, then loads the first page and the profile together. The
 * paged list hook holds the rows, abilities, error and loading state, while this component holds
 * the credentials and decides which of the two bodies to draw.
 */
export const DocumentListSheet = observer(function DrawDocumentListSheet({
  visible,
  kind,
  subdomain,
  onPressDocument,
  listBottomPadding = 8,
}: DocumentListSheetProps) {
  const { palette } = useTheme();
  const stores = useDataStores();
  const list = usePagedDocumentList(TAG, panelCache);
  // The functions are taken out one by one so that the effects and callbacks below depend on them
  // and not on the list object as a whole.
  const { begin, show, loadFirstPage, loadNextPage, refresh, remove } = list;
  const key = documentListKey(subdomain, kind);
  const [opening, setOpening] = useState<Opening>({
    subdomain,
    auth: null,
    failed: false,
    userId: null,
  });
  // A counter that is never displayed: raising it reruns the opening effect, which is how a pull
  // retries when there are no credentials.
  const [retries, setRetries] = useState(0);
  const spinning = useMinimumVisibleDuration(
    list.state.refreshing,
    REFRESH_SPINNER_MIN_MS,
  );
  // After the subdomain prop changes, one render happens before the effect resets the opening.
  // Comparing the teams keeps the earlier team's credentials and failure out of that render.
  const auth = opening.subdomain === subdomain ? opening.auth : null;
  const credentialsFailed = opening.subdomain === subdomain && opening.failed;
  // Restores, deletes and their alerts are tied to panel, while each load sequence is tied to its
  // own opening, so a newer opening does not cancel a delete still being answered.
  const panel = useAsker(`${TAG} panel`);
  const openings = useShowing(`${TAG} opening`);

  // Shared by the opening, which passes true to show loading, and by pulls and document events,
  // which pass false because rows are usually already there or the pull has its own spinner.
  const loadFirst = useCallback(
    (credentials: AuthContext, withLoading: boolean) =>
      loadFirstPage(
        key,
        () =>
          asFirstPage(
            fetchDocumentPage(credentials, kind, {
              limit: LIST_PAGE_SIZE,
              offset: 0,
            }),
          ),
        { withLoading },
      ),
    [key, kind, loadFirstPage],
  );

  useEffect(() => {
    if (!visible) {
      // Replies of a closed panel are not applied, so not cached either under this showing.
      begin();
      show(null);
      return undefined;
    }
    // Each opening supersedes the one before: its answers land only while it is the newest.
    const asked = openings.begin(panel);
    begin();
    // Must come before the delete below, because it takes the starting rows from the cache. With
    // clearWithoutCache, a key that has no entry clears the rows left from another team or kind.
    show(key, { clearWithoutCache: true });
    if (kind === 'deleted') {
      // The trash has taken its starting rows; its next opening asks the service afresh.
      documentListCache.delete(key);
    }
    // Clears the credentials, so the body shows the indicator until they have been read, even when
    // cached rows are ready.
    setOpening({ subdomain, auth: null, failed: false, userId: null });
    runFor(asked, async step => {
      let credentials: AuthContext;
      // Covers the credentials alone. A failed page shows up through the error in the list state
      // instead.
      try {
        credentials = await step(getSettingsAuthContext(subdomain));
      } catch (failure) {
        console.warn(`[${TAG}] no team credentials:`, failure);
        setOpening({ subdomain, auth: null, failed: true, userId: null });
        return;
      }
      // Published before the page is requested, so cached rows can be drawn and document events
      // followed while the replies are still on their way.
      setOpening({ subdomain, auth: credentials, failed: false, userId: null });
      // The profile and the page load side by side, but the user id is set after both have
      // finished; until then the meta lines are drawn without it. An absent profile leaves the id
      // null.
      const [answer] = await step(Promise.all([fetchPanelProfile(kind, credentials), loadFirst(credentials, true)]));
      if (answer) {
        setOpening({
          subdomain,
          auth: credentials,
          failed: false,
          userId: answer.data.id,
        });
      }
    });
    // Runs on closing, on unmounting and before a new opening, so the replies of the one that ends
    // are no longer applied.
    return () => openings.end();
  }, [visible, subdomain, kind, key, retries, begin, show, loadFirst, openings, panel]);

  // Document events that name this kind reload its first page while the panel shows.
  useEffect(() => {
    // Without credentials there is nothing to reload with, and the opening in progress will load
    // the page itself.
    if (!visible || !auth) {
      return undefined;
    }
    return subscribeDocumentListChanges(kinds => {
      if (kinds.includes(kind)) {
        loadFirst(auth, false);
      }
    });
  }, [visible, auth, kind, loadFirst]);

  const collections = stores?.collectionsStore.collections;
  // Indexes the names by collection id, so drawing a row needs one lookup. Missing stores or
  // collections give an empty map, and the rows then have no collection name.
  const collectionNames = useMemo(() => {
    const names = new Map<string, string>();
    for (const collection of collections ?? []) {
      names.set(collection.id, getCollectionDisplayName(collection));
    }
    return names;
  }, [collections]);

  // With credentials, a pull reloads the first page. Without them, it starts the whole opening
  // again from reading the credentials, since a page request could not be made.
  const onRefresh = useCallback(() => {
    if (auth) {
      refresh(() => loadFirst(auth, false));
    } else {
      setRetries(count => count + 1);
    }
  }, [auth, refresh, loadFirst]);

  // The list hook supplies the offset; this callback adds the credentials and the page size. The
  // key ties the page to the team and kind it was asked for.
  const onEndReached = useCallback(() => {
    if (auth) {
      loadNextPage(key, offset =>
        fetchDocumentPage(auth, kind, { limit: LIST_PAGE_SIZE, offset }),
      );
    }
  }, [auth, key, kind, loadNextPage]);

  // The row leaves the list after the service has confirmed. A failure is just logged and the row
  // stays, so the person can try again.
  const restore = (item: DocumentListItem) => {
    if (!auth) {
      return;
    }
    whenAnswered(
      panel,
      restoreDocument(auth, item.id),
      () => remove(key, item.id),
      error => console.warn(`[${TAG}] restore failed:`, error),
    );
  };

  const deleteForever = (item: DocumentListItem) => {
    if (!auth) {
      return;
    }
    // The question and its answer belong to the panel that asked: gone with it, they do nothing.
    alertFor(
      panel,
      `Удалить «${item.title}» навсегда?`,
      'Действие необратимо — восстановить документ будет невозможно.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          // As with a restore, the row is removed after the service has answered, and a failed
          // delete keeps it.
          onPress: () =>
            whenAnswered(
              panel,
              permanentlyDeleteDocument(auth, item.id),
              () => remove(key, item.id),
              error => console.warn(`[${TAG}] permanent delete failed:`, error),
            ),
        },
      ],
    );
  };

  // Stands below all the hooks because React needs them called in the same order on every render,
  // and the opening effect has to run while hidden in order to clear the list.
  if (!visible) {
    return null;
  }

  const { items, abilities, error, loading } = list.state;
  const refreshControl = (
    <RefreshControl
      refreshing={spinning}
      onRefresh={onRefresh}
      tintColor={palette.icon}
      colors={[palette.icon]}
    />
  );

  // The two restoring actions share a button and a request and differ only in the testID, for
  // example document-list-unarchive-a in the archive and document-list-restore-a in the trash.
  const renderActions = (item: DocumentListItem, actions: SwipeKind[]) =>
    actions.map(action =>
      action === 'delete-forever' ? (
        <SwipeAction
          key={action}
          testID={`document-list-delete-forever-${item.id}`}
          label="Удалить навсегда"
          circleColor={palette.danger}
          iconColor="#fff"
          icon={TrashIcon}
          onPress={() => deleteForever(item)}
        />
      ) : (
        <SwipeAction
          key={action}
          testID={`document-list-${action}-${item.id}`}
          label="Восстановить"
          circleColor={palette.accent}
          iconColor="#fff"
          icon={RestoreIcon}
          onPress={() => restore(item)}
        />
      ),
    );

  const renderItem = ({ item }: { item: DocumentListItem }) => {
    // Stays undefined for a document without a collection, and also for one whose collection is
    // not among the stored ones.
    const collectionName = item.collectionId
      ? collectionNames.get(item.collectionId)
      : undefined;
    const row = (
      <DocumentRow
        item={item}
        subdomain={subdomain}
        meta={formatDocumentMeta(item, kind, opening.userId, collectionName)}
        onPress={() => onPressDocument(item.id)}
      />
    );
    const actions = swipeActionsFor(kind, abilities[item.id]);
    // A row whose abilities are unknown or grant nothing is drawn without the swipe wrapper, so it
    // cannot be dragged open onto an empty strip.
    if (actions.length === 0) {
      return row;
    }
    return (
      <ReanimatedSwipeable
        renderRightActions={() => (
          <View style={styles.actions}>{renderActions(item, actions)}</View>
        )}
      >
        {row}
      </ReanimatedSwipeable>
    );
  };

  let body;
  // Loading hides the list only when there are no rows. With one cached row and a reload running,
  // the list stays; an error, however, replaces the rows even if some are present.
  if (
    error !== null ||
    credentialsFailed ||
    !auth ||
    (loading && items.length === 0)
  ) {
    // The state view accepts a pull as the list does, which keeps a way to retry after a failure.
    body = (
      <PullToRefreshState
        testID="document-list-state"
        refreshing={spinning}
        onRefresh={onRefresh}
        tintColor={palette.icon}
      >
        {error !== null || credentialsFailed ? (
          <Text
            testID="document-list-error"
            style={[styles.stateText, { color: palette.danger }]}
          >
            {DOCUMENT_LIST_ERROR_TEXT}
          </Text>
        ) : (
          <ActivityIndicator
            testID="document-list-loading"
            style={styles.indicator}
            color={palette.icon}
          />
        )}
      </PullToRefreshState>
    );
  } else {
    // This branch is reached with credentials, no error and no initial load pending, so the empty
    // text means the service listed nothing and not that an answer is awaited.
    body = (
      <FlatList
        testID="document-list"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: listBottomPadding },
        ]}
        scrollIndicatorInsets={{ bottom: listBottomPadding }}
        initialNumToRender={6}
        decelerationRate="normal"
        onEndReached={onEndReached}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        refreshControl={refreshControl}
        ListEmptyComponent={
          <Text
            testID="document-list-empty"
            style={[styles.stateText, { color: palette.textSecondary }]}
          >
            {DOCUMENT_LIST_EMPTY_TEXTS[kind]}
          </Text>
        }
      />
    );
  }

  return (
    <View
      style={[listStyles.sidebarPanel, { backgroundColor: palette.background }]}
    >
      {body}
    </View>
  );
});

/**
 * Kept outside the component so the list receives the same function on each render. It is declared
 * after the component but read while rendering, when the module has finished loading.
 */
const keyOf = (item: DocumentListItem) => item.id;

/**
 * The growing content lets the list fill the panel even when it has few rows or none.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  stateText: { fontSize: 16, textAlign: 'center', marginTop: 24 },
  indicator: { marginTop: 24 },
});
