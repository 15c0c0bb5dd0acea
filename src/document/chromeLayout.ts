/** Geometry of the native chrome over the editor page: bar height, head estimate, fade and buttons. */

export const DEFAULT_COVER_HEIGHT = 200;
export const CHROME_BAR_ROW_HEIGHT = 40;
export const CHROME_BAR_PADDING_BOTTOM = 8;
export const CHROME_BAR_MIN_TOP_PADDING = 8;
export const DATABASE_DESCRIPTION_WEB_OFFSET = 10;
export const ESTIMATED_TITLE_ROW_HEIGHT = 60;
export const COVER_BAR_SOLID_RATIO = 0.45;
export const CHROME_BUTTON_SIZE = 36;
export const CHROME_ICON_SIZE = 20;
export const CHROME_BUTTON_GAP = 6;
export const CHROME_MIN_CENTER_WIDTH = 100;
export const MOBILE_COVER_HEIGHT = 200;

export function chromeBarHeight(topInset: number): number {
  return Math.max(topInset, CHROME_BAR_MIN_TOP_PADDING) + CHROME_BAR_ROW_HEIGHT + CHROME_BAR_PADDING_BOTTOM;
}

/** A cover runs up under the status bar and the bar, so its head does not depend on the inset. */
export function estimatedDocumentHeadHeight(hasCover: boolean, topInset = 47): number {
  return (hasCover ? MOBILE_COVER_HEIGHT : chromeBarHeight(topInset)) + ESTIMATED_TITLE_ROW_HEIGHT;
}

export const ESTIMATED_DOCUMENT_HEAD_HEIGHT = estimatedDocumentHeadHeight(false, 47);

export function chromeBarFadeScrollRange(coverHeight = DEFAULT_COVER_HEIGHT): [number, number] {
  return [0, coverHeight * COVER_BAR_SOLID_RATIO];
}

export function chromeBarShouldPaintSolid(
  scrollY: number,
  hasCover: boolean,
  coverHeight = DEFAULT_COVER_HEIGHT,
): boolean {
  return !hasCover || scrollY >= coverHeight * COVER_BAR_SOLID_RATIO;
}

function buttonsGroupWidth(count: number): number {
  return count * CHROME_BUTTON_SIZE + (count - 1) * CHROME_BUTTON_GAP;
}

export type ChromeButtonsLayout = {
  showShare: boolean;
  showComments: boolean;
  rightButtonsCount: number;
  centerInset: number;
};

/**
 * The right-hand buttons that fit beside a centre of at least 100. The group's width counts twice
 * so the centre stays symmetrical; comments go first, then share; lock and actions always stay.
 */
export function chromeButtonsLayout({
  rowWidth,
  hasLock,
  hasComments,
  hasShare,
}: {
  rowWidth: number;
  hasLock: boolean;
  hasComments: boolean;
  hasShare: boolean;
}): ChromeButtonsLayout {
  let showShare = hasShare;
  let showComments = hasComments;
  const count = () => 1 + Number(hasLock) + Number(showShare) + Number(showComments);
  while (
    rowWidth - 2 * buttonsGroupWidth(count()) < CHROME_MIN_CENTER_WIDTH &&
    (showShare || showComments)
  ) {
    if (showComments) {
      showComments = false;
    } else {
      showShare = false;
    }
  }
  return {
    showShare,
    showComments,
    rightButtonsCount: count(),
    centerInset: buttonsGroupWidth(count()),
  };
}
