/**
 * The native layer over the document web view: head layer, loading cover and top bar, the head
 * record with its title and type writes, back, and the keyboard state. It never talks to the page:
 * every editor effect is a callback the root navigator turns into a web view command.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  runOnJS,
  SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDataStores } from '@database/dataStores';
import type { DocumentSelection } from '@page/bridgeMessages';
import { afterFor, jointAsker, makeAsker, runFor, type Asker } from '@platform/asker';
import { sessionAsker } from '@session/sessionGeneration';
import { alertFor } from '@ui/alertFor';
import { getCollectionDisplayName, isPersonalCollection } from '@ui/collectionDisplay';
import { useTheme } from '@ui/theme';
import { useAsker, useShowing } from '@ui/useAsker';

import { addDocumentBackBreadcrumb } from '@document/chromeBreadcrumbs';
import { MENU_CLOSE_AFTER_INSERT_FALLBACK_MS } from '@document/chromeKeyboardMachine';
import {
  chromeBarShouldPaintSolid,
  DATABASE_DESCRIPTION_WEB_OFFSET,
  estimatedDocumentHeadHeight,
} from '@document/chromeLayout';
import { DocumentChromeBar } from '@document/DocumentChromeBar';
import { ChromeSheetProps, DocumentChromeSheets } from '@document/DocumentChromeSheets';
import { DocumentChromeKeyboardBars, KeyboardBarCallbacks } from '@document/DocumentChromeKeyboardBars';
import { DocumentHead, DocumentHeadHandle } from '@document/DocumentHead';
import { headMatchesDocumentId, showsDatabaseDescription } from '@document/documentHead';
import { DocumentContentSkeleton } from '@document/DocumentSkeletons';
import { BACK_WAITS_FOR_TITLE_SAVES_MS, createTitleSaveChain } from '@document/titleSaves';
import { changeDocumentType, convertToDatabase, TypeWriteCallbacks } from '@document/typeChanges';
import { ACTIONS_TO_PICKER_DELAY_MS, useChromeSheets } from '@document/useChromeSheets';
import { useChromeKeyboard } from '@document/useChromeKeyboard';
import { useDocumentHead } from '@document/useDocumentHead';

/**
 * This file reads neither delay itself; they are passed on so that code importing the host can
 * take them from here.
 */
export { ACTIONS_TO_PICKER_DELAY_MS, MENU_CLOSE_AFTER_INSERT_FALLBACK_MS };
/**
 * The wait starts over whenever the probe effect reruns, so the snapshot describes a head whose
 * inputs have held still for 1500 ms.
 */
export const DESCRIPTION_PROBE_DELAY_MS = 1500;

/**
 * What the delayed probe hands to the navigator. `headHeight` is the last reported height and
 * includes the database description offset, while the measured and estimated heights leave that
 * offset out. `measuredHeadHeight` is null when no usable layout has arrived since the last reset.
 */
export type DescriptionLayoutSnapshot = {
  headHeight: number;
  measuredHeadHeight: number | null;
  estimatedHeadHeight: number;
  insetsTop: number;
  hasCover: boolean;
};

