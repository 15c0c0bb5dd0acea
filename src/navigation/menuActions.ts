/**
 * What the document and collection menus share around one action: a fresh team context before the
 * call, the failure alert, the new document's id from an answer, and the local mirror that never
 * turns an accepted change into a failure.
 */
import { Alert } from 'react-native';

import type { DataStores } from '@database/dataStores';
import { isTeamDatabaseRetired, TeamDatabase } from '@database/teamDatabase';
import { errorMessage } from '@platform/errorMessage';
import { AuthContext, getSettingsAuthContext } from '@session/sessionStorage';
import type { RestAnswer } from '@sync/restOperations';
import { isJsonRecord } from '@sync/wireRecords';

export { errorMessage };

export const UNTITLED = 'Без названия';

/** The failure alert of an action: its Russian title and the error's own message. */
export function reportError(title: string, error: unknown): void {
  Alert.alert(title, errorMessage(error));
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
 * True while the stores' team activation is the one shown. A team switch keeps the old team's
 * database open, so its retirement alone cannot tell; the switch disposes that activation's stores.
 */
export function isActivationCurrent(stores: DataStores): boolean {
  return stores.asker.isCurrent();
}

export type ActionRun = {
  tag: string;
  subdomain: string;
  failureTitle: string;
  work: (auth: AuthContext) => Promise<void>;
};

/**
 * Runs an action's steps in the background: a fresh team context first, then the work; any failure
 * stops the steps and shows the action's alert.
 */
export function runInBackground({ tag, subdomain, failureTitle, work }: ActionRun): Promise<void> {
  return (async () => {
    try {
      const auth = await getSettingsAuthContext(subdomain);
      await work(auth);
    } catch (error) {
      console.warn(`[${tag}] ${failureTitle}:`, error);
      reportError(failureTitle, error);
    }
  })();
}

export type DeleteQuestion = { title: string; message: string; onConfirm: () => void };

/** The destructive confirmation: "Отмена" does nothing, "Удалить" runs the deletion. */
export function confirmDelete({ title, message, onConfirm }: DeleteQuestion): void {
  Alert.alert(title, message, [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Удалить', style: 'destructive', onPress: onConfirm },
  ]);
}

export function deleteDocumentQuestion(title: string | null | undefined): string {
  return `Удалить «${title ? title : UNTITLED}»?`;
}

export const DELETE_DOCUMENT_MESSAGE = 'Документ можно будет восстановить из корзины.';
