/**
 * Entry routing: where the app starts (cold start), and how links and widget actions are acted
 * on while it runs. Nothing is created or opened for a team without a stored token, and a link
 * never creates a document without the person saying so.
 */
import { Alert, Linking } from 'react-native';

import { buildNivaloDocumentUrl, classifyIncomingUrl } from '@account/incomingLinks';
import {
  clearPendingWidgetAction,
  handleWidgetDocumentLink,
  performWidgetCreate,
  pushWidgetSnapshots,
  readPendingWidgetAction,
  type PendingWidgetAction,
} from '@account/widgets';
import { addRestoreBreadcrumb } from '@app/crashReporting';
import { finishInterruptedLogout } from '@app/logout';
import type { ActiveTeam } from '@app/teamActivation';
import { buildSettings } from '@platform/buildSettings';
import {
  getCachedTeam,
  getLastOpenedDocument,
  getSettingsAuthContext,
  getTeamToken,
  saveAuthData,
} from '@session/sessionStorage';
import { setStarredLocally } from '@database/localWrites';
import { createDocumentInCollection, starDocument } from '@sync/restOperations';
import { resolvePrivateCollectionId } from '@sync/syncSteps';

export type SignInState = 'loading' | 'unauthenticated' | 'authenticated';

export type OpenSharedDocument = (url: string, subdomain: string) => void;

/** What entry routing reads and changes of the App shell. */
export type EntryShell = {
  tornDown: () => boolean;
  signInState: () => SignInState;
  /** Changes the sign-in state and the start address together. */
  update: (patch: { signIn?: SignInState; initialUrl?: string | null }) => void;
  setActiveDocumentId: (id: string | null) => void;
  activeTeam: () => ActiveTeam | null;
  requestActivation: (subdomain: string) => Promise<ActiveTeam>;
  /** The navigator's opener; null while no navigator is mounted. */
  opener: () => OpenSharedDocument | null;
  /** Reads and clears the pending widget action; one taker at a time (see below). */
  takePendingAction: () => Promise<PendingWidgetAction | null>;
  /** Asks the person whether a link may create a document in the named team. */
  confirmCreate?: (teamLabel: string) => Promise<boolean>;
};

/**
 * Cold start and the consumer's first timers meet at start: reading and clearing one after the
 * other, whoever reads second finds the action gone instead of acting on it again.
 */
export function createPendingActionTaker(): () => Promise<PendingWidgetAction | null> {
  let chain: Promise<unknown> = Promise.resolve();
  return () => {
    const taken = chain.then(async () => {
      const action = await readPendingWidgetAction();
      if (action) {
        await clearPendingWidgetAction();
      }
      return action;
    });
    chain = taken.catch(() => undefined);
    return taken;
  };
}

export const CREATE_ALERT_TITLE = 'Создать документ?';
export const CREATE_ALERT_CANCEL = 'Отмена';
export const CREATE_ALERT_CONFIRM = 'Создать';

export function createAlertMessage(teamLabel: string): string {
  return `В пространстве ${teamLabel} будет создан новый документ.`;
}

