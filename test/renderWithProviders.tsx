/**
 * Renders a screen the way the App shell hosts it: inside the theme provider and a safe-area
 * provider with fixed window metrics (the real provider needs a native measurement otherwise).
 */
import { render, RenderOptions } from '@testing-library/react-native';
import React, { ReactElement, ReactNode } from 'react';
import { EdgeInsets, Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '@ui/theme';

export const TEST_WINDOW_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

export type ProviderOptions = {
  insets?: Partial<EdgeInsets>;
  frame?: Partial<Metrics['frame']>;
};

export function providersFor(options: ProviderOptions = {}) {
  const metrics: Metrics = {
    frame: { ...TEST_WINDOW_METRICS.frame, ...options.frame },
    insets: { ...TEST_WINDOW_METRICS.insets, ...options.insets },
  };
  return function Providers({ children }: { children?: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider>{children}</ThemeProvider>
      </SafeAreaProvider>
    );
  };
}

export function renderWithProviders(
  ui: ReactElement,
  options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { insets, frame, ...renderOptions } = options;
  return render(ui, { ...renderOptions, wrapper: providersFor({ insets, frame }) });
}
