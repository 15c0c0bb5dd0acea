/*
 * Tests the sort sheet inside the overlay host: each test opens it with a state as the page would
 * send it, acts on it, and compares the injected scripts with the expected actions and closes. The
 * first group covers the main screen and its pickers, the second the manual list with its local
 * order and drag gestures, the third the lock that keeps a manually sorted sheet from being
 * dismissed by accident. Timers are faked throughout, and the helpers run the pending ones so that
 * the drag list and the animations settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, AlertButton, Modal } from 'react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DRAG_ROW_HEIGHT, dragByHandle, layOutDragRows, swipeOnRow } from '@test/dragListSupport';
import { renderOverlayHost } from '@test/overlayHostHarness';

/**
 * Two properties, so a test can see that one is checked while the other isn't.
 */
const PROPERTIES = [
  { id: 'p-name', title: 'Название', type: 'text' },
  { id: 'p-date', title: 'Срок', type: 'date' },
];

const OPTIONS = [
  { id: 'a', label: 'Первый' },
  { id: 'b', label: 'Второй' },
  { id: 'c', label: 'Третий' },
];

/**
 * A state sorted manually by date. The extra fields are spread last, so a test can override any
 * default, such as the rule or supportsManual.
 */
const manualState = (options: unknown[] = OPTIONS, extra: Record<string, unknown> = {}) => ({
  id: 'database.sort',
  properties: PROPERTIES,
  rule: { orderBy: 'p-date', direction: 'manual' },
  supportsManual: true,
  manualOptions: options,
  ...extra,
});

/**
 * Opens the sheet and lets the drag list finish its setup, so tests can act on it straight away.
 * It relies on the fake timers installed before each test.
 */
