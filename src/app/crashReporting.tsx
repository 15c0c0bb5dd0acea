/**
 * Crash reporting: SDK set-up, the app's breadcrumbs, the root error boundary, and the sanitiser
 * every event passes before it leaves the device.
 */
import * as Sentry from '@sentry/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useColorScheme } from 'react-native';

import { buildSettings } from '@platform/buildSettings';
import {
  isCrashReportingEnabled,
  isCrashReportingEnabledForDsn,
  resolveCrashReportingDsn,
} from '@platform/crashReportingSettings';
import { sandboxDetector } from '@platform/nativeSide';
import { kbdLog } from '@ui/keyboard';

export type CrashReportingEnvironment = 'development' | 'production';
export type SyncPhase = 'started' | 'completed' | 'failed';
type Data = Record<string, unknown>;
type NavigationIntegration = ReturnType<typeof Sentry.reactNavigationIntegration>;

export const CRASH_REPORTING_TEST_MESSAGE = 'Nivalo mobile app: crash-report test event';

export { isCrashReportingEnabled, isCrashReportingEnabledForDsn, resolveCrashReportingDsn };

let initAttempted = false;
let navigationIntegration: NavigationIntegration | null = null;

export function getCrashReportingEnvironment({
  isDev,
  isSandbox,
}: {
  isDev: boolean;
  isSandbox: boolean;
}): CrashReportingEnvironment {
  return isDev || isSandbox ? 'development' : 'production';
}

/** An unknown build (no detector on the native side) counts as a store build. */
export function isSandboxBuild(): boolean {
  return sandboxDetector.isSandboxBuild() === true;
}

export function getNavigationIntegration(): NavigationIntegration | null {
  return navigationIntegration;
}

export function initCrashReportingWithDsn(
  dsn: string | null | undefined,
  { isDev = false }: { isDev?: boolean } = {},
): boolean {
  if (initAttempted) {
    return resolveCrashReportingDsn(dsn, { isDev }) !== null;
  }
  initAttempted = true;
  const resolved = resolveCrashReportingDsn(dsn, { isDev });
  if (!resolved) {
    return false;
  }
  const environment = getCrashReportingEnvironment({ isDev, isSandbox: isSandboxBuild() });
  navigationIntegration = Sentry.reactNavigationIntegration();
  Sentry.init({
    dsn: resolved,
    environment,
    integrations: [navigationIntegration],
    enableAutoSessionTracking: true,
    beforeSend: event => sanitizeCrashReportingEvent(event),
  });
  return true;
}

export function initCrashReporting(): boolean {
  return initCrashReportingWithDsn(buildSettings.sentryDsn);
}

function breadcrumb(category: string, message: string, level: 'info' | 'error', data?: Data): void {
  if (!isCrashReportingEnabled()) {
    return;
  }
  Sentry.addBreadcrumb({ category, message, level, data: data ?? {} });
}

export function addSyncBreadcrumb(phase: SyncPhase, subdomain: string, extra?: Data): void {
  breadcrumb('sync', `Sync ${phase} for ${subdomain}`, phase === 'failed' ? 'error' : 'info', {
    phase,
    subdomain,
    ...extra,
  });
}

export function addTeamSwitchBreadcrumb(
  fromSubdomain: string | null | undefined,
  toSubdomain: string,
): void {
  breadcrumb('team', `Switched team from ${fromSubdomain || 'none'} to ${toSubdomain}`, 'info', {
    fromSubdomain: fromSubdomain ?? null,
    toSubdomain,
  });
}

export function addNavigationBreadcrumb(route: string, data?: Data): void {
  breadcrumb('navigation', `Navigated to ${route}`, 'info', data);
}

export function addDocumentBackBreadcrumb(reason: string, data?: Data): void {
  kbdLog(`documentBack:${reason}`, data);
  breadcrumb('document-back', `Document back: ${reason}`, 'info', data);
}

export function addRestoreBreadcrumb(subdomain: string, documentId?: string | null): void {
  const message = documentId
    ? `Cold start: restoring last document ${documentId}`
    : 'Cold start: no saved document, opening home';
  breadcrumb('restore', message, 'info', { subdomain, documentId: documentId ?? null });
}

export function addDatabaseConvertBreadcrumb(step: string, extra?: Data): void {
  breadcrumb('database-convert', `Database convert: ${step}`, step === 'cleanup-failed' ? 'error' : 'info', {
    step,
    ...extra,
  });
}

/** The SDK's id of the captured test event, or null when reporting is off for this build. */
export function sendCrashReportingTestEvent(): string | null {
  if (!isCrashReportingEnabled()) {
    return null;
  }
  return Sentry.captureException(new Error(CRASH_REPORTING_TEST_MESSAGE)) ?? null;
}

// ---- Sanitiser ------------------------------------------------------------------------------

