/** The Russian relative-time text of lists and comments ("5 мин назад", then a plain date). */

const MINUTE_MS = 60000;

export function formatRelativeDate(
  value: string | number | null | undefined,
  now: number = Date.now(),
): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  const date = new Date(value);
  const time = date.getTime();
  if (Number.isNaN(time)) {
    // An unreadable date says nothing useful; show nothing rather than "Invalid Date".
    return '';
  }
  const minutes = Math.floor((now - time) / MINUTE_MS);
  if (minutes < 1) {
    return 'только что';
  }
  if (minutes < 60) {
    return `${minutes} мин назад`;
  }
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    return `${hours} ч назад`;
  }
  const days = Math.floor(hours / 24);
  if (days < 7) {
    return `${days} дн назад`;
  }
  return date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'short', year: 'numeric' });
}
