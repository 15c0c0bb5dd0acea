/** The time log of a time-tracking cell: one group of entries per person, and the page's error. */
import { entryReader, fieldsOf } from '@page/requestReaders';

/** The page's error codes for the last time-log step. */
export const TimeLogError = {
  Limit: 'limit',
  UpdateFailed: 'updateFailed',
  DeleteFailed: 'deleteFailed',
} as const;

export type TimeLogError = (typeof TimeLogError)[keyof typeof TimeLogError];

const TIME_LOG_ERRORS: readonly TimeLogError[] = Object.values(TimeLogError);

/** What the time log sheet shows for each error. */
export const TIME_LOG_ERROR_MESSAGES: Readonly<Record<TimeLogError, string>> = {
  limit: 'Нельзя записать больше 24 часов за день',
  updateFailed: 'Не удалось обновить запись. Попробуйте позже',
  deleteFailed: 'Не удалось удалить запись. Попробуйте позже',
};

export type TimeLogUser = { id: string; name: string; avatarUrl: string | null };

export type TimeLogEntry = {
  id: string;
  /** Year-month-day, as `today`. */
  date: string;
  dateLabel: string;
  valueLabel: string;
  seconds: number;
  hours: number;
  minutes: number;
  comment: string;
  canEdit: boolean;
};

export type TimeLogGroup = {
  userId: string;
  name: string;
  avatarUrl: string | null;
  totalLabel: string;
  logs: TimeLogEntry[];
};

export type TimeLogRequest = {
  sessionId: string;
  title: string;
  today: string;
  totalLabel: string;
  currentUser: TimeLogUser;
  error: TimeLogError | null;
  groups: TimeLogGroup[];
};

const readEntry = entryReader<TimeLogEntry>(fields => {
  const id = fields.textOrNull('id');
  if (id === null) {
    return null;
  }
  return {
    id,
    date: fields.text('date'),
    dateLabel: fields.text('dateLabel'),
    valueLabel: fields.text('valueLabel'),
    seconds: fields.number('seconds', 0),
    hours: fields.number('hours', 0),
    minutes: fields.number('minutes', 0),
    comment: fields.text('comment'),
    canEdit: fields.flag('canEdit'),
  };
});

// A group without its person is dropped with all its entries.
const readGroup = entryReader<TimeLogGroup>(fields => {
  const userId = fields.textOrNull('userId');
  if (userId === null) {
    return null;
  }
  return {
    userId,
    name: fields.text('name'),
    avatarUrl: fields.textOrNull('avatarUrl'),
    totalLabel: fields.text('totalLabel'),
    logs: fields.list('logs', readEntry),
  };
});

/** A time log to show, or null without its session id. */
export function parseTimeLogRequest(payload: unknown): TimeLogRequest | null {
  const fields = fieldsOf(payload);
  const sessionId = fields.textOrNull('sessionId');
  if (sessionId === null) {
    return null;
  }
  const user = fields.block('currentUser');
  return {
    sessionId,
    title: fields.text('title'),
    today: fields.text('today'),
    totalLabel: fields.text('totalLabel'),
    currentUser: {
      id: user.text('id'),
      name: user.text('name'),
      avatarUrl: user.textOrNull('avatarUrl'),
    },
    error: fields.choice('error', TIME_LOG_ERRORS, null),
    groups: fields.list('groups', readGroup),
  };
}
