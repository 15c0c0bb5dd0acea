/*
 * Drives the remote value screen the way a user would, starting from the filter sheet in the
 * overlay host, and checks the actions that reach the page. Each test builds a filter state around
 * one rule, opens that rule's value row and then presses, types or sends a new snapshot.
 * `page.injected` gathers the actions in order, and its first entry is the empty search sent on
 * opening, so later checks slice past it. A picked value doesn't change the rule until a test
 * sends a new snapshot.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { renderOverlayHost } from '@test/overlayHostHarness';

/**
 * Leads to item 1 of an '$or' group that is itself item 0 of the root '$and'.
 */
const PATH = ['$and', 0, '$or', 1];

/**
 * The rule's own options hold just "u1", while `OPTIONS` also has "u2", so a test can tell from
 * the rows which list is in use.
 */
const ruleOf = (inputType: string, value: unknown, extra: Record<string, unknown> = {}) => ({
  kind: 'rule',
  path: PATH,
  propertyId: 'p-people',
  inputType,
  value,
  valueOptions: [{ id: 'u1', label: 'Ира', iconUrl: '/ira.png' }],
  ...extra,
});

/**
 * The rule goes in second place, after a filler rule at index 0, so that its position agrees with
 * the final 1 in `PATH`.
 */
function stateWith(rule: Record<string, unknown>, search: unknown = null) {
  return {
    id: 'database.filter',
    properties: [{ id: 'p-people', title: 'Исполнители', type: 'people' }],
    root: { items: [{ kind: 'group', path: ['$and', 0], combinator: '$or', items: [{ kind: 'rule', path: ['$and', 0, '$or', 0] }, rule] }] },
    search,
  };
}

/**
 * One icon address is relative and one absolute; the relative one needs the page's origin before
 * it can load.
 */
const OPTIONS = [
  { id: 'u1', label: 'Ира', iconUrl: '/ira.png' },
  { id: 'u2', label: 'Иван', iconUrl: 'https://cdn.example/ivan.png' },
];

function openRemote(rule: Record<string, unknown>, search: unknown = null) {
  const page = renderOverlayHost();
  page.open(stateWith(rule, search));
  fireEvent.press(screen.getByTestId(`filter-rule-${PATH.join('.')}-value`));
  return page;
}

// Fake timers let the typing delay be stepped through exactly, and the fixed clock keeps the run
// independent of the current day.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.useFakeTimers({ now: new Date(2024, 4, 14, 10, 0) });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FilterRemoteValueScreen through the overlay host', () => {
  it('asks once on opening, sends the typed query 400 ms later, and loadMore with no field', async () => {
    const page = openRemote(ruleOf('people', ['u1']));
    expect(screen.getByTestId('filter-remote-title')).toHaveTextContent('Исполнители');
    expect(page.injected).toEqual([page.action({ type: 'search', path: PATH, query: '' })]);
    // A snapshot bringing results must not set off another opening search, so the count stays at
    // one.
    page.snapshot(stateWith(ruleOf('people', ['u1']), { path: PATH, hasMore: true, options: OPTIONS }));
    expect(page.injected).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('filter-remote-search'), 'ив');
    // Stepping 399 ms and then 1 ms pins the delay from both sides: nothing is sent early, and the
    // query goes out at 400.
    await act(() => jest.advanceTimersByTimeAsync(399));
    expect(page.injected).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(page.injected[1]).toBe(page.action({ type: 'search', path: PATH, query: 'ив' }));
    const list = screen.getByTestId('filter-remote-list');
    // The content is 88 high in a 400 high list, so its end is already in view and more rows are
    // requested without scrolling.
    fireEvent(list, 'contentSizeChange', 390, 88);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
    expect(page.injected.slice(2)).toEqual([page.action({ type: 'loadMore' })]);
  });

  it('a people rule toggles each pick and stays; avatars resolve on the page origin', () => {
    const page = openRemote(ruleOf('people', ['u1']), { path: PATH, options: OPTIONS });
    const avatar = screen.getByTestId('filter-remote-option-u1').findByType(Image);
    expect(avatar.props.source.uri).toBe('https://acme.nivalo.test/ira.png');
    fireEvent.press(screen.getByTestId('filter-remote-option-u2'));
    fireEvent.press(screen.getByTestId('filter-remote-option-u1'));
    // The second value is [] and not ["u2"]: with no snapshot in between, each press toggles
    // against the rule's original ["u1"].
    expect(page.injected.slice(1)).toEqual([
      page.action({ type: 'setValue', path: PATH, value: ['u1', 'u2'] }),
      page.action({ type: 'setValue', path: PATH, value: [] }),
    ]);
    expect(screen.getByTestId('filter-remote-title')).toBeTruthy();
  });

  it('a person rule sends the other person alone and returns to the tree; the chosen one sends nothing', () => {
    const page = openRemote(ruleOf('person', ['u1']), { path: PATH, options: OPTIONS });
    fireEvent.press(screen.getByTestId('filter-remote-option-u1'));
    expect(page.injected).toHaveLength(1);
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`filter-rule-${PATH.join('.')}-value`));
    fireEvent.press(screen.getByTestId('filter-remote-option-u2'));
    // The slice starts at 2 because the value row was opened twice, and each opening sent its own
    // empty search.
    expect(page.injected.slice(2)).toEqual([page.action({ type: 'setValue', path: PATH, value: ['u2'] })]);
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
  });

  // The second path would join into the same text as the rule's own, so only a comparison that
  // respects types can reject it.
  it.each([
    ['another rule\'s path', ['$and', 0, '$or', 0]],
    ['the same items with a text index', ['$and', 0, '$or', '1']],
  ])('a search for %s is ignored: the rule\'s own options show', (_case, path) => {
    // The foreign search is also marked as loading, so the missing indicator shows that its flags
    // are ignored along with its options.
    openRemote(ruleOf('relation_select', []), { path, options: OPTIONS, loading: true });
    expect(screen.getAllByTestId(/^filter-remote-option-/).map(row => row.props.testID)).toEqual(['filter-remote-option-u1']);
    expect(screen.queryByTestId('filter-remote-loading')).toBeNull();
  });

  it('the remote header close returns to the tree without a record', () => {
    const page = openRemote(ruleOf('people', []));
    fireEvent.press(screen.getByTestId('filter-remote-close'));
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
    // The one action left is the opening search; closing adds none.
    expect(page.injected).toHaveLength(1);
  });
});