export type DocumentChromeHostProps = KeyboardBarCallbacks & ChromeSheetProps & {
  visible: boolean;
  documentId: string | null;
  subdomain: string | null;
  /**
   * When absent, the host falls back to a shared value of its own that it never moves, so the head
   * layer stays in place.
   */
  scrollYAnim?: SharedValue<number>;
  contentLoading?: boolean;
  /** A sheet drawn over the document for the page (by the navigator) is open. */
  pageSheetOpen?: boolean;
  bodyEmpty?: boolean;
  bodyFocused?: boolean;
  selection?: DocumentSelection | null;
  /**
   * Besides leaving the head view out, this stops both the estimate and the measurement from
   * reporting a height.
   */
  hideDocumentHead?: boolean;
  onPressBack: () => void;
  onPressDocument: (id: string) => void;
  onDocumentDeleted?: () => void;
  /**
   * Used only when back leaves a row that has a parent: it then replaces the parent as the target.
   * For other documents it has no effect on back.
   */
  returnDocumentId?: string | null;
  /**
   * Receives the native head height plus the description offset, and 0 when the head is reset.
   */
  onHeadHeightChange?: (height: number) => void;
  onContentReady?: () => void;
  onContentLoadingStart?: () => void;
  onPrepareTypeConvert?: () => Promise<void> | void;
  onEmptyDocumentKeyboardOpened?: () => void;
  onEmptyDocumentHandoffToEditor?: () => void;
  onResolvedDocumentIdChange?: (id: string | null) => void;
  onBlurEditor?: () => void;
  onBlurDescription?: () => void;
  onProbeDescriptionLayout?: (snapshot: DescriptionLayoutSnapshot) => void;
  onFocusEditor?: () => void;
  onAccessoryHeightChange?: (height: number, options?: { shrinkWebView: boolean }) => void;
  onAccessoryStripHeightChange?: (height: number) => void;
  onPrepareDatabaseView?: (viewType: string) => void;
  onRequestDocumentReload?: (options?: { remount: true }) => void;
  onDocumentTypeChange?: (type: string | null) => void;
  refreshing?: boolean;
  /**
   * The effect that handles this compares the object itself and never reads `nonce`, so asking
   * again for the same document needs a new object.
   */
  coverRefreshRequest?: { documentId: string; nonce: number } | null;
  /** The asker of the document the page shows now (none without a page). */
  pageDocumentAsker?: () => Asker | null;
};

/**
 * The hooks below depend on one another: the head record comes first, the sheets and the keyboard
 * are built from it, and resets travel back to them through refs. Callbacks that must stay stable
 * read the current props from `latest` instead of closing over them.
 */
