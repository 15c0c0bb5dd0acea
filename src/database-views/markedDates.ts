/** The period marking of the range calendar: a band of days from one date text to another. */
import { formatDateString, parseDateString } from '@database-views/dateValueState';

export type DayMarking = {
  color: string;
  textColor: string;
  startingDay?: boolean;
  endingDay?: boolean;
};

export type MarkedDates = Record<string, DayMarking>;

const pad = (n: number): string => String(n).padStart(2, '0');

// Calendar days counted in UTC, so a daylight-saving change of the local zone never skips or repeats one.
// setUTCFullYear, because Date.UTC reads years 0 to 99 as 1900 to 1999.
const utcDay = (text: string): Date | null => {
  const local = parseDateString(text);
  if (!local) {
    return null;
  }
  const day = new Date(0);
  day.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  return day;
};
const utcText = (day: Date): string =>
  `${String(day.getUTCFullYear()).padStart(4, '0')}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;

export function buildMarkedDates(from: string, to: string, colors: { fill: string; text: string }): MarkedDates {
  const marks: MarkedDates = {};
  const start = utcDay(from);
  if (!start) {
    return marks;
  }
  const band = { color: colors.fill, textColor: colors.text };
  const end = utcDay(to);
  if (to === '' || to === from || !end) {
    marks[from] = { ...band, startingDay: true, endingDay: true };
    return marks;
  }
  for (const day = start; day.getTime() <= end.getTime(); day.setUTCDate(day.getUTCDate() + 1)) {
    const text = utcText(day);
    marks[text] = { ...band, ...(text === from && { startingDay: true }), ...(text === to && { endingDay: true }) };
  }
  return marks;
}

/** Today as the calendar's day text, in local time. */
export const todayText = (): string => formatDateString(new Date());
