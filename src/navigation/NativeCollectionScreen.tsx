/**
 * One collection of the active team: its pinned documents, its drafts followed by its documents
 * paged from the service, the floating search bar with a create button, search and the menu.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDataStores } from '@database/dataStores';
import { DocumentListArea } from '@navigation/DocumentListArea';
import {
  DocumentListItem,
  fetchCollectionDocumentPage,
  fetchCollectionDraftDocuments,
  LIST_PAGE_SIZE,
  withDrafts,
} from '@navigation/documentListPages';
import { DocumentRow } from '@navigation/DocumentRow';
import { formatDocumentMeta } from '@navigation/formatDocumentMeta';
import { collectionListCache, collectionListKey } from '@navigation/listCaches';
import { PinnedChip, PinnedStrip } from '@navigation/PinnedStrip';
import {
  MenuButton,
  MenuRequest,
  menuItemFromInfo,
  openedMenu,
  screenStyles,
} from '@navigation/screenParts';
import {
  createAndOpenDocument,
  hasAbilities,
  OnPressDocument,
  openChosen,
} from '@navigation/screenActions';
import { ScreenBottomLayers } from '@navigation/ScreenBottomLayers';
import { usePagedDocumentList } from '@navigation/usePagedDocumentList';
import { useScreenMenu } from '@navigation/useScreenMenu';
import { reloadPins, useScreenOpening, useScreenPins } from '@navigation/useScreenOpening';
import { quietly } from '@platform/asker';
import { getSettingsAuthContext } from '@session/sessionStorage';
import { DocumentAbilities, fetchDocumentInfo } from '@sync/restOperations';
import {
  DEFAULT_COLLECTION_ICON,
  getCollectionDisplayName,
  getCollectionIconColor,
  getCollectionIconComponent,
} from '@ui/collectionDisplay';
import { useWideLayout } from '@ui/layout';
import { useTheme } from '@ui/theme';

const TAG = 'collection';

/**
 * Both ids can change while the screen stays mounted. The list key, the menu key and the opening
 * all derive from them, so a change moves the screen to the other collection without a remount.
 */
export type NativeCollectionScreenProps = {
  subdomain: string;
  collectionId: string;
  onPressMenu: () => void;
  onPressDocument: OnPressDocument;
};

