/**
 * The stand-in's local link: besides its TCP port it answers on a Unix socket. Over the loopback
 * interface TCP grows its buffers to megabytes, so a slow reader is not felt by the writer until
 * megabytes later; a Unix socket keeps them small, as a phone's uplink does, so an upload the
 * stand-in reads slowly trickles at the sender too. The networking double (test/nativeNetworking.ts)
 * connects through the link of the port it is asked for.
 */
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';

// One registry per test file's global, shared by the stand-in and the double whatever module
// registry each was loaded in.
const LINKS = Symbol.for('nivalo.standInLocalLinks');

function links(): Map<number, string> {
  const holder = globalThis as Record<symbol, Map<number, string> | undefined>;
  holder[LINKS] = holder[LINKS] ?? new Map();
  return holder[LINKS];
}

/** The Unix socket that answers as the stand-in on `port`, or null for any other port. */
export function localLinkOf(port: number): string | null {
  return links().get(port) ?? null;
}

/** Opens the link of a server listening on `port`; resolves with its closer. */
export async function openLocalLink(port: number, takeConnection: (socket: net.Socket) => void): Promise<() => Promise<void>> {
  const socketPath = path.join(os.tmpdir(), `standin-${process.pid}-${port}.sock`);
  fs.rmSync(socketPath, { force: true });
  const link = net.createServer(takeConnection);
  await new Promise<void>((resolve, reject) => {
    link.once('error', reject);
    link.listen(socketPath, () => resolve());
  });
  links().set(port, socketPath);
  return async () => {
    links().delete(port);
    await new Promise<void>(resolve => link.close(() => resolve()));
    fs.rmSync(socketPath, { force: true });
  };
}
