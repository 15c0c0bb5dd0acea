/** Every collection of the active team, live from the team database. */
import { action, makeObservable, observableRef } from 'mobx';

import type { Collection } from '@database/models';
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

  private subscription: { unsubscribe(): void } | null = null;
  private disposed = false;

  constructor(database: TeamDatabase) {
    makeObservable<CollectionsStore, 'replace'>(this, {
      collections: observableRef,
      replace: action,
    });
    this.subscription = database
      .get<Collection>(COLLECTIONS_TABLE)
      .query()
      .observeWithColumns(COLLECTIONS_STORE_COLUMNS)
      .subscribe(rows => this.replace(rows));
  }

  private replace(rows: Collection[]): void {
    // The first emission may arrive while subscribing, before `subscription` is assigned.
    if (!this.disposed) {
      this.collections = rows;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
