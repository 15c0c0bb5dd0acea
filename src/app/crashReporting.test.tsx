import * as Sentry from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';

import {
  CrashReportingErrorBoundary,
  getCrashReportingEnvironment,
  initCrashReportingWithDsn,
  resolveCrashReportingDsn,
  sanitizeCrashReportingEvent,
} from '@app/crashReporting';
import type * as SentryMock from '@test/mocks/@sentry__react-native';

type CrashReporting = typeof import('@app/crashReporting');

const DSN = 'https://public@crash.nivalo.test/7';

/** A fresh process: crash reporting, the SDK and the native side loaded anew. */
function boot({ sandbox }: { sandbox?: boolean } = {}) {
  jest.resetModules();
  const { NativeModules } = require('react-native');
  if (sandbox !== undefined) {
    NativeModules.SandboxDetector = { isSandbox: sandbox };
  }
  const crash = require('@app/crashReporting') as CrashReporting;
  const Sdk = require('@sentry/react-native') as typeof SentryMock;
  return { crash, Sdk, sdk: Sdk.sentryTestkit };
}

afterEach(() => {
  delete process.env.NIVALO_SENTRY_DSN;
  jest.restoreAllMocks();
});

describe('environment and DSN', () => {
  it.each([
    [{ isDev: false, isSandbox: false }, 'production'],
    [{ isDev: true, isSandbox: false }, 'development'],
    [{ isDev: false, isSandbox: true }, 'development'],
  ])('%j reports under %s', (build, environment) => {
    expect(getCrashReportingEnvironment(build)).toBe(environment);
  });

  it.each([
    ['a sandbox build', 'development', true],
    ['a store build', 'production', false],
    ['a build without the detector', 'production', undefined],
  ])('%s reports under %s', (_name, environment, sandbox) => {
    process.env.NIVALO_SENTRY_DSN = DSN;
    const { crash, sdk } = boot({ sandbox });
    expect(crash.initCrashReporting()).toBe(true);
    expect(sdk.initCalls()).toEqual([expect.objectContaining({ dsn: DSN, environment })]);
  });

  it.each([
    ['  https://given@x/1  ', {}, DSN, 'https://given@x/1'],
    ['', {}, DSN, DSN],
    ['', { isDev: true }, DSN, null],
    ['   ', {}, '', null],
  ])('resolves %j with %j and build DSN %j to %j', (dsn, options, buildDsn, expected) => {
    process.env.NIVALO_SENTRY_DSN = buildDsn;
    expect(resolveCrashReportingDsn(dsn, options)).toBe(expected);
  });
});

