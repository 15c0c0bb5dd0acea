/**
 * The bottom sheet's keyboard: while it listens, a keyboard shown expands the sheet and stores the
 * keyboard's top edge (which shrinks the sheet); a keyboard hidden returns it to its collapsed
 * position and clears that edge.
 */
import { useEffect, useState } from 'react';
import { Dimensions, Keyboard, KeyboardEvent, Platform } from 'react-native';
import { SharedValue, useSharedValue, withSpring } from 'react-native-reanimated';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { androidKeyboardTopFromEvent, kbdLog } from '@ui/keyboard';
import { SNAP_SPRING } from '@ui/sheetPans';

function androidApiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}

export type SheetKeyboardInput = {
  listening: boolean;
  title: string | undefined;
  /** The animation side's copy of the collapsed position. */
  snapOffset: SharedValue<number>;
  snapTranslateY: SharedValue<number>;
};

export type SheetKeyboard = {
  /** Screen y of the keyboard's top edge, null while none shows or none follows from the event. */
  keyboardTop: number | null;
  /** Whether a keyboard is up, for the UI thread (the end of the open animation reads it). */
  keyboardShown: SharedValue<boolean>;
};

export function useSheetKeyboard({ listening, title, snapOffset, snapTranslateY }: SheetKeyboardInput): SheetKeyboard {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  const keyboardShown = useSharedValue(false);

  useEffect(() => {
    if (!listening) {
      // A keyboard that hid while nobody listened must not shrink the next opening.
      keyboardShown.value = false;
      setKeyboardTop(null);
      return;
    }
    const show = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      const frame = event.endCoordinates;
      const top = androidKeyboardTopFromEvent({
        screenY: frame?.screenY,
        height: frame?.height ?? 0,
        screenHeight: Dimensions.get('screen').height,
        navBarBottom: initialWindowMetrics?.insets.bottom ?? 0,
        apiLevel: androidApiLevel(),
      });
      kbdLog('sheet.keyboardShow', {
        title,
        snapOffset: snapOffset.value,
        keyboardTop: top,
        screenY: frame?.screenY,
        height: frame?.height,
      });
      keyboardShown.value = true;
      snapTranslateY.value = withSpring(0, SNAP_SPRING);
      setKeyboardTop(top);
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      kbdLog('sheet.keyboardHide', {
        title,
        snapOffset: snapOffset.value,
        snapTranslateY: snapTranslateY.value,
      });
      keyboardShown.value = false;
      snapTranslateY.value = withSpring(snapOffset.value, SNAP_SPRING);
      setKeyboardTop(null);
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, [listening, title, snapOffset, keyboardShown, snapTranslateY]);

  return { keyboardTop, keyboardShown };
}
