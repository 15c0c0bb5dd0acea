/*
 * Feeds hand-made values to the wire readers and checks what comes back: a typed record for a
 * usable value, null for a malformed one. The single-record cases call a parser directly, while
 * the list and structure cases go through the readers that drop bad entries and report them by a
 * log line or a counter. The last case covers merging records that share an id.
 */
import {
  dedupeById,
  parseCollectionRecord,
  parseDocumentRecord,
  parseRecordList,
  parseStructureNodes,
  parseViewedRecord,
} from '@sync/wireRecords';

// Puts the real console.warn back even when an expectation fails midway.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('wire readers', () => {
  // Both parsers read id and title through the same head reader, so one bad value must fail in
  // both.
  it.each([
    ['a missing id', { title: 'T' }],
    ['an empty id', { id: '', title: 'T' }],
    ['a numeric id', { id: 7, title: 'T' }],
    ['a missing title', { id: 'd1' }],
    ['a numeric title', { id: 'd1', title: 12 }],
    ['no record at all', 'd1'],
  ])('refuses a document with %s', (_case, value) => {
    expect(parseDocumentRecord(value)).toBeNull();
    expect(parseViewedRecord(value)).toBeNull();
  });

  it('reads a document record with dates as milliseconds and notes whether a cover was sent', () => {
    const record = parseDocumentRecord({
      id: 'd1',
      title: 'Plan',
      icon: '',
      o: 'b',
      childrenCount: 2,
      updatedAt: '2024-03-01T10:00:00.000Z',
      archivedAt: '',
      deletedAt: null,
      cover: { url: { full: 'https://cdn/c.png' } },
    });
    // Date.UTC counts months from 0, so 2 is March. The empty icon and archivedAt texts read as
    // null.
    expect(record).toMatchObject({
      id: 'd1',
      icon: null,
      sortKey: 'b',
      childrenCount: 2,
      updatedAt: Date.UTC(2024, 2, 1, 10),
      archivedAt: null,
      deletedAt: null,
      hasCover: true,
      coverUrl: 'https://cdn/c.png',
    });
    // An empty title is still text, so the record is accepted.
    expect(parseDocumentRecord({ id: 'd2', title: '' })).toMatchObject({
      hasCover: false,
      coverUrl: null,
      sortKey: null,
      updatedAt: null,
    });
  });

  it('refuses a collection without an id or a text name', () => {
    expect(parseCollectionRecord({ id: 'c1' })).toBeNull();
    expect(parseCollectionRecord({ name: 'Wiki' })).toBeNull();
    // The text 'yes' is not a boolean, so it reads as unknown, not as true.
    expect(parseCollectionRecord({ id: 'c1', name: 'Wiki', isPrivate: 'yes' })).toMatchObject({
      isPrivate: null,
      index: null,
    });
  });

  it('drops a malformed structure node with its subtree and counts it', () => {
    const skipped = { count: 0 };
    const nodes = parseStructureNodes(
      [
        { id: 'a', title: 'A', children: [{ title: 'no id', children: [{ id: 'x', title: 'X' }] }] },
        { id: 'b', title: 'B', o: 'k', children: 'not a list' },
      ],
      skipped,
    );
    // One, not two: the reader stops at the node without an id and never visits x below it. The
    // non-list children of b read as empty and add nothing.
    expect(skipped.count).toBe(1);
    expect(nodes).toEqual([
      expect.objectContaining({ id: 'a', sortKey: '', children: [] }),
      expect.objectContaining({ id: 'b', sortKey: 'k', children: [] }),
    ]);
  });

  it('skips and logs malformed list entries, and reads a non-list as nothing', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const records = parseRecordList(
      [{ id: 'd1', title: 'A' }, { id: 'd2', title: null }, null],
      parseDocumentRecord,
      'stars.list',
    );
    expect(records?.map(record => record.id)).toEqual(['d1']);
    expect(warn).toHaveBeenCalledWith('[sync] stars.list: skipped a malformed record d2');
    expect(warn).toHaveBeenCalledTimes(2);
    // Null keeps a broken answer apart from an empty list.
    expect(parseRecordList({ id: 'd1' }, parseDocumentRecord, 'x')).toBeNull();
  });

  it('keeps one record per id, where it first stood, with its last values', () => {
    expect(
      dedupeById([
        { id: 'a', v: 1 },
        { id: 'b', v: 2 },
        { id: 'a', v: 3 },
      ]),
    ).toEqual([
      { id: 'a', v: 3 },
      { id: 'b', v: 2 },
    ]);
  });
});
