/** The image libraries of the media source sheet: Giphy, and Unsplash behind its flag. */
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';

import type { MediaLibraryGroup, MediaLibraryItem } from '@overlays/mediaKinds';

export type MediaLibrary = 'unsplash' | 'giphy';

type Loose = Record<string, unknown>;
const asRecord = (value: unknown): Loose | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null;
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function readItem(raw: unknown, group: number, index: number): MediaLibraryItem | null {
  const item = asRecord(raw);
  if (!item) {
    return null;
  }
  const plain = typeof item.url === 'string' ? item.url : null;
  const sizes = asRecord(item.url);
  const url = plain ?? text(sizes?.full) ?? text(sizes?.small) ?? '';
  if (!url) {
    return null;
  }
  const thumbUrl = plain ?? text(sizes?.small) ?? text(sizes?.full) ?? url;
  const id = text(item.id) ?? (typeof item.id === 'number' ? String(item.id) : `${group}-${index}`);
  return { id, url, thumbUrl };
}

/** The gallery answer's groups; a dropped item keeps its place, so later built ids do not shift. */
export function parseCoverGallery(answer: unknown): MediaLibraryGroup[] {
  const data = asRecord(answer)?.data;
  if (!Array.isArray(data)) {
    return [];
  }
  return data.map((raw, g) => {
    const group = asRecord(raw);
    const items = Array.isArray(group?.items) ? (group?.items as unknown[]) : [];
    return {
      name: text(group?.title) ?? text(group?.name) ?? `group-${g}`,
      items: items.map((item, i) => readItem(item, g, i)).filter((item): item is MediaLibraryItem => !!item),
    };
  });
}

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
