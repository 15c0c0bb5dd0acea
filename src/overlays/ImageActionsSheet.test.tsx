import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import { ImageActionsSheet } from '@overlays/ImageActionsSheet';
import { buildImageBlockActionScript, MediaBlockAction } from '@page/imageBlockActionScript';
import { buildSetMediaSourceScript } from '@page/insertionScripts';
import type { ImageActionsRequest } from '@page/mediaRequests';
import { addHeadDocument, imageActionsRequest, renderMediaHost } from '@test/mediaSheetSupport';
import { setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { renderWithProviders } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
let team: TestTeam;
const FAKE: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Wrapped in `act` so that state updates caused by the timers are applied before the next
 * assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Looks at the first argument of each warning only, and relies on the `console.warn` spy set in
 * `beforeEach`.
 */
const warned = (text: string) => (console.warn as jest.Mock).mock.calls.some(call => String(call[0]).includes(text));
/**
 * Lists the action rows in screen order, without their prefix. The `$` after `border` and `shadow`
 * drops just the switches: `image-actions-border` is left out, while `image-actions-border-row`
 * stays as `border-row`. The alignment buttons are excluded as well and counted separately.
 */
const rowIds = () => screen.getAllByTestId(/^image-actions-(?!sheet|scroll|kind|border$|shadow$|align-)/).map(row => row.props.testID.replace('image-actions-', ''));
const NODE_TYPES = { image: 'image_block', video: 'video', audio: 'audio' } as const;
/**
 * Builds the expected script with the builder from the page code, so a comparison covers the node
 * id, position, node type and action together. What the text itself must contain is checked apart,
 * with `toContain`.
 */
const scriptFor = (request: ImageActionsRequest, action: MediaBlockAction) =>
  buildImageBlockActionScript({ nodeId: request.nodeId, pos: request.pos, nodeType: NODE_TYPES[request.kind], action });
const setAttrs = (request: ImageActionsRequest, attrs: Record<string, unknown>) => scriptFor(request, { type: 'setAttrs', attrs });

/**
 * Returns the host so that a test can read its scripts and send it further requests. The default
 * request is built anew on each call.
 */
async function openActions(request: ImageActionsRequest = imageActionsRequest()) {
  const host = await renderMediaHost(team);
  host.request({ imageActions: request });
  expect(screen.getByTestId('image-actions-sheet')).toBeTruthy();
  return host;
}

beforeEach(async () => {
  team = await setUpTeam(standIn, 'actions');
  addHeadDocument(standIn, team);
  // Forgets copies made by earlier tests, since the clipboard mock is shared by the whole file.
  (Clipboard.setString as jest.Mock).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Goes first so that the clean-up below doesn't run on a clock that nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('rows', () => {
  const CLOSING_TAIL = ['duplicate', 'insert-above', 'insert-below', 'delete'];
  // The kind decides the base set: replacing, linking, border and shadow are for images,
  // conversion to an attachment is for videos, and copying the original or clearing is for audio.
  // Without `canDownload` the download row goes, and without a block address the copy-link row
  // goes.
  it.each([
    ['image', {}, ['replace', 'caption', 'link', 'width', 'border-row', 'shadow-row', 'download', 'copy-link', ...CLOSING_TAIL]],
    ['video', { kind: 'video' }, ['caption', 'width', 'download', 'to-attachment', 'copy-link', ...CLOSING_TAIL]],
    ['audio', { kind: 'audio' }, ['copy-original', 'download', 'clear', 'copy-link', ...CLOSING_TAIL]],
    ['audio without download', { kind: 'audio', canDownload: false }, ['copy-original', 'clear', 'copy-link', ...CLOSING_TAIL]],
    ['image without download or block address', { canDownload: false, blockUrl: null }, ['replace', 'caption', 'link', 'width', 'border-row', 'shadow-row', ...CLOSING_TAIL]],
  ] as const)('%s', (_case, change, rows) => {
    renderWithProviders(
      <ImageActionsSheet visible request={imageActionsRequest(change)} auth={null} onClose={jest.fn()} onApply={jest.fn()} onReplace={jest.fn()} onDownload={jest.fn()} />,
    );
    expect(rowIds()).toEqual(rows);
    // Cases that don't name a kind are images, the only ones with the three alignment buttons.
    expect(screen.queryAllByTestId(/^image-actions-align-/)).toHaveLength(change === undefined || !('kind' in change) ? 3 : 0);
  });

  // Built once and used both to open the sheet and to build the expected script, so the two refer
  // to the same block.
  const video = imageActionsRequest({ kind: 'video', src: 'https://v/clip.mp4' });
  const audio = imageActionsRequest({ kind: 'audio', src: '/files/a.mp3' });
  const image = imageActionsRequest();
  // The copy rows expect an empty list: they touch the clipboard and leave the page alone, but
  // still close the sheet.
  it.each([
    ['duplicate', image, 'duplicate', [scriptFor(image, { type: 'duplicate' })]],
    ['insert above', image, 'insert-above', [scriptFor(image, { type: 'insertParagraph', position: 'above' })]],
    ['insert below', video, 'insert-below', [scriptFor(video, { type: 'insertParagraph', position: 'below' })]],
    ['delete', audio, 'delete', [scriptFor(audio, { type: 'delete' })]],
    ['to attachment', video, 'to-attachment', [scriptFor(video, { type: 'toAttachment', documentId: 'd1' })]],
    ['clear', audio, 'clear', [setAttrs(audio, { src: null })]],
    ['copy link', image, 'copy-link', []],
    ['copy original', audio, 'copy-original', []],
  ])('%s sends at most one action, then closes', async (_case, request, row, scripts) => {
    const host = await openActions(request);
    press(`image-actions-${row}`);
    expect(host.scripts).toEqual(scripts);
    expect(screen.queryByTestId('image-actions-sheet')).toBeNull();
    // Exactly one completion, so the host neither keeps the request open nor finishes it twice.
    expect(host.handled.imageActions).toBe(1);
  });

  it('the copy rows write the block address, and the original on the team origin', async () => {
    await openActions(imageActionsRequest({ kind: 'audio', src: '/files/a.mp3' }));
    press('image-actions-copy-original');
    // The request holds the path `/files/a.mp3`; the copied address must have the team's base URL
    // in front to work outside the app.
    expect(Clipboard.setString).toHaveBeenLastCalledWith(`${standIn.authFor(team.subdomain).baseUrl}/files/a.mp3`);
    const host = await openActions();
    press('image-actions-copy-link');
    expect(Clipboard.setString).toHaveBeenLastCalledWith('https://x/doc#n1');
    expect(host.scripts).toEqual([]);
  });

  it('"Заменить" opens the media source sheet for the same block 450 ms later; its link lands there', async () => {
    const host = await openActions();
    // Switched on before the press, because the 450 ms timer has to be created on the fake clock.
    jest.useFakeTimers(FAKE);
    press('image-actions-replace');
    expect(screen.queryByTestId('image-actions-sheet')).toBeNull();
    // Stops one millisecond short, so the two waits pin the delay at 450 exactly.
    await wait(449);
    expect(screen.queryByTestId('media-source-sheet')).toBeNull();
    await wait(1);
    press('media-source-tab-link');
    type('media-source-link-input', 'https://x.example/new.png');
    press('media-source-link-submit');
    // The target is still block `n1` at position 4, although the sheet that carried that request
    // has closed.
    expect(host.scripts).toEqual([buildSetMediaSourceScript({ documentId: 'd1', kind: 'image', nodeId: 'n1', pos: 4, src: 'https://x.example/new.png' })]);
  });
});

describe('alignment and switches', () => {
  it('marks the centre without a class; left, then centre as JSON null', async () => {
    const request = imageActionsRequest();
    const host = await openActions(request);
    expect(screen.getByTestId('image-actions-align-center').props.accessibilityState.selected).toBe(true);
    press('image-actions-align-left');
    expect(screen.getByTestId('image-actions-align-left').props.accessibilityState.selected).toBe(true);
    press('image-actions-align-center');
    // The centre is the absence of a class, so it is sent as an explicit null that clears
    // `image-left-layout`.
    expect(host.scripts).toEqual([setAttrs(request, { layoutClass: 'image-left-layout' }), setAttrs(request, { layoutClass: null })]);
    // Checks the raw text, since the scripts compared above come from the same builder and would
    // change along with it.
    expect(host.scripts[0]).toContain('"nodeType":"image_block"');
    expect(host.scripts[1]).toContain('"layoutClass":null');
    fireEvent(screen.getByTestId('image-actions-border'), 'valueChange', true);
    expect(host.scripts[2]).toBe(setAttrs(request, { border: true }));
    // The local copy changed at once: the row now turns the frame off.
    press('image-actions-border-row');
    // The request's own border value hasn't changed; the false comes from the sheet's copy, which
    // the switch set to true.
    expect(host.scripts[3]).toBe(setAttrs(request, { border: false }));
    expect(screen.getByTestId('image-actions-sheet')).toBeTruthy();
  });

  it('"Очистить" sends src as JSON null', async () => {
    const host = await openActions(imageActionsRequest({ kind: 'audio' }));
    press('image-actions-clear');
    // Null has to appear in the text: `JSON.stringify` drops a key whose value is undefined, and
    // the source would then stay as it was.
    expect(host.scripts[0]).toContain('"src":null');
  });
});

describe('width', () => {
  // 0.333 is 33.3 percent and shows as 33, in the row and in the field. The check marks follow the
  // current width, so 33 checks nothing and 0.5 checks 50.
  it('shows 33% for 0.333 with no preset checked; a video at 0.5 checks 50', async () => {
    await openActions(imageActionsRequest({ aspect: 0.333 }));
    expect(screen.getByTestId('image-actions-width')).toHaveTextContent('33%', { exact: false });
    press('image-actions-width');
    expect(screen.getByTestId('image-actions-width-input').props.value).toBe('33');
    expect(screen.getAllByTestId(/^image-actions-width-\d+$/).filter(row => row.props.accessibilityState.checked)).toEqual([]);
    // Removes the first sheet so that its width page and draft don't carry over into the video
    // case.
    act(() => {
      screen.unmount();
    });
    await openActions(imageActionsRequest({ kind: 'video', aspect: 0.5 }));
    press('image-actions-width');
    expect(screen.getAllByTestId(/^image-actions-width-\d+$/).filter(row => row.props.accessibilityState.checked).map(row => row.props.testID)).toEqual(['image-actions-width-50']);
  });

  // A comma works as the decimal separator. The exact fraction is sent and only the label is
  // rounded: 55,5 gives 0.555 and shows 56%. The 14,5 case guards the rounding, because 0.145 *
  // 100 is 14.499999999999998 in floating point and a bare `Math.round` would show 14%. An image
  // accepts both 10 and 100, and a video accepts 50.
  it.each([
    ['55,5', 'image', 0.555, '56%'],
    ['14,5', 'image', 0.145, '15%'],
    ['10', 'image', 0.1, '10%'],
    ['100', 'image', 1, '100%'],
    ['50', 'video', 0.5, '50%'],
  ] as const)('%s on %s applies %d and shows %s', async (text, kind, aspect, shown) => {
    // Starts from 0.7, which none of the cases applies, so the label seen at the end must come
    // from the new width.
    const request = imageActionsRequest({ kind, aspect: 0.7 });
    const host = await openActions(request);
    press('image-actions-width');
    type('image-actions-width-input', text);
    press('image-actions-width-apply');
    expect(host.scripts).toEqual([setAttrs(request, { aspect })]);
    expect(screen.getByTestId('image-actions-width')).toHaveTextContent(shown, { exact: false });
  });

  // 5 and 150 are out of range for an image, and 40 is too small for a video. `0x20` and `1e1`
  // would pass a plain `Number` conversion as 32 and 10, the latter an accepted width, so the form
  // of the text has to be checked as well as its value.
  it.each([
    ['5', 'image'],
    ['40', 'video'],
    ['150', 'image'],
    ['', 'image'],
    ['0x20', 'image'],
    ['1e1', 'image'],
    ['5,5,5', 'image'],
  ] as const)('%j on %s is ignored and the page stays', async (text, kind) => {
    const host = await openActions(imageActionsRequest({ kind }));
    press('image-actions-width');
    type('image-actions-width-input', text);
    // Tries the keyboard and the button, as both lead to the same handler.
    fireEvent(screen.getByTestId('image-actions-width-input'), 'submitEditing');
    press('image-actions-width-apply');
    expect(host.scripts).toEqual([]);
    expect(screen.getByTestId('image-actions-width-input')).toBeTruthy();
  });

  it('a preset applies and returns to the root page', async () => {
    const request = imageActionsRequest();
    const host = await openActions(request);
    press('image-actions-width');
    press('image-actions-width-30');
    expect(host.scripts).toEqual([setAttrs(request, { aspect: 0.3 })]);
    // The width row exists on the root page only, so finding it also shows that the sub-page
    // closed.
    expect(screen.getByTestId('image-actions-width')).toHaveTextContent('30%', { exact: false });
  });
});

describe('link page', () => {
  beforeEach(() => {
    // The document that the search test expects to find and link to.
    standIn.model.addDocument(team.subdomain, { id: 'd3', title: 'plan B', collectionId: 'c1' });
  });

  it('saves a bare host with https:// and an empty text; blank saves nothing', async () => {
    const request = imageActionsRequest();
    const host = await openActions(request);
    press('image-actions-link');
    expect(screen.getByTestId('image-actions-link-none')).toHaveTextContent('Ссылка не выбрана');
    // Spaces alone count as blank, so the keyboard's submit is ignored here.
    type('image-actions-link-input', '   ');
    fireEvent(screen.getByTestId('image-actions-link-input'), 'submitEditing');
    expect(host.scripts).toEqual([]);
    type('image-actions-link-input', 'example.com');
    press('image-actions-link-save');
    // The link attribute is itself a JSON string, so the order of its fields and the empty text
    // are part of the expected value.
    expect(host.scripts).toEqual([setAttrs(request, { link: '{"href":"https://example.com","text":""}' })]);
    expect(screen.getByTestId('image-actions-link')).toHaveTextContent('Изменить ссылку', { exact: false });
  });

  it('saves the typed address on Enter in the field', async () => {
    const request = imageActionsRequest();
    const host = await openActions(request);
    press('image-actions-link');
    type('image-actions-link-input', 'https://example.com/a');
    fireEvent(screen.getByTestId('image-actions-link-input'), 'submitEditing');
    // An address that already has a scheme is saved as typed.
    expect(host.scripts).toEqual([setAttrs(request, { link: '{"href":"https://example.com/a","text":""}' })]);
    expect(screen.getByTestId('image-actions-link')).toHaveTextContent('Изменить ссылку', { exact: false });
  });

  it('searches documents 300 ms after the last key and links a result to its page', async () => {
    const request = imageActionsRequest();
    const host = await openActions(request);
    jest.useFakeTimers(FAKE);
    press('image-actions-link');
    type('image-actions-link-input', 'pl');
    await wait(200);
    // Typing again restarts the count. After the next wait 499 ms have passed since `pl` but only
    // 299 since `plan`, so no request may have gone out.
    type('image-actions-link-input', 'plan');
    await wait(299);
    expect(standIn.requestsTo('GET /api/v2/documents/search')).toHaveLength(0);
    await wait(1);
    await waitFor(() => expect(screen.getByTestId('image-actions-link-result-d3')).toBeTruthy());
    const searches = standIn.requestsTo('GET /api/v2/documents/search', team.subdomain);
    expect(searches).toHaveLength(1);
    expect(searches[0].query.get('query')).toBe('plan');
    expect(searches[0].query.get('limit')).toBe('8');
    press('image-actions-link-result-d3');
    // A picked document is linked by its path on the team's site, with its title as the link text,
    // unlike a typed address, whose text stays empty.
    expect(host.scripts).toEqual([setAttrs(request, { link: '{"href":"/doc/d3","text":"plan B"}' })]);
  });

  it('a failed search is logged and empties the list', async () => {
    standIn.fail('GET /api/v2/documents/search', { status: 500, body: { message: 'down' } });
    await openActions(imageActionsRequest({ link: '{"href":"https://old","text":"Старая"}' }));
    jest.useFakeTimers(FAKE);
    press('image-actions-link');
    type('image-actions-link-input', 'plan');
    await wait(300);
    await waitFor(() => expect(warned('[ImageActions] link search failed:')).toBe(true));
    // The link page shows the current link only when there are no results, so seeing it confirms
    // that the list is empty.
    expect(screen.getByTestId('image-actions-link-current')).toHaveTextContent('Старая', { exact: false });
    expect(screen.queryAllByTestId(/^image-actions-link-result-/)).toEqual([]);
  });

  // Closing and moving to another block must both cancel the waiting search, since its results
  // would belong to a page that is gone.
  it.each([
    ['closed', (host: Awaited<ReturnType<typeof renderMediaHost>>) => host.request({ imageActions: null })],
    ['replaced by a new request', (host: Awaited<ReturnType<typeof renderMediaHost>>) => host.request({ imageActions: imageActionsRequest({ nodeId: 'n2' }) })],
  ])('%s with a search pending: no request', async (_case, leave) => {
    const host = await openActions();
    jest.useFakeTimers(FAKE);
    press('image-actions-link');
    type('image-actions-link-input', 'plan');
    await wait(100);
    leave(host);
    // Goes well past the 300 ms delay, so a search that was still pending would have been sent by
    // now.
    await wait(1000);
    expect(standIn.requestsTo('GET /api/v2/documents/search')).toHaveLength(0);
  });

  it('"Удалить ссылку" sends the link as JSON null', async () => {
    const host = await openActions(imageActionsRequest({ link: '{"href":"https://old","text":""}' }));
    press('image-actions-link');
    press('image-actions-link-remove');
    expect(host.scripts[0]).toContain('"link":null');
  });
});

describe('caption', () => {
  // A video keeps its caption in one attribute, while an image gets the same text as both `alt`
  // and `title`. The request supplies the starting text in `alt` for either kind.
  it.each([
    ['video', { kind: 'video' as const }, { caption: 'Клип' }],
    ['image', {}, { alt: 'Клип', title: 'Клип' }],
  ])('%s saves its fields trimmed', async (_case, change, attrs) => {
    const request = imageActionsRequest({ ...change, alt: 'Было' });
    const host = await openActions(request);
    press('image-actions-caption');
    expect(screen.getByTestId('image-actions-caption-input').props.value).toBe('Было');
    type('image-actions-caption-input', '  Клип ');
    press('image-actions-caption-save');
    expect(host.scripts).toEqual([setAttrs(request, attrs)]);
    // The caption row is on the root page, so saving has left the sub-page but kept the sheet
    // open.
    expect(screen.getByTestId('image-actions-caption')).toBeTruthy();
  });
});

describe('download', () => {
  it('"Скачать" sends the cookie to the team origin only', async () => {
    const host = await openActions();
    const { addAttachment } = jest.requireActual('@test/standin/methods/attachments');
    addAttachment(standIn.model, team.subdomain, { bytes: Buffer.from('jpg!'), contentType: 'image/jpeg' });
    press('image-actions-download');
    // Checked straight after the press: the sheet finishes its request without waiting for the
    // download.
    expect(host.handled.imageActions).toBe(1);
    await waitFor(() => expect(standIn.requestsTo('GET /api/attachments.redirect').length).toBeGreaterThan(0));
    const [redirect] = standIn.requestsTo('GET /api/attachments.redirect');
    // The redirect endpoint belongs to the team, so it gets the team's token as a cookie.
    expect(redirect.headers.cookie).toBe(`accessToken=${standIn.authFor(team.subdomain).token}`);
    expect(standIn.requests.filter(request => !request.team && request.path.startsWith('/files')).every(request => !request.headers.cookie)).toBe(true);
  });
});
