/*
 * Two sheets, the mention list and the embed picker, are driven through a rendered overlay page: a
 * test opens a request, types or presses, may send a snapshot, and compares the scripts injected
 * back into the page. Fake timers make the typing delays exact, so a test can stand one
 * millisecond before a send. The sheets share a pattern in which typed text belongs to the field
 * and later snapshots update what surrounds it. Any console.error during a test fails it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { renderOverlayPage } from '@test/overlayHostPage';

/**
 * Advances the fake clock inside act, so state changed by a timer is rendered before the next
 * check. The async form also lets promises settle between timers.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

let errors: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error');
});
afterEach(() => {
  // The calls are copied first because mockRestore also clears the spy's record. React reports
  // problems such as duplicate keys through console.error, so they fail the test here.
  const calls = [...errors.mock.calls];
  errors.mockRestore();
  expect(calls).toEqual([]);
  jest.useRealTimers();
});

/**
 * The second user has no group, yet still gets a row: the avatar test below presses it.
 */
const USERS = {
  groups: [{ id: 'team', title: 'Команда' }],
  items: [
    { id: 'u1', group: 'team', name: 'Иван', avatarUrl: '/a.png' },
    { id: 'u2', name: 'Пётр' },
  ],
};

describe('the mention sheet', () => {
  // The second change at 300 ms restarts the 400 ms delay, so nothing is sent at 699 ms and one
  // search goes out at 700 ms, without the trailing blank.
  it('opens full screen and reports one trimmed search 400 ms after the last letter', async () => {
    const page = renderOverlayPage();
    page.open({ id: 'mention.user', query: '', ...USERS });
    expect(screen.getByTestId('native-overlay-full-screen')).toBeTruthy();
    expect(screen.getByTestId('mention-user-title')).toHaveTextContent('Упомянуть');
    type('mention-user-search', 'a');
    await wait(300);
    type('mention-user-search', 'ab ');
    await wait(399);
    expect(page.injected).toEqual([]);
    await wait(1);
    expect(page.injected).toEqual([page.actionScript({ type: 'search', query: 'ab' })]);
    await wait(2000);
    expect(page.injected).toHaveLength(1);
  });

  // Queries are compared after trimming, with the opening query as the starting point. ' x  '
  // still equals 'x', and ' xy' is replaced by 'x' after 100 ms, before its delay ends, so neither
  // leads to a search.
  it('sends nothing for a letter typed and deleted, nor for blanks around the first query', async () => {
    const page = renderOverlayPage();
    page.open({ id: 'mention.user', query: ' x ', ...USERS });
    expect(screen.getByTestId('mention-user-search').props.value).toBe(' x ');
    type('mention-user-search', ' x  ');
    await wait(1000);
    type('mention-user-search', ' xy');
    await wait(100);
    type('mention-user-search', 'x');
    await wait(1000);
    expect(page.injected).toEqual([]);
  });

  // Once 'x' has been sent it is the query to compare with, so an empty field is a real change and
  // must be reported to bring back the unfiltered list.
  it('a cleared field after a sent word sends the empty query; snapshots never touch the field', async () => {
    const page = renderOverlayPage();
    page.open({ id: 'mention.user', ...USERS });
    type('mention-user-search', 'x');
    await wait(400);
    // The snapshot brings both another query and new rows; only the rows may show up, or the page
    // would overwrite what the person is typing.
    page.snapshot({ query: 'other', items: [{ id: 'u9', name: 'Яна' }] });
    expect(screen.getByTestId('mention-user-search').props.value).toBe('x');
    expect(screen.getByTestId('mention-user-option-u9')).toBeTruthy();
    type('mention-user-search', '');
    await wait(400);
    expect(page.injected).toEqual([
      page.actionScript({ type: 'search', query: 'x' }),
      page.actionScript({ type: 'search', query: '' }),
    ]);
  });

  it('closing with a search pending sends the close and nothing later', async () => {
    const page = renderOverlayPage();
    page.open({ id: 'mention.user', ...USERS });
    // Taken while the sheet is still open, since the expected close script is built from this
    // session.
    const session = page.session();
    type('mention-user-search', 'ив');
    press('mention-user-close');
    // Waits well past the 400 ms delay, so a search timer that outlived the sheet would show up as
    // a second script.
    await wait(1000);
    expect(page.injected).toEqual([page.closeScript(session)]);
  });

  it('asks for more only when more is there and nothing is loading', async () => {
    const page = renderOverlayPage();
    page.open({ id: 'mention.user', hasMore: true, loading: true, ...USERS });
    // Looked up again for each event, so the event reaches the handler of the latest render.
    const list = () => screen.getByTestId('mention-user-list');
    // The list's end is reached three times: while loading, when idle with more to come, and with
    // nothing more. Only the second may ask for more.
    fireEvent(list(), 'endReached');
    expect(page.injected).toEqual([]);
    page.snapshot({ hasMore: true, loading: false, ...USERS });
    fireEvent(list(), 'endReached');
    page.snapshot({ hasMore: false, loading: false, ...USERS });
    fireEvent(list(), 'endReached');
    expect(page.injected).toEqual([page.actionScript({ type: 'loadMore' })]);
  });

  it.each([
    [{ loading: true }, ['mention-user-loading'], ['mention-user-empty']],
    [{ loading: false }, ['mention-user-empty'], ['mention-user-loading']],
  ])('with no rows and %p shows only the right state', (flags, shown, absent) => {
    const page = renderOverlayPage();
    page.open({ id: 'mention.user', groups: [{ id: 'g', title: 'Пустая' }], items: [], ...flags });
    for (const id of shown) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    for (const id of absent) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // A group without rows draws no caption, whether or not the list is loading.
    expect(screen.queryByTestId('mention-user-group-g')).toBeNull();
  });

  // A relative avatar path is joined to the base address when there is one and is passed on
  // unchanged when baseUrl is null.
  it.each([
    ['https://acme.nivalo.test', 'https://acme.nivalo.test/a.png'],
    [null, '/a.png'],
  ])('with baseUrl %p shows the avatar from %p, and reports a chosen user', (baseUrl, uri) => {
    const page = renderOverlayPage({ baseUrl });
    page.open({ id: 'mention.user', ...USERS });
    const avatar = screen.getByTestId('mention-user-option-u1').findByType(Image);
    expect(avatar.props.source.uri).toBe(uri);
    press('mention-user-option-u2');
    expect(page.injected).toEqual([page.actionScript({ type: 'select', id: 'u2' })]);
    // Choosing a user only reports it; the sheet stays open after the press.
    expect(screen.getByTestId('mention-user-title')).toBeTruthy();
  });

  // Both groups match both items, which gives 2 × 2 = 4 rows. Neither group ids nor user ids can
  // serve alone as React keys here, because the duplicate-key message would fail the check in
  // afterEach.
  it('draws every row when two groups share an id, captions included', () => {
    const page = renderOverlayPage();
    page.open({
      id: 'mention.user',
      groups: [
        { id: 'g', title: 'Первая' },
        { id: 'g', title: 'Вторая' },
      ],
      items: [
        { id: 'u1', group: 'g', name: 'Иван' },
        { id: 'u1', group: 'g', name: 'Иван' },
      ],
    });
    expect(screen.getAllByTestId('mention-user-group-g')).toHaveLength(2);
    expect(screen.getAllByTestId('mention-user-option-u1')).toHaveLength(4);
    expect(screen.getByText('Вторая')).toBeTruthy();
  });
});

