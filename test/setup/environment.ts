/* Runs before each test file: the network and platform pieces the real libraries need in Node. */
import WebSocket from 'ws';

// Put in by the test environment already; a file on another environment ("node") puts it in here.
require('./testHostLookup').installTestHostLookup();

// socket.io-client looks for the browser's WebSocket.
(globalThis as any).WebSocket = WebSocket;

// Build settings default to nothing in tests; suites that need them set them (the stand-in does).
for (const name of require('../../src/platform/buildSettingNames') as string[]) {
  delete process.env[name];
}

// React Native's own XMLHttpRequest and FormData, installed as the platform installs them (lazily,
// on first use), over a double of its native networking module that makes real HTTP(S) requests
// from Node (test/nativeNetworking.ts): the app's requests run the device's code path. Node's own
// `fetch` stays for the libraries and tests that use it.
function platformGlobal(name: string, load: () => unknown): void {
  let value: unknown;
  Object.defineProperty(globalThis, name, {
    configurable: true,
    enumerable: true,
    get() {
      if (value === undefined) {
        require('../nativeNetworking').installNativeNetworking();
        value = load();
      }
      return value;
    },
    set(replacement: unknown) {
      value = replacement;
    },
  });
}
// The top-level export has neither; the platform's start-up takes them from these same modules.
// eslint-disable-next-line @react-native/no-deep-imports
platformGlobal('XMLHttpRequest', () => require('react-native/Libraries/Network/XMLHttpRequest').default);
// eslint-disable-next-line @react-native/no-deep-imports
platformGlobal('FormData', () => require('react-native/Libraries/Network/FormData').default);
