/**
 * Links and widget actions while the app runs: the pending widget action consumer (one run at a
 * time, so an action is acted on once) and the incoming-link handler.
 */
import { AppState, Linking } from 'react-native';

import { classifyIncomingUrl } from '@account/incomingLinks';
import {
  becomeCachedTeam,
  beginEntryRoutine,
  confirmLinkCreate,
  openIncomingDocument,
  openWidgetDocument,
  runWidgetCreate,
  startActivation,
  type EntryShell,
} from '@app/entryRouting';
import { buildSettings } from '@platform/buildSettings';
import { onWidgetPending } from '@platform/nativeSide';
import { getTeamToken } from '@session/sessionStorage';

export const PENDING_ACTION_DELAYS_MS = [400, 1200, 3000];

async function actOnPendingAction(shell: EntryShell): Promise<void> {
  const routine = beginEntryRoutine(shell, 'a widget action');
  const action = await shell.takePendingAction();
  if (!action || !routine.goesOn()) {
    return;
  }
  if (!(await getTeamToken(action.subdomain))) {
    if (routine.goesOn()) {
      shell.update({ signIn: 'unauthenticated', initialUrl: null });
    }
    return;
  }
  if (!routine.goesOn()) {
    return;
  }
  shell.update({ signIn: 'authenticated' });
  if (!(await becomeCachedTeam(action.subdomain, routine))) {
    return;
  }
  const team = await shell.requestActivation(action.subdomain);
  if (!routine.goesOn()) {
    return;
  }
  if (action.type === 'create') {
    await runWidgetCreate(shell, action.subdomain, action.star, routine);
  } else {
    openWidgetDocument(shell, action, routine, team);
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
  // Cold start sets the start address last: a link arriving meanwhile would be overwritten.
  await shell.afterColdStart();
  const routine = beginEntryRoutine(shell, `a ${link.type} link`);
  // A link never signs anyone out: the web view could not restore a team without its token.
  if (!(await getTeamToken(link.subdomain))) {
    console.warn(`[links] dropped a ${link.type} link for a team without a token`);
    return;
  }
  if (!routine.goesOn()) {
    return;
  }
  if (link.type === 'document') {
    if (await becomeCachedTeam(link.subdomain, routine)) {
      openIncomingDocument(shell, link.url, link.subdomain);
      // No navigator yet to switch team: the link's team is activated as a launch link's would be.
      if (!shell.opener() && shell.signInState() === 'authenticated' && shell.requestedTeam() !== link.subdomain) {
        startActivation(shell, link.subdomain);
      }
    }
    return;
  }
  if (!(await confirmLinkCreate(shell, link.subdomain)) || !routine.goesOn()) {
    return;
  }
  shell.update({ signIn: 'authenticated' });
  if (!(await becomeCachedTeam(link.subdomain, routine))) {
    return;
  }
  await shell.requestActivation(link.subdomain);
  if (routine.goesOn()) {
    await runWidgetCreate(shell, link.subdomain, link.star, routine);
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
