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
import {
  sanitizeCrashReportData,
  sanitizeCrashReportingEvent,
} from '@platform/crashReportSanitizer';
import {
  CRASH_REPORTING_TEST_MESSAGE,
  sendCrashReportingTestEvent,
} from '@platform/crashReportTestEvent';
import { sandboxDetector } from '@platform/nativeSide';
import { kbdLog } from '@ui/keyboard';

export type CrashReportingEnvironment = 'development' | 'production';
export type SyncPhase = 'started' | 'completed' | 'failed';
type Data = Record<string, unknown>;
type NavigationIntegration = ReturnType<typeof Sentry.reactNavigationIntegration>;

export {
  CRASH_REPORTING_TEST_MESSAGE,
  sendCrashReportingTestEvent,
  isCrashReportingEnabled,
  isCrashReportingEnabledForDsn,
  resolveCrashReportingDsn,
  sanitizeCrashReportingEvent,
};

/**
 * Set before the DSN is resolved, so a call whose DSN resolves to nothing uses up the single
 * attempt as well. Nothing in this module sets it back, which keeps `Sentry.init` from running
 * twice in one process.
 */
let initAttempted = false;
/**
 * Stays null until an initialisation gets past the DSN check, so a caller of
 * `getNavigationIntegration` must cope with null when reporting is off or not yet started.
 */
let navigationIntegration: NavigationIntegration | null = null;

export function getCrashReportingEnvironment({
  isDev,
  isSandbox,
}: {
  isDev: boolean;
  isSandbox: boolean;
}): CrashReportingEnvironment {
  // Either flag is enough: a release build (`isDev` false) that runs in the sandbox reports as
  // 'development', and 'production' needs both to be false.
  return isDev || isSandbox ? 'development' : 'production';
}

/** An unknown build (no detector on the native side) counts as a store build. */
export function isSandboxBuild(): boolean {
  // The strict comparison turns a missing answer into false instead of passing it on, so such a
  // build ends as 'production' unless `isDev` is set.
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
    // A repeat call starts nothing. Its answer concerns the DSN and `isDev` passed this time,
    // resolved afresh, and not the outcome of the first call.
    return resolveCrashReportingDsn(dsn, { isDev }) !== null;
  }
  initAttempted = true;
  const resolved = resolveCrashReportingDsn(dsn, { isDev });
  if (!resolved) {
    return false;
  }
  const environment = getCrashReportingEnvironment({ isDev, isSandbox: isSandboxBuild() });
  // The same instance goes into `integrations` below and out through the getter. A second instance
  // made for the navigator would not be the one the running SDK knows.
  navigationIntegration = Sentry.reactNavigationIntegration();
  Sentry.init({
    dsn: resolved,
    environment,
    integrations: [navigationIntegration],
    enableAutoSessionTracking: true,
    // What this hook returns is what the SDK sends, so the sanitiser's result replaces the event.
    beforeSend: event => sanitizeCrashReportingEvent(event),
    // The SDK passes each breadcrumb on to the native SDK as it is recorded, and native crash and
    // ANR reports carry it without ever meeting `beforeSend`.
    beforeBreadcrumb: crumb => sanitizeCrashReportData(crumb),
  });
  return true;
}

export function initCrashReporting(): boolean {
  // No options are passed, so `isDev` is false here; a sandbox build still reports as
  // 'development' through the detector.
  return initCrashReportingWithDsn(buildSettings.sentryDsn);
}

function breadcrumb(category: string, message: string, level: 'info' | 'error', data?: Data): void {
  // Asked on every call, so the helpers below can be called at any time without a check of their
  // own; with reporting off the breadcrumb is dropped, not queued.
  if (!isCrashReportingEnabled()) {
    return;
  }
  Sentry.addBreadcrumb({ category, message, level, data: data ?? {} });
}

export function addSyncBreadcrumb(phase: SyncPhase, subdomain: string, extra?: Data): void {
  // `extra` is spread last, so a key of the same name in it replaces `phase` or `subdomain` in the
  // data, while the message keeps the arguments.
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
  // With no previous team the message reads "from none", whereas the data holds null; undefined
  // becomes null too, so the key is present in the breadcrumb either way.
  breadcrumb('team', `Switched team from ${fromSubdomain || 'none'} to ${toSubdomain}`, 'info', {
    fromSubdomain: fromSubdomain ?? null,
    toSubdomain,
  });
}

export function addNavigationBreadcrumb(route: string, data?: Data): void {
  breadcrumb('navigation', `Navigated to ${route}`, 'info', data);
}

export function addDocumentBackBreadcrumb(reason: string, data?: Data): void {
  // Logged ahead of the enabled check inside `breadcrumb`, so the keyboard log gets the entry even
  // when crash reporting is off.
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
  // The level hangs on this exact step name; a new failing step is recorded as 'info' until it is
  // added here.
  breadcrumb('database-convert', `Database convert: ${step}`, step === 'cleanup-failed' ? 'error' : 'info', {
    step,
    ...extra,
  });
}

// ---- Error boundary -------------------------------------------------------------------------

function errorMessage(error: unknown): string {
  // JavaScript can throw any value, so one that is not an Error is turned into text: a thrown 404
  // shows as "404".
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

/**
 * The boundary calls this as a plain function. The hook for the colour scheme therefore lives in
 * `CrashFallback`, which React renders as a component of its own.
 */
function renderCrashFallback({ error }: { error: unknown }) {
  return <CrashFallback error={error} />;
}

/** Reports a render error and shows the fallback instead of the app (a restart brings it back). */
export function CrashReportingErrorBoundary({ children }: { children?: ReactNode }) {
  // An error boundary catches what its descendants throw while rendering or in lifecycle methods;
  // errors from event handlers and promises do not bring up this fallback.
  return (
    <Sentry.ErrorBoundary fallback={renderCrashFallback}>
      {children}
    </Sentry.ErrorBoundary>
  );
}

/**
 * The dark entries hold just the properties that differ. They come later in each style array and
 * so win over the light ones, and a `false` entry in such an array is ignored.
 */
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
