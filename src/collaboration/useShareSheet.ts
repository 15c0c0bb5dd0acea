/**
 * The share sheet's state and its three routines: the load of an opening, the optimistic patch
 * with rollback, and the toast. The state lives here, above the modal, which drops its content
 * while hidden.
 *
 * Every opening is a showing of its own (of this document, in this team). A load, a patch's
 * answer or rollback goes through the opening it began in, so nothing of an older opening or of
 * another document reaches the share on screen; the change itself and its refusal alert belong to
 * the team it was asked in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { changeTeam } from '@collaboration/changeTeam';
import { localizeShareUpdateError } from '@collaboration/shareErrors';
import {
  countDocumentChildren,
  createDocumentShare,
  DocumentShare,
  DocumentSharePatch,
  fetchDocumentShares,
  listSharePasswords,
  SharePassword,
  updateDocumentShare,
} from '@collaboration/shareRequests';
import { useDataStores } from '@database/dataStores';
import { afterFor, GONE, runChange, runFor, type Asker, type RoutineEnd, type Step } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { fetchCollectionInfo } from '@sync/restOperations';
import { alertFor } from '@ui/alertFor';
import { useShowing, useShowingAsker } from '@ui/useAsker';

export const SHARE_TOAST_MS = 1800;
export const SAVED_TEXT = 'Сохранено';
export const RETRY_TEXT = 'Попробуйте ещё раз';

export type ShareTabKey = 'general' | 'access' | 'passwords' | 'analytics';

export const TABS: readonly { key: ShareTabKey; label: string }[] = [
  { key: 'general', label: 'Общее' },
  { key: 'access', label: 'Доступ' },
  { key: 'passwords', label: 'Пароли' },
  { key: 'analytics', label: 'Аналитика' },
];

export type ShareSheetInput = {
  visible: boolean;
  auth: AuthContext | null;
  documentId: string;
  collectionId?: string | null;
  collectionSharing?: boolean;
  canUpdate: boolean;
};

export type ShareSheetState = {
  tab: ShareTabKey;
  loading: boolean;
  share: DocumentShare | null;
  otherShare: DocumentShare | null;
  hasChildren: boolean;
  updateRight: boolean;
  collectionSharing: boolean;
  linkDraft: string;
  customLinkOn: boolean;
  passwords: SharePassword[];
  passwordName: string;
  passwordValue: string;
  windowOn: boolean;
  exposesDraft: string;
  expiresDraft: string;
  metricaDraft: string;
  analyticsDraft: string;
  toast: string | null;
};

/** Drafts as the share holds them: what a load and a new document start from. */
function draftsOf(share: DocumentShare | null): Partial<ShareSheetState> {
  const link = typeof share?.link === 'string' ? share.link : '';
  return {
    customLinkOn: link !== '',
    linkDraft: link !== '' ? link : share?.id ?? '',
    windowOn: !!share?.exposesAt || !!share?.expiresAt,
    exposesDraft: share?.exposesAt ?? '',
    expiresDraft: share?.expiresAt ?? '',
    metricaDraft: share?.yMetrica ?? '',
    analyticsDraft: share?.gAnalytics ?? '',
  };
}