const FILTERED = '[Filtered]';
// Field names that hold a credential: team and identity tokens, the page's access-token cookie,
// link passwords, API keys, the Authorization header.
const SECRET_KEY = /token|passw|secret|cookie|authori[sz]ation|api[-_]?key|credential|session[-_]?id|jwt/i;
const SECRET_NAME = String.raw`[\w.-]*(?:token|passw|secret|cookie|authori[sz]ation|api[-_]?key|credential|session[-_]?id|jwt)[\w.-]*`;
const MAX_DEPTH = 12;

const TEXT_RULES: [RegExp, string][] = [
  // "Bearer abc", "Basic abc", as in a logged header.
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${FILTERED}`],
  // JSON text: "password":"x", "accessToken": "y".
  [new RegExp(String.raw`("${SECRET_NAME}"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'gi'), `$1"${FILTERED}"`],
  // Query strings, form bodies and cookie headers: accessToken=abc; password=x&...
  [new RegExp(String.raw`\b(${SECRET_NAME})=[^&;\s"',]*`, 'gi'), `$1=${FILTERED}`],
  // Header lines: "Authorization: ...", "Cookie: ..."
  [/\b(authorization|cookie|set-cookie)\s*:\s*[^\n\r]*/gi, `$1: ${FILTERED}`],
  // A bare JWT (identity tokens are JWTs) anywhere in a text.
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, FILTERED],
];

function scrubText(text: string): string {
  return TEXT_RULES.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

function scrub(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') {
    return scrubText(value);
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (depth > MAX_DEPTH || seen.has(value)) {
    return FILTERED;
  }
  seen.add(value);
  if (Array.isArray(value)) {
    // Header lists arrive as [name, value] pairs.
    if (value.length === 2 && typeof value[0] === 'string' && SECRET_KEY.test(value[0])) {
      return [value[0], FILTERED];
    }
    return value.map(item => scrub(item, depth + 1, seen));
  }
  const out: Data = {};
  for (const [key, item] of Object.entries(value)) {
    // A yes/no such as `hasPassword` tells nothing secret and helps to read the report.
    const hidden = SECRET_KEY.test(key) && item != null && item !== '' && typeof item !== 'boolean';
    out[key] = hidden ? FILTERED : scrub(item, depth + 1, seen);
  }
  return out;
}

/**
 * Returns a copy of the event with every credential removed: fields named like a token, password,
 * cookie or Authorization header anywhere in it (request, breadcrumbs, extras, contexts), bearer
 * values, JWTs and secret query parameters inside texts, and the request's cookies entirely.
 */
export function sanitizeCrashReportingEvent<E extends object>(event: E): E {
  const clean = scrub(event, 0, new WeakSet()) as Data;
  const request = clean.request;
  if (request && typeof request === 'object' && !Array.isArray(request)) {
    delete (request as Data).cookies;
  }
  return clean as E;
}

// ---- Error boundary -------------------------------------------------------------------------

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function CrashFallback({ error }: { error: unknown }) {
  const dark = useColorScheme() === 'dark';
  return (
    <View testID="crash-fallback" style={[styles.fallback, dark && styles.fallbackDark]}>
      <Text style={[styles.title, dark && styles.textDark]}>Something went wrong</Text>
      <Text testID="crash-fallback-message" style={[styles.message, dark && styles.messageDark]}>
        {errorMessage(error)}
      </Text>
    </View>
  );
}

function renderCrashFallback({ error }: { error: unknown }) {
  return <CrashFallback error={error} />;
}

/** Reports a render error and shows the fallback instead of the app (a restart brings it back). */
export function CrashReportingErrorBoundary({ children }: { children?: ReactNode }) {
  return (
    <Sentry.ErrorBoundary fallback={renderCrashFallback}>
      {children}
    </Sentry.ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  fallbackDark: { backgroundColor: '#191919' },
  title: { fontSize: 18, fontWeight: '600', color: '#191919', textAlign: 'center' },
  textDark: { color: '#F2F2F2' },
  message: { marginTop: 8, fontSize: 14, color: '#6B6B6B', textAlign: 'center' },
  messageDark: { color: '#A0A0A0' },
});

/** Every crash-reporting operation in one place. */
export const crashReporting = {
  initCrashReporting,
  initCrashReportingWithDsn,
  resolveCrashReportingDsn,
  getCrashReportingEnvironment,
  isSandboxBuild,
  isCrashReportingEnabled,
  isCrashReportingEnabledForDsn,
  getNavigationIntegration,
  addSyncBreadcrumb,
  addTeamSwitchBreadcrumb,
  addNavigationBreadcrumb,
  addDocumentBackBreadcrumb,
  addRestoreBreadcrumb,
  addDatabaseConvertBreadcrumb,
  sendCrashReportingTestEvent,
  sanitizeCrashReportingEvent,
  CrashReportingErrorBoundary,
};
