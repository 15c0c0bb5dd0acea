/** A test double of the app's share-extension bridge: a native module that records its calls. */
import { NativeModules } from 'react-native';

export type BridgeCall = { method: string; payload?: unknown };

const modules = NativeModules as Record<string, unknown>;

/** Installs the bridge with just these methods; the returned list fills as they are called. */
export function installShareExtensionBridge(methods: readonly string[]): BridgeCall[] {
  const calls: BridgeCall[] = [];
  modules.ShareExtensionBridge = Object.fromEntries(
    methods.map(method => [
      method,
      async (payload?: unknown) => {
        calls.push({ method, payload });
      },
    ]),
  );
  return calls;
}

export function removeShareExtensionBridge(): void {
  delete modules.ShareExtensionBridge;
}

export type NativeCall = { method: string; args: unknown[] };

/** Installs any native module of the app with these methods; the returned list records each call. */
export function installNativeModule(name: string, methods: readonly string[]): NativeCall[] {
  const calls: NativeCall[] = [];
  modules[name] = Object.fromEntries(
    methods.map(method => [
      method,
      async (...args: unknown[]) => {
        calls.push({ method, args });
      },
    ]),
  );
  return calls;
}

export function removeNativeModule(name: string): void {
  delete modules[name];
}
