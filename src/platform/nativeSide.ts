/**
 * The app's own native side: widgets, share extension, picture-in-picture, system bars, the
 * sandbox detector and system search. Every module or method may be missing from a build; a call
 * on a missing one completes at once and a read gives nothing.
 */
import { EmitterSubscription, NativeEventEmitter, NativeModule, NativeModules } from 'react-native';

type NativeMethod = (...args: never[]) => unknown;

function nativeModule(name: string): Record<string, unknown> | null {
  const candidate = (NativeModules as Record<string, unknown>)[name];
  return candidate && typeof candidate === 'object' ? (candidate as Record<string, unknown>) : null;
}

function nativeMethod(moduleName: string, method: string): NativeMethod | null {
  const mod = nativeModule(moduleName);
  const fn = mod?.[method];
  return typeof fn === 'function' ? (fn as NativeMethod).bind(mod) : null;
}

async function callNative(moduleName: string, method: string, ...args: unknown[]): Promise<unknown> {
  const fn = nativeMethod(moduleName, method) as ((...a: unknown[]) => unknown) | null;
  if (!fn) {
    return null;
  }
  return (await fn(...args)) ?? null;
}

export const SHARE_EXTENSION_BRIDGE = 'ShareExtensionBridge';
export const WIDGET_PENDING_EVENT = 'NivaloWidgetPending';

/** The share-extension and widget bridge. Reads give the raw native value, or null. */
export const shareExtensionBridge = {
  isAvailable(): boolean {
    return nativeModule(SHARE_EXTENSION_BRIDGE) !== null;
  },
  async updateShareExtensionContext(context: unknown): Promise<void> {
    await callNative(SHARE_EXTENSION_BRIDGE, 'updateShareExtensionContext', context);
  },
  async clearShareExtensionContext(): Promise<void> {
    await callNative(SHARE_EXTENSION_BRIDGE, 'clearShareExtensionContext');
  },
  async updateWidgetSnapshots(payload: unknown): Promise<void> {
    await callNative(SHARE_EXTENSION_BRIDGE, 'updateWidgetSnapshots', payload);
  },
  async reloadWidgetTimelines(): Promise<void> {
    await callNative(SHARE_EXTENSION_BRIDGE, 'reloadWidgetTimelines');
  },
  getPendingWidgetAction(): Promise<unknown> {
    return callNative(SHARE_EXTENSION_BRIDGE, 'getPendingWidgetAction');
  },
  async clearPendingWidgetAction(): Promise<void> {
    await callNative(SHARE_EXTENSION_BRIDGE, 'clearPendingWidgetAction');
  },
  getPendingShare(): Promise<unknown> {
    return callNative(SHARE_EXTENSION_BRIDGE, 'getPendingShare');
  },
  async clearPendingShare(): Promise<void> {
    await callNative(SHARE_EXTENSION_BRIDGE, 'clearPendingShare');
  },
};

/**
 * Listens for "NivaloWidgetPending". Without the bridge there is nothing to listen to, and the
 * returned function does nothing.
 */
export function onWidgetPending(listener: () => void): () => void {
  const mod = nativeModule(SHARE_EXTENSION_BRIDGE);
  if (!mod) {
    return () => {};
  }
  let subscription: EmitterSubscription | null = null;
  try {
    subscription = new NativeEventEmitter(mod as unknown as NativeModule).addListener(
      WIDGET_PENDING_EVENT,
      () => listener(),
    );
  } catch (error) {
    console.warn('[widget] pending-action events unavailable', error);
  }
  return () => subscription?.remove();
}

/** The build's sandbox flag (`SandboxDetector.isSandbox`); false when the detector is missing. */
export const sandboxDetector = {
  isSandboxBuild(): boolean {
    return nativeModule('SandboxDetector')?.isSandbox === true;
  },
};

/** Navigation-bar colouring; a no-op without the module. */
export const systemBars = {
  setNavigationBar(color: string, light: boolean): void {
    const fn = nativeMethod('SystemBars', 'setNavigationBar') as
      | ((c: string, l: boolean) => unknown)
      | null;
    fn?.(color, light);
  },
};

/** Native picture-in-picture player for videos. */
export const videoPip = {
  isAvailable(): boolean {
    return nativeMethod('NivaloVideoPip', 'enter') !== null;
  },
  enter(src: string, positionSeconds: number): void {
    const fn = nativeMethod('NivaloVideoPip', 'enter') as ((s: string, p: number) => unknown) | null;
    if (fn && src) {
      Promise.resolve(fn(src, positionSeconds)).catch(error =>
        console.warn('[pip] enter failed', error),
      );
    }
  },
};

/** System-wide search. This Android build has no such module, so every call is a no-op. */
export const systemSearch = {
  isAvailable(): boolean {
    return nativeModule('NivaloSpotlight') !== null;
  },
  configure(scheme: string, domain: string): Promise<unknown> {
    return callNative('NivaloSpotlight', 'configure', scheme, domain).catch(() => null);
  },
  indexDocuments(items: unknown[]): Promise<unknown> {
    return callNative('NivaloSpotlight', 'indexDocuments', items).catch(() => null);
  },
  deleteDocuments(ids: string[]): Promise<unknown> {
    return callNative('NivaloSpotlight', 'deleteDocuments', ids).catch(() => null);
  },
  deleteAllDocuments(): Promise<unknown> {
    return callNative('NivaloSpotlight', 'deleteAllDocuments').catch(() => null);
  },
};
