/** Whether this build reports crashes: a DSN given at run time, else the build's own. */
import { buildSettings } from '@platform/buildSettings';

export function resolveCrashReportingDsn(
  dsn: string | null | undefined,
  { isDev = false }: { isDev?: boolean } = {},
): string | null {
  const given = (dsn ?? '').trim();
  if (given) {
    return given;
  }
  return isDev ? null : buildSettings.sentryDsn || null;
}

export function isCrashReportingEnabledForDsn(dsn: string | null | undefined): boolean {
  return (dsn ?? '').trim() !== '';
}

export function isCrashReportingEnabled(): boolean {
  return isCrashReportingEnabledForDsn(resolveCrashReportingDsn(buildSettings.sentryDsn));
}
