/** The image actions sheet's local copy of a media block and its width rules. */
import { widthLimits } from '@page/mediaLayout';
import type { ImageActionsRequest, MediaKind } from '@page/mediaRequests';

export type MediaBlockAttrs = {
  layoutClass: string | null;
  border: boolean;
  shadow: boolean;
  aspect: number;
  link: string | null;
  alt: string;
  title: string;
  caption: string;
  src: string | null;
};

export const MEDIA_KIND_LABELS: Readonly<Record<MediaKind, string>> = { image: 'Картинка', video: 'Видео', audio: 'Аудио' };
export const LINK_SEARCH_LIMIT = 8;
export const LINK_SEARCH_DELAY_MS = 300;

export function localCopyOf(request: ImageActionsRequest): MediaBlockAttrs {
  return {
    layoutClass: request.layoutClass,
    border: request.border,
    shadow: request.shadow,
    aspect: request.aspect,
    link: request.link,
    alt: request.alt,
    title: request.alt,
    caption: request.alt,
    src: request.src,
  };
}

/**
 * The width in whole percent, halves up. The product is read back at 12 significant digits first,
 * so 0.145 × 100 (14.4999…) counts as the 14.5 it stands for.
 */
export function widthPercent(aspect: number): number {
  const percent = Number((aspect * 100).toPrecision(12));
  return Math.floor(percent + 0.5);
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * A typed width in percent within the kind's limits, or null. Digits with at most one point, the
 * first comma read as the point; no sign, hex, exponent or "Infinity". Blank reads as 0.
 */
export function customWidthPercent(text: string, kind: MediaKind): number | null {
  const typed = text.replace(',', '.').trim();
  if (typed !== '' && !DECIMAL.test(typed)) {
    return null;
  }
  const percent = typed === '' ? 0 : Number(typed);
  const { min, max } = widthLimits(kind);
  return Number.isFinite(percent) && percent >= min && percent <= max ? percent : null;
}