describe('initialisation', () => {
  it('initialises once with the navigation integration, session tracking and the sanitiser', () => {
    process.env.NIVALO_SENTRY_DSN = DSN;
    const { crash, sdk } = boot();
    expect(crash.getNavigationIntegration()).toBeNull();

    expect(crash.initCrashReporting()).toBe(true);
    expect(crash.initCrashReporting()).toBe(true);

    expect(sdk.initCalls()).toHaveLength(1);
    const [options] = sdk.initCalls();
    const integration = crash.getNavigationIntegration();
    expect(integration).not.toBeNull();
    expect(options.integrations).toEqual([integration]);
    expect(options.enableAutoSessionTracking).toBe(true);
    expect(options.beforeSend).toEqual(expect.any(Function));
    expect(options.beforeBreadcrumb).toEqual(expect.any(Function));
  });

  it('scrubs a breadcrumb as it is recorded, before the SDK hands it to the native side', () => {
    process.env.NIVALO_SENTRY_DSN = DSN;
    const { crash, Sdk, sdk } = boot();
    crash.initCrashReporting();

    Sdk.addBreadcrumb({ category: 'fetch', data: { token: 'tm_opaque_1', url: '/api/x?accessToken=tm_opaque_2' } });
    crash.addNavigationBreadcrumb('Document', { cookie: 'accessToken=tm_opaque_3', documentId: 'd1' });

    expect(sdk.breadcrumbs().map(crumb => crumb.data)).toEqual([
      { token: '[Filtered]', url: '/api/x?accessToken=[Filtered]' },
      { cookie: '[Filtered]', documentId: 'd1' },
    ]);
  });

  it('scrubs the extras of a sign-in report before the SDK holds them', async () => {
    process.env.NIVALO_SENTRY_DSN = DSN;
    const { Sdk, sdk } = boot();
    const { reportLoginFailure } = require('@session/authErrors') as typeof import('@session/authErrors');
    // A client without the app's hooks: what the SDK is given must already be clean.
    Sdk.init({ dsn: DSN });

    reportLoginFailure('oidc-exchange', { status: 500, serverMessage: 'refused {\\"accessToken\\":\\"tm_opaque_4\\"}' });

    const text = JSON.stringify([sdk.breadcrumbs(), await sdk.sentEvents()]);
    expect(text).not.toContain('tm_opaque_4');
    expect(text).toContain('refused');
  });

  it('without a DSN stays off: no SDK, no integration, silent breadcrumbs, no test event', async () => {
    const { crash, Sdk, sdk } = boot();
    expect(crash.initCrashReporting()).toBe(false);
    expect(crash.getNavigationIntegration()).toBeNull();
    expect(crash.isCrashReportingEnabled()).toBe(false);
    expect(sdk.initCalls()).toEqual([]);
    // Even with an SDK client running, a build without its own DSN adds nothing.
    Sdk.init({ dsn: DSN });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});

    crash.addSyncBreadcrumb('started', 'acme');
    crash.addTeamSwitchBreadcrumb(null, 'acme');
    crash.addNavigationBreadcrumb('Home');
    crash.addDocumentBackBreadcrumb('hardware');
    crash.addRestoreBreadcrumb('acme', 'doc-1');
    crash.addDatabaseConvertBreadcrumb('cleanup-failed');

    expect(sdk.breadcrumbs()).toEqual([]);
    expect(crash.sendCrashReportingTestEvent()).toBeNull();
    expect(await sdk.sentEvents()).toEqual([]);
    // The keyboard diagnostic line is written whether reporting is on or not.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/ms documentBack:hardware$/), '');
  });
});

describe('breadcrumbs', () => {
  type Call = (crash: CrashReporting) => void;
  it.each<[string, Call, Record<string, unknown>]>([
    [
      'sync started',
      c => c.addSyncBreadcrumb('started', 'acme'),
      { category: 'sync', message: 'Sync started for acme', level: 'info', data: { phase: 'started', subdomain: 'acme' } },
    ],
    [
      'sync failed',
      c => c.addSyncBreadcrumb('failed', 'acme', { message: 'offline' }),
      {
        category: 'sync',
        message: 'Sync failed for acme',
        level: 'error',
        data: { phase: 'failed', subdomain: 'acme', message: 'offline' },
      },
    ],
    [
      'first team',
      c => c.addTeamSwitchBreadcrumb(undefined, 'acme'),
      { category: 'team', message: 'Switched team from none to acme', level: 'info', data: { fromSubdomain: null, toSubdomain: 'acme' } },
    ],
    [
      'team switch',
      c => c.addTeamSwitchBreadcrumb('beta', 'acme'),
      { category: 'team', message: 'Switched team from beta to acme', level: 'info' },
    ],
    [
      'navigation',
      c => c.addNavigationBreadcrumb('Document', { documentId: 'd1' }),
      { category: 'navigation', message: 'Navigated to Document', level: 'info', data: { documentId: 'd1' } },
    ],
    [
      'document back',
      c => c.addDocumentBackBreadcrumb('swipe', { depth: 2 }),
      { category: 'document-back', message: 'Document back: swipe', level: 'info', data: { depth: 2 } },
    ],
    [
      'restore with a document',
      c => c.addRestoreBreadcrumb('acme', 'doc-9'),
      { category: 'restore', message: 'Cold start: restoring last document doc-9', data: { subdomain: 'acme', documentId: 'doc-9' } },
    ],
    [
      'restore without a document',
      c => c.addRestoreBreadcrumb('acme', null),
      { category: 'restore', message: 'Cold start: no saved document, opening home', level: 'info' },
    ],
    [
      'convert cleanup failed',
      c => c.addDatabaseConvertBreadcrumb('cleanup-failed', { table: 'views' }),
      { category: 'database-convert', message: 'Database convert: cleanup-failed', level: 'error', data: { step: 'cleanup-failed', table: 'views' } },
    ],
    [
      'convert step',
      c => c.addDatabaseConvertBreadcrumb('copied'),
      { category: 'database-convert', message: 'Database convert: copied', level: 'info' },
    ],
  ])('%s', (_name, call, expected) => {
    process.env.NIVALO_SENTRY_DSN = DSN;
    const { crash, sdk } = boot();
    crash.initCrashReporting();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    call(crash);
    expect(sdk.breadcrumbs()).toEqual([expect.objectContaining(expected)]);
  });

  it('sends the test event and answers its id', async () => {
    process.env.NIVALO_SENTRY_DSN = DSN;
    const { crash, sdk } = boot();
    crash.initCrashReporting();
    const id = crash.sendCrashReportingTestEvent();
    const sent = await sdk.sentEvents();
    expect(sent).toHaveLength(1);
    expect(sent[0].event_id).toBe(id);
    expect(JSON.stringify(sent[0])).toContain(crash.CRASH_REPORTING_TEST_MESSAGE);
  });
});

