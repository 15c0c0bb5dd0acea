/**
 * Links and widget actions while the app runs: the pending widget action consumer (one run at a
 * time, so an action is acted on once) and the incoming-link handler.
 */
import { AppState, Linking } from 'react-native';

import { classifyIncomingUrl } from '@account/incomingLinks';
import {
  becomeCachedTeam,
  confirmLinkCreate,
  openIncomingDocument,
  runWidgetCreate,
  type EntryShell,
} from '@app/entryRouting';
import { buildSettings } from '@platform/buildSettings';
import { onWidgetPending } from '@platform/nativeSide';
import { getTeamToken } from '@session/sessionStorage';

export const PENDING_ACTION_DELAYS_MS = [400, 1200, 3000];

async function actOnPendingAction(shell: EntryShell): Promise<void> {
  const action = await shell.takePendingAction();
  if (!action || shell.tornDown()) {
    return;
  }
  if (!(await getTeamToken(action.subdomain))) {
    if (!shell.tornDown()) {
      shell.update({ signIn: 'unauthenticated', initialUrl: null });
    }
    return;
  }
  if (shell.tornDown()) {
    return;
  }
  shell.update({ signIn: 'authenticated' });
  await becomeCachedTeam(action.subdomain);
  await shell.requestActivation(action.subdomain);
  if (shell.tornDown()) {
    return;
  }
  if (action.type === 'create') {
    await runWidgetCreate(shell, action.subdomain, action.star);
  } else {
    openIncomingDocument(shell, action.url, action.subdomain);
  }
}

/** `consumePendingAction`: a trigger during a run asks for one more run after it, never a parallel one. */
export function createPendingActionConsumer(shell: EntryShell): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;

  async function runOnce(): Promise<void> {
    try {
      await actOnPendingAction(shell);
    } catch (error) {
      console.error('[widget] pending action failed:', error);
    }
  }

  return function consumePendingAction(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await runOnce();
      } while (again && !shell.tornDown());
      running = null;
    })();
    return running;
  };
}

async function actOnLink(shell: EntryShell, url: string): Promise<void> {
  const link = classifyIncomingUrl(url, buildSettings.serviceBaseDomain);
  if (link?.type !== 'document' && link?.type !== 'create') {
    // The share hand-off is the share-import host's.
    return;
  }
  // A link never signs anyone out: the web view could not restore a team without its token.
  if (!(await getTeamToken(link.subdomain))) {
    console.warn(`[links] dropped a ${link.type} link for a team without a token`);
    return;
  }
  if (shell.tornDown()) {
    return;
  }
  if (link.type === 'document') {
    await becomeCachedTeam(link.subdomain);
    if (!shell.tornDown()) {
      openIncomingDocument(shell, link.url, link.subdomain);
    }
    return;
  }
  if (!(await confirmLinkCreate(shell, link.subdomain)) || shell.tornDown()) {
    return;
  }
  shell.update({ signIn: 'authenticated' });
  await becomeCachedTeam(link.subdomain);
  await shell.requestActivation(link.subdomain);
  if (!shell.tornDown()) {
    await runWidgetCreate(shell, link.subdomain, link.star);
  }
}

export function handleIncomingLink(shell: EntryShell, url: string): Promise<void> {
  return actOnLink(shell, url).catch(error => console.error('[widget] create failed:', error));
}

/** The link listener and the consumer's triggers; answers their teardown. */
export function startEntryListeners(shell: EntryShell): () => void {
  const consume = createPendingActionConsumer(shell);
  const links = Linking.addEventListener('url', ({ url }) => {
    handleIncomingLink(shell, url);
  });
  const appState = AppState.addEventListener('change', state => {
    if (state === 'active') {
      consume();
    }
  });
  const stopWidgetEvents = onWidgetPending(() => {
    consume();
  });
  const timers = PENDING_ACTION_DELAYS_MS.map(ms => setTimeout(() => consume(), ms));
  return () => {
    links.remove();
    appState.remove();
    stopWidgetEvents();
    timers.forEach(clearTimeout);
  };
}
