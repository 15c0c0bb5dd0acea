/**
 * A tiny flag service on loopback for the remote flag provider: it serves the SDK's features
 * payload at "GET /api/features/<client key>" and answers 404 for any other key. Flags are
 * switched with `setFlag`; every request is recorded.
 */
import http from 'http';
import type { AddressInfo } from 'net';

export type FlagService = {
  /** The service location the app is configured with ("http://127.0.0.1:<port>"). */
  url: string;
  clientKey: string;
  setFlag(key: string, value: unknown): void;
  /** Paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
};

export async function startFlagService(clientKey = 'sdk-nivalo-test'): Promise<FlagService> {
  const features: Record<string, { defaultValue: unknown }> = {};
  const requests: string[] = [];
  let updates = 0;
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    const path = (req.url ?? '').split('?')[0];
    if (req.method !== 'GET' || path !== `/api/features/${clientKey}`) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 404, message: 'Invalid API key' }));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(
      JSON.stringify({
        status: 200,
        features,
        dateUpdated: new Date(Date.UTC(2025, 0, 1, 0, 0, updates)).toISOString(),
      }),
    );
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    clientKey,
    setFlag(key, value) {
      features[key] = { defaultValue: value };
      updates += 1;
    },
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections?.();
        server.close(error => (error ? reject(error) : resolve()));
      }),
  };
}
