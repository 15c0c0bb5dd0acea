/** A test double of the app's share-extension bridge: a native module that records its calls. */
import { NativeModules } from 'react-native';

export type BridgeCall = { method: string; payload?: unknown };

const modules = NativeModules as Record<string, unknown>;

/** How the bridge's methods answer, beyond completing with nothing. */
export type BridgeBehaviour = {
  /** What a method answers (a read's value), asked afresh at every call with the call's argument. */
  answers?: Record<string, (payload?: unknown) => unknown>;
  /** Methods that reject: the first `times` calls (every call when not given), with `error`. */
  rejects?: Record<string, { times?: number; error?: Error }>;
};

/** Installs the bridge with just these methods; the returned list fills as they are called. */
export function installShareExtensionBridge(
  methods: readonly string[],
  { answers = {}, rejects = {} }: BridgeBehaviour = {},
): BridgeCall[] {
  const calls: BridgeCall[] = [];
  const rejected: Record<string, number> = {};
  modules.ShareExtensionBridge = Object.fromEntries(
    methods.map(method => [
      method,
      async (payload?: unknown) => {
        calls.push({ method, payload });
        const rejection = rejects[method];
        if (rejection && (rejection.times === undefined || (rejected[method] ?? 0) < rejection.times)) {
          rejected[method] = (rejected[method] ?? 0) + 1;
          throw rejection.error ?? new Error(`${method} failed`);
        }
        return answers[method]?.(payload);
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
