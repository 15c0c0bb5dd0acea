/**
 * The overlay host wired as the document screen wires it, with the real sheet registry and a
 * recording inject function: tests open requests and send snapshots in the page's own message
 * form and read back the scripts the page would receive.
 */
import { act, render } from '@testing-library/react-native';
import React, { MutableRefObject } from 'react';
import { Pressable } from 'react-native';

import { MESSAGES } from '@page/bridgeMessages';
import { NativeOverlayHost } from '@surface/NativeOverlayHost';
import { NATIVE_OVERLAY_SHEETS } from '@surface/overlayRegistry';
import {
  buildOverlayActionScript,
  buildOverlayCloseScript,
  OVERLAY_CLOSED_MESSAGE,
  OVERLAY_SNAPSHOT_MESSAGE,
  OverlayHost,
  OverlaySession,
  useNativeOverlayHost,
} from '@surface/useNativeOverlayHost';
import { useTheme } from '@ui/theme';
import { providersFor } from '@test/renderWithProviders';

/**
 * Leaving baseUrl out and passing null are different cases: only undefined falls back to the
 * default test address, while null reaches the overlay host as null.
 */
export type OverlayPageOptions = {
  baseUrl?: string | null;
  keyboardPanelBottomInset?: number;
  onPanelHeight?: (height: number) => void;
};

/**
 * The theme setter comes from a hook, so it has to be called inside the providers; pressing one of
 * these lets a test change the scheme while a sheet is drawn.
 */
function SchemeSwitch() {
  const { setPreference } = useTheme();
  return (
    <>
      <Pressable testID="test-scheme-dark" onPress={() => setPreference('dark')} />
      <Pressable testID="test-scheme-light" onPress={() => setPreference('light')} />
    </>
  );
}

function Screen({
  hostRef,
  inject,
  options,
}: {
  hostRef: MutableRefObject<OverlayHost | null>;
  inject: (script: string) => void;
  options: OverlayPageOptions;
}) {
  const host = useNativeOverlayHost({ sheets: NATIVE_OVERLAY_SHEETS, sendScript: inject });
  // Written on every render, so the helpers outside React reach the handlers and session of the
  // latest render.
  hostRef.current = host;
  return (
    <>
      <SchemeSwitch />
      <NativeOverlayHost
        session={host.session}
        sheets={NATIVE_OVERLAY_SHEETS}
        baseUrl={options.baseUrl === undefined ? 'https://acme.nivalo.test' : options.baseUrl}
        keyboardPanelBottomInset={options.keyboardPanelBottomInset}
        onKeyboardPanelHeightChange={options.onPanelHeight}
        onAction={host.onAction}
        onClose={host.onClose}
      />
    </>
  );
}

/**
 * Draws the page once and returns helpers that share one host ref and one script list; injected
 * grows in place, in the order the host sends.
 */
export function renderOverlayPage(options: OverlayPageOptions = {}) {
  const injected: string[] = [];
  const hostRef: MutableRefObject<OverlayHost | null> = { current: null };
  const Providers = providersFor();
  const view = render(
    <Providers>
      <Screen hostRef={hostRef} inject={script => injected.push(script)} options={options} />
    </Providers>,
  );
  const host = () => hostRef.current!;
  // The assertion is for the type checker only: with nothing open this gives null, and snapshot
  // and pageCloses then throw on reading the id.
  const session = (): OverlaySession => host().session!;
  return {
    view,
    injected,
    session,
    // Wrapped in act so the state change is rendered before it returns, which lets a test call
    // session() straight after.
    open: (payload: Record<string, unknown>) =>
      act(() => {
        host().handleMessage(MESSAGES.NATIVE_OVERLAY_REQUEST, payload);
      }),
    snapshot: (snapshot: Record<string, unknown>) =>
      act(() => {
        // Both ids are copied from the session open now, so the message is addressed to it.
        const open = session();
        host().handleMessage(OVERLAY_SNAPSHOT_MESSAGE, { id: open.id, requestId: open.requestId, snapshot });
      }),
    pageCloses: () =>
      act(() => {
        const open = session();
        host().handleMessage(OVERLAY_CLOSED_MESSAGE, { id: open.id, requestId: open.requestId });
      }),
    /** The script the page receives for this record from the session open now. */
    actionScript: (action: Record<string, unknown>, of: OverlaySession = session()) => buildOverlayActionScript(of, action),
    // Only builds the script and closes nothing. The default is worked out at each call, so pass
    // the session explicitly once the sheet has closed it.
    closeScript: (of: OverlaySession = session()) => buildOverlayCloseScript(of),
  };
}

export type OverlayPage = ReturnType<typeof renderOverlayPage>;
