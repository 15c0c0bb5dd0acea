/**
 * The app's two haptic signals: a light impact when a sheet or modal opens and a selection tick
 * when a chip is chosen. A failing haptic never reaches the caller; a short vibration stands in.
 */
import { useEffect, useRef } from 'react';
import { Vibration } from 'react-native';
import HapticFeedback from 'react-native-haptic-feedback';

// The system's haptic settings stay in charge: a person who turned haptics off feels nothing.
const HAPTIC_OPTIONS = { enableVibrateFallback: true, ignoreAndroidSystemSettings: false };

export const MODAL_OPEN_FALLBACK_MS = 12;
export const SELECTION_FALLBACK_MS = 10;

function playHaptic(type: 'impactLight' | 'selection', fallbackMs: number): void {
  // The library swallows a failing native call (it only warns), so the fallback is decided up
  // front: its availability check answers false when the native side fails or has no vibrator.
  if (!HapticFeedback.isSupported()) {
    Vibration.vibrate(fallbackMs);
    return;
  }
  HapticFeedback.trigger(type, HAPTIC_OPTIONS);
}

export function triggerModalOpenHaptic(): void {
  playHaptic('impactLight', MODAL_OPEN_FALLBACK_MS);
}

export function triggerSelectionHaptic(): void {
  playHaptic('selection', SELECTION_FALLBACK_MS);
}

/**
 * Fires the open haptic when a modal becomes visible, and again while visible when it switches to
 * another presentation (a new defined `key`), e.g. from a full sheet to a compact popup.
 */
export function useModalOpenHaptic(visible: boolean, key?: string): void {
  const previous = useRef<{ visible: boolean; key: string | undefined } | null>(null);
  useEffect(() => {
    const last = previous.current ?? { visible: false, key };
    if (visible && (!last.visible || (key !== undefined && key !== last.key))) {
      triggerModalOpenHaptic();
    }
    previous.current = { visible, key };
  }, [visible, key]);
}
