/** The cover picker's sources: the service's stock gallery and one photo from the phone's library. */
import ReactNativeBlobUtil from 'react-native-blob-util';
import { launchImageLibrary } from 'react-native-image-picker';

import { DEFAULT_COVER_TOP } from '@document/documentHead';
import type { MediaLibraryGroup, MediaLibraryItem } from '@overlays/mediaKinds';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import type { PickedFile } from '@surface/mediaUpload';

export type CoverSelection = { url: string; top: string };

export const UNKNOWN_SIZE_ERROR = 'Не удалось определить размер файла';

export function coverSelection(url: string): CoverSelection {
  return { url, top: DEFAULT_COVER_TOP };
}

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

export async function fetchCoverGallery(auth: AuthContext): Promise<MediaLibraryGroup[]> {
  return parseCoverGallery(await postWithAuth(auth, 'covers.gallery.list', {}));
}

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
  const size = asset.fileSize || (await sizeOnDisk(asset.uri));
  if (!size) {
    throw new Error(UNKNOWN_SIZE_ERROR);
  }
  return { uri: asset.uri, name: asset.fileName || 'cover.jpg', type: asset.type || 'image/jpeg', size };
}
