/*
 * Checks the search filters sheet through its pages and the height arithmetic behind it. A small
 * host owns the filters, as the sheet's real owner would, and logs each value the sheet hands
 * back; the cases press rows and options by test id and then read that log. The current page is
 * recognised by the title given to the bottom sheet. The last group calls the geometry functions
 * directly with a fixed window height, so their numbers can be checked without rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import type { Collection } from '@database/models';
import {
  computePickerContentExtent,
  computePickerListViewportHeight,
  getEstimatedMainContentExtent,
  getSearchablePickerContentExtent,
} from '@navigation/search/filterSheetGeometry';
import type { SearchAuthor } from '@navigation/search/searchAuthors';
import { DEFAULT_SEARCH_FILTERS, SearchFilters } from '@navigation/search/searchFilters';
import { SearchFiltersSheet } from '@navigation/search/SearchFiltersSheet';
import { restoreWindow, setWindow } from '@test/menuTestSupport';
import { renderWithProviders } from '@test/renderWithProviders';
import { BottomSheet } from '@ui/BottomSheet';

/**
 * One author has an e-mail and no picture, the other a picture and no e-mail, so both optional
 * fields appear filled and empty.
 */
const members: SearchAuthor[] = [
  { id: 'u1', name: 'Анна Петрова', email: 'anna@acme.test', avatarUrl: null },
  { id: 'u2', name: 'Борис', email: null, avatarUrl: 'https://acme.nivalo.test/b.png' },
];
/**
 * Only the fields given here are filled in, hence the cast. The private collection's stored name
 * differs from its shown label, so a search can tell which of the two is used.
 */
const collections = [
  { id: 'c1', name: 'Инженерия', isPrivate: false },
  { id: 'c2', name: 'mine', isPrivate: true },
] as unknown as Collection[];

/**
 * The sheet gets its filters from outside, so a host has to feed each change back; otherwise a
 * second action in the same test would start from the old values.
 */
function Host({ initial, changes, onQuery }: { initial: SearchFilters; changes: SearchFilters[]; onQuery: jest.Mock }) {
  const [filters, setFilters] = useState(initial);
  return (
    <SearchFiltersSheet
      visible
      filters={filters}
      dateLabel="Любое время"
      userLabel="Любой автор"
      collectionLabel="Любая коллекция"
      statusLabel="Активные документы"
      members={members}
      collections={collections}
      onChange={next => {
        // Logs the whole object the sheet handed over, in call order, so a case can check both the
        // number of changes and their content.
        changes.push(next);
        setFilters(next);
      }}
      onClose={() => {}}
      onMembersQueryChange={onQuery}
    />
  );
}

/**
 * The given fields are laid over the defaults, so a case names only what differs.
 */
