/*
 * Exercises the bottom sheet's height and drag rules with plain numbers, without rendering or
 * running a gesture. Heights are worked out from one 800 px screen, so percentages turn into fixed
 * pixel values. The tables sit mostly on the borders of the rules, where a changed comparison or
 * rounding would show.
 */
import {
  computeCollapsedHeight,
  computeKeyboardSheetHeight,
  parseHeightPercent,
  sheetContentActiveOffsetY,
  sheetContentDragDecision,
} from '@ui/sheetGeometry';

/**
 * One per cent is 8 px, which makes the expected heights easy to check by hand.
 */
const SCREEN = 800;

describe('parseHeightPercent', () => {
  // The fallback of -1 cannot be mistaken for a height read from these inputs. Parsing stops at
  // the first character that is not part of the number, so trailing text is ignored; `Infinity%`
  // does parse, but is refused as not finite.
  it.each([
    ['60%', 480],
    ['  25.5% of the screen', 204],
    [40, 320],
    ['40', 320],
    ['abc', -1],
    ['', -1],
    [undefined, -1],
    [null, -1],
    ['Infinity%', -1],
  ])('reads %p against a screen of 800 as %p', (value, expected) => {
    expect(parseHeightPercent(value, -1, SCREEN)).toBe(expected);
  });
});

describe('computeCollapsedHeight', () => {
  // These give a least height of 400 and a cap of 752.
  const base = { screenHeight: SCREEN, headerHeight: 98, minCollapsedHeight: '50%', expandedHeight: '94%' };

  // A wish of 500 gives 98 + 500 + 8 = 606. A wish of 200 gives 306, raised to 400; one of 900
  // gives 1006, cut to 752.
  it.each([
    ['the minimum wins over a small wish', 200, 400],
    ['header, content and 8 px', 500, 606],
    ['the expanded height caps a large wish', 900, 752],
    ['no wish of 0', 0, 400],
    ['no negative wish', -20, 400],
    ['no absent wish', null, 400],
  ])('%s (preferred %p → %p)', (_, preferred, expected) => {
    expect(computeCollapsedHeight({ ...base, preferredContentHeight: preferred })).toBe(expected);
  });

  it('rounds up to the next whole pixel', () => {
    // 98.2 + 500 + 8 is 606.2, rounded up so the content is not cut short.
    expect(computeCollapsedHeight({ ...base, headerHeight: 98.2, preferredContentHeight: 500 })).toBe(
      607,
    );
  });

  it('keeps a least height above the expanded one when there is no wish', () => {
    // 92 % is 736 and the cap only 400, but without a wish the cap is not applied. With a wish,
    // the cap would win.
    expect(
      computeCollapsedHeight({
        screenHeight: SCREEN,
        headerHeight: 98,
        minCollapsedHeight: '92%',
        expandedHeight: '50%',
      }),
    ).toBe(736);
  });

  it('falls back to half and 94 % of the screen for unreadable heights', () => {
    expect(computeCollapsedHeight({ ...base, minCollapsedHeight: 'x', expandedHeight: 'y' })).toBe(400);
    expect(
      computeCollapsedHeight({ ...base, minCollapsedHeight: 'x', expandedHeight: 'y', preferredContentHeight: 900 }),
    ).toBe(752);
  });
});

describe('computeKeyboardSheetHeight', () => {
  // The first case has 500 - 24 = 476 px free and is held at the collapsed 400; the last has -14,
  // raised to 0.
  it.each([
    [500, 400],
    [300, 276],
    [10, 0],
  ])('keyboard top %p gives %p', (keyboardTop, expected) => {
    expect(computeKeyboardSheetHeight(752, 400, keyboardTop, 24)).toBe(expected);
  });
});

describe('sheetContentActiveOffsetY', () => {
  it('activates both ways on an expandable sheet and only downward on another', () => {
    // A pair activates past either end, a single positive number only downward.
    expect(sheetContentActiveOffsetY(true)).toEqual([-8, 8]);
    expect(sheetContentActiveOffsetY(false)).toBe(8);
  });
});

describe('sheetContentDragDecision', () => {
  const free = { expandable: true, sheetOffset: 300, scrollY: 0, tracksScroll: false };
  // The travel limit is inclusive: 7 px waits, 8 px decides. The offset limit is strict: 1 px
  // still counts as expanded, 1.5 px does not.
  it.each([
    ['a short move down waits', { ...free, dy: 7 }, 'wait'],
    ['a short move up waits', { ...free, dy: -7 }, 'wait'],
    ['no list: up on an expandable sheet moves it', { ...free, dy: -8 }, 'activate'],
    ['no list: up on a one-position sheet stays with the content', { ...free, expandable: false, dy: -8 }, 'fail'],
    ['no list: down on a one-position sheet moves it', { ...free, expandable: false, dy: 8 }, 'activate'],
    ['list at its top: down moves the sheet', { ...free, tracksScroll: true, dy: 8 }, 'activate'],
    ['scrolled list: down scrolls the list', { ...free, tracksScroll: true, scrollY: 5, dy: 8 }, 'fail'],
    ['list: up on a nearly expanded sheet scrolls', { ...free, tracksScroll: true, sheetOffset: 1, dy: -8 }, 'fail'],
    ['list: up on a sheet 1.5 px below expanded moves it', { ...free, tracksScroll: true, sheetOffset: 1.5, dy: -8 }, 'activate'],
    ['list: up on a one-position sheet scrolls', { ...free, tracksScroll: true, expandable: false, dy: -30 }, 'fail'],
  ] as const)('%s', (_, input, expected) => {
    expect(sheetContentDragDecision(input)).toBe(expected);
  });
});
