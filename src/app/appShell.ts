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
    let cancelled = false;
    cancelHeader = () => {
      cancelled = true;
    };
    refreshHeaderTeam(subdomain, {
      cancelled: () => cancelled || tornDown,
      setTeam: team => set({ team }),
    });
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
    await runLogout({
      subdomain: team?.subdomain ?? null,
      disposeStores: () => disposeStores(team),
      signOut: () => {
        cancelHeader?.();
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
    set({ activeDocumentId: null, initialUrl: null, nativeHomeResetKey: state.nativeHomeResetKey + 1 });
    clearListCaches();
    try {
      await saveAuthData({ subdomain });
    } catch (error) {
      console.error('[App] team switch failed:', error);
      return;
    }
    queue.request(subdomain).catch(error => console.error('[App] activation failed:', error));
  }

  async function onSidebarOpen(): Promise<void> {
    const team = queue.current();
    const token = team ? await getTeamToken(team.subdomain) : null;
    if (!team || !token) {
      return;
    }
    const auth = { baseUrl: teamOrigin(team.subdomain), token };
    const documentId = state.activeDocumentId;
    if (documentId) {
      await syncSingleDocument(team.database, auth, documentId, team.subdomain).catch(error =>
        console.error('[sync] documents.info failed:', error),
      );
    }
    await syncDocumentsViewed(team.database, auth).catch(error =>
      console.error('[sync] documents.viewed failed:', error),
    );
  }

  const entry: EntryShell = {
    tornDown: () => tornDown,
    signInState: () => state.signIn,
    update: patch => set(patch),
    setActiveDocumentId: onActiveDocumentChange,
    activeTeam: () => queue.current(),
    requestActivation: subdomain => queue.request(subdomain),
    opener: () => (navigatorMounted ? opener : null),
    takePendingAction: createPendingActionTaker(),
    confirmCreate: options.confirmCreate,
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
      routeColdStart(entry);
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
    onTeamReady: subdomain => queue.request(subdomain),
    onActiveDocumentChange,
    onPressDocument: (id, openOptions) => webViewRef.current?.navigateToDocument(id, openOptions),
    onSwitchTeam,
    onLogOut,
    onSidebarOpen,
    onLoginSuccess: subdomain => {
      set({ signIn: 'authenticated', initialUrl: null });
      queue.request(subdomain).catch(error => console.error('[App] activation failed:', error));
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
