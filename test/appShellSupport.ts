/**
 * What the App shell suites share: the app-state and link events captured from React Native's
 * jest mocks so a test can send them, a settable pending widget action on the bridge double, and
 * a started shell with its teardown after each test.
 */
import { AppState, DeviceEventEmitter, Linking, NativeModules } from 'react-native';

import { createAppShell, type AppShell, type AppShellOptions, type AppShellState } from '@app/appShell';
import { WIDGET_PENDING_EVENT } from '@platform/nativeSide';

type Listener<T> = (value: T) => void;

export type AppEvents = {
  foreground: () => void;
  sendLink: (url: string) => void;
  setLaunchUrl: (url: string | null) => void;
  widgetPending: () => void;
};

/** Captures the shell's listeners on the jest mocks of AppState and Linking. */
export function captureAppEvents(): AppEvents {
  const appState = new Set<Listener<string>>();
  const links = new Set<Listener<{ url: string }>>();
  let launchUrl: string | null = null;
  jest.mocked(AppState.addEventListener).mockImplementation(((_type: string, listener: Listener<string>) => {
    appState.add(listener);
    return { remove: () => appState.delete(listener) };
  }) as never);
  jest.mocked(Linking.addEventListener).mockImplementation(((_type: string, listener: Listener<{ url: string }>) => {
    links.add(listener);
    return { remove: () => links.delete(listener) };
  }) as never);
  jest.mocked(Linking.getInitialURL).mockImplementation(async () => launchUrl);
  // An event emitter over the bridge double wants the two listener calls a native module has.
  const bridge = (NativeModules as Record<string, Record<string, unknown> | undefined>).ShareExtensionBridge;
  if (bridge) {
    bridge.addListener = () => {};
    bridge.removeListeners = () => {};
  }
  return {
    foreground: () => appState.forEach(listener => listener('active')),
    sendLink: url => links.forEach(listener => listener({ url })),
    setLaunchUrl: url => {
      launchUrl = url;
    },
    widgetPending: () => DeviceEventEmitter.emit(WIDGET_PENDING_EVENT),
  };
}

/** Gives the installed bridge double a pending widget action that `clearPendingWidgetAction` drops. */
export function setPendingWidgetAction(action: unknown): { reads: () => number } {
  const bridge = (NativeModules as Record<string, Record<string, unknown>>).ShareExtensionBridge;
  let pending: unknown = action;
  let reads = 0;
  bridge.getPendingWidgetAction = async () => {
    reads += 1;
    return pending;
  };
  bridge.clearPendingWidgetAction = async () => {
    pending = null;
  };
  return { reads: () => reads };
}

export type StartedShell = AppShell & {
  /** Resolves once `check` holds for the shell's state. */
  until: (check: (state: AppShellState) => boolean) => Promise<AppShellState>;
  stop: () => void;
};

let running: StartedShell[] = [];

export function startShell(options: AppShellOptions = {}): StartedShell {
  const shell = createAppShell(options);
  const stop = shell.start();
  const started: StartedShell = {
    ...shell,
    until: check =>
      new Promise(resolve => {
        if (check(shell.getState())) {
          resolve(shell.getState());
          return;
        }
        const unsubscribe = shell.subscribe(() => {
          if (check(shell.getState())) {
            unsubscribe();
            resolve(shell.getState());
          }
        });
      }),
    stop,
  };
  running.push(started);
  return started;
}

/** Tears every shell of the test down. */
export function stopShells(): void {
  running.forEach(shell => shell.stop());
  running = [];
}
