/**
 * The validity window of a share link. Drafts are texts holding an ISO instant, or empty for no
 * value; days and shown times are local, comparisons are between instants.
 */

export const NO_DATE_TEXT = 'Выбрать дату и время';

type Draft = string | null | undefined;

function isBlank(draft: Draft): boolean {
  return typeof draft !== 'string' || draft.trim() === '';
}

/** Local midnight of the day of `date`: the earliest start a window may have. */
export function minimumExposesAt(date: Date = new Date()): Date {
  // Set on a copy: the Date constructor reads years 0 to 99 as 1900 to 1999.
  const midnight = new Date(date.getTime());
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

/** Raises a start on an earlier day than the reference to the reference day's midnight. */
export function clampExposesAt(date: Date, reference: Date = new Date()): Date {
  const minimum = minimumExposesAt(reference);
  return date.getTime() < minimum.getTime() ? minimum : date;
}

export function expirationInstantMs(draft?: Draft): number | null {
  if (isBlank(draft)) {
    return null;
  }
  const ms = Date.parse((draft as string).trim());
  return Number.isNaN(ms) ? null : ms;
}

export function parseDraftDateTime(draft?: Draft): Date {
  const ms = expirationInstantMs(draft);
  return ms === null ? new Date() : new Date(ms);
}

export function toShareIso(date: Date): string {
  return date.toISOString();
}

/** The end draft left after the start changed: an end before the new start is dropped. */
export function expiresDraftAfterExposesChange(exposesIso: string, expiresDraft: Draft): string {
  if (isBlank(expiresDraft)) {
    return '';
  }
  const start = expirationInstantMs(exposesIso);
  const end = expirationInstantMs(expiresDraft);
  if (start === null || end === null) {
    return expiresDraft as string;
  }
  return start > end ? '' : (expiresDraft as string);
}

export function isExpirationDraftDirty(
  exposesDraft: Draft,
  expiresDraft: Draft,
  savedExposesAt: Draft,
  savedExpiresAt: Draft,
): boolean {
  return (
    expirationInstantMs(exposesDraft) !== expirationInstantMs(savedExposesAt) ||
    expirationInstantMs(expiresDraft) !== expirationInstantMs(savedExpiresAt)
  );
}

const two = (value: number) => String(value).padStart(2, '0');

/** "dd.mm.yyyy, hh:mm" in local time. */
export function formatRuDateTime(draft?: Draft): string {
  if (isBlank(draft)) {
    return NO_DATE_TEXT;
  }
  const ms = expirationInstantMs(draft);
  if (ms === null) {
    return draft as string;
  }
  const date = new Date(ms);
  const day = `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
  return `${day}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}
