/*
 * The library ships its own jest mock in its sources (not where jest looks by itself). That mock
 * loads the library's pattern helpers, which reach for the native "RNHapticFeedback" module, so
 * the native module is stubbed first: a device whose haptic calls do nothing.
 */
jest.mock(
  '../../node_modules/react-native-haptic-feedback/src/codegenSpec/NativeHapticFeedback',
  () => ({
    __esModule: true,
    default: {
      trigger: jest.fn(),
      stop: jest.fn(),
      isSupported: jest.fn(() => true),
      triggerPattern: jest.fn(),
      playAHAP: jest.fn(async () => {}),
      getSystemHapticStatus: jest.fn(async () => ({ vibrationEnabled: true, ringerMode: 'normal' })),
    },
  }),
);

export * from '../../node_modules/react-native-haptic-feedback/src/__mocks__/react-native-haptic-feedback';
export { default } from '../../node_modules/react-native-haptic-feedback/src/__mocks__/react-native-haptic-feedback';
export * from '../../node_modules/react-native-haptic-feedback/src/types';
