/** Widths, alignment and links of media blocks, shared by the media sheets and the document head. */
import type { MediaKind } from '@page/mediaRequests';
import { fieldsOf, isRecord } from '@page/requestReaders';

export const IMAGE_WIDTH_PRESETS = [100, 90, 80, 70, 60, 50, 40, 30, 20, 10] as const;
export const VIDEO_WIDTH_PRESETS = [100, 90, 80, 70, 60, 50] as const;
export const MIN_IMAGE_WIDTH_PERCENT = 10;
export const MIN_VIDEO_WIDTH_PERCENT = 50;
export const MAX_IMAGE_WIDTH_PERCENT = 100;

/** Widths in percent, both ends allowed. */
export type MediaWidthLimits = { min: number; max: number };

export function widthLimits(kind: MediaKind): MediaWidthLimits {
  return {
    min: kind === 'video' ? MIN_VIDEO_WIDTH_PERCENT : MIN_IMAGE_WIDTH_PERCENT,
    max: MAX_IMAGE_WIDTH_PERCENT,
  };
}

/** Layout classes of a side-aligned image; a centred image has none. */
export const IMAGE_LAYOUT = { left: 'image-left-layout', right: 'image-right-layout' } as const;

export type ImageAlignment = 'left' | 'center' | 'right';

export function imageAlignment(layoutClass: string | null): ImageAlignment {
  if (layoutClass === IMAGE_LAYOUT.left) {
    return 'left';
  }
  return layoutClass === IMAGE_LAYOUT.right ? 'right' : 'center';
}

export function layoutClassForAlignment(alignment: ImageAlignment): string | null {
  if (alignment === 'left') {
    return IMAGE_LAYOUT.left;
  }
  return alignment === 'right' ? IMAGE_LAYOUT.right : null;
}

/** An image's link; inside a block it travels as JSON text with `href` first. */
export type ImageLink = { href: string; text: string };

/** The link a block holds, or null for no text, text that is not JSON, or an empty `href`. */
export function parseImageLink(value: string | null | undefined): ImageLink | null {
  if (!value) {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) {
    return null;
  }
  const fields = fieldsOf(parsed);
  const href = fields.text('href');
  return href === '' ? null : { href, text: fields.text('text') };
}

const KEPT_LINK_START = /^(https?|ftp):\/\//i;

/**
 * The JSON text of a typed link, or null for a blank address. Web and ftp addresses, paths and
 * anchors stay as typed; anything else (a bare host, another scheme) gets "https://" in front.
 */
export function serializeImageLink(address: string, text = ''): string | null {
  const href = address.trim();
  if (href === '') {
    return null;
  }
  const kept = KEPT_LINK_START.test(href) || href.startsWith('/') || href.startsWith('#');
  return JSON.stringify({ href: kept ? href : `https://${href}`, text });
}
