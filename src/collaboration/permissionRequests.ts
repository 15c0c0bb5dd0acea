/**
 * The REST side of a document's access rights: the three paged lists read together, a right saved
 * (PATCH when it exists, else POST) or removed. Failures reach the caller unchanged.
 */
import {
  DocumentPermissions,
  PermissionEntry,
  PermissionTarget,
  toDefault,
  toGroup,
  toUser,
} from '@collaboration/permissionLevels';
import { pathSegment } from '@session/pathSegment';
import { deleteWithAuth, getWithAuth, patchWithAuth, postWithAuthPath } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';

export const PERMISSIONS_PAGE_SIZE = 100;

export function permissionsPath(documentId: string, target?: PermissionTarget): string {
  const base = `/api/v2/documents/${pathSegment(documentId)}/permissions`;
  if (target?.kind === 'group') {
    return `${base}/groups/${pathSegment(target.groupId)}`;
  }
  if (target?.kind === 'user') {
    return `${base}/users/${pathSegment(target.userId)}`;
  }
  return base;
}

/** Thrown for a list answer that cannot be read; names the path, never the answer. */
function unreadable(path: string): Error {
  return new Error(`[permissions] ${path}: unexpected answer`);
}

/**
 * Every entry of a paged list. Ends on an empty page, at `total`, after the first page when there
 * is no `total`, and on a page that brings no id not seen before: a service that ignores `offset`
 * would otherwise be asked forever.
 */
export async function loadAll<T extends PermissionEntry>(
  auth: AuthContext,
  path: string,
  read: (item: unknown) => T | null,
): Promise<T[]> {
  const entries: T[] = [];
  const seen = new Set<string>();
  let received = 0;
  for (;;) {
    const answer = await getWithAuth(auth, path, { limit: PERMISSIONS_PAGE_SIZE, offset: received });
    const body = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    const data = body.data ?? [];
    if (!Array.isArray(data)) {
      throw unreadable(path);
    }
    received += data.length;
    let fresh = 0;
    for (const item of data) {
      const entry = read(item);
      if (entry && !seen.has(entry.id)) {
        seen.add(entry.id);
        entries.push(entry);
        fresh += 1;
      }
    }
    const total = typeof body.total === 'number' ? body.total : received;
    if (data.length === 0 || received >= total) {
      return entries;
    }
    if (fresh === 0) {
      console.warn('[permissions] paging stopped: repeated page');
      return entries;
    }
  }
}

/** The three lists at once; the first failure fails the whole call. */
export async function fetchDocumentPermissions(
  auth: AuthContext,
  documentId: string,
): Promise<DocumentPermissions> {
  const base = permissionsPath(documentId);
  const [defaults, groups, users] = await Promise.all([
    loadAll(auth, base, toDefault),
    loadAll(auth, `${base}/groups`, toGroup),
    loadAll(auth, `${base}/users`, toUser),
  ]);
  return { defaults, groups, users };
}

export async function saveDocumentPermission(
  auth: AuthContext,
  documentId: string,
  target: PermissionTarget,
  permission: string,
  exists: boolean,
): Promise<void> {
  const path = permissionsPath(documentId, target);
  const body: Record<string, string> = { permission };
  if (target.kind === 'group') {
    body.groupId = target.groupId;
  } else if (target.kind === 'user') {
    body.userId = target.userId;
  }
  await (exists ? patchWithAuth(auth, path, body) : postWithAuthPath(auth, path, body));
}

export async function deleteDocumentPermission(
  auth: AuthContext,
  documentId: string,
  target: PermissionTarget,
): Promise<void> {
  await deleteWithAuth(auth, permissionsPath(documentId, target));
}
