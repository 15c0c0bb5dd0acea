/** Collection methods beyond the list: info, create, update, delete. */
import type { CollectionRecord } from '@test/standin/factories';
import { envelope, errorBody } from '@test/standin/model';
import type { StandInContext, StandInMethods, StandInReply } from '@test/standin/types';

/**
 * Reads and changes single collections in the model. Handlers for an existing collection go
 * through `withCollection`, which finds the live record or answers 404 before their own work runs;
 * create makes the record first and then shares `applySettings` with update. Deleting only stamps
 * `deletedAt`, and that stamp is what hides the collection from later lookups here.
 */
type Body = Record<string, unknown>;

const COLLECTION_ABILITIES = { read: true, update: true, delete: true, share: true };

/**
 * Arrays, null and plain values become an empty object, because the `in` checks below would throw
 * on a string or number.
 */
function bodyOf(request: { body: unknown }): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Absent keys leave their settings alone. For icon, color and permission a key with an unusable
 * value resets to null, so `{permission: "admin"}` clears the permission; a name or sharing value
 * of the wrong type is ignored. `updatedAt` moves even when nothing else changed.
 */
function applySettings(collection: CollectionRecord, body: Body): void {
  if (typeof body.name === 'string') {
    collection.name = body.name;
  }
  if ('icon' in body) {
    collection.icon = typeof body.icon === 'string' ? body.icon : null;
  }
  if ('color' in body) {
    collection.color = typeof body.color === 'string' ? body.color : null;
  }
  if ('permission' in body) {
    collection.permission =
      body.permission === 'read' || body.permission === 'read_write' ? body.permission : null;
  }
  if (typeof body.sharing === 'boolean') {
    collection.sharing = body.sharing;
  }
  collection.updatedAt = new Date().toISOString();
}

function answer(collection: CollectionRecord): StandInReply {
  return {
    body: envelope(collection, {
      policies: [{ id: collection.id, abilities: COLLECTION_ABILITIES }],
    }),
  };
}

function withCollection(
  request: { body: unknown },
  { model, team }: StandInContext,
  work: (collection: CollectionRecord, body: Body) => StandInReply,
): StandInReply {
  const body = bodyOf(request);
  const collection = model
    .of(team?.subdomain ?? '')
    .collections.find(c => c.id === body.id && !c.deletedAt);
  return collection
    ? work(collection, body)
    : { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
}

export const methods: StandInMethods = {
  'collections.info': (request, context) => withCollection(request, context, answer),

  'collections.create': (request, { model, team }) => {
    const body = bodyOf(request);
    if (typeof body.name !== 'string' || body.name.trim() === '') {
      return { status: 400, body: errorBody(400, 'validation_error', 'name is required') };
    }
    // Only the name is passed here; the other settings sent come in through `applySettings`.
    const collection = model.addCollection(team?.subdomain ?? '', { name: body.name });
    applySettings(collection, body);
    return answer(collection);
  },

  'collections.update': (request, context) =>
    withCollection(request, context, (collection, body) => {
      applySettings(collection, body);
      return answer(collection);
    }),

  'collections.delete': (request, context) =>
    withCollection(request, context, collection => {
      collection.deletedAt = new Date().toISOString();
      return { body: { success: true } };
    }),
};
