/*
 * Renders the overlay host with a database filter state and checks what the filter sheet draws and
 * what it sends back to the page. Tests press rows by test ID and compare page.injected with the
 * full ordered list of expected records, so a missing, extra or reordered message fails. New
 * states arrive through page.snapshot, which lets the later groups change the tree under an open
 * picker or value screen. Tests share the fixtures below and spread them into new objects when
 * they need a variant, so no test alters another's input.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, AlertButton, StyleSheet } from 'react-native';

import { renderOverlayHost } from '@test/overlayHostHarness';

/**
 * Property ids share the "p-" prefix, which the search test uses to tell property rows from the
 * picker's title, search and close elements. The select option "Закрыт" and the disabled property
 * "Закрытое" both start with "Зак", so a search for it shows whether option labels are matched
 * too.
 */
const PROPERTIES = [
  { id: 'p-text', title: 'Название', type: 'text' },
  { id: 'p-sel', title: 'Статус', type: 'select', options: [{ id: 'o1', label: 'Открыт' }, { id: 'o2', label: 'Закрыт' }] },
  { id: 'p-multi', title: 'Теги', type: 'multi_select', options: [{ id: 't1', label: 'Один' }, { id: 't2', label: 'Два' }] },
  { id: 'p-num', title: 'Сумма итог', type: 'number' },
  { id: 'p-off', title: 'Закрытое', type: 'text', disabled: true },
];

/**
 * Operations are keyed by property type, and only text has a list. The "is" entry carries no title
 * and must still be pickable by its operation id.
 */
const OPERATIONS = { text: [{ operation: 'contains', title: 'Содержит' }, { operation: 'is' }] };

/**
 * A path alternates the combinator of a group with an index in it: ['$and', 1, '$or', 0] is the
 * first item of the $or group that sits second in the root. Test IDs are the same path joined with
 * dots, so changing the order or a combinator here changes the IDs used throughout the tests.
 */
const ROOT = {
  combinator: '$and',
  items: [
    { kind: 'rule', path: ['$and', 0], propertyId: 'p-text', propertyType: 'text', operation: 'contains', inputType: 'text', value: 'abc' },
    {
      kind: 'group',
      path: ['$and', 1],
      combinator: '$or',
      items: [
        { kind: 'rule', path: ['$and', 1, '$or', 0], inputType: 'checkbox', value: '1' },
        { kind: 'rule', path: ['$and', 1, '$or', 1], propertyId: 'p-sel', propertyType: 'select', inputType: 'select', value: ['o2'] },
      ],
    },
    { kind: 'rule', path: ['$and', 2], propertyId: 'p-text', inputType: 'text', disabled: true },
  ],
};

const STATE = { id: 'database.filter', root: ROOT, properties: PROPERTIES, operations: OPERATIONS, canSave: true };

/**
 * Returns the page handle, whose injected list holds the messages sent so far. Expected entries
 * are built with page.action and page.close, so tests don't spell out the message format.
 */
function openFilter(state: Record<string, unknown> = STATE) {
  const page = renderOverlayHost();
  page.open(state);
  return page;
}

