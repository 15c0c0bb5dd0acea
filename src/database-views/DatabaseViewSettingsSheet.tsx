/**
 * A database view's settings as one sheet holding a stack of routes. The sheet keeps no data of the
 * view: it draws the page's snapshot, sends every step as an action and waits for the next
 * snapshot. A property configuration the page places here is shown on the sheet's property routes.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { DatabaseViewSettingsSnapshot, ViewPropertyEntry } from '@page/databaseViewRequests';
import type { PropertyConfigSnapshot } from '@page/propertyConfigRequests';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetNestableScrollView, BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { CloseIcon } from '@ui/icons';
import { sheetStyles } from '@ui/rows';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';
import { useShowingAsker } from '@ui/useAsker';

import { usePendingEditsRegistry } from '@database-views/pendingEdits';
import { PropertyConfigScreen } from '@database-views/PropertyConfigScreen';
import { propertyConfigTitle } from '@database-views/propertyConfigRules';
import type {
  DatabasePropertyConfigAction,
  PropertyConfigAction,
  PropertyConfigRoute,
} from '@database-views/propertyConfigVocabulary';
import { PropertyTypeList } from '@database-views/PropertyTypeList';
import { PickOptionRoute, PickPropertyRoute, ViewTypeRoute } from '@database-views/ViewSettingsPickers';
import { ViewSettingsProperties } from '@database-views/ViewSettingsProperties';
import { ViewSettingsRootScreen } from '@database-views/ViewSettingsRootScreen';
import {
  cutViewTitle,
  DatabaseViewSettingsAction,
  FIXED_ROUTE_TITLES,
  PICK_OPTION_TITLES,
  PICK_PROPERTY_TITLES,
  PROPERTY_LOADING_TITLE,
  ViewSettingsAction,
  ViewSettingsRoute,
  visibleProperties,
  WebScreen,
} from '@database-views/viewSettingsRoutes';

/**
 * The sheet shows only while visible is true and a snapshot is there. onAction carries steps about
 * the view and onPropertyAction carries steps about one property session, and the two must not be
 * mixed, because one is addressed by viewId and the other by sessionId.
 */
export type DatabaseViewSettingsSheetProps = {
  visible: boolean;
  snapshot: DatabaseViewSettingsSnapshot | null;
  initialScreen: 'root' | 'properties';
  subdomain: string | null;
  onAction: (action: DatabaseViewSettingsAction) => void;
  onClose: () => void;
  propertyConfig?: PropertyConfigSnapshot | null;
  onPropertyAction: (action: DatabasePropertyConfigAction) => void;
};

/**
 * Routes together with the start key they were built under. A stack whose key is no longer the
 * current one counts as absent, so nothing has to reset it when the view changes.
 */
type Stack = { key: string; routes: ViewSettingsRoute[] };

const HIT_SLOP = 12;
/**
 * Takes undefined because back and frameBack look one route below the top, where a stack of one
 * route has nothing.
 */
const isProperty = (route: ViewSettingsRoute | undefined) => route?.name === 'property';
const withoutProperties = (routes: ViewSettingsRoute[]) => routes.filter(route => !isProperty(route));

/**
 * The root lies under the properties route even when the sheet opens there, so going back from the
 * properties leads to the root instead of having nowhere to go.
 */
function startRoutes(initialScreen: 'root' | 'properties'): ViewSettingsRoute[] {
  return initialScreen === 'properties' ? [{ name: 'root' }, { name: 'properties' }] : [{ name: 'root' }];
}

/**
 * A property route has no title of its own until its session's snapshot is here. Without one, or
 * when the configuration gives an empty title, the loading title stands in.
 */
function routeTitle(route: ViewSettingsRoute, live: PropertyConfigSnapshot | null): string {
  switch (route.name) {
    case 'pickProperty':
      return PICK_PROPERTY_TITLES[route.kind];
    case 'pickOption':
      return PICK_OPTION_TITLES[route.kind];
    case 'property':
      return (live && propertyConfigTitle(route.route, live)) || PROPERTY_LOADING_TITLE;
    default:
      return FIXED_ROUTE_TITLES[route.name];
  }
}

