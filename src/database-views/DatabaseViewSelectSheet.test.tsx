/*
 * Drives the view switcher through presses, layout events and the system back, and checks what it
 * reports and draws. Requests are built by the page's own parser, and a render helper records
 * actions and onClose in one list, so their order is checked along with their content. Each new
 * request is a new object, which matters because the sheet accepts one action per request object.
 * The groups cover the view list, the creation mode and the height the sheet asks for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { parseDatabaseViewSelectRequest, DatabaseViewSelectRequest } from '@page/databaseViewRequests';
import { renderWithProviders } from '@test/renderWithProviders';
import { BottomSheet } from '@ui/BottomSheet';

import {
  DatabaseViewSelectSheet,
  DatabaseViewSelectSheetProps,
  nextPreferredHeight,
} from '@database-views/DatabaseViewSelectSheet';
import { ViewTypeIcon } from '@database-views/ViewTypeIcon';

/**
 * Builds a request of group g1 with two views, v1 selected. The given fields are spread last and
 * so replace the defaults, before parsing. The parser may return null, hence the assertion:
 * overrides have to stay parseable.
 */
function viewSelect(fields: Record<string, unknown> = {}): DatabaseViewSelectRequest {
  return parseDatabaseViewSelectRequest({
    viewGroupId: 'g1',
    selectedViewId: 'v1',
    canCreate: true,
    viewTypes: ['board'],
    views: [
      { id: 'v1', title: 'Все записи', type: 'table' },
      { id: 'v2', title: 'Задачи', icon: 'icon:IconPin:#0366D6', type: 'board' },
    ],
    ...fields,
  })!;
}

/**
 * An explicit null renders the sheet without a request, while leaving the argument out gives the
 * default one.
 */
function renderSheet(request: DatabaseViewSelectRequest | null = viewSelect(), insets?: { bottom: number }) {
  const steps: unknown[] = [];
  // An object rather than a number, so a test that holds the returned value reads the current
  // count and not the one at the time of the return.
  const commits = { count: 0 };
  let props: DatabaseViewSelectSheetProps = {
    request,
    subdomain: 'acme',
    // Actions go in as objects and onClose as a string, which makes one action followed by closing
    // read as a list of two entries.
    onAction: action => steps.push(action),
    onClose: () => steps.push('onClose'),
  };
  // Reads `props` anew on each call; with a fixed element a rerender would show the old request.
  // The profiler adds one for each commit of the sheet.
  const ui = () => (
    <Profiler id="sheet" onRender={() => (commits.count += 1)}>
      <DatabaseViewSelectSheet {...props} />
    </Profiler>
  );
  const view = renderWithProviders(ui(), { insets });
  return {
    steps,
    commits,
    // Replaces the request alone. The callbacks stay, so steps from before and after the change
    // gather in the same list.
    show(next: DatabaseViewSelectRequest | null) {
      props = { ...props, request: next };
      view.rerender(ui());
    },
  };
}

const sheetProps = () => screen.UNSAFE_getByType(BottomSheet).props;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The test renderer measures nothing, so a content height exists only when this event is fired by
 * hand.
 */
