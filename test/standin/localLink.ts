/**
 * How the doubles of the platform's HTTP clients reach the stand-in: over 127.0.0.1 in a pool of
 * kept-alive connections, as OkHttp keeps them. While a test reads an upload slowly the stand-in
 * also answers on a Unix socket and the doubles connect through it: over the loopback interface TCP
 * grows its buffers to megabytes, so a slow reader is not felt by the writer until megabytes later;
 * a Unix socket keeps them small, as a phone's uplink does, so the upload trickles at the sender too.
 */
import fs from 'fs';
import http from 'http';
import https from 'https';
import net from 'net';
import os from 'os';
import path from 'path';
import tls from 'tls';

// One registry per test file's global, shared by the stand-in and the doubles whatever module
// registry each was loaded in.
const LINKS = Symbol.for('nivalo.standInLocalLinks');

type Link = { socketPath: string; engaged: boolean };

function links(): Map<number, Link> {
  const holder = globalThis as Record<symbol, Map<number, Link> | undefined>;
  holder[LINKS] = holder[LINKS] ?? new Map();
  return holder[LINKS];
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
  links().set(port, { socketPath, engaged: false });
  return async () => {
    links().delete(port);
    for (const [key, agent] of agents) {
      if (key.endsWith(` ${port}`)) {
        agent.destroy();
        agents.delete(key);
      }
    }
    await new Promise<void>(resolve => link.close(() => resolve()));
    fs.rmSync(socketPath, { force: true });
  };
}

/** Whether new connections to the stand-in on `port` go over its Unix socket. */
export function engageLocalLink(port: number, engaged: boolean): void {
  const link = links().get(port);
  if (link) {
    link.engaged = engaged;
  }
}

const agents = new Map<string, http.Agent>();

/**
 * The agent of a connection to the stand-in on `port`, or null for a port that is not one: the
 * platform's clients keep a pool of connections, and a new TLS handshake per request would slow
 * every flow down.
 */
export function standInAgent(port: number, secure: boolean): http.Agent | null {
  const link = links().get(port);
  if (!link) {
    return null;
  }
  const key = `${secure ? 'https' : 'http'} ${link.engaged ? 'link' : 'tcp'} ${port}`;
  const known = agents.get(key);
  if (known) {
    return known;
  }
  // An idle connection goes after 2 s, before the stand-in's server would close it (5 s) under a
  // request that has just picked it.
  const pool = { keepAlive: true, timeout: 2000 };
  const socketPath = link.socketPath;
  const agent = !link.engaged
    ? new (secure ? https.Agent : http.Agent)(pool)
    : secure
      ? new (class extends https.Agent {
          createConnection(options: tls.ConnectionOptions): net.Socket {
            return tls.connect({ ...options, socket: net.connect(socketPath) });
          }
        })(pool)
      : new (class extends http.Agent {
          createConnection(): net.Socket {
            return net.connect(socketPath);
          }
        })(pool);
  agents.set(key, agent);
  return agent;
}
