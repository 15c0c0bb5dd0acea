/**
 * One id as one segment of a REST path. Ids come from answers and links, so each is encoded
 * whole: a "/" or "?" inside it can never reach another path or a query.
 */

/** The id percent-encoded as one path segment; an empty id, "." or ".." throws before any request. */
export function pathSegment(id: string): string {
  // "." and ".." survive encoding and would be resolved as path steps by the URL parser.
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new Error(`[rest] not a usable path segment: ${JSON.stringify(id)}`);
  }
  return encodeURIComponent(id);
}
