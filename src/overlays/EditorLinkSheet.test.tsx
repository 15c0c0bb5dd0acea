/*
 * Exercises the link editor sheet by feeding it page requests and reading back the fields, the
 * focus calls and the actions it reports. Requests pass through the real parser, so each case
 * starts from a loose payload and the sheet sees parsed state. Time is faked for each test, which
 * lets the delayed focus be checked to the millisecond. The focus spy is shared by both fields and
 * must be cleared before each test, while the helpers look elements up afresh on every call
 * because a resend can change what is on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, TextInput } from 'react-native';

import { EditorLinkSheet, EditorLinkSheetProps } from '@overlays/EditorLinkSheet';
import { parseEditorLinkRequest } from '@page/editorLinkRequests';
import { renderSheetWithProps } from '@test/collaborationSheetSupport';

type Payload = Record<string, unknown>;

/**
 * Keys in the payload come last and so override these defaults; a test names only what it cares
 * about.
 */
const request = (payload: Payload) => parseEditorLinkRequest({ sessionId: 's1', isNew: true, href: 'a', text: 'T', ...payload });

/**
 * Renders the sheet open on one request and adds helpers for playing the page's side of the
 * session.
 */
function renderLink(payload: Payload = {}) {
  const props: EditorLinkSheetProps = {
    request: request(payload),
    subdomain: 'acme',
    onAction: jest.fn(),
    onClose: jest.fn(),
  };
  const sheet = renderSheetWithProps(EditorLinkSheet, props, null);
  return {
    ...sheet,
    // Each resend is built from the payload given to renderLink, not from the previous resend. A
    // field left out falls back to its starting value, so a test that has typed text must repeat
    // it to stand for an echo.
    resend: (next: Payload) => sheet.show({ request: request({ ...payload, ...next }) }),
    // Keeps the first argument of each onAction call, in call order.
    actions: () => (props.onAction as jest.Mock).mock.calls.map(([action]) => action),
    onClose: props.onClose as jest.Mock,
  };
}

let focusCalls: jest.SpyInstance;
/** The fields asked to take focus, in order. */
const focused = () =>
  (focusCalls.mock.contexts as Array<{ props: { testID?: string } }>).map(input => input.props.testID);
const href = () => screen.getByTestId('editor-link-href-input');
const text = () => screen.getByTestId('editor-link-text-input');
/**
 * The async timer call inside act lets promises and state updates settle before the next
 * expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Flattening is needed because the input's style is an array whose last entry holds the border
 * only when there is an error.
 */
const framed = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderWidth === 1;