export const NativeCollectionScreen = observer(
  function DrawNativeCollectionScreen({
    subdomain,
    collectionId,
    onPressMenu,
    onPressDocument,
  }: NativeCollectionScreenProps) {
    const { palette } = useTheme();
    const { mainHorizontalInset } = useWideLayout();
    const stores = useDataStores();
    const list = usePagedDocumentList(TAG, collectionListCache);
    const {
      begin,
      show,
      loadFirstPage,
      loadNextPage,
      refresh,
      setError,
      storeAbilities,
    } = list;
    // The pins are this screen's own state. The opening, a pull, opening a menu and a change made
    // through the menu each load them again through loadPins.
    const {
      pins,
      restart: restartPins,
      load: loadPins,
    } = useScreenPins(collectionId);
    // The menu belongs to the team and collection it was opened in.
    const { menu, open: openMenuWith, close: closeMenu } = useScreenMenu(
      TAG,
      `${subdomain}/${collectionId}`,
      stores,
    );

    // Runs at the start of an opening and drops the pins and the error of the one before. The
    // cache is left alone, unlike in NativeHome, so a collection seen earlier can still show its
    // cached rows through the effect below.
    const onBegin = useCallback(() => {
      restartPins();
      begin();
      setError(null);
    }, [restartPins, begin, setError]);
    // A credentials failure becomes a list error, so it reaches the user through DocumentListArea,
    // like a failed page does.
    const onCredentialsFailed = useCallback(() => setError('auth'), [setError]);
    // auth is empty until the credentials have been read. The list and pin requests below check it
    // first or, as the menu does, read the credentials themselves.
    const { auth, userId, retry } = useScreenOpening({
      tag: TAG,
      subdomain,
      openingKey: collectionId,
      onBegin,
      onCredentialsFailed,
      loadPins,
    });

    // show, loadFirstPage and loadNextPage all take this one key, which ties the rows on the
    // screen and the pages asked for to the same team and collection.
    const key = collectionListKey(subdomain, collectionId);

    // Asks the first documents and the drafts together and joins them with withDrafts. Without
    // auth it resolves at once, so callers may wait on it either way. It gets a new identity when
    // auth or the key changes, and that is what makes the effect below ask again.
    const loadFirst = useCallback(
      (withLoading: boolean) =>
        auth
          ? loadFirstPage(
              key,
              () =>
                withDrafts(
                  TAG,
                  fetchCollectionDocumentPage(auth, {
                    collectionId,
                    limit: LIST_PAGE_SIZE,
                    offset: 0,
                  }),
                  fetchCollectionDraftDocuments(auth, {
                    collectionId,
                    limit: LIST_PAGE_SIZE,
                  }),
                ),
              { withLoading },
            )
          : Promise.resolve(),
      [auth, key, collectionId, loadFirstPage],
    );

    // A ref and not state, because remembering the key must not cause another render. It starts as
    // null, so the first run counts as a newly shown collection.
    const lastKey = useRef<string | null>(null);
    // Runs for a new collection and again when auth arrives. With key A and no auth, the first run
    // clears the drafts and asks nothing; when auth comes, lastKey is already A, so the drafts
    // stay and the first page is asked.
    useEffect(() => {
      // Drafts are not cached: a newly shown collection shows none until its own drafts arrive.
      show(key, {
        clearWithoutCache: true,
        clearDrafts: lastKey.current !== key,
      });
      // Has to follow show, which compares the key of the previous run with the new one.
      lastKey.current = key;
      if (auth) {
        loadFirst(true);
      }
    }, [key, auth, show, loadFirst]);

    // Later pages hold documents without drafts, since the drafts came with the first page.
    // loadNextPage supplies the offset.
    const onEndReached = useCallback(() => {
      if (auth) {
        loadNextPage(key, offset =>
          fetchCollectionDocumentPage(auth, {
            collectionId,
            limit: LIST_PAGE_SIZE,
            offset,
          }),
        );
      }
    }, [auth, key, collectionId, loadNextPage]);

    // The list and the pins are read side by side, and the promise given to refresh settles after
    // both succeed or as soon as one fails.
    const onRefresh = useCallback(() => {
      if (auth) {
        refresh(() =>
          Promise.all([
            loadFirst(false),
            reloadPins(loadPins, auth),
          ]),
        );
      } else {
        // There is nothing to ask with yet, so a pull starts the opening's credentials step again
        // instead of a page.
        retry();
      }
    }, [auth, refresh, loadFirst, loadPins, retry]);

    // The row comes from the local stores, which may be null or not hold this collection yet. The
    // title, icon and colour then fall back to general ones, and the observer redraws the bar once
    // the row appears.
    const collection = stores?.collectionsStore.collections.find(
      row => row.id === collectionId,
    );
    const title = collection
      ? getCollectionDisplayName(collection)
      : 'Коллекция';
    const TitleIcon = collection
      ? getCollectionIconComponent(collection)
      : DEFAULT_COLLECTION_ICON;
    const titleIconColor = collection
      ? getCollectionIconColor(collection, palette.icon)
      : palette.icon;

    const { items, drafts, abilities } = list.state;
    // Serves twice: it removes repeated documents from the rows below and tells renderRow which
    // rows are drafts.
    const draftIds = useMemo(
      () => new Set(drafts.map(draft => draft.id)),
      [drafts],
    );
    // A document found in both lists is shown once, in its draft place: drafts [d1] and items [d1,
    // a, b] give [d1, a, b]. The filter touches the drawn rows and leaves list.state.items as it
    // was.
    const rows = useMemo(
      () => [...drafts, ...items.filter(item => !draftIds.has(item.id))],
      [drafts, items, draftIds],
    );

    const create = () => {
      createAndOpenDocument({
        tag: TAG,
        subdomain,
        auth,
        stores,
        collectionId,
        onPressDocument,
      });
    };

    // A row passes its abilities; a pinned chip passes none, so they are looked up by id in the
    // list state. The fallback uses || and so replaces an empty collectionId too, not just a
    // missing one.
    const openMenu = (request: MenuRequest, passed?: DocumentAbilities) => {
      const known = passed ?? list.state.abilities[request.id];
      const requestItem = {
        ...request,
        collectionId: request.collectionId || collectionId,
      };
      // Each wait goes through step, and a wait added here should do the same. Document info is
      // fetched only when the abilities are not held, and what it brings is stored for the next
      // opening of the same menu.
      openMenuWith(async step => {
        let held = known;
        let item = requestItem;
        try {
          // Cached rows can be on the screen before auth is there, so a menu opened that early
          // reads the credentials itself.
          const credentials = auth ?? (await step(getSettingsAuthContext(subdomain)));
          if (!hasAbilities(held)) {
            const info = await step(fetchDocumentInfo(credentials, request.id));
            held = info.abilities;
            storeAbilities(request.id, info.abilities);
            item = menuItemFromInfo(request, info.data, collectionId);
          }
          await step(loadPins(credentials));
        } catch (error) {
          console.warn(`[${TAG}] menu opening failed:`, error);
        }
        // Also reached after a failure, with whatever was gathered by then. The pin list is empty
        // because ScreenBottomLayers takes this collection's pins from pins.collectionPins, which
        // loadPins has just renewed.
        return openedMenu(item, [], held);
      });
    };

    // Reads the first page and the pins again after a change, without the loading state, so the
    // rows are not replaced by it. Neither request is waited for.
    const didMutate = () => {
      closeMenu();
      if (auth) {
        loadFirst(false);
        quietly(TAG, loadPins(auth));
      }
    };

    const openDocument = (id: string) => openChosen(onPressDocument, id);

    const renderRow = (item: DocumentListItem) => (
      <DocumentRow
        item={item}
        subdomain={subdomain}
        meta={formatDocumentMeta(item, 'home', userId)}
        isDraft={draftIds.has(item.id)}
        onPress={() => openDocument(item.id)}
        onPressOverflow={() => openMenu(item, abilities[item.id])}
      />
    );

    // A long press on a pinned chip writes this screen's collectionId over the chip's own before
    // opening the menu. The bottom layers use the same id whenever no menu is open.
    return (
      <SafeAreaView
        edges={['top']}
        style={[
          screenStyles.screen,
          {
            backgroundColor: palette.background,
            paddingRight: mainHorizontalInset,
          },
        ]}
      >
        <View testID="native-collection-top-bar" style={screenStyles.topBar}>
          <MenuButton testID="native-collection-menu" onPress={onPressMenu} />
          <View style={styles.titleRow}>
            <TitleIcon color={titleIconColor} size={22} />
            <Text
              testID="native-collection-title"
              numberOfLines={1}
              style={[styles.title, { color: palette.text }]}
            >
              {title}
            </Text>
          </View>
        </View>
        <PinnedStrip
          documents={pins.documents}
          subdomain={subdomain}
          testIDPrefix="native-collection"
          onPress={openDocument}
          onLongPress={(chip: PinnedChip) =>
            openMenu({ ...chip, collectionId })
          }
        />
        <View style={[styles.content, { backgroundColor: palette.background }]}>
          <DocumentListArea
            rows={rows}
            error={list.state.error}
            hasCredentials={!!auth}
            loading={list.state.loading}
            refreshing={list.state.refreshing}
            onRefresh={onRefresh}
            onEndReached={onEndReached}
            renderRow={renderRow}
            emptyText="В этой коллекции пока нет документов"
            listTestID="native-collection-list"
            stateTestID="native-collection-state"
            emptyTestID="native-collection-empty"
            stateLook="plain"
          />
        </View>
        <ScreenBottomLayers
          subdomain={subdomain}
          trailingInset={mainHorizontalInset}
          createTestID="native-collection-create"
          onCreate={create}
          menu={menu}
          menuCollectionId={menu?.collectionId ?? collectionId}
          menuCollectionPins={pins.collectionPins}
          homePins={pins.homePins}
          onCloseMenu={closeMenu}
          onPressDocument={openDocument}
          onDidMutate={didMutate}
        />
      </SafeAreaView>
    );
  },
);

/**
 * flexShrink lets a long name be cut to one line beside the icon instead of pushing it out of the
 * bar.
 */
const styles = StyleSheet.create({
  titleRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingRight: 4,
  },
  title: { flexShrink: 1, fontSize: 22, fontWeight: '700', textAlign: 'right' },
  content: { flex: 1 },
});
