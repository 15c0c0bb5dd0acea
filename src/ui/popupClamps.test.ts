/*
 * Runs one table through both exported names, so the vertical and horizontal clamps must give the
 * same answer.
 */
import { clampPopupLeft, clampPopupTop } from '@ui/popupClamps';

describe('popup clamps', () => {
  // 800 - 166 - 8 gives 626. The 900 px popup has an upper bound of -108, which the outer maximum
  // lifts to 8.
  it.each([
    ['a popup that fits stays where it is', 300, 166, 800, 8, 300],
    ['a popup past the far end moves back inside the margin', 750, 166, 800, 8, 626],
    ['a popup before the start stops at the margin', 2, 166, 800, 8, 8],
    ['a popup taller than the window starts at the margin', 100, 900, 800, 8, 8],
    ['a custom margin applies at both ends', 790, 100, 800, 20, 680],
  ])('%s', (_, position, size, extent, margin, expected) => {
    expect(clampPopupTop(position, size, extent, margin)).toBe(expected);
    expect(clampPopupLeft(position, size, extent, margin)).toBe(expected);
  });

  it('uses an 8 px margin by default', () => {
    expect(clampPopupLeft(-140, 240, 390)).toBe(8);
  });
});
