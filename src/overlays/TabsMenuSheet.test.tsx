/*
 * Drives the tab menu as a user would and checks the actions it reports and whether it closes.
 * Each test opens the sheet through `renderTabs`, acts through the small helpers below, then
 * compares the reported actions as JSON strings. The groups cover the title rules, the rows
 * offered for a tab's position, the preferred height, and the icon picker laid over the sheet.
 * Timers are faked before the team is set up, so tests that open the picker must call `settle` to
 * let its work finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

import { TabsMenuSheet, TabsMenuSheetProps } from '@overlays/TabsMenuSheet';
import type { TabsMenuRequest } from '@page/overlayRequests';
import { BottomSheet } from '@ui/BottomSheet';
import { renderSheetWithProps } from '@test/collaborationSheetSupport';
import { setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { setUpStandIn } from '@test/standin';
import { addCustomEmoji } from '@test/standin/methods/emoji';

const standIn = setUpStandIn();
let team: TestTeam;

/**
 * The middle one of three tabs, so every row is on offer, and without an icon. Cases override
 * single fields.
 */
const TAB: TabsMenuRequest = {
  blockId: 'b1',
  documentId: 'd1',
  index: 1,
  title: 'Plan',
  icon: '',
  tabCount: 3,
  canAddTabs: true,
};
const TARGET = { blockId: 'b1', documentId: 'd1' };

/**
 * Creates fresh callbacks per render, so calls counted in one test belong to its own sheet. No
 * `auth` is passed.
 */
function renderTabs(request: Partial<TabsMenuRequest> = {}) {
  const props: TabsMenuSheetProps = {
    visible: true,
    request: { ...TAB, ...request },
    subdomain: team.subdomain,
    onClose: jest.fn(),
    onAction: jest.fn(),
  };
  const sheet = renderSheetWithProps(TabsMenuSheet, props, null);
  return {
    ...sheet,
    // Comparing the strings also fixes the order of the keys: an expected action must list them as
    // the component does, with `type` first, then the block and document ids, then the indexes.
    actions: () => (props.onAction as jest.Mock).mock.calls.map(([action]) => JSON.stringify(action)),
    onClose: props.onClose as jest.Mock,
  };
}

const json = (value: object) => JSON.stringify(value);
const title = (text: string) => fireEvent.changeText(screen.getByTestId('tabs-menu-title-input'), text);
const save = () => fireEvent.press(screen.getByTestId('tabs-menu-title-save'));
/**
 * React Native calls `onRequestClose` for the Android back button. The query throws unless exactly
 * one Modal is mounted, so a picker that brought its own Modal would break the tests that use
 * this.
 */
const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
/**
 * Takes the direct children in drawing order, so the row tests check order as well as presence.
 */
const rowIds = () =>
  screen.getByTestId('tabs-menu-actions').children.map(row => (typeof row === 'string' ? row : row.props.testID));
const preferred = () => screen.UNSAFE_getByType(BottomSheet).props.preferredContentHeight;
/**
 * The async form lets promise callbacks run between timers, which a picker that loads and animates
 * needs.
 */
const settle = (ms = 1000) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Expects the tab at index 1, so it fits only requests that keep the index of `TAB`.
 */
const rename = (text: string) => json({ type: 'rename', ...TARGET, index: 1, title: text });

beforeEach(async () => {
  // `setImmediate` and `nextTick` stay real, so code that waits on them goes on without the test
  // advancing the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  team = await setUpTeam(standIn, 'tabs');
});

