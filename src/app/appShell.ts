/**
 * The App shell's state and routines, kept outside React so that every routine reads the latest
 * state (never a render's copy) and can be driven and tested on its own. `App` renders the state
 * and hands the routines on.
 */
import { AppState } from 'react-native';

import { createActivationQueue } from '@app/activationQueue';
import { startEntryListeners } from '@app/entryActions';
import {
  createPendingActionTaker,
  routeColdStart,
  type EntryShell, type OpenSharedDocument, type SignInState } from '@app/entryRouting';
import { checkForceUpdate } from '@app/forceUpdate';
import { runLogout } from '@app/logout';
import { activateTeam, type ActiveTeam } from '@app/teamActivation';
import { refreshHeaderTeam } from '@app/headerTeam';
import { runFor, scopedAsker } from '@platform/asker';
import { currentSessionGeneration, isSessionEnding } from '@session/sessionGeneration';
import {
  getTeamToken,
  saveAuthData,
  saveLastOpenedDocument,
  teamOrigin,
  type CachedTeam,
} from '@session/sessionStorage';
import { ensureSpotlightConfigured } from '@database/systemSearch';
import { clearListCaches } from '@navigation/listCaches';
import { disconnectSocketSync, ensureSocketSyncConnected } from '@sync/socketSync';
import { syncDocumentsViewed, syncSingleDocument } from '@sync/syncSteps';
import type { DocumentWebViewHandle } from '@page/useDocumentCommands';
import type { OpenDocumentOptions } from '@page/useDocumentNavigation';
import { keepTrack } from '@platform/runningWork';

export type AppShellState = {
  forcedUpdate: boolean | null;
  signIn: SignInState;
  activeTeam: ActiveTeam | null;
  team: CachedTeam | null;
  activeDocumentId: string | null;
  /** undefined: not decided (or after a logout); null: home; a text: the document to open. */
  initialUrl: string | null | undefined;
  nativeHomeResetKey: number;
};

export const INITIAL_SHELL_STATE: AppShellState = {
  forcedUpdate: null,
  signIn: 'loading',
  activeTeam: null,
  team: null,
  activeDocumentId: null,
  initialUrl: undefined,
  nativeHomeResetKey: 0,
};

export type AppShell = {
  getState: () => AppShellState;
  subscribe: (listener: () => void) => () => void;
  /** Runs the effects of the mounted shell; answers its teardown. */
  start: () => () => void;
  webViewRef: { current: DocumentWebViewHandle | null };
  onTeamReady: (subdomain: string) => Promise<ActiveTeam>;
  onActiveDocumentChange: (id: string | null) => void;
  onPressDocument: (id: string, options?: OpenDocumentOptions) => void;
  onSwitchTeam: (subdomain: string) => Promise<void>;
  onLogOut: () => Promise<void>;
  onSidebarOpen: () => Promise<void>;
  onLoginSuccess: (subdomain: string) => void;
  onRegisterOpenSharedDocument: (opener: OpenSharedDocument) => void;
  /** The navigator mounts and unmounts; its opener counts only while it is mounted. */
  setNavigatorMounted: (mounted: boolean) => void;
  onOpenSharedDocument: (url: string, subdomain: string) => void;
  entry: EntryShell;
};

export type AppShellOptions = { confirmCreate?: (teamLabel: string) => Promise<boolean> };

export const SIGNED_OUT_ACTIVATION_MESSAGE = 'Nobody is signed in for the activation';

function disposeStores(team: ActiveTeam | null): void {
  team?.stores.collectionsStore.dispose();
  team?.stores.documentsStore.dispose();
  team?.stores.viewsStore.dispose();
}

