/*
 * Checks the sheet's drag decisions as plain functions: positions during a drag, the outcome of a
 * release, the move after a changed collapsed position, and whether the sheet goes with the
 * keyboard. Offsets count downward from the expanded position at 0, so larger numbers mean a lower
 * sheet. Many cases come in pairs on either side of a threshold, so changing a constant or a
 * strict comparison is noticed.
 */
import { resnapTarget, sheetDragEnd, sheetDragUpdate, sheetFollowsKeyboard } from '@ui/sheetGestures';

describe('sheetDragUpdate', () => {
  // From 300, a move of -120 gives 180 and one of -400 gives -100, held at 0. A move of 50 gives
  // 350, split into 300 for the resting offset and 50 of pull below it.
  it.each([
    ['a one-position sheet follows the finger down', false, 0, 60, { snapTranslateY: null, dragY: 60 }],
    ['a one-position sheet does not move up', false, 0, -40, { snapTranslateY: null, dragY: 0 }],
    ['an expandable sheet moves between its positions', true, 300, -120, { snapTranslateY: 180, dragY: 0 }],
    ['an expandable sheet stops at its expanded position', true, 300, -400, { snapTranslateY: 0, dragY: 0 }],
    ['an expandable sheet is pulled below its collapsed position', true, 300, 50, { snapTranslateY: 300, dragY: 50 }],
  ])('%s', (_, expandable, start, translationY, expected) => {
    expect(
      sheetDragUpdate({ translationY, expandable, gestureStartSnap: start, snapOffset: 300 }),
    ).toEqual(expected);
  });
});

describe('sheetDragEnd', () => {
  const oneSpot = { expandable: false, snapTranslateY: 0, snapOffset: 0 };
  // The limits are strict, so exactly 88 px settles. Distance and speed each suffice alone: 20 px
  // closes at 950 px/s.
  it.each([
    ['dragged 100 px slowly', 100, 200, 'close'],
    ['dragged 50 px slowly', 50, 200, 'settle'],
    ['flung down from 20 px', 20, 950, 'close'],
    ['dragged exactly 88 px slowly', 88, 0, 'settle'],
  ])('a one-position sheet %s: %s', (_, t, v, action) => {
    // Only the action is compared; a one-position sheet settles with a null `snapTarget`, as it
    // has no other place to go.
    expect(sheetDragEnd({ ...oneSpot, translationY: t, velocityY: v, dragY: Math.max(0, t) }).action).toBe(
      action,
    );
  });

  const collapsedAt = 300;
  // `translationY` stays 0 because an expandable sheet is judged by its panel offsets, not by the
  // finger's travel.
  const expandable = { expandable: true, snapOffset: collapsedAt, translationY: 0 };
  // The midpoint is 150, so 140 expands and 160 collapses unless the speed passes 700 px/s either
  // way. A closing fling needs the sheet at its collapsed position, more than 900 px/s and more
  // than 28 px of pull; from the expanded position even 1500 px/s only collapses it.
  it.each([
    ['pulled 89 px below collapsed closes', collapsedAt, 89, 0, { action: 'close' }],
    ['pulled 88 px below collapsed springs back', collapsedAt, 88, 0, { action: 'settle', snapTarget: collapsedAt }],
    ['a fast fling after 29 px below collapsed closes', collapsedAt, 29, 950, { action: 'close' }],
    ['a fast fling after only 28 px does not close', collapsedAt, 28, 950, { action: 'settle', snapTarget: collapsedAt }],
    ['a fast fling from the expanded position only collapses', 0, 0, 1500, { action: 'settle', snapTarget: collapsedAt }],
    ['released nearer the top expands', 140, 0, 0, { action: 'settle', snapTarget: 0 }],
    ['released nearer the bottom collapses', 160, 0, 0, { action: 'settle', snapTarget: collapsedAt }],
    ['an upward fling expands from collapsed', collapsedAt, 0, -750, { action: 'settle', snapTarget: 0 }],
    ['a slower upward flick keeps the nearer position', 250, 0, -650, { action: 'settle', snapTarget: collapsedAt }],
    ['a downward flick over 700 px/s collapses from near the top', 40, 0, 750, { action: 'settle', snapTarget: collapsedAt }],
  ])('an expandable sheet %s', (_, snapTranslateY, dragY, velocityY, expected) => {
    expect(sheetDragEnd({ ...expandable, snapTranslateY, dragY, velocityY })).toEqual(expected);
  });
});

describe('resnapTarget', () => {
  // 397 follows because it is at least 400 - 4. 350.5 also counts as following, but is only 0.5 px
  // from its target, so null avoids a pointless spring. 200 lies below both 396 and 346 and is
  // left alone.
  it.each([
    ['a collapsed sheet follows a taller header', 400, 400, 350, 350],
    ['a sheet within 4 px of the old position follows', 397, 400, 350, 350],
    ['a sheet at the new position stays', 350, 400, 350, null],
    ['a sheet within 1 px of the new position is not re-sprung', 350.5, 400, 350, null],
    ['an expanded sheet stays expanded', 0, 400, 350, null],
    ['a sheet held mid-way by a drag is left alone', 200, 400, 350, null],
    ['a collapsed sheet follows a lower collapsed position', 300, 300, 420, 420],
  ])('%s', (_, current, oldOffset, newOffset, expected) => {
    expect(resnapTarget({ current, oldOffset, newOffset })).toBe(expected);
  });
});

describe('sheetFollowsKeyboard', () => {
  // An expandable sheet follows at any offset, a one-position sheet only at offset 0, and a hidden
  // sheet never.
  it.each([
    [true, true, 300, true],
    [true, false, 0, true],
    [true, false, 300, false],
    [false, true, 300, false],
  ])('visible %p, expandable %p, snap offset %p → %p', (visible, expandable, offset, expected) => {
    expect(sheetFollowsKeyboard(visible, expandable, offset)).toBe(expected);
  });
});
