/*
 * Pins the chrome geometry to worked numbers: bar and head heights, the scroll point where the bar
 * turns solid, and which buttons fit a row.
 */
import {
  chromeBarFadeScrollRange,
  chromeBarHeight,
  chromeBarShouldPaintSolid,
  chromeButtonsLayout,
  ESTIMATED_DOCUMENT_HEAD_HEIGHT,
  estimatedDocumentHeadHeight,
} from '@document/chromeLayout';

describe('chrome layout rules', () => {
  it('measures the bar and estimates the head', () => {
    expect(ESTIMATED_DOCUMENT_HEAD_HEIGHT).toBe(155);
    // An inset of 0 is raised to the minimum 8, giving 8 + 40 + 8 = 56; 47 gives 95.
    expect([chromeBarHeight(0), chromeBarHeight(47)]).toEqual([56, 95]);
    expect([estimatedDocumentHeadHeight(true, 0), estimatedDocumentHeadHeight(true, 80)]).toEqual([260, 260]);
    expect(estimatedDocumentHeadHeight(false, 24)).toBe(132);
  });

  // The threshold is inclusive: 200 × 0.45 = 90 by default, 135 for a height of 300.
  it.each([
    [89.9, true, undefined, false],
    [90, true, undefined, true],
    [0, false, undefined, true],
    [134.9, true, 300, false],
    [135, true, 300, true],
  ])('paints solid at scroll %p (cover %p, height %p): %p', (scrollY, hasCover, height, solid) => {
    expect(chromeBarShouldPaintSolid(scrollY, hasCover, height)).toBe(solid);
  });

  it('fades over the first 45% of the cover', () => {
    expect(chromeBarFadeScrollRange()).toEqual([0, 90]);
    expect(chromeBarFadeScrollRange(300)).toEqual([0, 135]);
  });

  // Four buttons take 4 × 36 + 3 × 6 = 162. At 359 that leaves 35, so comments go, and three leave
  // 119. At 424 exactly 100 remains and all stay. At 200 with a lock only 44 remains, but nothing
  // more can be dropped.
  it.each([
    [359, true, true, true, { showShare: true, showComments: false, rightButtonsCount: 3, centerInset: 120 }],
    [359, false, true, true, { showShare: true, showComments: true, rightButtonsCount: 3, centerInset: 120 }],
    [300, true, true, true, { showShare: false, showComments: false, rightButtonsCount: 2, centerInset: 78 }],
    [200, false, true, true, { showShare: false, showComments: false, rightButtonsCount: 1, centerInset: 36 }],
    [200, true, false, false, { showShare: false, showComments: false, rightButtonsCount: 2, centerInset: 78 }],
    [424, true, true, true, { showShare: true, showComments: true, rightButtonsCount: 4, centerInset: 162 }],
  ])('row %p, lock %p, comments %p, share %p → %j', (rowWidth, hasLock, hasComments, hasShare, expected) => {
    expect(chromeButtonsLayout({ rowWidth, hasLock, hasComments, hasShare })).toEqual(expected);
  });
});
