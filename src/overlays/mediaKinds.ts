/** The media vocabulary shared by the media sheets and the chrome's block pick path. */
export type MediaKind = 'image' | 'video' | 'audio' | 'attachment';

/** The kind of an editor block that needs a media source; none for any other block. */
export function mediaKindForBlockName(name: string): MediaKind | null {
  switch (name) {
    case 'image_block':
      return 'image';
    case 'video':
    case 'audio':
    case 'attachment':
      return name;
    default:
      return null;
  }
}

/** The source the person chose; mime, title and size only for an uploaded file. */
export type MediaInsert = {
  kind: MediaKind;
  src: string;
  mime?: string;
  title?: string;
  size?: number;
};

/** One picture of an image library or the cover gallery. */
export type MediaLibraryItem = { id: string; url: string; thumbUrl: string };
export type MediaLibraryGroup = { name: string; items: MediaLibraryItem[] };

export function mediaSheetTitle(kind: MediaKind): string {
  return kind === 'image' ? 'Добавьте картинку' : 'Добавить аудио файл';
}

export type MediaSourceTab = 'upload' | 'link' | 'unsplash' | 'giphy';

export const MEDIA_SOURCE_TAB_LABELS: Readonly<Record<MediaSourceTab, string>> = {
  upload: 'Загрузить',
  link: 'Вставить ссылку',
  unsplash: 'Unsplash',
  giphy: 'Giphy',
};

/** The media source sheet's tabs; Unsplash only behind its flag, and only images have libraries. */
export function mediaSourceTabs(kind: MediaKind, unsplashEnabled = false): MediaSourceTab[] {
  if (kind === 'image') {
    return unsplashEnabled ? ['upload', 'link', 'unsplash', 'giphy'] : ['upload', 'link', 'giphy'];
  }
  return kind === 'audio' ? ['upload', 'link'] : [];
}
