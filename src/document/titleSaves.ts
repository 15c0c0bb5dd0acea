/**
 * Title saves of the open document, one after another: each waits for the one before, so the title
 * typed last is the one the service and the local row keep. The row is written first, so the sidebar
 * shows the new title at once and offline; a failed service write keeps it.
 */
import type { TeamDatabase } from '@database/teamDatabase';
import { setDocumentTitleLocally } from '@database/localWrites';
import type { AuthContext } from '@session/sessionStorage';
import { updateDatabaseDocument, updateDocument } from '@sync/restOperations';

export const BACK_WAITS_FOR_TITLE_SAVES_MS = 2000;

export type TitleSave = {
  auth: AuthContext;
  id: string;
  type: string | null;
  title: string;
  database: TeamDatabase | null;
};

export type TitleSaveChain = {
  save(save: TitleSave): Promise<void>;
  /** Settles when every save started so far has settled, or after `limitMs`, whichever is first. */
  settled(limitMs: number): Promise<void>;
};

async function runSave({ auth, id, type, title, database }: TitleSave): Promise<void> {
  try {
    if (database) {
      await setDocumentTitleLocally(database, id, title);
    }
    if (type === 'database') {
      await updateDatabaseDocument(auth, { id, title });
    } else {
      await updateDocument(auth, { id, title });
    }
  } catch (error) {
    console.warn('[DocumentChromeHost] title update failed:', error);
  }
}

export function createTitleSaveChain(): TitleSaveChain {
  let chain: Promise<void> = Promise.resolve();
  return {
    save(save) {
      chain = chain.then(() => runSave(save));
      return chain;
    },
    settled(limitMs) {
      // A stalled save must not hold back navigation; it goes on in the background.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>(resolve => {
        timer = setTimeout(resolve, limitMs);
      });
      return Promise.race([chain, limit]).finally(() => clearTimeout(timer));
    },
  };
}
