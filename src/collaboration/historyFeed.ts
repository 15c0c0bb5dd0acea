/** A document's events as the lines of its history feed, and the feed's date text. */
import type { DocumentHistoryEvent, DocumentUpdateInfo, HistoryActor } from '@collaboration/historyRequests';

export type HistoryItemKind =
  | 'edited'
  | 'latest'
  | 'publish'
  | 'unpublish'
  | 'archive'
  | 'unarchive'
  | 'delete'
  | 'restore'
  | 'move';

export type HistoryFeedItem = {
  id: string;
  kind: HistoryItemKind;
  createdAt: string;
  text: string;
  actor: HistoryActor | null;
  /** Only "edited" entries point at a revision. */
  revisionId: string | null;
};

export const LATEST_ENTRY_ID = 'latest';

/** The service's event names the feed shows; any other name is left out. */
export const HISTORY_EVENTS: Readonly<
  Record<string, { kind: Exclude<HistoryItemKind, 'latest'>; text: (name: string) => string }>
> = {
  'revisions.create': { kind: 'edited', text: name => `${name} отредактировал` },
  'documents.archive': { kind: 'archive', text: name => `${name} заархивировал(а)` },
  'documents.unarchive': { kind: 'unarchive', text: name => `${name} восстановлен` },
  'documents.delete': { kind: 'delete', text: name => `${name} удалил(а)` },
  'documents.restore': { kind: 'restore', text: name => `${name} перемещен из корзины` },
  'documents.publish': { kind: 'publish', text: name => `Опубликовано ${name}` },
  'documents.unpublish': { kind: 'unpublish', text: name => `Снято с публикации ${name}` },
  'documents.move': { kind: 'move', text: name => `Перемещено ${name}` },
};

export function userName(actor: HistoryActor | null): string {
  if (!actor) {
    return 'Неизвестный пользователь';
  }
  return actor.deletedAt ? 'Пользователь удалён' : actor.name;
}

/** Events newest first; the latest-version entry leads when the newest event is not the last change. */
export function buildHistoryFeed(
  events: readonly DocumentHistoryEvent[],
  info: DocumentUpdateInfo | null,
): HistoryFeedItem[] {
  const feed: HistoryFeedItem[] = [];
  // Compared as texts: the service writes both times the same way.
  if (info && events.length > 0 && events[0].createdAt !== info.updatedAt) {
    feed.push({
      id: LATEST_ENTRY_ID,
      kind: 'latest',
      createdAt: info.updatedAt,
      text: 'Последняя версия',
      actor: info.updatedBy,
      revisionId: null,
    });
  }
  for (const event of events) {
    const known = Object.prototype.hasOwnProperty.call(HISTORY_EVENTS, event.name)
      ? HISTORY_EVENTS[event.name]
      : undefined;
    if (!known) {
      continue;
    }
    feed.push({
      id: event.id,
      kind: known.kind,
      createdAt: event.createdAt,
      text: known.text(userName(event.actor)),
      actor: event.actor,
      revisionId: known.kind === 'edited' ? event.modelId : null,
    });
  }
  return feed;
}

const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "5-е марта 2024, 09:07" in local time; an unreadable date gives the empty text. */
export function formatHistoryDate(value: string | number | Date): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) {
    return '';
  }
  return `${date.getDate()}-е ${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}, ${twoDigits(
    date.getHours(),
  )}:${twoDigits(date.getMinutes())}`;
}
