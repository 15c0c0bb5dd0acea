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

// React Native's FormData takes a file part as {uri, name, type} and its networking reads the file
// at uri; Node's FormData takes only Blobs. This reads the file the same way for the upload tests.
const NodeFormData = globalThis.FormData;
class ReactNativeFormData extends NodeFormData {
  append(name: string, value: unknown, filename?: string): void {
    const part = value as { uri?: unknown; name?: unknown; type?: unknown } | null;
    if (part && typeof part === 'object' && typeof part.uri === 'string' && !(value instanceof Blob)) {
      // A file address is percent-encoded ("file:///…/%D0%BE%20x.pdf"); the platform reads the path.
      const local = part.uri.startsWith('file://') ? decodeURIComponent(part.uri.slice(7)) : part.uri;
      const file = require('fs').readFileSync(local);
      const type = typeof part.type === 'string' ? part.type : 'application/octet-stream';
      super.append(name, new Blob([file], { type }), typeof part.name === 'string' ? part.name : 'file');
      return;
    }
    filename === undefined ? super.append(name, value as string) : super.append(name, value as Blob, filename);
  }
}
(globalThis as any).FormData = ReactNativeFormData;
