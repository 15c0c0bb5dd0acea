/**
 * What a pick in the block panel does: a video or an attachment is first picked and uploaded here,
 * every other block goes to the page as it is.
 */
import { Alert } from 'react-native';

import { mediaKindForBlockName, MediaInsert } from '@overlays/mediaKinds';
import type { AuthContext } from '@session/sessionStorage';
import { pickMediaFile, uploadMediaFile } from '@page/mediaUpload';

import type { BlockInsert } from '@document/blockCatalog';

export type BlockInsertSteps = {
  /** The loaded head record's id while it matches the route; uploads go to the record, not the slug. */
  documentId: () => string | null;
  auth: () => AuthContext | null;
  closeBlockMenu: () => void;
  /** `since` (from `takeaways`) when the insert waited: a keyboard taken away meanwhile arms no return. */
  finishBlockInsert: (since?: number) => void;
  takeaways?: () => number;
  onInsertBlock?: (block: BlockInsert) => void;
  onInsertMedia?: (media: MediaInsert) => void;
};

const UPLOAD_FAILED = 'Не удалось загрузить файл';

export async function pickAndInsertMedia(kind: 'video' | 'attachment', steps: BlockInsertSteps): Promise<void> {
  const documentId = steps.documentId();
  const auth = steps.auth();
  if (!documentId || !auth) {
    Alert.alert(UPLOAD_FAILED, 'Нет доступа к пространству');
    return;
  }
  const since = steps.takeaways?.();
  try {
    const file = await pickMediaFile(kind);
    if (file) {
      const attachment = await uploadMediaFile(auth, { documentId, file });
      // The page inserts into whatever document it shows: another one opened meanwhile gets nothing,
      // and no return to its body is armed.
      if (steps.documentId() !== documentId) {
        console.log('[MediaBlock] uploaded after its document was left; not inserted', { documentId });
        return;
      }
      steps.onInsertMedia?.({ kind, src: attachment.url, mime: file.type, title: file.name, size: file.size });
    }
  } catch (error) {
    console.warn('[MediaBlock] upload failed:', error);
    const message = error instanceof Error && error.message ? error.message : 'Попробуйте другой файл';
    Alert.alert(UPLOAD_FAILED, message);
  }
  steps.finishBlockInsert(since);
}

export function selectBlock(block: BlockInsert, steps: BlockInsertSteps): void {
  const kind = mediaKindForBlockName(block.name);
  if (kind === 'video' || kind === 'attachment') {
    steps.closeBlockMenu();
    pickAndInsertMedia(kind, steps);
    return;
  }
  steps.onInsertBlock?.(block);
  steps.finishBlockInsert();
}
