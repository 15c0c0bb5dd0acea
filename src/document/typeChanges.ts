/**
 * The chrome's two type writes: an empty document becomes a whiteboard or an embed, or turns into
 * a database. Both empty the page's body and the server's text first, so each attempt first reads
 * the server's text and asks before wiping anything that is there: the page may have reported the
 * body empty before a collaborator's typing or a late load arrived. The writes run for the team
 * they were asked in and finish even once another document shows (a text write left without its
 * type write would leave an empty text document); the page's clear, the head merges, the reload
 * and the question happen only while the document they were asked on is still shown.
 */
import { runChange, type Asker, type Shown, type Step } from '@platform/asker';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import { updateDocument } from '@sync/restOperations';
import { isJsonRecord } from '@sync/wireRecords';
import { reportDatabaseConvertFailure } from '@page/openDiagnostics';
import { alertFor } from '@ui/alertFor';

import { addDatabaseConvertBreadcrumb } from '@document/chromeBreadcrumbs';
import { convertDocumentToDatabase, DocumentHeadInfo, errorMessage } from '@document/documentHead';

export const MAX_TYPE_CHANGE_ATTEMPTS = 3;

export type TypeWriteCallbacks = {
  /** The team activation the change was asked in: its writes and its failure alert. */
  team: Asker;
  /** The document the change was started on, still shown (by the chrome and the page). */
  showing: Asker;
  mergeHead: (fields: Partial<DocumentHeadInfo>) => void;
  onContentLoadingStart?: () => void;
  onPrepareTypeConvert?: () => Promise<void> | void;
  onContentReady?: () => void;
  onRequestDocumentReload?: () => void;
  onPrepareDatabaseView?: (viewType: string) => void;
  closeDatabaseViewPicker?: () => void;
  /** Asks the person whether text still on the server may be deleted; resolves true to go on. */
  confirmClear?: (asker: Asker) => Promise<boolean>;
};

/** The person kept the content: nothing was cleared or written. */
class ClearDeclined extends Error {
  constructor() {
    super('type change cancelled: the document is not empty');
  }
}

/** Text was found once the document was no longer shown: nobody could be asked, so nothing is wiped. */
const NOBODY_ASKED = 'Документ не пуст';

/** The buttons answer for the asker (the team): a press is the person's choice wherever they are by then. */
export function confirmClearingContent(asker: Asker): Promise<boolean> {
  return new Promise(resolve => {
    alertFor(
      asker,
      'Документ не пуст',
      'Если сменить тип, его содержимое будет удалено.',
      [
        { text: 'Отмена', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Удалить и продолжить', style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/**
 * Reads the server's text; non-blank text goes on only with the person's consent, asked only while
 * the document is shown. A failed read rejects; so does text nobody could be asked about, with the
 * server's refusal that led here when there was one.
 */
async function ensureClearAllowed(
  auth: AuthContext,
  id: string,
  callbacks: TypeWriteCallbacks,
  step: Step,
  shown: Shown,
  refusal: unknown = null,
) {
  const answer = await step(postWithAuth(auth, 'documents.info', { id }));
  const data = isJsonRecord(answer) && isJsonRecord(answer.data) ? answer.data : {};
  const text = typeof data.text === 'string' ? data.text : '';
  if (text.trim() === '') {
    return;
  }
  const confirm = callbacks.confirmClear ?? confirmClearingContent;
  const asked = shown(() => confirm(callbacks.team));
  if (!asked) {
    throw refusal ?? new Error(NOBODY_ASKED);
  }
  if (!(await step(asked))) {
    throw new ClearDeclined();
  }
}

const isRefusalForText = (error: unknown) => {
  const message = errorMessage(error);
  return message.includes('has text') || message.includes('non-empty state');
};

/** Whiteboard or embed: at most three attempts, retried only on the server's "has text" refusals. */
export async function changeDocumentType(
  head: DocumentHeadInfo | null,
  auth: AuthContext | null,
  type: 'whiteboard' | 'embed',
  callbacks: TypeWriteCallbacks,
): Promise<void> {
  if (!head || !auth) {
    return;
  }
  const { id } = head;
  const previousType = head.type;
  await runChange(callbacks.team, callbacks.showing, async (step, shown) => {
    shown(() => callbacks.onContentLoadingStart?.());
    let refusal: unknown = null;
    try {
      for (let attempt = 1; ; attempt += 1) {
        try {
          await ensureClearAllowed(auth, id, callbacks, step, shown, refusal);
          // The page's body is cleared only while it shows this document; the wait is the page's own.
          await step(shown(() => callbacks.onPrepareTypeConvert?.()));
          if (attempt === 1) {
            shown(() => callbacks.mergeHead({ type }));
          }
          await step(updateDocument(auth, { id, text: '' }));
          await step(updateDocument(auth, { id, type }));
          break;
        } catch (error) {
          if (error instanceof ClearDeclined || !isRefusalForText(error) || attempt >= MAX_TYPE_CHANGE_ATTEMPTS) {
            throw error;
          }
          refusal = error;
        }
      }
    } catch (error) {
      shown(() => {
        callbacks.mergeHead({ type: previousType });
        callbacks.onContentReady?.();
      });
      if (!(error instanceof ClearDeclined)) {
        console.warn('[DocumentChromeHost] type update failed:', error);
        alertFor(callbacks.team, 'Не удалось изменить тип', errorMessage(error));
      }
      return;
    }
    shown(() => (type === 'embed' ? callbacks.onContentReady?.() : callbacks.onRequestDocumentReload?.()));
  });
}

/** A text document into a database of the chosen view type; any other type only closes the picker. */
export async function convertToDatabase(
  head: DocumentHeadInfo | null,
  auth: AuthContext | null,
  viewType: string,
  callbacks: TypeWriteCallbacks,
): Promise<void> {
  if (!head || !auth) {
    return;
  }
  callbacks.closeDatabaseViewPicker?.();
  if (head.type !== 'document') {
    return;
  }
  const { id } = head;
  const previousType = head.type;
  const startedAt = Date.now();
  await runChange(callbacks.team, callbacks.showing, async (step, shown) => {
    const beforeClear = (refusal: unknown = null) => ensureClearAllowed(auth, id, callbacks, step, shown, refusal);
    shown(() => callbacks.onContentLoadingStart?.());
    try {
      await beforeClear();
      await step(shown(() => callbacks.onPrepareTypeConvert?.()));
      shown(() => callbacks.onPrepareDatabaseView?.(viewType));
      try {
        await step(convertDocumentToDatabase(auth, { id }, { beforeClear: () => beforeClear() }));
      } catch (error) {
        if (error instanceof ClearDeclined || !errorMessage(error).includes('non-empty state')) {
          throw error;
        }
        await beforeClear(error);
        await step(shown(() => callbacks.onPrepareTypeConvert?.()));
        await step(convertDocumentToDatabase(auth, { id }, { beforeClear: () => beforeClear(error) }));
      }
      shown(() => callbacks.mergeHead({ type: 'database' }));
    } catch (error) {
      shown(() => {
        callbacks.mergeHead({ type: previousType });
        callbacks.onContentReady?.();
      });
      if (error instanceof ClearDeclined) {
        addDatabaseConvertBreadcrumb('cancelled-not-empty', { documentId: id });
        return;
      }
      console.warn('[DocumentChromeHost] database conversion failed:', error);
      reportDatabaseConvertFailure(error, { viewType, documentId: id, elapsedMs: Date.now() - startedAt });
      alertFor(callbacks.team, 'Не удалось создать базу', errorMessage(error));
    }
  });
}
