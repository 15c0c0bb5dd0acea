/**
 * The share extension's view of the active team: how to reach it and which collections it has.
 * The token is handed only to the app's own native side; it is never logged.
 */
import type { Database } from '@nozbe/watermelondb';

import { ALWAYS_IN_USE, startHandOver, type StillInUse } from '@account/nativeHandOver';
import { buildSettings } from '@platform/buildSettings';
import {
  clearShareExtensionContext,
  getTeamToken,
  teamUrl,
  updateShareExtensionContext,
} from '@session/sessionStorage';

export const PRIVATE_COLLECTION_NAME = 'Личное';
export const PRIVATE_COLLECTION_ICON = 'padlock';

/** The collection fields the extension needs, as local rows carry them. */
export type ShareCollectionInput = {
  id: string;
  name: string;
  isPrivate: boolean;
  sortIndex: string;
  color: string | null;
  icon: string | null;
};

export type ShareExtensionCollection = ShareCollectionInput;

export type ShareExtensionContext = {
  subdomain: string;
  baseUrl: string;
  token: string;
  basename: string;
  collections: ShareExtensionCollection[];
};

/** Plain string order by character codes; Array.prototype.sort is stable, so ties keep input order. */
export function compareSortIndex(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function listShareExtensionCollections<T extends { isPrivate: boolean; sortIndex: string }>(
  collections: readonly T[],
): T[] {
  const bySortIndex = (a: T, b: T) => compareSortIndex(a.sortIndex ?? '', b.sortIndex ?? '');
  const privateOnes = collections.filter(collection => collection.isPrivate).sort(bySortIndex);
  const others = collections.filter(collection => !collection.isPrivate).sort(bySortIndex);
  return [...privateOnes, ...others];
}

export const listShareImportCollections = listShareExtensionCollections;

export function getDefaultShareImportCollectionId(
  collections: readonly ShareCollectionInput[],
): string | null {
  return listShareImportCollections(collections)[0]?.id ?? null;
}

export function shareExtensionCollectionDisplayName(collection: ShareCollectionInput): string {
  return collection.isPrivate ? PRIVATE_COLLECTION_NAME : collection.name;
}

export function shareExtensionCollectionIcon(collection: ShareCollectionInput): string | null {
  return collection.isPrivate ? PRIVATE_COLLECTION_ICON : collection.icon;
}

export function buildShareExtensionContextPayload(
  collections: readonly ShareCollectionInput[],
): ShareExtensionCollection[] {
  return listShareExtensionCollections(collections).map(collection => ({
    id: collection.id,
    name: shareExtensionCollectionDisplayName(collection),
    isPrivate: collection.isPrivate,
    sortIndex: collection.sortIndex,
    color: collection.color,
    icon: shareExtensionCollectionIcon(collection),
  }));
}

/** Reads the local collections as plain records. */
export async function readShareCollections(database: Database): Promise<ShareCollectionInput[]> {
  const rows = await database.get('collections').query().unsafeFetchRaw();
  return rows.map(row => ({
    id: String(row.id),
    name: typeof row.name === 'string' ? row.name : '',
    isPrivate: row.is_private === true || row.is_private === 1,
    sortIndex: typeof row.sort_index === 'string' ? row.sort_index : '',
    color: typeof row.color === 'string' ? row.color : null,
    icon: typeof row.icon === 'string' ? row.icon : null,
  }));
}

/**
 * Hands the active team's context to the share extension. Without a token or collections for this
 * team the context is cleared, so the extension never keeps a previous team's context and token.
 * Nothing reaches the bridge once the team is no longer in use or its session has ended.
 */
export async function pushShareExtensionContext(
  database: Database,
  subdomain: string,
  stillInUse: StillInUse = ALWAYS_IN_USE,
): Promise<void> {
  const mayLand = startHandOver(database, stillInUse);
  const token = await getTeamToken(subdomain);
  const collections = token ? await readShareCollections(database) : [];
  if (!mayLand()) {
    return;
  }
  if (!token || collections.length === 0) {
    await clearShareExtensionContext();
    return;
  }
  const context: ShareExtensionContext = {
    subdomain,
    baseUrl: teamUrl('https', subdomain, buildSettings.serviceBaseDomain),
    token,
    basename: buildSettings.serviceBaseDomain,
    collections: buildShareExtensionContextPayload(collections),
  };
  await updateShareExtensionContext(context);
}
