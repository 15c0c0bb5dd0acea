/** Jest wiring: one stand-in per test file, reset after each test, closed at the end. */
import { startStandIn, StandIn } from '@test/standin/server';

const SETTING_NAMES = [
  'NIVALO_SERVICE_BASE_DOMAIN',
  'NIVALO_APP_ORIGIN',
  'NIVALO_OIDC_TOKEN_URI',
  'NIVALO_OIDC_CLIENT_ID',
  'NIVALO_OIDC_SCOPES',
  'NIVALO_UPDATE_MANIFEST_URL',
];

/**
 * Starts the stand-in before the file's tests and points the build settings at it. The answer
 * stands for the running instance; it may be read only inside hooks and tests.
 */
export function setUpStandIn(): StandIn {
  let current: StandIn | null = null;

  beforeAll(async () => {
    current = await startStandIn();
    current.useAsBuildSettings();
  });
  afterEach(() => {
    current?.reset();
  });
  afterAll(async () => {
    await current?.close();
    current = null;
    for (const name of SETTING_NAMES) {
      delete process.env[name];
    }
  });

  return new Proxy({} as StandIn, {
    get(_target, property) {
      if (!current) {
        throw new Error('[standin] used outside a test: the stand-in runs from beforeAll to afterAll');
      }
      const value = Reflect.get(current, property, current);
      return typeof value === 'function' ? value.bind(current) : value;
    },
    set(_target, property, value) {
      if (!current) {
        throw new Error('[standin] used outside a test');
      }
      return Reflect.set(current, property, value, current);
    },
  });
}