function openSort(state: Record<string, unknown>) {
  const page = renderOverlayHost();
  page.open(state);
  // The drag list's scroll view sets its gesture up on the next turn.
  act(() => jest.runOnlyPendingTimers());
  return page;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * A row without an accessibility state counts as unchecked.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked === true;
/**
 * Reads the drawn order from the test ids. An option id may hold no hyphen here: 'sort-manual-a'
 * gives 'a', while 'sort-manual-a-handle' and 'sort-manual-drag-list' don't match, and the
 * lookahead leaves out the list and loading ids.
 */
const rowIds = () =>
  screen
    .getAllByTestId(/^sort-manual-(?!list$|loading$)[^-]+$/)
    .map(row => row.props.testID.slice('sort-manual-'.length));

/** Ends a drag as the list reports it: its rows, reordered by their ids. */
function dropAs(ids: string[]) {
  const list = screen.UNSAFE_getByType(DraggableFlatList);
  const rows = list.props.data as Array<{ option: { id: string } }>;
  const data = ids.map(id => rows.find(row => row.option.id === id)!);
  act(() => {
    list.props.onDragEnd({ data, from: 0, to: 0 });
    jest.runOnlyPendingTimers();
  });
}

// Faked before anything renders, so timers set while the sheet mounts are under the test's control
// too.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the main screen', () => {
  // The rule is the string 'none', not an object. The state doesn't set canSave either, so no save
  // button may appear. After the pick the main screen is back, although the page hasn't answered.
  it('without a rule: "Свойство" with no value, no direction row, no list; a pick sends setProperty', () => {
    const page = openSort({ id: 'database.sort', properties: PROPERTIES, rule: 'none' });
    expect(screen.getByTestId('database-sort-title')).toHaveTextContent('Сортировка');
    expect(screen.queryByTestId('sort-property-value')).toBeNull();
    expect(screen.queryByTestId('sort-direction')).toBeNull();
    expect(screen.queryByTestId('sort-manual-list')).toBeNull();
    expect(screen.queryByTestId('database-sort-save')).toBeNull();
    press('sort-property');
    expect(screen.getByTestId('filter-picker-title')).toHaveTextContent('Свойство');
    expect(checked('filter-picker-p-date')).toBe(false);
    press('filter-picker-p-date');
    expect(page.injected).toEqual([page.action({ type: 'setProperty', propertyId: 'p-date' })]);
    expect(screen.getByTestId('database-sort-title')).toBeTruthy();
  });

  // Picking the property already in use isn't swallowed: the action goes out again and the page
  // decides what it means.
  it('with a rule, checks its property in the list, and picking it sends it again', () => {
    const page = openSort({ id: 'database.sort', properties: PROPERTIES, rule: { orderBy: 'p-date', direction: 'DESC' } });
    press('sort-property');
    expect([checked('filter-picker-p-name'), checked('filter-picker-p-date')]).toEqual([false, true]);
    press('filter-picker-p-date');
    expect(page.injected).toEqual([page.action({ type: 'setProperty', propertyId: 'p-date' })]);
  });

  // Matching is exact: 'asc' and 'Manual' differ from the known directions by case and 3 by type,
  // and all three read as ascending. The partial text match allows for the row's other text.
  it.each([['asc'], ['Manual'], [3]])('a direction of %p reads as "По возрастанию"', direction => {
    openSort({ id: 'database.sort', properties: PROPERTIES, rule: { orderBy: 'p-date', direction } });
    expect(screen.getByTestId('sort-direction')).toHaveTextContent('По возрастанию', { exact: false });
    expect(screen.getByTestId('sort-property-value')).toHaveTextContent('Срок');
  });

  // The two rows are independent: the property row needs a match in the list, the direction row
  // only a rule.
  it('a rule whose property is missing shows no value but the direction row', () => {
    openSort({ id: 'database.sort', properties: PROPERTIES, rule: { orderBy: 'gone', direction: 'DESC' } });
    expect(screen.queryByTestId('sort-property-value')).toBeNull();
    expect(screen.getByTestId('sort-direction')).toHaveTextContent('По убыванию', { exact: false });
  });

  // The flag adds the manual choice at the end of the list and changes nothing else. The short
  // direction list has no search field.
  it.each([
    [false, ['ASC', 'DESC']],
    [true, ['ASC', 'DESC', 'manual']],
  ])('supportsManual %p lists %p; picking the checked one sends it again', (supportsManual, directions) => {
    const page = openSort({ id: 'database.sort', properties: PROPERTIES, rule: { orderBy: 'p-date', direction: 'DESC' }, supportsManual });
    press('sort-direction');
    expect(screen.getByTestId('filter-picker-title')).toHaveTextContent('Направление');
    expect(screen.queryByTestId('filter-picker-search')).toBeNull();
    // The pattern picks out the direction rows by id, and comparing arrays checks their order as
    // well as their presence.
    expect(screen.getAllByTestId(/^filter-picker-(ASC|DESC|manual)$/).map(row => row.props.testID)).toEqual(
      directions.map(direction => `filter-picker-${direction}`),
    );
    expect(checked('filter-picker-DESC')).toBe(true);
    press('filter-picker-DESC');
    expect(page.injected).toEqual([page.action({ type: 'setDirection', direction: 'DESC' })]);
  });

  // The options are already in the state, so this shows that the loading flag outranks them.
  it('manual while loading shows the busy indicator and no list', () => {
    openSort(manualState(OPTIONS, { manualLoading: true }));
    expect(screen.getByTestId('sort-manual-loading')).toBeTruthy();
    expect(screen.queryByTestId('sort-manual-list')).toBeNull();
  });

  // The flag governs what the picker offers, not what is drawn: a rule that is already manual
  // keeps its list.
  it('manual without supportsManual still shows the list', () => {
    openSort(manualState(OPTIONS, { supportsManual: false }));
    expect(rowIds()).toEqual(['a', 'b', 'c']);
    expect(screen.getByTestId('sort-manual-a')).toHaveTextContent('Первый');
  });
});