const layout = (height: number) =>
  fireEvent(screen.getByTestId('view-select-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
/**
 * Calls the handler React Native runs for the Android back button. It is called directly rather
 * than through fireEvent, so it needs its own act for the state changes.
 */
const systemBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
/**
 * The query form gives an empty array when nothing matches, so the same helper can prove that no
 * rows are drawn.
 */
const typeRows = () => screen.queryAllByTestId(/^database-view-type-/).map(row => row.props.testID);
const viewRows = () => screen.queryAllByTestId(/^view-select-row-/).map(row => row.props.testID);

// Keeps log output out of the test report; the spy is removed after each test.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('DatabaseViewSelectSheet, the view list', () => {
  it('opens on "Выберите вид" with a close button, no back arrow, a check on the selected view', () => {
    renderSheet();
    expect(sheetProps()).toMatchObject({ title: 'Выберите вид', minCollapsedHeight: '40%', expandedHeight: '92%' });
    expect(sheetProps().onBack).toBeUndefined();
    expect(screen.getByTestId('view-select-close')).toBeOnTheScreen();
    expect(viewRows()).toEqual(['view-select-row-v1', 'view-select-row-v2']);
    expect(screen.getByTestId('view-select-row-v1').props.accessibilityState.checked).toBe(true);
    // An unchecked row carries no checked state at all, so the expected value is undefined and not
    // false.
    expect(screen.getByTestId('view-select-row-v2').props.accessibilityState.checked).toBeUndefined();
    expect(screen.getByTestId('view-select-row-v2')).toHaveTextContent('Задачи');
    expect(screen.getByTestId('view-select-new')).toHaveTextContent('Новый вид');
  });

  it("draws a view without an icon with its type's icon, and a view's own icon with the team", () => {
    renderSheet();
    const first = within(screen.getByTestId('view-select-row-v1'));
    expect(first.UNSAFE_getByType(ViewTypeIcon).props).toMatchObject({ type: 'table', size: 20 });
    // The custom icon is the one given a subdomain, so finding no element with it shows that v1
    // fell back to its type's icon.
    expect(first.UNSAFE_queryAllByProps({ subdomain: 'acme' })).toEqual([]);
    const second = within(screen.getByTestId('view-select-row-v2'));
    expect(second.UNSAFE_getByProps({ icon: 'icon:IconPin:#0366D6' }).props).toMatchObject({
      subdomain: 'acme',
      size: 20,
    });
    expect(second.UNSAFE_queryByType(ViewTypeIcon)).toBeNull();
  });

  // Each case gives a name, the presses and the expected actions; the body adds 'onClose' at the
  // end. Picking the view that is already selected is a close and not a select.
  it.each<[string, () => void, unknown[]]>([
    ['the selected view closes', () => press('view-select-row-v1'), [{ viewGroupId: 'g1', type: 'close' }]],
    ['another view is selected', () => press('view-select-row-v2'), [{ viewGroupId: 'g1', type: 'select', viewId: 'v2' }]],
    ['the close button closes', () => press('view-select-close'), [{ viewGroupId: 'g1', type: 'close' }]],
    ['the backdrop closes', () => press('bottom-sheet-backdrop'), [{ viewGroupId: 'g1', type: 'close' }]],
    ['the system back closes', systemBack, [{ viewGroupId: 'g1', type: 'close' }]],
    [
      'a type of the creation mode creates',
      () => {
        press('view-select-new');
        press('database-view-type-board');
      },
      [{ viewGroupId: 'g1', type: 'create', viewType: 'board' }],
    ],
    [
      'the close button of the creation mode closes',
      () => {
        press('view-select-new');
        press('view-select-close');
      },
      [{ viewGroupId: 'g1', type: 'close' }],
    ],
  ])('%s, then onClose', (_, steps, actions) => {
    const sheet = renderSheet();
    steps();
    expect(sheet.steps).toEqual([...actions, 'onClose']);
  });

  it('sends one action for two presses in one go, and nothing after it until a new request', () => {
    const sheet = renderSheet();
    // The presses share one act, so no render is awaited between them. The sheet has to refuse the
    // second and third from a ref, since state would still hold its old value.
    act(() => {
      fireEvent.press(screen.getByTestId('view-select-row-v2'));
      fireEvent.press(screen.getByTestId('view-select-row-v2'));
      fireEvent.press(screen.getByTestId('view-select-close'));
    });
    // The request object has not changed, so it is still spent: neither the mode switch nor the
    // back gets through, and both view rows stay drawn.
    press('view-select-new');
    systemBack();
    expect(sheet.steps).toEqual([{ viewGroupId: 'g1', type: 'select', viewId: 'v2' }, 'onClose']);
    expect(viewRows()).toHaveLength(2);

    // A new object for the same group is enough to accept an action again. v2 is now the selected
    // view, so pressing v1 selects; slice(2) skips the first action and its onClose.
    sheet.show(viewSelect({ selectedViewId: 'v2' }));
    press('view-select-row-v1');
    expect(sheet.steps.slice(2)).toEqual([{ viewGroupId: 'g1', type: 'select', viewId: 'v1' }, 'onClose']);
  });

  it('a double tap on a type creates one view', () => {
    const sheet = renderSheet();
    press('view-select-new');
    act(() => {
      fireEvent.press(screen.getByTestId('database-view-type-board'));
      fireEvent.press(screen.getByTestId('database-view-type-board'));
    });
    expect(sheet.steps).toEqual([{ viewGroupId: 'g1', type: 'create', viewType: 'board' }, 'onClose']);
  });

  it('offers no "Новый вид" without canCreate; no views and no canCreate leave the header only', () => {
    const sheet = renderSheet(viewSelect({ canCreate: false }));
    expect(viewRows()).toHaveLength(2);
    expect(screen.queryByTestId('view-select-new')).toBeNull();
    // The content view is still found but has no children, so the section around an empty view
    // list must draw nothing either.
    sheet.show(viewSelect({ canCreate: false, views: [] }));
    expect(sheetProps().title).toBe('Выберите вид');
    expect(screen.getByTestId('view-select-content')).toBeEmptyElement();
  });

  it('draws nothing without a request', () => {
    renderSheet(null);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    // The rendered tree still has an outer element from the providers; its null children show that
    // the sheet added nothing.
    expect(screen.toJSON()).toMatchObject({ children: null });
  });
});

