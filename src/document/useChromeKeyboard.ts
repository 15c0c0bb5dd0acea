/**
 * Runs the chrome keyboard machine inside the host: the state lives in a ref (handlers of keyboard,
 * focus and timer events can run before the next redraw and must see the latest values), each
 * effect becomes a callback, a blur, a log line or one of the single timer slots.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { AppState, Keyboard } from 'react-native';

import { afterFor, type Asker } from '@platform/asker';
import { useAsker } from '@ui/useAsker';

import {
  ChromeInputs,
  ChromeKeyboardEffect,
  ChromeKeyboardEvent,
  ChromeKeyboardState,
  deriveChromeBars,
  initialChromeKeyboardState,
  reduceChromeKeyboard,
  TimerSlot,
} from '@document/chromeKeyboardMachine';
import { kbdLog } from '@ui/keyboard';

export type ChromeKeyboardCallbacks = {
  onFocusEditor?: () => void;
  onBlurEditor?: () => void;
  onEmptyDocumentKeyboardOpened?: () => void;
  onEmptyDocumentHandoffToEditor?: () => void;
  onAccessoryHeightChange?: (height: number, options?: { shrinkWebView: boolean }) => void;
  onAccessoryStripHeightChange?: (height: number) => void;
  /** Blurs the head's title as the host's own blur. */
  blurTitle: () => void;
  /** The document the page shows now: a return to the body armed for it fires only while it does. */
  pageDocumentAsker?: () => Asker | null;
};

// The timers that hand the keyboard back to the page's body.
const RETURN_SLOTS: ReadonlySet<TimerSlot> = new Set<TimerSlot>(['return', 'insertReturn']);

/**
 * Inputs, native events and the returned handlers all go through one dispatch: the reducer yields
 * a new state and a list of effects, and `run` carries each effect out.
 */