const SERVICES = [
  { type: 'figma', title: 'Figma', keywords: 'design' },
  { type: 'googleMaps', title: 'Google Карты', keywords: 'maps' },
  { type: 'youTube', title: 'YouTube' },
];

/**
 * The second step of the embed request. The page supplies the verdicts valid and canSave along
 * with the link.
 */
const LINK_STEP = {
  step: 'link',
  title: 'Figma',
  embedType: 'figma',
  description: 'Вставьте ссылку на файл',
  label: 'Ссылка',
  placeholder: 'https://figma.com/…',
  value: 'https://figma.com/a',
  valid: true,
  canSave: true,
};

/**
 * Opens on the service list; tests then reach the link step by a snapshot, which keeps the same
 * request and its local state.
 */
function openEmbedAdd() {
  const page = renderOverlayPage();
  page.open({ id: 'embed.add', step: 'list', title: 'Встроить', services: SERVICES });
  return page;
}

const field = () => screen.getByTestId('embed-add-link-input');

describe('the embed add sheet', () => {
  it('lists the services with logos, finds them by keywords and reports the chosen type', () => {
    const page = openEmbedAdd();
    expect(screen.getByTestId('native-overlay-page-sheet')).toBeTruthy();
    expect(screen.getByTestId('embed-add-title')).toHaveTextContent('Встроить');
    expect(screen.getByTestId('embed-add-icon-figma')).toBeTruthy();
    type('embed-add-search', 'maps');
    expect(screen.queryByTestId('embed-add-service-figma')).toBeNull();
    expect(screen.getByTestId('embed-add-service-googleMaps')).toBeTruthy();
    type('embed-add-search', 'zzz');
    expect(screen.getByTestId('embed-add-empty')).toHaveTextContent('Ничего не найдено');
    // A lone blank counts as no filter, which brings back the Figma row that 'zzz' had hidden, so
    // it can be pressed.
    type('embed-add-search', ' ');
    press('embed-add-service-figma');
    expect(page.injected).toEqual([page.actionScript({ type: 'select', embedType: 'figma' })]);
    // This snapshot carries no services, and the three from the opening request must remain.
    page.snapshot({ step: 'list', title: 'Встроить' });
    expect(screen.getAllByTestId(/^embed-add-service-/)).toHaveLength(3);
  });

  it('fills the field from a link-step snapshot without sending it, and keeps typing over later values', async () => {
    const page = openEmbedAdd();
    page.snapshot(LINK_STEP);
    expect(field().props.value).toBe('https://figma.com/a');
    expect(screen.getByTestId('embed-add-description')).toHaveTextContent('Вставьте ссылку на файл');
    expect(screen.getByTestId('embed-add-label')).toHaveTextContent('Ссылка');
    // A value filled in by the page must not be echoed back, so the wait exceeds the 400 ms typing
    // delay.
    await wait(1000);
    expect(page.injected).toEqual([]);

    type('embed-add-link-input', ' https://');
    await wait(200);
    // Typing again at 200 ms restarts the delay, so the send falls at 600 ms. Unlike the mention
    // search, the link goes out with its blanks.
    type('embed-add-link-input', ' https://x ');
    await wait(399);
    expect(page.injected).toEqual([]);
    await wait(1);
    expect(page.injected).toEqual([page.actionScript({ type: 'setLink', value: ' https://x ' })]);

    // With the same embedType the typed text wins over the page's new value. Below, a change to
    // 'miro' starts another link, so the page's value replaces the text, again without being sent.
    page.snapshot({ ...LINK_STEP, value: 'https://figma.com/b' });
    expect(field().props.value).toBe(' https://x ');
    page.snapshot({ ...LINK_STEP, embedType: 'miro', value: 'https://miro.com/c' });
    expect(field().props.value).toBe('https://miro.com/c');
    await wait(1000);
    expect(page.injected).toHaveLength(1);
  });

  // The hint needs both non-blank text and a page verdict of false. The verdict is not worked out
  // from the text: 'x' with valid true shows no hint.
  it.each([
    ['', false, false],
    ['   ', false, false],
    ['x', false, true],
    ['x', true, false],
  ])('text %p with valid %p shows the hint: %p', (text, valid, hint) => {
    const page = openEmbedAdd();
    page.snapshot({ ...LINK_STEP, valid });
    type('embed-add-link-input', text);
    expect(screen.queryByTestId('embed-add-invalid') !== null).toBe(hint);
  });

  it('a dimmed button sends nothing; back asks for the list, and the search text survives the trip', async () => {
    const page = openEmbedAdd();
    type('embed-add-search', 'fig');
    page.snapshot({ ...LINK_STEP, canSave: false });
    const save = screen.getByTestId('embed-add-save');
    expect(StyleSheet.flatten(save.props.style).opacity).toBe(0.4);
    // The dimmed press must leave no trace, so the only script expected afterwards is the one from
    // the back button.
    fireEvent.press(save);
    press('embed-add-back');
    expect(page.injected).toEqual([page.actionScript({ type: 'back' })]);
    // Returning to the list must find 'fig' still in the search field, so that text has to outlive
    // the link step. It leaves one of the three services.
    page.snapshot({ step: 'list', title: 'Встроить' });
    expect(screen.getByTestId('embed-add-search').props.value).toBe('fig');
    expect(screen.getAllByTestId(/^embed-add-service-/)).toHaveLength(1);
  });

  // The save action carries no link of its own, so the waiting link has to reach the page first;
  // in the other order the page would save the old value.
  it('"Встроить" with a link still waiting sends that link at once, then save, and nothing later', async () => {
    const page = openEmbedAdd();
    page.snapshot(LINK_STEP);
    type('embed-add-link-input', 'https://figma.com/new');
    await wait(100);
    press('embed-add-save');
    expect(page.injected).toEqual([
      page.actionScript({ type: 'setLink', value: 'https://figma.com/new' }),
      page.actionScript({ type: 'save' }),
    ]);
    // Sending the link early must also cancel its timer, or a second setLink would follow once the
    // 400 ms are over.
    await wait(1000);
    expect(page.injected).toHaveLength(2);
    // With no link waiting, the button sends save alone.
    press('embed-add-save');
    expect(page.injected[2]).toBe(page.actionScript({ type: 'save' }));
    expect(screen.getByTestId('embed-add-save')).toBeTruthy();
  });

  // Opening again with the same id counts as a fresh request, unlike a snapshot: the search text
  // is dropped and the link field takes the new value.
  it('a new request starts with an empty search and its own link value', () => {
    const page = openEmbedAdd();
    type('embed-add-search', 'fig');
    page.open({ id: 'embed.add', ...LINK_STEP, services: SERVICES, value: 'https://figma.com/z' });
    expect(field().props.value).toBe('https://figma.com/z');
    page.open({ id: 'embed.add', step: 'list', services: SERVICES });
    expect(screen.getByTestId('embed-add-search').props.value).toBe('');
  });
});
