/**
 * Pure rules behind the bottom sheet: its heights (collapsed, expanded, over the keyboard) and
 * which way a drag that starts on the sheet's content goes. The drag rules run inside gesture
 * callbacks on the UI thread, so they are worklets over plain numbers.
 */

/** Vertical travel (px) a content touch needs before the sheet decides who gets it. */
export const CONTENT_DRAG_THRESHOLD = 8;

export type SheetHeightInput = string | number | null | undefined;

export type ContentDragDecision = 'wait' | 'activate' | 'fail';

/**
 * A height given as a percentage of the screen height ("60%", or a bare 60) in px; the fallback
 * when the text does not start with a finite number.
 */
export function parseHeightPercent(
  value: SheetHeightInput,
  fallback: number,
  screenHeight: number,
): number {
  'worklet';
  if (value === null || value === undefined) {
    return fallback;
  }
  const percent = parseFloat(String(value));
  return Number.isFinite(percent) ? (screenHeight * percent) / 100 : fallback;
}

export type CollapsedHeightInput = {
  screenHeight: number;
  headerHeight: number;
  preferredContentHeight?: number | null;
  minCollapsedHeight?: SheetHeightInput;
  expandedHeight?: SheetHeightInput;
};

/**
 * The collapsed height: the content's wish plus the header, between the least collapsed height and
 * the expanded height. Without a wish it is the least height, even above the expanded one.
 */
export function computeCollapsedHeight({
  screenHeight,
  headerHeight,
  preferredContentHeight,
  minCollapsedHeight,
  expandedHeight,
}: CollapsedHeightInput): number {
  'worklet';
  const minimum = parseHeightPercent(minCollapsedHeight, 0.5 * screenHeight, screenHeight);
  const maximum = parseHeightPercent(expandedHeight, 0.94 * screenHeight, screenHeight);
  if (preferredContentHeight === null || preferredContentHeight === undefined) {
    return minimum;
  }
  if (!(preferredContentHeight > 0)) {
    return minimum;
  }
  return Math.ceil(Math.min(maximum, Math.max(minimum, headerHeight + preferredContentHeight + 8)));
}

/** While the keyboard shows the sheet fits between the status bar and the keyboard's top edge. */
export function computeKeyboardSheetHeight(
  maxHeight: number,
  collapsedHeight: number,
  keyboardTop: number,
  topInset: number,
): number {
  'worklet';
  return Math.min(maxHeight, collapsedHeight, Math.max(0, keyboardTop - topInset));
}

/** A sheet with one resting position only ever moves down, so only downward travel activates. */
export function sheetContentActiveOffsetY(expandable: boolean): number | [number, number] {
  'worklet';
  return expandable ? [-CONTENT_DRAG_THRESHOLD, CONTENT_DRAG_THRESHOLD] : CONTENT_DRAG_THRESHOLD;
}

export type ContentDragInput = {
  /** Vertical travel since touch-down, negative upward. */
  dy: number;
  expandable: boolean;
  /** Offset below the expanded position; 0 = fully expanded. */
  sheetOffset: number;
  scrollY: number;
  tracksScroll: boolean;
};

/** Whether a content touch moves the sheet ("activate"), stays with the content ("fail"), or waits. */
export function sheetContentDragDecision({
  dy,
  expandable,
  sheetOffset,
  scrollY,
  tracksScroll,
}: ContentDragInput): ContentDragDecision {
  'worklet';
  if (!(Math.abs(dy) >= CONTENT_DRAG_THRESHOLD)) {
    return 'wait';
  }
  const movesUp = dy < 0;
  if (!tracksScroll) {
    return expandable || !movesUp ? 'activate' : 'fail';
  }
  if (movesUp) {
    return expandable && sheetOffset > 1 ? 'activate' : 'fail';
  }
  return scrollY <= 0 ? 'activate' : 'fail';
}
