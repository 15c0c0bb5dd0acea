/*
 * Renders the sheet with fake timers, presses what it draws and checks which callbacks follow and
 * in what order. The harness stands in for the page but reacts to nothing by itself: after a close
 * callback the old request stays in place until a test passes the next props through update. The
 * type request tests cover the wait between a pick and the session it opens. The session tests
 * cover the screen stack, pending renames and the binding of actions to one session. The last
 * group drags rows in the options list and watches the scroll body around it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import type { PropertyTypeRequest } from '@page/databaseViewRequests';
import type { PropertyConfigRequest } from '@page/propertyConfigRequests';
import { DRAG_ROW_HEIGHT, dragByHandle, layOutDragRows, swipeOnRow } from '@test/dragListSupport';
import { makeSnapshot, optionsConfig, relationConfig } from '@test/propertyConfigFixtures';
import { renderWithProviders } from '@test/renderWithProviders';

import { PropertyConfigSheet, PropertyConfigSheetProps } from '@database-views/PropertyConfigSheet';

/**
 * The defaults describe a request whose pick opens a configuration, so a press starts the wait.
 * Tests of a plain pick override opensConfig with false, and the empty title makes the sheet fall
 * back to its own heading.
 */
const typeRequest = (fields: Partial<PropertyTypeRequest> = {}): PropertyTypeRequest => ({
  requestId: 't1',
  mode: 'create',
  title: '',
  selectedType: null,
  canCreate: false,
  opensConfig: true,
  types: [
    { type: 'text', label: 'Текст', disabled: false, disabledReason: null },
    { type: 'select', label: 'Выбор', disabled: false, disabledReason: null },
  ],
  ...fields,
});

/**
 * The session id lives in the snapshot, not beside root, because that is where the sheet reads it.
 * Passing another id with the same root is enough to make a new session.
 */
const session = (root: PropertyConfigRequest['root'] = 'main', sessionId = 's1'): PropertyConfigRequest => ({
  host: 'sheet',
  root,
  snapshot: makeSnapshot({ sessionId, config: optionsConfig() }),
});

type Inputs = Pick<PropertyConfigSheetProps, 'request' | 'typeRequest'>;

/**
 * All four spies also write to the one calls array, so a test can compare order across callbacks,
 * such as an action before onClose, which separate mock.calls lists can't show.
 */
function renderSheet(inputs: Inputs) {
  const calls: unknown[] = [];
  const spies = {
    onAction: jest.fn(action => calls.push(['action', action])),
    onClose: jest.fn(() => calls.push('onClose')),
    onTypeAction: jest.fn(action => calls.push(['typeAction', action])),
    onTypeClose: jest.fn(() => calls.push('onTypeClose')),
  };
  let current = inputs;
  const view = renderWithProviders(<PropertyConfigSheet {...spies} {...current} />);
  // Merges into the last inputs, so an omitted field keeps its value while an explicit null ends
  // that request. The spies stay the same across rerenders.
  const update = (next: Partial<Inputs>) => {
    current = { ...current, ...next };
    view.rerender(<PropertyConfigSheet {...spies} {...current} />);
  };
  return { ...spies, calls, update };
}