/** The system alert that a create link waits for; dismissing it counts as "Отмена". */
export function confirmCreateWithAlert(teamLabel: string): Promise<boolean> {
  return new Promise(resolve => {
    Alert.alert(
      CREATE_ALERT_TITLE,
      createAlertMessage(teamLabel),
      [
        { text: CREATE_ALERT_CANCEL, style: 'cancel', onPress: () => resolve(false) },
        { text: CREATE_ALERT_CONFIRM, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

async function hasToken(subdomain: string): Promise<boolean> {
  return Boolean(await getTeamToken(subdomain));
}

function signedOut(shell: EntryShell): void {
  shell.update({ signIn: 'unauthenticated', initialUrl: null });
}

export function teamDocumentUrl(subdomain: string, documentId: string): string {
  return buildNivaloDocumentUrl(subdomain, buildSettings.serviceBaseDomain, documentId);
}

/**
 * The team a link or widget action names becomes the cached team before it is activated, as a
 * team switch does, so the web view, the header and the widgets agree on it.
 */
export async function becomeCachedTeam(subdomain: string): Promise<void> {
  if ((await getCachedTeam())?.subdomain !== subdomain) {
    await saveAuthData({ subdomain });
  }
}

async function activateNamedTeam(shell: EntryShell, subdomain: string): Promise<ActiveTeam> {
  await becomeCachedTeam(subdomain);
  return shell.requestActivation(subdomain);
}

export async function confirmLinkCreate(shell: EntryShell, subdomain: string): Promise<boolean> {
  const cached = await getCachedTeam();
  const label = cached?.subdomain === subdomain && cached.name ? cached.name : subdomain;
  return (shell.confirmCreate ?? confirmCreateWithAlert)(label);
}

export function openIncomingDocument(shell: EntryShell, url: string, subdomain: string): void {
  const opener = shell.opener();
  if (opener) {
    handleWidgetDocumentLink(url, subdomain, { openSharedDocument: opener });
  } else {
    shell.update({ initialUrl: url });
  }
}

async function findPrivateCollectionId(shell: EntryShell, subdomain: string): Promise<string | null> {
  const fromStore = () =>
    shell.activeTeam()?.stores.collectionsStore.collections.find(collection => collection.isPrivate)?.id ?? null;
  const stored = fromStore();
  const active = shell.activeTeam();
  if (stored || !active) {
    return stored;
  }
  try {
    return await resolvePrivateCollectionId(active.database, await getSettingsAuthContext(subdomain));
  } catch (error) {
    console.error('[widget] collections.private failed:', error);
    return fromStore();
  }
}

export async function runWidgetCreate(shell: EntryShell, subdomain: string, star: boolean): Promise<void> {
  await performWidgetCreate({
    subdomain,
    star,
    currentSubdomain: shell.activeTeam()?.subdomain ?? null,
    switchTeam: target => activateNamedTeam(shell, target),
    findPrivateCollectionId: () => findPrivateCollectionId(shell, subdomain),
    createDocument: async collectionId => {
      const answer = await createDocumentInCollection(await getSettingsAuthContext(subdomain), {
        collectionId,
        type: 'document',
      });
      const id = (answer.data as { id?: unknown } | undefined)?.id;
      if (typeof id !== 'string' || id === '') {
        throw new Error('[widget] documents.create answered no id');
      }
      return { id };
    },
    starDocument: async id => {
      await starDocument(await getSettingsAuthContext(subdomain), id);
      const active = shell.activeTeam();
      if (active) {
        await setStarredLocally(active.database, id, true);
        await pushWidgetSnapshots(active.database, subdomain);
      }
    },
    openDocument: id => {
      shell.setActiveDocumentId(id);
      openIncomingDocument(shell, teamDocumentUrl(subdomain, id), subdomain);
    },
  });
}

/** Cold start: the first rule that applies decides where the app starts. */
export async function routeColdStart(shell: EntryShell): Promise<void> {
  try {
    await decideColdStart(shell);
  } catch (error) {
    console.error('[restore] cold start failed:', error);
    if (!shell.tornDown() && shell.signInState() === 'loading') {
      signedOut(shell);
    }
  }
}

async function decideColdStart(shell: EntryShell): Promise<void> {
  const decide = (apply: () => void) => {
    if (!shell.tornDown()) {
      apply();
    }
  };
  if (!(await finishInterruptedLogout())) {
    decide(() => signedOut(shell));
    return;
  }

  const action = await shell.takePendingAction();
  if (action) {
    if (!(await hasToken(action.subdomain))) {
      decide(() => signedOut(shell));
      return;
    }
    if (shell.tornDown()) {
      return;
    }
    if (action.type === 'document') {
      shell.update({ signIn: 'authenticated', initialUrl: action.url });
      await activateNamedTeam(shell, action.subdomain);
      decide(() => openIncomingDocument(shell, action.url, action.subdomain));
    } else {
      shell.update({ signIn: 'authenticated', initialUrl: null });
      await activateNamedTeam(shell, action.subdomain);
      if (!shell.tornDown()) {
        await runWidgetCreate(shell, action.subdomain, action.star);
      }
    }
    return;
  }

  const link = classifyIncomingUrl(await Linking.getInitialURL(), buildSettings.serviceBaseDomain);
  if (link?.type === 'document' || link?.type === 'create') {
    if (!(await hasToken(link.subdomain))) {
      decide(() => signedOut(shell));
      return;
    }
    if (link.type === 'document') {
      if (shell.tornDown()) {
        return;
      }
      shell.update({ signIn: 'authenticated', initialUrl: link.url });
      await becomeCachedTeam(link.subdomain);
      startActivation(shell, link.subdomain);
      return;
    }
    // A refused create link starts the app as if there had been none.
    if (await confirmLinkCreate(shell, link.subdomain)) {
      if (shell.tornDown()) {
        return;
      }
      shell.update({ signIn: 'authenticated', initialUrl: null });
      await activateNamedTeam(shell, link.subdomain);
      if (!shell.tornDown()) {
        await runWidgetCreate(shell, link.subdomain, link.star);
      }
      return;
    }
  }

  const cached = await getCachedTeam();
  if (!cached || !(await hasToken(cached.subdomain))) {
    decide(() => signedOut(shell));
    return;
  }
  const lastDocument = await getLastOpenedDocument(cached.subdomain);
  console.log('[restore] cold start, last document:', lastDocument);
  addRestoreBreadcrumb(cached.subdomain, lastDocument);
  if (shell.tornDown()) {
    return;
  }
  shell.update({
    signIn: 'authenticated',
    initialUrl: lastDocument ? teamDocumentUrl(cached.subdomain, lastDocument) : null,
  });
  startActivation(shell, cached.subdomain);
}

/** An activation nothing waits for; the queue goes on after a failure. */
export function startActivation(shell: EntryShell, subdomain: string): void {
  shell.requestActivation(subdomain).catch(error => console.error('[App] activation failed:', error));
}
