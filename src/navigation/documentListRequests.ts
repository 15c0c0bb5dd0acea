/** Document requests of the trash and archive: bring a document back, or delete it for good. */
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';

/** Brings an archived or deleted document back; rejects with the REST client's error. */
export function restoreDocument(auth: AuthContext, id: string): Promise<unknown> {
  return postWithAuth(auth, 'documents.restore', { id });
}

/** Deletes a document for good; rejects with the REST client's error. */
export function permanentlyDeleteDocument(auth: AuthContext, id: string): Promise<unknown> {
  return postWithAuth(auth, 'documents.delete', { id, permanent: true });
}
