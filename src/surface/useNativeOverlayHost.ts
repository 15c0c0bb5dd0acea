/**
 * The one open registry sheet session of the document web view. The page opens it with
 * "nativeOverlayRequest" for a registry id, keeps its state fresh with "nativeOverlaySnapshot" and
 * ends it with "nativeOverlayClosed"; the app answers through one page hook, "__nivaloNativeOverlay",
 * with {type: "action", …} for a sheet's action and {type: "close", …} when the app ends it.
 * Every answer names the request it belongs to, so a sheet's late answer reaches its own request
 * (the page ignores one it no longer holds) and never the one open by then. Each request is its own
 * asker, current while it is the open session: a close from a request that has ended ends nothing.
 */
import { useCallback, useRef, useState } from 'react';

import { boundTo, makeAsker, type Asker } from '@platform/asker';

import { MESSAGES } from '@page/bridgeMessages';
import type { NativeOverlaySheets } from '@surface/overlayRegistry';
import { pageHookCallSource, pageScript } from '@page/pageScriptForm';
import { isRecord } from '@page/requestReaders';

export const OVERLAY_SNAPSHOT_MESSAGE = 'nativeOverlaySnapshot';
export const OVERLAY_CLOSED_MESSAGE = 'nativeOverlayClosed';
export const OVERLAY_PAGE_HOOK = '__nivaloNativeOverlay';

export type OverlaySession = {
  id: string;
  requestId: string;
  payload: Record<string, unknown>;
  snapshot: Record<string, unknown> | null;
};

/** What an answer is addressed to: the sheet id and the request that opened it. */
export type OverlayRequestKey = Pick<OverlaySession, 'id' | 'requestId'>;

export type OverlayHostOptions = {
  sheets: NativeOverlaySheets;
  sendScript: (script: string) => void;
};

export type OverlayHost = {
  session: OverlaySession | null;
  handleMessage: (message: string, payload: unknown) => boolean;
  /** Sends the action to `request` (the open session when absent), open or not. */
  onAction: (action: unknown, request?: OverlayRequestKey) => void;
  /** Ends the session, only while `request` (when given) is still the open one. */
  onClose: (request?: OverlayRequestKey) => void;
  cancel: (options: { notifyWeb: boolean }) => void;
};

/** The script that hands the page a sheet's action for the session. */
export function buildOverlayActionScript(session: OverlayRequestKey, action: unknown): string {
  return pageScript(
    pageHookCallSource(OVERLAY_PAGE_HOOK, {
      type: 'action',
      id: session.id,
      requestId: session.requestId,
      action: action === undefined ? null : action,
    }),
  );
}

/** The script that tells the page the app ended the session. */
export function buildOverlayCloseScript(session: OverlayRequestKey): string {
  return pageScript(
    pageHookCallSource(OVERLAY_PAGE_HOOK, {
      type: 'close',
      id: session.id,
      requestId: session.requestId,
    }),
  );
}

const TAG = '[overlay]';

let requestCounter = 0;

function freshRequestId(): string {
  requestCounter += 1;
  return `overlay-${Date.now().toString(36)}-${requestCounter}`;
}

/** A message for the open session: same sheet id, and the request id when the page sends one. */
function addresses(session: OverlaySession | null, payload: Record<string, unknown>): boolean {
  if (!session || payload.id !== session.id) {
    return false;
  }
  return typeof payload.requestId !== 'string' || payload.requestId === session.requestId;
}

export function useNativeOverlayHost({ sheets, sendScript }: OverlayHostOptions): OverlayHost {
  const [session, setSessionState] = useState<OverlaySession | null>(null);
  // Read at call time: two messages in one tick must see each other's session.
  const current = useRef<OverlaySession | null>(null);
  const send = useRef(sendScript);
  send.current = sendScript;
  const registry = useRef(sheets);
  registry.current = sheets;

  const setSession = useCallback((next: OverlaySession | null) => {
    current.current = next;
    setSessionState(next);
  }, []);

  const handleMessage = useCallback(
    (message: string, payload: unknown): boolean => {
      const record = isRecord(payload) ? payload : null;
      if (message === MESSAGES.NATIVE_OVERLAY_REQUEST) {
        const id = record?.id;
        if (typeof id !== 'string' || !registry.current.has(id)) {
          return false;
        }
        setSession({ id, requestId: freshRequestId(), payload: { ...record }, snapshot: null });
        return true;
      }
      if (message === OVERLAY_SNAPSHOT_MESSAGE) {
        const open = current.current;
        if (record && addresses(open, record) && isRecord(record.snapshot) && open) {
          setSession({ ...open, snapshot: { ...record.snapshot } });
        }
        // A late snapshot for a session that has gone is still the host's to drop.
        return true;
      }
      if (message === OVERLAY_CLOSED_MESSAGE) {
        if (record && addresses(current.current, record)) {
          setSession(null);
        }
        return true;
      }
      return false;
    },
    [setSession],
  );

  /** The asker of one request: current while it is the open session. */
  const requestAsker = useCallback(
    (request: OverlayRequestKey): Asker =>
      makeAsker(`overlay request ${request.id} ${request.requestId}`, () => current.current?.requestId === request.requestId),
    [],
  );

  const onAction = useCallback(
    (action: unknown, request?: OverlayRequestKey) => {
      const target = request ?? current.current;
      if (!target) {
        return;
      }
      // Addressed to its own request even once that has ended: the page drops what it no longer holds.
      if (!requestAsker(target).isCurrent()) {
        console.log(`${TAG} answer of ${target.id} goes to its own request ${target.requestId}, no longer open`);
      }
      send.current(buildOverlayActionScript(target, action));
    },
    [requestAsker],
  );

  const cancel = useCallback(
    ({ notifyWeb }: { notifyWeb: boolean }) => {
      const open = current.current;
      if (!open) {
        return;
      }
      setSession(null);
      notifyWeb && send.current(buildOverlayCloseScript(open));
    },
    [setSession],
  );

  const onClose = useCallback(
    (request?: OverlayRequestKey) => {
      const close = () => cancel({ notifyWeb: true });
      // A request that has already ended: the one open now is not its to close.
      request ? boundTo(requestAsker(request), close)() : close();
    },
    [cancel, requestAsker],
  );

  return { session, handleMessage, onAction, onClose, cancel };
}
