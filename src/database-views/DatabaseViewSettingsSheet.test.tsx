/*
 * Runs the view settings sheet against snapshots and checks what it sends, in which order, and
 * which screen it is on afterwards. The render helper gives two records: `actions` holds the full
 * payloads for the page, while `sent` holds short pairs that put page actions and the host's
 * onClose in one sequence. New snapshots and visibility go in through `update`, which is how the
 * page's answer is played. Tests start at the root screen and walk through routes by pressing
 * rows, so the presses within a test depend on their order.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import { fireEvent, screen } from '@testing-library/react-native';

import { captureAlerts, pressAlertButton } from '@test/menuTestSupport';
import { renderViewSettings, viewSnapshot } from '@test/viewSettingsSheetSupport';
import { BottomSheet } from '@ui/BottomSheet';

/**
 * Throws when the element is missing, so a press also proves that the expected screen is open.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const titleField = () => screen.getByTestId('view-settings-title');
/**
 * Uses the query form because absence is a valid answer here; the row tests filter a whole list of
 * ids with it.
 */
const shows = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Matches a complete text on the screen, which the tests use to tell which route is open by its
 * title.
 */
const header = (text: string) => screen.queryByText(text) !== null;
const sheetProps = () => screen.UNSAFE_getByType(BottomSheet).props;
/**
 * Stands in for the measurement that the test renderer does not make.
 */
