/*
 * Checks how events become feed lines and how the feed writes its dates. Most feed cases run
 * through `lines`, which flattens each item to one string, so a single comparison covers kind,
 * text, revision and order. The latest-version cases look at the first item itself, because its
 * time and actor matter too.
 */
import { buildHistoryFeed, formatHistoryDate } from '@collaboration/historyFeed';
import type { DocumentHistoryEvent, DocumentUpdateInfo, HistoryActor } from '@collaboration/historyRequests';

const ANNA: HistoryActor = { name: 'Анна', avatarUrl: null, deletedAt: null };
const GONE: HistoryActor = { name: 'Борис', avatarUrl: null, deletedAt: '2024-01-01T00:00:00Z' };

/**
 * The default `modelId` is set for every event name, so a "-" in the table below shows that the
 * feed dropped it for kinds other than "edited".
 */
const event = (name: string, fields: Partial<DocumentHistoryEvent> = {}): DocumentHistoryEvent => ({
  id: `e-${name}`,
  name,
  createdAt: '2024-03-05T09:07:00Z',
  actor: ANNA,
  modelId: 'r1',
  ...fields,
});

const lines = (events: DocumentHistoryEvent[], info: DocumentUpdateInfo | null = null) =>
  buildHistoryFeed(events, info).map(item => `${item.kind}|${item.text}|${item.revisionId ?? '-'}`);

describe('buildHistoryFeed', () => {
  it.each([
    ['revisions.create', ANNA, 'edited|Анна отредактировал|r1'],
    ['documents.archive', ANNA, 'archive|Анна заархивировал(а)|-'],
    ['documents.unarchive', ANNA, 'unarchive|Анна восстановлен|-'],
    ['documents.delete', ANNA, 'delete|Анна удалил(а)|-'],
    ['documents.restore', ANNA, 'restore|Анна перемещен из корзины|-'],
    ['documents.publish', GONE, 'publish|Опубликовано Пользователь удалён|-'],
    ['documents.unpublish', GONE, 'unpublish|Снято с публикации Пользователь удалён|-'],
    ['documents.move', ANNA, 'move|Перемещено Анна|-'],
    ['revisions.create', null, 'edited|Неизвестный пользователь отредактировал|r1'],
    ['revisions.create', GONE, 'edited|Пользователь удалён отредактировал|r1'],
  ])('%s by %j', (name, actor, line) => {
    expect(lines([event(name, { actor })])).toEqual([line]);
  });

  // "constructor" is inherited by every plain object: a lookup without the own-property check
  // would find a function with no `text` and throw instead of skipping the event.
  it('leaves out names outside the table and keeps their neighbours in order', () => {
    const feed = lines([
      event('documents.publish', { id: 'a' }),
      event('documents.update', { id: 'b' }),
      event('constructor', { id: 'c' }),
      event('revisions.create', { id: 'd', modelId: null }),
    ]);
    expect(feed).toEqual(['publish|Опубликовано Анна|-', 'edited|Анна отредактировал|-']);
  });

  // One day later than the default event time, so the two differ unless a case sets `createdAt`
  // itself.
  const INFO: DocumentUpdateInfo = { updatedAt: '2024-03-06T10:00:00Z', updatedBy: GONE };
  it.each<[string, DocumentHistoryEvent[], DocumentUpdateInfo | null, boolean]>([
    ['info, an event and differing times', [event('revisions.create')], INFO, true],
    ['no info', [event('revisions.create')], null, false],
    ['no event', [], INFO, false],
    ['the newest event at the last change', [event('revisions.create', { createdAt: INFO.updatedAt })], INFO, false],
  ])('the latest-version entry with %s: %s', (_case, events, info, shown) => {
    const feed = buildHistoryFeed(events, info);
    // The "no event" case gives an empty feed, hence the optional access.
    expect(feed[0]?.id === 'latest').toBe(shown);
    if (shown) {
      expect(feed[0]).toEqual({
        id: 'latest',
        kind: 'latest',
        createdAt: INFO.updatedAt,
        text: 'Последняя версия',
        actor: GONE,
        revisionId: null,
      });
    }
  });
});

describe('formatHistoryDate', () => {
  // Dates are built from local parts, so the expected texts hold in any time zone. Year 99 goes
  // through `setFullYear` because the Date constructor would read it as 1999.
  it.each([
    [new Date(2024, 2, 5, 9, 7), '5-е марта 2024, 09:07'],
    [new Date(2023, 0, 31, 23, 59), '31-е января 2023, 23:59'],
    [new Date(2025, 11, 1, 0, 0), '1-е декабря 2025, 00:00'],
    [new Date(new Date(2024, 2, 5, 9, 7).setFullYear(99)), '5-е марта 0099, 09:07'],
    ['not a date', ''],
  ])('%s → "%s"', (value, text) => {
    expect(formatHistoryDate(value)).toBe(text);
  });

  it('reads ISO text in local time', () => {
    const iso = new Date(2024, 4, 9, 18, 3).toISOString();
    expect(formatHistoryDate(iso)).toBe('9-е мая 2024, 18:03');
  });
});