beforeEach(() => {
  jest.useFakeTimers();
  // The mock's focus is already a jest function shared by every field, so the spy is that function.
  focusCalls = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
  // Drops calls recorded by earlier tests, since the underlying mock outlives a single spy.
  focusCalls.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('EditorLinkSheet session', () => {
  it('titles a new link and an edited one, and fills both fields from the session', () => {
    const sheet = renderLink();
    expect(screen.getByTestId('editor-link-title')).toHaveTextContent('Ссылка');
    expect(href().props.value).toBe('a');
    expect(text().props.value).toBe('T');
    sheet.resend({ sessionId: 's2', isNew: false, href: 'https://x.test', text: 'X' });
    expect(screen.getByTestId('editor-link-title')).toHaveTextContent('Редактировать ссылку');
    expect(href().props.value).toBe('https://x.test');
  });

  it.each([
    ['href', 'editor-link-href-input', 'editor-link-text-input'],
    ['text', 'editor-link-text-input', 'editor-link-href-input'],
  ])('focuses the %s field at first draw and again 450 ms later', async (focus, named, other) => {
    renderLink({ focus });
    expect(screen.getByTestId(named).props.autoFocus).toBe(true);
    expect(screen.getByTestId(other).props.autoFocus).toBe(false);
    // One millisecond short of the delay nothing may have fired, so the first focus comes from
    // autoFocus alone.
    await advance(449);
    expect(focused()).toEqual([]);
    await advance(1);
    expect(focused()).toEqual([named]);
  });

  it('focuses again on a focus change and on a new session with the same address, which also resets the fields', async () => {
    const sheet = renderLink();
    await advance(450);
    sheet.resend({ focus: 'text' });
    await advance(450);
    expect(focused()).toEqual(['editor-link-href-input', 'editor-link-text-input']);
    fireEvent.changeText(href(), 'ab');
    // The address equals the one the page sent at the start, so only the changed session id can
    // make the sheet discard the typed "ab".
    sheet.resend({ sessionId: 's2', focus: 'href', href: 'a' });
    expect(href().props.value).toBe('a');
    await advance(449);
    expect(focused()).toHaveLength(2);
    await advance(1);
    expect(focused()[2]).toBe('editor-link-href-input');
  });

  it('drops the pending focus when closed within 450 ms, also when the next session opens soon after', async () => {
    const sheet = renderLink();
    await advance(200);
    sheet.show({ request: null });
    expect(screen.queryByTestId('editor-link-sheet')).toBeNull();
    await advance(100);
    // The new session opens 300 ms after the first one did. A timer left over from the first would
    // fire 150 ms into the second, well inside the 449 ms that must stay silent.
    sheet.resend({ sessionId: 's2' });
    await advance(449);
    expect(focused()).toEqual([]);
    await advance(1);
    expect(focused()).toEqual(['editor-link-href-input']);
  });

  it("sends each edit with the session, ignores the page's echo and takes any other address", () => {
    const sheet = renderLink();
    fireEvent.changeText(href(), 'ab');
    fireEvent.changeText(text(), 'Tx');
    expect(sheet.actions()).toEqual([
      { sessionId: 's1', type: 'hrefChange', href: 'ab' },
      { sessionId: 's1', type: 'textChange', text: 'Tx' },
    ]);
    // Holding the element and comparing it after the echo shows that the input was not remounted,
    // which would cost the user focus and cursor.
    const field = href();
    sheet.resend({ href: 'ab', text: 'Tx' });
    expect(href()).toBe(field);
    expect(href().props.value).toBe('ab');
    // "x" was not typed here, so it replaces the address, while "Tx" matches the value already
    // held and leaves the text alone.
    sheet.resend({ href: 'x', text: 'Tx' });
    expect(href().props.value).toBe('x');
    expect(text().props.value).toBe('Tx');
  });

  it.each([
    ['address', 'href', href],
    ['text', 'text', text],
  ])('keeps every letter typed while the page echoes earlier keystrokes in the %s field', (_case, key, field) => {
    const sheet = renderLink({ href: '', text: '' });
    // Each letter lands at the end of what the field shows, as a keyboard types it.
    const typeLetter = (letter: string) => fireEvent.changeText(field(), `${field().props.value}${letter}`);
    typeLetter('a');
    typeLetter('b');
    // The field already shows "ab" when the echo of "a" arrives; taking it as a new value would
    // make the next letter produce "ac".
    sheet.resend({ [key]: 'a' });
    typeLetter('c');
    sheet.resend({ [key]: 'ab' });
    // The same value comes again with another part of the request changed, as when results appear.
    // It must count as already known and not undo the "c".
    sheet.resend({ [key]: 'ab', showResults: true });
    expect(field().props.value).toBe('abc');
    sheet.resend({ [key]: 'abc' });
    expect(field().props.value).toBe('abc');
    expect(sheet.actions().map(action => action[key])).toEqual(['a', 'ab', 'abc']);

    // A value the sheet never sent is the page's own and replaces the field.
    sheet.resend({ [key]: 'https://x.test/plan' });
    expect(field().props.value).toBe('https://x.test/plan');
  });
});

describe('EditorLinkSheet results and actions', () => {
  // The indexes differ from the array positions, so a select action that sent the position instead
  // would fail.
  const RESULTS = [
    { index: 4, title: 'Цели', subtitle: 'План', headingLevel: 3 },
    { index: 7, title: 'План', subtitle: null, documentType: 'document', documentIcon: '📄' },
  ];

  it('draws a heading as its level and a document with its icon, and a result press leaves the sheet open', () => {
    const sheet = renderLink({ showResults: true, results: RESULTS });
    expect(screen.getByTestId('editor-link-result-4')).toHaveTextContent('H3ЦелиПлан');
    expect(screen.getByTestId('editor-link-result-7')).toHaveTextContent('📄План');
    fireEvent.press(screen.getByTestId('editor-link-result-7'));
    expect(sheet.actions()).toEqual([{ sessionId: 's1', type: 'select', index: 7 }]);
    expect(sheet.onClose).not.toHaveBeenCalled();
  });

  // After the name and payload, the columns are whether the spinner shows, the result indexes
  // drawn, and whether the create row is there.
  it.each([
    ['searching', { showResults: true, isSearching: true, canCreate: true, results: RESULTS }, true, [], false],
    ['hidden results', { showResults: false, canCreate: true, results: RESULTS }, false, [], false],
    ['only the create row', { showResults: true, canCreate: true, results: [] }, false, [], true],
    ['results and create', { showResults: true, canCreate: true, results: RESULTS }, false, [4, 7], true],
  ])('shows %s', (_case, payload, spinner, rows, create) => {
    renderLink(payload);
    expect(!!screen.queryByTestId('editor-link-searching')).toBe(spinner);
    // The prefix "editor-link-result-" is 19 characters long, so the slice leaves the index. Its
    // closing hyphen keeps the "editor-link-results" containers out of the match.
    expect(screen.queryAllByTestId(/^editor-link-result-/).map(row => Number(row.props.testID.slice(19)))).toEqual(rows);
    expect(!!screen.queryByTestId('editor-link-create')).toBe(create);
  });

  it('labels the create row with the typed address and sends "create"', () => {
    const sheet = renderLink({ showResults: true, canCreate: true });
    fireEvent.changeText(href(), 'новый план');
    expect(screen.getByTestId('editor-link-create')).toHaveTextContent('новый планСоздать новый документ');
    fireEvent.press(screen.getByTestId('editor-link-create'));
    expect(sheet.actions().at(-1)).toEqual({ sessionId: 's1', type: 'create' });
    expect(sheet.onClose).not.toHaveBeenCalled();
  });

  // The last column says whether the sheet also asks its owner to close; remove alone does not.
  it.each([
    ['remove', () => fireEvent.press(screen.getByTestId('editor-link-remove')), 'remove', false],
    ['done', () => fireEvent.press(screen.getByTestId('editor-link-done')), 'done', true],
    ['close', () => fireEvent.press(screen.getByTestId('editor-link-close')), 'close', true],
    ['system back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()), 'close', true],
  ])('%s sends its action first, then closes or stays', (_case, run, type, closes) => {
    const sheet = renderLink();
    // This expectation runs at the moment onClose is called, so it fails if closing comes before
    // the action is sent.
    sheet.onClose.mockImplementation(() => expect(sheet.actions()).toHaveLength(1));
    run();
    expect(sheet.actions()).toEqual([{ sessionId: 's1', type }]);
    expect(sheet.onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  // Both columns are checked in each case, so an error that framed the wrong field or both fields
  // would be caught.
  it.each([
    [{ hrefError: true }, true, false],
    [{ textError: true }, false, true],
  ])('frames only the field the page marks wrong: %j', (payload, hrefFramed, textFramed) => {
    renderLink(payload);
    expect(framed('editor-link-href-input')).toBe(hrefFramed);
    expect(framed('editor-link-text-input')).toBe(textFramed);
  });
});
