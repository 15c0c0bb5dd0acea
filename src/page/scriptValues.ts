/**
 * The one way a value enters a page script's text. JSON keeps quotes and backslashes inside the
 * literal; "<" is escaped so no value can close a script element or open a comment around the
 * text, and U+2028/U+2029 so older engines never read them as line ends inside a literal.
 */
export function scriptValue(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) {
    return 'null';
  }
  return json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A pixel count for a script: rounded (halves up), never negative; NaN and ±Infinity give 0. */
export function pixelCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return 0;
  }
  const rounded = Math.round(value);
  return rounded > 0 ? rounded : 0;
}
