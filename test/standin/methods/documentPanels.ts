/**
 * The archive and trash lists of the sidebar panels: "documents.archived" (archived, not deleted)
 * and "documents.deleted" (in the trash), paged and sorted like the other document lists.
 */
import { listAnswer } from '@test/standin/methods/documentLists';
import type { StandInMethods, StandInRequest } from '@test/standin/types';

function bodyOf(request: StandInRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export const methods: StandInMethods = {
  'documents.archived': (request, { model, team }) => {
    const documents = model
      .of(team?.subdomain ?? '')
      .documents.filter(
        document => !!document.archivedAt && !document.deletedAt,
      );
    return listAnswer(model, documents, bodyOf(request));
  },

  'documents.deleted': (request, { model, team }) => {
    const documents = model
      .of(team?.subdomain ?? '')
      .documents.filter(document => !!document.deletedAt);
    return listAnswer(model, documents, bodyOf(request));
  },
};