describe('DatabaseViewSelectSheet, the creation mode', () => {
  it('is "Новый вид" with a back arrow, listing only the allowed types', () => {
    renderSheet();
    press('view-select-new');
    expect(sheetProps().title).toBe('Новый вид');
    expect(screen.getByTestId('bottom-sheet-back')).toBeOnTheScreen();
    expect(typeRows()).toEqual(['database-view-type-board']);
    expect(viewRows()).toEqual([]);
  });

  // An empty list of types means no restriction, so it must not lead to an empty screen.
  it('lists all seven types when the page allowed none in particular', () => {
    renderSheet(viewSelect({ viewTypes: [] }));
    press('view-select-new');
    expect(typeRows()).toHaveLength(7);
  });

  it.each([
    ['the back arrow', () => press('bottom-sheet-back')],
    ['the system back', systemBack],
  ])('%s returns to the view list and sends nothing', (_, back) => {
    const sheet = renderSheet();
    press('view-select-new');
    back();
    expect(sheetProps().title).toBe('Выберите вид');
    expect(viewRows()).toHaveLength(2);
    expect(sheet.steps).toEqual([]);
  });

  // The request asks for chart before board, yet the rows come as board, chart: the order is the
  // type list's own. Moving to g2 resets the mode, and the next action carries g2.
  it('a request for another group returns to the list; one for the same group keeps the mode with its data', () => {
    const sheet = renderSheet();
    press('view-select-new');
    sheet.show(viewSelect({ viewTypes: ['chart', 'board'] }));
    expect(sheetProps().title).toBe('Новый вид');
    expect(typeRows()).toEqual(['database-view-type-board', 'database-view-type-chart']);
    sheet.show(viewSelect({ viewGroupId: 'g2' }));
    expect(sheetProps().title).toBe('Выберите вид');
    press('view-select-row-v2');
    expect(sheet.steps).toEqual([{ viewGroupId: 'g2', type: 'select', viewId: 'v2' }, 'onClose']);
  });

  // Dropping the request makes the group id null, so the return of g1 counts as a change of group
  // and resets the mode.
  it('every opening starts on the list, also of the same group', () => {
    const sheet = renderSheet();
    press('view-select-new');
    sheet.show(null);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    sheet.show(viewSelect());
    expect(sheetProps().title).toBe('Выберите вид');
  });
});

describe('DatabaseViewSelectSheet, its height', () => {
  it('takes a new positive content height once, and forgets it on entering the creation mode', () => {
    const sheet = renderSheet();
    expect(sheetProps().preferredContentHeight).toBeUndefined();
    layout(300);
    expect(sheetProps().preferredContentHeight).toBe(300);
    // Taken after the height 300 is stored. A height of 0 and a repeated 300 must leave the count
    // as it is, which proves that they cause no render and not merely the same value.
    const commits = sheet.commits.count;
    layout(0);
    layout(300);
    expect(sheetProps().preferredContentHeight).toBe(300);
    expect(sheet.commits.count).toBe(commits);
    press('view-select-new');
    expect(sheetProps().preferredContentHeight).toBeUndefined();
    layout(180);
    expect(sheetProps().preferredContentHeight).toBe(180);
    press('bottom-sheet-back');
    expect(sheetProps().preferredContentHeight).toBeUndefined();
  });

  // Columns are the stored height, the measured one and the result. Zero, negative and equal
  // measurements keep what is stored; a first or a different positive one replaces it.
  it.each([
    [null, 120, 120],
    [120, 0, 120],
    [120, -5, 120],
    [120, 120, 120],
    [120, 200, 200],
  ])('nextPreferredHeight(%p, %p) is %p', (stored, measured, expected) => {
    expect(nextPreferredHeight(stored, measured)).toBe(expected);
  });

  // 16 of fixed padding and an inset of 20 make 36.
  it("pads the content's bottom by 16 plus the bottom inset", () => {
    renderSheet(viewSelect(), { bottom: 20 });
    expect(StyleSheet.flatten(screen.getByTestId('view-select-content').props.style).paddingBottom).toBe(36);
  });
});
