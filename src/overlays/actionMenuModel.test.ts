/*
 * Checks how raw menu payloads are read, how one level is searched and how a submenu path is
 * followed. Reader tests feed in loose records and compare the result with complete items, so a
 * missing default shows up. Search and lookup tests skip the reader and work on ready-made items.
 * No test changes the shared lists, so their order does not matter.
 */
import {
  ActionMenuItem,
  filterActionMenuItems,
  findSubmenuItems,
  parseActionMenuState,
} from '@overlays/actionMenuModel';

/**
 * A raw payload entry, without an id unless one is given. Loosely typed fields let tests pass
 * values the model's own type would refuse.
 */
const entry = (fields: Record<string, unknown>) => ({ kind: 'button', title: 'T', ...fields });
/**
 * A finished item with each default the reader fills in. `icon` is absent here because the reader
 * leaves the key out when there is no usable icon.
 */
const item = (fields: Partial<ActionMenuItem> & { id: string }): ActionMenuItem => ({
  kind: 'button',
  title: 'T',
  dangerous: false,
  selected: false,
  disabled: false,
  items: [],
  ...fields,
});

describe('parseActionMenuState', () => {
  it.each<[string, unknown, ReturnType<typeof parseActionMenuState>]>([
    ['a payload that is a list', [], { title: '', blockType: '', items: [] }],
    ['a payload that is not an object', 'menu', { title: '', blockType: '', items: [] }],
    ['items that are not a list', { title: 'Блок', blockType: 'paragraph', items: { id: 'a' } }, { title: 'Блок', blockType: 'paragraph', items: [] }],
    ['a title that is not text', { title: 5, items: [entry({ id: 'a' })] }, { title: '', blockType: '', items: [item({ id: 'a' })] }],
  ])('%s gives the defaults it must', (_name, payload, expected) => {
    expect(parseActionMenuState(payload)).toEqual(expected);
  });

  // Each bad entry breaks one condition. The last is an array carrying a valid id, kind and title,
  // so only the record check can reject it.
  it.each<[string, Record<string, unknown>]>([
    ['a separator kind', entry({ id: 'x', kind: 'separator', items: [entry({ id: 'child' })] })],
    ['an upper-case kind', entry({ id: 'x', kind: 'Button' })],
    ['a number id', entry({ id: 5 })],
    ['no title', { id: 'x', kind: 'submenu', items: [entry({ id: 'child' })] }],
    ['a list in place of a record', Object.assign([], { id: 'x', kind: 'button', title: 'T' })],
  ])('drops an entry with %s, children and all', (_name, bad) => {
    // The good entry comes second, proving that a bad one is skipped without ending the loop. A
    // lifted 'child' would show up in the ids too.
    const { items } = parseActionMenuState({ items: [bad, entry({ id: 'kept' })] });
    expect(items.map(i => i.id)).toEqual(['kept']);
  });

  it('reads flags only from the boolean true, keeps non-empty icons, and every entry with an equal id', () => {
    // 'true' and 1 are truthy but not the boolean, so both flags come out false for the first
    // entry.
    const { items } = parseActionMenuState({
      items: [
        entry({ id: 'x', dangerous: 'true', selected: 1, disabled: true, icon: '' }),
        entry({ id: 'x', dangerous: true, selected: true, icon: 'delete' }),
      ],
    });
    expect(items).toEqual([
      item({ id: 'x', disabled: true }),
      item({ id: 'x', dangerous: true, selected: true, icon: 'delete' }),
    ]);
    // `toEqual` treats an undefined key like a missing one, so absence of the key needs its own
    // check.
    expect('icon' in items[0]).toBe(false);
  });

  it('reads children by the same rule at every depth', () => {
    const { items } = parseActionMenuState({
      items: [
        entry({
          id: 'a',
          kind: 'submenu',
          items: [entry({ id: 'b', kind: 'submenu', items: [entry({ id: 'c', kind: 'heading' }), entry({ id: 7 })] })],
        }),
      ],
    });
    // Two levels down the heading is kept and the entry with the numeric id 7 is dropped, just as
    // at the top.
    expect(items[0].items[0].items).toEqual([item({ id: 'c', kind: 'heading' })]);
  });

  it('never throws on 50 levels, 10 000 entries or lists in place of records', () => {
    let deep: Record<string, unknown> = entry({ id: 'leaf' });
    for (let level = 0; level < 50; level += 1) {
      // Wraps from the inside out: l0 holds the leaf and l49 ends up outermost.
      deep = entry({ id: `l${level}`, kind: 'submenu', items: [deep] });
    }
    const deepMenu = parseActionMenuState({ items: [deep] });
    // Runs from l49 down to l0, because the lookup starts at the outermost level.
    const path = Array.from({ length: 50 }, (_, level) => `l${49 - level}`);
    expect(findSubmenuItems(deepMenu.items, path)?.map(i => i.id)).toEqual(['leaf']);

    const wide = parseActionMenuState({ items: Array.from({ length: 10_000 }, (_, n) => entry({ id: `i${n}` })) });
    expect(wide.items).toHaveLength(10_000);

    // A list inside the list is dropped whole; the valid entry 'x' within it is not lifted out.
    expect(parseActionMenuState({ items: [[], [entry({ id: 'x' })], null, 3] }).items).toEqual([]);
  });
});

describe('filterActionMenuItems', () => {
  const level = [
    item({ id: 'h', kind: 'heading', title: 'Языки' }),
    item({ id: 'md', title: 'Markdown' }),
    item({ id: 'sh', title: 'Bash' }),
    item({ id: 'sum', title: 'Summary' }),
  ];

  it('keeps entries whose title holds the trimmed, lower-cased query, in order; headings only by their own title', () => {
    // ' MAR ' becomes 'mar', found in 'Markdown' and inside 'Summary'. The heading above them is
    // not kept for their sake.
    expect(filterActionMenuItems(level, ' MAR ').map(i => i.id)).toEqual(['md', 'sum']);
    expect(filterActionMenuItems(level, 'язы').map(i => i.id)).toEqual(['h']);
    expect(filterActionMenuItems(level, 'zzz')).toEqual([]);
  });

  it.each(['', '   '])('gives back the same list for %p', query => {
    // `toBe` demands the very same array, so a blank query must not produce a copy.
    expect(filterActionMenuItems(level, query)).toBe(level);
  });
});

describe('findSubmenuItems', () => {
  // Both entries have the id 'b', and the button comes first. A lookup by id alone would stop at
  // the button and miss the submenu.
  const tree = [
    item({ id: 'b', title: 'Кнопка' }),
    item({ id: 'b', kind: 'submenu', items: [item({ id: 'inner', kind: 'submenu', items: [item({ id: 'z' })] })] }),
  ];

  it('follows the first submenu of each id and gives nothing for a path that leads nowhere', () => {
    // An empty path stays at the top level and returns the list itself.
    expect(findSubmenuItems(tree, [])).toBe(tree);
    expect(findSubmenuItems(tree, ['b', 'inner'])?.map(i => i.id)).toEqual(['z']);
    // 'inner' exists, but one level down; each id is looked for only on the level reached so far.
    expect(findSubmenuItems(tree, ['inner'])).toBeNull();
    // 'z' is found on the right level but is a button, so the path cannot go through it and gives
    // null, not an empty list.
    expect(findSubmenuItems(tree, ['b', 'inner', 'z'])).toBeNull();
  });
});
