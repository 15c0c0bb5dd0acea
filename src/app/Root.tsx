/** The root component: the crash-report boundary around the flag provider around the App shell. */
import React from 'react';

import { App } from '@app/App';
import { CrashReportingErrorBoundary } from '@app/crashReporting';
import { FeatureFlagsProvider } from '@app/featureFlags';

export function Root() {
  return (
    <CrashReportingErrorBoundary>
      <FeatureFlagsProvider>
        <App />
      </FeatureFlagsProvider>
    </CrashReportingErrorBoundary>
  );
}