export function DatabaseViewSettingsSheet({
  visible,
  snapshot,
  initialScreen,
  subdomain,
  onAction,
  onClose,
  propertyConfig = null,
  onPropertyAction,
}: DatabaseViewSettingsSheetProps) {
  const { palette } = useTheme();
  const [bottomInset] = useState(() => initialWindowMetrics?.insets.bottom ?? 0);
  const shown = visible && snapshot !== null;

  // Every showing, another view or another first screen starts the sheet over; the showing is
  // counted, so reopening the same view does not land on the routes and draft of the last one.
  const [showings, setShowings] = useState({ shown, count: 0 });
  // Worked out during render, so the first shown render already has its own number. Mounted shown
  // the count is 0, hiding keeps it at 0, and showing again gives 1.
  const showing = shown && !showings.shown ? showings.count + 1 : showings.count;
  // Setting state during render makes React render again at once. The condition is what ends this:
  // after the update the stored shown equals the current one.
  if (showings.shown !== shown) {
    setShowings({ shown, count: showing });
  }
  // One key for showing, view and first screen, for example showing 1, view "a" and "root".
  // Routes, title draft, measured height and the alert asker are all tied to it, so a change in
  // one of the three parts outdates them together.
  const startKey = shown ? `${showing}\u0000${snapshot.viewId}\u0000${initialScreen}` : '';
  const [stack, setStack] = useState<Stack>({ key: startKey, routes: startRoutes(initialScreen) });
  // A confirmation belongs to the showing that raised it: once another view came, it sends nothing.
  const showingAsker = useShowingAsker('view settings', startKey);
  // A stale stack is replaced in the very render where the key changes, so the old view's routes
  // are not drawn for the new one, not even for a frame.
  const routes = stack.key === startKey ? stack.routes : startRoutes(initialScreen);
  const top = routes[routes.length - 1];

  // The draft is held twice: this state draws the field, while the pending ref lets commitTitle
  // read the newest text without waiting for a render. Both are to be changed together.
  const [pendingTitle, setPendingTitle] = useState<{ key: string; text: string } | null>(null);
  const pending = useRef<string | null>(null);
  const [height, setHeight] = useState<{ key: string; value: number } | null>(null);
  // The dropped order holds until the next snapshot, which brings the page's own order.
  const [order, setOrder] = useState<{ snapshot: DatabaseViewSettingsSnapshot; properties: ViewPropertyEntry[] } | null>(
    null,
  );
  // Compared by object identity, so a new snapshot object drops the local order even if its
  // content is the same.
  const localOrder = order && order.snapshot === snapshot ? order.properties : null;
  // Ids of the sessions this sheet has finished with. The page may still hand in such a session
  // for a while, and the id here keeps it from being treated as live. Changing a ref draws
  // nothing; the route change that follows in endProperty does that.
  const ended = useRef(new Set<string>());
  const dragging = useRef(false);
  const propertyEdits = usePendingEditsRegistry();

  const live = propertyConfig && !ended.current.has(propertyConfig.sessionId) ? propertyConfig : null;
  // Lets the callbacks below stay stable and still read the newest props and routes, also when
  // they run late, as from an alert's button.
  const latest = useRef({ snapshot, onAction, onClose, onPropertyAction, live, routes, startKey });
  // Runs after every commit, and has to stay above the other layout effects: effects run in the
  // order they are declared, and the session effect further down reads the routes from here.
  useLayoutEffect(() => {
    latest.current = { snapshot, onAction, onClose, onPropertyAction, live, routes, startKey };
  });

  // An uncommitted draft of the last showing is thrown away. Left in place, the next commitTitle
  // would send it as the title of whichever view is shown now, since send takes the viewId of the
  // newest snapshot.
  useLayoutEffect(() => {
    pending.current = null;
  }, [startKey]);

  const replaceRoutes = useCallback((next: (routes: ViewSettingsRoute[]) => ViewSettingsRoute[]) => {
    const key = latest.current.startKey;
    const current = latest.current.routes;
    const routesNow = next(current);
    // Written to the ref at once, not just to state, so that two changes within one event build on
    // each other: the second call starts from the first one's result.
    latest.current.routes = routesNow;
    setStack({ key, routes: routesNow });
    // The measured height belongs to the route being left, so the sheet waits for the new
    // content's layout.
    setHeight(null);
  }, []);

  // Stamps the action with the current view's id and drops it when there is no snapshot. The cast
  // is needed because spreading a union of actions loses the link between type and fields.
  const send = useCallback((action: ViewSettingsAction) => {
    const viewId = latest.current.snapshot?.viewId;
    if (viewId) {
      latest.current.onAction({ viewId, ...action } as DatabaseViewSettingsAction);
    }
  }, []);

  const commitTitle = useCallback(() => {
    const text = pending.current;
    if (text === null) {
      return;
    }
    // Cleared before sending, so a second call without new typing in between does nothing. That is
    // why every way out of a screen can call commitTitle freely.
    pending.current = null;
    setPendingTitle(null);
    const trimmed = text.trim();
    // A blank or unchanged title is not sent: with "Tasks" as the title, " Tasks " trims to the
    // same text and the field simply goes back to the snapshot's title.
    if (trimmed !== '' && trimmed !== latest.current.snapshot?.title) {
      send({ type: 'setTitle', title: trimmed });
    }
  }, [send]);

  const changeTitle = (text: string) => {
    const cut = cutViewTitle(text);
    pending.current = cut;
    setPendingTitle({ key: startKey, text: cut });
  };

  const push = useCallback(
    (route: ViewSettingsRoute) => {
      // The title goes out before the route changes, because the screen with its field is about to
      // be replaced.
      commitTitle();
      replaceRoutes(current => [...current, route]);
    },
    [commitTitle, replaceRoutes],
  );

  // Addresses a property screen's action to the live session. Once endProperty has cleared the
  // session, anything that arrives late is dropped here.
  const relay = useCallback((action: PropertyConfigAction) => {
    const session = latest.current.live;
    if (session) {
      latest.current.onPropertyAction({ sessionId: session.sessionId, ...action } as DatabasePropertyConfigAction);
    }
  }, []);

  // Leaves the property part of the stack. With withClose the page is told to close the session;
  // without it, as when the screen itself reports that it has finished, nothing is sent.
  const endProperty = useCallback(
    (withClose: boolean) => {
      const session = latest.current.live;
      if (session) {
        if (withClose) {
          // What the screen's fields hold goes first: after the close the page has ended the session.
          propertyEdits.flush();
          latest.current.onPropertyAction({ sessionId: session.sessionId, type: 'close' });
        }
        // Both marks are needed. The id hides the session in later renders, and the cleared ref
        // stops a second close or a late relay within the same event.
        ended.current.add(session.sessionId);
        latest.current.live = null;
      }
      replaceRoutes(withoutProperties);
    },
    [propertyEdits, replaceRoutes],
  );

  const back = useCallback(() => {
    const current = latest.current.routes;
    if (current.length <= 1) {
      return;
    }
    // Leaving the first property route ends the session, while a step between two property routes
    // just pops one. From root, properties, property the session is closed; from root, properties,
    // property, property it stays live.
    if (isProperty(current[current.length - 1]) && !isProperty(current[current.length - 2])) {
      endProperty(true);
      return;
    }
    replaceRoutes(routesNow => routesNow.slice(0, -1));
  }, [endProperty, replaceRoutes]);

  // The order matters: the title and the property fields are sent first, then the property session
  // is closed, then the view's settings, and the host hears of it last.
  const close = () => {
    commitTitle();
    if (isProperty(latest.current.routes[latest.current.routes.length - 1])) {
      endProperty(true);
    }
    send({ type: 'close' });
    onClose();
  };
  // The header's back and the system back key end no editing on a device, so a property screen's
  // fields send what they hold first; back from the first property screen does so in its close.
  const frameBack = () => {
    const current = latest.current.routes;
    if (isProperty(current[current.length - 1]) && isProperty(current[current.length - 2])) {
      propertyEdits.flush();
    }
    back();
  };
  // The frame's own close requests (backdrop, drag down, system back) wait while a row is dragged.
  const frameClose = () => {
    // The header's close button calls close directly and is not held back by this flag.
    if (!dragging.current) {
      close();
    }
  };
  const finish = (type: 'toggleLock' | 'duplicate' | 'delete') => {
    commitTitle();
    send({ type });
    send({ type: 'close' });
    onClose();
  };
  // Passes the rest of the work to a web screen. Unlike finish it sends no separate close action
  // after openWeb, and propertyId is left out altogether when there is none.
  const handOff = (screen: WebScreen, propertyId?: string) => {
    commitTitle();
    send(propertyId === undefined ? { type: 'openWeb', screen } : { type: 'openWeb', screen, propertyId });
    onClose();
  };
  const copyLink = () => {
    Clipboard.setString(latest.current.snapshot?.viewUrl ?? '');
    close();
  };
  // An alert's answer belongs to the showing that raised it: after the page put another view in
  // the sheet (or the sheet went away) it would act on a view the person never confirmed for.
  const askDelete = () =>
    alertFor(showingAsker, 'Удалить вид', 'Вы действительно хотите удалить данный вид?\nОн будет удален из всех документов!', [
      { text: 'Отменить', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => finish('delete') },
    ]);
  // Both answers set the chosen mode; they differ only in whether the properties' own settings are
  // overwritten. The alert cannot be dismissed unanswered, and the picker is left only once an
  // answer has been given.
  const askWrapRewrite = (mode: 'wrap' | 'none') => {
    const answer = (rewrite: boolean) => () => {
      send({ type: 'setWrap', mode, rewrite });
      back();
    };
    alertFor(
      showingAsker,
      'Внимание',
      'У некоторых свойств установлена собственная настройка, переписать все настройки?',
      [
        { text: 'Нет', onPress: answer(false) },
        { text: 'Да', style: 'destructive', onPress: answer(true) },
      ],
      { cancelable: false },
    );
  };

  const openProperty = (propertyId: string) => {
    // Without the propertyConfig feature the property is edited on the web. With it, the page is
    // asked for a session and the route opens at once, showing a spinner until the session's
    // snapshot arrives.
    if (!latest.current.snapshot?.features.propertyConfig) {
      handOff('property', propertyId);
      return;
    }
    send({ type: 'openProperty', propertyId });
    push({ name: 'property', route: { name: 'main' } });
  };
  const startCreate = () => {
    // With no types to offer, the list would be empty, so creation goes to the web screen instead.
    if ((latest.current.snapshot?.propertyTypes.length ?? 0) === 0) {
      handOff('createProperty');
      return;
    }
    push({ name: 'createProperty' });
  };
  const createPicked = (propertyType: string, title: string) => {
    // Without the feature there is no screen to show the new property on, so the sheet creates it
    // and closes. Otherwise keepOpen goes with the request and the property route waits for the
    // new session.
    if (!latest.current.snapshot?.features.propertyConfig) {
      commitTitle();
      send({ type: 'createProperty', propertyType, title });
      send({ type: 'close' });
      onClose();
      return;
    }
    commitTitle();
    send({ type: 'createProperty', propertyType, title, keepOpen: true });
    // Going back from the new property lands on the properties, not on the type list.
    replaceRoutes(current => [...current.slice(0, -1), { name: 'property', route: { name: 'main' } }]);
  };

  // A session that goes away under an open property route (the page ended it, or the host dropped
  // it) takes the property routes with it, sending nothing.
  const liveId = live?.sessionId ?? null;
  // Tells a session that has gone from one that has not come yet. Both have a null liveId, but
  // while the first snapshot is awaited the previous value is null too, and the loading route
  // stays.
  const previousLive = useRef<string | null>(liveId);
  useLayoutEffect(() => {
    const before = previousLive.current;
    previousLive.current = liveId;
    if (before !== null && liveId === null && latest.current.routes.some(isProperty)) {
      replaceRoutes(withoutProperties);
    }
  }, [liveId, replaceRoutes]);

  const onContentLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    // A zero height is no usable measure, and an unchanged one is skipped to spare a render.
    if (measured > 0 && measured !== height?.value) {
      setHeight({ key: startKey, value: measured });
    }
  };

  const renderRoute = (current: DatabaseViewSettingsSnapshot): React.ReactNode => {
    switch (top.name) {
      case 'root':
        return (
          <ViewSettingsRootScreen
            snapshot={current}
            subdomain={subdomain}
            title={pendingTitle?.key === startKey ? pendingTitle.text : current.title}
            visibleCount={visibleProperties(current.properties, localOrder).length}
            onChangeTitle={changeTitle}
            onCommitTitle={commitTitle}
            push={push}
            toggle={(key, value) => send({ type: 'toggle', key, value })}
            handOff={screen => handOff(screen)}
            finish={finish}
            copyLink={copyLink}
            askDelete={askDelete}
          />
        );
      case 'viewType':
        return <ViewTypeRoute snapshot={current} send={send} back={back} />;
      case 'pickProperty':
        return <PickPropertyRoute snapshot={current} send={send} back={back} kind={top.kind} />;
      case 'pickOption':
        return <PickOptionRoute snapshot={current} send={send} back={back} kind={top.kind} askWrapRewrite={askWrapRewrite} />;
      case 'properties':
        return (
          <ViewSettingsProperties
            snapshot={current}
            localOrder={localOrder}
            onReorder={properties => setOrder({ snapshot: current, properties })}
            onDragging={value => {
              // Kept in a ref, so starting or ending a drag does not render the sheet.
              dragging.current = value;
            }}
            send={send}
            openProperty={openProperty}
            createProperty={startCreate}
          />
        );
      case 'createProperty':
        return <PropertyTypeList types={current.propertyTypes} selectedType={null} canCreate onSelect={createPicked} />;
      case 'property':
        // The key joins the session id and the stack depth, so a deeper property route or another
        // session mounts a fresh screen and no field state carries over from the one before.
        return live ? (
          <PropertyConfigScreen
            key={`${live.sessionId}\u0000${routes.length}`}
            route={top.route}
            snapshot={live}
            onAction={relay}
            push={(route: PropertyConfigRoute) => push({ name: 'property', route })}
            pop={back}
            onFinish={() => endProperty(false)}
            pendingEdits={propertyEdits}
          />
        ) : (
          <View style={styles.loading}>
            <ActivityIndicator testID="view-settings-property-loading" color={palette.icon} />
          </View>
        );
      default:
        return null;
    }
  };

  // While sliding out the sheet keeps its last frame; with the snapshot gone nothing in it sends.
  // The drag lists (the properties, a configuration's choices) scroll the body they live in, so
  // their routes get the nestable one.
  const lastFrame = useRef<{ title: string; content: React.ReactNode; dragBody: boolean }>({
    title: '',
    content: null,
    dragBody: false,
  });
  // Written only while shown. Once hidden, the title, content and body kind of the last shown
  // render stay in use.
  if (shown) {
    lastFrame.current = { title: routeTitle(top, live), content: renderRoute(snapshot), dragBody: top.name === 'properties' || top.name === 'property' };
  }
  const Body = lastFrame.current.dragBody ? BottomSheetNestableScrollView : BottomSheetScrollView;

  // On the first route onBack is undefined, so the frame has no back step to offer. A height
  // measured under another start key is not passed on.
  return (
    <BottomSheet
      visible={shown}
      onClose={frameClose}
      onBack={shown && routes.length > 1 ? frameBack : undefined}
      title={lastFrame.current.title}
      testID="view-settings-sheet"
      expandable
      minCollapsedHeight="50%"
      expandedHeight="92%"
      preferredContentHeight={height?.key === startKey ? height.value : undefined}
      headerRight={
        <Pressable
          testID="view-settings-close"
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          hitSlop={HIT_SLOP}
          onPress={close}
        >
          <CloseIcon color={palette.icon} size={20} />
        </Pressable>
      }
    >
      <Body testID="view-settings-scroll" keyboardShouldPersistTaps="handled">
        <View
          testID="view-settings-content"
          onLayout={onContentLayout}
          style={[sheetStyles.content, styles.content, { paddingBottom: 16 + bottomInset }]}
        >
          {lastFrame.current.content}
        </View>
      </Body>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 4 },
  loading: { paddingVertical: 32, alignItems: 'center', justifyContent: 'center' },
});
