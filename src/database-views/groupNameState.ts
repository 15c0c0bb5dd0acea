/** What the group rename sheet opens with: its heading and the group's present name. */
import { fieldsOf } from '@page/requestReaders';

export type GroupNameState = { title: string; value: string };

/** Read from the opening payload only; a field that is not text reads as "". */
export function parseGroupNameState(payload: unknown): GroupNameState {
  const fields = fieldsOf(payload);
  return { title: fields.text('title'), value: fields.text('value') };
}
