/**
 * The drawer's content: the team avatar and tab pills over the home panel or a sliding list panel,
 * the search pill and create button, and the account, debug, search and collection sheets. Until
 * the team's stores exist it shows a reduced view whose pull activates the team again.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DebugMenu } from '@account/DebugMenu';
import { TeamSwitcherSheet } from '@account/TeamSwitcherSheet';
import { useDataStores } from '@database/dataStores';
import { FloatingSearchChrome, useFloatingSearchListPadding } from '@navigation/FloatingSearchChrome';
import { DocumentListSheet } from '@navigation/panels/DocumentListSheet';
import { NotificationListSheet } from '@navigation/panels/NotificationListSheet';
import { chooseDocument } from '@navigation/documentChoice';
import type { OpenDocumentOptions } from '@navigation/screenActions';
import { ScrollEdgeFade } from '@navigation/ScrollEdgeFade';
import { SearchSheet } from '@navigation/SearchSheet';
import { createFromSidebar } from '@navigation/sidebar/sidebarCreate';
import { SidebarHomePanel } from '@navigation/sidebar/SidebarHomePanel';
import { readUnreadCount } from '@navigation/sidebar/sidebarReads';
import { resolveActiveDocumentId } from '@navigation/sidebar/sidebarSections';
import { SIDEBAR_TAB_ORDER, SidebarTabKind, SidebarTabRequest } from '@navigation/sidebar/sidebarTabs';
import { StaticSidebarLinks } from '@navigation/sidebar/StaticSidebarLinks';
import { TeamHeader } from '@navigation/sidebar/TeamHeader';
import { useSidebarCollectionActions } from '@navigation/sidebar/useSidebarCollectionActions';
import { useSidebarTabs } from '@navigation/sidebar/useSidebarTabs';
import { runFor, whenAnswered } from '@platform/asker';
import type { CachedTeam } from '@session/sessionStorage';
import { PlusIcon } from '@ui/icons';
import { useWideLayout } from '@ui/layout';
import { PullToRefreshState } from '@ui/PullToRefreshState';
import { useTheme } from '@ui/theme';
import { useAsker, useShowing } from '@ui/useAsker';

/**
 * Passed on as types so that users of this component can take the tab types from the same module.
 */
export type { SidebarTabKind, SidebarTabRequest };

/**
 * The callbacks are all optional and are called with `?.`, so a navigator that leaves one out gets
 * no action for that press, not an error.
 */
export type SidebarContentProps = {
  team: CachedTeam | null;
  activeDocumentId?: string | null;
  /**
   * Just a change of this value matters: it makes the effect on `expandToken` run again. The
   * number itself is not read for anything else.
   */
  sidebarOpenedToken?: number;
  tabRequest?: SidebarTabRequest;
  onPressDocument?: (id: string, options?: OpenDocumentOptions) => void;
  onPressCollection?: (id: string) => void;
  onPressHome?: () => void;
  onSwitchTeam?: (subdomain: string) => void;
  onLogOut?: () => void;
  /**
   * A returned Promise keeps the pull spinner turning until it settles; any other result ends the
   * spinner at once.
   */
  onRetryStores?: () => Promise<unknown> | void;
};

/**
 * Kept at module level so the fallback has one identity. A fresh `[]` in the component would make
 * the `resolvedActive` memo run again on each render while there are no stores.
 */
const NO_VIEWS: never[] = [];

/**
 * Starts one reading per subdomain and hands out the setter beside the count, so the notifications
 * panel can write the newer number it reports straight into the same state. The pill badge then
 * follows both sources.
 */
function useUnreadCount(subdomain: string) {
  const [count, setCount] = useState(0);
  const sidebar = useAsker('sidebar unread count');
  const readings = useShowing('sidebar unread count');
  useEffect(() => {
    if (!subdomain) {
      return;
    }
    // Another team or the sidebar going away drops the answer; a failure keeps the count.
    whenAnswered(readings.begin(sidebar), readUnreadCount(subdomain), setCount, () => undefined);
    return () => readings.end();
  }, [subdomain, sidebar, readings]);
  // `as const` keeps this a pair; without it callers would get an array whose items could be
  // either the number or the setter.
  return [count, setCount] as const;
}

