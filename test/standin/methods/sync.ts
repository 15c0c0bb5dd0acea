/** The read methods of the sync pass: private collection, structure, accessible pages, viewed list. */
import type { DocumentRecord } from '@test/standin/factories';
import { envelope, errorBody } from '@test/standin/model';
import { documentPolicy } from '@test/standin/methods/documents';
import { authorsOf, pageWindow, sliceWindow } from '@test/standin/methods/documentLists';
import type { StandInMethods } from '@test/standin/types';

type Body = Record<string, unknown>;

/**
 * Falls back to an empty record for null, arrays and primitives, so destructuring the result
 * cannot throw.
 */
function bodyOf(request: { body: unknown }): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/** Published documents that are neither archived nor deleted: what the sidebar tree shows. */
export function isLive(document: DocumentRecord): boolean {
  return !document.archivedAt && !document.deletedAt && !!document.publishedAt;
}

/**
 * `childrenCount` is the full number of live children, while `children` may be empty because the
 * asked-for depth ended.
 */
type StructureNode = {
  id: string;
  title: string;
  icon: string | null;
  type: string;
  o: string;
  childrenCount: number;
  children: StructureNode[];
};

/**
 * Compares plain strings, not numbers or by locale, so "a10" comes before "a2". Equal indexes give
 * 0, which keeps the order the documents have in the model.
 */
function siblingOrder(a: DocumentRecord, b: DocumentRecord): number {
  return a.index < b.index ? -1 : a.index > b.index ? 1 : 0;
}

/** The live documents of one collection by parent id (roots under ""), in sibling order. */
function childrenByParent(documents: DocumentRecord[], collectionId: string): Map<string, DocumentRecord[]> {
  const byParent = new Map<string, DocumentRecord[]>();
  for (const document of documents) {
    if (document.collectionId === collectionId && isLive(document)) {
      // A live child is filed under its parent's id even if the parent is not live. The parent
      // itself is then in no list, so a walk from the roots never reaches that child.
      const key = document.parentDocumentId ?? '';
      byParent.set(key, [...(byParent.get(key) ?? []), document]);
    }
  }
  byParent.forEach(list => list.sort(siblingOrder));
  return byParent;
}

/**
 * Builds the nodes under one parent and calls itself with one level less for each child. With
 * levels 2, roots come with their children, and those children carry only a count. The falling
 * level also ends the recursion.
 */
function structure(
  byParent: Map<string, DocumentRecord[]>,
  parentId: string,
  levels: number,
): StructureNode[] {
  return (byParent.get(parentId) ?? []).map(document => ({
    id: document.id,
    title: document.title,
    icon: document.icon,
    type: document.type,
    o: document.index,
    childrenCount: byParent.get(document.id)?.length ?? 0,
    // Below the deepest asked-for level the children are counted but not listed.
    children: levels > 1 ? structure(byParent, document.id, levels - 1) : [],
  }));
}

export const methods: StandInMethods = {
  'collections.private': (_request, { model, team }) => {
    // Takes the first match in the model's order; with none the reply is a success holding null,
    // not a 404.
    const found = model.of(team?.subdomain ?? '').collections.find(c => c.isPrivate && !c.deletedAt);
    return { body: envelope(found ?? null) };
  },

  'documents.structure': (request, { model, team }) => {
    const { collectionId, levels } = bodyOf(request);
    const subdomain = team?.subdomain ?? '';
    const collection = model.of(subdomain).collections.find(c => c.id === collectionId);
    if (!collection || collection.deletedAt) {
      return { status: 404, body: errorBody(404, 'not_found', 'Collection not found') };
    }
    // A missing, zero, negative or non-numeric level means 1, the roots alone.
    const depth = typeof levels === 'number' && levels > 0 ? levels : 1;
    // Grouping once lets every level find its children by key instead of scanning all documents
    // again.
    const byParent = childrenByParent(model.of(subdomain).documents, collection.id);
    return { body: envelope(structure(byParent, '', depth)) };
  },

  'GET /api/v2/documents/accessible': (request, { model, team }) => {
    // Query values are text, so they are converted; absent ones mean the first 25 entries.
    const offset = Number(request.query.get('offset') ?? 0);
    const limit = Number(request.query.get('limit') ?? 25);
    // Drafts belong to this list: unlike `isLive`, the filter does not ask for `publishedAt`.
    const all = model
      .of(team?.subdomain ?? '')
      .documents.filter(d => !d.archivedAt && !d.deletedAt);
    const page = all.slice(offset, offset + limit).map(d => ({
      id: d.id,
      collectionId: d.collectionId,
      parentDocumentId: d.parentDocumentId,
      title: d.title,
      icon: d.icon,
      type: d.type,
      updatedAt: d.updatedAt,
    }));
    // `total` sits beside `data` at the top level here, and counts the documents before paging.
    return { body: { data: page, total: all.length } };
  },

  // Without a limit (the sync pass) the whole list; with one (the home tab) a page of it.
  'documents.viewed': (request, { model, team }) => {
    const records = model.of(team?.subdomain ?? '');
    // Sorting works in place, so a copy protects the stored order of the views. The latest view
    // comes first.
    const viewed = [...records.views]
      .sort((a, b) => (a.lastViewedAt < b.lastViewedAt ? 1 : -1))
      .flatMap(view => {
        // Only views whose document no longer exists are dropped. Archived and deleted documents
        // stay, and their dates in the entry tell the reader so.
        const document = records.documents.find(d => d.id === view.documentId);
        return document ? [{ view, document }] : [];
      });
    const window = pageWindow(bodyOf(request));
    const page = sliceWindow(viewed, window);
    // Dates that are null are sent as empty strings, so these fields are always present.
    const entries = page.map(({ view, document }) => ({
      id: document.id,
      lastViewedAt: view.lastViewedAt,
      title: document.title,
      icon: document.icon,
      type: document.type,
      collectionId: document.collectionId,
      url: document.url,
      updatedAt: document.updatedAt,
      updatedBy: authorsOf(model, document.id).updatedBy,
      archivedAt: document.archivedAt ?? '',
      deletedAt: document.deletedAt ?? '',
      publishedAt: document.publishedAt ?? '',
      cover: document.cover,
    }));
    // The policies come from the same page as the entries, in the same order. Without a limit the
    // pagination names the full count as its limit: 40 viewed documents give limit 40 and total
    // 40.
    return {
      body: envelope(entries, {
        policies: page.map(({ document }) => documentPolicy(model, document)),
        pagination: { offset: window.offset, limit: window.limit ?? viewed.length, total: viewed.length },
      }),
    };
  },
};