afterEach(() => {
  tearDownTeams();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TabsMenuSheet title', () => {
  // Each case gives the typed text, the expected actions and whether the sheet closes. An
  // unchanged title closes without an action, while an invalid one keeps the sheet open. The
  // letter used for the length limits is a single UTF-16 unit, so 256 repeats are exactly the
  // longest title allowed and 257 are one too many.
  it.each([
    ['a new title, trimmed', ' New ', [rename('New')], true],
    ['the old title after trimming', ' Plan ', [], true],
    ['an empty title', '', [], false],
    ['a blank title', '   ', [], false],
    ['257 units', 'я'.repeat(257), [], false],
    ['256 units', 'я'.repeat(256), [rename('я'.repeat(256))], true],
  ])('submits %s', (_case, typed, actions, closes) => {
    const sheet = renderTabs();
    title(typed);
    save();
    expect(sheet.actions()).toEqual(actions);
    expect(sheet.onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('submits from the return key too', () => {
    const sheet = renderTabs();
    title('Итоги');
    fireEvent(screen.getByTestId('tabs-menu-title-input'), 'submitEditing');
    expect(sheet.actions()).toEqual([rename('Итоги')]);
  });

  // Going back always closes, unlike saving: the blank title that keeps the sheet open on save is
  // dropped here without an action.
  it.each([
    ['a valid new title renames', 'New', [rename('New')]],
    ['an invalid title only closes', '   ', []],
    ['an unchanged title only closes', 'Plan', []],
  ])('system back with %s', (_case, typed, actions) => {
    const sheet = renderTabs();
    title(typed);
    back();
    expect(sheet.actions()).toEqual(actions);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  // The second request has other content while the sheet stays visible, so the unsaved draft gives
  // way to the new title.
  it('takes a new request\'s title while open', () => {
    const sheet = renderTabs();
    title('Черновик');
    sheet.show({ request: { ...TAB, title: 'Итоги' } });
    expect(screen.getByTestId('tabs-menu-title-input').props.value).toBe('Итоги');
  });
});

describe('TabsMenuSheet rows', () => {
  const ALL = ['tabs-menu-icon', 'tabs-menu-insert-before', 'tabs-menu-insert-after', 'tabs-menu-move-left', 'tabs-menu-move-right', 'tabs-menu-delete'];

  // With three tabs, index 0 loses the move to the left and index 2 the move to the right; a
  // single tab loses both. `canAddTabs` affects only the two insert rows.
  it.each<[string, Partial<TabsMenuRequest>, string[]]>([
    ['a middle tab', {}, ALL],
    ['the first tab', { index: 0 }, ALL.filter(id => id !== 'tabs-menu-move-left')],
    ['the last tab', { index: 2 }, ALL.filter(id => id !== 'tabs-menu-move-right')],
    ['a single tab', { index: 0, tabCount: 1 }, ['tabs-menu-icon', 'tabs-menu-insert-before', 'tabs-menu-insert-after', 'tabs-menu-delete']],
    ['a block that takes no tabs', { canAddTabs: false }, ['tabs-menu-icon', 'tabs-menu-move-left', 'tabs-menu-move-right', 'tabs-menu-delete']],
  ])('offers %s its rows', (_case, request, ids) => {
    renderTabs(request);
    expect(rowIds()).toEqual(ids);
  });

  // Inserting before uses the tab's own index 1 and inserting after uses 2. The valid title typed
  // first would be sent on dismissal, so its absence shows that a row action does not save it.
  it.each([
    ['tabs-menu-insert-before', { type: 'insert', ...TARGET, index: 1 }],
    ['tabs-menu-insert-after', { type: 'insert', ...TARGET, index: 2 }],
    ['tabs-menu-move-left', { type: 'move', ...TARGET, fromIndex: 1, toIndex: 0 }],
    ['tabs-menu-move-right', { type: 'move', ...TARGET, fromIndex: 1, toIndex: 2 }],
    ['tabs-menu-delete', { type: 'delete', ...TARGET, index: 1 }],
  ])('%s reports only its own action, a typed title left unsent, and closes', (testID, action) => {
    const sheet = renderTabs();
    title('Не сохранено');
    fireEvent.press(screen.getByTestId(testID));
    expect(sheet.actions()).toEqual([json(action)]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  // Six rows give 64 + 6 × 48 + 32 = 384, and a keyboard of 300 makes 684; the bottom inset has to
  // be 0 in the test environment for these sums to hold. Once the body reports 310, that figure
  // replaces the estimate.
  it('prefers 64 + rows × 48 + 32 before layout, plus the keyboard while it is shown, then the measured body', () => {
    renderTabs();
    expect(preferred()).toBe(384);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 } });
    });
    expect(preferred()).toBe(684);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 844, width: 390, height: 0 } });
    });
    expect(preferred()).toBe(384);
    fireEvent(screen.getByTestId('tabs-menu-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 310 } } });
    expect(preferred()).toBe(310);
  });
});

describe('TabsMenuSheet icon', () => {
  // The exact match in the second half fails if the emoji of the first request is still drawn.
  it('draws the tab\'s icon in its row, else the page glyph', () => {
    const sheet = renderTabs({ icon: '🚀' });
    expect(screen.getByTestId('tabs-menu-icon')).toHaveTextContent('🚀Значок');
    sheet.show({ request: TAB });
    expect(screen.getByTestId('tabs-menu-icon')).toHaveTextContent('Значок', { exact: true });
  });

  // The team does have an emoji of its own, so the empty request list at the end means that the
  // picker never asked for it, not that there was nothing to find.
  it('opens the picker over the sheet; a pick reports "setIcon" and closes both, without team emojis', async () => {
    addCustomEmoji(standIn.model, team.subdomain, { name: 'party' });
    const sheet = renderTabs();
    fireEvent.press(screen.getByTestId('tabs-menu-icon'));
    await settle();
    expect(screen.getByTestId('document-icon-picker')).toBeTruthy();
    // The tab has no icon yet, so there is nothing to remove.
    expect(screen.queryByTestId('document-icon-remove')).toBeNull();
    // The same emoji may be listed more than once in the picker, so the first match is taken.
    fireEvent.press(screen.getAllByTestId('document-icon-emoji-grinning')[0]);
    expect(sheet.actions()).toEqual([json({ type: 'setIcon', ...TARGET, index: 1, icon: '😀' })]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.queryByTestId('document-icon-picker')).toBeNull();
    expect(standIn.requestsTo('GET /api/v2/emoji', team.subdomain)).toEqual([]);
  });

  // Starts from a tab with an icon, as the remove button depends on one.
  it('removes a tab\'s icon through the picker', async () => {
    const sheet = renderTabs({ icon: '🚀' });
    fireEvent.press(screen.getByTestId('tabs-menu-icon'));
    await settle();
    fireEvent.press(screen.getByTestId('document-icon-remove'));
    expect(sheet.actions()).toEqual([json({ type: 'clearIcon', ...TARGET, index: 1 })]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  // Closing the picker by its own button must not reach the sheet's `onClose`. Back with the
  // picker open goes to the sheet's Modal instead, so the new title is sent as on any other
  // dismissal.
  it('closing the picker leaves the sheet; back while it is open closes the whole sheet under the dismiss rule', async () => {
    const sheet = renderTabs();
    fireEvent.press(screen.getByTestId('tabs-menu-icon'));
    await settle();
    fireEvent.press(screen.getByTestId('document-icon-close'));
    await settle();
    expect(screen.queryByTestId('document-icon-picker')).toBeNull();
    expect(sheet.onClose).not.toHaveBeenCalled();
    title('New');
    fireEvent.press(screen.getByTestId('tabs-menu-icon'));
    await settle();
    back();
    expect(sheet.actions()).toEqual([rename('New')]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });
});
