/*
 * Checks how collections are ordered for the share extension and what the push sends over the
 * native bridge. The bridge is replaced by a double that records its calls, while tokens go
 * through the keychain mock and collections come from a local team database. The push tests store
 * a token, rows or both, run the push and compare the complete list of recorded calls, so an extra
 * or missing call fails too. One test lets a logout happen in the middle of a push.
 */
import * as Keychain from 'react-native-keychain';

import {
  getDefaultShareImportCollectionId,
  listShareExtensionCollections,
  pushShareExtensionContext,
  ShareCollectionInput,
} from '@account/shareExtensionContext';
import { clearAllTeamTokens, clearSavedWorkspace, saveTeamToken } from '@session/sessionStorage';
import { closeAllTeamDatabases, openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import { collectionRow, fillTables, freshSubdomain } from '@test/databaseFixtures';
import { BridgeCall, installShareExtensionBridge, removeShareExtensionBridge } from '@test/nativeBridgeDouble';

/**
 * `__resetKeychain` exists only on the test mock, so the library's types have to be widened to
 * call it.
 */
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

/**
 * Replaced before each test by the array of the newly installed bridge double, so it holds only
 * the calls of the current test.
 */
let bridgeCalls: BridgeCall[];

/**
 * The id serves as the name too, since the order tests look only at ids, the private flag and the
 * sort index.
 */
const input = (id: string, sortIndex: string, isPrivate = false): ShareCollectionInput => ({
  id,
  name: id,
  isPrivate,
  sortIndex,
  color: null,
  icon: null,
});

// Tokens left from an earlier test would change which branch the push takes, so the keychain is
// emptied first. The domain set here is the one expected in `baseUrl` and `basename` below.
beforeEach(() => {
  keychain.__resetKeychain();
  process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.test';
  bridgeCalls = installShareExtensionBridge(['updateShareExtensionContext', 'clearShareExtensionContext']);
});

afterEach(() => {
  removeShareExtensionBridge();
  delete process.env.NIVALO_SERVICE_BASE_DOMAIN;
  closeAllTeamDatabases();
});

describe('share-extension collection order', () => {
  // Sort indexes are compared as text, so '10' comes before '9' because '1' is less than '9'. `P`
  // leads for being private, and `x` stays before `y` because the sort is stable.
  it.each([
    [
      'private first, then by sort index',
      [input('B', '2'), input('A', '1'), input('P', '', true)],
      ['P', 'A', 'B'],
    ],
    ['sort indexes as plain text', [input('nine', '9'), input('ten', '10')], ['ten', 'nine']],
    ['equal indexes in input order', [input('x', 'a'), input('y', 'a')], ['x', 'y']],
  ])('%s', (_name, collections, ids) => {
    expect(listShareExtensionCollections(collections).map(c => c.id)).toEqual(ids);
  });

  // The default is the first entry of the ordered list. `P` is chosen although its index 'z' sorts
  // after '1', because private collections come first whatever their index.
  it.each([
    ['the private collection', [input('A', '1'), input('P', 'z', true)], 'P'],
    ['the lowest sort index', [input('B', '2'), input('A', '1')], 'A'],
    ['nothing for no collections', [], null],
  ])('a share import defaults to %s', (_name, collections, id) => {
    expect(getDefaultShareImportCollectionId(collections)).toBe(id);
  });
});

describe('pushShareExtensionContext', () => {
  let subdomain: string;
  let database: TeamDatabase;

  // A new subdomain for each test keeps its stored token and its tables apart from those of the
  // others.
  beforeEach(async () => {
    subdomain = freshSubdomain('share');
    database = await openTeamDatabase(subdomain);
  });

  // The rows go in as B, private, A and must come out as private, A, B. The private one also loses
  // its stored name and icon: 'Mine' with 'home' is sent as 'Личное' with 'padlock'. A row without
  // a colour or icon is sent with null.
  it('hands the extension the team, its token and its collections in extension order', async () => {
    await saveTeamToken(subdomain, 'team-token-1');
    await fillTables(database, {
      collections: [
        collectionRow('c-b', { name: 'B', sort_index: '2', color: '#00FF00', icon: 'star' }),
        collectionRow('c-p', { name: 'Mine', sort_index: '', is_private: true, icon: 'home' }),
        collectionRow('c-a', { name: 'A', sort_index: '1' }),
      ],
    });

    await pushShareExtensionContext(database, subdomain);

    expect(bridgeCalls).toEqual([
      {
        method: 'updateShareExtensionContext',
        payload: {
          subdomain,
          baseUrl: `https://${subdomain}.nivalo.test`,
          token: 'team-token-1',
          basename: 'nivalo.test',
          collections: [
            { id: 'c-p', name: 'Личное', isPrivate: true, sortIndex: '', color: null, icon: 'padlock' },
            { id: 'c-a', name: 'A', isPrivate: false, sortIndex: '1', color: null, icon: null },
            { id: 'c-b', name: 'B', isPrivate: false, sortIndex: '2', color: '#00FF00', icon: 'star' },
          ],
        },
      },
    ]);
  });

  // A switch must not leave the previous team's context, token included, with the extension.
  it.each([
    ['no stored token', false, true],
    ['no local collection yet', true, false],
  ])('clears the context when the team has %s', async (_name, withToken, withCollections) => {
    // Exactly one of the two is missing in each case, so each condition is shown to be enough on
    // its own to clear the context.
    if (withToken) {
      await saveTeamToken(subdomain, 'team-token-2');
    }
    if (withCollections) {
      await fillTables(database, { collections: [collectionRow('c1')] });
    }
    await pushShareExtensionContext(database, subdomain);
    expect(bridgeCalls).toEqual([{ method: 'clearShareExtensionContext', payload: undefined }]);
  });

  // The push holds a token it read before the logout, so sending it would give the extension a
  // session that has ended. It has to check again after its reads and stay silent.
  it('leaves the clear as the bridge’s last call when a logout comes while the push reads', async () => {
    await saveTeamToken(subdomain, 'team-token-4');
    await fillTables(database, { collections: [collectionRow('c1')] });
    // Kept before the spy is installed, so the replacement can still do the real read without
    // calling itself.
    const read = Keychain.getGenericPassword;
    // Replaces one read only. The logout finishes inside it, before the push gets the entry, which
    // fixes the order of events without timers.
    jest.spyOn(Keychain, 'getGenericPassword').mockImplementationOnce(async options => {
      const entry = await read(options);
      // The person logs out right after the push has read the token.
      await clearSavedWorkspace(subdomain);
      await clearAllTeamTokens();
      return entry;
    });

    await pushShareExtensionContext(database, subdomain);

    // This one clear comes from the logout. The push itself returns before it reaches the bridge.
    expect(bridgeCalls).toEqual([{ method: 'clearShareExtensionContext', payload: undefined }]);
    jest.restoreAllMocks();
  });

  // Token and collection are both present, so the push gets as far as its update call and must
  // still resolve when there is no bridge to take it.
  it('does nothing without the native bridge', async () => {
    removeShareExtensionBridge();
    await saveTeamToken(subdomain, 'team-token-3');
    await fillTables(database, { collections: [collectionRow('c1')] });
    await expect(pushShareExtensionContext(database, subdomain)).resolves.toBeUndefined();
  });
});
