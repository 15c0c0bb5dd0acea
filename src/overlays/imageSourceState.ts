/** The page's image source sheet state: its tabs, the active source, the search and the groups. */
import { isRecord } from '@page/requestReaders';

/**
 * The parser does not check tab ids against this list, so a tab with another id still reaches the
 * state.
 */
export const ImageSourceId = {
  Gallery: 'Gallery',
  Upload: 'Upload',
  InsertLink: 'Insert link',
  Unsplash: 'Unsplash',
  Giphy: 'Giphy',
} as const;

export type ImageSourceTab = { id: string; title: string };
export type ImageSourceImage = { id: string; url: string; preview: string; title: string };
export type ImageSourceGroup = { title: string; items: ImageSourceImage[] };

export type ImageSourceState = {
  title: string;
  sources: ImageSourceTab[];
  source: string;
  query: string;
  canSearch: boolean;
  loading: boolean;
  uploading: boolean;
  groups: ImageSourceGroup[];
};

/**
 * Gives '' for anything but a string, so state texts are never undefined.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * An empty array returned to flatMap drops the entry; the remaining tabs keep their order.
 */
function readTabs(value: unknown): ImageSourceTab[] {
  return list(value).flatMap(entry =>
    isRecord(entry) && typeof entry.id === 'string' && typeof entry.title === 'string' ? [{ id: entry.id, title: entry.title }] : [],
  );
}

/**
 * An image without a text id or url is dropped, while a title of the wrong type only becomes ''.
 */
function readImages(value: unknown): ImageSourceImage[] {
  return list(value).flatMap(entry => {
    if (!isRecord(entry) || typeof entry.id !== 'string' || typeof entry.url !== 'string') {
      return [];
    }
    // An empty preview counts as missing, so the full url is shown in its place.
    const preview = typeof entry.preview === 'string' && entry.preview !== '' ? entry.preview : entry.url;
    return [{ id: entry.id, url: entry.url, preview, title: text(entry.title) }];
  });
}

/**
 * Accepts any value: a non-record is read as an empty record, which gives each field its default.
 */
export function parseImageSourceState(record: unknown): ImageSourceState {
  const source = isRecord(record) ? record : {};
  // Read before the state is built, because the active source may fall back to the first tab that
  // survived.
  const sources = readTabs(source.sources);
  return {
    title: text(source.title),
    sources,
    source: typeof source.source === 'string' ? source.source : sources[0]?.id ?? '',
    query: text(source.query),
    canSearch: source.canSearch === true,
    loading: source.loading === true,
    uploading: source.uploading === true,
    groups: list(source.groups).flatMap(entry =>
      isRecord(entry) ? [{ title: text(entry.title), items: readImages(entry.items) }] : [],
    ),
  };
}
