/** Every document of the active team, live from the team database. */
import { action, makeObservable, observableRef } from 'mobx';

import type { Document } from '@database/models';
import { observeQueryRows } from '@database/observeQueryRows';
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

  private stop: (() => void) | null;

  constructor(database: TeamDatabase) {
    makeObservable<DocumentsStore, 'replace'>(this, {
      documents: observableRef,
      replace: action,
    });
    this.stop = observeQueryRows(
      database.get<Document>(DOCUMENTS_TABLE).query(),
      DOCUMENTS_STORE_COLUMNS,
      rows => this.replace(rows),
    );
  }

  private replace(rows: Document[]): void {
    this.documents = rows;
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}
