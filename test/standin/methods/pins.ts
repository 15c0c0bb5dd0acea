/** Pins on the home screen and in collections. */
import { makePin } from '@test/standin/factories';
import { envelope, errorBody } from '@test/standin/model';
import { findDocument } from '@test/standin/methods/documents';
import type { StandInMethods } from '@test/standin/types';

type Body = Record<string, unknown>;

/**
 * Anything but a plain object, such as null, an array or a string, becomes an empty record, so
 * handlers can read fields without throwing and find them undefined.
 */
function bodyOf(request: { body: unknown }): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

export const methods: StandInMethods = {
  'pins.list': (request, { model, team }) => {
    // A missing collectionId becomes null, the value `pins.create` stores when it gets no string
    // there, so both sides agree on pins outside a collection.
    const collectionId = bodyOf(request).collectionId ?? null;
    const records = model.of(team?.subdomain ?? '');
    // The filter yields a new array, so the sort leaves the stored order alone.
    const pins = records.pins
      .filter(pin => pin.collectionId === collectionId)
      .sort((a, b) => (a.index < b.index ? -1 : 1));
    // A pin whose document is gone or deleted stays in `pins` but adds nothing here, so the two
    // lists can differ in length.
    const documents = pins.flatMap(pin => {
      const document = records.documents.find(d => d.id === pin.documentId && !d.deletedAt);
      return document ? [document] : [];
    });
    return { body: envelope({ pins, documents }) };
  },

  'pins.create': (request, { model, team }) => {
    const body = bodyOf(request);
    const subdomain = team?.subdomain ?? '';
    const document = findDocument(model, subdomain, body.documentId);
    if (!document) {
      return { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
    }
    const pin = makePin({
      documentId: document.id,
      collectionId: typeof body.collectionId === 'string' ? body.collectionId : null,
    });
    model.of(subdomain).pins.push(pin);
    return { body: envelope(pin) };
  },

  'pins.delete': (request, { model, team }) => {
    const records = model.of(team?.subdomain ?? '');
    const id = bodyOf(request).id;
    // Checked first because the filter below cannot tell whether it removed anything.
    if (!records.pins.some(pin => pin.id === id)) {
      return { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
    }
    records.pins = records.pins.filter(pin => pin.id !== id);
    return { body: { success: true } };
  },
};
