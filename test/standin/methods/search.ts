/**
 * Document search: GET "/api/v2/documents/search" (fields in the query string) and POST
 * "documents.search" (the same fields in the body). A document matches when its title or text
 * holds the query, case ignored; each hit carries `context` with bold marks around the match,
 * `path` (collection name, ancestors and the document itself) and `createdBy`.
 */
import type { DocumentRecord } from '@test/standin/factories';
import { authorsOf } from '@test/standin/methods/documentLists';
import { envelope, StandInModel } from '@test/standin/model';
import type { StandInContext, StandInMethods, StandInReply } from '@test/standin/types';

type Fields = Record<string, unknown>;

/**
 * Lengths in milliseconds: a day is 24 * 60 * 60 * 1000 = 86,400,000, a month counts as 30 days
 * and a year as 365.
 */
const WINDOWS: Record<string, number> = { day: 86_400_000, week: 604_800_000, month: 2_592_000_000, year: 31_536_000_000 };

/**
 * Query strings deliver text and bodies may deliver numbers, so both are accepted: "10" and 10
 * give 10, while blank text, "1.5", -1 and a missing value give the fallback. Zero is kept.
 */
function whole(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : fallback;
}

/** The text with bold marks around every match, or null when there is none. */
export function markMatches(text: string, query: string): string | null {
  const lower = text.toLowerCase();
  const needle = query.toLowerCase();
  // An empty needle must stop here: it is found at every position and has no length, so the loop
  // below would never move on. An empty query therefore matches no document.
  if (needle === '' || !lower.includes(needle)) {
    return null;
  }
  let marked = '';
  let from = 0;
  // Positions come from the lowered text but the slices from the original, which keeps its case.
  // For "Abcab" and "ab" the matches are at 0 and 3, and `from` moves to 2 and then 5, so matches
  // never overlap.
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, from)) {
    marked += `${text.slice(from, at)}<b>${text.slice(at, at + needle.length)}</b>`;
    from = at + needle.length;
  }
  return marked + text.slice(from);
}

function pathOf(model: StandInModel, subdomain: string, document: DocumentRecord): Fields {
  const team = model.of(subdomain);
  const chain: DocumentRecord[] = [document];
  // Ids already visited end the walk, so documents that are each other's parents cannot loop
  // forever.
  const seen = new Set([document.id]);
  let parentId = document.parentDocumentId;
  while (parentId && !seen.has(parentId)) {
    seen.add(parentId);
    const parent = team.documents.find(candidate => candidate.id === parentId);
    // A parent id with no document cuts the path there; the part found so far is still answered.
    if (!parent) {
      break;
    }
    // The walk goes upwards, so each parent goes in front and the topmost ancestor ends up first.
    chain.unshift(parent);
    parentId = parent.parentDocumentId;
  }
  const collection = team.collections.find(candidate => candidate.id === document.collectionId);
  return {
    collectionName: collection?.name ?? '',
    documents: chain.map(entry => ({ id: entry.id, title: entry.title })),
  };
}

function search(fields: Fields, { model, team }: StandInContext): StandInReply {
  const subdomain = team?.subdomain ?? '';
  const query = typeof fields.query === 'string' ? fields.query : '';
  const limit = whole(fields.limit, 25);
  const offset = whole(fields.offset, 0);
  const now = Date.now();
  const hits = model.of(subdomain).documents.filter(document => {
    // A missing dateFilter, or one without an entry in the table, leaves the window undefined and
    // the age unchecked.
    const window = typeof fields.dateFilter === 'string' ? WINDOWS[fields.dateFilter] : undefined;
    return (
      !document.deletedAt &&
      (fields.includeArchived === 'true' || !document.archivedAt) &&
      (fields.includeDrafts === 'true' || !!document.publishedAt) &&
      (typeof fields.collectionId !== 'string' || document.collectionId === fields.collectionId) &&
      (typeof fields.userId !== 'string' || authorsOf(model, document.id).createdBy?.id === fields.userId) &&
      (window === undefined || now - Date.parse(document.updatedAt) <= window) &&
      (markMatches(document.title, query) !== null || markMatches(document.text, query) !== null)
    );
  });
  // Paging comes after filtering, so `total` counts all hits: with 60 hits, offset 50 and limit
  // 25, the page holds 10 and the total stays 60.
  const page = hits.slice(offset, offset + limit).map(document => {
    // The filter guarantees that at least one of the two is not null; the other is then left out
    // of `context`.
    const title = markMatches(document.title, query);
    const text = markMatches(document.text, query);
    const collection = model.of(subdomain).collections.find(candidate => candidate.id === document.collectionId);
    return {
      ranking: 1,
      context: { ...(title ? { title } : {}), ...(text ? { text } : {}) },
      document: {
        ...document,
        createdBy: authorsOf(model, document.id).createdBy,
        path: pathOf(model, subdomain, document),
        ...(collection ? { collection: { id: collection.id, name: collection.name } } : {}),
      },
    };
  });
  return { body: envelope(page, { pagination: { limit, offset, total: hits.length } }) };
}

export const methods: StandInMethods = {
  'GET /api/v2/documents/search': (request, context) => search(Object.fromEntries(request.query), context),
  'documents.search': (request, context) => {
    const body = request.body;
    return search(typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {}, context);
  },
};
