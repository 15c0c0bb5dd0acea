/*
 * Opens menus through the rendered overlay host and checks what is drawn and which scripts are
 * injected back into the page. Most cases follow one path: render the host page, open a request by
 * its id, press rows by test id, then read the title, the layout or page.injected. The helpers at
 * the top build wire entries and turn the drawn tree into a compact layout that can be compared. A
 * console.error spy shared by all cases makes any error logged during a case fail it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ActionMenuItemIcon } from '@overlays/ActionMenuItemIcon';
import { DARK_PALETTE, LIGHT_PALETTE } from '@ui/theme';
import { OverlayPage, renderOverlayPage } from '@test/overlayHostPage';
import { renderWithProviders } from '@test/renderWithProviders';
import { keyboard } from '@test/webViewScreenSupport';

/**
 * The extra fields are spread last, so a case can add icon, disabled and the like, or override the
 * defaults. Without a title the id is shown.
 */
const button = (id: string, title = id, fields: Record<string, unknown> = {}) => ({ id, kind: 'button', title, ...fields });
const heading = (id: string, title = id) => ({ id, kind: 'heading', title });
const submenu = (id: string, title: string, items: unknown[]) => ({ id, kind: 'submenu', title, items });

/**
 * "Summary" is here because it contains "mar", which lets the search test tell a match inside a
 * title from a match at its start.
 */
const LANGUAGES = [button('markdown', 'Markdown'), button('bash', 'Bash'), button('summary', 'Summary')];

/**
 * Recognises a card by its corner radius of 12 on a host element, since cards are not looked up by
 * a test id. Changing that radius in the component, or giving it to another wrapper of the rows,
 * changes what menuLayout reports.
 */
const isCard = (node: ReactTestInstance) =>
  typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderRadius === 12;

/**
 * Climbs from the node's parent to the nearest card, or gives null when no ancestor is one.
 */
function cardOf(node: ReactTestInstance): ReactTestInstance | null {
  for (let at: ReactTestInstance | null = node.parent; at; at = at.parent) {
    if (isCard(at)) {
      return at;
    }
  }
  return null;
}

/** The shown level as captions and cards: "A" for a caption, ["1", "2"] for a card of rows. */
function menuLayout(): (string | string[])[] {
  const layout: (string | string[])[] = [];
  // The card of the previous row. Rows join one list only when they share the same card instance,
  // so two cards that touch without a caption between them still count as two.
  let lastCard: ReactTestInstance | null = null;
  for (const node of screen.queryAllByTestId(/^action-menu-(heading|item)-/)) {
    const id: string = node.props.testID;
    if (id.startsWith('action-menu-heading-')) {
      layout.push(id.slice('action-menu-heading-'.length));
      // Forgets the card, so a row after a caption starts a new list. The Array.isArray check
      // below also keeps a row from being pushed onto a caption's text.
      lastCard = null;
      continue;
    }
    const card = cardOf(node);
    const entry = id.slice('action-menu-item-'.length);
    const last = layout[layout.length - 1];
    if (card && card === lastCard && Array.isArray(last)) {
      last.push(entry);
    } else {
      // Also taken by a row outside any card, which therefore gets a list of its own.
      layout.push([entry]);
    }
    lastCard = card;
  }
  return layout;
}

