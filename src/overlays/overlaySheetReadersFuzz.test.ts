/*
 * Feeds seven overlay state readers with damaged and random input and checks that none throws and
 * that the result keeps its full set of keys. A table row joins a reader to a well-formed fixture
 * and a check of its result. The fixture is the raw material: shortened and mutated copies of it
 * go in beside wholly random values. Menu-like results share one recursive item check, while the
 * mention and embed readers have checks of their own.
 */
import { cutShortVariants, randomValues, seededRandom } from '@test/fuzzValues';

import { ActionMenuItem, parseActionMenuState } from '@overlays/actionMenuModel';
import { parseEmbedAddState } from '@overlays/embedAddState';
import { parseLinkPasteState } from '@overlays/linkPasteState';
import { buildMentionUserRows, mentionUserRowKeys, parseMentionUserState } from '@overlays/mentionUserState';
import {
  parseDatabaseActionsMenuState,
  parseEditorActionsMenuState,
  parseTableMenuState,
} from '@overlays/menuSheetStates';

/**
 * A constant seed makes a failing run repeat with the same inputs.
 */
const SEED = 20261226;

const MENU = {
  title: 'Меню',
  blockType: 'table',
  context: 'cell',
  items: [
    { id: 'a', kind: 'submenu', title: 'A', icon: 'delete', items: [{ id: 'b', kind: 'button', title: 'B', dangerous: true }] },
    { id: 'h', kind: 'heading', title: 'H', selected: true, disabled: false },
  ],
};
/**
 * Entries here carry no kind and nest under `children`, yet checkItems wants a known kind and an
 * `items` list on whatever entry comes back.
 */
const DATABASE_MENU = {
  title: 'База',
  items: [{ id: 'v', title: 'Вид', danger: true, children: [{ id: 'permissions', title: 'P' }, { id: 't', title: 'T' }] }],
};
const MENTION = {
  query: 'ив',
  hasMore: true,
  loading: false,
  groups: [{ id: 'g', title: 'G' }],
  items: [{ id: 'u', group: 'g', name: 'Иван', avatarUrl: '/a.png', isBot: false }],
};
const LINK_PASTE = { title: 'T', embedType: 'youTube', items: [{ name: 'asLink', title: 'L' }] };
const EMBED_ADD = {
  step: 'link',
  title: 'T',
  services: [{ type: 'figma', title: 'Figma', keywords: 'k' }],
  embedType: 'figma',
  description: 'd',
  label: 'l',
  placeholder: 'p',
  value: 'v',
  valid: true,
  canSave: true,
};

/**
 * Recurses without a guard, so a leaf must hold an empty `items` list; a missing one would make
 * the loop throw and fail the test.
 */
function checkItems(items: ActionMenuItem[]): void {
  for (const item of items) {
    expect(typeof item.id).toBe('string');
    expect(typeof item.title).toBe('string');
    expect(['button', 'submenu', 'heading']).toContain(item.kind);
    // A missing icon has to be undefined, never an empty string.
    expect(item.icon === undefined || (typeof item.icon === 'string' && item.icon !== '')).toBe(true);
    checkItems(item.items);
  }
}

/**
 * The check takes `never` so that functions over different state types fit one array; the call
 * below casts its result to match.
 */
const READERS: [string, object, (input: unknown) => object, (result: never) => void][] = [
  ['block menu', MENU, parseActionMenuState, (state: { items: ActionMenuItem[] }) => checkItems(state.items)],
  ['table menu', MENU, parseTableMenuState, (state: { items: ActionMenuItem[] }) => checkItems(state.items)],
  ['editor menu', MENU, parseEditorActionsMenuState, (state: { items: ActionMenuItem[] }) => checkItems(state.items)],
  ['database menu', DATABASE_MENU, parseDatabaseActionsMenuState, (state: { items: ActionMenuItem[] }) => checkItems(state.items)],
  ['link paste', LINK_PASTE, parseLinkPasteState, (state: { items: ActionMenuItem[] }) => checkItems(state.items)],
  [
    'mention',
    MENTION,
    parseMentionUserState,
    (state: ReturnType<typeof parseMentionUserState>) => {
      const rows = buildMentionUserRows(state);
      // A repeated row key shrinks the set: three rows with keys a, a, b give size 2 and fail.
      expect(new Set(mentionUserRowKeys(rows)).size).toBe(rows.length);
    },
  ],
  [
    'embed add',
    EMBED_ADD,
    parseEmbedAddState,
    (state: ReturnType<typeof parseEmbedAddState>) => {
      expect(['list', 'link']).toContain(state.step);
      expect(typeof state.valid).toBe('boolean');
    },
  ],
];

describe('the overlay sheet readers on seeded page values', () => {
  it.each(READERS)('%s: never throws, always the full record', (_name, fixture, read, check) => {
    // Created inside the test, so a reader's inputs don't depend on which other rows ran before
    // it.
    const random = seededRandom(SEED);
    const values = randomValues(random, ['id', 'kind', 'title', 'items', 'children', 'name', 'group', 'type', ...Object.keys(fixture)]);
    const inputs: unknown[] = [...cutShortVariants(fixture)];
    for (let i = 0; i < 600; i += 1) {
      // Even turns add a random value and odd turns a mutated fixture, 300 of each.
      inputs.push(i % 2 === 0 ? values.value() : values.mutate(fixture));
    }
    // The answer to an empty record sets the expected keys. Object.keys also lists keys holding
    // undefined, so a reader must set its optional fields even when they have no value.
    const keys = Object.keys(read({})).sort();
    for (const input of inputs) {
      const result = read(input);
      expect(Object.keys(result).sort()).toEqual(keys);
      check(result as never);
    }
  });
});
