/*
 * Checks what document events do to the shared list cache and to its subscribers. The event tests
 * fill the cache with one page per team and kind, fire an event by name, and compare the keys that
 * remain with the kinds a subscriber was given. Cache and bus are module-level state, so the cache
 * is cleared after each test and the tests that subscribe also unsubscribe.
 */
import {
  CachedListPage,
  DOCUMENT_LIST_KINDS,
  documentListCache,
  documentListKey,
  kindsAffectedByDocumentEvent,
  notifyDocumentListEvent,
  subscribeDocumentListChanges,
} from '@sync/documentListCache';

const page: CachedListPage = { items: [{ id: 'd1' }], policies: {}, total: 1 };

/**
 * Reads the era at each write, because the clear after every test raises it and a page carrying an
 * older number would not be stored.
 */
function fillCache() {
  for (const team of ['acme', 'beta']) {
    for (const kind of DOCUMENT_LIST_KINDS) {
      documentListCache.set(
        documentListKey(team, kind),
        page,
        documentListCache.era(),
      );
    }
  }
}

afterEach(() => documentListCache.clear());

describe('document list bus', () => {
  it.each([
    ['documents.publish'],
    ['documents.unpublish'],
    ['documents.archive'],
    ['documents.unarchive'],
    ['documents.delete'],
    ['documents.permanent_delete'],
    ['documents.restore'],
  ])(
    '%s drops drafts, archived and deleted of every team but keeps templates',
    eventName => {
      fillCache();
      const seen: string[][] = [];
      const unsubscribe = subscribeDocumentListChanges(kinds =>
        seen.push(kinds),
      );

      notifyDocumentListEvent(eventName);
      unsubscribe();

      // A Map lists its keys in insertion order, so acme comes before beta here.
      expect(documentListCache.keys()).toEqual([
        documentListKey('acme', 'templates'),
        documentListKey('beta', 'templates'),
      ]);
      // One call names all three kinds, although six pages were dropped: subscribers hear once per
      // event, not once per page.
      expect(seen).toEqual([['drafts', 'archived', 'deleted']]);
    },
  );

  it.each([
    ['documents.update'],
    ['documents.create'],
    ['collections.update'],
    [''],
  ])('%s drops nothing and calls no subscriber', eventName => {
    fillCache();
    const callback = jest.fn();
    const unsubscribe = subscribeDocumentListChanges(callback);

    notifyDocumentListEvent(eventName);
    unsubscribe();

    expect(kindsAffectedByDocumentEvent(eventName)).toEqual([]);
    // Two teams with four kinds each give 8 pages, all still there.
    expect(documentListCache.keys()).toHaveLength(8);
    expect(callback).not.toHaveBeenCalled();
  });

  it('lets a subscriber unsubscribe during a notification without stopping the others', () => {
    const calls: string[] = [];
    const unsubscribeFirst = subscribeDocumentListChanges(() => {
      calls.push('first');
      unsubscribeFirst();
      // The second subscriber is removed before its turn but still runs in this round; it is
      // missing only from the next event.
      unsubscribeSecond();
    });
    const unsubscribeSecond = subscribeDocumentListChanges(() =>
      calls.push('second'),
    );
    const unsubscribeThird = subscribeDocumentListChanges(() => {
      calls.push('third');
      throw new Error('panel gone');
    });
    const unsubscribeFourth = subscribeDocumentListChanges(() =>
      calls.push('fourth'),
    );
    jest.spyOn(console, 'error').mockImplementation(() => {});

    notifyDocumentListEvent('documents.archive');
    notifyDocumentListEvent('documents.delete');
    unsubscribeThird();
    unsubscribeFourth();

    expect(calls).toEqual([
      'first',
      'second',
      'third',
      'fourth',
      'third',
      'fourth',
    ]);
  });

  it('calls a new subscriber first on the next event, not when it subscribes', () => {
    const late = jest.fn();
    let unsubscribeLate = () => {};
    const unsubscribe = subscribeDocumentListChanges(() => {
      unsubscribeLate = subscribeDocumentListChanges(late);
    });

    notifyDocumentListEvent('documents.archive');
    expect(late).not.toHaveBeenCalled();
    // Must go before the second event, or the callback would subscribe `late` again and overwrite
    // the handle that removes it.
    unsubscribe();
    notifyDocumentListEvent('documents.restore');
    unsubscribeLate();

    expect(late).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith(['drafts', 'archived', 'deleted']);
  });

  it('keeps each team apart and stores no page asked for before a clear', () => {
    const askedEra = documentListCache.era();
    documentListCache.set(documentListKey('acme', 'drafts'), page, askedEra);
    expect(
      documentListCache.get(documentListKey('beta', 'drafts')),
    ).toBeUndefined();

    documentListCache.clear();
    // The clear raised the era by one, so a page still carrying `askedEra` is refused.
    documentListCache.set(documentListKey('acme', 'archived'), page, askedEra);

    expect(documentListCache.keys()).toEqual([]);
  });
});