export function useChromeKeyboard(inputs: ChromeInputs, callbacks: ChromeKeyboardCallbacks) {
  const stateRef = useRef<ChromeKeyboardState>(initialChromeKeyboardState(inputs));
  const callbacksRef = useRef(callbacks);
  // Maps a slot to the function that cancels its pending timer; a slot with no entry has nothing
  // pending.
  const timers = useRef(new Map<TimerSlot, () => void>());
  const keyboard = useAsker('chrome keyboard');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // `run` is built before `dispatch`, which depends on it, so a timer reaches the dispatcher
  // through this ref instead of a circular dependency.
  const dispatchRef = useRef<(event: ChromeKeyboardEvent) => void>(() => {});

  // Has no dependency list, so it runs on every commit. It must stay above the layout effect that
  // dispatches: effects run in order, and those started by new inputs then meet the callbacks of
  // the same render.
  useLayoutEffect(() => {
    callbacksRef.current = callbacks;
  });

  const run = useCallback((effect: ChromeKeyboardEffect) => {
    const current = callbacksRef.current;
    switch (effect.type) {
      case 'focusEditor':
        return current.onFocusEditor?.();
      case 'blurEditor':
        return current.onBlurEditor?.();
      case 'emptyKeyboardOpened':
        return current.onEmptyDocumentKeyboardOpened?.();
      case 'handoffToEditor':
        return current.onEmptyDocumentHandoffToEditor?.();
      case 'accessoryHeight':
        // Options are passed only with a positive height and a defined flag: 44 with `false` gives
        // `(44, { shrinkWebView: false })`, while 0 with any flag gives just `(0)`.
        return effect.height > 0 && effect.shrinkWebView !== undefined
          ? current.onAccessoryHeightChange?.(effect.height, { shrinkWebView: effect.shrinkWebView })
          : current.onAccessoryHeightChange?.(effect.height);
      case 'accessoryStripHeight':
        return current.onAccessoryStripHeightChange?.(effect.height);
      case 'blurTitle':
        return current.blurTitle();
      case 'dismissKeyboard':
        return Keyboard.dismiss();
      case 'log':
        return kbdLog(effect.tag, effect.withVisibility ? { ...effect.data, isVisible: Keyboard.isVisible() } : effect.data);
      case 'dropTimer': {
        const cancel = timers.current.get(effect.slot);
        if (cancel !== undefined) {
          cancel();
          timers.current.delete(effect.slot);
        }
        return;
      }
      case 'startTimer': {
        const slot = effect.slot;
        // Starting a slot that is still pending cancels the earlier timer, so a slot holds at most
        // one.
        timers.current.get(slot)?.();
        // A return to the body belongs to the document the page shows when it is armed.
        const shown = RETURN_SLOTS.has(slot) ? current.pageDocumentAsker?.() ?? null : null;
        timers.current.set(
          slot,
          afterFor(keyboard, effect.ms, () => {
            // The slot is freed before the event goes out: its effects may start the same slot
            // again, and a later delete would drop the new timer's cancel function.
            timers.current.delete(slot);
            // With no document captured at arming, the plain `timer` event is sent; `returnMoot`
            // replaces it only when a captured document is no longer current.
            dispatchRef.current(shown && !shown.isCurrent() ? { type: 'returnMoot' } : { type: 'timer', slot });
          }),
        );
        return;
      }
    }
  }, [keyboard]);

  const dispatch = useCallback(
    (event: ChromeKeyboardEvent) => {
      const previous = stateRef.current;
      const { state, effects } = reduceChromeKeyboard(previous, event);
      // Stored before the effects run, so a callback that dispatches synchronously reduces from
      // the new state, not from the one being replaced.
      stateRef.current = state;
      effects.forEach(run);
      // Compared by identity: when the reducer hands back the same object its effects still run,
      // but nothing is redrawn.
      if (state !== previous) {
        redraw();
      }
    },
    [run],
  );
  dispatchRef.current = dispatch;

  const {
    documentId,
    headMatches,
    contentLoading,
    bodyEmpty,
    bodyFocused,
    type,
    headTitle,
    pickerOpen,
  } = inputs;
  const started = useRef(false);
  useLayoutEffect(() => {
    // Rebuilt from the separate fields listed as dependencies, so a new `inputs` object with equal
    // values dispatches nothing.
    const next = { documentId, headMatches, contentLoading, bodyEmpty, bodyFocused, type, headTitle, pickerOpen };
    if (!started.current) {
      started.current = true;
      // The first pass puts the inputs straight into the state, so `start` is reduced against
      // them; later changes arrive as `inputs` events.
      stateRef.current = { ...stateRef.current, inputs: next };
      dispatch({ type: 'start' });
      return;
    }
    dispatch({ type: 'inputs', inputs: next });
  }, [dispatch, documentId, headMatches, contentLoading, bodyEmpty, bodyFocused, type, headTitle, pickerOpen]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      dispatch({ type: 'keyboardShown', height: event?.endCoordinates?.height }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => dispatch({ type: 'keyboardHidden' }));
    const app = AppState.addEventListener('change', state => dispatch({ type: 'appState', state }));
    const pending = timers.current;
    const latest = callbacksRef;
    return () => {
      shown.remove();
      hidden.remove();
      app.remove();
      pending.forEach(cancel => cancel());
      pending.clear();
      // On unmount the height goes back to 0 through the latest callback, so the receiver doesn't
      // keep space for a bar that has gone.
      latest.current.onAccessoryHeightChange?.(0);
    };
  }, [dispatch]);

  // Read from the ref, not from React state; the counter behind `redraw` exists only to bring the
  // render back here.
  const state = stateRef.current;
  const bars = deriveChromeBars(state);
  const handlers = useMemo(
    () => ({
      titleFocusChange: (focused: boolean) => dispatch({ type: 'titleFocusChange', focused }),
      titleSubmit: () => dispatch({ type: 'titleSubmit' }),
      bridgeOpened: () => dispatch({ type: 'bridgeOpened' }),
      bridgeClosed: () => dispatch({ type: 'bridgeClosed' }),
      bridgeHandoff: () => dispatch({ type: 'bridgeHandoff' }),
      plus: () => dispatch({ type: 'plus' }),
      dismiss: () => dispatch({ type: 'dismiss' }),
      closeBlockMenu: () => dispatch({ type: 'closeBlockMenu' }),
      finishBlockInsert: (since?: number) => dispatch({ type: 'finishBlockInsert', since }),
      // Reads the ref when called, so the value is current even between an event and its redraw.
      takeaways: () => stateRef.current.takeaways,
      back: () => dispatch({ type: 'back' }),
      actions: () => dispatch({ type: 'actions' }),
      sheetOpened: () => dispatch({ type: 'sheetOpened' }),
      reset: () => dispatch({ type: 'reset' }),
      accessoryHeight: (height: number) => dispatch({ type: 'accessoryHeight', height }),
    }),
    [dispatch],
  );
  return { state, bars, ...handlers };
}
