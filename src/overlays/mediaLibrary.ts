/** The image libraries of the media source sheet: Giphy, and Unsplash behind its flag. */
import { parseCoverGallery } from '@document/coverGallery';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';

import type { MediaLibraryGroup } from '@overlays/mediaKinds';

export type MediaLibrary = 'unsplash' | 'giphy';

/**
 * A blank query lists the library's picks, any other text searches it. The answer has the cover
 * gallery's shape, so one reader serves both.
 */
export async function fetchMediaImageLibrary(
  auth: AuthContext,
  library: string,
  query: string,
): Promise<MediaLibraryGroup[]> {
  const name = library === 'unsplash' ? 'unsplash' : 'giphy';
  const trimmed = query.trim();
  const answer = trimmed
    ? await postWithAuth(auth, `covers.${name}.search`, { query: trimmed })
    : await postWithAuth(auth, `covers.${name}.list`, {});
  return parseCoverGallery(answer);
}