/**
 * getByTestId throws when the ID is missing or matches several elements, so each press also proves
 * that exactly one such row is on screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The strict comparison turns an absent accessibility state into false, so a row without one
 * counts as unchecked.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked === true;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Undoes the console and Alert spies, including those a test sets up itself, so call counts start
// afresh in the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the filter tree', () => {
  it('draws groups and rules with their captions, combinator rows and values', () => {
    openFilter();
    expect(screen.getByTestId('database-filter-title')).toHaveTextContent('Фильтры');
    expect(screen.getByTestId('filter-rule-$and.0-title')).toHaveTextContent('Фильтр 1');
    // Captions count positions among all siblings, groups included: the group takes place 2, so
    // the rule at index 2 is "Фильтр 3". Inside the group the count starts again at 1.
    expect(screen.getByTestId('filter-rule-$and.2-title')).toHaveTextContent('Фильтр 3');
    expect(screen.getByTestId('filter-rule-$and.1.$or.0-title')).toHaveTextContent('Фильтр 1');
    expect(screen.getByTestId('filter-rule-$and.1.$or.1-title')).toHaveTextContent('Фильтр 2');
    expect(screen.getByTestId('filter-group-root-combinator')).toHaveTextContent('И');
    expect(screen.getByTestId('filter-group-$and.1-combinator')).toHaveTextContent('ИЛИ');
    expect(screen.queryByTestId('filter-group-root-remove')).toBeNull();
    expect(screen.getByTestId('filter-group-$and.1-remove')).toHaveTextContent('Удалить группу');
    expect(screen.getByTestId('filter-rule-$and.0-property')).toHaveTextContent('Название');
    expect(screen.getByTestId('filter-rule-$and.0-operation')).toHaveTextContent('Содержит');
    // A string is matched against the whole text of the row, hence the value and the edit label
    // run together. The rows below pass exact: false to check the value alone.
    expect(screen.getByTestId('filter-rule-$and.0-value')).toHaveTextContent('abcИзменить');
    expect(screen.getByTestId('filter-rule-$and.1.$or.0-value')).toHaveTextContent('Да', { exact: false });
    expect(screen.getByTestId('filter-rule-$and.1.$or.1-value')).toHaveTextContent('Закрыт', { exact: false });
    // This rule has no value, so the row falls back to the placeholder caption.
    expect(screen.getByTestId('filter-rule-$and.2-value-text')).toHaveTextContent('Значение');
    expect(screen.queryByTestId('filter-empty')).toBeNull();
    expect(screen.getByTestId('database-filter-save')).toHaveTextContent('Сохранить для всех');
  });

  it('an empty root shows "Условий нет" above its add rows, no combinator row, delete and apply stay', () => {
    // A root that is not an object must be treated as an empty group instead of failing. The state
    // also lacks canSave, which is why the save button is expected to be absent at the end.
    openFilter({ id: 'database.filter', root: 'broken' });
    expect(screen.getByTestId('filter-empty')).toHaveTextContent('Условий нет');
    expect(screen.queryByTestId('filter-group-root-combinator')).toBeNull();
    expect(screen.getByTestId('filter-group-root-add-rule')).toBeTruthy();
    expect(screen.getByTestId('database-filter-reset')).toBeTruthy();
    expect(screen.getByTestId('database-filter-apply')).toBeTruthy();
    expect(screen.queryByTestId('database-filter-save')).toBeNull();
  });

  it('a group with one item has no combinator row', () => {
    openFilter({ id: 'database.filter', root: { items: [ROOT.items[0]] } });
    expect(screen.queryByTestId('filter-group-root-combinator')).toBeNull();
  });

  it('a disabled rule\'s property, operation and value rows are dimmed and send nothing; its remove row works', () => {
    const page = openFilter();
    for (const row of ['property', 'operation', 'value']) {
      const view = screen.getByTestId(`filter-rule-$and.2-${row}`);
      expect(view).toBeDisabled();
      // The style may be an array or nested, so it is flattened before the opacity is read.
      expect(StyleSheet.flatten(view.props.style).opacity).toBe(0.4);
      fireEvent.press(view);
    }
    // Had one of the three presses opened a picker, the tree's title would be gone.
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
    press('filter-rule-$and.2-remove');
    // The list holds the removal alone, which also proves that the presses on the dimmed rows sent
    // nothing.
    expect(page.injected).toEqual([page.action({ type: 'remove', path: ['$and', 2] })]);
  });

  // The root is addressed by the empty path, while a nested group uses its own. In the last row
  // the checkbox holds '1', so its press sends the string '0' straight away, with no picker in
  // between.
  it.each([
    ['filter-group-root-add-rule', { type: 'addRule', path: [] }],
    ['filter-group-$and.1-add-group', { type: 'addGroup', path: ['$and', 1] }],
    ['filter-group-$and.1-remove', { type: 'remove', path: ['$and', 1] }],
    ['filter-rule-$and.0-remove', { type: 'remove', path: ['$and', 0] }],
    ['filter-rule-$and.1.$or.0-value', { type: 'setValue', path: ['$and', 1, '$or', 0], value: '0' }],
  ])('%s sends its record and the tree stays', (testID, record) => {
    const page = openFilter();
    press(testID);
    expect(page.injected).toEqual([page.action(record)]);
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
  });

  // Only the string '1' counts as checked: 'true' is drawn as "Нет", and the press therefore turns
  // the rule on.
  it('a checkbox rule whose value is not "1" toggles to "1"', () => {
    const page = openFilter({
      id: 'database.filter',
      root: { items: [{ kind: 'rule', path: ['$and', 0], inputType: 'checkbox', value: 'true' }] },
    });
    expect(screen.getByTestId('filter-rule-$and.0-value')).toHaveTextContent('Нет', { exact: false });
    press('filter-rule-$and.0-value');
    expect(page.injected).toEqual([page.action({ type: 'setValue', path: ['$and', 0], value: '1' })]);
  });

  // Each row gives the pressed row, the picker's title, the option pressed and the record
  // expected. A select value is sent as a one-element array, so picking o1 replaces ['o2'] with
  // ['o1'].
  it.each([
    ['filter-group-$and.1-combinator', 'Объединение условий', 'filter-picker-$and', { type: 'setCombinator', path: ['$and', 1], combinator: '$and' }],
    ['filter-rule-$and.0-property', 'Свойство', 'filter-picker-p-text', { type: 'setProperty', path: ['$and', 0], propertyId: 'p-text' }],
    ['filter-rule-$and.0-operation', 'Условие', 'filter-picker-is', { type: 'setOperation', path: ['$and', 0], operation: 'is' }],
    ['filter-rule-$and.1.$or.1-value', 'Статус', 'filter-picker-o1', { type: 'setValue', path: ['$and', 1, '$or', 1], value: ['o1'] }],
  ])('%s opens the picker "%s"; a pick sends its record and returns to the tree', (row, title, pick, record) => {
    const page = openFilter();
    press(row);
    expect(screen.getByTestId('filter-picker-title')).toHaveTextContent(title);
    // Opening a picker must stay silent; only the pick reaches the page.
    expect(page.injected).toEqual([]);
    press(pick);
    expect(page.injected).toEqual([page.action(record)]);
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
  });

  it('picking the checked property or the chosen select option sends it again', () => {
    const page = openFilter();
    press('filter-rule-$and.0-property');
    expect(checked('filter-picker-p-text')).toBe(true);
    expect(checked('filter-picker-p-sel')).toBe(false);
    // A disabled property is still listed, only not pressable.
    expect(screen.getByTestId('filter-picker-p-off')).toBeDisabled();
    press('filter-picker-p-text');
    press('filter-rule-$and.1.$or.1-value');
    expect(checked('filter-picker-o2')).toBe(true);
    press('filter-picker-o2');
    // Both picks equal the current values and are sent all the same, so the sheet must not drop a
    // pick as unchanged.
    expect(page.injected).toEqual([
      page.action({ type: 'setProperty', path: ['$and', 0], propertyId: 'p-text' }),
      page.action({ type: 'setValue', path: ['$and', 1, '$or', 1], value: ['o2'] }),
    ]);
  });

  it('a multi_select picker toggles each tap against the last state and stays open', () => {
    // The root names no combinator here, yet a path starting with '$and' still finds its rule.
    const page = openFilter({
      id: 'database.filter',
      properties: PROPERTIES,
      root: { items: [{ kind: 'rule', path: ['$and', 0], propertyId: 'p-multi', inputType: 'multi_select', value: ['t1'] }] },
    });
    press('filter-rule-$and.0-value');
    press('filter-picker-t1');
    press('filter-picker-t2');
    // No snapshot comes between the taps, so both start from ['t1']: the first removes t1 and
    // gives [], the second adds t2 and gives ['t1', 't2'], not ['t2']. The sheet doesn't treat its
    // own sent value as the new state.
    expect(page.injected).toEqual([
      page.action({ type: 'setValue', path: ['$and', 0], value: [] }),
      page.action({ type: 'setValue', path: ['$and', 0], value: ['t1', 't2'] }),
    ]);
    expect(screen.getByTestId('filter-picker-title')).toHaveTextContent('Теги');
  });

  // The query is trimmed and compared without regard to case, so '  СУММ ' finds "Сумма итог".
  // 'зак' finds only p-off, since the "Закрыт" option of p-sel is not part of a property's title.
  // A blank query filters nothing.
  it.each([
    ['  СУММ ', ['p-num']],
    ['зак', ['p-off']],
    ['   ', ['p-text', 'p-sel', 'p-multi', 'p-num', 'p-off']],
  ])('the property search %p shows %p', (query, ids) => {
    openFilter();
    press('filter-rule-$and.0-property');
    fireEvent.changeText(screen.getByTestId('filter-picker-search'), query);
    // The comparison covers order as well, so rows must stay in the order of PROPERTIES.
    expect(screen.getAllByTestId(/^filter-picker-p-/).map(row => row.props.testID)).toEqual(ids.map(id => `filter-picker-${id}`));
  });

  it('a search without a match, an operation picker without a property type and a select without its property show "Ничего нет"', () => {
    openFilter({
      id: 'database.filter',
      properties: PROPERTIES,
      root: {
        items: [
          { kind: 'rule', path: ['$and', 0] },
          { kind: 'rule', path: ['$and', 1], propertyId: 'gone', inputType: 'select', value: ['x'] },
        ],
      },
    });
    press('filter-rule-$and.0-property');
    fireEvent.changeText(screen.getByTestId('filter-picker-search'), 'нет такого');
    expect(screen.getByTestId('filter-picker-empty')).toHaveTextContent('Ничего нет');
    press('filter-picker-close');
    press('filter-rule-$and.0-operation');
    // The text typed in the property picker must not carry over, or it would filter the operation
    // list unseen.
    expect(screen.getByTestId('filter-picker-search').props.value).toBe('');
    expect(screen.getByTestId('filter-picker-empty')).toBeTruthy();
    press('filter-picker-close');
    press('filter-rule-$and.1-value');
    // The rule points to a property that is not in the list, so there is neither a title nor
    // options to take from it; the caption falls back to the general one.
    expect(screen.getByTestId('filter-picker-title')).toHaveTextContent('Значение');
    expect(screen.getByTestId('filter-picker-empty')).toBeTruthy();
  });
});

describe('ending the session', () => {
  it.each([
    ['database-filter-apply', 'apply'],
    ['database-filter-save', 'save'],
  ])('%s sends its record, then the close script', (testID, type) => {
    const page = openFilter();
    press(testID);
    // Order matters: the record has to be sent before the script that ends the session. The sheet
    // is then gone without waiting for a snapshot.
    expect(page.injected).toEqual([page.action({ type }), page.close()]);
    expect(screen.queryByTestId('database-filter-title')).toBeNull();
  });

  it('the header close sends the close script only', () => {
    const page = openFilter();
    press('database-filter-close');
    expect(page.injected).toEqual([page.close()]);
  });

  it('"Удалить фильтр" asks first; cancel sends nothing, "Удалить" sends reset, then close', () => {
    // The stub keeps the alert's arguments, so the test can call the button handlers itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const page = openFilter();
    press('database-filter-reset');
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Удалить фильтр', 'Все условия фильтра будут удалены.']);
    expect(buttons.map(button => [button.text, button.style])).toEqual([
      ['Отменить', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    // The handler is called directly, not through fireEvent, so act is needed to flush the state
    // updates it causes. A cancel button may have no handler at all, hence the optional call.
    act(() => buttons[0].onPress?.());
    expect(page.injected).toEqual([]);
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
    act(() => buttons[1].onPress?.());
    expect(page.injected).toEqual([page.action({ type: 'reset' }), page.close()]);
  });
});

describe('sub-screens follow the page state', () => {
  it('a sub-screen whose node is gone shows the tree and comes back when a fitting node returns', () => {
    const page = openFilter();
    press('filter-rule-$and.1.$or.1-property');
    expect(screen.getByTestId('filter-picker-title')).toHaveTextContent('Свойство');
    // With one item left in the root, the open picker's path ['$and', 1, '$or', 1] leads nowhere.
    page.snapshot({ ...STATE, root: { items: [ROOT.items[0]] } });
    expect(screen.queryByTestId('filter-picker-title')).toBeNull();
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
    // A group where a rule is needed is no fitting node either.
    page.snapshot({ ...STATE, root: { items: [ROOT.items[0], { ...ROOT.items[1], items: [ROOT.items[1].items![0], { kind: 'group', path: ['$and', 1, '$or', 1] }] }] } });
    expect(screen.queryByTestId('filter-picker-title')).toBeNull();
    // Nothing is pressed before the picker shows again, so the sheet must remember the sub-screen
    // while its node is missing, not discard it.
    page.snapshot(STATE);
    expect(screen.getByTestId('filter-picker-title')).toHaveTextContent('Свойство');
    expect(page.injected).toEqual([]);
  });

  it('a combinator change moves the nodes below: the old path leads nowhere', () => {
    const page = openFilter();
    press('filter-rule-$and.1.$or.1-operation');
    // The items keep their stored paths with '$or', so matching those alone would still find the
    // rule. The path has to be followed through the combinators of the groups themselves, and
    // '$or' no longer fits this one.
    const changed = { ...ROOT.items[1], combinator: '$and' };
    page.snapshot({ ...STATE, root: { items: [ROOT.items[0], changed] } });
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
  });
});

describe('repeated and deep paths', () => {
  // The number 1 and the string "1" both join to "$and.1", so a React key made from the path alone
  // would occur twice.
  it('two rules with the paths ["$and", 1] and ["$and", "1"] are both drawn without a key warning', () => {
    const error = jest.spyOn(console, 'error');
    openFilter({
      id: 'database.filter',
      root: {
        items: [
          { kind: 'rule', path: ['$and', 1], inputType: 'text', value: 'первый' },
          { kind: 'rule', path: ['$and', '1'], inputType: 'text', value: 'второй' },
        ],
      },
    });
    const rules = screen.getAllByTestId('filter-rule-$and.1');
    expect(rules).toHaveLength(2);
    expect(within(rules[1]).getByTestId('filter-rule-$and.1-value')).toHaveTextContent('второй', { exact: false });
    // React reports duplicate keys through console.error. The spy lets calls through and the
    // filter looks for that message only, so other errors don't decide this test.
    expect(error.mock.calls.filter(call => String(call[0]).includes('same key'))).toEqual([]);
  });

  it('a root 200 groups deep draws every level', () => {
    // The tree is built from the inside out. The leaf's empty path is a placeholder, replaced once
    // the loop has collected 199 pairs of '$and' and 0.
    let node: Record<string, unknown> = { kind: 'rule', path: [], inputType: 'text', value: 'дно' };
    const path: Array<string | number> = [];
    for (let depth = 0; depth < 199; depth += 1) {
      path.push('$and', 0);
    }
    node = { ...node, path: [...path, '$and', 0] };
    // Depth d takes the first 2·d path entries: the innermost group gets 398, the outermost
    // ['$and', 0]. These 199 groups and the root make the 200 expected below.
    for (let depth = 199; depth > 0; depth -= 1) {
      node = { kind: 'group', path: path.slice(0, depth * 2), items: [node] };
    }
    openFilter({ id: 'database.filter', root: { items: [node] } });
    // A group's own rows share its ID prefix, so they are filtered out by suffix before counting.
    expect(screen.getAllByTestId(/^filter-group-/, { exact: true }).filter(v => !/-(add-rule|add-group|remove|combinator)$/.test(v.props.testID))).toHaveLength(200);
    expect(screen.getByTestId(`filter-rule-${[...path, '$and', 0].join('.')}-value`)).toHaveTextContent('дно', { exact: false });
  });
});

describe('value screens inside the sheet', () => {
  const rules = [
    { kind: 'rule', path: ['$and', 0], propertyId: 'p-num', inputType: 'number', value: 5 },
    { kind: 'rule', path: ['$and', 1], inputType: 'tracker', value: 3600 },
    { kind: 'rule', path: ['$and', 2], inputType: '2dates', value: ['2024-05-01', ''] },
    { kind: 'rule', path: ['$and', 3], inputType: 'date', value: 'today' },
  ];
  const valueState = { id: 'database.filter', properties: PROPERTIES, root: { items: rules } };

  beforeEach(() => {
    // The month is zero-based, so this is 14 May 2024, 10:00 local time. A fixed clock keeps the
    // date screens from depending on the day the tests run.
    jest.useFakeTimers({ now: new Date(2024, 4, 14, 10, 0) });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('a number screen titled by its property sends setValue on done and returns; its close sends nothing', () => {
    const page = openFilter(valueState);
    press('filter-rule-$and.0-value');
    expect(screen.getByTestId('filter-value-title')).toHaveTextContent('Сумма итог');
    press('filter-value-close');
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
    press('filter-rule-$and.0-value');
    // A decimal comma is accepted, and the record carries the number 7.25, not the typed text.
    fireEvent.changeText(screen.getByTestId('filter-value-input'), '7,25');
    press('filter-value-done');
    expect(page.injected).toEqual([page.action({ type: 'setValue', path: ['$and', 0], value: 7.25 })]);
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
  });

  it('a tracker screen without a property is titled "Значение" and sends its seconds', () => {
    const page = openFilter(valueState);
    press('filter-rule-$and.1-value');
    expect(screen.getByTestId('filter-value-title')).toHaveTextContent('Значение');
    // 3600 seconds is one hour and no minutes. Setting the minutes to 30 keeps the hour, so 3600 +
    // 1800 = 5400 is sent.
    fireEvent.changeText(screen.getByTestId('filter-tracker-0-mm'), '30');
    press('filter-value-done');
    expect(page.injected).toEqual([page.action({ type: 'setValue', path: ['$and', 1], value: 5400 })]);
  });

  it('a range screen sends each pick at once and stays; a single date returns after its pick', () => {
    const page = openFilter(valueState);
    press('filter-rule-$and.2-value');
    // The pick replaces the start 2024-05-01 and leaves the end empty. It is sent at once, so
    // closing the screen afterwards adds no record.
    press('range-calendar.day_2024-05-20');
    expect(screen.getByTestId('filter-date-title')).toBeTruthy();
    press('filter-date-close');
    press('filter-rule-$and.3-value');
    press('filter-date-yesterday');
    expect(page.injected).toEqual([
      page.action({ type: 'setValue', path: ['$and', 2], value: ['2024-05-20', ''] }),
      page.action({ type: 'setValue', path: ['$and', 3], value: 'yesterday' }),
    ]);
    expect(screen.getByTestId('database-filter-title')).toBeTruthy();
  });

  // The JavaScript Date constructor reads years 0 to 99 as 1900 to 1999, so a naive conversion
  // would open 0099 on 1999 and 0005 on 1905. The four-digit year must survive both on the way
  // into the calendar and back to the page.
  it.each([
    ['0099-05-20', 'Май 0099', '0099-05-21'],
    ['0005-02-10', 'Февраль 0005', '0005-02-21'],
    ['2024-05-20', 'Май 2024', '2024-05-21'],
  ])('an exact date %s opens its calendar on %s and the day picked goes to the page as %s', (day, month, picked) => {
    const page = openFilter({ ...valueState, root: { items: [{ kind: 'rule', path: ['$and', 0], inputType: 'date', value: day }] } });
    press('filter-rule-$and.0-value');
    expect(screen.getByTestId('range-calendar.header.title', { includeHiddenElements: true })).toHaveTextContent(month);
    // The cell is found by its visible number, so the test doesn't rely on how the calendar writes
    // early years in its IDs. Day 21 is far from both ends of a month, so days of neighbouring
    // months filling the grid can't be mistaken for it.
    const [day21] = screen
      .getAllByTestId(/^range-calendar\.day_/)
      .filter(cell => within(cell).queryByText('21') !== null);
    fireEvent.press(day21);
    expect(page.injected).toEqual([page.action({ type: 'setValue', path: ['$and', 0], value: picked })]);
  });

  it('the typed text of a value screen survives a new page state for the same rule', () => {
    const page = openFilter(valueState);
    press('filter-rule-$and.0-value');
    fireEvent.changeText(screen.getByTestId('filter-value-input'), '42');
    // The page moves the value from 5 to 9 while '42' is being typed. The draft belongs to the
    // open screen, so the new state must neither remount the input nor reset it.
    page.snapshot({ ...valueState, root: { items: [{ ...rules[0], value: 9 }, ...rules.slice(1)] } });
    expect(screen.getByTestId('filter-value-input').props.value).toBe('42');
  });
});
