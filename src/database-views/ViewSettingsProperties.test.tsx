/*
 * Drives the properties route of the view settings sheet through the rendered sheet and checks
 * what it sends out. Each test renders with a snapshot, presses or drags by test id, and may feed
 * a new snapshot or property session through sheet.update, as the page would. The results are read
 * from the harness: actions for the view, propertyActions for an open property session, and sent
 * for the order across view, property and host. Reordering is tested in two ways, by calling the
 * list's callbacks directly and by simulated gestures, which need layOutDragRows first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';

import { DRAG_ROW_HEIGHT, dragByHandle, layOutDragRows, swipeOnRow } from '@test/dragListSupport';
import { propertySession, renderViewSettings, viewSnapshot, VIEW_PAYLOAD } from '@test/viewSettingsSheetSupport';

/**
 * getByTestId throws when nothing matches, so a press also asserts that the element is there.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Matches a whole text anywhere on the screen, so "Свойства" is not satisfied by the section title
 * "Видимые свойства".
 */
const header = (text: string) => screen.queryByText(text) !== null;
const shows = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * A missing accessibility state counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * Reads the visible order from the grips, since hidden rows are drawn without one. The slice cuts
 * both ends: "view-property-p1-grip" gives "p1". The pattern accepts only ids without a hyphen, so
 * test properties need such ids.
 */
const visibleRows = () =>
  screen
    .getAllByTestId(/^view-property-[^-]+-grip$/)
    .map(grip => grip.props.testID.slice('view-property-'.length, -'-grip'.length));
/**
 * Finds the list by component type to reach its callbacks, which lets a test begin and end a drag
 * without any gesture.
 */
const list = () => screen.UNSAFE_getByType(DraggableFlatList);
const back = () => fireEvent.press(screen.getByTestId('bottom-sheet-back'));
const onProperties = () => renderViewSettings({ initialScreen: 'properties' });

