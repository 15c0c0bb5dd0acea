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
