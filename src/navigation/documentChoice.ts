/**
 * The person's latest choice of a document to open from home, a collection, the sidebar or search.
 * Work that opens a document once it finishes (a create) opens it only while no later choice was
 * made: the document the person picked meanwhile stays in front.
 */
import { type Asker, Showing } from '@platform/asker';

const choices = new Showing('document choice');

/**
 * A new choice: every earlier choice's asker stops being current. The returned asker is current
 * until the next choice, and while every outer asker (the team activation) is.
 */
export function chooseDocument(...outer: Array<Asker | null | undefined>): Asker {
  return choices.begin(...outer);
}
