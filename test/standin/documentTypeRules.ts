/**
 * The service's refusal of a type change on a document that still holds text: the body has to be
 * emptied first. A database conversion words it as a "non-empty state".
 */
import type { DocumentRecord } from '@test/standin/factories';
import { errorBody } from '@test/standin/model';
import type { StandInReply } from '@test/standin/types';

export const DOCUMENT_HAS_TEXT_MESSAGE = 'Document has text';
export const NON_EMPTY_STATE_MESSAGE = 'Cannot change the type of a document in a non-empty state';

/** The 400 answer for a type change of `document` (with the body's text applied), or null to go ahead. */
export function typeChangeRefusal(document: DocumentRecord, type: unknown): StandInReply | null {
  if (typeof type !== 'string' || type === document.type || document.text.trim() === '') {
    return null;
  }
  const message = type === 'database' ? NON_EMPTY_STATE_MESSAGE : DOCUMENT_HAS_TEXT_MESSAGE;
  return { status: 400, body: errorBody(400, 'validation_error', message) };
}
