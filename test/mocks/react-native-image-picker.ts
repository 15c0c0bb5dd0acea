/*
 * react-native-image-picker ships no jest mock. The library's own JavaScript runs over a stub of
 * its native module: each launch answers what the test chose for the next one (a list of assets,
 * an error code, or a cancel), and the person cancels when nothing was chosen.
 */
import { NativeModules } from 'react-native';

type Response = {
  didCancel?: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets?: Record<string, unknown>[];
};

const queue: Response[] = [];
const launches: { kind: 'camera' | 'library'; options: Record<string, unknown> }[] = [];

function answer(kind: 'camera' | 'library') {
  return (options: Record<string, unknown>, callback: (response: Response) => void) => {
    launches.push({ kind, options });
    callback(queue.shift() ?? { didCancel: true });
  };
}

NativeModules.ImagePicker = { launchCamera: answer('camera'), launchImageLibrary: answer('library') };

export const imagePickerTestkit = {
  /** What the next picker answers: the person picks these assets. */
  pick(...assets: Record<string, unknown>[]): void {
    queue.push({ assets });
  },
  cancel(): void {
    queue.push({ didCancel: true });
  },
  fail(errorCode: string, errorMessage?: string): void {
    queue.push({ errorCode, errorMessage });
  },
  /** Every launch so far with the options the library passed to the native side. */
  launches,
  reset(): void {
    queue.length = 0;
    launches.length = 0;
  },
};

// Loaded only now: the library reads the native module once, when it loads.
type Library = typeof import('react-native-image-picker/src/index');
const library: Library = require('../../node_modules/react-native-image-picker/src/index');

export type * from 'react-native-image-picker/src/types';
export const { launchCamera, launchImageLibrary } = library;
