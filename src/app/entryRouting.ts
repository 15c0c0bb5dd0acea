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
import { boundTo, makeAsker, type Asker } from '@platform/asker';
import { buildSettings } from '@platform/buildSettings';
import {
  currentSessionGeneration,
  isSessionGenerationCurrent,
  type SessionGeneration,
} from '@session/sessionGeneration';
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
  /** The team of the latest activation request, active or still on its way. */
  requestedTeam: () => string | null;
  /** The navigator's opener; null while no navigator is mounted. */
  opener: () => OpenSharedDocument | null;
  /** Reads and clears the pending widget action; one taker at a time (see below). */
  takePendingAction: () => Promise<PendingWidgetAction | null>;
  /** Asks the person whether a link may create a document in the named team. */
  confirmCreate?: (teamLabel: string) => Promise<boolean>;
  /** Settles once cold start has decided where the app starts. */
  afterColdStart: () => Promise<void>;
};

/**
 * One link, widget action or cold start being acted on. It goes on only while the shell is there
 * and no logout ran or runs since it began; a stop for a logout is logged once, naming what it drops.
 */
export type EntryRoutine = { startedIn: SessionGeneration; goesOn: () => boolean };

export function beginEntryRoutine(shell: EntryShell, what: string): EntryRoutine {
  const startedIn = currentSessionGeneration();
  let logged = false;
  return {
    startedIn,
    goesOn: () => {
      if (shell.tornDown()) {
        return false;
      }
      if (isSessionGenerationCurrent(startedIn)) {
        return true;
      }
      if (!logged) {
        logged = true;
        console.warn(`[entry] dropped ${what}: a logout came`);
      }
      return false;
    },
  };
}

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
 * team switch does, so the web view, the header and the widgets agree on it. False when the
 * routine must stop; then nothing was written.
 */
export async function becomeCachedTeam(subdomain: string, routine: EntryRoutine): Promise<boolean> {
  if ((await getCachedTeam())?.subdomain !== subdomain) {
    await saveAuthData({ subdomain }, routine.startedIn);
  }
  return routine.goesOn();
}

export const DROPPED_ROUTINE_MESSAGE = 'Dropped: a logout came';

async function activateNamedTeam(shell: EntryShell, subdomain: string, routine: EntryRoutine): Promise<ActiveTeam> {
  if (!(await becomeCachedTeam(subdomain, routine))) {
    throw new Error(DROPPED_ROUTINE_MESSAGE);
  }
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

async function findPrivateCollectionId(team: ActiveTeam | null, subdomain: string): Promise<string | null> {
  const fromStore = () => team?.stores.collectionsStore.collections.find(collection => collection.isPrivate)?.id ?? null;
  const stored = fromStore();
  if (stored || !team) {
    return stored;
  }
  try {
    return await resolvePrivateCollectionId(team.database, await getSettingsAuthContext(subdomain));
  } catch (error) {
    console.error('[widget] collections.private failed:', error);
    return fromStore();
  }
}

/**
 * What a widget action or link opens in `subdomain` belongs to that team's activation: current while
 * it is (`team()` gives it once known), that team is still the latest asked for, and no logout came.
 * A later team choice thus wins over an action whose team was slow to activate.
 */
export function teamEntryAsker(
  shell: EntryShell,
  subdomain: string,
  routine: EntryRoutine,
  team: () => ActiveTeam | null,
): Asker {
  return makeAsker(`entry ${subdomain}`, () => {
    const active = team();
    return routine.goesOn() && active !== null && active.stores.asker.isCurrent() && shell.requestedTeam() === subdomain;
  });
}

/** A widget's document action, once its team's activation answered: opened only while that team is still wanted. */
export function openWidgetDocument(
  shell: EntryShell,
  action: { subdomain: string; url: string },
  routine: EntryRoutine,
  team: ActiveTeam,
): void {
  boundTo(teamEntryAsker(shell, action.subdomain, routine, () => team), () =>
    openIncomingDocument(shell, action.url, action.subdomain),
  )();
}

/**
 * The create works in its own team's activation (the one active at the call, or the one its switch
 * got), not in whichever team is active when a step answers: a switch or a logout meanwhile leaves
 * the person where they went.
 */
export async function runWidgetCreate(
  shell: EntryShell,
  subdomain: string,
  star: boolean,
  routine: EntryRoutine,
): Promise<void> {
  const active = shell.activeTeam();
  let team: ActiveTeam | null = active?.subdomain === subdomain ? active : null;
  const asker = teamEntryAsker(shell, subdomain, routine, () => team);
  await performWidgetCreate({
    subdomain,
    star,
    currentSubdomain: active?.subdomain ?? null,
    switchTeam: async target => {
      team = await activateNamedTeam(shell, target, routine);
    },
    findPrivateCollectionId: () => findPrivateCollectionId(team, subdomain),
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
      // The service took the star: it goes into the team's own database even after a switch (a
      // retired one takes no write); the widgets hear of it only while that team is the one in use.
      if (team && routine.goesOn()) {
        await setStarredLocally(team.database, id, true);
        await pushWidgetSnapshots(team.database, subdomain, () => asker.isCurrent());
      }
    },
    openDocument: boundTo(asker, id => {
      shell.setActiveDocumentId(id);
      openIncomingDocument(shell, teamDocumentUrl(subdomain, id), subdomain);
    }),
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
  if (!(await finishInterruptedLogout())) {
    if (!shell.tornDown()) {
      signedOut(shell);
    }
    return;
  }
  // Begun after the repeated clean-up, which itself moves the session generation.
  const routine = beginEntryRoutine(shell, 'the cold start');
  const decide = (apply: () => void) => {
    if (routine.goesOn()) {
      apply();
    }
  };

  const action = await shell.takePendingAction();
  if (action) {
    if (!(await hasToken(action.subdomain))) {
      decide(() => signedOut(shell));
      return;
    }
    if (!routine.goesOn()) {
      return;
    }
    if (action.type === 'document') {
      shell.update({ signIn: 'authenticated', initialUrl: action.url });
      openWidgetDocument(shell, action, routine, await activateNamedTeam(shell, action.subdomain, routine));
    } else {
      shell.update({ signIn: 'authenticated', initialUrl: null });
      await activateNamedTeam(shell, action.subdomain, routine);
      if (routine.goesOn()) {
        await runWidgetCreate(shell, action.subdomain, action.star, routine);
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
      if (!routine.goesOn()) {
        return;
      }
      shell.update({ signIn: 'authenticated', initialUrl: link.url });
      if (await becomeCachedTeam(link.subdomain, routine)) {
        startActivation(shell, link.subdomain);
      }
      return;
    }
    // A refused create link starts the app as if there had been none.
    if (await confirmLinkCreate(shell, link.subdomain)) {
      if (!routine.goesOn()) {
        return;
      }
      shell.update({ signIn: 'authenticated', initialUrl: null });
      await activateNamedTeam(shell, link.subdomain, routine);
      if (routine.goesOn()) {
        await runWidgetCreate(shell, link.subdomain, link.star, routine);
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
  decide(() => {
    shell.update({
      signIn: 'authenticated',
      initialUrl: lastDocument ? teamDocumentUrl(cached.subdomain, lastDocument) : null,
    });
    startActivation(shell, cached.subdomain);
  });
}

/** An activation nothing waits for; the queue goes on after a failure. */
export function startActivation(shell: EntryShell, subdomain: string): void {
  shell.requestActivation(subdomain).catch(error => console.error('[App] activation failed:', error));
}
