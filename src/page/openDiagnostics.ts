/**
 * Crash reports of what happens inside the editor page while a document turns into a database or
 * lays out its description. The app cannot see those failures itself, so they are reported; every
 * reporter does nothing where crash reporting is off for the build.
 */
import * as Sentry from '@sentry/react-native';

import { isCrashReportingEnabled } from '@platform/crashReportingSettings';

const CONVERT_FEATURE = 'database-convert';

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Fields) } : {};
}

/** What the page's conversion probe found: the database body, a no-access notice, or neither. */
export function reportDatabaseConvertProbe(probe: unknown): void {
  if (!isCrashReportingEnabled()) {
    return;
  }
  const fields = fieldsOf(probe);
  Sentry.addBreadcrumb({
    category: CONVERT_FEATURE,
    message: 'Database convert: web-probe',
    level: 'info',
    data: { step: 'web-probe', ...fields },
  });
  let message: string | null = null;
  if (fields.noAccessSeen === true) {
    message = 'Database convert: no-access screen shown';
  } else if (fields.bodyReadyAtMs === null || fields.bodyReadyAtMs === undefined) {
    message = 'Database convert: body did not appear';
  }
  if (message) {
    Sentry.captureMessage(message, { level: 'warning', tags: { feature: CONVERT_FEATURE }, extra: fields });
  }
}

/** A conversion the service refused or that did not stick, with the fields of `extra`. */
export function reportDatabaseConvertFailure(error: unknown, extra: Fields): void {
  if (!isCrashReportingEnabled()) {
    return;
  }
  Sentry.captureException(error, { tags: { feature: CONVERT_FEATURE }, extra: { ...extra } });
}

/** Where the database description sits under the native head; sent for every probe, not only an overlap. */
export function reportDescriptionLayoutProbe(probe: unknown): void {
  if (!isCrashReportingEnabled() || typeof probe !== 'object' || probe === null) {
    return;
  }
  const overlapPx = (probe as Fields).overlapPx;
  const overlap = typeof overlapPx !== 'number' ? 'unknown' : overlapPx > 0 ? 'true' : 'false';
  const level = overlap === 'true' ? 'warning' : 'info';
  Sentry.addBreadcrumb({
    category: 'database-description',
    message: `Description layout probe, overlap: ${overlap}`,
    level,
    data: { probe },
  });
  Sentry.captureMessage('Database description layout probe', {
    level,
    tags: { descriptionOverlap: overlap },
    extra: { probe },
  });
}
