/*
 * @react-native-documents/picker: the library's own JavaScript (its CommonJS build) over a stub
 * of the native module "RNDocumentPicker". A pick answers the files the test chose for it; with
 * nothing chosen the person closes the picker, which the native side reports as the library's
 * OPERATION_CANCELED error.
 */
type PickedEntry = {
  uri: string;
  name: string | null;
  type: string | null;
  size: number | null;
  error?: string | null;
  nativeType?: string | null;
  isVirtual?: boolean | null;
  convertibleToMimeTypes?: null;
  hasRequestedType?: boolean;
};

type Stub = {
  queue: (PickedEntry[] | Error)[];
  calls: Record<string, unknown>[];
  pick: (options: Record<string, unknown>) => Promise<PickedEntry[]>;
  [name: string]: unknown;
};

jest.mock('../../node_modules/@react-native-documents/picker/jest/build/src/spec/NativeDocumentPicker', () => {
  const stub: Stub = {
    queue: [],
    calls: [],
    async pick(options) {
      stub.calls.push(options);
      const next = stub.queue.shift();
      if (next === undefined) {
        throw Object.assign(new Error('user canceled the document picker'), { code: 'OPERATION_CANCELED' });
      }
      if (next instanceof Error) {
        throw next;
      }
      return next.map(entry => ({
        error: null,
        nativeType: entry.type,
        isVirtual: false,
        convertibleToMimeTypes: null,
        hasRequestedType: true,
        ...entry,
      }));
    },
    pickDirectory: jest.fn(),
    saveDocuments: jest.fn(),
    writeDocuments: jest.fn(),
    keepLocalCopy: jest.fn(),
    isKnownType: jest.fn(() => ({ isKnown: true, UTType: null, preferredFilenameExtension: null, mimeType: null })),
    releaseSecureAccess: jest.fn(),
    releaseLongTermAccess: jest.fn(),
    getConstants: () => ({}),
  };
  return { NativeDocumentPicker: stub };
});

const native: Stub = require('../../node_modules/@react-native-documents/picker/jest/build/src/spec/NativeDocumentPicker')
  .NativeDocumentPicker;

export const documentPickerTestkit = {
  /** The next pick answers these files. */
  pick(...files: PickedEntry[]): void {
    native.queue.push(files);
  },
  /** The next pick fails with the native side's error. */
  fail(message: string, code = 'UNABLE_TO_OPEN_FILE_TYPE'): void {
    native.queue.push(Object.assign(new Error(message), { code }));
  },
  /** The options each pick handed to the native side. */
  calls: native.calls,
  reset(): void {
    native.queue.length = 0;
    native.calls.length = 0;
  },
};

type Library = typeof import('@react-native-documents/picker');
const library: Library = require('../../node_modules/@react-native-documents/picker/jest/build/src/index');

export const {
  pick,
  pickDirectory,
  saveDocuments,
  keepLocalCopy,
  isKnownType,
  types,
  errorCodes,
  isErrorWithCode,
  releaseLongTermAccess,
  releaseSecureAccess,
} = library;
