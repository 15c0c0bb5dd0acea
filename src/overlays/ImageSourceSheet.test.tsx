/*
 * Runs the image source sheet inside a rendered overlay page and checks both directions of its
 * exchange with that page. A test opens the sheet with a payload, feeds it snapshots as the page
 * would, and compares the scripts collected in page.injected with the expected actions. Fake
 * timers drive the delayed search report, so time moves just when a test advances it. Comparing
 * the whole injected list also proves that nothing extra was sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderOverlayPage } from '@test/overlayHostPage';

/**
 * The async variant lets promises settle between timers, and act applies the state updates they
 * cause before the next assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

const TABS = [
  { id: 'Upload', title: 'Загрузить' },
  { id: 'Insert link', title: 'Ссылка' },
  { id: 'Giphy', title: 'Giphy' },
];
/**
 * Opens on a searchable source with a query already filled in, so the search field is present and
 * "dog" counts as known to the page.
 */
const PAYLOAD = { id: 'image.source', title: 'Картинка', sources: TABS, source: 'Giphy', query: 'dog', canSearch: true };

// Fake timers must be in place before the sheet is rendered, or its delay would run on the real
// clock.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Passing a payload replaces the default entirely; tests that want a variation spread PAYLOAD
 * themselves.
 */
function openSheet(payload: Record<string, unknown> = PAYLOAD) {
  const page = renderOverlayPage();
  page.open(payload);
  return page;
}

