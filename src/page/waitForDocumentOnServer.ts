/** Waits until the server can serve a document (a fresh copy or import may lag behind its id). */
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';

export const DOCUMENT_ON_SERVER_ATTEMPTS = 8;
export const DOCUMENT_ON_SERVER_DELAY_MS = 400;

/**
 * True once "documents.info" answers for the id, false after `attempts` failures. Never rejects:
 * a refusal or a dropped connection counts as "not there yet". `auth` must be the team's own
 * credentials, never a pairing of its token with an origin the page named. Once `stillWanted`
 * says no (the asker has gone, or its team), no further request carries the token.
 */
export async function waitForDocumentOnServer(
  auth: AuthContext,
  id: string,
  options: { attempts?: number; delayMs?: number; stillWanted?: () => boolean } = {},
): Promise<boolean> {
  const attempts = options.attempts ?? DOCUMENT_ON_SERVER_ATTEMPTS;
  const delayMs = options.delayMs ?? DOCUMENT_ON_SERVER_DELAY_MS;
  const stillWanted = options.stillWanted ?? (() => true);
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    if (!stillWanted()) {
      return false;
    }
    try {
      await postWithAuth(auth, 'documents.info', { id });
      return true;
    } catch {
      if (attempt < attempts) {
        await new Promise(resolve => setTimeout(resolve, delayMs));
      }
    }
  }
  return false;
}
