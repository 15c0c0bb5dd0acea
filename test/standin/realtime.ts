/** The realtime channel: a Socket.IO 2 server at "/realtime" on the stand-in's HTTPS server. */
import type { Server as HttpsServer } from 'https';
import createSocketServer from 'socket.io';

import type { StandInModel } from '@test/standin/model';
import type {
  RealtimeAuthorize,
  RealtimeConnection,
  RealtimeReceived,
  StandInRealtime,
} from '@test/standin/types';

type Live = { connection: RealtimeConnection; socket: SocketIO.Socket };
/**
 * `test` settles its promise as a side effect when it succeeds, and its true result tells `wake`
 * to drop the waiter.
 */
type Waiter = { test: () => boolean };

export type RealtimeServer = StandInRealtime & { reset(): void; close(): void };

// Engine.io's heartbeat runs on the (possibly fake) timers of the test; an hour keeps a fake-time
// jump from reading as a dead peer.
const HEARTBEAT_MS = 60 * 60 * 1000;

export function attachRealtime(
  server: HttpsServer,
  teamOfHost: (host: string) => string | null,
  currentModel: () => StandInModel,
): RealtimeServer {
  const io = createSocketServer(server, {
    path: '/realtime',
    serveClient: false,
    transports: ['websocket', 'polling'],
    pingInterval: HEARTBEAT_MS,
    pingTimeout: HEARTBEAT_MS,
  });

  const live = new Map<string, Live>();
  // Entries stay after a disconnect, unlike those of `live`, so reconnects can be counted. Null
  // stands for a host that is no team's.
  const attempts: (string | null)[] = [];
  const received: RealtimeReceived[] = [];
  let waiters: Waiter[] = [];

  // A string result means refusal and is sent to the client as the reason.
  const defaultAuthorize: RealtimeAuthorize = (team, token) => {
    const record = team ? currentModel().team(team) : undefined;
    if (record && typeof token === 'string' && token === record.token) {
      return true;
    }
    return 'Invalid token';
  };

  // Nothing polls, so this has to run after each change a waiter may be looking for, or its
  // promise stays pending.
  const wake = () => {
    waiters = waiters.filter(waiter => !waiter.test());
  };

  // The condition is tried at once, so something that has already happened resolves without
  // waiting for the next `wake`.
  function waitUntil<T>(find: () => T | undefined): Promise<T> {
    return new Promise(resolve => {
      const test = () => {
        const found = find();
        if (found === undefined) {
          return false;
        }
        resolve(found);
        return true;
      };
      if (!test()) {
        waiters.push({ test });
      }
    });
  }

  io.on('connection', socket => {
    const team = teamOfHost(String(socket.handshake.headers.host ?? ''));
    const connection: RealtimeConnection = { team, id: socket.id, authenticated: false, token: null };
    live.set(socket.id, { connection, socket });
    attempts.push(team);

    // Middleware sees incoming events even when no listener exists for them. Only the first
    // argument is kept as the payload.
    socket.use((packet, next) => {
      received.push({ team, event: String(packet[0]), payload: packet[1] });
      next();
      wake();
    });

    socket.on('authentication', (payload: unknown) => {
      const token =
        typeof payload === 'object' && payload !== null
          ? (payload as { token?: unknown }).token
          : undefined;
      // `authorize` is looked up on each attempt, so a test's replacement also applies to sockets
      // that are already open.
      const verdict = realtime.authorize(team, token);
      if (verdict === true) {
        connection.authenticated = true;
        connection.token = typeof token === 'string' ? token : null;
        socket.emit('authenticated');
        wake();
      } else {
        // A refusal takes back an earlier success but leaves the socket connected; `emit` then
        // skips it.
        connection.authenticated = false;
        socket.emit('unauthorized', typeof verdict === 'string' ? verdict : 'Invalid token');
      }
    });

    socket.on('disconnect', () => {
      live.delete(socket.id);
    });
    wake();
  });

  const realtime: RealtimeServer = {
    get connections() {
      return [...live.values()].map(entry => entry.connection);
    },
    connectionAttempts(team) {
      return team === undefined ? attempts.length : attempts.filter(t => t === team).length;
    },
    get received() {
      return received;
    },
    emit(team, event, payload) {
      let count = 0;
      for (const entry of live.values()) {
        if (entry.connection.team === team && entry.connection.authenticated) {
          entry.socket.emit(event, payload);
          count += 1;
        }
      }
      return count;
    },
    disconnect(team) {
      // The loop runs over a copy because the disconnect listener deletes entries from `live`.
      for (const entry of [...live.values()]) {
        if (team === undefined || entry.connection.team === team) {
          entry.socket.disconnect(true);
        }
      }
    },
    authorize: defaultAuthorize,
    waitForReceived(event, team) {
      // Earlier events count too: a second wait for the same event resolves at once with the first
      // one recorded since the last reset.
      return waitUntil(() =>
        received.find(r => r.event === event && (team === undefined || r.team === team)),
      );
    },
    waitForAuthenticated(team) {
      return waitUntil(() =>
        realtime.connections.find(
          c => c.authenticated && (team === undefined || c.team === team),
        ),
      );
    },
    // The arrays are emptied in place because the `received` getter hands out the array itself.
    // Promises still waiting are dropped and never settle.
    reset() {
      realtime.disconnect();
      attempts.length = 0;
      received.length = 0;
      waiters = [];
      realtime.authorize = defaultAuthorize;
    },
    close() {
      realtime.disconnect();
      waiters = [];
      // The typings leave out the engine's own close.
      (io.engine as unknown as { close(): void }).close();
    },
  };
  return realtime;
}
