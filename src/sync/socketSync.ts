/** The team's realtime connection: one Socket.IO 2 client, its status machine and event dispatch. */
import io from 'socket.io-client';
import type { Database } from '@nozbe/watermelondb';
import type { AuthContext } from '@app/sessionStorage';
import { removeDocumentAndDescendantsLocally } from '@database/localWrites';
import { notifyDocumentListEvent } from '@sync/documentListCache';
import { notifyPinEvent } from '@sync/pinBus';
import {
  applyCollectionIndexEvent,
  applyDocumentStarToggleEvent,
  applyPermanentDeleteEvent,
  applySocketEntitiesEvent,
  applyStarCreateEvent,
  applyStarDeleteEvent,
  syncSingleCollection,
} from '@sync/socketAppliers';
import { recordSocketEvent } from '@sync/socketEventLog';
import {
  parseCollectionIndexEvent,
  parseEntitiesEvent,
  parseSocketStarRecord,
  readEventId,
} from '@sync/socketEvents';
import { syncCollectionsList } from '@sync/syncSteps';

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

let status: SocketSyncStatus = {
  state: 'idle',
  baseUrl: null,
  lastError: null,
  lastEvent: null,
  lastEventAt: null,
};
const statusListeners = new Set<(next: SocketSyncStatus) => void>();

// One chain for the whole process: entity events are applied strictly in arrival order,
// also across reconnects, each against the database it was received with.
let entitiesQueue: Promise<void> = Promise.resolve();
let entitiesQueueDepth = 0;

export function getSocketSyncStatus(): SocketSyncStatus {
  return status;
}

