/**
 * Handlers of the realtime events that are applied as they arrive: removals, pins, collection
 * membership and order, stars. The entities events go through socketSync's ordered queue instead.
 */
import type { Database } from '@nozbe/watermelondb';
import type { AuthContext } from '@session/sessionStorage';
import { removeDocumentAndDescendantsLocally } from '@database/localWrites';
import { notifyDocumentListEvent } from '@sync/documentListCache';
import { notifyPinEvent } from '@sync/pinBus';
import {
  applyCollectionIndexEvent,
  applyDocumentStarToggleEvent,
  applyPermanentDeleteEvent,
  applyStarCreateEvent,
  applyStarDeleteEvent,
  syncSingleCollection,
} from '@sync/socketAppliers';
import { recordSocketEvent } from '@sync/socketEventLog';
import { parseCollectionIndexEvent, parseSocketStarRecord, readEventId } from '@sync/socketEvents';
import { syncCollectionsList } from '@sync/syncSteps';
import { keepTrack } from '@platform/runningWork';

type Socket = SocketIOClient.Socket;

/**
 * Handlers here log before reading anything, so a malformed payload still shows up in the event
 * log. Channel and name are the same text for these events.
 */
function logged(name: string, payload: unknown): void {
  recordSocketEvent({ channel: name, name, payload });
}

/**
 * Prints the event's name but not the payload it could not read.
 */
export function skipMalformed(name: string): void {
  console.warn(`[socketSync] ${name} skipped: malformed payload`);
}

/**
 * Starts the removal without waiting for it. A failed removal ends as an error line, because the
 * promise given to keepTrack has its rejection handled already.
 */
function removeDocumentForEvent(database: Database, name: string, id: string | null): void {
  if (id) {
    keepTrack(
      `socket ${name}`,
      removeDocumentAndDescendantsLocally(database, id).catch(error =>
        console.error(`[socketSync] ${name} local remove failed:`, error),
      ),
    );
  }
  // Stands outside the id check, so the list caches hear of the event even when no id could be
  // read. It runs before the removal has finished.
  notifyDocumentListEvent(name);
}

/** Applies what `read` finds in the event's payload; a payload it cannot read is skipped. */
function onReadableEvent<T>(
  socket: Socket,
  name: string,
  read: (payload: unknown) => T | null,
  apply: (value: T) => Promise<unknown>,
  failure = `${name} failed`,
): void {
  socket.on(name, (payload: unknown) => {
    logged(name, payload);
    const value = read(payload);
    // Compares with null rather than testing truthiness, so a reader may return a falsy value that
    // still counts as read.
    if (value === null) {
      skipMalformed(name);
      return;
    }
    keepTrack(
      `socket ${name}`,
      apply(value).catch(error => console.error(`[socketSync] ${failure}:`, error)),
    );
  });
}

/**
 * Call this once per socket: `on` adds listeners, so a second call would apply each event twice.
 * The handlers keep the database and auth passed here, so another session needs its own socket and
 * registration.
 */
export function registerEventHandlers(socket: Socket, database: Database, auth: AuthContext): void {
  for (const name of ['documents.delete', 'documents.archive']) {
    socket.on(name, (payload: unknown) => {
      logged(name, payload);
      removeDocumentForEvent(database, name, readEventId(payload, 'id'));
    });
  }

  socket.on('documents.unpublish', (payload: unknown) => {
    logged('documents.unpublish', payload);
    // The id sits one level down, in `document`. The optional chaining lets a null payload through
    // as undefined, which readEventId turns into null.
    const nested = (payload as { document?: unknown } | null)?.document;
    removeDocumentForEvent(database, 'documents.unpublish', readEventId(nested, 'id'));
  });

  // The payload is logged but not interpreted; subscribers learn just that some pin changed.
  for (const name of ['pins.create', 'pins.update', 'pins.delete']) {
    socket.on(name, (payload: unknown) => {
      logged(name, payload);
      notifyPinEvent();
    });
  }

  // The new index is written first and the list is requested after it. If the write fails, no
  // request follows, and a failure of either step reaches the same error line.
  onReadableEvent(socket, 'collections.update_index', parseCollectionIndexEvent, event =>
    applyCollectionIndexEvent(database, event).then(() => syncCollectionsList(database, auth)),
  );

  for (const name of ['collections.add_user', 'collections.remove_user']) {
    onReadableEvent(
      socket,
      name,
      payload => readEventId(payload, 'collectionId'),
      collectionId => syncSingleCollection(database, auth, collectionId),
      `${name} sync failed`,
    );
  }

  socket.on('documents.permanent_delete', (payload: unknown) => {
    logged('documents.permanent_delete', payload);
    // Takes `modelId` first and `documentId` when that is absent or empty, as readEventId returns
    // null in both cases.
    const documentId = readEventId(payload, 'modelId') ?? readEventId(payload, 'documentId');
    if (documentId) {
      keepTrack(
        'socket documents.permanent_delete',
        applyPermanentDeleteEvent(database, { documentId }).catch(error =>
          console.error('[socketSync] documents.permanent_delete failed:', error),
        ),
      );
    }
    notifyDocumentListEvent('documents.permanent_delete');
  });

  for (const name of ['stars.create', 'stars.update']) {
    onReadableEvent(socket, name, parseSocketStarRecord, star =>
      applyStarCreateEvent(database, star),
    );
  }

  // Here `modelId` names the star, whereas in documents.permanent_delete it names the document.
  onReadableEvent(
    socket,
    'stars.delete',
    payload => readEventId(payload, 'modelId'),
    starId => applyStarDeleteEvent(database, starId),
  );

  // `as const` keeps each pair a tuple, so `isStarred` is typed as a boolean and not as a string
  // or boolean.
  for (const [name, isStarred] of [
    ['documents.star', true],
    ['documents.unstar', false],
  ] as const) {
    onReadableEvent(
      socket,
      name,
      payload => readEventId(payload, 'documentId'),
      documentId => applyDocumentStarToggleEvent(database, documentId, isStarred),
    );
  }
}
