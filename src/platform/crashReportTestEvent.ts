/** The crash-report test event, sent from the debug menu to check that reports arrive. */
import * as Sentry from '@sentry/react-native';

import { isCrashReportingEnabled } from '@platform/crashReportingSettings';

export const CRASH_REPORTING_TEST_MESSAGE = 'Nivalo mobile app: crash-report test event';

/** The SDK's id of the captured test event, or null when reporting is off for this build. */
export function sendCrashReportingTestEvent(): string | null {
  if (!isCrashReportingEnabled()) {
    return null;
  }
  return Sentry.captureException(new Error(CRASH_REPORTING_TEST_MESSAGE)) ?? null;
}
