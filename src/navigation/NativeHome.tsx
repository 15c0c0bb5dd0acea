/**
 * The team's home screen: pinned documents, three tabs of server-paged document lists (viewed,
 * updated, created by me), the floating search bar with the create button, search and the menu.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDataStores } from '@database/dataStores';
import { DocumentListArea } from '@navigation/DocumentListArea';
import {
  asFirstPage,
  DocumentListItem,
  fetchHomeDocumentPage,
  HomeListKind,
  LIST_PAGE_SIZE,
} from '@navigation/documentListPages';
import { DocumentRow } from '@navigation/DocumentRow';
import { formatDocumentMeta } from '@navigation/formatDocumentMeta';
import { homeTab, HomeTabStrip, useTabSlide } from '@navigation/HomeTabs';
import {
  clearHomeListCache,
  homeListCache,
  homeListKey,
} from '@navigation/listCaches';
import { PinnedChip, PinnedStrip } from '@navigation/PinnedStrip';
import {
  MenuButton,
  MenuRequest,
  menuItemFromInfo,
  openedMenu,
  screenStyles,
} from '@navigation/screenParts';
import {
  collectionPinsOrNone,
  createAndOpenDocument,
  hasAbilities,
  OnPressDocument,
  openChosen,
} from '@navigation/screenActions';
import { ScreenBottomLayers } from '@navigation/ScreenBottomLayers';
import { usePagedDocumentList } from '@navigation/usePagedDocumentList';
import { useScreenMenu } from '@navigation/useScreenMenu';
import { useScreenOpening, useScreenPins } from '@navigation/useScreenOpening';
import { quietly } from '@platform/asker';
import { getSettingsAuthContext } from '@session/sessionStorage';
import { DocumentAbilities, fetchDocumentInfo, Pin } from '@sync/restOperations';
import { getCollectionDisplayName } from '@ui/collectionDisplay';
import { useWideLayout } from '@ui/layout';
import { useTheme } from '@ui/theme';

export { clearHomeListCache, clearListCaches } from '@navigation/listCaches';

/**
 * Goes into the warnings, as in "[home] menu opening failed:". The tests compare such a text, so
 * changing the tag changes what they expect.
 */
const TAG = 'home';

export type NativeHomeProps = {
  subdomain: string;
  onPressMenu: () => void;
  onPressDocument: OnPressDocument;
};