describe('the manual list', () => {
  // The snapshot still carries a, b, c, as a page that hasn't handled the drag would send. The
  // dropped order c, a, b must win over it, or the rows would jump back.
  it('a drag end sends the whole order; the rows stay as dropped before the page answers', () => {
    const page = openSort(manualState());
    dropAs(['c', 'a', 'b']);
    expect(page.injected).toEqual([page.action({ type: 'setManualOrder', order: ['c', 'a', 'b'] })]);
    expect(rowIds()).toEqual(['c', 'a', 'b']);
    page.snapshot(manualState(OPTIONS));
    expect(rowIds()).toEqual(['c', 'a', 'b']);
  });

  // The local order is merged with each new state. From c, a, b a new d goes to the end; after the
  // drag to d, c, a, b a state holding just a and d leaves d, a, so removed options vanish and the
  // rest keep their places.
  it('a later state adding d draws c, a, b, d and the next drag names all four', () => {
    const page = openSort(manualState());
    dropAs(['c', 'a', 'b']);
    page.snapshot(manualState([...OPTIONS, { id: 'd', label: 'Четвёртый' }]));
    expect(rowIds()).toEqual(['c', 'a', 'b', 'd']);
    dropAs(['d', 'c', 'a', 'b']);
    expect(page.injected[1]).toBe(page.action({ type: 'setManualOrder', order: ['d', 'c', 'a', 'b'] }));
    page.snapshot(manualState([OPTIONS[0], { id: 'd', label: 'Четвёртый' }]));
    expect(rowIds()).toEqual(['d', 'a']);
  });

  // No snapshot follows the pick, so the rows fall back at once to the order in the last state, a,
  // b, c.
  it('a pick drops the local order', () => {
    const page = openSort(manualState());
    dropAs(['c', 'a', 'b']);
    press('sort-direction');
    press('filter-picker-manual');
    expect(page.injected[1]).toBe(page.action({ type: 'setDirection', direction: 'manual' }));
    expect(rowIds()).toEqual(['a', 'b', 'c']);
  });

  // Uses a real gesture on the handle instead of the list's callback. Moving up by eleven row
  // heights takes the row from index 11 to index 0.
  it('a drag of the last of twelve rows to the top, by its handle, sends that order; the body holds still meanwhile', () => {
    const options = Array.from({ length: 12 }, (_, index) => ({ id: `o${index}`, label: `Вариант ${index}` }));
    const page = openSort(manualState(options));
    // The test renderer measures nothing, so the rows need a layout before a drag distance can be
    // turned into a position.
    layOutDragRows();
    const body = () => screen.getByTestId('database-sort-body');
    // The last argument runs while the row is held, which is the one moment the body's scrolling
    // must be off; it is checked again after the drop.
    dragByHandle('sort-manual-o11-handle', 'sort-manual-drag-list', -11 * DRAG_ROW_HEIGHT, () =>
      // While a row is held the drag list, not the finger, scrolls the body.
      expect(body().props.scrollEnabled).toBe(false),
    );
    const order = ['o11', ...options.slice(0, 11).map(option => option.id)];
    expect(page.injected).toEqual([page.action({ type: 'setManualOrder', order })]);
    expect(rowIds()).toEqual(order);
    expect(body().props.scrollEnabled).toBe(true);
  });

  // One row height down and three up are both long enough to move a row if the drag began there.
  // Only the handle may start one: two heights down takes o0 past o1 and o2.
  it.each([DRAG_ROW_HEIGHT, -3 * DRAG_ROW_HEIGHT])('a swipe of %d that starts on a row scrolls the body and moves no row; its handle still drags', translation => {
    const options = Array.from({ length: 12 }, (_, index) => ({ id: `o${index}`, label: `Вариант ${index}` }));
    const page = openSort(manualState(options));
    layOutDragRows();
    expect(swipeOnRow('sort-manual-drag-list', translation)).toBe('body');
    expect(page.injected).toEqual([]);
    dragByHandle('sort-manual-o0-handle', 'sort-manual-drag-list', 2 * DRAG_ROW_HEIGHT);
    const order = ['o1', 'o2', 'o0', ...options.slice(3).map(option => option.id)];
    expect(page.injected).toEqual([page.action({ type: 'setManualOrder', order })]);
  });

  // Ids from the page may repeat, so they can't serve as React keys by themselves. The error spy
  // still calls through; only messages about equal keys are counted.
  it('two options with the id "a" are both drawn without a key warning', () => {
    const error = jest.spyOn(console, 'error');
    openSort(manualState([{ id: 'a', label: 'Один' }, { id: 'a', label: 'Два' }]));
    const rows = screen.getAllByTestId('sort-manual-a');
    expect(rows.map(row => row.props.children)).toHaveLength(2);
    expect(rows[1]).toHaveTextContent('Два');
    expect(error.mock.calls.filter(call => String(call[0]).includes('same key'))).toEqual([]);
  });
});

