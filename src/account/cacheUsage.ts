/**
 * How much room the team databases and the web view's data take, and clearing them.
 *
 * Android places (all under the app's data folder, the parent of the documents folder "files"):
 * - team databases: "<data>/team_<subdomain>.db" and SQLite's companions beside it (the SQLite
 *   adapter drops the "databases" segment of the platform's database path);
 * - the web view's HTTP caches: inside the caches folder ("<data>/cache/WebView",
 *   "<data>/cache/org.chromium.android_webview" on older systems);
 * - the web view's storage (local storage, IndexedDB, service workers, its cookie file):
 *   "<data>/app_webview".
 * Android has no temporary folder apart from the caches folder, so none is measured on its own.
 * The web view keeps its cookies in memory too: they are cleared through the cookie manager.
 */
import CookieManager from '@react-native-cookies/cookies';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { buildSettings } from '@platform/buildSettings';
import { getCachedTeam, listTeamTokenSubdomains } from '@session/sessionStorage';
import { isValidSubdomain } from '@platform/subdomain';
import { retireAllTeamDatabases } from '@database/teamDatabase';

export type CacheUsage = {
  databaseBytes: number;
  webCacheBytes: number;
  totalBytes: number;
};

type Entry = { filename: string; path: string; type: string; size: unknown };

const TEAM_DATABASE_PREFIX = 'team_';
const WEB_VIEW_STORAGE_FOLDER = 'app_webview';
// Held by the running web view to keep a second process off its data; deleting it gains nothing.
const WEB_VIEW_LOCK_FILE = 'webview_data.lock';
const ACCESS_TOKEN_COOKIE = 'accessToken';

function files() {
  return ReactNativeBlobUtil.fs;
}

function trimSlash(folder: string): string {
  return folder.replace(/\/+$/, '');
}

export function appDataFolder(): string {
  const documents = trimSlash(files().dirs.DocumentDir);
  return documents.slice(0, documents.lastIndexOf('/'));
}

export function cachesFolder(): string {
  return trimSlash(files().dirs.CacheDir);
}

export function webViewStorageFolder(): string {
  return `${appDataFolder()}/${WEB_VIEW_STORAGE_FOLDER}`;
}

function sizeOf(entry: Entry): number {
  // The native listing hands sizes over as text.
  const size = typeof entry.size === 'string' ? Number(entry.size) : entry.size;
  return typeof size === 'number' && Number.isFinite(size) ? size : 0;
}

async function listFolder(folder: string): Promise<Entry[]> {
  return (await files().lstat(folder)) as Entry[];
}

async function folderSize(folder: string): Promise<number> {
  if (!(await files().exists(folder))) {
    return 0;
  }
  const entries = await listFolder(folder);
  const sizes = await Promise.all(
    entries.map(entry =>
      entry.type === 'directory' ? folderSize(entry.path) : sizeOf(entry),
    ),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

async function teamDatabaseFiles(): Promise<Entry[]> {
  const entries = await listFolder(appDataFolder());
  return entries.filter(
    entry =>
      entry.type === 'file' && entry.filename.startsWith(TEAM_DATABASE_PREFIX),
  );
}

/** Deletes what is inside the folder, leaving the folder; one entry failing stops no other. */
async function emptyFolder(
  folder: string,
  keep: readonly string[] = [],
): Promise<void> {
  if (!(await files().exists(folder))) {
    return;
  }
  const entries = await listFolder(folder);
  await Promise.all(
    entries
      .filter(entry => !keep.includes(entry.filename))
      .map(async entry => {
        try {
          if (entry.type === 'directory') {
            await emptyFolder(entry.path);
          }
          await files().unlink(entry.path);
        } catch {
          // Whatever cannot go now stays; the rest is still cleared.
        }
      }),
  );
}

export async function getCacheUsage(): Promise<CacheUsage> {
  const databases = await teamDatabaseFiles();
  const databaseBytes = databases.reduce(
    (sum, entry) => sum + sizeOf(entry),
    0,
  );
  const webSizes = await Promise.all([
    folderSize(cachesFolder()),
    folderSize(webViewStorageFolder()),
  ]);
  const webCacheBytes = webSizes[0] + webSizes[1];
  return {
    databaseBytes,
    webCacheBytes,
    totalBytes: databaseBytes + webCacheBytes,
  };
}

/** Team origins whose page may hold an access-token cookie: every team seen on this device. */
async function knownTeamOrigins(
  extraSubdomains: readonly string[],
): Promise<string[]> {
  const subdomains = new Set(extraSubdomains.filter(isValidSubdomain));
  for (const subdomain of await listTeamTokenSubdomains()) {
    subdomains.add(subdomain);
  }
  const cached = await getCachedTeam();
  if (cached) {
    subdomains.add(cached.subdomain);
  }
  if (await files().exists(appDataFolder())) {
    for (const entry of await teamDatabaseFiles()) {
      const match = /^team_([^.]+)\.db/.exec(entry.filename);
      if (match && isValidSubdomain(match[1])) {
        subdomains.add(match[1]);
      }
    }
  }
  const origins = [...subdomains].map(
    subdomain => `https://${subdomain}.${buildSettings.serviceBaseDomain}`,
  );
  return buildSettings.appOrigin
    ? [buildSettings.appOrigin, ...origins]
    : origins;
}

async function clearWebViewCookies(origins: readonly string[]): Promise<void> {
  await CookieManager.clearAll();
  await CookieManager.flush();
  const left = await Promise.all(
    origins.map(
      async origin => ACCESS_TOKEN_COOKIE in (await CookieManager.get(origin)),
    ),
  );
  if (left.some(Boolean)) {
    throw new Error('[cache] the web view still holds an access-token cookie');
  }
}

/**
 * Empties the caches folder and the web view's storage and removes every web view cookie. Fails
 * when an access-token cookie is still there afterwards, so a logout never ends half signed in.
 * `subdomains` names teams whose pages may hold a cookie, besides those this device remembers.
 */
export async function clearWebViewStorage(
  options: { subdomains?: readonly string[] } = {},
): Promise<void> {
  const origins = await knownTeamOrigins(options.subdomains ?? []);
  await emptyFolder(cachesFolder());
  await emptyFolder(webViewStorageFolder(), [WEB_VIEW_LOCK_FILE]);
  // Checked last: the page may have planted the cookie again while the folders were cleared.
  await clearWebViewCookies(origins);
}

/**
 * Deletes every team database and the web view's data. The open databases are retired first, so
 * a sync step or socket event still holding one writes nothing until the app restarts.
 */
export async function clearAllLocalCache(): Promise<void> {
  retireAllTeamDatabases();
  const origins = await knownTeamOrigins([]);
  const databases = await teamDatabaseFiles();
  await Promise.all(
    databases.map(entry =>
      files()
        .unlink(entry.path)
        .catch(() => {}),
    ),
  );
  await emptyFolder(cachesFolder());
  await emptyFolder(webViewStorageFolder(), [WEB_VIEW_LOCK_FILE]);
  await clearWebViewCookies(origins);
}
