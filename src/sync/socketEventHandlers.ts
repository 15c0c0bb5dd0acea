/**
 * Handlers of the realtime events that are applied as they arrive: removals, pins, collection
 * membership and order, stars. The entities events go through socketSync's ordered queue instead.
 */
import type { Database } from '@nozbe/watermelondb';
import { runFor, type Asker, type Step } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { notifyDocumentListEvent } from '@sync/documentListCache';
import { notifyPinEvent } from '@sync/pinBus';
import {
  applyCollectionIndexEvent,
  applyDocumentStarToggleEvent,
  applyStarCreateEvent,
  applyStarDeleteEvent,
  syncSingleCollection,
} from '@sync/socketAppliers';
import { enqueueDocumentRemoval } from '@sync/socketEntitiesQueue';
import { recordSocketEvent } from '@sync/socketEventLog';
import { parseCollectionIndexEvent, parseSocketStarRecord, readEventId } from '@sync/socketEvents';
import { syncCollectionsList } from '@sync/syncSteps';

type Socket = SocketIOClient.Socket;

function logged(name: string, payload: unknown): void {
  recordSocketEvent({ channel: name, name, payload });
}

export function skipMalformed(name: string): void {
  console.warn(`[socketSync] ${name} skipped: malformed payload`);
}

function removeDocumentForEvent(database: Database, auth: AuthContext, name: string, id: string | null): void {
  if (id) {
    enqueueDocumentRemoval(database, auth, id, `[socketSync] ${name} local remove failed:`);
  }
  notifyDocumentListEvent(name);
}

/**
 * Applies what `read` finds in the event's payload, each step only while the socket's `asker`
 * lasts; a payload it cannot read is skipped.
 */
function onReadableEvent<T>(
  socket: Socket,
  asker: Asker,
  name: string,
  read: (payload: unknown) => T | null,
  apply: (value: T, step: Step) => Promise<unknown>,
  failure = `${name} failed`,
): void {
  socket.on(name, (payload: unknown) => {
    logged(name, payload);
    const value = read(payload);
    if (value === null) {
      skipMalformed(name);
      return;
    }
    runFor(asker, async step => {
      try {
        await apply(value, step);
      } catch (error) {
        console.error(`[socketSync] ${failure}:`, error);
      }
    });
  });
}

export function registerEventHandlers(socket: Socket, database: Database, auth: AuthContext, asker: Asker): void {
  for (const name of ['documents.delete', 'documents.archive']) {
    socket.on(name, (payload: unknown) => {
      logged(name, payload);
      removeDocumentForEvent(database, auth, name, readEventId(payload, 'id'));
    });
  }

  socket.on('documents.unpublish', (payload: unknown) => {
    logged('documents.unpublish', payload);
    const nested = (payload as { document?: unknown } | null)?.document;
    removeDocumentForEvent(database, auth, 'documents.unpublish', readEventId(nested, 'id'));
  });

  for (const name of ['pins.create', 'pins.update', 'pins.delete']) {
    socket.on(name, (payload: unknown) => {
      logged(name, payload);
      notifyPinEvent();
    });
  }

  onReadableEvent(socket, asker, 'collections.update_index', parseCollectionIndexEvent, async (event, step) => {
    await step(applyCollectionIndexEvent(database, event));
    await step(syncCollectionsList(database, auth));
  });

  for (const name of ['collections.add_user', 'collections.remove_user']) {
    onReadableEvent(
      socket,
      asker,
      name,
      payload => readEventId(payload, 'collectionId'),
      (collectionId, step) => step(syncSingleCollection(database, auth, collectionId)),
      `${name} sync failed`,
    );
  }

  socket.on('documents.permanent_delete', (payload: unknown) => {
    logged('documents.permanent_delete', payload);
    const documentId = readEventId(payload, 'modelId') ?? readEventId(payload, 'documentId');
    if (documentId) {
      enqueueDocumentRemoval(database, auth, documentId, '[socketSync] documents.permanent_delete failed:');
    }
    notifyDocumentListEvent('documents.permanent_delete');
  });

  for (const name of ['stars.create', 'stars.update']) {
    onReadableEvent(socket, asker, name, parseSocketStarRecord, (star, step) =>
      step(applyStarCreateEvent(database, star)),
    );
  }

  onReadableEvent(
    socket,
    asker,
    'stars.delete',
    payload => readEventId(payload, 'modelId'),
    (starId, step) => step(applyStarDeleteEvent(database, starId)),
  );

  for (const [name, isStarred] of [
    ['documents.star', true],
    ['documents.unstar', false],
  ] as const) {
    onReadableEvent(
      socket,
      asker,
      name,
      payload => readEventId(payload, 'documentId'),
      (documentId, step) => step(applyDocumentStarToggleEvent(database, documentId, isStarred)),
    );
  }
}
