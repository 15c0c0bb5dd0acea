/** One search hit, the reading of a service hit into it, and the meta line of its row. */
export type SearchResult = {
  id: string;
  title: string;
  icon: string | null;
  type: string | null;
  /** The title with the service's bold marks; online hits only. */
  highlightedTitle?: string;
  /** An excerpt of the body with bold marks, when the title does not hold the query. */
  highlightedSnippet?: string;
  creatorId?: string | null;
  creatorName?: string | null;
  collectionId: string | null;
  locationLabel: string | null;
  isTemplate?: boolean;
  source: 'api' | 'offline';
};

/**
 * `nextOffset` counts positions in the service's list, not the results kept: a page filtered from
 * 25 hits down to 10 still continues at 25.
 */
export type SearchPage = { results: SearchResult[]; hasMore: boolean; nextOffset: number };

type Dict = Record<string, unknown>;

function isDict(value: unknown): value is Dict {
  // Arrays and null also have the type "object", so both are ruled out before a field is read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Compares against the plain title, so it works for online and offline hits alike. A blank query
 * returns the given array itself; otherwise the kept results are copies without their body
 * excerpt.
 */
export function applyTitleOnlyFilter(results: SearchResult[], query: string): SearchResult[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') {
    return results;
  }
  return results
    .filter(result => result.title.toLowerCase().includes(needle))
    .map(({ highlightedSnippet: _dropped, ...rest }) => rest);
}

function asHighlightList(value: unknown): string[] {
  // A lone value is wrapped so that one filter serves both shapes; a missing field becomes
  // `[undefined]` and then an empty list.
  const list = Array.isArray(value) ? value : [value];
  return list.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

export function normalizeContext(context: unknown): { title: string[]; text: string[] } {
  // A bare string does not say which field it came from, so it counts as body text and never as a
  // highlighted title.
  if (typeof context === 'string') {
    return { title: [], text: context.trim() !== '' ? [context] : [] };
  }
  if (isDict(context)) {
    return { title: asHighlightList(context.title), text: asHighlightList(context.text) };
  }
  return { title: [], text: [] };
}

export function formatLocationLabel(document: Dict): string | null {
  const path = isDict(document.path) ? document.path : {};
  // The last path entry is the document itself and is cut off. With the documents Root and Me the
  // label holds only Root; a single entry leaves just the collection name.
  const ancestors = Array.isArray(path.documents) ? path.documents.slice(0, -1) : [];
  const parts = ancestors
    .map(entry => (isDict(entry) ? text(entry.title).trim() : ''))
    .filter(title => title !== '');
  const collectionName = text(path.collectionName).trim();
  if (collectionName !== '') {
    parts.unshift(collectionName);
  }
  if (parts.length > 0) {
    return parts.join(' / ');
  }
  // Reached only when the path gave neither a collection name nor a titled ancestor.
  const fallback = isDict(document.collection) ? text(document.collection.name).trim() : '';
  return fallback !== '' ? fallback : null;
}

/**
 * A service hit as a result, or null for a hit without its document record (an answer that
 * cannot be read must not pass for a lost connection further up).
 */
export function mapApiSearchItem(item: unknown, query: string): SearchResult | null {
  if (!isDict(item) || !isDict(item.document) || typeof item.document.id !== 'string' || item.document.id === '') {
    return null;
  }
  const document = item.document;
  const id = document.id as string;
  const context = normalizeContext(item.context);
  const highlightedTitle = context.title[0];
  const title = text(document.title).trim() || 'Untitled';
  // The title decides whether an excerpt is needed. For the query "plan", the title "Other" keeps
  // the excerpt, while "Plan" drops it even if the service sent one.
  const titleMatches = (highlightedTitle ?? title).toLowerCase().includes(query.toLowerCase());
  const highlightedSnippet = titleMatches ? undefined : context.text[0];
  const createdBy = isDict(document.createdBy) ? document.createdBy : {};
  const creatorName = text(createdBy.name).trim();
  return {
    id,
    title,
    icon: textOrNull(document.icon),
    type: textOrNull(document.type),
    ...(highlightedTitle !== undefined ? { highlightedTitle } : {}),
    ...(highlightedSnippet !== undefined ? { highlightedSnippet } : {}),
    creatorId: textOrNull(createdBy.id) ?? textOrNull(document.createdById),
    creatorName: creatorName !== '' ? creatorName : null,
    collectionId: textOrNull(document.collectionId),
    locationLabel: formatLocationLabel(document),
    isTemplate: Boolean(document.template),
    source: 'api',
  };
}

function displayCreatorName(result: SearchResult): string | null {
  const name = (result.creatorName ?? '').trim();
  // The name "unknown", in any letter case, is treated like a missing author, so the meta line
  // falls back to the place alone.
  return name !== '' && name.toLowerCase() !== 'unknown' ? name : null;
}

export function formatSearchResultMeta(result: SearchResult): string | null {
  const location = (result.locationLabel ?? '').trim();
  const creator = displayCreatorName(result);
  if (creator && location) {
    return `${creator} создал(а) в ${location}`;
  }
  if (creator) {
    return `${creator} создал(а)`;
  }
  return location !== '' ? location : null;
}
