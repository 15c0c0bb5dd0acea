/*
 * Tables of inputs check how an aspect is rounded to whole percent and how a typed width is read
 * under each kind's limits.
 */
import { customWidthPercent, widthPercent } from '@overlays/imageActionsModel';

describe('widthPercent', () => {
  it.each([
    [1, 100],
    [0.333, 33],
    [0.5, 50],
    [0.555, 56],
    [0.145, 15],
    [0.125, 13],
    [0.1, 10],
  ])('%d → %d %%', (aspect, percent) => {
    expect(widthPercent(aspect)).toBe(percent);
  });
});

describe('customWidthPercent', () => {
  // Only the first comma becomes a point, so '5,5,5' turns into '5.5,5' and fails the digit
  // pattern. Blank text counts as 0, which is below the image minimum.
  it.each([
    ['55,5', 'image', 55.5],
    ['14,5', 'image', 14.5],
    [' 10 ', 'image', 10],
    ['100', 'image', 100],
    ['50', 'video', 50],
    ['75.', 'image', 75],
    ['5', 'image', null],
    ['40', 'video', null],
    ['150', 'image', null],
    ['150', 'video', null],
    ['', 'image', null],
    ['   ', 'image', null],
    ['0x20', 'image', null],
    ['1e1', 'image', null],
    ['5,5,5', 'image', null],
    ['Infinity', 'image', null],
    ['-20', 'image', null],
    ['+20', 'image', null],
    ['20%', 'image', null],
  ] as const)('%j on %s → %s', (text, kind, expected) => {
    expect(customWidthPercent(text, kind)).toBe(expected);
  });
});
