/** The keyboard's height and the screen y of its top edge, as the chrome's bars follow them. */
import { useEffect, useState } from 'react';
import { Keyboard, KeyboardEvent } from 'react-native';

export type KeyboardFrame = { height: number; top: number | null };

export const NO_KEYBOARD: KeyboardFrame = { height: 0, top: null };

export function keyboardFrameOf(event: KeyboardEvent | undefined): KeyboardFrame {
  const end = event?.endCoordinates;
  const height = typeof end?.height === 'number' && end.height > 0 ? end.height : 0;
  const top = typeof end?.screenY === 'number' && Number.isFinite(end.screenY) ? end.screenY : null;
  return { height, top };
}

/** Listens for as long as the caller is mounted, so the frame is current when its bar shows. */
export function useKeyboardFrame(onHidden?: () => void): KeyboardFrame {
  const [frame, setFrame] = useState<KeyboardFrame>(NO_KEYBOARD);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', event => setFrame(keyboardFrameOf(event)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      onHidden?.();
      setFrame(NO_KEYBOARD);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
    // The hide callback only resets a ref of the caller's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return frame;
}
