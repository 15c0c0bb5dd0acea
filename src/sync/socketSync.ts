/** The team's realtime connection: one Socket.IO 2 client, its status machine and event dispatch. */
import io from 'socket.io-client';
import type { Database } from '@nozbe/watermelondb';
import { makeAsker, runFor, type Asker } from '@platform/asker';
import { sessionAsker } from '@session/sessionGeneration';
import type { AuthContext } from '@session/sessionStorage';
import { isTeamDatabaseRetired } from '@database/teamDatabase';
import { notifyDocumentListEvent } from '@sync/documentListCache';
import { enqueueEntitiesEvent } from '@sync/socketEntitiesQueue';
import { registerEventHandlers, skipMalformed } from '@sync/socketEventHandlers';
import { recordSocketEvent } from '@sync/socketEventLog';
import { parseEntitiesEvent } from '@sync/socketEvents';
import { syncCollectionsList } from '@sync/syncSteps';
import { keepOpen } from '@platform/runningWork';

export { getEntitiesQueueDepth, settleEntitiesQueue } from '@sync/socketEntitiesQueue';

export type SocketSyncState =
  | 'idle'
  | 'connecting'
  | 'connected'
  | 'authenticated'
  | 'disconnected'
  | 'unauthorized'
  | 'error';

export type SocketSyncStatus = {
  state: SocketSyncState;
  baseUrl: string | null;
  lastError: string | null;
  lastEvent: string | null;
  lastEventAt: string | null;
};

export type SocketSyncHandle = { disconnect: () => void };

export type SocketSyncConnectOptions = {
  database: Database;
  auth: AuthContext;
  catchUpCollections?: boolean;
};

export type EnsureSocketSyncResult = 'noop' | 'ok' | 'reconnected';

type Socket = SocketIOClient.Socket;
type ConnectionParams = { database: Database; auth: AuthContext };

export const SOCKET_PATH = '/realtime';
export const SOCKET_TRANSPORTS = ['websocket', 'polling'];
export const SERVER_RECONNECT_BASE_MS = 1000;
export const SERVER_RECONNECT_MAX_MS = 30000;

let savedParams: ConnectionParams | null = null;
let activeSocket: Socket | null = null;
let activeHandle: SocketSyncHandle | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let reconnectAttempt = 0;
// Takes the active socket off the app's list of open work.
let unlistSocket: (() => void) | null = null;

let status: SocketSyncStatus = {
  state: 'idle',
  baseUrl: null,
  lastError: null,
  lastEvent: null,
  lastEventAt: null,
};
const statusListeners = new Set<(next: SocketSyncStatus) => void>();

export function getSocketSyncStatus(): SocketSyncStatus {
  return status;
}

export function setSocketSyncStatus(patch: Partial<SocketSyncStatus>): void {
  status = { ...status, ...patch };
  const current = status;
  for (const listener of [...statusListeners]) {
    // A failing screen must not stop the others, nor the connection that changed the status.
    try {
      listener(current);
    } catch (error) {
      console.error('[socketSync] status listener failed:', error);
    }
  }
}

export function subscribeSocketSyncStatus(
  listener: (next: SocketSyncStatus) => void,
): () => void {
  statusListeners.add(listener);
  listener(status);
  return () => {
    statusListeners.delete(listener);
  };
}

function cancelServerReconnect(): void {
  if (reconnectTimer !== null) {
    clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }
  reconnectAttempt = 0;
}

function setActiveSocket(socket: Socket | null): void {
  activeSocket = socket;
  unlistSocket?.();
  unlistSocket = socket ? keepOpen('realtime socket', disconnectSocketSync) : null;
}

function retire(socket: Socket): void {
  // Handlers go first, so the socket's own disconnect report never reaches the status.
  socket.removeAllListeners();
  socket.disconnect();
}

function scheduleServerReconnect(socket: Socket, asker: Asker): void {
  if (reconnectTimer !== null) {
    clearTimeout(reconnectTimer);
  }
  const delay = Math.min(SERVER_RECONNECT_BASE_MS * 2 ** reconnectAttempt, SERVER_RECONNECT_MAX_MS);
  reconnectAttempt += 1;
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    if (asker.isCurrent()) {
      console.log('[socketSync] reconnect after server disconnect');
      socket.connect();
    }
  }, delay);
}

