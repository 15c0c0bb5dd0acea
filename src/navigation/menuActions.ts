/**
 * What the document and collection menus share around one action: a fresh team context before the
 * call, the failure alert, the new document's id from an answer, and the local mirror that never
 * turns an accepted change into a failure.
 */
import type { DataStores } from '@database/dataStores';
import { isTeamDatabaseRetired, TeamDatabase } from '@database/teamDatabase';
import { type Asker, type RoutineEnd, runFor, type Step } from '@platform/asker';
import { errorMessage } from '@platform/errorMessage';
import { sessionAsker } from '@session/sessionGeneration';
import { AuthContext, getSettingsAuthContext } from '@session/sessionStorage';
import type { RestAnswer } from '@sync/restOperations';
import { isJsonRecord } from '@sync/wireRecords';
import { alertFor } from '@ui/alertFor';

export { errorMessage };

export const UNTITLED = 'Без названия';

/**
 * The failure alert of an action: its Russian title and the error's own message, raised only while
 * what asked for the action (its team activation, its sheet) is still current.
 */
export function reportError(asker: Asker, title: string, error: unknown): void {
  alertFor(asker, title, errorMessage(error));
}

/** The id of the document a create or duplicate call made; a reply without one is a failure. */
export function createdDocumentId(answer: RestAnswer, method: string): string {
  const data = answer.data;
  if (isJsonRecord(data) && typeof data.id === 'string' && data.id !== '') {
    return data.id;
  }
  throw new Error(`[navigation] ${method} answer carries no document id`);
}

/**
 * Writes an accepted change into the local database. The service already holds the change, so a
 * failing write is only logged: the next sync brings the rows in line, and the person's step goes on.
 */
export async function mirrorLocally(tag: string, write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch (error) {
    console.warn(`[${tag}] local write failed:`, error);
  }
}

/** True while the database still belongs to a signed-in team (a logout retires it). */
export function isDatabaseCurrent(database: TeamDatabase): boolean {
  return !isTeamDatabaseRetired(database);
}

/**
 * The team activation of a menu's stores: what its actions' steps, mirrors and alerts belong to.
 * Without stores there is no activation to follow, only the session signed in now.
 */
export function activationOf(stores: DataStores | null, name: string): Asker {
  return stores ? stores.asker : sessionAsker(name);
}

export type ActionRun = {
  tag: string;
  subdomain: string;
  failureTitle: string;
  /** The team activation the action was begun in: once it is gone, no step, mirror or alert follows. */
  asker: Asker;
  work: (auth: AuthContext, step: Step) => Promise<void>;
};

/**
 * Runs an action's steps in the background: a fresh team context first, then the work; any failure
 * stops the steps and shows the action's alert. Each step resumes only while the action's team is
 * the one shown, so nothing lands in, and no alert rises over, the team switched to meanwhile.
 */
export function runInBackground({ tag, subdomain, failureTitle, asker, work }: ActionRun): Promise<RoutineEnd> {
  return runFor(asker, async step => {
    try {
      const auth = await step(getSettingsAuthContext(subdomain));
      await work(auth, step);
    } catch (error) {
      console.warn(`[${tag}] ${failureTitle}:`, error);
      reportError(asker, failureTitle, error);
    }
  });
}

export type DeleteQuestion = { title: string; message: string; onConfirm: () => void };

/**
 * The destructive confirmation: "Отмена" does nothing, "Удалить" runs the deletion, and only while
 * what asked (the menu's team activation) is still current when it is pressed.
 */
export function confirmDelete(asker: Asker, { title, message, onConfirm }: DeleteQuestion): void {
  alertFor(asker, title, message, [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Удалить', style: 'destructive', onPress: onConfirm },
  ]);
}

export function deleteDocumentQuestion(title: string | null | undefined): string {
  return `Удалить «${title ? title : UNTITLED}»?`;
}

export const DELETE_DOCUMENT_MESSAGE = 'Документ можно будет восстановить из корзины.';
