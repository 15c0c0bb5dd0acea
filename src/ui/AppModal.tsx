/**
 * The one way to put something above the current screen: a page sheet (a one-position bottom
 * sheet), a transparent fading window for popups, a full-screen page sliding in from below, or the
 * same content drawn inside the current screen (embedded).
 */
import React, { ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, Modal, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { BottomSheet } from '@ui/BottomSheet';
import { useModalOpenHaptic } from '@ui/haptics';
import { syncAndroidNavigationBar, useTheme } from '@ui/theme';

export type SheetPresentation = 'pageSheet' | 'fade' | 'slide';

export const PAGE_SHEET_HEIGHT = '92%';
export const EMBEDDED_SLIDE_DURATION = 300;

export type AppModalProps = {
  visible: boolean;
  onRequestClose: () => void;
  onShow?: () => void;
  children?: ReactNode;
  presentation?: SheetPresentation;
  /** Identity of the content: a change re-creates the window and plays the open haptic again. */
  modalKey?: string;
  testID?: string;
  embedded?: boolean;
  allowSwipeDismissal?: boolean;
  hideHandle?: boolean;
};

export function AppModal({
  visible,
  onRequestClose,
  onShow,
  children,
  presentation = 'pageSheet',
  modalKey,
  testID,
  embedded = false,
  allowSwipeDismissal,
  hideHandle = false,
}: AppModalProps) {
  const { palette, scheme } = useTheme();
  useModalOpenHaptic(visible, modalKey);

  const handleShow = useCallback(() => {
    syncAndroidNavigationBar(palette.background, scheme);
    onShow?.();
  }, [palette.background, scheme, onShow]);

  if (embedded && presentation === 'slide') {
    return (
      <EmbeddedSlide visible={visible} testID={testID}>
        {children}
      </EmbeddedSlide>
    );
  }
  if (!visible) {
    return null;
  }
  if (embedded) {
    return (
      <View testID={testID} pointerEvents="box-none" style={styles.embeddedLayer}>
        {children}
      </View>
    );
  }
  if (presentation === 'pageSheet') {
    return (
      <BottomSheet
        visible
        onClose={onRequestClose}
        testID={testID ?? 'android-page-sheet'}
        expandable={false}
        hideHandle={hideHandle}
        minCollapsedHeight={PAGE_SHEET_HEIGHT}
        expandedHeight={PAGE_SHEET_HEIGHT}
      >
        {children}
      </BottomSheet>
    );
  }
  if (presentation === 'fade') {
    return (
      <Modal
        key={modalKey}
        testID={testID}
        visible
        transparent
        animationType="fade"
        statusBarTranslucent
        allowSwipeDismissal={allowSwipeDismissal}
        onRequestClose={onRequestClose}
        onShow={handleShow}
      >
        {children}
      </Modal>
    );
  }
  return (
    <Modal
      key={modalKey}
      testID={testID}
      visible
      animationType="slide"
      backdropColor={palette.background}
      allowSwipeDismissal={allowSwipeDismissal}
      onRequestClose={onRequestClose}
      onShow={handleShow}
    >
      <View style={[styles.page, { backgroundColor: palette.background }]}>{children}</View>
    </Modal>
  );
}

type EmbeddedSlideProps = { visible: boolean; testID?: string; children?: ReactNode };

/** Slides in from the bottom when drawn and out downward when hidden, then goes. */
function EmbeddedSlide({ visible, testID, children }: EmbeddedSlideProps) {
  const [mounted, setMounted] = useState(visible);
  const distance = Dimensions.get('window').height;
  const offset = useSharedValue(distance);
  // Counts showings, so a slide-out that finishes after the layer was shown again is ignored.
  const showGeneration = useRef(0);
  const finishSlideOut = useCallback((generation: number) => {
    if (generation === showGeneration.current) {
      setMounted(false);
    }
  }, []);

  useEffect(() => {
    const timing = { duration: EMBEDDED_SLIDE_DURATION, easing: Easing.out(Easing.cubic) };
    if (visible) {
      showGeneration.current += 1;
      setMounted(true);
      offset.value = withTiming(0, timing);
      return;
    }
    const generation = showGeneration.current;
    offset.value = withTiming(distance, timing, finished => {
      // Shown again meanwhile: the slide-in interrupts this, or, in the frame it ended, the
      // generation has moved on.
      if (finished) {
        runOnJS(finishSlideOut)(generation);
      }
    });
  }, [visible, distance, finishSlideOut, offset]);

  const slideStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));
  if (!mounted) {
    return null;
  }
  return (
    <Animated.View testID={testID} pointerEvents="box-none" style={[styles.embeddedSlide, slideStyle]}>
      {children}
    </Animated.View>
  );
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  embeddedLayer: { ...fill, zIndex: 40 },
  embeddedSlide: { ...fill, zIndex: 40 },
  page: { flex: 1 },
});
