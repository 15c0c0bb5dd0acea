/*
 * Checks that the system-search hooks finish quietly with no native module, with a working one and
 * with one that rejects, and that configuration is asked for once. The hooks keep a module-level
 * flag, so each test loads its own copy through loadFresh. Fake native modules and the environment
 * variable are set before that load and removed after the test.
 */
import { NativeModules } from 'react-native';

import type { TeamDatabase } from '@database/teamDatabase';

/**
 * A type only, erased when compiled, so the module is not loaded before a test calls loadFresh.
 */
type SystemSearch = typeof import('@database/systemSearch');

function loadFresh(): SystemSearch {
  let loaded: SystemSearch | undefined;
  // Gives the module a registry of its own, so its `configured` flag starts as false again. The
  // callback runs synchronously, and `loaded` is therefore set by the time of the return.
  jest.isolateModules(() => {
    loaded = require('@database/systemSearch');
  });
  return loaded as SystemSearch;
}

// Any read of the database is a fault here: the hooks must not touch it.
const untouchableDatabase = new Proxy(
  {},
  {
    // Names the property in the error, so a failing test tells which read took place.
    get: (_target, property) => {
      throw new Error(`database read: ${String(property)}`);
    },
  },
) as TeamDatabase;

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).NivaloSpotlight;
  delete process.env.NIVALO_SERVICE_BASE_DOMAIN;
});

describe('system-search hooks', () => {
  it('are unavailable and complete without reading the database', async () => {
    const search = loadFresh();
    expect(search.isSpotlightAvailable()).toBe(false);
    await expect(
      search.reindexSpotlightDocuments(untouchableDatabase, 'acme', 'nivalo.test', 'https'),
    ).resolves.toBeUndefined();
    await expect(
      search.updateSpotlightDocument({ id: 'd1' }, 'acme', 'nivalo.test', 'https'),
    ).resolves.toBeUndefined();
    await expect(search.indexDocuments([{ id: 'd1' }])).resolves.toBeUndefined();
    await expect(search.deleteDocuments(['d1'])).resolves.toBeUndefined();
    await expect(search.deleteAllDocuments()).resolves.toBeUndefined();
    await expect(search.ensureSpotlightConfigured()).resolves.toBeUndefined();
  });

  it('asks for configuration once per process, with https and the base domain', async () => {
    process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.test';
    const configure = jest.fn().mockResolvedValue(null);
    (NativeModules as Record<string, unknown>).NivaloSpotlight = { configure };
    const search = loadFresh();

    await search.ensureSpotlightConfigured();
    await search.ensureSpotlightConfigured();

    // The whole call list is compared, so a second call would fail the test; the second
    // ensureSpotlightConfigured returns at the flag.
    expect(configure.mock.calls).toEqual([['https', 'nivalo.test']]);
  });

  it('never fails when the native side does', async () => {
    (NativeModules as Record<string, unknown>).NivaloSpotlight = {
      configure: jest.fn().mockRejectedValue(new Error('boom')),
      indexDocuments: jest.fn().mockRejectedValue(new Error('boom')),
    };
    const search = loadFresh();
    // The native promise rejects, but configureSpotlight catches that, so the caller sees a normal
    // end.
    await expect(search.ensureSpotlightConfigured()).resolves.toBeUndefined();
    await expect(search.indexDocuments([])).resolves.toBeUndefined();
  });
});