export const SidebarContent = observer(function DrawSidebarContent(props: SidebarContentProps) {
  const { activeDocumentId = null, sidebarOpenedToken = 0, tabRequest } = props;
  // Memoised so the fallback object keeps its identity between renders while there is no team; the
  // header and the team switcher both receive this object.
  const team = useMemo(() => props.team ?? { subdomain: '' }, [props.team]);
  const subdomain = team.subdomain;
  const stores = useDataStores();
  const { palette, scheme } = useTheme();
  const { sidebarHorizontalInset } = useWideLayout();
  const listPadding = useFloatingSearchListPadding();
  // The navigator's callbacks may be new each render; rows get stable ones so they can skip.
  const latest = useRef(props);
  // Written during render, so a handler created once with empty dependencies still reaches the
  // callbacks of the latest render.
  latest.current = props;
  const sidebar = useAsker('sidebar');

  // A document picked here is the person's newest choice: a create still running opens nothing over it.
  const openDocument = useCallback((id: string) => {
    chooseDocument();
    latest.current.onPressDocument?.(id);
  }, []);
  // Forwards to the newest callback like `openDocument`, but leaves the document choice untouched.
  const openCollection = useCallback((id: string) => latest.current.onPressCollection?.(id), []);

  const views = stores?.viewsStore.views ?? NO_VIEWS;
  // The resolved id, not the raw prop, drives the row highlight, the lookup of the active row and
  // the reopening of the tree.
  const resolvedActive = useMemo(() => resolveActiveDocumentId(activeDocumentId, views), [activeDocumentId, views]);
  const [expandToken, setExpandToken] = useState(0);
  // The token is a counter whose value has no meaning; rows react to its change. The effect also
  // runs after mounting, so it goes from 0 to 1, and a later drawer opening makes it 2. The
  // updater form keeps `expandToken` out of the dependencies, where it would make the effect
  // trigger itself.
  useEffect(() => setExpandToken(token => token + 1), [sidebarOpenedToken, resolvedActive]);

  const tabs = useSidebarTabs(tabRequest);
  const [unreadCount, setUnreadCount] = useUnreadCount(subdomain);
  const [switcherVisible, setSwitcherVisible] = useState(false);
  const [debugVisible, setDebugVisible] = useState(false);
  const [searchVisible, setSearchVisible] = useState(false);
  const [retrying, setRetrying] = useState(false);

  const documents = stores?.documentsStore.documents;

  // The active document's collection as last seen, so a deletion that already took the row from
  // the store still knows whether the open document went with it.
  const lastActive = useRef<{ id: string; collectionId: string } | null>(null);
  // Undefined in three cases: no active document, no stores yet, or an active id whose row is not
  // in the store. The branches below tell a vanished row from a changed id.
  const activeRow = resolvedActive ? documents?.find(row => row.id === resolvedActive) : undefined;
  if (activeRow) {
    // Set during render, before the collection hook below is called, so the hook gets the current
    // pair in this same render and not one render later.
    lastActive.current = { id: activeRow.id, collectionId: activeRow.collectionId };
  } else if (lastActive.current?.id !== resolvedActive) {
    // With 'a' active and its row gone, the stored id still equals 'a' and the pair is kept. If
    // the active id moves to 'b' before that row exists, the ids differ and the old pair is
    // dropped, so a collection of 'a' is never reported for 'b'.
    lastActive.current = null;
  }

  // Called with or without stores, because hooks must run in the same order on each render; its
  // sheets are mounted further down just when stores exist.
  const collectionActions = useSidebarCollectionActions({
    subdomain,
    stores,
    activeDocument: lastActive.current,
    onPressCollection: openCollection,
    onPressHome: () => latest.current.onPressHome?.(),
  });

  // Passes the open options through to the navigator, which `openDocument` does not do, and hands
  // over `stores` even when they are null.
  const create = () => {
    createFromSidebar({
      subdomain,
      stores,
      onPressDocument: (id, options) => latest.current.onPressDocument?.(id, options),
    });
  };

  // Home is the pill whose kind is null. It is also a navigation, so the navigator is told; the
  // other pills change the tab and leave the open screen alone.
  const selectPill = (kind: SidebarTabKind) => {
    tabs.selectTab(kind);
    if (kind === null) {
      latest.current.onPressHome?.();
    }
  };

  // Ends the spinner on each path: a missing callback, a plain return value and a synchronous
  // throw leave no Promise in `result` and reach the last branch, while a Promise is waited for
  // through the sidebar's asker.
  const retry = () => {
    setRetrying(true);
    let result: unknown;
    try {
      result = latest.current.onRetryStores?.();
    } catch (error) {
      console.warn('[sidebar] retry failed:', error);
    }
    if (result instanceof Promise) {
      runFor(sidebar, async step => {
        try {
          await step(result);
        } catch {
          // The reduced view stays; the person may pull again.
        }
        // Stands after the try block so that a fulfilled and a rejected retry both stop the
        // spinner.
        setRetrying(false);
      });
    } else {
      setRetrying(false);
    }
  };

  // Built once here because both the full and the reduced view place it.
  const header = <TeamHeader team={team} onPress={() => setSwitcherVisible(true)} />;
  const createButton = (
    <Pressable
      testID="sidebar-create"
      accessibilityRole="button"
      accessibilityLabel="Создать"
      style={[styles.create, { backgroundColor: palette.card }]}
      onPress={create}
    >
      <PlusIcon color={palette.icon} size={22} />
    </Pressable>
  );
  // Returns to the home tab before opening, so the list panel does not stay selected behind the
  // document. The document choice is recorded as in `openDocument`.
  const openFromPanel = (id: string) => {
    tabs.selectTab(null);
    chooseDocument();
    latest.current.onPressDocument?.(id);
  };

  // The key is the tab kind, so a panel keeps its mounted state when it turns from the current one
  // into the leaving one. Home is drawn separately below and filtered out of `shownPanels`; the
  // null branch here narrows `kind` for the document list.
  const panelLayer = (kind: SidebarTabKind) => (
    <Animated.View
      key={kind ?? 'home'}
      testID={`sidebar-panel-${kind ?? 'home'}`}
      style={[styles.layer, { backgroundColor: palette.background, transform: [{ translateX: tabs.offsetOf(kind) }] }]}
    >
      {kind === null ? null : kind === 'notifications' ? (
        <NotificationListSheet
          visible
          subdomain={subdomain}
          listBottomPadding={listPadding}
          onPressDocument={openFromPanel}
          onUnreadCountChange={setUnreadCount}
        />
      ) : (
        <DocumentListSheet
          visible
          kind={kind}
          subdomain={subdomain}
          listBottomPadding={listPadding}
          onPressDocument={openFromPanel}
        />
      )}
    </Animated.View>
  );

  // At most two panels are mounted. Going from drafts to archived, both are listed while
  // `hasLeaving` is true, then archived alone; with home current and nothing leaving the list is
  // empty. Filtering the fixed tab order keeps siblings in the same order whichever was tapped
  // first.
  const shownPanels = SIDEBAR_TAB_ORDER.filter(
    kind => kind !== null && (kind === tabs.current || (tabs.hasLeaving && kind === tabs.leaving)),
  );

  // While stores exist the home layer stays mounted under the list panels, so its scroll position
  // and opened rows survive a visit to another tab. Later siblings paint over earlier ones, which
  // puts the fade above the panels. Width is measured just with stores, as the reduced view has
  // nothing to slide.
  return (
    <SafeAreaView
      edges={['top']}
      style={[styles.container, { backgroundColor: palette.background, paddingLeft: sidebarHorizontalInset }]}
      onLayout={stores ? (event: LayoutChangeEvent) => tabs.setWidth(event.nativeEvent.layout.width) : undefined}
    >
      {stores ? (
        <>
          <View style={styles.top}>
            {header}
            <StaticSidebarLinks onPress={selectPill} activeKind={tabs.current} notificationsUnreadCount={unreadCount} />
          </View>
          <View style={styles.tabArea}>
            <Animated.View
              testID="sidebar-panel-home"
              style={[styles.layer, { backgroundColor: palette.background, transform: [{ translateX: tabs.offsetOf(null) }] }]}
            >
              <SidebarHomePanel
                stores={stores}
                subdomain={subdomain}
                activeDocumentId={resolvedActive}
                expandToActiveToken={expandToken}
                onPressDocument={openDocument}
                onPressCollection={openCollection}
                onCreateCollection={collectionActions.showCreate}
                onCollectionLongPress={collectionActions.onCollectionLongPress}
              />
            </Animated.View>
            {shownPanels.map(panelLayer)}
            <View pointerEvents="none" style={styles.topFade}>
              <ScrollEdgeFade edge="top" color={palette.background} />
            </View>
          </View>
        </>
      ) : (
        <>
          {header}
          <PullToRefreshState
            testID="sidebar-no-stores-scroll"
            refreshing={retrying}
            onRefresh={retry}
            tintColor={palette.icon}
          >
            <View />
          </PullToRefreshState>
        </>
      )}
      <FloatingSearchChrome
        onPressSearch={() => setSearchVisible(true)}
        leadingInset={sidebarHorizontalInset}
        endActions={createButton}
      />
      <DebugMenu visible={debugVisible} subdomain={subdomain} onClose={() => setDebugVisible(false)} />
      <TeamSwitcherSheet
        visible={switcherVisible}
        currentTeam={team}
        onClose={() => setSwitcherVisible(false)}
        onSwitchTeam={next => {
          // The order is deliberate for the navigator: the sheet closes, home is requested, and
          // then the switch, so the request for home comes before the one for the new team.
          setSwitcherVisible(false);
          latest.current.onPressHome?.();
          latest.current.onSwitchTeam?.(next);
        }}
        onLogOut={() => {
          setSwitcherVisible(false);
          latest.current.onLogOut?.();
        }}
      />
      {stores ? collectionActions.sheets : null}
      <SearchSheet
        visible={searchVisible}
        subdomain={subdomain || null}
        onClose={() => setSearchVisible(false)}
        onPressDocument={id => {
          setSearchVisible(false);
          // With no stores a result only closes the search: the team is not ready to show it.
          if (stores) {
            chooseDocument();
            latest.current.onPressDocument?.(id);
          }
        }}
      />
      <View
        testID="sidebar-trailing-edge"
        pointerEvents="none"
        style={[styles.trailingEdge, scheme === 'dark' ? styles.edgeDark : styles.edgeLight]}
      />
    </SafeAreaView>
  );
});

/**
 * `layer` fills `tabArea`, whose hidden overflow clips panels that `translateX` has moved aside.
 * The create button is a circle because its radius, 22, is half of its 44 point side.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center' },
  tabArea: { flex: 1, overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  topFade: { position: 'absolute', top: 0, left: 0, right: 0 },
  create: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  trailingEdge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: StyleSheet.hairlineWidth,
    zIndex: 20,
  },
  edgeLight: { backgroundColor: 'rgba(0,0,0,0.08)' },
  edgeDark: { backgroundColor: 'rgba(255,255,255,0.12)' },
});