const pickType = (type: string) => fireEvent.press(screen.getByTestId(`property-type-${type}`));
const pressClose = () => fireEvent.press(screen.getByTestId('property-config-close'));
/**
 * The async variant lets promise callbacks run between timers, and act applies the state updates
 * they cause before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const typeTitle = (text: string) => fireEvent.changeText(screen.getByTestId('property-title-input'), text);

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, and restoreAllMocks undoes the Keyboard.addListener spy
// so that it can't leak into a later test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('type requests', () => {
  it('draws nothing with neither a session nor a type request', () => {
    renderSheet({ request: null, typeRequest: null });
    expect(screen.queryByTestId('property-config-sheet')).toBeNull();
  });

  it('a plain pick sends "select" with the label and drops the request at once', () => {
    const sheet = renderSheet({ request: null, typeRequest: typeRequest({ opensConfig: false, title: 'Новое свойство' }) });
    expect(screen.getByText('Новое свойство')).toBeTruthy();
    pickType('select');
    // With opensConfig false there is nothing to wait for: onTypeClose follows the pick directly,
    // and no "close" action is sent because "select" already answered the request.
    expect(sheet.calls).toEqual([['typeAction', { requestId: 't1', type: 'select', propertyType: 'select', title: 'Выбор' }], 'onTypeClose']);
  });

  it('closing the list sends the type "close" first; a request without a title is titled "Выберите тип свойства"', () => {
    const sheet = renderSheet({ request: null, typeRequest: typeRequest() });
    expect(screen.getByText('Выберите тип свойства')).toBeTruthy();
    // A back button needs a session with more than one screen on its stack, so the type list has
    // none.
    expect(screen.queryByTestId('bottom-sheet-back')).toBeNull();
    pressClose();
    expect(sheet.calls).toEqual([['typeAction', { requestId: 't1', type: 'close' }], 'onTypeClose']);
  });

  it('after a pick that opens a configuration, a session at 3999 ms takes the sheet; no type "close"', async () => {
    const sheet = renderSheet({ request: null, typeRequest: typeRequest() });
    pickType('select');
    expect(screen.getByTestId('property-type-awaiting')).toBeTruthy();
    // One millisecond short of the 4000 ms limit, so the wait is still on when the session
    // arrives.
    await advance(3999);
    expect(sheet.onTypeClose).not.toHaveBeenCalled();
    // The type request is still set here. The session's arrival alone ends the wait and calls
    // onTypeClose, and the page clears the type request afterwards.
    sheet.update({ request: session() });
    expect(sheet.onTypeClose).toHaveBeenCalledTimes(1);
    sheet.update({ typeRequest: null });
    // 3999 + 5000 ms is well past the old deadline, so a timer left running would show up as a
    // second onTypeClose.
    await advance(5000);
    expect(screen.getByTestId('property-title-input')).toBeTruthy();
    expect(sheet.onTypeAction.mock.calls).toEqual([[{ requestId: 't1', type: 'select', propertyType: 'select', title: 'Выбор' }]]);
    expect(sheet.onTypeClose).toHaveBeenCalledTimes(1);
  });

  it('without a session it gives up at 4000 ms and sends nothing more', async () => {
    const sheet = renderSheet({ request: null, typeRequest: typeRequest() });
    pickType('text');
    await advance(3999);
    expect(sheet.onTypeClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('property-type-awaiting')).toBeTruthy();
    // 3999 + 1 = 4000 ms, the exact limit, at which the sheet reports onTypeClose without any
    // further action.
    await advance(1);
    expect(sheet.onTypeClose).toHaveBeenCalledTimes(1);
    expect(sheet.onTypeAction).toHaveBeenCalledTimes(1);
    expect(sheet.onAction).not.toHaveBeenCalled();
  });

  it('closing on the spinner sends no type "close"', async () => {
    const sheet = renderSheet({ request: null, typeRequest: typeRequest() });
    pickType('text');
    pressClose();
    // slice(1) skips the "select" that the pick itself sent. What remains is what the close button
    // added.
    expect(sheet.calls.slice(1)).toEqual(['onTypeClose']);
    sheet.update({ typeRequest: null });
    // Outlasts the 4000 ms, which shows that closing by hand also ended the wait and its timer.
    await advance(5000);
    expect(sheet.onTypeClose).toHaveBeenCalledTimes(1);
  });

  it('a new type request while waiting is dropped with the wait', async () => {
    const sheet = renderSheet({ request: null, typeRequest: typeRequest() });
    pickType('text');
    // The awaited id is t1, so the arrival of t2 ends the wait. That yields one onTypeClose and no
    // action naming t2: the single recorded type action is the pick for t1.
    sheet.update({ typeRequest: typeRequest({ requestId: 't2' }) });
    expect(sheet.onTypeClose).toHaveBeenCalledTimes(1);
    sheet.update({ typeRequest: null });
    await advance(5000);
    expect(sheet.onTypeClose).toHaveBeenCalledTimes(1);
    expect(sheet.onTypeAction).toHaveBeenCalledTimes(1);
  });

  it('a session shows over a type request, which shows again once the session ends', () => {
    const sheet = renderSheet({ request: session(), typeRequest: typeRequest({ opensConfig: false }) });
    expect(screen.getByTestId('property-title-input')).toBeTruthy();
    // No pick was made, so nothing is awaited, and the type request still held in the props shows
    // its list rather than the spinner.
    sheet.update({ request: null });
    expect(screen.getByTestId('property-type-text')).toBeTruthy();
  });
});

describe('sessions', () => {
  it('closing from a deeper screen sends one "close" for the session', () => {
    const sheet = renderSheet({ request: session('rowMenu') });
    expect(screen.getByText('Статус')).toBeTruthy();
    expect(screen.queryByTestId('bottom-sheet-back')).toBeNull();
    // Two presses take the stack from the row menu to the settings and on to one option, three
    // screens deep. Closing leaves them all at once, with a single "close" and not one per screen.
    fireEvent.press(screen.getByTestId('property-settings'));
    fireEvent.press(screen.getByTestId('option-o1'));
    expect(screen.getByText('Old')).toBeTruthy();
    pressClose();
    expect(sheet.calls).toEqual([['action', { sessionId: 's1', type: 'close' }], 'onClose']);
  });

  it('a pending rename reaches the page before "close", and nothing follows', () => {
    const sheet = renderSheet({ request: session() });
    typeTitle('Срок');
    pressClose();
    // Taking the request away unmounts nothing that could still send: the rename was flushed by
    // the close, and send finds no live session any more.
    sheet.update({ request: null });
    expect(sheet.calls).toEqual([
      ['action', { sessionId: 's1', type: 'setTitle', title: 'Срок' }],
      ['action', { sessionId: 's1', type: 'close' }],
      'onClose',
    ]);
  });

  it('the back button pops and the left screen sends its rename once', () => {
    const sheet = renderSheet({ request: session('rowMenu') });
    fireEvent.press(screen.getByTestId('property-settings'));
    expect(screen.getByText('Изменить свойство')).toBeTruthy();
    typeTitle('Срок');
    // Back flushes the pending rename and then pops. The screen that leaves must not send the same
    // title a second time, hence exactly one action.
    fireEvent.press(screen.getByTestId('bottom-sheet-back'));
    expect(screen.getByTestId('property-settings')).toBeTruthy();
    expect(screen.queryByTestId('bottom-sheet-back')).toBeNull();
    expect(sheet.onAction.mock.calls).toEqual([[{ sessionId: 's1', type: 'setTitle', title: 'Срок' }]]);
  });

  it('a finishing action ends the session locally without "close"', () => {
    const sheet = renderSheet({ request: session() });
    // The screen sends its action and then calls onFinish, which goes straight to onClose. A
    // "close" action after it would be one too many for a session the action has already ended.
    fireEvent.press(screen.getByTestId('property-toggle-visible'));
    expect(sheet.calls).toEqual([['action', { sessionId: 's1', type: 'toggleVisible' }], 'onClose']);
  });

  it('a new session restarts the stack; a left screen of the old one sends nothing to the new', () => {
    const sheet = renderSheet({ request: session('rowMenu') });
    fireEvent.press(screen.getByTestId('property-settings'));
    typeTitle('Срок');
    // The new id changes the stack key, so the row menu shows again although the old stack had two
    // screens. The rename typed under s1 is dropped, because send compares its own session id with
    // the live one.
    sheet.update({ request: session('rowMenu', 's2') });
    expect(screen.getByTestId('property-settings')).toBeTruthy();
    expect(sheet.onAction).not.toHaveBeenCalled();
    // A later snapshot under s2 still reaches the restarted screen.
    sheet.update({ request: { ...session('rowMenu', 's2'), snapshot: makeSnapshot({ sessionId: 's2', title: 'Новое' }) } });
    expect(screen.getByText('Новое')).toBeTruthy();
  });

  it('keeps the stack through a new snapshot of the same session', () => {
    const sheet = renderSheet({ request: session('rowMenu') });
    fireEvent.press(screen.getByTestId('property-settings'));
    // The snapshot is new but session and root are not, so the stack key holds. The settings
    // screen stays on top with its back button, and its field takes the title from the page.
    sheet.update({ request: { ...session('rowMenu'), snapshot: makeSnapshot({ title: 'Срок' }) } });
    expect(screen.getByTestId('property-title-input').props.value).toBe('Срок');
    expect(screen.getByTestId('bottom-sheet-back')).toBeTruthy();
  });

  it('a relation without a database opens the picker over "main", and again after going back', () => {
    const config = relationConfig({ state: 'pickDatabase', database: null, databases: null });
    const sheet = renderSheet({ request: { ...session(), snapshot: makeSnapshot({ config }) } });
    expect(screen.getByText('Выберите базу данных')).toBeTruthy();
    expect(screen.getByTestId('database-search')).toBeTruthy();
    // Going back remounts "main", since the screen's key contains the stack depth. Its relation
    // still has no database, so the picker opens again and sends a second empty search.
    fireEvent.press(screen.getByTestId('bottom-sheet-back'));
    expect(screen.getByTestId('database-search')).toBeTruthy();
    expect(sheet.onAction.mock.calls).toEqual([
      [{ sessionId: 's1', type: 'searchDatabases', query: '' }],
      [{ sessionId: 's1', type: 'searchDatabases', query: '' }],
    ]);
  });

  it('leaves room under the content for the larger of the bottom inset and the keyboard', () => {
    // Holds the listener the sheet registers for keyboardDidShow, so the test can raise the
    // keyboard itself. Other keyboard events get a subscription that does nothing.
    let show: ((event: unknown) => void) | undefined;
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      if (name === 'keyboardDidShow') {
        show = listener as (event: unknown) => void;
      }
      return { remove: () => {} } as ReturnType<typeof Keyboard.addListener>;
    });
    renderSheet({ request: session() });
    const scroll = () => screen.getByTestId('property-config-scroll');
    const bottom = () => StyleSheet.flatten(scroll().props.contentContainerStyle).paddingBottom;
    // 16 is the fixed padding alone, with inset and keyboard both at 0. With a keyboard of 300 it
    // becomes 16 + 300 = 316.
    expect(bottom()).toBe(16);
    act(() => show?.({ endCoordinates: { height: 300 } }));
    expect(bottom()).toBe(316);
  });
});

describe("the choices' drag list in the sheet's body", () => {
  const CHOICES = Array.from({ length: 12 }, (_, index) => ({ id: `o${index}`, label: `Вариант ${index}`, color: 'red' }));
  const body = () => screen.getByTestId('property-config-scroll');

  // Rows must be laid out after the render, since a drag list works from row positions and the
  // test renderer measures none.
  function renderChoices() {
    const request: PropertyConfigRequest = {
      host: 'sheet',
      root: 'main',
      snapshot: makeSnapshot({ config: optionsConfig({ items: CHOICES }) }),
    };
    const sheet = renderSheet({ request });
    layOutDragRows();
    return sheet;
  }

  it('a swipe that starts on a choice scrolls the body and sends nothing', () => {
    const sheet = renderChoices();
    // The swipe starts on the row itself and not on its handle, so the gesture belongs to the
    // surrounding body and no order changes.
    expect(swipeOnRow('options-list', -3 * DRAG_ROW_HEIGHT)).toBe('body');
    expect(sheet.onAction).not.toHaveBeenCalled();
  });

  it('a drag of the last of twelve to the top by its handle holds the body still, which the list scrolls, and sends the order', () => {
    const sheet = renderChoices();
    // Eleven row heights upwards take index 11 to index 0. The callback checks the body during the
    // drag: its own scrolling is off, so finger movement can't move both the row and the body.
    dragByHandle('option-drag-o11', 'options-list', -11 * DRAG_ROW_HEIGHT, () =>
      expect(body().props.scrollEnabled).toBe(false),
    );
    // The moved id comes first and o0 to o10 keep their order behind it. The action carries the
    // complete list of ids, not just the move.
    const ids = ['o11', ...CHOICES.slice(0, 11).map(choice => choice.id)];
    expect(sheet.onAction.mock.calls).toEqual([[{ sessionId: 's1', type: 'reorderOptions', ids }]]);
    // Scrolling must come back once the row is dropped, or the sheet would stay stuck.
    expect(body().props.scrollEnabled).toBe(true);
  });
});
