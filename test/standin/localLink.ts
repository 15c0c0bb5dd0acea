/**
 * The stand-in's local link: besides its TCP port it answers on a Unix socket. Over the loopback
 * interface TCP grows its buffers to megabytes, so a slow reader is not felt by the writer until
 * megabytes later; a Unix socket keeps them small, as a phone's uplink does, so an upload the
 * stand-in reads slowly trickles at the sender too. The networking double (test/nativeNetworking.ts)
 * connects through the link of the port it is asked for.
 */
import fs from 'fs';
import http from 'http';
import https from 'https';
import net from 'net';
import os from 'os';
import path from 'path';
import tls from 'tls';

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
    for (const [key, agent] of agents) {
      if (key.endsWith(` ${socketPath}`)) {
        agent.destroy();
        agents.delete(key);
      }
    }
    await new Promise<void>(resolve => link.close(() => resolve()));
    fs.rmSync(socketPath, { force: true });
  };
}

const agents = new Map<string, http.Agent>();

/**
 * A keep-alive agent whose connections go over the link of `port`, or null for a port without one:
 * the platform's clients keep a pool of connections, and a new TLS handshake per request would
 * slow every flow down.
 */
export function localLinkAgent(port: number, secure: boolean): http.Agent | null {
  const link = localLinkOf(port);
  if (!link) {
    return null;
  }
  const key = `${secure ? 'https' : 'http'} ${link}`;
  const known = agents.get(key);
  if (known) {
    return known;
  }
  // An idle connection goes after 2 s, before the stand-in's server would close it (5 s) under a
  // request that has just picked it.
  const pool = { keepAlive: true, timeout: 2000 };
  const agent = secure
    ? new (class extends https.Agent {
        createConnection(options: tls.ConnectionOptions): net.Socket {
          return tls.connect({ ...options, socket: net.connect(link as string) });
        }
      })(pool)
    : new (class extends http.Agent {
        createConnection(): net.Socket {
          return net.connect(link as string);
        }
      })(pool);
  agents.set(key, agent);
  return agent;
}
