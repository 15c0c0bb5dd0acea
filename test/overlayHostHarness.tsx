/**
 * A registry sheet drawn the way the document web view draws it: the real overlay host and its
 * page-sheet frame, with every script meant for the page recorded in order.
 */
import { act, render } from '@testing-library/react-native';
import React, { MutableRefObject } from 'react';

import { MESSAGES } from '@surface/bridgeMessages';
import { NativeOverlayHost } from '@surface/NativeOverlayHost';
import { NATIVE_OVERLAY_SHEETS } from '@surface/overlayRegistry';
import {
  buildOverlayActionScript,
  buildOverlayCloseScript,
  OVERLAY_SNAPSHOT_MESSAGE,
  OverlayHost,
  OverlaySession,
  useNativeOverlayHost,
} from '@surface/useNativeOverlayHost';
import { providersFor } from '@test/renderWithProviders';

function HostScreen({ hostRef, inject }: { hostRef: MutableRefObject<OverlayHost | null>; inject: (script: string) => void }) {
  const host = useNativeOverlayHost({ sheets: NATIVE_OVERLAY_SHEETS, sendScript: inject });
  hostRef.current = host;
  return (
    <NativeOverlayHost
      session={host.session}
      sheets={NATIVE_OVERLAY_SHEETS}
      baseUrl="https://acme.nivalo.test"
      onAction={host.onAction}
      onClose={host.onClose}
    />
  );
}

export function renderOverlayHost() {
  const injected: string[] = [];
  const hostRef: MutableRefObject<OverlayHost | null> = { current: null };
  const Providers = providersFor();
  render(
    <Providers>
      <HostScreen hostRef={hostRef} inject={script => injected.push(script)} />
    </Providers>,
  );
  const host = () => hostRef.current!;
  let session: OverlaySession | null = null;
  return {
    injected,
    open: (payload: Record<string, unknown>) => {
      act(() => {
        host().handleMessage(MESSAGES.NATIVE_OVERLAY_REQUEST, payload);
      });
      session = host().session;
    },
    snapshot: (snapshot: Record<string, unknown>) =>
      act(() => {
        const open = host().session!;
        host().handleMessage(OVERLAY_SNAPSHOT_MESSAGE, { id: open.id, requestId: open.requestId, snapshot });
      }),
    /** The page script of an action of the session opened last. */
    action: (action: unknown) => buildOverlayActionScript(session!, action),
    close: () => buildOverlayCloseScript(session!),
    session: () => host().session,
  };
}
