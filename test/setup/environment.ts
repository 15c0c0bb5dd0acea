/* Runs before each test file: the network and platform pieces the real libraries need in Node. */
import dns from 'dns';
import WebSocket from 'ws';

const TEST_DOMAIN = 'nivalo.test';

// The stand-in serves every team origin on 127.0.0.1; Node's fetch and ws both resolve via dns.lookup.
const originalLookup = dns.lookup;
function isTestHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === TEST_DOMAIN || host.endsWith(`.${TEST_DOMAIN}`);
}
(dns as any).lookup = function lookup(hostname: string, options: unknown, callback?: unknown) {
  const cb = (typeof options === 'function' ? options : callback) as (...args: unknown[]) => void;
  const opts = (typeof options === 'object' && options !== null ? options : {}) as { all?: boolean };
  if (typeof hostname === 'string' && isTestHost(hostname)) {
    process.nextTick(() =>
      opts.all ? cb(null, [{ address: '127.0.0.1', family: 4 }]) : cb(null, '127.0.0.1', 4),
    );
    return {};
  }
  return (originalLookup as any).apply(dns, arguments);
};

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
