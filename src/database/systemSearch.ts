/**
 * Hooks that would hand a team's documents to the phone's system-wide search. This Android build
 * has no system-search module, so each hook completes at once, reads nothing and never fails; the
 * App shell, the sync pass and the single-document refresh still call them at their fixed points.
 */
import { buildSettings } from '@platform/buildSettings';
import { systemSearch } from '@platform/nativeSide';
import type { TeamDatabase } from '@database/teamDatabase';

let configured = false;

export function isSpotlightAvailable(): boolean {
  return false;
}

export async function configureSpotlight(scheme: string, domain: string): Promise<void> {
  await systemSearch.configure(scheme, domain).catch(() => null);
}

export async function indexDocuments(items: unknown[]): Promise<void> {
  await systemSearch.indexDocuments(items).catch(() => null);
}

export async function deleteDocuments(ids: string[]): Promise<void> {
  await systemSearch.deleteDocuments(ids).catch(() => null);
}

export async function deleteAllDocuments(): Promise<void> {
  await systemSearch.deleteAllDocuments().catch(() => null);
}

/** Configures the system search once per process. */
export async function ensureSpotlightConfigured(): Promise<void> {
  if (configured) {
    return;
  }
  configured = true;
  await configureSpotlight('https', buildSettings.serviceBaseDomain);
}

/** Last step of the sync pass; without system search there is nothing to index. */
export async function reindexSpotlightDocuments(
  _database: TeamDatabase,
  _subdomain: string,
  _domain: string,
  _scheme: string,
): Promise<void> {}

/** Called after one document row was refreshed; without system search there is nothing to do. */
export async function updateSpotlightDocument(
  _document: unknown,
  _subdomain: string,
  _domain: string,
  _scheme: string,
): Promise<void> {}
