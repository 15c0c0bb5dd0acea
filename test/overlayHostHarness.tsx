/**
 * The overlay page with a handle on the session opened last, so a test can build the scripts that
 * session's answers give even after the sheet has closed it.
 */
import { OverlaySession } from '@surface/useNativeOverlayHost';
import { renderOverlayPage } from '@test/overlayHostPage';

export function renderOverlayHost() {
  const page = renderOverlayPage();
  let opened: OverlaySession | null = null;
  return {
    injected: page.injected,
    open: (payload: Record<string, unknown>) => {
      page.open(payload);
      opened = page.session();
    },
    snapshot: page.snapshot,
    action: (action: Record<string, unknown>) => page.actionScript(action, opened!),
    close: () => page.closeScript(opened!),
    session: (): OverlaySession | null => page.session(),
  };
}
