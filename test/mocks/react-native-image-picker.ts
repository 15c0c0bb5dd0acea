/*
 * react-native-image-picker ships no jest mock. The library's own JavaScript runs here over a stub
 * of its native module: the person's next choice is set by the test (`imagePickerTestkit.choose`),
 * and the native side answers as on Android: {didCancel: true} for a cancel, {errorCode,
 * errorMessage} for a failure, else {assets}. Every call's options are recorded.
 */
import { NativeModules } from 'react-native';
import type { ImagePickerResponse } from 'react-native-image-picker/src/types';

type Options = Record<string, unknown>;

let next: ImagePickerResponse = { didCancel: true };
const calls: Options[] = [];

NativeModules.ImagePicker = {
  launchImageLibrary(options: Options, callback: (result: ImagePickerResponse) => void) {
    calls.push(options);
    const result = next;
    next = { didCancel: true };
    setImmediate(() => callback(result));
  },
  launchCamera(options: Options, callback: (result: ImagePickerResponse) => void) {
    calls.push(options);
    setImmediate(() => callback({ errorCode: 'camera_unavailable' }));
  },
};

const library: typeof import('react-native-image-picker/src/index') = jest.requireActual(
  '../../node_modules/react-native-image-picker/src/index',
);

export const launchImageLibrary = library.launchImageLibrary;
export const launchCamera = library.launchCamera;

export const imagePickerTestkit = {
  /** What the person picks at the next opening; a cancel after that. */
  choose(result: ImagePickerResponse): void {
    next = result;
  },
  /** The options of every opening, merged with the library's defaults. */
  calls: (): Options[] => [...calls],
  reset(): void {
    next = { didCancel: true };
    calls.length = 0;
  },
};