/** How many drawn paths an icon holds: 0 when its glyph name found nothing. */
const drawnPaths = (id: string) => screen.getByTestId(id).findAll(node => typeof node.props.d === 'string' && node.props.d !== '').length;
/**
 * Looks the id up at each press, and getByTestId throws when the id is missing or drawn twice, so
 * a press also proves that exactly one such row is shown.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const title = () => screen.getByTestId('action-menu-title');

let errors: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Spied on without a replacement, so errors still reach the console while they are recorded.
  errors = jest.spyOn(console, 'error');
});
afterEach(async () => {
  // No duplicate-key or other render warning in any of these cases.
  const calls = [...errors.mock.calls];
  errors.mockRestore();
  // The scheme switch stores the choice; the next test's theme must start from the system one.
  await AsyncStorage.clear();
  // Checked last, so the restore and the storage clear have already run when a case fails here.
  // The calls are copied before mockRestore because restoring resets what the spy recorded.
  expect(calls).toEqual([]);
});

describe('the menu view through the overlay host', () => {
  it('draws headings as captions over cards of the rows that follow', () => {
    const page = renderOverlayPage();
    page.open({
      id: 'block.actions',
      title: 'Блок',
      items: [heading('A'), button('1'), button('2'), heading('B'), heading('C'), button('3')],
    });
    // "B" is followed directly by another caption, so it stands alone and no empty card is drawn
    // for it.
    expect(menuLayout()).toEqual(['A', ['1', '2'], 'B', 'C', ['3']]);
    expect(title()).toHaveTextContent('Блок');
    expect(screen.queryByTestId('action-menu-back')).toBeNull();
  });

  it('shows the inner title two levels deep and returns with back twice; an empty submenu shows nothing', () => {
    const page = renderOverlayPage();
    page.open({
      id: 'block.actions',
      title: 'Меню',
      items: [submenu('outer', 'Внешнее', [submenu('inner', 'Внутреннее', [button('z')]), submenu('void', 'Пустое', [])])],
    });
    press('action-menu-item-outer');
    press('action-menu-item-inner');
    expect(title()).toHaveTextContent('Внутреннее');
    expect(menuLayout()).toEqual([['z']]);
    press('action-menu-back');
    expect(title()).toHaveTextContent('Внешнее');
    press('action-menu-back');
    expect(title()).toHaveTextContent('Меню');
    // The back button exists only below the top level, so its absence shows that two presses undid
    // two opens.
    expect(screen.queryByTestId('action-menu-back')).toBeNull();

    press('action-menu-item-outer');
    press('action-menu-item-void');
    expect(screen.getByTestId('action-menu-back')).toBeTruthy();
    expect(menuLayout()).toEqual([]);
    // The "nothing found" message belongs to a search without matches; a submenu that is empty
    // from the start must not show it.
    expect(screen.queryByTestId('action-menu-empty')).toBeNull();
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
  });

  it('a disabled row reports nothing; a selected, dangerous row shows both', () => {
    const page = renderOverlayPage();
    page.open({
      id: 'block.actions',
      items: [button('off', 'Выкл', { disabled: true }), button('both', 'Оба', { selected: true, dangerous: true })],
    });
    press('action-menu-item-off');
    // Nothing at all is injected, so the press is swallowed and not reported as some other action.
    expect(page.injected).toEqual([]);
    const both = screen.getByTestId('action-menu-item-both');
    expect(both.props.accessibilityState).toMatchObject({ checked: true });
    expect(StyleSheet.flatten(within(both).getByText('Оба').props.style).color).toBe(LIGHT_PALETTE.danger);
  });

  it('draws every entry of a menu that repeats an id', () => {
    const page = renderOverlayPage();
    page.open({ id: 'block.actions', items: [button('x', 'Первый'), button('x', 'Второй'), heading('x'), heading('x')] });
    // Both entries must appear although their ids are equal. If the ids served as React keys, the
    // duplicate-key warning would also fail the case in afterEach.
    expect(screen.getAllByTestId('action-menu-item-x')).toHaveLength(2);
    expect(screen.getAllByTestId('action-menu-heading-x')).toHaveLength(2);
    expect(screen.getByText('Второй')).toBeTruthy();
  });
});

describe('the menu answers', () => {
  const MENU = [button('a', 'А'), submenu('sub', 'Подменю', [button('deep', 'Глубоко')])];

  // The three menus answer with the same shape, and actionId is the id of the pressed leaf alone,
  // without the submenu it was in.
  it.each([
    ['block.actions', { type: 'run', actionId: 'deep' }],
    ['table.menu', { type: 'run', actionId: 'deep' }],
    ['editor.actions.menu', { type: 'run', actionId: 'deep' }],
  ])('%s reports the chosen entry as the action script and stays', (id, action) => {
    const page = renderOverlayPage();
    page.open({ id, title: 'Меню', items: MENU, context: 'cell' });
    expect(screen.getByTestId('native-overlay-page-sheet')).toBeTruthy();
    press('action-menu-item-sub');
    press('action-menu-item-deep');
    expect(page.injected).toEqual([page.actionScript(action)]);
    // Still the submenu's title: choosing an entry neither closes the sheet nor returns to the
    // top. Opening "sub" injected nothing either, as the single script above shows.
    expect(title()).toHaveTextContent('Подменю');
  });

  it('the database menu drops "permissions" at both levels and reports a select', () => {
    const page = renderOverlayPage();
    page.open({
      id: 'database.actions.menu',
      title: 'База',
      items: [
        { id: 'permissions', title: 'Доступ' },
        { id: 'share', title: 'Поделиться', children: [{ id: 'permissions', title: 'Доступ' }] },
        { id: 'kind', kind: 'heading', title: 'Заголовок', dangerous: true },
        { id: 'drop', title: 'Удалить', danger: true },
      ],
    });
    // The database reader ignores the wire's kind, so "kind" is drawn as an ordinary row and all
    // three share one card.
    expect(menuLayout()).toEqual([['share', 'kind', 'drop']]);
    expect(screen.queryByTestId('action-menu-item-permissions')).toBeNull();
    const plain = within(screen.getByTestId('action-menu-item-kind')).getByText('Заголовок');
    // The entry sent "dangerous", which this menu does not read, so it keeps the plain text
    // colour. Only "danger" on "drop" turns the text to the danger colour.
    expect(StyleSheet.flatten(plain.props.style).color).toBe(LIGHT_PALETTE.text);
    const danger = within(screen.getByTestId('action-menu-item-drop')).getByText('Удалить');
    expect(StyleSheet.flatten(danger.props.style).color).toBe(LIGHT_PALETTE.danger);
    // "share" lost its only child and is a button now, so the press reports a select where a
    // submenu would open a level.
    press('action-menu-item-share');
    expect(page.injected).toEqual([page.actionScript({ type: 'select', itemId: 'share' })]);
    expect(title()).toHaveTextContent('База');
  });

  it('a snapshot leaves the open level; a new request starts at the top with an empty search', () => {
    const page = renderOverlayPage();
    const items = [submenu('language', 'Язык', LANGUAGES)];
    page.open({ id: 'editor.actions.menu', title: 'Код', context: 'codeBlock', items });
    press('action-menu-item-language');
    fireEvent.changeText(screen.getByTestId('action-menu-search'), 'bas');
    // The snapshot has another title and no items, yet the open level, its rows and the typed text
    // must all stay as they were.
    page.snapshot({ title: 'Другое', items: [] });
    expect(title()).toHaveTextContent('Язык');
    expect(screen.getByTestId('action-menu-search').props.value).toBe('bas');
    expect(menuLayout()).toEqual([['bash']]);

    // The same content is sent again on purpose: it is the new request that resets the level and
    // the search, not a difference in the data.
    page.open({ id: 'editor.actions.menu', title: 'Код', context: 'codeBlock', items });
    expect(title()).toHaveTextContent('Код');
    press('action-menu-item-language');
    expect(screen.getByTestId('action-menu-search').props.value).toBe('');
  });
});

describe('the editor actions search', () => {
  // Nests a second "language" submenu inside "more", which itself lies in the first one. Walking
  // language, more, language passes through levels with, without and again with the search field.
  const open = (page: OverlayPage, id: string) =>
    page.open({
      id,
      title: 'Код',
      items: [
        submenu('language', 'Язык', [...LANGUAGES, submenu('more', 'Ещё', [submenu('language', 'Другие языки', LANGUAGES)])]),
        submenu('wrap', 'Перенос', [button('on', 'Вкл')]),
      ],
    });

  it('stands only in "language" submenus, at any depth', () => {
    const page = renderOverlayPage();
    open(page, 'editor.actions.menu');
    expect(screen.queryByTestId('action-menu-search')).toBeNull();
    press('action-menu-item-wrap');
    expect(screen.queryByTestId('action-menu-search')).toBeNull();
    press('action-menu-back');
    press('action-menu-item-language');
    expect(screen.getByTestId('action-menu-search')).toBeTruthy();
    press('action-menu-item-more');
    // The level being shown decides, not its ancestors: "more" has no search although it was
    // opened from "language".
    expect(screen.queryByTestId('action-menu-search')).toBeNull();
    press('action-menu-item-language');
    expect(screen.getByTestId('action-menu-search')).toBeTruthy();
    expect(title()).toHaveTextContent('Другие языки');
  });

  it('filters by title, says when nothing matches, and clears on a deeper open and on back', () => {
    const page = renderOverlayPage();
    open(page, 'editor.actions.menu');
    press('action-menu-item-language');
    const search = () => screen.getByTestId('action-menu-search');
    // The query is trimmed and compared without regard to case, anywhere in the title: "mar" is
    // found in "Markdown" and in "Summary", but not in "Bash".
    fireEvent.changeText(search(), ' MAR ');
    expect(menuLayout()).toEqual([['markdown', 'summary']]);
    // Spaces alone trim to nothing and filter nothing, so the full list returns, including the
    // submenu row "more".
    fireEvent.changeText(search(), '   ');
    expect(menuLayout()).toEqual([['markdown', 'bash', 'summary', 'more']]);
    fireEvent.changeText(search(), 'zz');
    expect(menuLayout()).toEqual([]);
    expect(screen.getByTestId('action-menu-empty')).toHaveTextContent('Ничего не найдено');

    // This query leaves the "more" row visible, so it can be pressed while text is in the field.
    // The next search field must then start empty.
    fireEvent.changeText(search(), 'Ещ');
    press('action-menu-item-more');
    press('action-menu-item-language');
    expect(search().props.value).toBe('');
    fireEvent.changeText(search(), 'sum');
    press('action-menu-back');
    press('action-menu-back');
    // Two steps back lead from the inner "language" through "more" to the outer one. Neither the
    // "sum" typed below nor the earlier query of this level comes back.
    expect(search().props.value).toBe('');
    expect(menuLayout()).toEqual([['markdown', 'bash', 'summary', 'more']]);
  });

  it('the block menu never searches, even in a "language" submenu', () => {
    const page = renderOverlayPage();
    // The same items as in the cases above, so the request id alone makes the difference.
    open(page, 'block.actions');
    press('action-menu-item-language');
    expect(screen.queryByTestId('action-menu-search')).toBeNull();
  });
});

describe('the table menu icons', () => {
  const swatchStyle = (id: string) => StyleSheet.flatten(screen.getByTestId(`table-color-swatch-${id}`).props.style);

  it('paints background swatches for the scheme, redrawn when it changes; font swatches outlined with an A', () => {
    const page = renderOverlayPage();
    page.open({
      id: 'table.menu',
      context: 'cell',
      items: [button('cell.background.red', 'Красный фон', { icon: 'color' }), button('cell.font.red', 'Красный текст')],
    });
    // The light background of red from the table colours, with the separator as border. The entry
    // also has an icon key, but the swatch takes its place, so no icon is found.
    expect(swatchStyle('cell.background.red')).toMatchObject({ backgroundColor: '#FDEBEC', borderColor: LIGHT_PALETTE.separator, width: 24, height: 24, borderRadius: 6, borderWidth: 1.5 });
    expect(screen.queryByTestId('action-menu-icon-cell.background.red')).toBeNull();
    const font = screen.getByTestId('table-color-swatch-cell.font.red');
    expect(swatchStyle('cell.font.red')).toMatchObject({ borderColor: '#D44C47' });
    // A font swatch has no fill; its colour goes to the border and the letter.
    expect(swatchStyle('cell.font.red').backgroundColor).toBeUndefined();
    const letter = within(font).getByText('A');
    expect(StyleSheet.flatten(letter.props.style)).toMatchObject({ color: '#D44C47', fontSize: 15, fontWeight: '700' });

    // Switches the scheme with the menu still open, so the swatch has to be redrawn without a new
    // request. The font swatch keeps its colour because fonts have one value for both schemes.
    press('test-scheme-dark');
    expect(swatchStyle('cell.background.red')).toMatchObject({ backgroundColor: '#522E2A', borderColor: DARK_PALETTE.separator });
    expect(swatchStyle('cell.font.red')).toMatchObject({ borderColor: '#D44C47' });
    press('test-scheme-light');
    expect(swatchStyle('cell.background.red').backgroundColor).toBe('#FDEBEC');
  });

  // Ids that look like swatches but name no known colour, matching null cases of
  // getTableColorSwatch. The second button, with ".none" added, has neither a swatch nor an icon
  // key and so draws nothing.
  it.each(['cell.font.Red', 'cell.font.magenta', 'cell.background.red.x', 'cell.font.toString', 'cell.background.__proto__'])(
    '%s gets no swatch and falls back to its icon key',
    id => {
      const page = renderOverlayPage();
      page.open({ id: 'table.menu', items: [button(id, 'С ключом', { icon: 'alignLeft' }), button(`${id}.none`, 'Без ключа')] });
      expect(screen.queryByTestId(`table-color-swatch-${id}`)).toBeNull();
      expect(screen.getByTestId(`action-menu-icon-${id}`)).toBeTruthy();
      expect(screen.queryByTestId(`action-menu-icon-${id}.none`)).toBeNull();
    },
  );

  it('draws a dangerous delete in the danger colour and nothing for a key outside the thirteen', () => {
    const page = renderOverlayPage();
    // "toString" is a name every plain object inherits, so a careless lookup would find something
    // for it. It must draw nothing, just like an unknown key.
    page.open({
      id: 'table.menu',
      items: [button('remove', 'Удалить', { icon: 'delete', dangerous: true }), button('odd', 'Другое', { icon: 'toString' }), button('up', 'Вверх', { icon: 'sortAsc' })],
    });
    // Finds the colour by the stroke passed down inside the icon, as an icon has no text whose
    // style could be read.
    const paths = screen.getByTestId('action-menu-icon-remove').findAll(
      node => node.props.stroke === LIGHT_PALETTE.danger,
    );
    expect(paths.length).toBeGreaterThan(0);
    expect(screen.queryByTestId('action-menu-icon-odd')).toBeNull();
    expect(drawnPaths('action-menu-icon-up')).toBeGreaterThan(0);
  });

  it.each(['toString', 'constructor', 'IconPalette', ''])('ActionMenuItemIcon draws nothing for %p', key => {
    renderWithProviders(<ActionMenuItemIcon icon={key} color="#000000" testID="icon" />);
    // The component draws no element at all for these keys, not even an empty frame with the test
    // id.
    expect(screen.queryByTestId('icon')).toBeNull();
  });

  it('block menu rows carry no icons even with icon keys', () => {
    const page = renderOverlayPage();
    page.open({ id: 'block.actions', items: [button('remove', 'Удалить', { icon: 'delete' })] });
    expect(screen.queryByTestId('action-menu-icon-remove')).toBeNull();
  });
});

describe('the link paste panel', () => {
  // The three differ in their icons: "asLink" has a glyph of its own, "asEmbed" depends on
  // embedType and "asBookmark" has none.
  const OPTIONS = [
    { name: 'asLink', title: 'Ссылка' },
    { name: 'asEmbed', title: 'Встроить' },
    { name: 'asBookmark', title: 'Закладка' },
  ];

  it('docks above the keyboard and the strip, at most 280 high, and reports 0 once the request ends', () => {
    const heights: number[] = [];
    const page = renderOverlayPage({ keyboardPanelBottomInset: 44, onPanelHeight: height => heights.push(height) });
    page.open({ id: 'link.paste', title: 'Вставить ссылку', items: OPTIONS, embedType: 'youTube' });
    keyboard(300);
    const panel = screen.getByTestId('native-overlay-keyboard-panel');
    // The bottom offset is the keyboard's 300 plus the inset of 44.
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({ bottom: 344, maxHeight: 280 });
    // Layout does not run in the test renderer, so the event is fired by hand. The height of 190.4
    // is reported as the whole number 190.
    fireEvent(panel, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 190.4 } } });
    // The host reports 0 while no panel is open, before the request.
    expect(heights).toEqual([0, 190]);
    page.pageCloses();
    expect(screen.queryByTestId('native-overlay-keyboard-panel')).toBeNull();
    // The closing 0 tells the listener that the panel no longer takes up room, even though no
    // layout event follows its removal.
    expect(heights).toEqual([0, 190, 0]);
    keyboard(0);
  });

  it('shows the recognised service logo on "asEmbed", glyphs on the known options, and reports any name', () => {
    const page = renderOverlayPage();
    page.open({ id: 'link.paste', items: OPTIONS, embedType: 'youTube' });
    const logo = screen.getByTestId('link-paste-icon-asEmbed').findByType(Image);
    // The request's "youTube" leads to the file youtube.png, so the test pins the mapping and not
    // just that some image is there.
    expect(logo.props.source.testUri).toMatch(/embedServices\/youtube\.png$/);
    expect(drawnPaths('link-paste-icon-asLink')).toBeGreaterThan(0);
    expect(screen.queryByTestId('link-paste-icon-asBookmark')).toBeNull();
    press('action-menu-item-asBookmark');
    press('action-menu-item-asEmbed');
    // Both presses are reported in order, which also shows that the panel stays open after the
    // first. "asBookmark" is reported although it has no icon.
    expect(page.injected).toEqual([
      page.actionScript({ type: 'select', name: 'asBookmark' }),
      page.actionScript({ type: 'select', name: 'asEmbed' }),
    ]);
    expect(screen.getByTestId('action-menu-item-asLink')).toBeTruthy();
  });

  // The service name must match exactly, so "YouTube" is as unknown as an empty or absent value.
  // The option itself stays in the list without its icon.
  it.each([[''], ['YouTube'], [undefined]])('embedType %p gives "asEmbed" no icon', embedType => {
    const page = renderOverlayPage();
    page.open({ id: 'link.paste', items: OPTIONS, embedType });
    expect(screen.queryByTestId('link-paste-icon-asEmbed')).toBeNull();
    expect(screen.getByTestId('action-menu-item-asEmbed')).toBeTruthy();
  });
});