function freshState(input: ShareSheetInput): ShareSheetState {
  return {
    tab: 'general',
    loading: false,
    share: null,
    otherShare: null,
    hasChildren: false,
    updateRight: input.canUpdate,
    collectionSharing: input.collectionSharing ?? true,
    linkDraft: '',
    customLinkOn: false,
    passwords: [],
    passwordName: '',
    passwordValue: '',
    windowOn: false,
    exposesDraft: '',
    expiresDraft: '',
    metricaDraft: '',
    analyticsDraft: '',
    toast: null,
  };
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** The rest of a change once its patch was saved: more service steps, each through `step`. */
export type ShareChangeRest = (auth: AuthContext, updated: DocumentShare, step: Step) => Promise<void>;

export type ShareSheetModel = {
  state: ShareSheetState;
  published: boolean;
  editable: boolean;
  update(partial: Partial<ShareSheetState>): void;
  /** Empties each new-password input that still holds what was sent; one typed on meanwhile stays. */
  clearSentPassword(name: string, value: string): void;
  /** The opening on screen: a routine begun in it goes on only while it is. */
  opening(): Asker;
  /** The team activation a change asked for now belongs to. */
  team(name: string): Asker;
  auth(): AuthContext | null;
  /** The share as it is now (not as of the last render). */
  currentShare(): DocumentShare | null;
  /**
   * Shows the patch at once and saves it for the team it was asked in, wherever the person went
   * since; `then` is the rest of that change on the service. `onSaved` gets the updated share, and a
   * refusal rolls back, only while the opening that asked is still on screen; the refusal is alerted
   * while the team lasts.
   */
  patchShare(patch: DocumentSharePatch, onSaved?: (updated: DocumentShare) => void, then?: ShareChangeRest): Promise<RoutineEnd>;
  showToast(text: string): void;
  selectTab(tab: ShareTabKey): void;
  /** Set while a password create is on its way: a second press in the same frame sends nothing. */
  passwordCreating: { current: boolean };
};

export function useShareSheet(input: ShareSheetInput): ShareSheetModel {
  const { visible, documentId } = input;
  const [state, setState] = useState<ShareSheetState>(() => freshState(input));
  const inputRef = useRef(input);
  inputRef.current = input;
  const stores = useDataStores();
  const sheet = useShowingAsker('share sheet', documentId, stores?.asker);
  const openings = useShowing('share sheet opening');
  const openingRef = useRef<Asker>(GONE);
  const stateDocumentRef = useRef(documentId);
  const shareRef = useRef<DocumentShare | null>(null);
  const toastCancel = useRef<(() => void) | null>(null);
  const passwordCreating = useRef(false);

  const update = useCallback((partial: Partial<ShareSheetState>) => {
    if ('share' in partial) {
      shareRef.current = partial.share ?? null;
    }
    setState(current => ({ ...current, ...partial }));
  }, []);

  const clearSentPassword = useCallback((name: string, value: string) => {
    setState(current => ({
      ...current,
      passwordName: current.passwordName === name ? '' : current.passwordName,
      passwordValue: current.passwordValue === value ? '' : current.passwordValue,
    }));
  }, []);

  const opening = useCallback(() => openingRef.current, []);
  const team = useCallback((name: string) => changeTeam(stores, name), [stores]);

  const clearToast = useCallback(() => {
    toastCancel.current?.();
    toastCancel.current = null;
  }, []);

  const showToast = useCallback(
    (text: string) => {
      clearToast();
      update({ toast: text });
      toastCancel.current = afterFor(sheet, SHARE_TOAST_MS, () => {
        toastCancel.current = null;
        update({ toast: null });
      });
    },
    [clearToast, update, sheet],
  );

  const load = useCallback(
    (held: Asker) => {
      const { auth, collectionId, collectionSharing, canUpdate } = inputRef.current;
      if (!auth) {
        return;
      }
      const documentOf = documentId;
      update({ loading: true });
      runFor(held, async step => {
        try {
          let sharing = collectionSharing;
          if (sharing === undefined) {
            sharing = true;
            if (collectionId) {
              try {
                sharing = (await step(fetchCollectionInfo(auth, collectionId))).sharing;
              } catch (error) {
                console.warn('[DocumentShareSheet] collection info failed:', error);
              }
            }
          }
          update({ collectionSharing: sharing });

          const listing = await step(fetchDocumentShares(auth, documentOf));
          const own = listing.shares.find(s => s.documentId === documentOf);
          let share: DocumentShare | null = own ?? listing.shares[0] ?? null;
          const otherShare = listing.shares.find(s => s.documentId !== documentOf) ?? null;
          // A reader could never change a new share, and the service refuses it anyway: create none.
          if (!share && canUpdate) {
            share = await step(createDocumentShare(auth, documentOf));
          }
          const policy = share ? listing.policies?.find(p => p.id === share?.id) : undefined;
          update({
            share,
            otherShare,
            ...draftsOf(share),
            updateRight: policy?.abilities.update ?? canUpdate,
          });

          const children = await step(countDocumentChildren(auth, documentOf));
          update({ hasChildren: children > 0 });

          let passwords: SharePassword[] = [];
          if (share && (share.published === true || share.hasPassword === true)) {
            try {
              passwords = await step(listSharePasswords(auth, share.id));
            } catch (error) {
              console.warn('[DocumentShareSheet] password list failed:', error);
            }
          }
          update({ passwords });
        } catch (error) {
          console.warn('[DocumentShareSheet] load failed:', error);
          alertFor(held, 'Не удалось загрузить доступ', errorMessage(error) || RETRY_TEXT);
        } finally {
          update({ loading: false });
        }
      });
    },
    [documentId, update],
  );

  useEffect(() => {
    if (!visible) {
      return;
    }
    const held = openings.begin(sheet);
    openingRef.current = held;
    if (stateDocumentRef.current !== documentId) {
      // Another document: nothing of the previous one may stay on screen or be acted on.
      stateDocumentRef.current = documentId;
      clearToast();
      shareRef.current = null;
      setState(freshState(inputRef.current));
    } else {
      update({ tab: 'general' });
    }
    load(held);
  }, [visible, documentId, load, update, clearToast, openings, sheet]);

  useEffect(() => {
    if (!visible) {
      clearToast();
      update({ toast: null });
    }
  }, [visible, clearToast, update]);

  // Gone: late answers of any opening have nowhere to land (the showing ends with the component).
  useEffect(() => clearToast, [clearToast]);

  const patchShare = useCallback(
    (patch: DocumentSharePatch, onSaved?: (updated: DocumentShare) => void, then?: ShareChangeRest): Promise<RoutineEnd> => {
      const auth = inputRef.current.auth;
      const kept = shareRef.current;
      if (!auth || !kept) {
        return Promise.resolve('done');
      }
      const held = openingRef.current;
      const asked = team('share change');
      update({ share: { ...kept, ...patch } });
      return runChange(asked, held, async (step, shown) => {
        let updated: DocumentShare;
        try {
          updated = await step(updateDocumentShare(auth, { id: kept.id, ...patch }));
        } catch (error) {
          shown(() => update({ share: kept }));
          alertFor(asked, 'Не удалось сохранить', localizeShareUpdateError(errorMessage(error) || RETRY_TEXT));
          return;
        }
        shown(() => {
          update({ share: updated });
          onSaved?.(updated);
        });
        if (then) {
          await step(then(auth, updated, step));
        }
      });
    },
    [update, team],
  );

  const selectTab = useCallback((tab: ShareTabKey) => update({ tab }), [update]);

  const { share, otherShare, updateRight, collectionSharing } = state;
  const published = share?.published === true || otherShare?.published === true;
  const editable = !!share && updateRight && collectionSharing && published;

  return {
    state,
    published,
    editable,
    update,
    clearSentPassword,
    opening,
    team,
    auth: useCallback(() => inputRef.current.auth, []),
    currentShare: useCallback(() => shareRef.current, []),
    patchShare,
    showToast,
    selectTab,
    passwordCreating,
  };
}
