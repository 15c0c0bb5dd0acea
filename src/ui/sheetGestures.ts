/**
 * The bottom sheet's decisions over a drag's numbers: where the panel follows the finger, whether a
 * release closes, snaps or expands the sheet, and where a resting sheet moves when its collapsed
 * position changes. They run in gesture callbacks on the UI thread, hence worklets.
 */

/** Downward drag below the collapsed position (px) that closes on release. */
export const DISMISS_DRAG = 88;
/** Downward release velocity (px/s) that counts as a closing fling. */
export const DISMISS_VELOCITY = 900;
/** Release velocity (px/s) that picks a resting position whatever the panel's position. */
export const DETENT_VELOCITY = 700;
/** A fling only closes an expandable sheet already pulled this far below its collapsed position. */
export const FLING_CLOSE_MIN_DRAG = 28;
/** A sheet this close to its old or new collapsed position follows a change of that position. */
export const RESNAP_TOLERANCE = 4;
/** Sideways travel (px) before activation that leaves the touch to the content. */
export const HORIZONTAL_FAIL_DISTANCE = 20;

export type SheetDragUpdateInput = {
  translationY: number;
  expandable: boolean;
  gestureStartSnap: number;
  snapOffset: number;
};

/** Panel offsets while the finger moves; `snapTranslateY` null = leave it where it is. */
export type SheetDragPosition = { snapTranslateY: number | null; dragY: number };

export function sheetDragUpdate({
  translationY,
  expandable,
  gestureStartSnap,
  snapOffset,
}: SheetDragUpdateInput): SheetDragPosition {
  'worklet';
  if (!expandable) {
    return { snapTranslateY: null, dragY: Math.max(0, translationY) };
  }
  const next = gestureStartSnap + translationY;
  if (next <= snapOffset) {
    return { snapTranslateY: Math.max(0, next), dragY: 0 };
  }
  return { snapTranslateY: snapOffset, dragY: next - snapOffset };
}

export type SheetDragEndInput = {
  translationY: number;
  velocityY: number;
  expandable: boolean;
  dragY: number;
  snapTranslateY: number;
  snapOffset: number;
};

/**
 * What a release does: close the sheet, or settle (`dragY` springs back to 0 and, when
 * `snapTarget` is a number, `snapTranslateY` springs to it).
 */
export type SheetDragEnd = { action: 'close' } | { action: 'settle'; snapTarget: number | null };

export function sheetDragEnd({
  translationY,
  velocityY,
  expandable,
  dragY,
  snapTranslateY,
  snapOffset,
}: SheetDragEndInput): SheetDragEnd {
  'worklet';
  if (!expandable) {
    return translationY > DISMISS_DRAG || velocityY > DISMISS_VELOCITY
      ? { action: 'close' }
      : { action: 'settle', snapTarget: null };
  }
  const atCollapsed = snapTranslateY >= snapOffset - 1;
  if (
    dragY > DISMISS_DRAG ||
    (atCollapsed && velocityY > DISMISS_VELOCITY && dragY > FLING_CLOSE_MIN_DRAG)
  ) {
    return { action: 'close' };
  }
  let snapTarget = snapTranslateY < snapOffset / 2 ? 0 : snapOffset;
  if (velocityY < -DETENT_VELOCITY) {
    snapTarget = 0;
  } else if (velocityY > DETENT_VELOCITY) {
    snapTarget = snapOffset;
  }
  return { action: 'settle', snapTarget };
}

export type ResnapInput = { current: number; oldOffset: number; newOffset: number };

/**
 * Where a visible sheet moves when its collapsed position changes, or null to leave it: an expanded
 * sheet stays expanded, one resting at (or near) the old or new collapsed position follows, and one
 * held in between by a drag is left alone.
 */
export function resnapTarget({ current, oldOffset, newOffset }: ResnapInput): number | null {
  'worklet';
  const follows =
    current >= oldOffset - RESNAP_TOLERANCE ||
    current >= newOffset - RESNAP_TOLERANCE ||
    (current === 0 && newOffset > 0);
  if (!follows) {
    return null;
  }
  const target = current === 0 ? 0 : newOffset;
  return Math.abs(current - target) > 1 ? target : null;
}

/**
 * A sheet with one resting position above 0 keeps its place over the keyboard; the others move
 * with it while visible.
 */
export function sheetFollowsKeyboard(
  visible: boolean,
  expandable: boolean,
  snapOffset: number,
): boolean {
  return visible && (expandable || snapOffset === 0);
}
