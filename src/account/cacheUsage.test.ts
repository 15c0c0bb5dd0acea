/*
 * Checks how storage on the device is measured and cleared, using real files under the app's data
 * folder and test kits that control file deletion and the cookie store. Tests fill the folder or
 * the cookie store, call the function, then measure again or look at what remains. Files that
 * merely resemble the targets are planted as well, to show that they are neither counted nor
 * removed. Settings, cookies and files outlive a single test, so each one starts from a reset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import CookieManager from '@react-native-cookies/cookies';
import fs from 'fs';
import path from 'path';
import * as Keychain from 'react-native-keychain';

import {
  appDataFolder,
  cachesFolder,
  clearAllLocalCache,
  clearWebViewStorage,
  getCacheUsage,
  webViewStorageFolder,
} from '@account/cacheUsage';
import { openTeamDatabase } from '@database/teamDatabase';
import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';

/**
 * Adds the mock's reset function, which the library's own types do not declare.
 */
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };
const ACME = 'https://acme.nivalo.test';

/** Writes `size` bytes at a path under the app's data folder, creating its folders. */
function put(relative: string, size: number): string {
  const target = path.join(appDataFolder(), relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, Buffer.alloc(size, 1));
  return target;
}

function exists(relative: string): boolean {
  return fs.existsSync(path.join(appDataFolder(), relative));
}

/** A device that has used two teams and browsed in the web view. */
function seedDevice() {
  // The two databases and the -wal file give 1000 + 200 + 300 = 1500 database bytes.
  put('team_acme.db', 1000);
  put('team_acme.db-wal', 200);
  put('team_beta.db', 300);
  put('team_archive/notes.txt', 7000); // a folder named like a database: not one
  put('other.db', 9000);
  put('files/export.md', 11); // the documents folder itself is no web cache
  put('cache/share-1.jpg', 50);
  put('cache/WebView/Default/HTTP Cache/index', 500);
  put('cache/nested/deep/report.zip', 25);
  put('app_webview/Default/Local Storage/leveldb/000003.log', 400);
  put('app_webview/Default/Cookies', 100);
  // Holds zero bytes, so it does not change the sums, and is the one entry expected to survive
  // clearing.
  put('app_webview/webview_data.lock', 0);
}

beforeEach(async () => {
  blobUtilTestkit.reset();
  cookieJarTestkit.reset();
  keychain.__resetKeychain();
  await AsyncStorage.clear();
  process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.test';
  process.env.NIVALO_APP_ORIGIN = 'https://app.nivalo.test';
});

afterEach(() => {
  // Puts the real flush back, so the cookie-planting spy below cannot affect another test.
  jest.restoreAllMocks();
  delete process.env.NIVALO_SERVICE_BASE_DOMAIN;
  delete process.env.NIVALO_APP_ORIGIN;
});

describe('getCacheUsage', () => {
  it('counts team database files as database bytes, and the caches and web view storage as web cache', async () => {
    seedDevice();
    await expect(getCacheUsage()).resolves.toEqual({
      databaseBytes: 1500,
      webCacheBytes: 50 + 500 + 25 + 400 + 100,
      totalBytes: 1500 + 1075,
    });
  });

  it('measures zero with no database and an empty caches folder and no web view storage', async () => {
    // Makes sure the folder is really absent: a missing folder must measure as zero and not
    // reject.
    expect(exists('app_webview')).toBe(false);
    await expect(getCacheUsage()).resolves.toEqual({
      databaseBytes: 0,
      webCacheBytes: 0,
      totalBytes: 0,
    });
  });
});

describe('clearAllLocalCache', () => {
  it('deletes the team databases, empties the caches and the web view storage, and forgets open databases', async () => {
    seedDevice();
    // Kept for an identity check: opening the same team after clearing must give a new object, not
    // this one.
    const before = await openTeamDatabase('acme');

    await clearAllLocalCache();

    await expect(getCacheUsage()).resolves.toEqual({
      databaseBytes: 0,
      webCacheBytes: 0,
      totalBytes: 0,
    });
    expect(await openTeamDatabase('acme')).not.toBe(before);
    // readdirSync throws on a missing folder, so these two checks also prove that the folders
    // themselves are kept.
    expect(fs.readdirSync(cachesFolder())).toEqual([]);
    expect(fs.readdirSync(webViewStorageFolder())).toEqual([
      'webview_data.lock',
    ]);
    expect(
      ['team_archive/notes.txt', 'other.db', 'files/export.md'].filter(exists),
    ).toHaveLength(3);
  });

  it('deletes everything else when one entry cannot be deleted', async () => {
    seedDevice();
    const stuck = path.join(cachesFolder(), 'nested', 'deep', 'report.zip');
    // One file two folders down refuses deletion. Its parents must then stay as well, while
    // everything beside them still goes.
    blobUtilTestkit.failUnlink(stuck);

    // A leftover file does not reject the call, unlike a cookie failure in clearWebViewStorage.
    await expect(clearAllLocalCache()).resolves.toBeUndefined();

    expect(fs.existsSync(stuck)).toBe(true);
    expect(fs.readdirSync(cachesFolder())).toEqual(['nested']);
    expect(
      [
        'team_acme.db',
        'cache/share-1.jpg',
        'cache/WebView',
        'app_webview/Default',
      ].filter(exists),
    ).toEqual([]);
    // The 25 bytes of report.zip are all that is left, so the measure reflects what is still on
    // disk.
    expect((await getCacheUsage()).webCacheBytes).toBe(25);
  });
});

describe('clearWebViewStorage', () => {
  it('clears the cookie store and the web view folders, leaving the databases', async () => {
    seedDevice();
    await CookieManager.set(ACME, {
      name: 'accessToken',
      value: 'team-token',
      path: '/',
      secure: true,
    });
    // A second cookie on the app's own origin, so clearing the team's host alone would not pass.
    await CookieManager.set('https://app.nivalo.test', {
      name: 'lang',
      value: 'ru',
    });

    await clearWebViewStorage();

    expect(cookieJarTestkit.all()).toEqual([]);
    expect(await CookieManager.get(`${ACME}/doc/plan-1`)).toEqual({});
    await expect(getCacheUsage()).resolves.toMatchObject({
      databaseBytes: 1500,
      webCacheBytes: 0,
    });
  });

  it('fails when the cookie manager cannot clear, instead of reporting a clean logout', async () => {
    await CookieManager.set(ACME, { name: 'accessToken', value: 'team-token' });
    cookieJarTestkit.failNextClearAll();

    await expect(
      clearWebViewStorage({ subdomains: ['acme'] }),
    ).rejects.toThrow();
    // The token is still stored after the failed clear, which is why the call has to reject.
    expect(cookieJarTestkit.all().map(cookie => cookie.name)).toEqual([
      'accessToken',
    ]);
  });

  it('fails when the page plants its access-token cookie again while clearing', async () => {
    put('team_acme.db', 10); // the team this device used, whose page may hold a cookie
    // Saved before the spy takes its place; calling CookieManager.flush inside the mock would
    // recurse without end.
    const flush = CookieManager.flush;
    // Flushing is the moment used to plant the cookie: the mock sets the token, then runs the
    // saved flush. The expected error shows that the cookies are looked at again after a flush,
    // not assumed gone.
    jest.spyOn(CookieManager, 'flush').mockImplementation(async () => {
      await CookieManager.set(ACME, {
        name: 'accessToken',
        value: 'team-token',
      });
      await flush();
    });

    await expect(clearWebViewStorage()).rejects.toThrow(
      '[cache] the web view still holds an access-token cookie',
    );
  });
});
