/*
 * Checks how loosely typed menu payloads become the menu model and how a table item id becomes a
 * colour swatch. The database cases go through a recursive reader with its own field names, while
 * the table and editor cases mainly pin which context words are accepted. The swatch cases need
 * only an id and a scheme.
 */
import {
  getTableColorSwatch,
  parseDatabaseActionsMenuState,
  parseEditorActionsMenuState,
  parseTableMenuState,
} from '@overlays/menuSheetStates';

describe('parseDatabaseActionsMenuState', () => {
  it('drops "permissions" at every level; a parent left without children becomes a button', () => {
    // "share" loses its only child and so turns into a button, and the dropped child takes its own
    // child "x" with it. "view" keeps "table" and stays a submenu.
    const state = parseDatabaseActionsMenuState({
      title: 'База',
      blockType: 'database',
      items: [
        { id: 'permissions', title: 'Доступ' },
        { id: 'share', title: 'Поделиться', children: [{ id: 'permissions', title: 'Доступ', children: [{ id: 'x', title: 'X' }] }] },
        { id: 'view', title: 'Вид', children: [{ id: 'table', title: 'Таблица' }, { id: 'permissions', title: 'Доступ' }] },
      ],
    });
    expect(state.title).toBe('База');
    // The payload does carry a blockType, but the database reader always gives ''.
    expect(state.blockType).toBe('');
    expect(state.items.map(i => [i.id, i.kind, i.items.map(c => c.id)])).toEqual([
      ['share', 'button', []],
      ['view', 'submenu', ['table']],
    ]);
  });

  // Each row lists fields laid over a minimal entry, then the part of the result they must lead
  // to. The wire's word is "danger"; "dangerous" is the model's word and has no effect when sent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['danger true', { danger: true }, { dangerous: true }],
    ['wire dangerous true', { dangerous: true }, { dangerous: false }],
    ['kind "heading"', { kind: 'heading' }, { kind: 'button' }],
    ['children that are not a list', { children: { id: 'c', title: 'C' } }, { kind: 'button', items: [] }],
    ['selected "true" and disabled true', { selected: 'true', disabled: true }, { selected: false, disabled: true }],
  ])('%s', (_name, fields, expected) => {
    const [entry] = parseDatabaseActionsMenuState({ items: [{ id: 'e', title: 'E', ...fields }] }).items;
    expect(entry).toMatchObject(expected);
  });

  it('carries no icon even when the wire has one', () => {
    const [entry] = parseDatabaseActionsMenuState({ items: [{ id: 'e', title: 'E', icon: 'delete' }] }).items;
    // Tests for the key itself, since toEqual would treat an icon set to undefined as absent.
    expect('icon' in entry).toBe(false);
  });

  it('drops entries without text id or title, and reads anything else as an empty menu', () => {
    expect(parseDatabaseActionsMenuState({ items: [{ id: 1, title: 'A' }, { id: 'b' }, [], null] }).items).toEqual([]);
    expect(parseDatabaseActionsMenuState([{ id: 'a', title: 'A' }])).toEqual({ title: '', blockType: '', items: [] });
  });
});

describe('the table and editor menu contexts', () => {
  // Matching is by exact value, so "Cell", which is a key of TableMenuContext and not a value,
  // reads as null.
  it.each([
    ['cell', 'cell'],
    ['table', 'table'],
    ['Cell', null],
    [3, null],
  ])('table context %p reads as %p', (context, expected) => {
    expect(parseTableMenuState({ context, title: 'Т', items: [] })).toEqual({ context: expected, title: 'Т', items: [] });
  });

  // "row" is a table context only, so the editor reader turns it down.
  it.each([
    ['codeBlock', 'codeBlock'],
    ['imageV1', 'imageV1'],
    ['row', null],
  ])('editor context %p reads as %p', (context, expected) => {
    expect(parseEditorActionsMenuState({ context }).context).toBe(expected);
  });
});

describe('getTableColorSwatch', () => {
  // The part before the group name is free, as "x.background.grey" shows, but a dot must stand
  // before the group. That is why "font.red" fails. "toString" and "__proto__" make sure that
  // names inherited by plain objects find nothing.
  it.each<[string, 'light' | 'dark', ReturnType<typeof getTableColorSwatch>]>([
    ['cell.background.red', 'light', { group: 'background', color: '#FDEBEC' }],
    ['cell.background.red', 'dark', { group: 'background', color: '#522E2A' }],
    ['cell.font.red', 'light', { group: 'font', color: '#D44C47' }],
    ['cell.font.red', 'dark', { group: 'font', color: '#D44C47' }],
    ['x.background.grey', 'dark', { group: 'background', color: '#2F2F2F' }],
    ['cell.font.Red', 'light', null],
    ['cell.font.magenta', 'light', null],
    ['cell.background.red.x', 'light', null],
    ['cell.font.toString', 'light', null],
    ['cell.background.__proto__', 'dark', null],
    ['font.red', 'light', null],
    ['cell.color.red', 'light', null],
  ])('%s in the %s scheme', (id, scheme, expected) => {
    expect(getTableColorSwatch(id, scheme)).toEqual(expected);
  });
});
