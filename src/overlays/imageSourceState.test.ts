/*
 * Hand-made page records go through the parser and the whole resulting state is compared, so a
 * field that a case leaves out must still come out at its default. The cases move from values that
 * are no record at all, through the choice of the active tab, to image groups with unusable parts.
 */
import { parseImageSourceState } from '@overlays/imageSourceState';

/**
 * The state of an unreadable record; cases spread it and list only what differs.
 */
const EMPTY = { title: '', sources: [], source: '', query: '', canSearch: false, loading: false, uploading: false, groups: [] };
const TABS = [{ id: 'Upload', title: 'Загрузить' }, { id: 'Insert link', title: 'Ссылка' }];

describe('parseImageSourceState', () => {
  // The fallback to the first tab depends on type, not on emptiness: '' stays '', while 3 gives
  // 'Upload'. It looks at the tabs left after dropping bad ones, so the case with four entries
  // ends on 'b'.
  it.each([
    ['not a record', 'text', EMPTY],
    ['null', null, EMPTY],
    ['a list', [1], EMPTY],
    ['no source: the first tab', { sources: TABS }, { ...EMPTY, sources: TABS, source: 'Upload' }],
    ['a source no tab has stays', { sources: TABS, source: 'Giphy' }, { ...EMPTY, sources: TABS, source: 'Giphy' }],
    ['an empty source stays empty', { sources: TABS, source: '' }, { ...EMPTY, sources: TABS, source: '' }],
    ['a source that is not text: the first tab', { sources: TABS, source: 3 }, { ...EMPTY, sources: TABS, source: 'Upload' }],
    [
      'tabs without text id or title are dropped',
      { sources: [{ id: 1, title: 'x' }, { id: 'a' }, 'Upload', { id: 'b', title: 'B' }] },
      { ...EMPTY, sources: [{ id: 'b', title: 'B' }], source: 'b' },
    ],
    ['flags only for true', { canSearch: 'true', loading: 1, uploading: true }, { ...EMPTY, uploading: true }],
    ['texts of other types read as ""', { title: 5, query: ['x'] }, EMPTY],
    ['groups that are not a list', { groups: { a: 1 } }, EMPTY],
    [
      'images: no text id or url dropped, an empty preview shows the url',
      {
        groups: [
          'group',
          { title: 7, items: [{ id: 'a', url: 'https://i/a', preview: '' }, { id: 'b' }, { url: 'https://i/c' }, { id: 'd', url: 'https://i/d', preview: 'https://p/d', title: 'Д' }] },
          { title: 'Пусто', items: 'none' },
        ],
      },
      {
        ...EMPTY,
        groups: [
          { title: '', items: [{ id: 'a', url: 'https://i/a', preview: 'https://i/a', title: '' }, { id: 'd', url: 'https://i/d', preview: 'https://p/d', title: 'Д' }] },
          { title: 'Пусто', items: [] },
        ],
      },
    ],
  ])('%s', (_case, record, expected) => {
    expect(parseImageSourceState(record)).toEqual(expected);
  });
});
