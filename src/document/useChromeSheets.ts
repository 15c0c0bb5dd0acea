/**
 * The chrome host's sheet state: eleven independent flags, the comments sheet's opening
 * parameters, the one hand-over slot from the actions sheet, and the icon and cover writes.
 */
import { MutableRefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { countUnresolvedComments } from '@collaboration/commentRequests';
import type { CommentAnchor } from '@collaboration/NewCommentScreen';
import type { DataStores } from '@database/dataStores';
import { setDocumentIconLocally } from '@database/localWrites';
import { afterFor, runChange, runFor, whenAnswered, type Asker } from '@platform/asker';
import { sessionAsker } from '@session/sessionGeneration';
import type { AuthContext } from '@session/sessionStorage';
import type { CommentRequest } from '@page/overlayRequests';
import { DocumentUpdateBody, updateDatabaseDocument, updateDocument } from '@sync/restOperations';
import { useAsker } from '@ui/useAsker';

import type { CoverSelection } from '@document/coverGallery';
import type { DocumentHeadInfo } from '@document/documentHead';

/**
 * Time between clearing the actions flag and running the opening that was chosen there.
 */
export const ACTIONS_TO_PICKER_DELAY_MS = 450;

export type SheetName =
  | 'actions' | 'iconPicker' | 'coverPicker' | 'share' | 'databaseViewPicker' | 'comments'
  | 'history' | 'move' | 'export' | 'analytics' | 'permissions';
export type SheetFlags = Record<SheetName, boolean>;
const NO_SHEETS: SheetFlags = {
  actions: false, iconPicker: false, coverPicker: false, share: false, databaseViewPicker: false, comments: false,
  history: false, move: false, export: false, analytics: false, permissions: false,
};

export type CommentsParams = {
  initialMode: 'list' | 'new';
  initialThreadId: string | null;
  initialQuote: string | null;
  initialAnchor: CommentAnchor | null;
};
/**
 * Shown until a request or an opener sets other parameters: the plain list with no thread, quote
 * or anchor.
 */
const FIRST_COMMENTS: CommentsParams = { initialMode: 'list', initialThreadId: null, initialQuote: null, initialAnchor: null };

/**
 * The document a cover picker was opened for, with the team activation it was opened in: its write
 * goes there even after a switch.
 */
export type CoverTarget = { id: string; type: string | null; auth: AuthContext; team: Asker };

type Inputs = {
  /**
   * Only its change matters: a new value cancels the pending hand-over.
   */
  loadKey: unknown;
  headRef: MutableRefObject<DocumentHeadInfo | null>;
  authRef: MutableRefObject<AuthContext | null>;
  mergeHead: (fields: Partial<DocumentHeadInfo>) => void;
  setCommentsCount: (documentId: string, count: number) => void;
  stores: DataStores | null;
  pendingCommentRequest?: CommentRequest | null;
  onCommentRequestHandled?: () => void;
  onRequestCoverImageSource?: () => void;
  coverImageSourceOpenedNonce?: number;
};

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Both ends must be finite numbers, otherwise there is no anchor: 3 and 8 give `{ from: 3, to: 8
 * }`, while 3 and NaN give null. The order of the two is not checked.
 */
const anchorOf = (from: unknown, to: unknown): CommentAnchor | null =>
  typeof from === 'number' && typeof to === 'number' && Number.isFinite(from) && Number.isFinite(to) ? { from, to } : null;

/**
 * Databases are written through their own operation; any other type, null included, takes the
 * ordinary document update.
 */
function writeDocument(auth: AuthContext, id: string, type: string | null, fields: Omit<DocumentUpdateBody, 'id'>) {
  const body: DocumentUpdateBody = { id, ...fields };
  return type === 'database' ? updateDatabaseDocument(auth, body) : updateDocument(auth, body);
}

export function useChromeSheets(inputs: Inputs) {
  const latest = useRef(inputs);
  // Refreshed on every render, so the callbacks below can keep a stable identity and still read
  // the current inputs, even when a timer or an answer calls them later.
  latest.current = inputs;
  const [flags, setFlags] = useState<SheetFlags>(NO_SHEETS);
  const [comments, setComments] = useState<CommentsParams>(FIRST_COMMENTS);
  const [coverTarget, setCoverTarget] = useState<CoverTarget | null>(null);
  // Holds the same target as the state above, readable at once by `saveCover`, whose call may come
  // from an older render.
  const coverTargetRef = useRef<CoverTarget | null>(null);
  // The cancel function of the pending opening, or null when none waits.
  const handOver = useRef<(() => void) | null>(null);
  const sheets = useAsker('chrome sheets');

  // Returns the previous object when the flag already has that value, so React has no change to
  // render.
  const setFlag = useCallback((name: SheetName, on: boolean) => setFlags(previous => (previous[name] === on ? previous : { ...previous, [name]: on })), []);
  const cancelHandOver = useCallback(() => {
    if (handOver.current) {
      handOver.current();
      handOver.current = null;
    }
  }, []);
  // One slot for all delayed openings: a second call within the delay cancels the first, and only
  // the last step runs.
  const later = useCallback(
    (step: () => void) => {
      cancelHandOver();
      handOver.current = afterFor(sheets, ACTIONS_TO_PICKER_DELAY_MS, () => {
        // Cleared before the step runs, so a step that schedules another opening keeps its own
        // cancel function in the slot.
        handOver.current = null;
        step();
      });
    },
    [cancelHandOver, sheets],
  );
  // A choice made at 0 ms closes the actions sheet at once and opens the next one at 450 ms,
  // unless `cancelHandOver` runs in between.
  const openFromActionsSheet = useCallback(
    (open: () => void) => {
      setFlag('actions', false);
      later(open);
    },
    [later, setFlag],
  );

  // Cancels the waiting opening first, since it would otherwise raise a flag just after the reset.
  // Only the four sheets named here close; share, history, move and the others keep their flags.
  const reset = useCallback(() => {
    cancelHandOver();
    setFlags(previous => ({ ...previous, actions: false, iconPicker: false, coverPicker: false, comments: false }));
  }, [cancelHandOver]);
  // The effect does nothing but return the cancel function as its cleanup, so an opening still
  // waiting at unmount is dropped.
  useEffect(() => cancelHandOver, [cancelHandOver]);
  // A new head load (another document, a cover refresh, the surface shown again) drops a pending opening.
  useEffect(cancelHandOver, [inputs.loadKey, cancelHandOver]);

  // Fixes the id, type, credentials and team at opening, so a later change of head or team cannot
  // redirect the write. Without a head or credentials the target is null, and `saveCover` ignores
  // a null target.
  const openCoverPicker = useCallback(() => {
    const head = latest.current.headRef.current;
    const auth = latest.current.authRef.current;
    const team = latest.current.stores?.asker ?? sessionAsker('cover write');
    const target = head && auth ? { id: head.id, type: head.type, auth, team } : null;
    coverTargetRef.current = target;
    setCoverTarget(target);
    latest.current.onRequestCoverImageSource?.();
    setFlag('coverPicker', true);
  }, [setFlag]);

  const nonce = inputs.coverImageSourceOpenedNonce ?? 0;
  // A nonce of 0 means no image source has been reported; each change to a positive value closes
  // the picker, so the caller must change the number to close it again.
  useEffect(() => {
    if (nonce > 0) {
      setFlag('coverPicker', false);
    }
  }, [nonce, setFlag]);

  const request = inputs.pendingCommentRequest ?? null;
  // Runs once per request object: a new object with the same fields opens the sheet again.
  // Parameters are set before the flag, and the request is reported handled after both.
  useEffect(() => {
    if (!request) {
      return;
    }
    setComments(
      request.mode === 'open'
        ? { initialMode: 'list', initialThreadId: textOrNull(request.threadId), initialQuote: null, initialAnchor: null }
        : { initialMode: 'new', initialThreadId: null, initialQuote: textOrNull(request.quote), initialAnchor: anchorOf(request.anchorFrom, request.anchorTo) },
    );
    setFlag('comments', true);
    latest.current.onCommentRequestHandled?.();
  }, [request, setFlag]);

  const openComments = useCallback(
    (mode?: 'list') => {
      // Only an explicit `'list'` opens the list; a call without a mode opens a new comment.
      // Thread, quote and anchor from an earlier request are cleared either way.
      setComments(previous => ({ ...previous, initialMode: mode === 'list' ? 'list' : 'new', initialThreadId: null, initialQuote: null, initialAnchor: null }));
      setFlag('comments', true);
    },
    [setFlag],
  );

  const closeComments = useCallback(() => {
    setFlag('comments', false);
    // Clears what the last opening pointed at but leaves `initialMode`, which the next opening
    // sets itself.
    setComments(previous => ({ ...previous, initialThreadId: null, initialQuote: null, initialAnchor: null }));
    const head = latest.current.headRef.current;
    const auth = latest.current.authRef.current;
    if (head && auth) {
      // The count goes to the head it was asked for (the setter drops another document's).
      whenAnswered(
        sheets,
        countUnresolvedComments(auth, head.id),
        count => latest.current.setCommentsCount(head.id, count),
        error => console.warn('[DocumentChromeHost] comments recount failed:', error),
      );
    }
  }, [setFlag, sheets]);

  /**
   * The service takes the icon whatever is shown by then; its local mirror goes to the team it was
   * chosen in (that team's activation), even after the picker or the document has gone.
   */
  const saveIcon = useCallback(
    (icon: string | null) => {
      const head = latest.current.headRef.current;
      const auth = latest.current.authRef.current;
      if (!head || !auth) {
        return;
      }
      // The head shows the icon and the picker closes before the service has answered.
      latest.current.mergeHead({ icon });
      setFlag('iconPicker', false);
      // Taken at the moment of choice, so the local write below uses that team's database even if
      // the active stores change while the service answers.
      const stores = latest.current.stores;
      runFor(stores?.asker ?? sessionAsker('icon write'), async step => {
        try {
          // The service comes first: if it refuses, the catch skips the local write and the mirror
          // keeps its old icon.
          await step(writeDocument(auth, head.id, head.type, { icon }));
          if (stores) {
            await step(setDocumentIconLocally(stores.database, head.id, icon));
          }
        } catch (error) {
          console.warn('[DocumentChromeHost] icon update failed:', error);
        }
      });
    },
    [setFlag],
  );

  /**
   * A cover goes to the document its picker was opened for and finishes in that team, even when the
   * choice comes late (an upload that ended after another document or its picker was opened). Only
   * what shows it waits for the document: the head takes it while it still shows that document, and
   * the picker closes while it is still open for it.
   */
  const saveCover = useCallback(
    (target: CoverTarget | null, cover: CoverSelection | null) => {
      if (!target) {
        return;
      }
      runChange(target.team, sheets, async (step, shown) => {
        shown(() => {
          const head = latest.current.headRef.current;
          if (head?.id === target.id) {
            // Removing the cover sets the url to null but keeps the head's current top offset; a
            // new cover brings its own.
            latest.current.mergeHead({ coverUrl: cover ? cover.url : null, coverTop: cover ? cover.top : head.coverTop });
          }
          // Checked apart from the head, because the two can differ: with the picker reopened for
          // document B, a late cover for A leaves it open, whatever the head shows.
          if (coverTargetRef.current?.id === target.id) {
            setFlag('coverPicker', false);
          }
        });
        try {
          await step(writeDocument(target.auth, target.id, target.type, { cover: cover ? { ...cover } : null }));
        } catch (error) {
          console.warn('[DocumentChromeHost] cover update failed:', error);
        }
      });
    },
    [setFlag, sheets],
  );

  // Each entry closes the actions sheet first and shares the one delayed slot, so of two quick
  // choices only the later one opens.
  const openers = useMemo(
    () => ({
      onOpenIconPicker: () => openFromActionsSheet(() => setFlag('iconPicker', true)),
      onOpenCoverPicker: () => openFromActionsSheet(openCoverPicker),
      onOpenComments: (mode?: 'list') => openFromActionsSheet(() => openComments(mode)),
      onOpenHistory: () => openFromActionsSheet(() => setFlag('history', true)),
      onOpenMove: () => openFromActionsSheet(() => setFlag('move', true)),
      onOpenExport: () => openFromActionsSheet(() => setFlag('export', true)),
      onOpenAnalytics: () => openFromActionsSheet(() => setFlag('analytics', true)),
      onOpenPermissions: () => openFromActionsSheet(() => setFlag('permissions', true)),
    }),
    [openFromActionsSheet, openCoverPicker, openComments, setFlag],
  );

  return { flags, setFlag, comments, coverTarget, openers, later, cancelHandOver, reset, openCoverPicker, openComments, closeComments, saveIcon, saveCover };
}

export type ChromeSheets = ReturnType<typeof useChromeSheets>;
