import { Model } from '@nozbe/watermelondb';
import { date, field, text } from '@nozbe/watermelondb/decorators';

import {
  COLLECTIONS_TABLE,
  DOCUMENTS_TABLE,
  STARS_TABLE,
  SYNC_STATE_TABLE,
  VIEWS_TABLE,
} from '@database/schema';

export class Collection extends Model {
  static table = COLLECTIONS_TABLE;

  @text('name') name!: string;
  @field('is_private') isPrivate!: boolean;
  @field('sort_index') sortIndex!: string;
  @field('icon') icon!: string | null;
  @field('color') color!: string | null;
  @field('is_starred') isStarred!: boolean;
}

export class Document extends Model {
  static table = DOCUMENTS_TABLE;

  @field('collection_id') collectionId!: string;
  @field('parent_document_id') parentDocumentId!: string | null;
  @text('title') title!: string;
  @field('icon') icon!: string | null;
  @field('sort_key') sortKey!: string;
  @date('updated_at') updatedAt!: Date;
  @field('is_starred') isStarred!: boolean;
  @field('children_count') childrenCount!: number;
  @field('type') type!: string | null;

  /**
   * The storage library stamps `updated_at` with the local clock on every change of a model that
   * has an `updatedAt` property. Here it is the service's change time, which socket events are
   * compared with, so a local change (a star, a move) keeps it unless the change sets it.
   */
  prepareUpdate(recordUpdater?: (record: this) => void): this {
    const serviceTime = this._getRaw('updated_at');
    return super.prepareUpdate(record => {
      record._setRaw('updated_at', serviceTime);
      recordUpdater?.(record);
    });
  }
}

export class Star extends Model {
  static table = STARS_TABLE;

  @field('document_id') documentId!: string | null;
  @field('collection_id') collectionId!: string | null;
}

/** A recently viewed document; the row id is the document id. */
export class View extends Model {
  static table = VIEWS_TABLE;

  @field('document_id') documentId!: string;
  @date('last_viewed_at') lastViewedAt!: Date;
  @text('title') title!: string;
  @field('icon') icon!: string | null;
  @field('collection_id') collectionId!: string | null;
  @field('url') url!: string;
  @field('type') type!: string | null;
  @date('archived_at') archivedAt!: Date | null;
  @date('deleted_at') deletedAt!: Date | null;
  @date('published_at') publishedAt!: Date | null;
  @field('cover_url') coverUrl!: string | null;
}

export class SyncState extends Model {
  static table = SYNC_STATE_TABLE;

  @field('collection_id') collectionId!: string;
  @field('is_fully_loaded') isFullyLoaded!: boolean;
  @date('last_synced_at') lastSyncedAt!: Date;
}

/** Registered with every team database, in this order. */
export const TEAM_MODEL_CLASSES = [Collection, Document, Star, View, SyncState];
