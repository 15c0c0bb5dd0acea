/** The date cell's state and draft, and the pure date and time text functions the sheet edits it with. */
import { fieldsOf } from '@page/requestReaders';

export type DateValueState = {
  title: string;
  fromDate: string;
  fromTime: string | null;
  toDate: string;
  toTime: string | null;
  showSubscribe: boolean;
  canSubscribe: boolean;
  notifyFrom: boolean;
  notifyTo: boolean;
};

export type DateValueDraft = {
  fromDate: string;
  fromTime: string | null;
  toDate: string;
  toTime: string | null;
  notifyFrom: boolean;
  notifyTo: boolean;
};

export type DateEnd = 'from' | 'to';

export const DEFAULT_START_TIME = '09:00';
export const DEFAULT_END_TIME = '10:00';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{2}):(\d{2})$/;

const timeOrNone = (value: string | null): string | null => (value === null || value === '' ? null : value);

export function parseDateValueState(state: unknown): DateValueState {
  const fields = fieldsOf(state);
  return {
    title: fields.text('title'),
    fromDate: fields.text('fromDate'),
    fromTime: timeOrNone(fields.stringOrNull('fromTime')),
    toDate: fields.text('toDate'),
    toTime: timeOrNone(fields.stringOrNull('toTime')),
    showSubscribe: fields.flag('showSubscribe'),
    canSubscribe: fields.flag('canSubscribe'),
    notifyFrom: fields.flag('notifyFrom'),
    notifyTo: fields.flag('notifyTo'),
  };
}

/** Local midnight of a date text; out-of-range months and days carry over. */
export function parseDateString(text: string): Date | null {
  const match = DATE_TEXT.exec(text);
  if (!match) {
    return null;
  }
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor reads years 0 to 99 as 1900 to 1999.
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(0, 0, 0, 0);
  return date;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The date text of a local date-time, the year in four digits as every reader of date texts expects. */
export function formatDateString(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function formatTimeString(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function combineDateTime(dateText: string, timeText: string | null | undefined): Date | null {
  const date = parseDateString(dateText);
  if (!date) {
    return null;
  }
  const time = typeof timeText === 'string' ? TIME_TEXT.exec(timeText) : null;
  if (time) {
    date.setHours(Number(time[1]), Number(time[2]), 0, 0);
  }
  return date;
}

/** The date as written in the text, "dd.mm.yyyy", then the time as it comes. */
export function formatDisplayValue(dateText: string, timeText: string | null | undefined): string {
  const match = DATE_TEXT.exec(dateText);
  if (!match) {
    return '';
  }
  const date = `${match[3]}.${match[2]}.${match[1]}`;
  return typeof timeText === 'string' && timeText !== '' ? `${date} ${timeText}` : date;
}

export function draftFromState(state: DateValueState): DateValueDraft {
  const { fromDate, fromTime, toDate, toTime, notifyFrom, notifyTo } = state;
  return { fromDate, fromTime, toDate, toTime, notifyFrom, notifyTo };
}

/**
 * The draft after a pick for one end. A date-only pick keeps an end without a time timeless;
 * a pick from a time dialog (`timePicked`) sets that end's time, so an end time can be added.
 */
export function applyPickedDate(
  draft: DateValueDraft,
  end: DateEnd,
  picked: Date,
  timePicked = false,
): DateValueDraft {
  const d = formatDateString(picked);
  const t = formatTimeString(picked);
  if (end === 'to') {
    const toTime = draft.toTime === null && !timePicked ? null : t;
    if (d < draft.fromDate) {
      return { ...draft, fromDate: d, toDate: draft.fromDate, toTime };
    }
    return { ...draft, toDate: d, toTime };
  }
  const fromTime = draft.fromTime === null && !timePicked ? null : t;
  const toDate = draft.toDate !== '' && draft.toDate < d ? d : draft.toDate;
  return { ...draft, fromDate: d, fromTime, toDate };
}

export function toggleTime(draft: DateValueDraft, on: boolean): DateValueDraft {
  if (!on) {
    return { ...draft, fromTime: null, toTime: null };
  }
  return {
    ...draft,
    fromTime: draft.fromTime ?? DEFAULT_START_TIME,
    toTime: draft.toDate !== '' ? (draft.toTime ?? DEFAULT_END_TIME) : null,
  };
}

export function toggleRange(draft: DateValueDraft, on: boolean): DateValueDraft {
  if (!on) {
    return { ...draft, toDate: '', toTime: null, notifyTo: false };
  }
  return {
    ...draft,
    toDate: draft.toDate !== '' ? draft.toDate : draft.fromDate,
    toTime: draft.fromTime !== null ? (draft.toTime ?? DEFAULT_END_TIME) : null,
  };
}

export function canSaveDraft(draft: DateValueDraft): boolean {
  return draft.fromDate !== '';
}

export function buildSetAction(draft: DateValueDraft) {
  return {
    type: 'set' as const,
    fromDate: draft.fromDate,
    fromTime: draft.fromTime,
    toDate: draft.toDate,
    toTime: draft.toTime,
    notifyFrom: draft.notifyFrom,
    notifyTo: draft.notifyTo,
  };
}
