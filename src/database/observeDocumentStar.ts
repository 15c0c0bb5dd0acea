/** The star flag of one document's local row, live, where every star lands whoever set it. */
import { Q } from '@nozbe/watermelondb';

import type { Document } from '@database/models';
import { observeQueryRows } from '@database/observeQueryRows';
import { DOCUMENTS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';

/** Hands on the row's flag now and at each change until the returned stop runs; a missing row hands on nothing. */
export function observeDocumentStar(
  database: TeamDatabase,
  documentId: string,
  onStar: (isStarred: boolean) => void,
): () => void {
  return observeQueryRows(
    database.get<Document>(DOCUMENTS_TABLE).query(Q.where('id', documentId)),
    ['is_starred'],
    rows => {
      if (rows.length > 0) {
        onStar(rows[0].isStarred);
      }
    },
  );
}
