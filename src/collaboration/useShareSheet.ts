/**
 * The share sheet's state and its three routines: the load of an opening, the optimistic patch
 * with rollback, and the toast. The state lives here, above the modal, which drops its content
 * while hidden.
 *
 * Every opening gets a ticket (generation and document). A load, a patch or any other answer
 * checks its ticket before it writes, so nothing of an older opening or of another document
 * reaches the share on screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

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
import type { AuthContext } from '@session/sessionStorage';
import { fetchCollectionInfo } from '@sync/restOperations';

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

export type OpeningTicket = { generation: number; documentId: string };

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

export type ShareSheetModel = {
  state: ShareSheetState;
  published: boolean;
  editable: boolean;
  update(partial: Partial<ShareSheetState>): void;
  /** The ticket of the opening on screen. */
  ticket(): OpeningTicket;
  isCurrent(ticket: OpeningTicket): boolean;
  auth(): AuthContext | null;
  /** The share as it is now (not as of the last render). */
  currentShare(): DocumentShare | null;
  /** The updated share, or null when the change failed (after the alert) or belongs to another opening. */
  patchShare(patch: DocumentSharePatch): Promise<DocumentShare | null>;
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
  const openingRef = useRef<OpeningTicket>({ generation: 0, documentId });
  const stateDocumentRef = useRef(documentId);
  const shareRef = useRef<DocumentShare | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const passwordCreating = useRef(false);

  const update = useCallback((partial: Partial<ShareSheetState>) => {
    if ('share' in partial) {
      shareRef.current = partial.share ?? null;
    }
    setState(current => ({ ...current, ...partial }));
  }, []);

  const ticket = useCallback(() => openingRef.current, []);
  const isCurrent = useCallback(
    (held: OpeningTicket) =>
      held.generation === openingRef.current.generation &&
      held.documentId === inputRef.current.documentId,
    [],
  );

  const clearToast = useCallback(() => {
    if (toastTimer.current) {
      clearTimeout(toastTimer.current);
      toastTimer.current = null;
    }
  }, []);

  const showToast = useCallback(
    (text: string) => {
      clearToast();
      update({ toast: text });
      toastTimer.current = setTimeout(() => {
        toastTimer.current = null;
        update({ toast: null });
      }, SHARE_TOAST_MS);
    },
    [clearToast, update],
  );

  const load = useCallback(
    async (held: OpeningTicket) => {
      const { auth, collectionId, collectionSharing, canUpdate } = inputRef.current;
      if (!auth) {
        return;
      }
      update({ loading: true });
      try {
        let sharing = collectionSharing;
        if (sharing === undefined) {
          sharing = true;
          if (collectionId) {
            try {
              sharing = (await fetchCollectionInfo(auth, collectionId)).sharing;
            } catch (error) {
              console.warn('[DocumentShareSheet] collection info failed:', error);
            }
          }
        }
        if (!isCurrent(held)) {
          return;
        }
        update({ collectionSharing: sharing });

        const listing = await fetchDocumentShares(auth, held.documentId);
        if (!isCurrent(held)) {
          return;
        }
        const own = listing.shares.find(s => s.documentId === held.documentId);
        let share: DocumentShare | null = own ?? listing.shares[0] ?? null;
        const otherShare = listing.shares.find(s => s.documentId !== held.documentId) ?? null;
        // A reader could never change a new share, and the service refuses it anyway: create none.
        if (!share && canUpdate) {
          share = await createDocumentShare(auth, held.documentId);
          if (!isCurrent(held)) {
            return;
          }
        }
        const policy = share ? listing.policies?.find(p => p.id === share?.id) : undefined;
        update({
          share,
          otherShare,
          ...draftsOf(share),
          updateRight: policy?.abilities.update ?? canUpdate,
        });

        const children = await countDocumentChildren(auth, held.documentId);
        if (!isCurrent(held)) {
          return;
        }
        update({ hasChildren: children > 0 });

        let passwords: SharePassword[] = [];
        if (share && (share.published === true || share.hasPassword === true)) {
          try {
            passwords = await listSharePasswords(auth, share.id);
          } catch (error) {
            console.warn('[DocumentShareSheet] password list failed:', error);
          }
        }
        if (isCurrent(held)) {
          update({ passwords });
        }
      } catch (error) {
        if (isCurrent(held)) {
          console.warn('[DocumentShareSheet] load failed:', error);
          Alert.alert('Не удалось загрузить доступ', errorMessage(error) || RETRY_TEXT);
        }
      } finally {
        if (isCurrent(held)) {
          update({ loading: false });
        }
      }
    },
    [isCurrent, update],
  );

  useEffect(() => {
    if (!visible) {
      return;
    }
    const held = { generation: openingRef.current.generation + 1, documentId };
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
  }, [visible, documentId, load, update, clearToast]);

  useEffect(() => {
    if (!visible) {
      clearToast();
      update({ toast: null });
    }
  }, [visible, clearToast, update]);

  useEffect(
    () => () => {
      // Gone: late answers of any opening have nowhere to land.
      openingRef.current = { generation: openingRef.current.generation + 1, documentId: '' };
      clearToast();
    },
    [clearToast],
  );

  const patchShare = useCallback(
    async (patch: DocumentSharePatch): Promise<DocumentShare | null> => {
      const auth = inputRef.current.auth;
      const kept = shareRef.current;
      if (!auth || !kept) {
        return null;
      }
      const held = openingRef.current;
      update({ share: { ...kept, ...patch } });
      try {
        const updated = await updateDocumentShare(auth, { id: kept.id, ...patch });
        if (!isCurrent(held)) {
          return null;
        }
        update({ share: updated });
        return updated;
      } catch (error) {
        if (isCurrent(held)) {
          update({ share: kept });
          Alert.alert('Не удалось сохранить', localizeShareUpdateError(errorMessage(error) || RETRY_TEXT));
        }
        return null;
      }
    },
    [isCurrent, update],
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
    ticket,
    isCurrent,
    auth: useCallback(() => inputRef.current.auth, []),
    currentShare: useCallback(() => shareRef.current, []),
    patchShare,
    showToast,
    selectTab,
    passwordCreating,
  };
}
