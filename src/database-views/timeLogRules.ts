/**
 * The limits every time-log entry keeps, and the date and duration texts the log sheet and its
 * form share. Dates are local calendar days written YYYY-MM-DD.
 */
import type { TimeLogGroup } from '@page/timeLogRequests';

export const MAX_HOURS = 24;
export const MAX_MINUTES = 59;
export const MAX_DAY_SECONDS = 86400;

export type TimeLogFormValues = { date: string; hours: number; minutes: number; comment: string };

const DIGITS = /^[0-9]+$/;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "" is 0; anything but digits, or a number above `max`, is null. */
export function parseTimePart(text: string, max: number): number | null {
  if (text === '') {
    return 0;
  }
  if (!DIGITS.test(text)) {
    return null;
  }
  const value = Number(text);
  return value > max ? null : value;
}

export function canSaveTime(hours: number | null, minutes: number | null): boolean {
  return hours !== null && minutes !== null && (hours > 0 || minutes > 0);
}

export function fitsDayLimit(hours: number, minutes: number, usedSeconds: number): boolean {
  return hours * 3600 + minutes * 60 + usedSeconds <= MAX_DAY_SECONDS;
}

/** The seconds `ownerId` logged on `date`, without the entry `excludeId`. */
export function usedSecondsForDate(
  groups: readonly TimeLogGroup[],
  ownerId: string,
  date: string,
  excludeId: string | null,
): number {
  let sum = 0;
  for (const group of groups) {
    if (group.userId !== ownerId) {
      continue;
    }
    for (const entry of group.logs) {
      if (entry.date === date && entry.id !== excludeId) {
        sum += entry.seconds;
      }
    }
  }
  return sum;
}

/** "1ч. 30м.", "45м.", "24ч."; seconds under a whole minute are dropped. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const parts: string[] = [];
  if (h !== 0) {
    parts.push(`${h}ч.`);
  }
  if (m !== 0 || h === 0) {
    parts.push(`${m}м.`);
  }
  return parts.join(' ');
}

export function formatDateLabel(date: string): string {
  return date.split('-').reverse().join('.');
}

/** The local day a YYYY-MM-DD text names, or null when it names none (a bad form, 30 February). */
export function dateFromString(text: string): Date | null {
  const match = DATE_TEXT.exec(text);
  if (!match) {
    return null;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, month - 1, day);
  // Two-digit years would otherwise land in the 1900s.
  date.setFullYear(year, month - 1, day);
  // The Date constructor rolls an impossible day over into the next month; such a text is no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

const pad = (value: number) => String(value).padStart(2, '0');

export function dateToString(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const isDateText = (text: string) => dateFromString(text) !== null;

/** The page's today when it is a real date, else the device's local date. */
export function effectiveToday(today: string, now: Date = new Date()): string {
  return isDateText(today) ? today : dateToString(now);
}
