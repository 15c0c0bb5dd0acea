/**
 * View analytics of a document: the period presets and bucket sizes, the period sent to the
 * service, the views series and the most active viewers read together, and their date and count
 * texts.
 */
import { isJsonRecord } from '@platform/jsonRecord';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';

export const AnalyticsPrecision = {
  Hour: 'hour',
  Day: 'day',
  Week: 'week',
  Month: 'month',
  Year: 'year',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their strings. A precision added to the object joins the type by itself.
 */
export type AnalyticsPrecision = (typeof AnalyticsPrecision)[keyof typeof AnalyticsPrecision];

export const DEFAULT_ANALYTICS_PRECISION: AnalyticsPrecision = AnalyticsPrecision.Hour;

export type AnalyticsPreset = { id: string; label: string; days: number };

/**
 * The freeze covers the list but not the entries in it, so the preset objects themselves must be
 * left unchanged by their users.
 */
export const ANALYTICS_PRESETS: readonly AnalyticsPreset[] = Object.freeze([
  { id: '7', label: '7 дней', days: 7 },
  { id: '30', label: '30 дней', days: 30 },
  { id: '90', label: '90 дней', days: 90 },
  { id: '365', label: 'Год', days: 365 },
]);

export type AnalyticsPeriod = { from: Date; to: Date; precision: AnalyticsPrecision };

/**
 * The time keeps the form in which the service sent it, text or number, and the formatters below
 * accept both.
 */
export type ViewsBucket = { timestamp: string | number; total: number; unique: number };

export type TopViewer = {
  user: { id: string; name: string; avatarUrl: string | null; deletedAt: string | null };
  views: number;
};

export type DocumentAnalytics = { views: ViewsBucket[]; topViewers: TopViewer[]; totalViews: number };

const DAY_MS = 86_400_000;

/**
 * Subtracts whole 24-hour days from the end. Seven days before 15 June 12:30 is 8 June 12:30, but
 * across a clock change the local hour shifts. The given end is put into the period as the same
 * object, so changing it later changes the period too.
 */
export function buildAnalyticsPeriod(
  preset: AnalyticsPreset,
  to: Date = new Date(),
  precision: AnalyticsPrecision = DEFAULT_ANALYTICS_PRECISION,
): AnalyticsPeriod {
  return { from: new Date(to.getTime() - preset.days * DAY_MS), to, precision };
}

const two = (value: number): string => String(value).padStart(2, '0');
const year = (date: Date): string => String(date.getFullYear()).padStart(4, '0');

/**
 * Uses the local calendar date and drops the time of day. A 7-day period ending 15 June 12:30
 * starts as 2024/06/08, so the dates sent span eight calendar days.
 */
export function formatAnalyticsFrom(date: Date): string {
  return `${year(date)}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}

/**
 * Extends the end to the last second of its local day, so the current day is not cut off at
 * midnight.
 */
export function formatAnalyticsTo(date: Date): string {
  return `${formatAnalyticsFrom(date)} 23:59:59`;
}

export function formatAnalyticsDate(timestamp: string | number | Date): string {
  const date = new Date(timestamp);
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${year(date)}`;
}

/**
 * Local hours and minutes follow the local date, so a UTC timestamp late in the evening may show
 * the next day.
 */
export function formatAnalyticsDateTime(timestamp: string | number | Date): string {
  const date = new Date(timestamp);
  return `${formatAnalyticsDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Chooses the Russian plural form. The check for 11 to 14 has to come before the one for the last
 * digit: 111 leaves 11 and takes «просмотров», while 21 leaves 21, ends in 1 and takes «просмотр».
 */
function viewsWord(count: number): string {
  const lastTwo = Math.abs(count) % 100;
  const last = lastTwo % 10;
  if (lastTwo >= 11 && lastTwo <= 14) {
    return 'просмотров';
  }
  if (last === 1) {
    return 'просмотр';
  }
  return last >= 2 && last <= 4 ? 'просмотра' : 'просмотров';
}

export function formatViewsCount(count: number): string {
  return `${count} ${viewsWord(count)}`;
}

/**
 * Numbers sent as text, NaN and infinities become 0, which keeps the sums and the chart scale
 * finite.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A bucket whose time reads as a date; anything else is left out of the series. */
function toBucket(item: unknown): ViewsBucket | null {
  if (!isJsonRecord(item)) {
    return null;
  }
  const timestamp = item.timestamp;
  // The type is checked before the date is parsed, because new Date(null) is a valid date in 1970
  // and would pass the second test.
  if ((typeof timestamp !== 'string' && typeof timestamp !== 'number') || Number.isNaN(new Date(timestamp).getTime())) {
    return null;
  }
  return { timestamp, total: count(item.total), unique: count(item.unique) };
}

/**
 * A viewer needs a text id to be kept. The other fields fall back instead: a missing name becomes
 * empty text, an empty avatar address becomes null, and an unreadable count becomes 0.
 */
function toViewer(item: unknown): TopViewer | null {
  if (!isJsonRecord(item) || !isJsonRecord(item.entity) || typeof item.entity.id !== 'string') {
    return null;
  }
  const entity = item.entity;
  return {
    user: {
      id: entity.id as string,
      name: typeof entity.name === 'string' ? entity.name : '',
      avatarUrl: textOrNull(entity.avatarUrl),
      deletedAt: textOrNull(entity.deletedAt),
    },
    views: count(item.actions),
  };
}

/**
 * An answer without a list reads as an empty series rather than an error, and one bad bucket is
 * dropped without losing the others.
 */
function readSeries(answer: unknown): ViewsBucket[] {
  const data = isJsonRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) {
    return [];
  }
  return data.map(toBucket).filter((bucket): bucket is ViewsBucket => bucket !== null);
}

function readViewers(answer: unknown): { topViewers: TopViewer[]; totalViews: number } {
  const data = isJsonRecord(answer) && isJsonRecord(answer.data) ? answer.data : {};
  const items = Array.isArray(data.topViewers) ? data.topViewers : [];
  const viewers = items.map(toViewer).filter((viewer): viewer is TopViewer => viewer !== null);
  // Array.prototype.sort is stable, so equal counts keep the service's order.
  viewers.sort((a, b) => b.views - a.views);
  // The total is taken from the answer and not summed from the viewers, so dropping an unreadable
  // viewer does not lower it.
  return { topViewers: viewers, totalViews: count(data.total) };
}

/** Both calls at once; the result stands only when both succeed. */
export async function fetchDocumentAnalytics(
  auth: AuthContext,
  documentId: string,
  period: AnalyticsPeriod,
): Promise<DocumentAnalytics> {
  const from = formatAnalyticsFrom(period.from);
  const to = formatAnalyticsTo(period.to);
  // Both calls get the same date texts, so the chart and the viewers describe one period; only the
  // chart is given the bucket size.
  const [chart, viewers] = await Promise.all([
    postWithAuth(auth, 'documents.views_chart', { id: documentId, from, to, precision: period.precision }),
    postWithAuth(auth, 'documents.top_viewers', { id: documentId, from, to }),
  ]);
  return { views: readSeries(chart), ...readViewers(viewers) };
}
