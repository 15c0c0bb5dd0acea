/*
 * Runs the native-side wrappers against a `NativeModules` object that the tests fill and empty by
 * hand. The wrappers look a module up by name at every call, so a fake set after the import is
 * still found. The first group works with modules or methods absent, the second with fakes that
 * record what reaches them.
 */
import { NativeModules } from 'react-native';

import {
  onWidgetPending,
  sandboxDetector,
  shareExtensionBridge,
  systemBars,
  systemSearch,
  videoPip,
} from '@platform/nativeSide';

/**
 * The same object under a looser type, so what is set or deleted here is what the wrappers read.
 */
const modules = NativeModules as Record<string, unknown>;

// A fake left behind would break the tests that count on its absence.
afterEach(() => {
  delete modules.ShareExtensionBridge;
  delete modules.SandboxDetector;
  delete modules.SystemBars;
  delete modules.NivaloVideoPip;
});

describe('native side without its modules', () => {
  it('completes every call at once and reads nothing', async () => {
    await expect(shareExtensionBridge.updateShareExtensionContext({ a: 1 })).resolves.toBeUndefined();
    await expect(shareExtensionBridge.clearShareExtensionContext()).resolves.toBeUndefined();
    await expect(shareExtensionBridge.getPendingWidgetAction()).resolves.toBeNull();
    await expect(shareExtensionBridge.getPendingShare()).resolves.toBeNull();
    await expect(systemSearch.indexDocuments([])).resolves.toBeNull();
    expect(sandboxDetector.isSandboxBuild()).toBe(false);
    expect(() => systemBars.setNavigationBar('#fff', true)).not.toThrow();
    expect(() => videoPip.enter('https://x/v.mp4', 3)).not.toThrow();
    const unsubscribe = onWidgetPending(() => {});
    expect(() => unsubscribe()).not.toThrow();
  });

  it('treats a module that lacks a method like a missing one', async () => {
    // The fake has no `getPendingWidgetAction`, so that call resolves to null instead of throwing
    // a TypeError.
    modules.ShareExtensionBridge = { getPendingShare: async () => ({ text: 'x' }) };
    await expect(shareExtensionBridge.getPendingWidgetAction()).resolves.toBeNull();
    await expect(shareExtensionBridge.getPendingShare()).resolves.toEqual({ text: 'x' });
  });
});

describe('native side with its modules', () => {
  it('passes arguments through and surfaces a bridge error to the caller', async () => {
    const calls: unknown[] = [];
    modules.ShareExtensionBridge = {
      updateWidgetSnapshots: async (payload: unknown) => calls.push(payload),
      reloadWidgetTimelines: async () => {
        throw new Error('native failure');
      },
    };
    modules.SystemBars = { setNavigationBar: (color: string, light: boolean) => calls.push([color, light]) };
    modules.NivaloVideoPip = { enter: (src: string, position: number) => calls.push({ src, position }) };
    modules.SandboxDetector = { isSandbox: true };

    await shareExtensionBridge.updateWidgetSnapshots({ recent: [] });
    systemBars.setNavigationBar('#000000', false);
    // An empty source is dropped before the module is called, so position 1 must not show up in
    // `calls`.
    videoPip.enter('', 1);
    videoPip.enter('https://x/v.mp4', 12);

    expect(calls).toEqual([{ recent: [] }, ['#000000', false], { src: 'https://x/v.mp4', position: 12 }]);
    expect(sandboxDetector.isSandboxBuild()).toBe(true);
    // The bridge's calls have no catch of their own, unlike those of `systemSearch`, so the native
    // rejection reaches the caller.
    await expect(shareExtensionBridge.reloadWidgetTimelines()).rejects.toThrow('native failure');
  });
});
