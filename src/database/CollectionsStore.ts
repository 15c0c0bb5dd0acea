/** Every collection of the active team, live from the team database. */
import { action, makeObservable, observableRef } from 'mobx';

import type { Collection } from '@database/models';
import { observeQueryRows } from '@database/observeQueryRows';
import { COLLECTIONS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';

export const COLLECTIONS_STORE_COLUMNS = [
  'name',
  'is_private',
  'sort_index',
  'icon',
  'color',
  'is_starred',
];

export class CollectionsStore {
  collections: Collection[] = [];

  private stop: (() => void) | null;

  constructor(database: TeamDatabase) {
    makeObservable<CollectionsStore, 'replace'>(this, {
      collections: observableRef,
      replace: action,
    });
    this.stop = observeQueryRows(
      database.get<Collection>(COLLECTIONS_TABLE).query(),
      COLLECTIONS_STORE_COLUMNS,
      rows => this.replace(rows),
    );
  }

  private replace(rows: Collection[]): void {
    this.collections = rows;
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  /** True once its activation ended (a team switch, a reset or a logout disposes the stores). */
  get disposed(): boolean {
    return this.stop === null;
  }
}
