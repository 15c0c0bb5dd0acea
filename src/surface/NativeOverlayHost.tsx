/**
 * Draws the open registry sheet over the document in the frame its component asks for: a page
 * sheet (the default), a panel docked over the keyboard, or a full screen.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { NativeOverlayPresentation } from '@page/nativeOverlayPresentation';
import type { NativeOverlaySheets } from '@surface/overlayRegistry';
import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { SheetSwipeLockProvider } from '@page/SheetSwipeLock';
import type { OverlayRequestKey, OverlaySession } from '@surface/useNativeOverlayHost';
import { AppModal } from '@ui/AppModal';
import { kbdLog, useKeyboardHeight } from '@ui/keyboard';
import { useTheme } from '@ui/theme';

export const KEYBOARD_PANEL_MAX_HEIGHT = 280;
/**
 * Used for both zIndex and elevation, because Android also orders overlapping views by elevation.
 */
const KEYBOARD_PANEL_LAYER = 30;

export type NativeOverlayHostProps = {
  session: OverlaySession | null;
  sheets: NativeOverlaySheets;
  baseUrl: string | null;
  keyboardPanelBottomInset?: number;
  onKeyboardPanelHeightChange?: (height: number) => void;
  /** The overlay session's own: called with the request each answer belongs to. */
  onAction: (action: unknown, request?: OverlayRequestKey) => void;
  /**
   * The host passes the id and request id of the sheet that asked, so the receiver can tell a late
   * close from one for the session now open.
   */
  onClose: (request?: OverlayRequestKey) => void;
  uploadFiles?: OverlaySheetProps['uploadFiles'];
  openFile?: OverlaySheetProps['openFile'];
};

/**
 * Takes the place of the close handler while a page sheet is locked.
 */
const ignoreClose = () => {};

/**
 * Looks up the component for the session's id and wraps it in the frame that component names. All
 * hooks run before the early return, so their order stays the same whether or not a sheet is open.
 */
export function NativeOverlayHost({
  session,
  sheets,
  baseUrl,
  keyboardPanelBottomInset = 0,
  onKeyboardPanelHeightChange,
  onAction,
  onClose,
  uploadFiles,
  openFile,
}: NativeOverlayHostProps) {
  const { palette } = useTheme();
  const keyboardHeight = useKeyboardHeight(session !== null);
  const [swipeLocked, setSwipeLocked] = useState(false);
  // Undefined both with no session and for an id listed without a component; either way nothing is
  // drawn.
  const Sheet = session ? sheets.get(session.id) : undefined;
  const presentation = Sheet?.presentation ?? NativeOverlayPresentation.Sheet;
  const isPanel = Sheet !== undefined && presentation === NativeOverlayPresentation.KeyboardPanel;

  const sessionId = session?.id;
  const requestId = session?.requestId;
  // The request id is a dependency although it is not logged, so a new request for the same sheet
  // is logged as well.
  useEffect(() => {
    if (sessionId !== undefined) {
      kbdLog('overlay.keyboardHeight', { id: sessionId, keyboardHeight });
    }
  }, [sessionId, requestId, keyboardHeight]);

  // Holds the latest callback so that onPanelLayout can keep one identity across renders and still
  // report to the current listener.
  const reportHeight = useRef(onKeyboardPanelHeightChange);
  reportHeight.current = onKeyboardPanelHeightChange;
  // Runs on mount, when the panel goes away and when the callback changes, so a listener that
  // reserves room for the panel gets 0 whenever none is shown. While a panel is up, the layout
  // event reports instead.
  useEffect(() => {
    if (!isPanel) {
      onKeyboardPanelHeightChange?.(0);
    }
  }, [isPanel, onKeyboardPanelHeightChange]);

  const onPanelLayout = useCallback((event: LayoutChangeEvent) => {
    reportHeight.current?.(Math.round(event.nativeEvent.layout.height));
  }, []);

  // Each sheet answers for its own request: a late press or upload never reaches a newer one.
  const answers = useMemo(() => {
    if (sessionId === undefined || requestId === undefined) {
      return null;
    }
    // Built from the two ids and not from the session object, so a new snapshot leaves the
    // handlers unchanged while a new request gets its own pair. A handler kept by an older sheet
    // goes on naming the older request.
    const request = { id: sessionId, requestId };
    return {
      onAction: (action: unknown) => onAction(action, request),
      onClose: () => onClose(request),
    };
  }, [onAction, onClose, requestId, sessionId]);

  if (!session || !Sheet || !answers) {
    return null;
  }

  // Keyed by request id: a new request for the same sheet remounts it with fresh state, while a
  // new snapshot under the same id only updates its props.
  const sheet = (
    <Sheet
      key={session.requestId}
      requestId={session.requestId}
      payload={session.payload}
      snapshot={session.snapshot}
      baseUrl={baseUrl}
      onAction={answers.onAction}
      onClose={answers.onClose}
      uploadFiles={uploadFiles}
      openFile={openFile}
    />
  );
  const background = { backgroundColor: palette.background };

  // The panel is a plain view inside the caller's layout, not a modal. Its bottom offset adds the
  // keyboard and the caller's inset, for example 300 + 44 = 344.
  if (isPanel) {
    return (
      <View
        testID="native-overlay-keyboard-panel"
        onLayout={onPanelLayout}
        style={[
          styles.panel,
          background,
          {
            bottom: keyboardHeight + keyboardPanelBottomInset,
            borderTopColor: palette.separator,
          },
        ]}
      >
        {sheet}
      </View>
    );
  }

  // The bottom safe edge is dropped while the keyboard is up, because the padding already lifts
  // the content by the keyboard's full height. The swipe lock is not read in this branch.
  if (presentation === NativeOverlayPresentation.FullScreen) {
    return (
      <AppModal visible presentation="slide" onRequestClose={answers.onClose} testID="native-overlay-full-screen">
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <SafeAreaView
            testID="native-overlay-full-screen-safe-area"
            edges={keyboardHeight > 0 ? ['top'] : ['top', 'bottom']}
            style={[styles.fill, background, { paddingBottom: keyboardHeight }]}
          >
            {sheet}
          </SafeAreaView>
        </SafeAreaProvider>
      </AppModal>
    );
  }

  // A locked sheet has two ways out to block: onRequestClose is swapped for the no-op and swipe
  // dismissal is turned off. The sheet sets the lock through the provider around it, so the state
  // lives here, where the modal can read it.
  return (
    <AppModal
      visible
      presentation="pageSheet"
      hideHandle
      onRequestClose={swipeLocked ? ignoreClose : answers.onClose}
      allowSwipeDismissal={!swipeLocked}
      testID="native-overlay-page-sheet"
    >
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SafeAreaView
          testID="native-overlay-page-sheet-safe-area"
          edges={['bottom']}
          style={[styles.fill, background, styles.noBottomPadding]}
        >
          <SheetSwipeLockProvider setLocked={setSwipeLocked}>{sheet}</SheetSwipeLockProvider>
        </SafeAreaView>
      </SafeAreaProvider>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  noBottomPadding: { paddingBottom: 0 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    maxHeight: KEYBOARD_PANEL_MAX_HEIGHT,
    zIndex: KEYBOARD_PANEL_LAYER,
    elevation: KEYBOARD_PANEL_LAYER,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
