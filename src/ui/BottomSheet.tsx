/**
 * The app's one sheet: a panel that slides up over a dimmed backdrop, rests collapsed, can be
 * dragged up to expanded and down to close, and makes room for the keyboard. The caller owns
 * `visible`; the sheet only reports the wish to close or go back.
 */
import React, { ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  LayoutChangeEvent,
  Modal,
  Pressable,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  interpolate,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { SheetScrollContext, useSheetScrollContextValue } from '@ui/BottomSheetScrollView';
import { TablerIconByName } from '@ui/documentIcons';
import { useModalOpenHaptic } from '@ui/haptics';
import { kbdLog, useAndroidKeyboardLift } from '@ui/keyboard';
import {
  computeCollapsedHeight,
  computeKeyboardSheetHeight,
  parseHeightPercent,
  SheetHeightInput,
} from '@ui/sheetGeometry';
import { resnapTarget, sheetFollowsKeyboard } from '@ui/sheetGestures';
import { SNAP_SPRING, useSheetPans } from '@ui/sheetPans';
import { syncAndroidNavigationBar, useTheme } from '@ui/theme';
import { useSheetKeyboard } from '@ui/useSheetKeyboard';

// Sheets keep the start-up window height, also after a rotation (the host still caps the panel).
const SCREEN_HEIGHT = Dimensions.get('window').height;

/**
 * Milliseconds. The close is a little shorter than the opening, and the sheet stays mounted until
 * it has run out.
 */
export const OPEN_DURATION = 380;
export const CLOSE_DURATION = 340;
export const TITLE_FADE_DURATION = 320;
export const TITLE_FADE_FROM = 0.55;
/**
 * Opacity of the black layer when fully open; it is scaled by the opening progress.
 */
const BACKDROP_OPACITY = 0.35;

export type BottomSheetProps = {
  visible: boolean;
  /**
   * Only a request: it comes from the backdrop, the drags and, without onBack, the system back
   * action. The sheet stays until the caller turns visible off.
   */
  onClose: () => void;
  children?: ReactNode;
  title?: string;
  /**
   * Takes the system back action over from onClose. The header arrow for it appears only when
   * there is a title.
   */
  onBack?: () => void;
  /**
   * Drawn in the title row, so it needs a title to show.
   */
  headerRight?: ReactNode;
  testID?: string;
  minCollapsedHeight?: SheetHeightInput;
  expandedHeight?: SheetHeightInput;
  expandable?: boolean;
  /**
   * Undefined, zero and negative values all count as no wish.
   */
  preferredContentHeight?: number;
  /**
   * Draws the sheet in the current screen instead of a Modal, so the window's show and system back
   * callbacks do not apply.
   */
  embedded?: boolean;
  /**
   * Drawn after the panel and outside it, so it lies on top and does not move with the sheet.
   */
  overlay?: ReactNode;
  /**
   * Removes the handle together with its drag; the drag on the content remains.
   */
  hideHandle?: boolean;
};

export function BottomSheet({
  visible,
  onClose,
  children,
  title,
  onBack,
  headerRight,
  testID,
  minCollapsedHeight = '50%',
  expandedHeight = '94%',
  expandable = true,
  preferredContentHeight,
  embedded = false,
  overlay,
  hideHandle = false,
}: BottomSheetProps) {
  const { palette, scheme } = useTheme();
  // Stays true while the close animation runs, after visible has already turned false.
  const [mounted, setMounted] = useState(visible);
  // 0 means not measured yet, and an estimate is used instead.
  const [headerHeight, setHeaderHeight] = useState(0);
  const [hostHeight, setHostHeight] = useState(0);
  // Starts false so that a sheet first drawn visible counts as an opening.
  const previousVisible = useRef(false);
  // Counts openings, so a close that finishes after a reopen knows it is stale.
  const openGeneration = useRef(0);
  const firstTitle = useRef(true);
  const hostRef = useRef<View>(null);

  const maxHeight = parseHeightPercent(expandedHeight, 0.94 * SCREEN_HEIGHT, SCREEN_HEIGHT);
  // Until the header has been measured it is taken as 98 with a title and 54 without. A content
  // wish of 600 under a title then gives 98 + 600 + 8 = 706.
  const collapsedHeight = computeCollapsedHeight({
    screenHeight: SCREEN_HEIGHT,
    headerHeight: headerHeight > 0 ? headerHeight : title ? 98 : 54,
    preferredContentHeight:
      preferredContentHeight !== undefined && preferredContentHeight > 0 ? preferredContentHeight : null,
    minCollapsedHeight,
    expandedHeight,
  });
  // How far the panel is pushed down to rest collapsed: 940 - 706 = 234. A collapsed height at or
  // above the full height gives 0, which leaves a single position.
  const snapOffset = Math.max(0, maxHeight - collapsedHeight);

  // 0 is fully below the screen and 1 fully open; the panel, backdrop and content opacity all
  // follow it.
  const openProgress = useSharedValue(0);
  // The resting position without the finger's movement: 0 is expanded, snapOffset is collapsed.
  const snapTranslateY = useSharedValue(snapOffset);
  // A copy of snapOffset for gestures and animation callbacks, which run later and need the newest
  // value, not that of the render that created them.
  const animatedSnapOffset = useSharedValue(snapOffset);
  const dragY = useSharedValue(0);
  const titleOpacity = useSharedValue(1);
  // One scroll state is shared by the children, through the context, and the content drag, so both
  // see the same scroll position.
  const scroll = useSheetScrollContextValue();

  const { keyboardTop, keyboardShown } = useSheetKeyboard({
    listening: sheetFollowsKeyboard(visible, expandable, snapOffset),
    title,
    snapOffset: animatedSnapOffset,
    snapTranslateY,
  });
  // Without a keyboard the panel keeps its full height, and collapsing only pushes it down; a
  // reported keyboard top makes the height be worked out anew.
  const sheetHeight =
    keyboardTop === null
      ? maxHeight
      : computeKeyboardSheetHeight(maxHeight, collapsedHeight, keyboardTop, StatusBar.currentHeight ?? 0);

  // The string changes with visibility and with the host's measured height, which gives the hook a
  // new key for each of those states.
  const keyboardLift = useAndroidKeyboardLift(hostRef, keyboardTop, `${visible}:${hostHeight}`);

  // The open line and the open animation read the values of the render that opened the sheet.
  const current = useRef({ title, maxHeight, collapsedHeight, snapOffset, sheetHeight, keyboardTop, keyboardLift });
  // Has no dependency list, so it runs after every render, and it stands before the opening
  // effect, which therefore finds the values of its own render here. Moving it below would hand
  // that effect older ones.
  useEffect(() => {
    current.current = { title, maxHeight, collapsedHeight, snapOffset, sheetHeight, keyboardTop, keyboardLift };
  });

  useModalOpenHaptic(visible);

  const finishClose = useCallback((generation: number) => {
    // A close begun in opening 1 carries 1; after a reopening the counter is 2, so the late call
    // does nothing and the sheet stays mounted.
    if (generation === openGeneration.current) {
      setMounted(false);
    }
  }, []);

  useEffect(() => {
    const wasVisible = previousVisible.current;
    previousVisible.current = visible;
    // Compares with the previous value, so a run caused by another dependency neither restarts the
    // slide nor logs a second line.
    if (visible && !wasVisible) {
      const now = current.current;
      openGeneration.current += 1;
      setMounted(true);
      // Clears what the last showing left behind: an unfinished drag would shift the panel, and an
      // old scroll position would mislead the content drag.
      dragY.value = 0;
      scroll.scrollY.value = 0;
      animatedSnapOffset.value = now.snapOffset;
      // Set without a spring, because the panel starts below the screen and nobody sees the jump.
      snapTranslateY.value = now.snapOffset;
      openProgress.value = 0;
      openProgress.value = withTiming(
        1,
        { duration: OPEN_DURATION, easing: Easing.out(Easing.cubic) },
        finished => {
          // The header may have measured itself while the sheet slid in; a keyboard that came
          // meanwhile keeps the sheet expanded, as one shown after the open does.
          if (finished) {
            snapTranslateY.value = withSpring(keyboardShown.value ? 0 : animatedSnapOffset.value, SNAP_SPRING);
          }
        },
      );
      kbdLog('sheet.open', {
        title: now.title,
        maxHeight: now.maxHeight,
        collapsedHeight: now.collapsedHeight,
        snapOffset: now.snapOffset,
        sheetHeight: now.sheetHeight,
        keyboardTop: now.keyboardTop,
        keyboardLift: now.keyboardLift,
        windowHeight: Dimensions.get('window').height,
      });
    } else if (!visible && wasVisible) {
      // Kept now, because by the time the animation ends the counter may already belong to a later
      // opening.
      const generation = openGeneration.current;
      dragY.value = 0;
      // Starts from the current progress, so a sheet closed halfway through its opening goes down
      // from where it is.
      openProgress.value = withTiming(
        0,
        { duration: CLOSE_DURATION, easing: Easing.in(Easing.cubic) },
        finished => {
          // A reopen during the close interrupts it; one in the frame the close ended is caught by
          // the generation, since the unmount request reaches this thread after the reopen.
          if (finished) {
            // The animation callback runs on the UI thread, while React state has to be set on the
            // script thread.
            runOnJS(finishClose)(generation);
          }
        },
      );
    }
  }, [visible, animatedSnapOffset, dragY, finishClose, keyboardShown, openProgress, scroll, snapTranslateY]);

  const previousSnapOffset = useRef(snapOffset);
  // Moves a resting sheet when its collapsed height changes. If the header turns out to be 150
  // instead of the estimated 98, the offset shrinks by 52 and a collapsed panel springs up by that
  // much.
  useEffect(() => {
    const oldOffset = previousSnapOffset.current;
    previousSnapOffset.current = snapOffset;
    animatedSnapOffset.value = snapOffset;
    // While hidden only the shared copy is updated; the next opening sets the position itself.
    if (!visible) {
      return;
    }
    const target = resnapTarget({ current: snapTranslateY.value, oldOffset, newOffset: snapOffset });
    // Null means the panel stays where it is, as an expanded one does.
    if (target !== null) {
      snapTranslateY.value = withSpring(target, SNAP_SPRING);
    }
  }, [snapOffset, visible, animatedSnapOffset, snapTranslateY]);

  // Must stay before the title effect: when both run in one commit, the mark has to be set before
  // it is read, or the opening title would fade in.
  useEffect(() => {
    if (visible) {
      firstTitle.current = true;
    }
  }, [visible]);
  useEffect(() => {
    if (!title) {
      return;
    }
    if (firstTitle.current) {
      firstTitle.current = false;
      titleOpacity.value = 1;
      return;
    }
    // Drops at once to 0.55, then climbs to 1, so a changed title never vanishes completely.
    titleOpacity.value = TITLE_FADE_FROM;
    titleOpacity.value = withTiming(1, {
      duration: TITLE_FADE_DURATION,
      easing: Easing.out(Easing.cubic),
    });
  }, [title, titleOpacity]);

  const { handlePan, contentPan } = useSheetPans({
    expandable,
    onClose,
    snapTranslateY,
    snapOffset: animatedSnapOffset,
    dragY,
    scroll,
  });

  const backdropStyle = useAnimatedStyle(() => ({
    opacity: BACKDROP_OPACITY * openProgress.value,
  }));
  // The sum of three movements. With a height of 940 and an offset of 440 the panel stands at 1380
  // when progress is 0, at 910 halfway and at 440 when open; a drag is added on top. maxHeight is
  // a plain number, so it has to be listed for the style to pick up a change.
  const panelStyle = useAnimatedStyle(
    () => ({
      transform: [
        { translateY: (1 - openProgress.value) * maxHeight + snapTranslateY.value + dragY.value },
      ],
    }),
    [maxHeight],
  );
  // Most of the fade happens early: at 35 % of the opening the content is already at 0.85.
  const contentStyle = useAnimatedStyle(() => ({
    opacity: interpolate(openProgress.value, [0, 0.35, 1], [0, 0.85, 1]),
  }));
  const titleStyle = useAnimatedStyle(() => ({ opacity: titleOpacity.value }));

  const onHostLayout = useCallback((event: LayoutChangeEvent) => {
    setHostHeight(event.nativeEvent.layout.height);
  }, []);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    // A zero height would throw away the last real measurement and bring the estimate back, so it
    // is ignored.
    if (height > 0) {
      setHeaderHeight(height);
    }
  }, []);
  const onPanelLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    kbdLog('sheet.layout', { title, y, height, sheetHeight, snapOffset, keyboardTop, keyboardLift });
  };
  const onShow = () => syncAndroidNavigationBar(palette.background, scheme);

  // Stands after all the hooks, because React needs the same hooks to run on every render, hidden
  // or not.
  if (!mounted) {
    return null;
  }

  // The gesture root is part of the sheet because a Modal's content lies outside the app's own
  // root view on Android. The host lets touches through beside the panel, so they reach the
  // backdrop under it, and it is kept from being collapsed so that its ref has a native view.
  const root = (
    <GestureHandlerRootView style={styles.root}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]}>
        <Pressable
          testID="bottom-sheet-backdrop"
          accessibilityLabel="Закрыть"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      </Animated.View>
      <View
        ref={hostRef}
        testID="sheet-keyboard-lift"
        collapsable={false}
        pointerEvents="box-none"
        onLayout={onHostLayout}
        style={[styles.host, { marginBottom: keyboardLift }]}
      >
        <Animated.View
          testID={testID}
          onLayout={onPanelLayout}
          style={[styles.panel, { height: sheetHeight, backgroundColor: palette.background }, panelStyle]}
        >
          <View testID="sheet-body-safe" style={styles.body}>
            <View onLayout={onHeaderLayout} style={styles.header}>
              {hideHandle ? null : (
                <GestureDetector gesture={handlePan}>
                  <View testID="bottom-sheet-handle" style={styles.handleZone}>
                    <View style={[styles.handleBar, { backgroundColor: palette.separator }]} />
                  </View>
                </GestureDetector>
              )}
              {title ? (
                <View style={styles.titleRow}>
                  {onBack ? (
                    <Pressable
                      testID="bottom-sheet-back"
                      accessibilityRole="button"
                      accessibilityLabel="Назад"
                      hitSlop={12}
                      onPress={onBack}
                      style={styles.side}
                    >
                      <TablerIconByName name="IconChevronLeft" size={20} color={palette.icon} />
                    </Pressable>
                  ) : (
                    <View style={styles.spacer} />
                  )}
                  <Animated.Text
                    numberOfLines={1}
                    pointerEvents="none"
                    style={[styles.title, { color: palette.text }, titleStyle]}
                  >
                    {title}
                  </Animated.Text>
                  {headerRight ? (
                    <View style={[styles.side, styles.right]}>{headerRight}</View>
                  ) : (
                    <View style={styles.spacer} />
                  )}
                </View>
              ) : null}
            </View>
            <GestureDetector gesture={contentPan}>
              <Animated.View style={[styles.content, contentStyle]}>
                <SheetScrollContext.Provider value={scroll}>{children}</SheetScrollContext.Provider>
              </Animated.View>
            </GestureDetector>
          </View>
        </Animated.View>
      </View>
      {overlay}
    </GestureHandlerRootView>
  );

  if (embedded) {
    return <View style={styles.embedded}>{root}</View>;
  }
  // Mounted only while needed, so visible is constant, and the window's own animation is off
  // because the sheet animates itself.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onShow={onShow}
      onRequestClose={onBack ?? onClose}
    >
      {root}
    </Modal>
  );
}

/**
 * The panel is capped at the host's height, which the keyboard lift reduces through the bottom
 * margin. Sides and spacers are equally wide, 40, so the title stays centred whichever buttons are
 * present.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: '#000' },
  host: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end' },
  panel: {
    maxHeight: '100%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  body: { flex: 1 },
  header: { paddingBottom: 8 },
  handleZone: { minHeight: 44, paddingTop: 10, alignItems: 'center' },
  handleBar: { width: 36, height: 5, borderRadius: 2.5 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 4,
  },
  side: { width: 40, height: 32, alignItems: 'center', justifyContent: 'center' },
  right: { zIndex: 1 },
  spacer: { width: 40 },
  title: { flex: 1, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  content: { flex: 1, overflow: 'hidden' },
  embedded: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 20 },
});