function renderSheet(initial: Partial<SearchFilters> = {}) {
  const changes: SearchFilters[] = [];
  const onQuery = jest.fn();
  renderWithProviders(<Host initial={{ ...DEFAULT_SEARCH_FILTERS, ...initial }} changes={changes} onQuery={onQuery} />);
  return { changes, onQuery };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads what the sheet passes to the bottom sheet, such as title and preferred height, rather than
 * what is drawn from it.
 */
const sheetProps = () => screen.UNSAFE_getByType(BottomSheet).props;

// Puts the window back even when the case that resized it fails midway.
afterEach(() => restoreWindow());

describe('SearchFiltersSheet', () => {
  // The "any" option stands for a different value in each field: false for the archive flag, null
  // for the author. Starting from a set value proves that it clears the field and does not merely
  // leave it alone.
  it.each([
    ['Статус', 'search-filter-option-true', {}, { includeArchived: true }],
    ['Статус', 'search-filter-option-any', { includeArchived: true }, { includeArchived: false }],
    ['Создал(а)', 'search-filter-option-any', { userId: 'u1' }, { userId: null }],
    ['Создал(а)', 'search-filter-option-u2', {}, { userId: 'u2' }],
    ['Период', 'search-filter-option-week', { dateFilter: 'day' }, { dateFilter: 'week' }],
    ['Коллекция', 'search-filter-option-c2', {}, { collectionId: 'c2' }],
  ] as const)('on "%s", %s hands over only that field and returns to the main page', (row, option, initial, expected) => {
    const { changes } = renderSheet(initial);
    press(`search-filter-row-${row}`);
    expect(sheetProps().title).toBe(row);
    press(option);
    // Comparing the full log proves that one pick makes exactly one change and leaves the other
    // fields as they were.
    expect(changes).toEqual([{ ...DEFAULT_SEARCH_FILTERS, ...initial, ...expected }]);
    expect(sheetProps().title).toBe('Фильтры');
    expect(screen.getByTestId('search-filters-reset')).toBeTruthy();
  });

  // The reset follows the title-only switch on purpose: the second logged value must clear that
  // flag together with the three fields set at the start.
  it('resets to the defaults on the main page and sets title-only through its switch', () => {
    const { changes } = renderSheet({ userId: 'u1', dateFilter: 'year', includeArchived: true });
    fireEvent(screen.getByTestId('search-filter-title-only'), 'valueChange', true);
    expect(changes[0]).toMatchObject({ titleOnly: true, userId: 'u1' });
    press('search-filters-reset');
    expect(changes[1]).toEqual(DEFAULT_SEARCH_FILTERS);
    expect(sheetProps().title).toBe('Фильтры');
    // Title-only is changed on the main page by a switch, so it has no row that would open a
    // picker page.
    expect(screen.queryByTestId('search-filter-row-Только в названии')).toBeNull();
  });

  // The typed text is trimmed and compared without regard to case for the local filter: " ANNA@ "
  // finds the author by e-mail. The callback still gets the text with its spaces and capitals, as
  // the last check shows.
  it('filters the author page by name, e-mail and note, and reports the raw text', () => {
    const { onQuery } = renderSheet();
    press('search-filter-row-Создал(а)');
    fireEvent.changeText(screen.getByTestId('search-filter-picker-input'), 'все');
    expect(screen.getByTestId('search-filter-option-any')).toBeTruthy();
    expect(screen.queryByTestId('search-filter-option-u1')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-filter-picker-input'), ' ANNA@ ');
    expect(screen.queryByTestId('search-filter-option-any')).toBeNull();
    expect(screen.getByTestId('search-filter-option-u1')).toBeTruthy();
    expect(onQuery.mock.calls).toEqual([['все'], [' ANNA@ ']]);
  });

  // The stored name "mine" does not contain "личн", so a hit proves that the search runs on the
  // shown label. The query callback belongs to the author page and must stay silent here.
  it('names the private collection "Личное" and keeps the collection search local', () => {
    const { onQuery } = renderSheet();
    press('search-filter-row-Коллекция');
    fireEvent.changeText(screen.getByTestId('search-filter-picker-input'), 'личн');
    expect(screen.getByTestId('search-filter-option-c2')).toBeTruthy();
    expect(screen.queryByTestId('search-filter-option-c1')).toBeNull();
    expect(onQuery).not.toHaveBeenCalled();
  });

  // The window is set before rendering so that the first measurement uses it. With a height of
  // 800, a page with search asks for 0.62 × 800 = 496.
  it('asks for the estimate on the main page and 0.62 of the window on a page with search', () => {
    setWindow(390, 800);
    renderSheet();
    expect(sheetProps().preferredContentHeight).toBe(getEstimatedMainContentExtent(12));
    press('search-filter-row-Создал(а)');
    expect(sheetProps().preferredContentHeight).toBe(496);
    fireEvent.press(screen.getByTestId('bottom-sheet-back'));
    // Going back from a picker leads to the main page and does not close the sheet.
    expect(sheetProps().title).toBe('Фильтры');
  });
});

describe('filter sheet geometry (H 800, B 12)', () => {
  // The upper limit for a list without search: 0.72 × 800 = 576.
  const MAX = 0.72 * 800;
  // A list of 500 fits and keeps its height; 700 is cut to 576. Zero content also gets the full
  // 576, so a list whose height is not known yet is not squeezed to nothing. In each row the
  // extent is the list height plus 20.
  it.each([
    [500, 500, 520],
    [700, 576, 596],
    [0, 576, 596],
  ])('a list of %d px is %d high with an extent of %d', (content, height, extent) => {
    expect(computePickerListViewportHeight(content, false, MAX)).toBe(height);
    expect(computePickerContentExtent(content, false, 12, MAX, 800)).toBe(extent);
  });

  // A page with search ignores its content height, so 9000 changes nothing and the sheet does not
  // jump while results are filtered. Its list height is 0 because such a list fills the remaining
  // space instead of using a fixed height.
  it('sizes a page with search at 496 whatever its content, and estimates the main page at 376', () => {
    expect(getSearchablePickerContentExtent(800)).toBe(496);
    expect(computePickerContentExtent(9000, true, 12, MAX, 800)).toBe(496);
    expect(computePickerListViewportHeight(9000, true, MAX)).toBe(0);
    expect(getEstimatedMainContentExtent(12)).toBe(376);
  });
});