// Timers are faked before each render so that no test waits on real time.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The drag list's own build uses the classic JSX transform and says so.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Brings back the real timers and the console methods, so neither leaks into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the properties route', () => {
  it('opens on "Свойства" for the first screen "properties", with visible and hidden lists', () => {
    onProperties();
    expect(header('Свойства')).toBe(true);
    expect(visibleRows()).toEqual(['title', 'p1', 'p2']);
    // The hidden p3 has a row that opens but no grip, which tells the two lists apart.
    expect(shows('view-property-p3-open')).toBe(true);
    expect(shows('view-property-p3-grip')).toBe(false);
  });

  it('a drag of the third to the top shows at once and sends the whole order, until the next snapshot', () => {
    const sheet = onProperties();
    // The rows are taken from the list's own data, so the reordered array holds the same entries
    // the list was given.
    const [title, p1, p2] = list().props.data;
    act(() => {
      list().props.onDragBegin(2);
      list().props.onDragEnd({ data: [p2, title, p1], from: 2, to: 0 });
    });
    // The new order is on screen before any snapshot has answered.
    expect(visibleRows()).toEqual(['p2', 'title', 'p1']);
    expect(sheet.actions).toEqual([
      { viewId: 'v1', type: 'reorderProperties', visibleIds: ['p2', 'title', 'p1'], hiddenIds: ['p3'] },
    ]);
    // This snapshot still has the old order, and the list returns to it: the local order lasts
    // only until the page speaks again.
    sheet.update({ snapshot: viewSnapshot() });
    expect(visibleRows()).toEqual(['title', 'p1', 'p2']);
  });

  it('a drag of the last of twelve visible properties to the top, by its grip, sends that order; the body holds still meanwhile', () => {
    // Twelve rows make the drag a long one, from index 11 to index 0, which is a move of eleven
    // row heights upwards.
    const many = Array.from({ length: 12 }, (_, index) => ({
      id: `q${index}`,
      title: `Свойство ${index}`,
      type: 'text',
      visible: true,
      canToggle: true,
    }));
    const sheet = renderViewSettings({ initialScreen: 'properties', snapshot: viewSnapshot({ properties: many }) });
    layOutDragRows();
    const body = () => screen.getByTestId('view-settings-scroll');
    // The callback runs while the row is held, so it sees the state in the middle of the drag.
    dragByHandle('view-property-q11-grip', 'view-properties-list', -11 * DRAG_ROW_HEIGHT, () => {
      expect(body().props.scrollEnabled).toBe(false);
      // Held rows keep the sheet in place: a tap outside waits.
      press('bottom-sheet-backdrop');
    });
    // q11 comes first and q0 to q10 follow in their old order.
    const order = ['q11', ...many.slice(0, 11).map(property => property.id)];
    expect(visibleRows()).toEqual(order);
    expect(sheet.actions).toEqual([{ viewId: 'v1', type: 'reorderProperties', visibleIds: order, hiddenIds: [] }]);
    // Scrolling comes back once the row is dropped.
    expect(body().props.scrollEnabled).toBe(true);
  });

  it('a swipe that starts on a property row scrolls the body and reorders nothing; its grip still drags', () => {
    const many = Array.from({ length: 12 }, (_, index) => ({
      id: `q${index}`,
      title: `Свойство ${index}`,
      type: 'text',
      visible: true,
      canToggle: true,
    }));
    const sheet = renderViewSettings({ initialScreen: 'properties', snapshot: viewSnapshot({ properties: many }) });
    layOutDragRows();
    // The swipe starts on a row but away from its grip, and the helper reports that the body took
    // it.
    expect(swipeOnRow('view-properties-list', -4 * DRAG_ROW_HEIGHT)).toBe('body');
    expect(sheet.actions).toEqual([]);
    // One row height down swaps q0 with q1 and leaves the other ten in place, which shows the
    // earlier swipe did not disable the grip.
    dragByHandle('view-property-q0-grip', 'view-properties-list', DRAG_ROW_HEIGHT);
    const order = ['q1', 'q0', ...many.slice(2).map(property => property.id)];
    expect(sheet.actions).toEqual([{ viewId: 'v1', type: 'reorderProperties', visibleIds: order, hiddenIds: [] }]);
  });

  it('a drag neither moves nor closes the sheet', () => {
    const sheet = onProperties();
    // Only the beginning of the drag is reported, so the row counts as held during the backdrop
    // press below.
    act(() => list().props.onDragBegin(1));
    press('bottom-sheet-backdrop');
    expect(sheet.sent).toEqual([]);
    expect(header('Свойства')).toBe(true);
    // The row lands where it started, yet the order is still sent, because the route does not
    // compare it with the old one.
    act(() => list().props.onDragEnd({ data: list().props.data, from: 1, to: 1 }));
    press('bottom-sheet-backdrop');
    // Only the last two entries are compared, since the reorder from the drop comes before them.
    expect(sheet.sent.slice(-2)).toEqual([
      ['view', 'close'],
      ['host', 'onClose'],
    ]);
  });

  // p2 is visible and p3 hidden, so the two presses cover both directions. The title property has
  // canToggle false.
  it('an eye sends the opposite visibility; a fixed property cannot be toggled', () => {
    const sheet = onProperties();
    press('view-property-p2-eye');
    press('view-property-p3-eye');
    expect(disabled('view-property-title-eye')).toBe(true);
    expect(sheet.actions).toEqual([
      { viewId: 'v1', type: 'setPropertyVisible', propertyId: 'p2', visible: false },
      { viewId: 'v1', type: 'setPropertyVisible', propertyId: 'p3', visible: true },
    ]);
  });

  it('"Скрыть все" is off with no toggleable visible property; no hidden ones, no hidden section', () => {
    // Everything is visible and p3 alone can be toggled, which is just enough to keep the button
    // on.
    const properties = VIEW_PAYLOAD.properties.map(property => ({ ...property, visible: true, canToggle: property.id === 'p3' }));
    const sheet = renderViewSettings({ initialScreen: 'properties', snapshot: viewSnapshot({ properties }) });
    expect(disabled('view-properties-hide-all')).toBe(false);
    // The same list with the last toggleable property fixed, so the button turns off although
    // three properties are still visible.
    sheet.update({ snapshot: viewSnapshot({ properties: properties.map(p => ({ ...p, canToggle: false })) }) });
    expect(disabled('view-properties-hide-all')).toBe(true);
    expect(shows('view-properties-show-all')).toBe(false);
  });
});