export function createAppShell(options: AppShellOptions = {}): AppShell {
  let state = INITIAL_SHELL_STATE;
  const listeners = new Set<() => void>();
  let tornDown = false;
  let opener: OpenSharedDocument | null = null;
  let navigatorMounted = false;
  let cancelHeader: (() => void) | null = null;
  let coldStartStarted = false;
  let coldStart: Promise<void> = Promise.resolve();
  // The team of the latest activation request: only its enrichment may become the cached team.
  let lastRequested: string | null = null;
  const webViewRef: AppShell['webViewRef'] = { current: null };

  function set(patch: Partial<AppShellState>): void {
    const next = { ...state, ...patch };
    const teamChanged = next.activeTeam?.subdomain !== state.activeTeam?.subdomain;
    state = next;
    listeners.forEach(listener => listener());
    if (teamChanged && next.activeTeam && !tornDown) {
      startHeaderTeam(next.activeTeam.subdomain);
    }
  }

  function startHeaderTeam(subdomain: string): void {
    cancelHeader?.();
    const { asker, end } = scopedAsker(`header team ${subdomain}`);
    cancelHeader = end;
    keepTrack(
      `header team ${subdomain}`,
      refreshHeaderTeam(subdomain, {
        cancelled: () => !asker.isCurrent() || tornDown,
        stillRequested: () => lastRequested === subdomain,
        setTeam: team => set({ team }),
      }),
    );
  }

  const queue = createActivationQueue({
    activate: activateTeam,
    onActiveTeam: team => set({ activeTeam: team }),
    // Requested before a logout and settled after it: it never becomes the team in use.
    onStale: team => {
      disposeStores(team);
      if (queue.current() === null) {
        disconnectSocketSync();
      }
    },
  });

  /** While a logout runs, or once it has signed the person out, nothing is activated. */
  function nobodySignedIn(): boolean {
    return isSessionEnding() || state.signIn === 'unauthenticated';
  }

  function requestActivation(subdomain: string): Promise<ActiveTeam> {
    if (nobodySignedIn()) {
      console.warn('[App] dropped an activation: nobody is signed in');
      return Promise.reject(new Error(SIGNED_OUT_ACTIVATION_MESSAGE));
    }
    lastRequested = subdomain;
    return queue.request(subdomain);
  }

  function onActiveDocumentChange(id: string | null): void {
    set({ activeDocumentId: id });
    const team = queue.current();
    if (id && team) {
      saveLastOpenedDocument(team.subdomain, id).catch(error =>
        console.error('[App] saveLastOpenedDocument failed:', error),
      );
    }
  }

  async function onLogOut(): Promise<void> {
    const team = queue.current();
    // From here on no activation requested so far may become the team in use.
    queue.forget();
    cancelHeader?.();
    await runLogout({
      subdomain: team?.subdomain ?? null,
      disposeStores: () => disposeStores(team),
      signOut: () => {
        cancelHeader?.();
        queue.forget();
        lastRequested = null;
        // A socket opened while the steps ran has no one left to serve.
        disconnectSocketSync();
        set({
          activeTeam: null,
          team: null,
          activeDocumentId: null,
          initialUrl: undefined,
          signIn: 'unauthenticated',
        });
      },
    });
  }

  async function onSwitchTeam(subdomain: string): Promise<void> {
    if (nobodySignedIn()) {
      console.warn('[App] dropped a team switch: nobody is signed in');
      return;
    }
    const startedIn = currentSessionGeneration();
    set({ activeDocumentId: null, initialUrl: null, nativeHomeResetKey: state.nativeHomeResetKey + 1 });
    clearListCaches();
    try {
      if (!(await saveAuthData({ subdomain }, startedIn))) {
        console.warn('[App] dropped a team switch: a logout came');
        return;
      }
    } catch (error) {
      console.error('[App] team switch failed:', error);
      return;
    }
    requestActivation(subdomain).catch(error => console.error('[App] activation failed:', error));
  }

  async function onSidebarOpen(): Promise<void> {
    const team = queue.current();
    if (!team) {
      return;
    }
    // The refresh is the activation's: after a switch or a logout it asks nothing more with its token.
    await runFor(team.stores.asker, async step => {
      const token = await step(getTeamToken(team.subdomain));
      if (!token) {
        return;
      }
      const auth = { baseUrl: teamOrigin(team.subdomain), token };
      const documentId = state.activeDocumentId;
      if (documentId) {
        await step(
          syncSingleDocument(team.database, auth, documentId, team.subdomain).catch(error =>
            console.error('[sync] documents.info failed:', error),
          ),
        );
      }
      await step(
        syncDocumentsViewed(team.database, auth).catch(error => console.error('[sync] documents.viewed failed:', error)),
      );
    });
  }

  const entry: EntryShell = {
    tornDown: () => tornDown,
    signInState: () => state.signIn,
    update: patch => set(patch),
    setActiveDocumentId: onActiveDocumentChange,
    activeTeam: () => queue.current(),
    requestActivation,
    requestedTeam: () => lastRequested,
    opener: () => (navigatorMounted ? opener : null),
    takePendingAction: createPendingActionTaker(),
    confirmCreate: options.confirmCreate,
    afterColdStart: () => coldStart,
  };

  function start(): () => void {
    tornDown = false;
    checkForceUpdate().then(forcedUpdate => {
      if (!tornDown) {
        set({ forcedUpdate });
      }
    });
    const foreground = AppState.addEventListener('change', appState => {
      if (appState !== 'active') {
        return;
      }
      checkForceUpdate().then(forcedUpdate => {
        if (!tornDown) {
          set({ forcedUpdate });
        }
      });
      if (queue.current()) {
        ensureSocketSyncConnected();
      }
    });
    ensureSpotlightConfigured().catch(error => console.error('[spotlight] configure failed:', error));
    // Once per shell, even when a development remount starts the effects again.
    if (!coldStartStarted) {
      coldStartStarted = true;
      coldStart = routeColdStart(entry);
    }
    const stopEntry = startEntryListeners(entry);
    return () => {
      tornDown = true;
      foreground.remove();
      stopEntry();
      cancelHeader?.();
      disconnectSocketSync();
      disposeStores(queue.current());
    };
  }

  return {
    getState: () => state,
    subscribe: listener => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start,
    webViewRef,
    onTeamReady: subdomain => {
      // The page's callers do not wait for the team: a refused or failed activation is logged here.
      const activation = requestActivation(subdomain);
      activation.catch(error => console.error('[App] activation failed:', error));
      return activation;
    },
    onActiveDocumentChange,
    onPressDocument: (id, openOptions) => webViewRef.current?.navigateToDocument(id, openOptions),
    onSwitchTeam,
    onLogOut,
    onSidebarOpen,
    onLoginSuccess: subdomain => {
      set({ signIn: 'authenticated', initialUrl: null });
      requestActivation(subdomain).catch(error => console.error('[App] activation failed:', error));
    },
    onRegisterOpenSharedDocument: next => {
      opener = next;
    },
    setNavigatorMounted: mounted => {
      navigatorMounted = mounted;
    },
    onOpenSharedDocument: (url, subdomain) => entry.opener()?.(url, subdomain),
    entry,
  };
}
