/**
 * The document web view's overlay session and what its host gets: the page origin, uploads to the
 * session's document and opening attachments, all with the team's own credentials and only while
 * the page is on the team origin.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { openExternalLink } from '@page/openExternalLink';
import { EDITOR_ACTIONS_MENU_ID } from '@overlays/overlayIds';
import { jointAsker } from '@platform/asker';
import { isSameWebOrigin, readWebAddress } from '@platform/webAddress';
import { sessionAsker } from '@session/sessionGeneration';
import type { AuthContext } from '@session/sessionStorage';
import { buildBlurEditorScript } from '@page/editorFocusScripts';
import { fileNameExtension, pickAndUploadOverlayFiles, shareImageFile } from '@page/mediaUpload';
import { NATIVE_OVERLAY_SHEETS } from '@surface/overlayRegistry';
import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { useNativeOverlayHost } from '@surface/useNativeOverlayHost';
import type { WebViewScreenCore } from '@page/webViewScreenCore';
import { kbdLog } from '@ui/keyboard';
import { useAsker } from '@ui/useAsker';

function documentIdOf(payload: Record<string, unknown> | undefined): string {
  return typeof payload?.documentId === 'string' ? payload.documentId : '';
}

export function useScreenOverlay(core: WebViewScreenCore) {
  const { refs, inject, state } = core;
  const overlay = useNativeOverlayHost({ sheets: NATIVE_OVERLAY_SHEETS, sendScript: inject });
  const { session } = overlay;

  /** The team's credentials while the page shows the team origin, else null. */
  const teamAuth = useCallback((): AuthContext | null => {
    const current = refs.session.current;
    return current && isSameWebOrigin(refs.pageUrl.current, current.teamOrigin)
      ? { baseUrl: current.teamOrigin, token: current.token }
      : null;
  }, [refs]);

  // A code-block menu takes the editor's focus, once per request.
  const blurredFor = useRef<string | null>(null);
  useEffect(() => {
    if (
      session &&
      session.requestId !== blurredFor.current &&
      session.id === EDITOR_ACTIONS_MENU_ID &&
      session.payload.context === 'codeBlock'
    ) {
      blurredFor.current = session.requestId;
      kbdLog('webview.blurEditor');
      inject(buildBlurEditorScript());
    }
  }, [inject, session]);

  const sessionRef = useRef(session);
  sessionRef.current = session;

  // The uploads' answers go to the sheet that asked (it holds its own request); nothing follows here.
  const uploadFiles = useCallback(() => {
    const auth = teamAuth();
    const documentId = documentIdOf(sessionRef.current?.payload);
    return auth && documentId ? pickAndUploadOverlayFiles(auth, documentId) : Promise.resolve(null);
  }, [teamAuth]);

  const screen = useAsker('screen overlay');
  const openFile = useCallback(
    ({ url, fileName }: { url: string; fileName: string }): Promise<void> => {
      const auth = teamAuth();
      if (!auth) {
        // Without the team's credentials only a web address leaves the app.
        return readWebAddress(url) ? openExternalLink(url) : Promise.resolve();
      }
      // The share sheet opens only while the screen and the session it was asked in last.
      return shareImageFile(
        auth,
        url,
        fileName,
        documentIdOf(sessionRef.current?.payload),
        fileNameExtension(fileName),
        jointAsker('attachment share', screen, sessionAsker()),
      );
    },
    [screen, teamAuth],
  );

  const hasToken = state.session !== null;
  const hostProps = useMemo(() => {
    const withDocument = hasToken && documentIdOf(session?.payload) !== '';
    return {
      session,
      sheets: NATIVE_OVERLAY_SHEETS,
      baseUrl: session ? teamAuth()?.baseUrl ?? null : null,
      onAction: overlay.onAction,
      onClose: overlay.onClose,
      uploadFiles: withDocument ? (uploadFiles as OverlaySheetProps['uploadFiles']) : undefined,
      openFile: hasToken ? openFile : undefined,
    };
  }, [hasToken, openFile, overlay.onAction, overlay.onClose, session, teamAuth, uploadFiles]);

  return { overlay, hostProps, uploadFiles, openFile };
}
