/**
 * The chrome's two type writes: an empty document becomes a whiteboard or an embed, or turns into
 * a database. Both empty the page's body and the server's text first, so each attempt first reads
 * the server's text and asks before wiping anything that is there: the page may have reported the
 * body empty before a collaborator's typing or a late load arrived. Each runs for the document it
 * was started on: once the page or the chrome shows another one, it stops where it is, so nothing
 * is cleared in (or merged into, or reloaded over) the document shown by then.
 */
import { runFor, type Asker, type Step } from '@platform/asker';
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
  /** The document the change was started on, still shown (by the chrome and the page). */
  asker: Asker;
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

/** Resolves only while the asker lasts: a press after it has gone answers nothing. */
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

/** Reads the server's text; non-blank text goes on only with the person's consent. A failed read rejects. */
async function ensureClearAllowed(auth: AuthContext, id: string, callbacks: TypeWriteCallbacks, step: Step) {
  const answer = await step(postWithAuth(auth, 'documents.info', { id }));
  const data = isJsonRecord(answer) && isJsonRecord(answer.data) ? answer.data : {};
  const text = typeof data.text === 'string' ? data.text : '';
  if (text.trim() === '') {
    return;
  }
  const confirm = callbacks.confirmClear ?? confirmClearingContent;
  if (!(await step(confirm(callbacks.asker)))) {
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
  await runFor(callbacks.asker, async step => {
    callbacks.onContentLoadingStart?.();
    try {
      for (let attempt = 1; ; attempt += 1) {
        try {
          await ensureClearAllowed(auth, id, callbacks, step);
          await step(callbacks.onPrepareTypeConvert?.());
          if (attempt === 1) {
            callbacks.mergeHead({ type });
          }
          await step(updateDocument(auth, { id, text: '' }));
          await step(updateDocument(auth, { id, type }));
          break;
        } catch (error) {
          if (error instanceof ClearDeclined || !isRefusalForText(error) || attempt >= MAX_TYPE_CHANGE_ATTEMPTS) {
            throw error;
          }
        }
      }
    } catch (error) {
      callbacks.mergeHead({ type: previousType });
      callbacks.onContentReady?.();
      if (!(error instanceof ClearDeclined)) {
        console.warn('[DocumentChromeHost] type update failed:', error);
        alertFor(callbacks.asker, 'Не удалось изменить тип', errorMessage(error));
      }
      return;
    }
    if (type === 'embed') {
      callbacks.onContentReady?.();
    } else {
      callbacks.onRequestDocumentReload?.();
    }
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
  await runFor(callbacks.asker, async step => {
    const beforeClear = () => ensureClearAllowed(auth, id, callbacks, step);
    callbacks.onContentLoadingStart?.();
    try {
      await beforeClear();
      await step(callbacks.onPrepareTypeConvert?.());
      callbacks.onPrepareDatabaseView?.(viewType);
      try {
        await step(convertDocumentToDatabase(auth, { id }, { beforeClear }));
      } catch (error) {
        if (error instanceof ClearDeclined || !errorMessage(error).includes('non-empty state')) {
          throw error;
        }
        await beforeClear();
        await step(callbacks.onPrepareTypeConvert?.());
        await step(convertDocumentToDatabase(auth, { id }, { beforeClear }));
      }
      callbacks.mergeHead({ type: 'database' });
    } catch (error) {
      callbacks.mergeHead({ type: previousType });
      callbacks.onContentReady?.();
      if (error instanceof ClearDeclined) {
        addDatabaseConvertBreadcrumb('cancelled-not-empty', { documentId: id });
        return;
      }
      console.warn('[DocumentChromeHost] database conversion failed:', error);
      reportDatabaseConvertFailure(error, { viewType, documentId: id, elapsedMs: Date.now() - startedAt });
      alertFor(callbacks.asker, 'Не удалось создать базу', errorMessage(error));
    }
  });
}