describe('sanitizeCrashReportingEvent', () => {
  const TEAM_TOKEN = 'tm_9f8e7d6c5b4a';
  const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

  it('sends an event without the Authorization header, cookies, tokens and link passwords', async () => {
    process.env.NIVALO_SENTRY_DSN = DSN;
    const { crash, Sdk: sdkHere, sdk } = boot();
    crash.initCrashReporting();
    sdkHere.addBreadcrumb({
      category: 'fetch',
      message: `POST https://acme.nivalo.test/api/shares.update?token=${TEAM_TOKEN}&page=2`,
      data: { accessToken: TEAM_TOKEN, status_code: 200, subdomain: 'acme' },
    });
    sdkHere.addBreadcrumb({ category: 'console', message: `exchange with ${ID_TOKEN} done` });
    sdkHere.captureEvent({
      message: `Request failed: {"password":"hunter2","title":"Plan"} Authorization: Bearer ${TEAM_TOKEN}`,
      request: {
        url: `https://acme.nivalo.test/doc/plan?accessToken=${TEAM_TOKEN}&view=full`,
        headers: { Authorization: `Bearer ${TEAM_TOKEN}`, Cookie: `accessToken=${TEAM_TOKEN}`, Accept: 'application/json' },
        cookies: { accessToken: TEAM_TOKEN },
        data: { id: 'share-1', password: 'hunter2', title: 'Plan' },
        query_string: [['token', TEAM_TOKEN], ['view', 'full']],
      },
      extra: { identityToken: ID_TOKEN, documentId: 'doc-1', hasPassword: true },
    });

    const [event] = await sdk.sentEvents();
    const text = JSON.stringify(event);
    expect(text).not.toContain(TEAM_TOKEN);
    expect(text).not.toContain(ID_TOKEN);
    expect(text).not.toContain('hunter2');
    const request = event.request as Record<string, Record<string, unknown>>;
    expect(request.cookies).toBeUndefined();
    expect(request.headers).toEqual({ Authorization: '[Filtered]', Cookie: '[Filtered]', Accept: 'application/json' });
    // What is not secret still helps to read the report.
    expect(request.url).toBe('https://acme.nivalo.test/doc/plan?accessToken=[Filtered]&view=full');
    expect(request.data).toEqual({ id: 'share-1', password: '[Filtered]', title: 'Plan' });
    expect(event.extra).toEqual({ identityToken: '[Filtered]', documentId: 'doc-1', hasPassword: true });
    expect(event.breadcrumbs?.[0]).toEqual(
      expect.objectContaining({
        message: 'POST https://acme.nivalo.test/api/shares.update?token=[Filtered]&page=2',
        data: { accessToken: '[Filtered]', status_code: 200, subdomain: 'acme' },
      }),
    );
  });

  it.each([
    ['a bearer value', `Unauthorized: Bearer ${TEAM_TOKEN}`, 'Unauthorized: Bearer [Filtered]'],
    ['a JWT', `token refresh for ${ID_TOKEN} failed`, 'token refresh for [Filtered] failed'],
    ['JSON text', '{"linkPassword":"s3cret!","ok":true}', '{"linkPassword":"[Filtered]","ok":true}'],
    ['a cookie header', 'Cookie: accessToken=abc; theme=dark', 'Cookie: [Filtered]'],
    ['a plain message', 'Cannot read property title of undefined', 'Cannot read property title of undefined'],
  ])('rewrites %s in an exception message', (_name, value, expected) => {
    const event = { exception: { values: [{ type: 'Error', value }] } };
    expect(sanitizeCrashReportingEvent(event).exception.values[0].value).toBe(expected);
  });

  it.each([
    ['JSON inside a JSON string', '{"body":"{\\"accessToken\\":\\"opaque-1\\",\\"id\\":2}"}', 'opaque-1', '{"body":"{\\"accessToken\\":\\"[Filtered]\\",\\"id\\":2}"}'],
    ['doubly escaped JSON', '{\\\\\\"password\\\\\\":\\\\\\"opaque-2\\\\\\"}', 'opaque-2', null],
    ['key-colon form', '{subdomain: acme, token: opaque-3}', 'opaque-3', '{subdomain: acme, token: [Filtered]}'],
    ['key-colon form with spaces', 'accessToken : opaque-4 (expired)', 'opaque-4', 'accessToken : [Filtered]'],
    ['a bearer value with a colon', 'Bearer ab:opaque-5 was refused', 'opaque-5', 'Bearer [Filtered] was refused'],
    ['a basic value', 'Basic dXNlcjpvcGFxdWUtNg== sent', 'dXNlcjpvcGFxdWUtNg', 'Basic [Filtered] sent'],
    ['a password with spaces', 'password=my secret pass', 'secret pass', 'password=[Filtered]'],
    ['a password with spaces in a form', 'user=anna&password=my secret pass&next=1', 'secret pass', 'user=anna&password=[Filtered]&next=1'],
    ['a client secret in a form', 'client_id=nivalo&client_secret=opaque-7', 'opaque-7', 'client_id=nivalo&client_secret=[Filtered]'],
  ])('leaves no secret in %s', (_name, value, secret, expected) => {
    const event = { message: value, exception: { values: [{ type: 'Error', value }] } };
    const clean = sanitizeCrashReportingEvent(event);
    expect(clean.message).not.toContain(secret);
    expect(clean.exception.values[0].value).not.toContain(secret);
    if (expected !== null) {
      expect(clean.message).toBe(expected);
    }
  });

  it('leaves the original event untouched and survives cycles', () => {
    const extra: Record<string, unknown> = { token: TEAM_TOKEN };
    extra.self = extra;
    const event = { extra };
    const clean = sanitizeCrashReportingEvent(event);
    expect(extra.token).toBe(TEAM_TOKEN);
    expect(clean.extra).toEqual({ token: '[Filtered]', self: '[Filtered]' });
  });
});

