/**
 * The chrome's crash-report breadcrumbs (back presses and database conversions). They go straight
 * to the SDK, whose set-up scrubs every breadcrumb as it is recorded; nothing is recorded where
 * crash reporting is off.
 */
import * as Sentry from '@sentry/react-native';

import { isCrashReportingEnabled } from '@platform/crashReportingSettings';
import { kbdLog } from '@ui/keyboard';

type Data = Record<string, unknown>;

export function addDocumentBackBreadcrumb(step: string, data?: Data): void {
  kbdLog(`documentBack:${step}`, data);
  if (isCrashReportingEnabled()) {
    Sentry.addBreadcrumb({
      category: 'document-back',
      message: `Document back: ${step}`,
      level: 'info',
      data: data ?? {},
    });
  }
}

export function addDatabaseConvertBreadcrumb(step: string, data?: Data): void {
  if (isCrashReportingEnabled()) {
    Sentry.addBreadcrumb({
      category: 'database-convert',
      message: `Database convert: ${step}`,
      level: step === 'cleanup-failed' ? 'error' : 'info',
      data: { step, ...data },
    });
  }
}