describe('the image source sheet', () => {
  // The snapshot carries a different title and tab list on purpose, to show that these two are
  // ignored while its source takes effect. It leaves out canSearch, and the search field goes
  // away: missing fields are not filled from the payload.
  it('draws the payload title and tabs in a page sheet; the snapshot rules the rest', () => {
    const page = openSheet();
    expect(screen.getByTestId('native-overlay-page-sheet')).toBeTruthy();
    expect(screen.getByTestId('image-source-title')).toHaveTextContent('Картинка');
    page.snapshot({ title: 'Другое', sources: [{ id: 'X', title: 'Икс' }], source: 'Upload' });
    expect(screen.getByTestId('image-source-title')).toHaveTextContent('Картинка');
    expect(screen.queryByTestId('image-source-tab-X')).toBeNull();
    expect(screen.getByTestId('image-source-tab-Upload').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('image-source-upload')).toBeTruthy();
    expect(screen.queryByTestId('image-source-search')).toBeNull();
  });

  // After the press Giphy is still selected, because the highlight waits for the page's snapshot
  // instead of moving by itself.
  it('an idle tab asks for its source; the active one sends nothing', () => {
    const page = openSheet();
    press('image-source-tab-Giphy');
    press('image-source-tab-Upload');
    expect(page.injected).toEqual([page.actionScript({ type: 'selectSource', source: 'Upload' })]);
    expect(screen.getByTestId('image-source-tab-Giphy').props.accessibilityState.selected).toBe(true);
  });

  // The first snapshot changes the source, so its query replaces the typed text and the pending
  // report is dropped. The second keeps the source and changes just the query, which must not
  // overwrite the field.
  it('a source change fills the field with the page query and sends nothing back', async () => {
    const page = openSheet();
    type('image-source-search', 'typed');
    page.snapshot({ source: 'Unsplash', query: 'sea', canSearch: true });
    expect(screen.getByTestId('image-source-search').props.value).toBe('sea');
    await wait(1000);
    expect(page.injected).toEqual([]);
    page.snapshot({ source: 'Unsplash', query: 'other', canSearch: true });
    expect(screen.getByTestId('image-source-search').props.value).toBe('sea');
  });

  // "c" would be due 400 ms after it was typed, but "cat " at 200 ms restarts the wait, so the
  // report comes at 600 ms. The trailing space has to survive.
  it('sends the search text as typed 400 ms after the last change', async () => {
    const page = openSheet();
    type('image-source-search', 'c');
    await wait(200);
    type('image-source-search', 'cat ');
    await wait(399);
    expect(page.injected).toEqual([]);
    await wait(1);
    expect(page.injected).toEqual([page.actionScript({ type: 'search', query: 'cat ' })]);
    await wait(1000);
    expect(page.injected).toHaveLength(1);
  });

  // Text typed while search is off is held, not lost, and gets a full new delay once search is on.
  // It is sent because "fox" differs from "dog", the last query the page knows.
  it('sends held text 400 ms after a snapshot turns search on', async () => {
    const page = openSheet();
    type('image-source-search', 'fox');
    page.snapshot({ source: 'Giphy', query: 'dog', canSearch: false });
    await wait(1000);
    expect(page.injected).toEqual([]);
    page.snapshot({ source: 'Giphy', query: 'dog', canSearch: true });
    await wait(399);
    expect(page.injected).toEqual([]);
    await wait(1);
    expect(page.injected).toEqual([page.actionScript({ type: 'search', query: 'fox' })]);
  });

  // The session is read while the sheet is still open, since the expected close script is built
  // from it.
  it('closing with a search pending sends the close alone', async () => {
    const page = openSheet();
    const session = page.session();
    type('image-source-search', 'cat');
    press('image-source-close');
    await wait(1000);
    expect(page.injected).toEqual([page.closeScript(session)]);
  });

  // The disabled box swallows the first press; the same press works once a snapshot ends the
  // upload.
  it('while uploading the box reads "Загрузка…" and sends nothing', () => {
    const page = openSheet({ ...PAYLOAD, source: 'Upload', uploading: true });
    expect(screen.getByTestId('image-source-upload')).toHaveTextContent('Загрузка…');
    press('image-source-upload');
    expect(page.injected).toEqual([]);
    page.snapshot({ source: 'Upload', uploading: false });
    expect(screen.getByTestId('image-source-upload')).toHaveTextContent('Выбрать изображение');
    press('image-source-upload');
    expect(page.injected).toEqual([page.actionScript({ type: 'upload' })]);
  });

  // The submit steps are functions because the table is built before any sheet is rendered; each
  // looks up its element when called.
  it.each([
    ['"Вставить"', () => press('image-source-link-submit')],
    ['Enter in the field', () => fireEvent(screen.getByTestId('image-source-link-input'), 'submitEditing')],
  ])('inserts a trimmed link on %s, nothing for blanks, and keeps the text across tabs', (_how, submit) => {
    const page = openSheet({ ...PAYLOAD, source: 'Insert link' });
    type('image-source-link-input', '   ');
    submit();
    expect(page.injected).toEqual([]);
    type('image-source-link-input', ' https://a ');
    submit();
    expect(page.injected).toEqual([page.actionScript({ type: 'insertLink', url: 'https://a' })]);
    // Leaving the tab removes the field, so finding the text again, spaces included, shows that
    // the sheet holds it and that sending doesn't clear it.
    page.snapshot({ source: 'Upload' });
    page.snapshot({ source: 'Insert link' });
    expect(screen.getByTestId('image-source-link-input').props.value).toBe(' https://a ');
  });

  // The same picture sits in a titled and an untitled group. Pressing the second cell shows that
  // the copies work alike and that the full url is sent, not the preview. The loading flag is on
  // as well, so the spinner and the pictures appear together.
  it('an image sends its full url; one picture in two groups draws twice', () => {
    const picture = { id: 'p1', url: 'https://i/full.jpg', preview: 'https://i/small.jpg', title: 'Кот' };
    const page = openSheet({ ...PAYLOAD, loading: true, groups: [{ title: 'Новые', items: [picture] }, { title: '', items: [picture] }] });
    expect(screen.getByTestId('image-source-loading')).toBeTruthy();
    const cells = screen.getAllByTestId('image-source-item-p1');
    expect(cells).toHaveLength(2);
    expect(cells[0].props.accessibilityLabel).toBe('Кот');
    expect(screen.getByText('Новые')).toBeTruthy();
    fireEvent.press(cells[1]);
    expect(page.injected).toEqual([page.actionScript({ type: 'select', url: 'https://i/full.jpg' })]);
  });

  // The smallest payload must render without failing, with the absent fields read as nothing to
  // show.
  it('without tabs or source shows no tab, box or link block', () => {
    openSheet({ id: 'image.source', title: 'Картинка' });
    expect(screen.queryAllByTestId(/^image-source-tab-/)).toEqual([]);
    expect(screen.queryByTestId('image-source-upload')).toBeNull();
    expect(screen.queryByTestId('image-source-link-input')).toBeNull();
  });
});