describe('CrashReportingErrorBoundary', () => {
  function Broken({ error }: { error: unknown }): never {
    throw error;
  }

  it.each([
    ['an error', new Error('Cannot read property title of undefined'), 'Cannot read property title of undefined'],
    ['a thrown text', 'boom', 'boom'],
  ])('shows the fallback with the message of %s and reports it', async (_name, error, message) => {
    initCrashReportingWithDsn(DSN);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const sdk = (Sentry as unknown as typeof SentryMock).sentryTestkit;
    const before = (await sdk.sentEvents()).length;

    render(
      <CrashReportingErrorBoundary>
        <Broken error={error} />
      </CrashReportingErrorBoundary>,
    );

    expect(screen.getByTestId('crash-fallback')).toHaveTextContent(`Something went wrong${message}`);
    const sent = await sdk.sentEvents();
    expect(sent.slice(before)).toEqual([
      expect.objectContaining({ exception: { values: [expect.objectContaining({ value: message })] } }),
    ]);
  });

  it('renders the app while nothing fails', () => {
    const { Text } = require('react-native');
    render(
      <CrashReportingErrorBoundary>
        <Text testID="app">Nivalo</Text>
      </CrashReportingErrorBoundary>,
    );
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(screen.queryByTestId('crash-fallback')).toBeNull();
  });
});
