/*
 * Checks what the diagnostics reports leave behind in the crash reporting SDK: breadcrumbs, sent
 * events, or nothing. Each test boots its own copy of the SDK and of the diagnostics module, calls
 * a report, then reads the result through the SDK's test kit. The environment variable and the
 * module registry are shared by the tests, so `boot` resets the registry and a hook clears the
 * variable.
 */
import type * as SentryMock from '@test/mocks/@sentry__react-native';

type Diagnostics = typeof import('@page/openDiagnostics');

const DSN = 'https://public@crash.nivalo.test/7';

/** A fresh process with crash reporting on (the SDK set up) or off. */
function boot(enabled: boolean) {
  // With the registry emptied, the requires below load new copies, and the diagnostics module gets
  // the same SDK instance whose test kit is returned. An import at the top of the file would hold
  // on to an older copy.
  jest.resetModules();
  if (enabled) {
    process.env.NIVALO_SENTRY_DSN = DSN;
  }
  const Sdk = require('@sentry/react-native') as typeof SentryMock;
  if (enabled) {
    Sdk.init({ dsn: DSN });
  }
  const diagnostics = require('@page/openDiagnostics') as Diagnostics;
  return { diagnostics, sdk: Sdk.sentryTestkit };
}

afterEach(() => {
  // Deleted, not set to undefined, which `process.env` would turn into the text "undefined".
  // `boot(false)` does not clear the variable itself and relies on this.
  delete process.env.NIVALO_SENTRY_DSN;
});

const PROBE = { viewType: 'table', noAccessSeen: false, noAccessFirstAtMs: null, noAccessLastAtMs: null, timedOut: false };

describe('reportDatabaseConvertProbe', () => {
  // The first row has a body ready at 200 ms as well, so the no-access notice takes precedence
  // over it. A null message stands for a breadcrumb without an event.
  it.each([
    ['a no-access notice', { ...PROBE, noAccessSeen: true, bodyReadyAtMs: 200 }, 'Database convert: no-access screen shown'],
    ['no database body', { ...PROBE, bodyReadyAtMs: null, timedOut: true }, 'Database convert: body did not appear'],
    ['a database body', { ...PROBE, bodyReadyAtMs: 200 }, null],
  ])('leaves a breadcrumb and reports %s as %j', async (_name, probe, message) => {
    const { diagnostics, sdk } = boot(true);
    diagnostics.reportDatabaseConvertProbe(probe);
    expect(sdk.breadcrumbs()).toEqual([
      expect.objectContaining({
        category: 'database-convert',
        message: 'Database convert: web-probe',
        level: 'info',
        data: { step: 'web-probe', ...probe },
      }),
    ]);
    const sent = await sdk.sentEvents();
    // Comparing the whole list also rules out a second event for the same probe.
    expect(sent.map(event => [event.message, event.level, event.tags, event.extra])).toEqual(
      message ? [[message, 'warning', { feature: 'database-convert' }, probe]] : [],
    );
  });
});

describe('reportDatabaseConvertFailure', () => {
  it('captures the error with the feature tag and the extra fields', async () => {
    const { diagnostics, sdk } = boot(true);
    diagnostics.reportDatabaseConvertFailure(new Error('type update did not stick'), {
      viewType: 'table',
      documentId: 'd1',
      elapsedMs: 812,
    });
    const [event] = await sdk.sentEvents();
    expect(event).toMatchObject({
      level: 'error',
      exception: { values: [{ value: 'type update did not stick' }] },
      tags: { feature: 'database-convert' },
      extra: { viewType: 'table', documentId: 'd1', elapsedMs: 812 },
    });
  });
});

describe('reportDescriptionLayoutProbe', () => {
  // Null means that the overlap is not known and must not be read as 0, which reports "false".
  // Only the positive overlap raises the level to warning.
  it.each([
    [0, 'false', 'info'],
    [12.5, 'true', 'warning'],
    [null, 'unknown', 'info'],
  ])('an overlap of %j reports "%s" at level %s', async (overlapPx, overlap, level) => {
    const { diagnostics, sdk } = boot(true);
    const probe = { native: { headHeight: 155 }, overlapPx };
    diagnostics.reportDescriptionLayoutProbe(probe);
    expect(sdk.breadcrumbs()).toEqual([
      expect.objectContaining({
        category: 'database-description',
        message: `Description layout probe, overlap: ${overlap}`,
        level,
        data: { probe },
      }),
    ]);
    const [event] = await sdk.sentEvents();
    expect(event).toMatchObject({
      message: 'Database description layout probe',
      level,
      tags: { descriptionOverlap: overlap },
      extra: { probe },
    });
  });

  // Null needs its own row, since `typeof null` is "object" and a check of the type alone would
  // let it through.
  it.each([['text'], [null], [7]])('drops a probe of %j', async probe => {
    const { diagnostics, sdk } = boot(true);
    diagnostics.reportDescriptionLayoutProbe(probe);
    expect(sdk.breadcrumbs()).toEqual([]);
    expect(await sdk.sentEvents()).toEqual([]);
  });
});

it('reports nothing where crash reporting is off', async () => {
  const { diagnostics, sdk } = boot(false);
  const Sdk = require('@sentry/react-native') as typeof SentryMock;
  // The SDK is set up by hand here, so the silence has to come from the diagnostics module and not
  // from an idle SDK. The probes below, a no-access notice and an overlap of 3, are of the kinds
  // that give warnings when reporting is on.
  Sdk.init({ dsn: DSN });
  diagnostics.reportDatabaseConvertProbe({ ...PROBE, noAccessSeen: true });
  diagnostics.reportDatabaseConvertFailure(new Error('x'), {});
  diagnostics.reportDescriptionLayoutProbe({ overlapPx: 3 });
  expect(sdk.breadcrumbs()).toEqual([]);
  expect(await sdk.sentEvents()).toEqual([]);
});
