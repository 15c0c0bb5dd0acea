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