describe('the swipe lock through the host', () => {
  // Ends at 400 points with a velocity of 2000, a clear dismissal by both distance and speed, so a
  // sheet that stays open does so because of the lock. The timers then let a closing animation
  // finish.
  const swipeDown = () =>
    act(() => {
      fireGestureHandler(getByGestureTestId('bottom-sheet-handle-pan'), [
        { translationY: 10 },
        { translationY: 400 },
        { translationY: 400, velocityY: 2000 },
      ]);
      jest.runOnlyPendingTimers();
    });
  // The system back reaches a sheet's window as its close request.
  const backPress = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  // The backdrop is the area around the sheet, and pressing it is the third way to dismiss without
  // a button.
  const tapOutside = () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));

  // Shows that the lock covers each accidental way out: nothing is sent to the page and the sheet
  // stays mounted.
  it.each([
    ['a back press', backPress],
    ['a swipe down', swipeDown],
    ['a tap outside', tapOutside],
  ])('while manual, %s leaves the sheet open with no close script', (_case, attempt) => {
    const page = openSort(manualState());
    attempt();
    expect(page.injected).toEqual([]);
    expect(screen.getByTestId('database-sort-title')).toBeTruthy();
  });

  // The counterpart to the locked case, with the same gestures and options; only the direction
  // differs. It proves that the attempts do close a sheet when no lock is set.
  it.each([
    ['a back press', backPress],
    ['a swipe down', swipeDown],
  ])('without the manual direction, %s closes with the close script', (_case, attempt) => {
    const page = openSort(manualState(OPTIONS, { rule: { orderBy: 'p-date', direction: 'DESC' } }));
    attempt();
    expect(page.injected).toEqual([page.close()]);
  });

  // The lock follows the state, not the way the sheet was opened: a snapshot with 'ASC' is enough
  // to let the backdrop close it.
  it('another direction in the next state releases the lock', () => {
    const page = openSort(manualState());
    page.snapshot(manualState(OPTIONS, { rule: { orderBy: 'p-date', direction: 'ASC' } }));
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(page.injected).toEqual([page.close()]);
  });

  // The close button works despite the lock. The lock belongs to the frame shared by the sheets,
  // so it must be lifted on closing or the filter sheet would be stuck as well.
  it('closing unlocks the frame for the next sheet', () => {
    const page = openSort(manualState());
    press('database-sort-close');
    // Kept before the next sheet opens, because the expected close script is built a second time
    // for the filter sheet's request.
    const sortClose = page.close();
    expect(page.injected).toEqual([sortClose]);
    page.open({ id: 'database.filter' });
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(page.injected).toEqual([sortClose, page.close()]);
  });

  // The lock stops accidental dismissals, not a confirmed reset.
  it('"Удалить сортировку" asks first; "Удалить" sends reset, then close, even while locked', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const page = openSort(manualState(OPTIONS, { canSave: true }));
    press('database-sort-reset');
    // With the alert mocked no dialog appears, so its buttons are taken from the recorded call and
    // pressed by hand.
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Удалить сортировку', 'Сортировка вида будет удалена.']);
    expect(buttons.map(button => [button.text, button.style])).toEqual([
      ['Отменить', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    // The cancel button may have no handler, hence the optional call; either way nothing may reach
    // the page.
    act(() => buttons[0].onPress?.());
    expect(page.injected).toEqual([]);
    act(() => buttons[1].onPress?.());
    expect(page.injected).toEqual([page.action({ type: 'reset' }), page.close()]);
    expect(screen.queryByTestId('database-sort-title')).toBeNull();
  });

  // The save button needs canSave, so the state sets it for both cases. The rule is manual, which
  // shows that the footer buttons also close a locked sheet, with the action ahead of the close.
  it.each([
    ['database-sort-apply', 'apply'],
    ['database-sort-save', 'save'],
  ])('%s sends its record, then the close script', (testID, type) => {
    const page = openSort(manualState(OPTIONS, { canSave: true }));
    press(testID);
    expect(page.injected).toEqual([page.action({ type }), page.close()]);
  });
});
