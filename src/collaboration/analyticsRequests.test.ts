import {
  ANALYTICS_PRESETS,
  buildAnalyticsPeriod,
  fetchDocumentAnalytics,
  formatAnalyticsDate,
  formatAnalyticsDateTime,
  formatAnalyticsFrom,
  formatAnalyticsTo,
  formatViewsCount,
} from '@collaboration/analyticsRequests';
import { envelope, setUpStandIn } from '@test/standin';
import { setTopViewers, setViews } from '@test/standin/methods/analytics';

const standIn = setUpStandIn();

describe('formats', () => {
  // The word follows the last digit, as in 21 and 22, except that 11 to 14 take the third form;
  // 111 checks that this exception looks at the last two digits.
  it.each([
    [1, '1 просмотр'],
    [21, '21 просмотр'],
    [101, '101 просмотр'],
    [3, '3 просмотра'],
    [22, '22 просмотра'],
    [0, '0 просмотров'],
    [5, '5 просмотров'],
    [11, '11 просмотров'],
    [14, '14 просмотров'],
    [111, '111 просмотров'],
  ])('formatViewsCount(%d) is "%s"', (count, text) => {
    expect(formatViewsCount(count)).toBe(text);
  });

  it('writes single digits with a leading zero in all four date formats', () => {
    // Months count from zero, so 2 is March.
    const early = new Date(2024, 2, 5, 9, 7);
    expect(formatAnalyticsFrom(early)).toBe('2024/03/05');
    expect(formatAnalyticsTo(early)).toBe('2024/03/05 23:59:59');
    expect(formatAnalyticsDate(early.getTime())).toBe('05.03.2024');
    expect(formatAnalyticsDateTime(early.toISOString())).toBe('05.03.2024 09:07');
  });

  it('puts from exactly days × 86 400 000 ms before to, with hours by default', () => {
    // Freezing does not stop a Date's setters, which change its internal value, so the last check
    // of this test compares the time itself.
    const to = Object.freeze(new Date(2024, 5, 15, 12, 30));
    const period = buildAnalyticsPeriod(ANALYTICS_PRESETS[0], to);
    expect(period.to.getTime() - period.from.getTime()).toBe(7 * 86_400_000);
    expect(period.precision).toBe('hour');
    expect(to.getTime()).toBe(new Date(2024, 5, 15, 12, 30).getTime());
  });
});

describe('fetchDocumentAnalytics', () => {
  function seed() {
    standIn.model.addTeam({ subdomain: 'acme' });
    const collection = standIn.model.addCollection('acme');
    const document = standIn.model.addDocument('acme', { collectionId: collection.id });
    return { auth: standIn.authFor('acme'), document };
  }
  // The hour of 10 is there to show that the request drops it: the start goes as a bare date and
  // the end as the last second of its day.
  const period = { from: new Date(2024, 2, 1, 10), to: new Date(2024, 2, 8, 10), precision: 'day' as const };

  it('sends both calls with the local dates and orders viewers by views, ties in service order', async () => {
    const { auth, document } = seed();
    setViews(standIn.model, document.id, 'day', [{ timestamp: '2024-03-01T00:00:00Z', total: 4, unique: 2 }]);
    // Viewers a and c tie at 3 on either side of b, so sorting has to move b to the front without
    // swapping them.
    setTopViewers(standIn.model, document.id, [
      { entity: { id: 'a', name: 'A' }, actions: 3 },
      { entity: { id: 'b', name: 'B', deletedAt: '2024-01-01' }, actions: 10 },
      { entity: { id: 'c', name: 'C' }, actions: 3 },
    ]);
    const result = await fetchDocumentAnalytics(auth, document.id, period);
    expect(standIn.requestsTo('documents.views_chart')[0].body).toEqual({
      id: document.id,
      from: '2024/03/01',
      to: '2024/03/08 23:59:59',
      precision: 'day',
    });
    expect(standIn.requestsTo('documents.top_viewers')[0].body).toEqual({
      id: document.id,
      from: '2024/03/01',
      to: '2024/03/08 23:59:59',
    });
    expect(result.views).toEqual([{ timestamp: '2024-03-01T00:00:00Z', total: 4, unique: 2 }]);
    expect(result.topViewers.map(viewer => [viewer.user.id, viewer.views])).toEqual([
      ['b', 10],
      ['a', 3],
      ['c', 3],
    ]);
    expect(result.topViewers[0].user).toEqual({ id: 'b', name: 'B', avatarUrl: null, deletedAt: '2024-01-01' });
    // This is the total the service reports; for this data it equals 3 + 10 + 3.
    expect(result.totalViews).toBe(16);
  });

  it.each([
    ['no data', {}],
    ['a data that is not a list', { data: { buckets: [] } }],
  ])('reads a views answer with %s as an empty series', async (_case, body) => {
    const { auth, document } = seed();
    standIn.answer('documents.views_chart', { body });
    // This envelope has neither viewers nor a total, which read as an empty list and zero.
    standIn.answer('documents.top_viewers', { body: envelope({}) });
    const result = await fetchDocumentAnalytics(auth, document.id, period);
    expect(result).toEqual({ views: [], topViewers: [], totalViews: 0 });
  });

  it('fails when either call fails', async () => {
    const { auth, document } = seed();
    // Only the viewers call is made to fail, and the views series must not be returned without it.
    standIn.fail('documents.top_viewers', { status: 502 });
    await expect(fetchDocumentAnalytics(auth, document.id, period)).rejects.toThrow(
      '[sync] documents.top_viewers failed: 502',
    );
  });
});