export const NativeHome = observer(function DrawNativeHome({
  subdomain,
  onPressMenu,
  onPressDocument,
}: NativeHomeProps) {
  const { palette } = useTheme();
  const { mainHorizontalInset } = useWideLayout();
  const stores = useDataStores();
  const list = usePagedDocumentList(TAG, homeListCache);
  const {
    begin,
    reset,
    show,
    loadFirstPage,
    loadNextPage,
    refresh,
    setError,
    storeAbilities,
  } = list;
  // null because the screen belongs to no collection. The collection pins a menu needs travel with
  // the menu instead.
  const { pins, restart: restartPins, load: loadPins } = useScreenPins(null);
  // A new opening does not touch the chosen tab, so it stays the same when the team changes on a
  // mounted screen.
  const [kind, setKind] = useState<HomeListKind>('viewed');
  // The menu belongs to the team it was opened in: a switch closes it.
  const { menu, open: openMenuWith, close: closeMenu } = useScreenMenu(TAG, subdomain, stores);
  const slide = useTabSlide();

  // Clearing the home cache here limits the rows a tab can show at once to those loaded in the
  // current opening. The list state is emptied as well, so rows of the previous team do not stay
  // on the screen.
  const onBegin = useCallback(() => {
    restartPins();
    clearHomeListCache();
    begin();
    reset();
  }, [restartPins, begin, reset]);
  const onCredentialsFailed = useCallback(() => setError('auth'), [setError]);
  // There is no second key beside the team, so changing tabs is not a new opening and reads
  // neither credentials nor pins again.
  const { auth, userId, retry } = useScreenOpening({
    tag: TAG,
    subdomain,
    openingKey: null,
    onBegin,
    onCredentialsFailed,
    loadPins,
  });

  // Each tab of a team has its own key, and so its own cached rows.
  const key = homeListKey(subdomain, kind);
  // Only the "created" tab needs the person: the others ask the same whether the id is known.
  const tabUserId = kind === 'created' ? userId : null;
  // The tab's permission to ask. With kind "created" and no userId it is null although auth
  // exists, so no page is asked and a pull goes to retry. On the other tabs tabUserId stays null,
  // so learning the person's id does not change requestFirstPage and does not make the effect
  // below ask the same page twice.
  const tabAuth = auth && (kind !== 'created' || tabUserId) ? auth : null;

  // Resolves at once when the tab cannot ask yet. Its identity follows the tab, tabAuth and the
  // person's id, so the effect below runs again as soon as a waiting tab is able to ask.
  const requestFirstPage = useCallback(
    (withLoading: boolean) =>
      tabAuth
        ? loadFirstPage(
            key,
            () =>
              asFirstPage(
                fetchHomeDocumentPage(tabAuth, kind, {
                  limit: LIST_PAGE_SIZE,
                  offset: 0,
                  userId: tabUserId,
                }),
              ),
            { withLoading },
          )
        : Promise.resolve(),
    [tabAuth, key, kind, tabUserId, loadFirstPage],
  );

  // show comes first, so the tab's cached rows are drawn before the request goes out. It is called
  // without clearWithoutCache, so a tab with nothing cached keeps the previous tab's rows until
  // its own arrive.
  useEffect(() => {
    show(key);
    requestFirstPage(true);
  }, [key, show, requestFirstPage]);

  // Uses the same kind and userId as the first page, so that the offset given by loadNextPage
  // counts within the same list.
  const onEndReached = useCallback(() => {
    if (tabAuth) {
      loadNextPage(key, offset =>
        fetchHomeDocumentPage(tabAuth, kind, {
          limit: LIST_PAGE_SIZE,
          offset,
          userId: tabUserId,
        }),
      );
    }
  }, [tabAuth, key, kind, tabUserId, loadNextPage]);

  // A pull reads the list alone; the pins are not asked again here. The choice rests on tabAuth
  // and not on auth, so on the "created" tab a pull also repeats a failed lookup of the person.
  const onRefresh = useCallback(() => {
    if (tabAuth) {
      refresh(() => requestFirstPage(false));
    } else {
      retry();
    }
  }, [tabAuth, refresh, requestFirstPage, retry]);

  const pressTab = (next: HomeListKind) => {
    if (next === kind) {
      return;
    }
    // The list state is copied before setKind, because afterwards it belongs to the new tab. The
    // sliding-out panel draws from this copy. refreshing is left out, since that panel never shows
    // the pull spinner.
    const { items, abilities, total, loading, error } = list.state;
    slide.start({ kind, items, abilities, total, loading, error }, next);
    setKind(next);
  };

  const collections = stores?.collectionsStore.collections;
  // Turns the name lookup of each row into a map read. Without stores the map is empty, and the
  // rows get no collection name.
  const collectionNames = useMemo(
    () =>
      new Map(
        (collections ?? []).map(row => [row.id, getCollectionDisplayName(row)]),
      ),
    [collections],
  );

  const create = () => {
    createAndOpenDocument({
      tag: TAG,
      subdomain,
      auth,
      stores,
      collectionId: null,
      onPressDocument,
    });
  };

  const openMenu = (request: MenuRequest, passed?: DocumentAbilities) => {
    // A pinned chip may come without its collection. If the same document is among the loaded
    // rows, its collectionId is taken from there, which can save a request for the document's
    // info.
    const heldItem = list.state.items.find(item => item.id === request.id);
    const known = passed ?? list.state.abilities[request.id];
    const requestCollectionId = request.collectionId ?? heldItem?.collectionId ?? null;
    // Each wait goes through step, as in NativeCollectionScreen. A failure is logged, and the menu
    // item is still returned with what is known by then.
    openMenuWith(async step => {
      let abilities = known;
      let collectionId = requestCollectionId;
      let item = { ...request, collectionId };
      let collectionPins: Pin[] = [];
      try {
        const credentials = auth ?? (await step(getSettingsAuthContext(subdomain)));
        // Both facts are needed: the abilities for the menu and the collection for its pins. A row
        // with both sends no info request; a chip for a document outside the loaded rows may lack
        // both, and one request fills them.
        if (!hasAbilities(abilities) || !collectionId) {
          const info = await step(fetchDocumentInfo(credentials, request.id));
          abilities = info.abilities;
          storeAbilities(request.id, info.abilities);
          item = menuItemFromInfo(request, info.data, collectionId);
          // Taken over from the fetched item, because the pin request below must use the
          // collection just learned and not the missing one.
          collectionId = item.collectionId;
        }
        // Documents here come from different collections, so the pins are read for this document's
        // own one and handed over with the menu. A document without a collection keeps an empty
        // list.
        if (collectionId) {
          collectionPins = await step(collectionPinsOrNone(credentials, collectionId));
        }
      } catch (error) {
        console.warn(`[${TAG}] menu opening failed:`, error);
        collectionPins = [];
      }
      return openedMenu(item, collectionPins, abilities);
    });
  };

  // Checks auth, while requestFirstPage checks tabAuth itself. On the "created" tab without a
  // known person, the pins are therefore still read again and the page request is skipped.
  const didMutate = () => {
    closeMenu();
    if (auth) {
      requestFirstPage(false);
      quietly(TAG, loadPins(auth));
    }
  };

  const openDocument = (id: string) => openChosen(onPressDocument, id);

  // The abilities are a parameter because two panels draw rows during a slide, each from its own
  // set.
  const renderRow = (
    item: DocumentListItem,
    abilities: Record<string, DocumentAbilities>,
  ) => (
    <DocumentRow
      item={item}
      subdomain={subdomain}
      meta={formatDocumentMeta(
        item,
        'home',
        userId,
        item.collectionId ? collectionNames.get(item.collectionId) : undefined,
      )}
      onPress={() => openDocument(item.id)}
      onPressOverflow={() => openMenu(item, abilities[item.id])}
    />
  );

  const shownRenderRow = (item: DocumentListItem) =>
    renderRow(item, list.state.abilities);
  // Present only while a slide runs. Its abilities come from the copy made in pressTab, not from
  // the list state, which has moved on to the new tab.
  const outgoing = slide.outgoing;
  const outgoingAbilities = outgoing?.abilities ?? {};
  const outgoingRenderRow = (item: DocumentListItem) =>
    renderRow(item, outgoingAbilities);
  // Both panels fill the same area and are moved by their slide styles. The solid background keeps
  // one from showing through the other.
  const panelStyle = [
    StyleSheet.absoluteFill,
    { backgroundColor: palette.background },
  ];

  // During a slide two lists are mounted. The outgoing one takes no touches and has neither a pull
  // nor an end-of-list handler, so it cannot send requests for a tab that is no longer chosen. The
  // content view reports its width to the slide through onLayout.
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
      <View testID="native-home-top-bar" style={screenStyles.topBar}>
        <MenuButton testID="native-home-menu" onPress={onPressMenu} />
        <Text
          testID="native-home-title"
          numberOfLines={1}
          style={[styles.title, { color: palette.text }]}
        >
          Домашняя страница
        </Text>
      </View>
      <PinnedStrip
        documents={pins.documents}
        subdomain={subdomain}
        testIDPrefix="native-home"
        onPress={openDocument}
        onLongPress={(chip: PinnedChip) => openMenu(chip)}
      />
      <HomeTabStrip shown={kind} onPress={pressTab} />
      <View
        style={[styles.content, { backgroundColor: palette.background }]}
        onLayout={event => slide.setWidth(event.nativeEvent.layout.width)}
      >
        {outgoing ? (
          <Animated.View
            pointerEvents="none"
            style={[panelStyle, slide.outgoingStyle]}
          >
            <View
              testID={`native-home-panel-${outgoing.kind}`}
              style={styles.panel}
            >
              <DocumentListArea
                rows={outgoing.items}
                error={outgoing.error}
                hasCredentials={!!auth}
                loading={outgoing.loading}
                refreshing={false}
                renderRow={outgoingRenderRow}
                emptyText={homeTab(outgoing.kind).emptyText}
                listTestID={`native-home-list-${outgoing.kind}`}
                stateLook="centered"
                initialNumToRender={6}
                decelerationRate="normal"
              />
            </View>
          </Animated.View>
        ) : null}
        <Animated.View style={[panelStyle, slide.shownStyle]}>
          <View testID={`native-home-panel-${kind}`} style={styles.panel}>
            <DocumentListArea
              rows={list.state.items}
              error={list.state.error}
              hasCredentials={!!auth}
              loading={list.state.loading}
              refreshing={list.state.refreshing}
              onRefresh={onRefresh}
              onEndReached={onEndReached}
              renderRow={shownRenderRow}
              emptyText={homeTab(kind).emptyText}
              listTestID="native-home-list"
              stateTestID="native-home-state"
              emptyTestID="native-home-empty"
              stateLook="centered"
              initialNumToRender={6}
              decelerationRate="normal"
            />
          </View>
        </Animated.View>
      </View>
      <ScreenBottomLayers
        subdomain={subdomain}
        trailingInset={mainHorizontalInset}
        createTestID="native-home-create"
        onCreate={create}
        menu={menu}
        menuCollectionId={menu?.collectionId ?? null}
        menuCollectionPins={menu?.collectionPins ?? []}
        homePins={pins.homePins}
        onCloseMenu={closeMenu}
        onPressDocument={openDocument}
        onDidMutate={didMutate}
      />
    </SafeAreaView>
  );
});

/**
 * overflow: 'hidden' on the content clips a panel as it slides past the edge, so it is not drawn
 * over the space beside the list.
 */
const styles = StyleSheet.create({
  title: {
    flex: 1,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'right',
    paddingRight: 4,
  },
  content: { flex: 1, overflow: 'hidden' },
  panel: { flex: 1 },
});
