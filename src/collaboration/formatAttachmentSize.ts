/** Byte counts of attached files for people: "999 Bytes", "1.99 kB", "1.50 MB" (cut, never rounded up). */
const UNITS = ['', 'k', 'M', 'G', 'T', 'P', 'E', 'Z', 'Y'];

/** The size text, or null when there is no size to show. */
export function formatAttachmentSize(size: number | string | null | undefined): string | null {
  if (size === null || size === undefined || size === '') {
    return null;
  }
  const value = typeof size === 'number' ? size : Number(size);
  if (!Number.isFinite(value) || value < 0) {
    return String(size);
  }
  const whole = Math.floor(value);
  if (whole < 1000) {
    return `${whole} Bytes`;
  }
  // Sizes past Number's exact range still give their leading digits.
  let digits = BigInt(whole).toString();
  digits = digits.padStart(Math.ceil(digits.length / 3) * 3, '0');
  const groups = digits.length / 3;
  const unit = UNITS[groups - 1];
  if (unit === undefined) {
    return String(size);
  }
  const first = String(Number(digits.slice(0, 3)));
  const fraction = digits.slice(3, 5);
  return `${first}${fraction === '00' ? '' : `.${fraction}`} ${unit}B`;
}
