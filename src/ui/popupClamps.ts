/**
 * Keeps a popup inside the window: a popup of `size` starting at `position` stays `margin` away
 * from both ends of `extent`; when it cannot fit, the start margin wins.
 */
export const POPUP_MARGIN = 8;

export function clampPopupTop(
  position: number,
  size: number,
  extent: number,
  margin: number = POPUP_MARGIN,
): number {
  return Math.max(margin, Math.min(position, extent - size - margin));
}

/** The same clamp on the horizontal axis. */
export const clampPopupLeft = clampPopupTop;