export function setSocketSyncStatus(patch: Partial<SocketSyncStatus>): void {
  status = { ...status, ...patch };
  const current = status;
  for (const listener of [...statusListeners]) {
    listener(current);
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

/** Entity tasks received but not yet settled. */
export function getEntitiesQueueDepth(): number {
  return entitiesQueueDepth;
}

/** Resolves once every entity task queued so far has settled. */
export function settleEntitiesQueue(): Promise<void> {
  return entitiesQueue;
}

function enqueueEntitiesTask(task: () => Promise<void>): void {
  entitiesQueueDepth += 1;
  entitiesQueue = entitiesQueue
    .then(task)
    .catch(error => console.error('[socketSync] entities queue task failed:', error))
    .then(() => {
      entitiesQueueDepth -= 1;
    });
}

function cancelServerReconnect(): void {
  if (reconnectTimer !== null) {
    clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }
  reconnectAttempt = 0;
}

function retire(socket: Socket): void {
  // Handlers go first, so the socket's own disconnect report never reaches the status.
  socket.removeAllListeners();
  socket.disconnect();
}

function scheduleServerReconnect(socket: Socket): void {
  if (reconnectTimer !== null) {
    clearTimeout(reconnectTimer);
  }
  const delay = Math.min(SERVER_RECONNECT_BASE_MS * 2 ** reconnectAttempt, SERVER_RECONNECT_MAX_MS);
  reconnectAttempt += 1;
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    if (activeSocket === socket) {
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

function logged(name: string, payload: unknown): void {
  recordSocketEvent({ channel: name, name, payload });
}

function skipMalformed(name: string): void {
  console.warn(`[socketSync] ${name} skipped: malformed payload`);
}

function removeDocumentForEvent(database: Database, name: string, id: string | null): void {
  if (id) {
    removeDocumentAndDescendantsLocally(database, id).catch(error =>
      console.error(`[socketSync] ${name} local remove failed:`, error),
    );
  }
  notifyDocumentListEvent(name);
}

function registerHandlers(
  socket: Socket,
  { database, auth }: ConnectionParams,
  catchUpCollections: boolean,
): void {
  socket.on('connect', () => {
    console.log('[socketSync] connected', auth.baseUrl);
    setSocketSyncStatus({ state: 'connected', lastError: null });
    socket.emit('authentication', { token: auth.token });
  });

  socket.on('disconnect', (reason: unknown) => {
    console.log('[socketSync] disconnected', reason);
    setSocketSyncStatus({ state: 'disconnected' });
    // The client reconnects by itself after every other kind of close, but not after this one.
    if (reason === 'io server disconnect') {
      scheduleServerReconnect(socket);
    }
  });

  socket.on('authenticated', () => {
    console.log('[socketSync] authenticated');
    reconnectAttempt = 0;
    setSocketSyncStatus({ state: 'authenticated', lastError: null });
    if (catchUpCollections) {
      syncCollectionsList(database, auth).catch(error =>
        console.error('[socketSync] collections catch-up failed:', error),
      );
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
    console.log('[socketSync] entities', event.event, {
      documentIds: event.documentIds.map(entry => entry.id),
      collectionIds: event.collectionIds.map(entry => entry.id),
    });
    enqueueEntitiesTask(() => applySocketEntitiesEvent(database, auth, event));
    notifyDocumentListEvent(event.event);
  });

  for (const name of ['documents.delete', 'documents.archive']) {
    socket.on(name, (payload: unknown) => {
      logged(name, payload);
      removeDocumentForEvent(database, name, readEventId(payload, 'id'));
    });
  }

  socket.on('documents.unpublish', (payload: unknown) => {
    logged('documents.unpublish', payload);
    const nested = (payload as { document?: unknown } | null)?.document;
    removeDocumentForEvent(database, 'documents.unpublish', readEventId(nested, 'id'));
  });

  for (const name of ['pins.create', 'pins.update', 'pins.delete']) {
    socket.on(name, (payload: unknown) => {
      logged(name, payload);
      notifyPinEvent();
    });
  }

  socket.on('collections.update_index', (payload: unknown) => {
    logged('collections.update_index', payload);
    const event = parseCollectionIndexEvent(payload);
    if (!event) {
      skipMalformed('collections.update_index');
      return;
    }
    applyCollectionIndexEvent(database, event)
      .then(() => syncCollectionsList(database, auth))
      .catch(error => console.error('[socketSync] collections.update_index failed:', error));
  });

  for (const name of ['collections.add_user', 'collections.remove_user']) {
    socket.on(name, (payload: unknown) => {
      logged(name, payload);
      const collectionId = readEventId(payload, 'collectionId');
      if (!collectionId) {
        skipMalformed(name);
        return;
      }
      syncSingleCollection(database, auth, collectionId).catch(error =>
        console.error(`[socketSync] ${name} sync failed:`, error),
      );
    });
  }

  socket.on('documents.permanent_delete', (payload: unknown) => {
    logged('documents.permanent_delete', payload);
    const documentId = readEventId(payload, 'modelId') ?? readEventId(payload, 'documentId');
    if (documentId) {
      applyPermanentDeleteEvent(database, { documentId }).catch(error =>
        console.error('[socketSync] documents.permanent_delete failed:', error),
      );
    }
    notifyDocumentListEvent('documents.permanent_delete');
  });

  for (const name of ['stars.create', 'stars.update']) {
    socket.on(name, (payload: unknown) => {
      logged(name, payload);
      const star = parseSocketStarRecord(payload);
      if (!star) {
        skipMalformed(name);
        return;
      }
      applyStarCreateEvent(database, star).catch(error =>
        console.error(`[socketSync] ${name} failed:`, error),
      );
    });
  }

  socket.on('stars.delete', (payload: unknown) => {
    logged('stars.delete', payload);
    const starId = readEventId(payload, 'modelId');
    if (!starId) {
      skipMalformed('stars.delete');
      return;
    }
    applyStarDeleteEvent(database, starId).catch(error =>
      console.error('[socketSync] stars.delete failed:', error),
    );
  });

  for (const [name, isStarred] of [
    ['documents.star', true],
    ['documents.unstar', false],
  ] as const) {
    socket.on(name, (payload: unknown) => {
      logged(name, payload);
      const documentId = readEventId(payload, 'documentId');
      if (!documentId) {
        skipMalformed(name);
        return;
      }
      applyDocumentStarToggleEvent(database, documentId, isStarred).catch(error =>
        console.error(`[socketSync] ${name} failed:`, error),
      );
    });
  }
}

export function connectSocketSync({
  database,
  auth,
  catchUpCollections = false,
}: SocketSyncConnectOptions): SocketSyncHandle {
  cancelServerReconnect();
  if (activeSocket) {
    retire(activeSocket);
    activeSocket = null;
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
        activeSocket = null;
      }
      if (activeHandle === handle) {
        activeHandle = null;
      }
      setSocketSyncStatus({ state: 'disconnected' });
    },
  };
  activeSocket = socket;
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
    activeSocket = null;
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
