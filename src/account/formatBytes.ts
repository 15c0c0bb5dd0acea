/** A byte count for people: "<n> Б" below a kilobyte, else one decimal in КБ, МБ or ГБ. */
const UNITS = ['КБ', 'МБ', 'ГБ'];

export function formatBytes(bytes: number): string {
  if (bytes < 1024) {
    return `${bytes} Б`;
  }
  let value = bytes / 1024;
  let unit = 0;
  // The unit is chosen before rounding, so 1024² − 1 stays "1024.0 КБ".
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}
