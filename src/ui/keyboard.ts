/**
 * Keyboard helpers: where the Android keyboard's top edge is, how tall the keyboard is while a
 * screen cares, the lift that keeps a view on top of it, and the keyboard diagnostic log.
 */
import { RefObject, useEffect, useRef, useState } from 'react';
import { Keyboard, KeyboardEvent } from 'react-native';

import { boundTo, scopedAsker } from '@platform/asker';

export type AndroidKeyboardFrame = {
  /** Screen y of the keyboard's end frame, when the event carries one. */
  screenY?: number | null;
  height: number;
  screenHeight: number;
  navBarBottom: number;
  apiLevel: number;
};

/**
 * Screen y (px from the top of the whole screen) of the keyboard's top edge, or null. From API 30
 * the reported screenY can sit below the real edge (the insets move the keyboard), so the frame
 * computed from the screen height wins when it is higher.
 */
export function androidKeyboardTopFromEvent(frame: AndroidKeyboardFrame): number | null {
  const screenY =
    typeof frame.screenY === 'number' && Number.isFinite(frame.screenY) ? frame.screenY : null;
  if (frame.apiLevel < 30) {
    return screenY;
  }
  const fromInsets = frame.screenHeight - frame.height - frame.navBarBottom;
  return screenY === null ? fromInsets : Math.min(fromInsets, screenY);
}

function currentKeyboardHeight(): number {
  return Math.max(0, Keyboard.metrics()?.height ?? 0);
}

/** The keyboard's height in px while `active`, else 0. */
export function useKeyboardHeight(active: boolean): number {
  const [height, setHeight] = useState(() => (active ? currentKeyboardHeight() : 0));
  useEffect(() => {
    if (!active) {
      setHeight(0);
      return;
    }
    setHeight(currentKeyboardHeight());
    const show = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      setHeight(Math.max(0, event.endCoordinates?.height ?? 0));
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, [active]);
  return active ? height : 0;
}

/** What the lift needs of a view: its on-screen frame. */
export type MeasurableView = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};

/**
 * Px to apply as the view's bottom margin (or bottom position) so that its bottom ends at the
 * keyboard's top while one shows; 0 while none shows. The view is measured on each change of `key`
 * and of `keyboardTop`; the lift in force while measuring is added back, so the resting bottom does
 * not drift while the view is already lifted.
 */
export function useAndroidKeyboardLift(
  view: RefObject<MeasurableView | null>,
  keyboardTop: number | null | undefined,
  key: string | boolean,
): number {
  const [restingBottom, setRestingBottom] = useState<number | null>(null);
  const appliedLift = useRef(0);

  const lift =
    keyboardTop == null || restingBottom === null
      ? 0
      : Math.max(0, Math.round(restingBottom - keyboardTop));

  useEffect(() => {
    appliedLift.current = lift;
  }, [lift]);

  useEffect(() => {
    const node = view.current;
    if (!node) {
      return;
    }
    // A measure that answers after the next one was asked, or after the view went, changes nothing.
    const { asker, end } = scopedAsker('keyboard lift measure');
    node.measureInWindow(
      boundTo(asker, (_x: number, y: number, _width: number, height: number) => {
        if (Number.isFinite(y) && Number.isFinite(height)) {
          setRestingBottom(y + height + appliedLift.current);
        }
      }),
    );
    return end;
  }, [view, key, keyboardTop]);

  return lift;
}

const kbdLogStartedAt = Date.now();

function describe(data: unknown): string {
  if (data === undefined) {
    return '';
  }
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return String(data);
  }
}

/** One keyboard diagnostic line: "[kbd] +    250ms sheet.open" and the data as JSON. */
export function kbdLog(tag: string, data?: unknown): void {
  const elapsed = String(Date.now() - kbdLogStartedAt).padStart(7, ' ');
  console.log(`[kbd] +${elapsed}ms ${tag}`, describe(data));
}
