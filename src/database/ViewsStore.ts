/** The active team's most recently viewed documents, newest first, live from the team database. */
import { Q } from '@nozbe/watermelondb';
import { action, makeObservable, observableRef } from 'mobx';

import type { View } from '@database/models';
import { observeQueryRows } from '@database/observeQueryRows';
import { VIEWS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';

/**
 * Caps the query itself, so older rows are not loaded into the store.
 */
export const RECENT_VIEWS_LIMIT = 15;

/**
 * A change of one of these in a listed row publishes the list again. The view time is among them
 * because viewing a listed row again moves it without changing which rows are listed.
 */
export const VIEWS_STORE_COLUMNS = [
  'title',
  'icon',
  'cover_url',
  'archived_at',
  'deleted_at',
  'published_at',
  'last_viewed_at',
];

export class ViewsStore {
  views: View[] = [];

  /**
   * Ends the subscription; null once disposed.
   */
  private stop: (() => void) | null;

  constructor(database: TeamDatabase) {
    makeObservable<ViewsStore, 'replace'>(this, {
      views: observableRef,
      replace: action,
    });
    // Sorting comes before the cut, so the rows kept are the latest ones.
    this.stop = observeQueryRows(
      database
        .get<View>(VIEWS_TABLE)
        .query(Q.sortBy('last_viewed_at', Q.desc), Q.take(RECENT_VIEWS_LIMIT)),
      VIEWS_STORE_COLUMNS,
      rows => this.replace(rows),
    );
  }

  /**
   * Swaps the whole array, since observers track the reference and not its contents.
   */
  private replace(rows: View[]): void {
    this.views = rows;
  }

  /**
   * May be called twice; the last list stays readable.
   */
  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}
