/*
 * Checks that a value written into a script's text evaluates to the same value again, and that
 * pixel counts are whole and not negative.
 */
import { pixelCount, scriptValue } from '@page/scriptValues';

describe('scriptValue', () => {
  it.each([
    ['quotes and backslashes', 'a"b\\c\'d'],
    ['a closing script tag and a comment opener', '</script><!--'],
    ['line and paragraph separators', 'x\u2028y\u2029z'],
    ['a record', { id: 'a"b', nested: ['</script>', 1.5, null, true] }],
  ])('writes %s as a literal that reads back the same', (_label, value) => {
    const text = scriptValue(value);
    // The raw characters must be gone from the text; evaluating it then shows that their escapes
    // still stand for them.
    expect(text).not.toMatch(/[<\u2028\u2029]/);
    // eslint-disable-next-line no-new-func
    expect(new Function(`return ${text};`)()).toEqual(value);
  });

  it('writes null for what JSON cannot hold', () => {
    expect(scriptValue(undefined)).toBe('null');
  });
});

describe('pixelCount', () => {
  it.each([
    [154.6, 155],
    [2.5, 3],
    [-0.4, 0],
    [-5, 0],
    [0, 0],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    ['12', 0],
  ])('%p → %p', (value, expected) => {
    // Math.round(-0.4) is -0, and Object.is would tell that from the expected 0.
    expect(Object.is(pixelCount(value), expected)).toBe(true);
  });
});
