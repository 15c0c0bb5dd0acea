/** Every document of the active team, live from the team database. */
import { action, makeObservable, observableRef } from 'mobx';

import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';

// The columns the tree and the starred section draw; others (type, updated_at) do not re-emit.
export const DOCUMENTS_STORE_COLUMNS = [
  'is_starred',
  'title',
  'sort_key',
  'parent_document_id',
  'collection_id',
  'icon',
  'children_count',
];

export class DocumentsStore {
  documents: Document[] = [];

  private subscription: { unsubscribe(): void } | null = null;
  private disposed = false;

  constructor(database: TeamDatabase) {
    makeObservable<DocumentsStore, 'replace'>(this, {
      documents: observableRef,
      replace: action,
    });
    this.subscription = database
      .get<Document>(DOCUMENTS_TABLE)
      .query()
      .observeWithColumns(DOCUMENTS_STORE_COLUMNS)
      .subscribe(rows => this.replace(rows));
  }

  private replace(rows: Document[]): void {
    // The first emission may arrive while subscribing, before `subscription` is assigned.
    if (!this.disposed) {
      this.documents = rows;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
