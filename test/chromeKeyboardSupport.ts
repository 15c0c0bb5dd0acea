import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { DocumentChromeHostProps } from '@document/DocumentChromeHost';

type Rerender = (change: Partial<DocumentChromeHostProps>) => void;

/** Ways the person takes the keyboard away from a rendered chrome host, or leaves its document ('d2' is another one). */
export const TAKE_KEYBOARD_AWAY: [string, (rerender: Rerender) => void][] = [
  ['the back button', () => fireEvent.press(screen.getByTestId('document-chrome-back'))],
  [
    'the hardware back key',
    () =>
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      }),
  ],
  ['the actions button', () => fireEvent.press(screen.getByTestId('document-chrome-actions'))],
  ['the share sheet', () => fireEvent.press(screen.getByTestId('document-chrome-share'))],
  ['a sheet the navigator draws for the page', rerender => rerender({ pageSheetOpen: true })],
  ['another document', rerender => rerender({ documentId: 'd2' })],
];