describe('opening and creating properties', () => {
  it('without the configuration feature, a property opens on the page and the sheet hides', () => {
    // Turning off the propertyConfig feature is what sends the tap to the page instead of to a
    // route in the sheet.
    const sheet = renderViewSettings({ initialScreen: 'properties', snapshot: viewSnapshot({}, {}, { propertyConfig: false }) });
    press('view-property-p1-open');
    expect(sheet.actions).toEqual([{ viewId: 'v1', type: 'openWeb', screen: 'property', propertyId: 'p1' }]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  // Opening is a request: the route shows a loading state until a session arrives through an
  // update.
  it('with it, waits for the session as "Изменить свойство"; back sends no property close', () => {
    const sheet = onProperties();
    press('view-property-p1-open');
    expect(sheet.actions).toEqual([{ viewId: 'v1', type: 'openProperty', propertyId: 'p1' }]);
    expect(shows('view-settings-property-loading')).toBe(true);
    expect(header('Изменить свойство')).toBe(true);
    back();
    expect(header('Свойства')).toBe(true);
    // No session had arrived, so there is no id to close.
    expect(sheet.propertyActions).toEqual([]);
  });

  it('creating keeps the sheet open; back from the new property closes its session and lands on "Свойства"', () => {
    const sheet = onProperties();
    press('view-properties-create');
    expect(header('Выберите тип свойства')).toBe(true);
    fireEvent.press(screen.getByText('Число'));
    // keepOpen is part of the request because the new property is configured in this same sheet.
    expect(sheet.actions).toEqual([
      { viewId: 'v1', type: 'createProperty', propertyType: 'number', title: 'Число', keepOpen: true },
    ]);
    // The session arrives marked as new, and the type picker gives way to the property screen.
    sheet.update({ propertyConfig: propertySession('s1', { isNew: true }) });
    expect(shows('property-config-screen')).toBe(true);
    back();
    expect(sheet.propertyActions).toEqual([{ sessionId: 's1', type: 'close' }]);
    // Back skips the type picker and goes straight to the list.
    expect(header('Свойства')).toBe(true);
  });

  it("a session's steps carry its id; once ended, its late snapshot shows nothing", () => {
    const sheet = onProperties();
    press('view-property-p1-open');
    sheet.update({ propertyConfig: propertySession('s1') });
    fireEvent.changeText(screen.getByTestId('property-title-input'), 'Этап');
    // Submitting the field commits the draft, which is why setTitle comes before close in the list
    // below.
    fireEvent(screen.getByTestId('property-title-input'), 'submitEditing');
    back();
    expect(sheet.propertyActions).toEqual([
      { sessionId: 's1', type: 'setTitle', title: 'Этап' },
      { sessionId: 's1', type: 'close' },
    ]);
    // Session s1 has been closed by now, and p2 waits for a session of its own.
    press('view-property-p2-open');
    // A late snapshot of s1 must not fill the route opened for p2, so the loading state stays.
    sheet.update({ propertyConfig: propertySession('s1', { title: 'Поздно' }) });
    expect(shows('property-config-screen')).toBe(false);
    expect(shows('view-settings-property-loading')).toBe(true);
    // A session with a new id is accepted, and its title fills the field.
    sheet.update({ propertyConfig: propertySession('s2', { propertyId: 'p2', title: 'Срок' }) });
    expect(screen.getByTestId('property-title-input').props.value).toBe('Срок');
  });

  it("an opened property's choices drag in the body it scrolls, and a swipe on a choice scrolls it", () => {
    const choices = Array.from({ length: 12 }, (_, index) => ({ id: `o${index}`, label: `Вариант ${index}`, color: 'red' }));
    const sheet = onProperties();
    press('view-property-p1-open');
    sheet.update({ propertyConfig: propertySession('s1', { config: { kind: 'options', items: choices, palette: [] } }) });
    layOutDragRows();
    const body = () => screen.getByTestId('view-settings-scroll');
    expect(swipeOnRow('options-list', 3 * DRAG_ROW_HEIGHT)).toBe('body');
    // The drag locks the same scrolling body as in the properties list, although the rows now
    // belong to the options list.
    dragByHandle('option-drag-o11', 'options-list', -11 * DRAG_ROW_HEIGHT, () => expect(body().props.scrollEnabled).toBe(false));
    const ids = ['o11', ...choices.slice(0, 11).map(choice => choice.id)];
    // The order goes to the property session as bare ids, with o11 first, and not to the view.
    expect(sheet.propertyActions).toEqual([{ sessionId: 's1', type: 'reorderOptions', ids }]);
    expect(body().props.scrollEnabled).toBe(true);
  });

  // The draft is never submitted here; closing the sheet has to send it. The rename must come
  // before the session's close, and both before the view's close, with the host told last.
  it('closing on a property with a draft sends its rename, its close, then the view close', () => {
    const sheet = onProperties();
    press('view-property-p1-open');
    sheet.update({ propertyConfig: propertySession('s1') });
    fireEvent.changeText(screen.getByTestId('property-title-input'), 'Этап');
    press('view-settings-close');
    expect(sheet.sent).toEqual([
      ['view', 'openProperty'],
      ['property', 'setTitle'],
      ['property', 'close'],
      ['view', 'close'],
      ['host', 'onClose'],
    ]);
  });

  // A null session means the page has already ended it, so sending a close as well would be
  // addressed to a session that is gone.
  it('the page ending the session under a property route takes the route away, sending nothing', () => {
    const sheet = onProperties();
    press('view-property-p1-open');
    sheet.update({ propertyConfig: propertySession('s1') });
    sheet.update({ propertyConfig: null });
    expect(header('Свойства')).toBe(true);
    expect(sheet.propertyActions).toEqual([]);
  });

  it('"Создать свойство" with no types hands creation to the page', () => {
    // With an empty type list there is nothing to pick from, so the sheet skips the picker and
    // closes after handing over.
    const sheet = renderViewSettings({ initialScreen: 'properties', snapshot: viewSnapshot({ propertyTypes: [] }) });
    press('view-properties-create');
    expect(sheet.actions).toEqual([{ viewId: 'v1', type: 'openWeb', screen: 'createProperty' }]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });
});
