/** The cover picker's sources: the service's stock gallery and one photo from the phone's library. */
import ReactNativeBlobUtil from 'react-native-blob-util';
import { launchImageLibrary } from 'react-native-image-picker';

import { DEFAULT_COVER_TOP } from '@document/documentHead';
import type { MediaLibraryGroup } from '@overlays/mediaKinds';
import { parseCoverGallery } from '@overlays/mediaLibrary';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import type { PickedFile } from '@page/mediaUpload';

export type CoverSelection = { url: string; top: string };

export const UNKNOWN_SIZE_ERROR = 'Не удалось определить размер файла';

export function coverSelection(url: string): CoverSelection {
  return { url, top: DEFAULT_COVER_TOP };
}

export async function fetchCoverGallery(auth: AuthContext): Promise<MediaLibraryGroup[]> {
  return parseCoverGallery(await postWithAuth(auth, 'covers.gallery.list', {}));
}

/**
 * Turns every failure into 0, including a size that is not a number, so the caller has a single
 * "unknown" value to test.
 */
async function sizeOnDisk(uri: string): Promise<number> {
  try {
    const stat = await ReactNativeBlobUtil.fs.stat(uri.replace(/^file:\/\//, ''));
    return Number(stat.size) || 0;
  } catch {
    return 0;
  }
}

/** One photo of the library with its size; none when the person cancels or the library fails. */
export async function pickCoverImageFromLibrary(): Promise<PickedFile | null> {
  const result = await launchImageLibrary({ mediaType: 'photo', selectionLimit: 1, quality: 0.9 });
  if (result.didCancel || result.errorCode) {
    return null;
  }
  const asset = result.assets?.[0];
  if (!asset?.uri) {
    return null;
  }
  // Uses || and not ??, so a reported 0 is looked up on disk just like an absent size.
  const size = asset.fileSize || (await sizeOnDisk(asset.uri));
  // Null already means that no photo was chosen, so an unknown size has to throw to be told apart.
  // A file that is truly empty ends here too.
  if (!size) {
    throw new Error(UNKNOWN_SIZE_ERROR);
  }
  return { uri: asset.uri, name: asset.fileName || 'cover.jpg', type: asset.type || 'image/jpeg', size };
}
