/** Stars: the star list and starring documents. */
import { makeStar } from '@test/standin/factories';
import { envelope, errorBody } from '@test/standin/model';
import { findDocument } from '@test/standin/methods/documents';
import type { StandInMethods } from '@test/standin/types';

/**
 * A body that is null or no object gives undefined instead of throwing, and the handlers pass that
 * on to the document lookup.
 */
function idOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { id?: unknown }).id : undefined;
}

export const methods: StandInMethods = {
  'stars.list': (_request, { model, team }) => {
    const records = model.of(team?.subdomain ?? '');
    // Stars without a document, or whose document is deleted, add nothing here but are still
    // listed in `stars`, so the two lists need not line up.
    const documents = records.stars.flatMap(star => {
      const document = records.documents.find(d => d.id === star.documentId && !d.deletedAt);
      return document ? [document] : [];
    });
    return {
      body: envelope({
        stars: records.stars.map(star => ({
          id: star.id,
          documentId: star.documentId ?? '',
          collectionId: star.collectionId ?? '',
          index: star.index,
        })),
        documents,
      }),
    };
  },

  'documents.star': (request, { model, team }) => {
    const subdomain = team?.subdomain ?? '';
    const document = findDocument(model, subdomain, idOf(request.body));
    if (!document) {
      return { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
    }
    const stars = model.of(subdomain).stars;
    // Starring a document twice keeps the one star it has and still answers success.
    if (!stars.some(star => star.documentId === document.id)) {
      stars.push(makeStar({ documentId: document.id }));
    }
    return { body: { success: true } };
  },

  'documents.unstar': (request, { model, team }) => {
    const subdomain = team?.subdomain ?? '';
    const document = findDocument(model, subdomain, idOf(request.body));
    if (!document) {
      return { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
    }
    const records = model.of(subdomain);
    // Replaces the array, so one taken from the records earlier still holds the star. A document
    // without a star also answers success.
    records.stars = records.stars.filter(star => star.documentId !== document.id);
    return { body: { success: true } };
  },
};
