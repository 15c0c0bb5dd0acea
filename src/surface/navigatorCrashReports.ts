/**
 * The navigator's share of crash reporting: its container registered with the SDK's navigation
 * integration (set up at start-up, found here through the client) and a breadcrumb per route.
 * Nothing happens where crash reporting is off.
 */
import * as Sentry from '@sentry/react-native';

import { isCrashReportingEnabled } from '@platform/crashReportingSettings';

type NavigationIntegration = { name: string; registerNavigationContainer: (container: unknown) => void };

function isNavigationIntegration(value: unknown): value is NavigationIntegration {
  const candidate = value as Partial<NavigationIntegration> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    candidate.name === 'ReactNavigation' &&
    typeof candidate.registerNavigationContainer === 'function'
  );
}

/** The navigation integration the SDK was started with, or null. */
export function findNavigationIntegration(): NavigationIntegration | null {
  const integrations: unknown = Sentry.getClient()?.getOptions().integrations;
  return Array.isArray(integrations) ? integrations.find(isNavigationIntegration) ?? null : null;
}

export function registerNavigationContainer(container: unknown): void {
  findNavigationIntegration()?.registerNavigationContainer(container);
}

export function addNavigationBreadcrumb(route: string): void {
  if (isCrashReportingEnabled()) {
    Sentry.addBreadcrumb({ category: 'navigation', message: `Navigated to ${route}`, level: 'info', data: {} });
  }
}