function errorText(value: unknown): string | null {
  if (value instanceof Error) {
    return value.message;
  }
  if (typeof value === 'string') {
    return value;
  }
  // An error sent over the wire arrives as a plain record carrying its message.
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  ) {
    return (value as { message: string }).message;
  }
  if (value === undefined || value === null) {
    return null;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The connection lasts while it is the active socket and the session it was opened in is current:
 * only then does it authenticate or reconnect after a server disconnect.
 */
function connectionAsker(socket: Socket, baseUrl: string, session: Asker): Asker {
  return makeAsker(`socket ${baseUrl}`, () => activeSocket === socket && session.isCurrent());
}

/**
 * What the socket received belongs to its session and its database, not to the connection: a
 * replacement (a return to the foreground, a new connect, a team switch) lets it finish against
 * the database and credentials it came with. A logout, a lost session or a reset of the database
 * ends it, and from then on its requests are refused.
 */
function workAsker(database: Database, baseUrl: string, session: Asker): Asker {
  return makeAsker(
    `socket work ${baseUrl}`,
    () => session.isCurrent() && !isTeamDatabaseRetired(database),
  );
}

function registerHandlers(
  socket: Socket,
  { database, auth: given }: ConnectionParams,
  catchUpCollections: boolean,
): void {
  const session = sessionAsker('socket session');
  const connection = connectionAsker(socket, given.baseUrl, session);
  const work = workAsker(database, given.baseUrl, session);
  // Every request of the socket's work goes with this auth: refused once its session or database is gone.
  const auth: AuthContext = { ...given, asker: work };
  socket.on('connect', () => {
    if (!connection.isCurrent()) {
      // The client reconnects by itself; the ended session's token does not go out again.
      console.info('[socketSync] connected after its session ended: not authenticating');
      return;
    }
    console.log('[socketSync] connected', auth.baseUrl);
    // Authentication goes out before any status listener runs.
    socket.emit('authentication', { token: auth.token });
    setSocketSyncStatus({ state: 'connected', lastError: null });
  });

  socket.on('disconnect', (reason: unknown) => {
    console.log('[socketSync] disconnected', reason);
    setSocketSyncStatus({ state: 'disconnected' });
    // The client reconnects by itself after every other kind of close, but not after this one.
    if (reason === 'io server disconnect') {
      scheduleServerReconnect(socket, connection);
    }
  });

  socket.on('authenticated', () => {
    console.log('[socketSync] authenticated');
    reconnectAttempt = 0;
    setSocketSyncStatus({ state: 'authenticated', lastError: null });
    if (catchUpCollections) {
      runFor(work, async step => {
        try {
          await step(syncCollectionsList(database, auth));
        } catch (error) {
          console.error('[socketSync] collections catch-up failed:', error);
        }
      });
    }
  });

  socket.on('unauthorized', (error: unknown) => {
    const lastError = errorText(error) ?? 'unauthorized';
    console.error('[socketSync] unauthorized:', lastError);
    setSocketSyncStatus({ state: 'unauthorized', lastError });
  });

  socket.on('connect_error', (error: unknown) => {
    const lastError = errorText(error) ?? String(error);
    console.error('[socketSync] connect_error:', lastError);
    setSocketSyncStatus({ state: 'error', lastError });
  });

  socket.on('reconnect_attempt', () => {
    socket.io.opts.transports = [...SOCKET_TRANSPORTS];
  });

  socket.on('join', (payload: unknown) => {
    socket.emit('join', payload);
  });

  socket.on('leave', (payload: unknown) => {
    socket.emit('leave', payload);
  });

  socket.on('entities', (payload: unknown) => {
    const rawName = (payload as { event?: unknown } | null)?.event;
    recordSocketEvent({
      channel: 'entities',
      name: typeof rawName === 'string' ? rawName : 'entities',
      payload,
    });
    const event = parseEntitiesEvent(payload);
    if (!event) {
      skipMalformed('entities');
      return;
    }
    setSocketSyncStatus({ lastEvent: event.event, lastEventAt: new Date().toISOString() });
    if (!work.isCurrent()) {
      console.info('[socketSync] entities', event.event, 'dropped: its session or database is gone');
      return;
    }
    console.log('[socketSync] entities', event.event, {
      documentIds: event.documentIds.map(entry => entry.id),
      collectionIds: event.collectionIds.map(entry => entry.id),
    });
    enqueueEntitiesEvent({ database, auth, event });
    notifyDocumentListEvent(event.event);
  });

  registerEventHandlers(socket, database, auth, work);
}

export function connectSocketSync({
  database,
  auth,
  catchUpCollections = false,
}: SocketSyncConnectOptions): SocketSyncHandle {
  cancelServerReconnect();
  if (activeSocket) {
    retire(activeSocket);
    setActiveSocket(null);
  }
  activeHandle = null;
  const params = { database, auth };
  savedParams = params;
  setSocketSyncStatus({
    state: 'connecting',
    baseUrl: auth.baseUrl,
    lastError: null,
    lastEvent: null,
    lastEventAt: null,
  });

  const socket = io(auth.baseUrl, {
    path: SOCKET_PATH,
    transports: [...SOCKET_TRANSPORTS],
    reconnectionDelay: SERVER_RECONNECT_BASE_MS,
    reconnectionDelayMax: SERVER_RECONNECT_MAX_MS,
    // Never share a manager with a socket being retired.
    forceNew: true,
  });
  registerHandlers(socket, params, catchUpCollections);

  const handle: SocketSyncHandle = {
    disconnect: () => {
      if (activeSocket === socket) {
        cancelServerReconnect();
      }
      retire(socket);
      if (activeSocket === socket) {
        setActiveSocket(null);
      }
      if (activeHandle === handle) {
        activeHandle = null;
      }
      setSocketSyncStatus({ state: 'disconnected' });
    },
  };
  setActiveSocket(socket);
  activeHandle = handle;
  return handle;
}

export async function connectSocketSyncForSubdomain(
  database: Database,
  _subdomain: string,
  token: string,
  baseUrl: string,
): Promise<void> {
  connectSocketSync({ database, auth: { baseUrl, token } });
}

export function disconnectSocketSync(): void {
  cancelServerReconnect();
  if (activeSocket) {
    retire(activeSocket);
    setActiveSocket(null);
  }
  activeHandle = null;
  savedParams = null;
  setSocketSyncStatus({ state: 'disconnected', lastError: null });
}

export function ensureSocketSyncConnected(): EnsureSocketSyncResult {
  if (!savedParams) {
    return 'noop';
  }
  if (activeSocket && !activeSocket.disconnected) {
    return 'ok';
  }
  connectSocketSync({ ...savedParams, catchUpCollections: true });
  return 'reconnected';
}