export function DocumentChromeHost(props: DocumentChromeHostProps) {
  const { visible, documentId, subdomain, contentLoading = false, hideDocumentHead = false } = props;
  // Rewritten on every render, so timers, awaited steps and memoised callbacks see the newest
  // props without listing them as dependencies. A value that must stay as it was when work began
  // has to be copied out of it first.
  const latest = useRef(props);
  latest.current = props;
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const stores = useDataStores();
  // The host, for its team's activation: work begun for one team ends with it.
  const host = useAsker('document chrome', stores?.asker);
  /**
   * Work asked for the document shown now: it stops once the chrome or the page shows another one
   * (or another team, or the host has gone).
   */
  const documentAsker = useCallback(
    (name: string): Asker => {
      // These three are copied when the work is asked for; the check below compares them with the
      // props of the moment. Work begun on document A therefore stops counting as current once the
      // route shows B, even though the same host is still mounted.
      const { visible: shown, documentId: id, subdomain: team } = latest.current;
      return jointAsker(
        name,
        host,
        makeAsker('chrome document', () => {
          const now = latest.current;
          return now.visible === shown && now.documentId === id && now.subdomain === team;
        }),
        latest.current.pageDocumentAsker?.(),
      );
    },
    [host],
  );
  const headView = useRef<DocumentHeadHandle>(null);
  // One chain for the life of the host: title writes and the back press must share it, since back
  // waits for the saves queued here.
  const titleSaves = useMemo(createTitleSaveChain, []);
  // Raising this counter reloads the head of the same document. It also forms part of the sheets'
  // load key, so both hooks see the change together.
  const [coverRefresh, setCoverRefresh] = useState(0);
  const [headHeight, setHeadHeight] = useState(0);
  // Mirrors the `headHeight` state so that the layout handler and the delayed probe can read the
  // last reported height without waiting for a render.
  const headHeightRef = useRef(0);
  // Height from the last usable layout, without the description offset; null means the estimate
  // has to serve.
  const measuredRef = useRef<number | null>(null);
  // The head hook needs its reset callback before the keyboard and sheets hooks have run, and
  // those need the head. These refs break the circle: they start as empty functions and are filled
  // in once the hooks return.
  const keyboardResetRef = useRef<() => void>(() => {});
  const sheetsResetRef = useRef<() => void>(() => {});

  // The single way to change the height: ref, state and navigator are updated together, so the
  // three can't drift apart.
  const reportHeadHeight = useCallback((height: number) => {
    headHeightRef.current = height;
    setHeadHeight(height);
    latest.current.onHeadHeightChange?.(height);
  }, []);

  // Clearing the measured height matters as much as reporting 0: otherwise the estimate effect
  // would prefer the old document's height for the next head.
  const onReset = useCallback(() => {
    sheetsResetRef.current();
    measuredRef.current = null;
    keyboardResetRef.current();
    reportHeadHeight(0);
  }, [reportHeadHeight]);
  const onContentReady = useCallback(() => latest.current.onContentReady?.(), []);
  const { head, auth, userId, isAdmin, commentsCount, headRef, authRef, mergeHead, setCommentsCount } = useDocumentHead({
    visible,
    documentId,
    subdomain,
    database: stores?.database ?? null,
    refreshCounter: coverRefresh,
    onContentReady,
    onReset,
  });

  // The key joins all that identifies a load. For example, a visible document `a` in team `t`
  // gives `true|a|t|0`, and a cover refresh turns the last part into 1.
  const sheets = useChromeSheets({
    loadKey: `${visible}|${documentId}|${subdomain}|${coverRefresh}`,
    headRef,
    authRef,
    mergeHead,
    setCommentsCount,
    stores,
    pendingCommentRequest: props.pendingCommentRequest,
    onCommentRequestHandled: props.onCommentRequestHandled,
    onRequestCoverImageSource: props.onRequestCoverImageSource,
    coverImageSourceOpenedNonce: props.coverImageSourceOpenedNonce,
  });
  sheetsResetRef.current = sheets.reset;
  const { setFlag } = sheets;

  // The loaded head can belong to another document than the route, so whatever acts on the route's
  // document checks this first.
  const headMatches = headMatchesDocumentId(head, documentId);
  const hasCover = !!head?.coverUrl;
  // The database description sits outside the measured native head, so its fixed offset is added
  // to both measured and estimated heights.
  const descriptionOffset = showsDatabaseDescription(head) ? DATABASE_DESCRIPTION_WEB_OFFSET : 0;

  const keyboard = useChromeKeyboard(
    {
      documentId,
      headMatches,
      contentLoading,
      bodyEmpty: props.bodyEmpty ?? false,
      bodyFocused: props.bodyFocused ?? false,
      type: head?.type ?? null,
      headTitle: head ? head.title : null,
      pickerOpen: sheets.flags.databaseViewPicker,
    },
    {
      onFocusEditor: props.onFocusEditor,
      onBlurEditor: props.onBlurEditor,
      onEmptyDocumentKeyboardOpened: props.onEmptyDocumentKeyboardOpened,
      onEmptyDocumentHandoffToEditor: props.onEmptyDocumentHandoffToEditor,
      onAccessoryHeightChange: props.onAccessoryHeightChange,
      onAccessoryStripHeightChange: props.onAccessoryStripHeightChange,
      // Read through the ref at call time, because the head view is absent while hidden; the call
      // then does nothing.
      blurTitle: () => headView.current?.blur(),
      pageDocumentAsker: () => latest.current.pageDocumentAsker?.() ?? null,
    },
  );
  keyboardResetRef.current = keyboard.reset;
  // A sheet over the document takes the keyboard away: an armed return to the body must not fire under it.
  const sheetOpen = Object.values(sheets.flags).some(Boolean) || props.pageSheetOpen === true;
  // Taken out of `keyboard` so that the effect depends on this function and not on the whole
  // object.
  const keyboardSheetOpened = keyboard.sheetOpened;
  // `sheetOpen` is one flag for all sheets, so moving from one sheet straight to another without a
  // gap doesn't count as a new opening.
  useEffect(() => {
    if (sheetOpen) {
      keyboardSheetOpened();
    }
  }, [sheetOpen, keyboardSheetOpened]);

  // A cover changed by the page reloads the head of the document it names.
  const refreshRequest = props.coverRefreshRequest;
  // A request naming a document other than the loaded one is ignored, as is one that comes before
  // any head is loaded.
  useEffect(() => {
    if (refreshRequest && headRef.current && headMatchesDocumentId(headRef.current, refreshRequest.documentId)) {
      setCoverRefresh(count => count + 1);
    }
  }, [refreshRequest, headRef]);

  // Estimate whenever what the estimate depends on changes; a measured height wins over it.
  const headId = head?.id ?? null;
  useEffect(() => {
    if (!visible || !headId || hideDocumentHead) {
      return;
    }
    // A measured height is never 0 here, because the layout handler rejects such values; null
    // alone leads to the estimate.
    const base = measuredRef.current ?? estimatedDocumentHeadHeight(hasCover, insets.top);
    reportHeadHeight(base + descriptionOffset);
  }, [visible, headId, hasCover, insets.top, hideDocumentHead, descriptionOffset, reportHeadHeight]);

  // Layouts without height are dropped, so they can't replace a good estimate. The measurement is
  // stored even when the total is unchanged, so that later runs of the estimate effect use it.
  const onHeadLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (hideDocumentHead || height <= 0) {
      return;
    }
    measuredRef.current = height;
    // The comparison includes the offset because the ref holds the reported total. Comparing the
    // bare height would report again on each layout of a database with a description.
    if (height + descriptionOffset !== headHeightRef.current) {
      reportHeadHeight(height + descriptionOffset);
    }
  };

  // Probing makes sense only once the route's own head is loaded, a description is shown, the
  // content has finished loading and a height has been reported.
  const probes = !!head && headMatches && descriptionOffset > 0 && !contentLoading && headHeight > 0;
  useEffect(() => {
    if (!probes) {
      return;
    }
    // The result is returned to React as the effect's cleanup. Heights and cover are read from
    // refs when the delay ends, but `insets.top` is captured, which is why it is a dependency.
    return afterFor(host, DESCRIPTION_PROBE_DELAY_MS, () => {
      const cover = !!headRef.current?.coverUrl;
      latest.current.onProbeDescriptionLayout?.({
        headHeight: headHeightRef.current,
        measuredHeadHeight: measuredRef.current,
        estimatedHeadHeight: estimatedDocumentHeadHeight(cover, insets.top),
        insetsTop: insets.top,
        hasCover: cover,
      });
    });
  }, [probes, headId, headRef, host, insets.top]);

  // Null until the loaded head belongs to the route, so the navigator is never told the id of a
  // head left over from another document.
  const resolvedId = headMatches && head ? head.id : null;
  useEffect(() => {
    latest.current.onResolvedDocumentIdChange?.(resolvedId);
  }, [resolvedId]);
  const headType = head?.type ?? null;
  useEffect(() => {
    latest.current.onDocumentTypeChange?.(headType);
  }, [headType]);

  // The bar over the cover: recomputed on each scroll change, stored only when it differs.
  const ownScroll = useSharedValue(0);
  const scroll = props.scrollYAnim ?? ownScroll;
  const [overCover, setOverCover] = useState(false);
  // Sets the starting state for offset 0, since the reaction below skips its first run and reports
  // only later changes.
  useEffect(() => {
    setOverCover(hasCover && !chromeBarShouldPaintSolid(0, hasCover));
  }, [scroll, hasCover]);
  const updateOverCover = useCallback(
    (offset: number) => {
      const next = hasCover && !chromeBarShouldPaintSolid(offset, hasCover);
      // Returning the previous value lets React skip the render, so scrolling re-renders the host
      // only when the bar crosses its threshold.
      setOverCover(previous => (previous === next ? previous : next));
    },
    [hasCover],
  );
  useAnimatedReaction(
    () => scroll.value,
    (offset, previous) => {
      // `previous` is null on the first run. The state setter lives on the JS thread while this
      // reaction runs on the UI thread, hence `runOnJS`.
      if (previous !== null && offset !== previous) {
        runOnJS(updateOverCover)(offset);
      }
    },
    [scroll, updateOverCover],
  );
  const layerStyle = useAnimatedStyle(() => {
    // At least 1, so the input range keeps rising even before a height is known. With a head of
    // 200, a scroll of 50 moves the layer by -50, a pull of -30 moves it by 30, and a scroll of
    // 500 is clamped to -200. While content loads the layer stays at 0.
    const h = Math.max(headHeight, 1);
    return {
      transform: [
        { translateY: contentLoading ? 0 : interpolate(scroll.value, [-h, 0, h], [h, 0, -h], Extrapolation.CLAMP) },
      ],
    };
  });

  // The new title goes into the local head first, so the chrome shows it without waiting for the
  // write. Id and type are taken from the head at this moment, so the queued save stays with the
  // document that was edited. Without a head or credentials the edit is not saved.
  const saveTitle = useCallback(
    (title: string) => {
      const current = headRef.current;
      const credentials = authRef.current;
      if (!current || !credentials) {
        return;
      }
      mergeHead({ title });
      titleSaves.save({ auth: credentials, id: current.id, type: current.type, title, database: stores?.database ?? null });
    },
    [headRef, authRef, mergeHead, titleSaves, stores],
  );

  const keyboardBack = keyboard.back;
  // One back at a time, for the document it was pressed on: a second press while title saves
  // settle is the same intent, and a back outlived by its document (or the host) does nothing.
  const backs = useShowing('document back');
  // Shared by the bar's button and the hardware key. It settles the keyboard, waits for pending
  // title saves, checks that the same document is still shown, and only then navigates.
  const handlePressBack = useCallback(() => {
    if (backs.isOpen()) {
      addDocumentBackBreadcrumb('press-back-pending', { documentId: latest.current.documentId });
      return;
    }
    keyboardBack();
    // Route, return id and head are captured before the wait, so the target is worked out for the
    // document on which back was pressed.
    const { documentId: routeId, returnDocumentId = null } = latest.current;
    const current = headRef.current;
    runFor(backs.begin(), async step => {
      await step(titleSaves.settled(BACK_WAITS_FOR_TITLE_SAVES_MS));
      // Ended before the check below, so a dropped back also frees the guard and the next press
      // works.
      backs.end();
      if (!latest.current.visible || latest.current.documentId !== routeId) {
        addDocumentBackBreadcrumb('press-back-dropped', { documentId: routeId, currentDocumentId: latest.current.documentId });
        return;
      }
      const matches = headMatchesDocumentId(current, routeId);
      // Row `r` with parent `p` goes to `p`, or to `x` when the return id is `x`. Any other type,
      // a row without a parent, or a head that doesn't match the route gives null and falls
      // through to the plain `onPressBack`.
      const parentId = matches && current?.type === 'row' ? current.parentDocumentId : null;
      const targetId = parentId ? returnDocumentId ?? parentId : null;
      addDocumentBackBreadcrumb('press-back', {
        documentId: routeId,
        headId: current?.id ?? null,
        headMatchesDocument: matches,
        parentId,
        returnDocumentId,
        targetId,
      });
      if (targetId) {
        latest.current.onPressDocument(targetId);
      } else {
        latest.current.onPressBack();
      }
    });
  }, [backs, keyboardBack, titleSaves, headRef]);

  // Registered only while visible. Returning true consumes the event, so the system's default back
  // doesn't run as well.
  useEffect(() => {
    if (!visible) {
      return;
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handlePressBack();
      return true;
    });
    return () => subscription.remove();
  }, [visible, handlePressBack]);

  // A function, not a ready object: it is called at the moment of the press, so `showing` is bound
  // to the document on screen then.
  const typeWrites = useCallback(
    (): TypeWriteCallbacks => ({
      // The writes are the team's; what the page and the chrome show of them, the document's.
      team: stores?.asker ?? sessionAsker('type change'),
      showing: documentAsker('type change'),
      mergeHead,
      onContentLoadingStart: () => latest.current.onContentLoadingStart?.(),
      onPrepareTypeConvert: () => latest.current.onPrepareTypeConvert?.(),
      onContentReady: () => latest.current.onContentReady?.(),
      onRequestDocumentReload: () => latest.current.onRequestDocumentReload?.(),
      onPrepareDatabaseView: viewType => latest.current.onPrepareDatabaseView?.(viewType),
      closeDatabaseViewPicker: () => setFlag('databaseViewPicker', false),
    }),
    [documentAsker, mergeHead, setFlag, stores],
  );
  // Getters instead of values, so a block action that runs later sees the current head and
  // credentials while this object stays the same between renders.
  const blockSteps = useMemo(
    () => ({
      // Null when the head is missing or belongs to another document, which keeps a block action
      // from being given the wrong id.
      documentId: () => {
        const current = headRef.current;
        return current && headMatchesDocumentId(current, latest.current.documentId) ? current.id : null;
      },
      auth: () => authRef.current,
    }),
    [headRef, authRef],
  );

  // Null when the head has no collection, the stores are absent or the collection isn't in the
  // store; the bar then shows no centre label.
  const collection = head?.collectionId
    ? stores?.collectionsStore.collections.find(entry => entry.id === head.collectionId) ?? null
    : null;

  // Must stay below all the hooks: React needs them to run in the same order whether the chrome is
  // shown or hidden.
  if (!visible) {
    return null;
  }

  // Undefined until both head and team are known, so the bar gets no handler. On a press, the
  // description is blurred and the keyboard told before the sheet's flag is set.
  const openActions = head && subdomain
    ? () => {
        latest.current.onBlurDescription?.();
        keyboard.actions();
        setFlag('actions', true);
      }
    : undefined;
  const lockAlert = () =>
    alertFor(
      host,
      'Документ заблокирован',
      'Редактирование запрещено. Чтобы разрешить его, разблокируйте документ в меню «Действия».',
    );

  return (
    <View testID="document-chrome-host" pointerEvents="box-none" style={styles.host}>
      <Animated.View testID="document-chrome-head-layer" pointerEvents="box-none" style={[styles.headLayer, layerStyle]}>
        {hideDocumentHead ? null : (
          <View
            testID="document-chrome-head-measure"
            accessibilityLabel={`document-head-type-${head?.type ?? 'none'}`}
            onLayout={onHeadLayout}
          >
            <DocumentHead
              ref={headView}
              document={head ? { id: head.id, title: head.title, icon: head.icon, type: head.type, coverUrl: head.coverUrl, coverTop: head.coverTop } : null}
              subdomain={subdomain}
              accessToken={auth?.token ?? null}
              autoFocusTitle={keyboard.bars.titleAutoFocus}
              onTitleFocusChange={keyboard.titleFocusChange}
              onTitleSubmit={keyboard.titleSubmit}
              onChangeTitle={saveTitle}
              onPressIcon={() => setFlag('iconPicker', true)}
              onPressCover={sheets.openCoverPicker}
            />
          </View>
        )}
      </Animated.View>
      {contentLoading ? (
        <View
          testID="document-content-loading-cover"
          pointerEvents="none"
          style={[styles.loadingCover, { top: Math.max(headHeight, 1), backgroundColor: palette.background }]}
        >
          <DocumentContentSkeleton />
        </View>
      ) : null}
      <DocumentChromeBar
        refreshing={props.refreshing}
        overCover={overCover}
        hasCover={hasCover}
        scrollYAnim={scroll}
        leadingAction={headMatches && head?.type === 'row' && head.parentDocumentId ? 'back' : 'menu'}
        onPressBack={handlePressBack}
        onPressShare={head ? () => setFlag('share', true) : undefined}
        shareHidden={headMatches && !!head?.deletedAt}
        onPressActions={openActions}
        onPressComments={commentsCount > 0 ? () => sheets.openComments('list') : undefined}
        onPressLocked={headMatches && head?.displayConfig?.lock === true ? lockAlert : undefined}
        commentsCount={commentsCount}
        centerLabel={collection ? getCollectionDisplayName(collection) : null}
        centerLocked={collection ? isPersonalCollection(collection) : false}
      />
      {head ? (
        <DocumentChromeKeyboardBars
          keyboard={keyboard}
          selection={props.selection ?? null}
          callbacks={props}
          blockSteps={blockSteps}
          onPressDatabase={() => setFlag('databaseViewPicker', true)}
          onPressWhiteboard={() => changeDocumentType(headRef.current, authRef.current, 'whiteboard', typeWrites())}
          onPressEmbed={() => changeDocumentType(headRef.current, authRef.current, 'embed', typeWrites())}
        />
      ) : null}
      <DocumentChromeSheets
        sheets={sheets}
        host={props}
        head={head}
        auth={auth}
        subdomain={subdomain}
        userId={userId}
        isAdmin={isAdmin}
        commentsCount={commentsCount}
        mergeHead={mergeHead}
        onSelectDatabaseView={viewType => convertToDatabase(headRef.current, authRef.current, viewType, typeWrites())}
        dismissKeyboardAccessory={keyboard.dismiss}
      />
    </View>
  );
}

/**
 * The head layer has no bottom edge, so its height follows its content. The loading cover gets its
 * top inline from the head height and so begins where the head ends.
 */
const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 2 },
  headLayer: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  loadingCover: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 },
});
