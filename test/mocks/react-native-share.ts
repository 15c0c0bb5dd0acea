/*
 * react-native-share ships no jest mock. The library's own JavaScript runs here over a stub of
 * its native module "RNShare": a share sheet whose person shares, or cancels when a test says so
 * (the native side then answers success false, which the library turns into "User did not share").
 */
type NativeResult = { success: boolean; message: string };

export type NativeShareStub = {
  /** What the person does with the next sheet; back to "share" after each one. */
  nextChoice: 'share' | 'cancel';
  getConstants(): Record<string, string>;
  open: jest.Mock<Promise<NativeResult>, [object]>;
  shareSingle: jest.Mock<Promise<NativeResult>, [object]>;
  isPackageInstalled: jest.Mock<Promise<boolean>, [string]>;
  isBase64File: jest.Mock<Promise<boolean>, [string]>;
};

jest.mock('../../node_modules/react-native-share/src/codegenSpec/NativeRNShare', () => {
  const stub: { nextChoice: string; [name: string]: unknown } = {
    nextChoice: 'share',
    getConstants: () => ({}),
    open: jest.fn(async (): Promise<{ success: boolean; message: string }> => {
      const choice = stub.nextChoice;
      stub.nextChoice = 'share';
      return choice === 'cancel'
        ? { success: false, message: 'CANCELED' }
        : { success: true, message: 'OK' };
    }),
    shareSingle: jest.fn(async () => ({ success: true, message: 'OK' })),
    isPackageInstalled: jest.fn(async () => false),
    isBase64File: jest.fn(async (url: string) => /^data:[^,]*;base64,/.test(url)),
  };
  return { __esModule: true, default: stub };
});

/** The native side's stub: its calls, and the person's next choice. */
// The library's own native-module file (its folder is named by React Native's code generator).
export const nativeShareModule: NativeShareStub =
  require('../../node_modules/react-native-share/src/codegenSpec/NativeRNShare').default;

export * from '../../node_modules/react-native-share/src/index';
export { default } from '../../node_modules/react-native-share/src/index';
