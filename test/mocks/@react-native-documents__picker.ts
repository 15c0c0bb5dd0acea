/*
 * @react-native-documents/picker: the library's own JavaScript over a stub of its native module, as
 * the library's jest setup does, with the person's next choice set by the test. Android answers a
 * cancel by rejecting with code "OPERATION_CANCELED"; a pick is a list of entries {uri, name, type,
 * size, error, …}. Every call's options (after the library's defaults) are recorded.
 */
type Entry = Record<string, unknown>;
type Choice = { files: Entry[] } | { cancel: true } | { error: Error };

const SPEC = '../../node_modules/@react-native-documents/picker/src/spec/NativeDocumentPicker';

jest.mock('../../node_modules/@react-native-documents/picker/src/spec/NativeDocumentPicker', () => {
  function rejection(code: string, message: string): Error {
    return Object.assign(new Error(message), { code });
  }
  const state: { next: any; calls: Record<string, unknown>[] } = {
    next: { cancel: true },
    calls: [],
  };
  return {
    pickerState: state,
    NativeDocumentPicker: {
      pick: jest.fn(async (options: Record<string, unknown>) => {
        state.calls.push(options);
        const choice = state.next;
        state.next = { cancel: true };
        if ('cancel' in choice) {
          throw rejection('OPERATION_CANCELED', 'user canceled the document picker');
        }
        if ('error' in choice) {
          throw choice.error;
        }
        return choice.files.map((file: Record<string, unknown>) => ({
          uri: null,
          name: null,
          type: null,
          size: null,
          error: null,
          isVirtual: false,
          convertibleToMimeTypes: null,
          nativeType: null,
          ...file,
        }));
      }),
      isKnownType: jest.fn(() => ({
        isKnown: false,
        UTType: null,
        preferredFilenameExtension: null,
        mimeType: null,
      })),
      keepLocalCopy: jest.fn(async () => []),
      pickDirectory: jest.fn(async () => ({ uri: 'file:///mock/dir' })),
      saveDocument: jest.fn(async () => []),
      writeDocuments: jest.fn(async () => []),
      releaseSecureAccess: jest.fn(async () => null),
      releaseLongTermAccess: jest.fn(async () => []),
    },
  };
});

export * from '../../node_modules/@react-native-documents/picker/src/index';

const state: { next: Choice; calls: Entry[] } = require(SPEC).pickerState;

export const documentPickerTestkit = {
  /** What the person does at the next opening (a cancel after that). */
  choose(choice: Choice): void {
    state.next = choice;
  },
  calls: (): Entry[] => [...state.calls],
  reset(): void {
    state.next = { cancel: true };
    state.calls.length = 0;
  },
};
