/** Requests of the editor's media blocks: the actions sheet of an image, video or audio, and the viewer. */
import { fieldsOf, looseNumber, PageFields } from '@page/requestReaders';

export const MEDIA_KINDS = ['image', 'video', 'audio'] as const;

export type MediaKind = (typeof MEDIA_KINDS)[number];

/** One record for the three media kinds; video and audio leave the image-only fields neutral. */
export type ImageActionsRequest = {
  kind: MediaKind;
  documentId: string;
  nodeId: string;
  pos: number;
  /** A path on the team origin or an absolute address, as the block holds it. */
  src: string;
  alt: string;
  layoutClass: string | null;
  border: boolean;
  shadow: boolean;
  /** The image's link as `ImageLink` JSON text. */
  link: string | null;
  /** The block's width as a fraction of the full width. */
  aspect: number;
  canDownload: boolean;
  blockUrl: string | null;
};

export type ImageViewRequest = { src: string; documentId: string; alt: string };

/** A width fraction above 0; a numeric text counts, anything else is the full width. */
function readAspect(fields: PageFields): number {
  const aspect = looseNumber(fields.value('aspect'));
  return Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
}

/** The block's document and place, or null when the block cannot be found in the editor. */
function locateBlock(
  fields: PageFields,
): { documentId: string; nodeId: string; pos: number } | null {
  const documentId = fields.textOrNull('documentId');
  const nodeId = fields.text('nodeId');
  const pos = fields.number('pos', -1);
  if (documentId === null || (pos < 0 && nodeId === '')) {
    return null;
  }
  return { documentId, nodeId, pos };
}

export function parseImageActionsRequest(payload: unknown): ImageActionsRequest | null {
  const fields = fieldsOf(payload);
  const block = locateBlock(fields);
  if (block === null) {
    return null;
  }
  return {
    kind: 'image',
    documentId: block.documentId,
    nodeId: block.nodeId,
    pos: block.pos,
    src: fields.text('src'),
    alt: fields.text('alt'),
    layoutClass: fields.stringOrNull('layoutClass'),
    border: fields.flag('border'),
    shadow: fields.flag('shadow'),
    link: fields.textOrNull('link'),
    aspect: readAspect(fields),
    canDownload: fields.flag('canDownload'),
    blockUrl: fields.textOrNull('blockUrl'),
  };
}

/** A video or audio block: its own address, caption and width; the image-only fields stay neutral. */
function bareMediaRequest(
  payload: unknown,
  kind: 'video' | 'audio',
  read: (fields: PageFields) => { src: string; alt: string; aspect: number },
): ImageActionsRequest | null {
  const fields = fieldsOf(payload);
  const block = locateBlock(fields);
  if (block === null) {
    return null;
  }
  const { src, alt, aspect } = read(fields);
  return {
    kind,
    documentId: block.documentId,
    nodeId: block.nodeId,
    pos: block.pos,
    src,
    alt,
    layoutClass: null,
    border: false,
    shadow: false,
    link: null,
    aspect,
    canDownload: fields.flag('canDownload'),
    blockUrl: fields.textOrNull('blockUrl'),
  };
}

/** A video block keeps its address in `href` and its caption in `caption`. */
export function parseVideoActionsRequest(payload: unknown): ImageActionsRequest | null {
  return bareMediaRequest(payload, 'video', fields => ({
    src: fields.text('href'),
    alt: fields.text('caption'),
    aspect: readAspect(fields),
  }));
}

export function parseAudioActionsRequest(payload: unknown): ImageActionsRequest | null {
  return bareMediaRequest(payload, 'audio', fields => ({ src: fields.text('src'), alt: '', aspect: 1 }));
}

/** An image to show full screen, or null without its address. */
export function parseImageViewRequest(payload: unknown): ImageViewRequest | null {
  const fields = fieldsOf(payload);
  const src = fields.textOrNull('src');
  if (src === null) {
    return null;
  }
  return { src, documentId: fields.text('documentId'), alt: fields.text('alt') };
}