const layout = (height: number) =>
  fireEvent(screen.getByTestId('view-settings-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
/**
 * A row with no accessibility state counts as unchecked instead of failing.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked === true;

// Time stands still in these tests, so work put on a timer does not run by itself. The real clock
// and console come back after each test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the title', () => {
  it('keeps the first 255 units of a long text, never half an emoji', () => {
    renderViewSettings();
    // 300 one-unit letters are cut to 255.
    fireEvent.changeText(titleField(), 'я'.repeat(300));
    expect(titleField().props.value).toHaveLength(255);
    // The emoji takes two UTF-16 units, the 255th and 256th. A plain cut at 255 would leave its
    // first half, so the whole emoji goes and 254 letters remain.
    fireEvent.changeText(titleField(), `${'a'.repeat(254)}😀b`);
    expect(titleField().props.value).toBe('a'.repeat(254));
  });

  // Both texts are judged after trimming: the first becomes empty and the second equals the
  // current title. Neither is a change, so the field returns to the snapshot's title.
  it.each([
    ['blanks', '   '],
    ['the same title', ' Задачи '],
  ])('edited to %s sends nothing and shows the title again', (_case, text) => {
    const sheet = renderViewSettings();
    fireEvent.changeText(titleField(), text);
    fireEvent(titleField(), 'submitEditing');
    expect(sheet.actions).toEqual([]);
    expect(titleField().props.value).toBe('Задачи');
  });

  // The row press first sends the trimmed title and then opens the type route. No new snapshot is
  // given before the close, so the sheet must remember that this title has gone out, or it would
  // send it a second time.
  it('is sent once, first in the tap that leaves it', () => {
    const sheet = renderViewSettings();
    fireEvent.changeText(titleField(), ' План ');
    press('view-settings-type');
    expect(sheet.actions).toEqual([{ viewId: 'v1', type: 'setTitle', title: 'План' }]);
    expect(header('Тип')).toBe(true);
    fireEvent.press(screen.getByTestId('bottom-sheet-back'));
    press('view-settings-close');
    expect(sheet.sent).toEqual([
      ['view', 'setTitle'],
      ['view', 'close'],
      ['host', 'onClose'],
    ]);
  });

  // Here one tap does both jobs, and the title has to leave before the close that ends the
  // exchange.
  it('an edit then close sends "setTitle" and then "close"', () => {
    const sheet = renderViewSettings();
    fireEvent.changeText(titleField(), 'План');
    press('view-settings-close');
    expect(sheet.sent).toEqual([
      ['view', 'setTitle'],
      ['view', 'close'],
      ['host', 'onClose'],
    ]);
  });
});

describe('the root rows', () => {
  // Filtering by `shows` keeps the order of this array, so the expected lists must be written in
  // the same order. The title and type rows are not among them.
  const ROWS = [
    'view-settings-chart',
    'view-settings-properties',
    'view-settings-showBorders',
    'view-settings-wrap',
    'view-settings-statuses',
    'view-settings-grouping',
    'view-settings-limit',
    'view-settings-showIcon',
    'view-settings-conditionalColor',
    'view-settings-lock',
    'view-settings-copyLink',
    'view-settings-duplicate',
    'view-settings-delete',
  ];
  // The middle element holds the arguments of viewSnapshot: top-level fields, settings, and a
  // third object of switches. For the synchronised database slice(0, 9) stops after
  // conditionalColor, dropping lock, copyLink, duplicate and delete; without the chart and
  // statuses rows, seven remain. A null setting removes its row rather than showing an empty
  // value.
  it.each<[string, Parameters<typeof viewSnapshot>, string[]]>([
    [
      'a table',
      [{}],
      ROWS.filter(row => !['view-settings-chart', 'view-settings-statuses'].includes(row)),
    ],
    [
      'a chart',
      [{ type: 'chart' }],
      ROWS.filter(row => !['view-settings-properties', 'view-settings-statuses', 'view-settings-conditionalColor'].includes(row)),
    ],
    ['a board', [{ type: 'board' }], ROWS.filter(row => row !== 'view-settings-chart')],
    [
      'a synchronised database',
      [{ isSyncDatabase: true }],
      ROWS.slice(0, 9).filter(row => !['view-settings-chart', 'view-settings-statuses'].includes(row)),
    ],
    [
      'null settings',
      [{}, { showBorders: null, wrapInView: null, grouping: null, limit: null, showIcon: null }, { conditionalColor: false, lock: false, copyLink: false, duplicate: false }],
      ['view-settings-properties', 'view-settings-delete'],
    ],
  ])('%s', (_case, args, expected) => {
    renderViewSettings({ snapshot: viewSnapshot(...args) });
    expect(ROWS.filter(shows)).toEqual(expected);
  });

  it('shows values: the type label, visible count, grouping and limit', () => {
    // No grouping property is a real setting shown as "Нет", unlike a null grouping, which hides
    // the row. Label and value are separate texts that the matcher joins without a space, hence
    // "ТипТаблица".
    renderViewSettings({ snapshot: viewSnapshot({}, { grouping: { propertyId: null, title: '' } }) });
    expect(screen.getByTestId('view-settings-type')).toHaveTextContent('ТипТаблица');
    expect(screen.getByTestId('view-settings-properties')).toHaveTextContent('Свойства3 видимых');
    expect(screen.getByTestId('view-settings-grouping')).toHaveTextContent('ГруппировкаНет');
    expect(screen.getByTestId('view-settings-wrap')).toHaveTextContent('ПереносПереносить');
  });

  // Covers both ways in: a press on the row, which must work out the opposite value itself, and
  // the switch's own event, which brings the value along.
  it('a switch row sends the opposite of the shown value and shows the next snapshot', () => {
    const sheet = renderViewSettings();
    press('view-settings-showIcon');
    fireEvent(screen.getByTestId('view-settings-showBorders-switch'), 'valueChange', false);
    expect(sheet.actions).toEqual([
      { viewId: 'v1', type: 'toggle', key: 'showIcon', value: true },
      { viewId: 'v1', type: 'toggle', key: 'showBorders', value: false },
    ]);
    // Sending does not move the switch. It stays off until a snapshot says otherwise, so the page
    // remains the one source of the shown value.
    expect(screen.getByTestId('view-settings-showIcon-switch').props.on).toBe(false);
    sheet.update({ snapshot: viewSnapshot({}, { showIcon: true }) });
    expect(screen.getByTestId('view-settings-showIcon-switch').props.on).toBe(true);
  });
});

describe('finishing rows', () => {
  // The row only raises the dialog. After "Отменить" the sheet is still open, which the second
  // press relies on; after "Удалить" the delete goes out before the close.
  it('"Удалить вид" asks; "Отменить" sends nothing, "Удалить" sends delete and close and hides', () => {
    const alerts = captureAlerts();
    const sheet = renderViewSettings();
    press('view-settings-delete');
    expect(alerts[0]).toMatchObject({
      title: 'Удалить вид',
      message: 'Вы действительно хотите удалить данный вид?\nОн будет удален из всех документов!',
    });
    expect(alerts[0].buttons?.map(button => [button.text, button.style])).toEqual([
      ['Отменить', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    pressAlertButton(alerts, 'Отменить');
    expect(sheet.sent).toEqual([]);
    press('view-settings-delete');
    pressAlertButton(alerts, 'Удалить');
    expect(sheet.sent).toEqual([
      ['view', 'delete'],
      ['view', 'close'],
      ['host', 'onClose'],
    ]);
  });

  // Copying happens in the app, so the page gets no action for it, just the close. A fresh default
  // snapshot supplies the link to compare with.
  it('copy link puts the view link on the clipboard, sends "close" and hides', () => {
    const sheet = renderViewSettings();
    press('view-settings-copyLink');
    expect(Clipboard.setString).toHaveBeenLastCalledWith(viewSnapshot().viewUrl);
    expect(sheet.sent).toEqual([
      ['view', 'close'],
      ['host', 'onClose'],
    ]);
  });

  // These screens are opened by the page, so the sheet hides through the host's onClose but must
  // not send "close". Comparing the whole action list proves that. The statuses row needs a board
  // and the chart row a chart, hence the types.
  it.each([
    ['"Условный цвет"', 'view-settings-conditionalColor', {}, 'conditionalColor'],
    ['"Статусы"', 'view-settings-statuses', { type: 'board' }, 'statuses'],
    ['"Настройки диаграммы"', 'view-settings-chart', { type: 'chart' }, 'chart'],
  ])('%s hands off to the page with no "close"', (_case, row, top, screenName) => {
    const sheet = renderViewSettings({ snapshot: viewSnapshot(top) });
    press(row);
    expect(sheet.actions).toEqual([{ viewId: 'v1', type: 'openWeb', screen: screenName }]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  // The label names the result of the tap, not the present state: a locked view offers to unlock.
  // The action carries no target state in its name and is the same toggle either way.
  it('the lock row says what it does and closes after its action', () => {
    const sheet = renderViewSettings({ snapshot: viewSnapshot({ locked: true }) });
    expect(screen.getByTestId('view-settings-lock')).toHaveTextContent('Разблокировать');
    press('view-settings-lock');
    expect(sheet.sent).toEqual([
      ['view', 'toggleLock'],
      ['view', 'close'],
      ['host', 'onClose'],
    ]);
  });
});

describe('the picker routes', () => {
  // Three paths through one picker. The current mode goes back with no question, even with
  // overrides. Another mode with overrides asks, and "Нет" still changes the view's mode but with
  // rewrite false. Without overrides there is nothing to ask about and rewrite is true at once.
  it('a wrap change with overrides asks "Внимание": "Нет" rewrites nothing; without overrides no dialog', () => {
    const alerts = captureAlerts();
    const sheet = renderViewSettings({ snapshot: viewSnapshot({}, { hasWrapOverrides: true }) });
    press('view-settings-wrap');
    press('pick-option-wrap');
    expect(alerts).toEqual([]);
    expect(header('Настройки вида')).toBe(true);
    press('view-settings-wrap');
    press('pick-option-none');
    expect(alerts[0]).toMatchObject({
      title: 'Внимание',
      message: 'У некоторых свойств установлена собственная настройка, переписать все настройки?',
    });
    expect(alerts[0].buttons?.map(button => button.text)).toEqual(['Нет', 'Да']);
    pressAlertButton(alerts, 'Нет');
    expect(sheet.actions).toEqual([{ viewId: 'v1', type: 'setWrap', mode: 'none', rewrite: false }]);
    expect(header('Настройки вида')).toBe(true);

    // The new snapshot has no overrides and still wraps, so the same option is a change again; the
    // alert count staying at one shows that no dialog came up.
    sheet.update({ snapshot: viewSnapshot() });
    press('view-settings-wrap');
    press('pick-option-none');
    expect(alerts).toHaveLength(1);
    expect(sheet.actions[1]).toEqual({ viewId: 'v1', type: 'setWrap', mode: 'none', rewrite: true });
  });

  // The default snapshot groups by status. Choosing "Нет" is a real change and goes out as a null
  // property id.
  it('picking the current grouping only goes back; another sends it', () => {
    const sheet = renderViewSettings();
    press('view-settings-grouping');
    expect(checked('pick-property-status')).toBe(true);
    press('pick-property-status');
    expect(sheet.actions).toEqual([]);
    expect(header('Настройки вида')).toBe(true);
    press('view-settings-grouping');
    press('pick-property-none');
    expect(sheet.actions).toEqual([{ viewId: 'v1', type: 'setGrouping', propertyId: null }]);
  });

  // Unlike the grouping and type routes, this one does not go back after a pick, because position
  // and property are set on the same screen. It also sends a position that is already marked, so
  // no comparison with the current value is made there.
  it('labels stay open, and the marked position still sends', () => {
    const sheet = renderViewSettings({ snapshot: viewSnapshot({}, { labelProperty: { propertyId: null, title: '' } }) });
    press('view-settings-labelProperty');
    expect(checked('label-position-left')).toBe(true);
    press('label-position-left');
    press('pick-property-p3');
    expect(sheet.actions).toEqual([
      { viewId: 'v1', type: 'setLabelPosition', position: 'left' },
      { viewId: 'v1', type: 'setLabelProperty', propertyId: 'p3' },
    ]);
    expect(header('Метки')).toBe(true);
  });

  it('grouping without "Нет" and without choices says "Нет подходящих свойств"', () => {
    // Spreading the default options empties the grouping choices alone. With groupingNone false
    // the "Нет" row goes too, and the message takes the place of an empty list.
    const snapshot = viewSnapshot({ options: { ...viewSnapshot().options, grouping: [] } }, {}, { groupingNone: false });
    renderViewSettings({ snapshot });
    press('view-settings-grouping');
    expect(screen.getByText('Нет подходящих свойств')).toBeTruthy();
    expect(shows('pick-property-none')).toBe(false);
  });

  // The view id decides. With the same id the open route stays and its check mark follows the new
  // data; another id returns to the root, since the route belonged to the previous view.
  it("a snapshot of the same view keeps the route and moves the mark; another view's starts over", () => {
    const sheet = renderViewSettings();
    press('view-settings-grouping');
    sheet.update({ snapshot: viewSnapshot({}, { grouping: { propertyId: 'p2', title: 'Срок' } }) });
    expect(header('Группировка')).toBe(true);
    expect([checked('pick-property-status'), checked('pick-property-p2')]).toEqual([false, true]);
    sheet.update({ snapshot: viewSnapshot({ viewId: 'v2' }) });
    expect(header('Настройки вида')).toBe(true);
  });

  // Hiding and showing again must drop the route, the measured height and an unsent title. The
  // final close proves the last point: the draft is not sent late, only the close and onClose
  // follow.
  it('every showing starts over: the root, the snapshot\'s title, no stored height', () => {
    const sheet = renderViewSettings();
    press('view-settings-grouping');
    layout(300);
    expect(sheetProps().preferredContentHeight).toBe(300);
    sheet.update({ visible: false });
    sheet.update({ visible: true });
    expect(header('Настройки вида')).toBe(true);
    expect(sheetProps().preferredContentHeight).toBeUndefined();
    fireEvent.changeText(titleField(), 'Черновик');
    sheet.update({ visible: false });
    sheet.update({ visible: true });
    expect(titleField().props.value).toBe('Задачи');
    press('view-settings-close');
    expect(sheet.sent).toEqual([
      ['view', 'close'],
      ['host', 'onClose'],
    ]);
  });

  // Each case gives the routes to open first, the row that asks, and the button to press. The
  // snapshot for v2 arrives between question and answer, so an answer meant for v1 must neither
  // act on v2 nor hide the sheet that now shows it.
  it.each([
    ['"Удалить вид"', [] as string[], 'view-settings-delete', 'Удалить'],
    ['the wrap rewrite', ['view-settings-wrap'], 'pick-option-none', 'Да'],
  ])('%s answered after the page put another view in the sheet sends nothing', (_case, path, ask, answer) => {
    const alerts = captureAlerts();
    const sheet = renderViewSettings({ snapshot: viewSnapshot({}, { hasWrapOverrides: true }) });
    path.forEach(press);
    press(ask);
    sheet.update({ snapshot: viewSnapshot({ viewId: 'v2' }, { hasWrapOverrides: true }) });
    pressAlertButton(alerts, answer);
    expect(sheet.sent).toEqual([]);
    expect(header('Настройки вида')).toBe(true);
    expect(sheet.onClose).not.toHaveBeenCalled();
  });

  // The table is the current type, so the first pick sends nothing, yet it returns to the root:
  // the next press of the type row depends on that.
  it('the type route sends another type and goes back', () => {
    const sheet = renderViewSettings();
    press('view-settings-type');
    press('view-type-table');
    expect(sheet.actions).toEqual([]);
    press('view-settings-type');
    press('view-type-board');
    expect(sheet.actions).toEqual([{ viewId: 'v1', type: 'setViewType', viewType: 'board' }]);
    expect(header('Настройки вида')).toBe(true);
  });

  // The limit travels as the text '25', not as a number.
  it('the load limit sends another choice', () => {
    const sheet = renderViewSettings();
    press('view-settings-limit');
    press('pick-option-25');
    expect(sheet.actions).toEqual([{ viewId: 'v1', type: 'setLimit', value: '25' }]);
  });
});
