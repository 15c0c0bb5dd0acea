/*
 * Sends sheet requests from a simulated page to the document web view and checks what is drawn
 * over it, which scripts go back and when the sheet is taken away. The overlay registry is mocked
 * so that each known id draws the same probe, which keeps its latest props in `mockSheetProps`;
 * tests then act through those props as a real sheet would. `shownOn` loads the page and returns
 * `request`, which posts from the top frame. The later tests cover uploading and opening files,
 * and what is withheld once the page leaves the team's origin.
 */
import { act, screen } from '@testing-library/react-native';

import { Linking } from 'react-native';

import { buildBlurEditorScript } from '@page/editorFocusScripts';
import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { buildOverlayActionScript, buildOverlayCloseScript } from '@surface/useNativeOverlayHost';
import { documentPickerTestkit } from '@test/mocks/@react-native-documents__picker';
import { setUpStandIn } from '@test/standin';
import { pageKeyOf, postEnvelopeFromTopFrame } from '@test/topFrame';
import {
  injectedSince,
  renderWebViewScreen,
  resetWebViewScreenWorld,
  seedTeam,
  settle,
} from '@test/webViewScreenSupport';

// The registry's sheets land with their own issues; a probe sheet stands in for every id here.
const mockSheetProps: { current: OverlaySheetProps | null } = { current: null };
// Jest hoists this call above the imports, so the factory requires its own modules and may reach
// outside only for names starting with `mock`. Reading `mockSheetProps` is left to render time,
// when the constant has been initialised.
jest.mock('@surface/overlayRegistry', () => {
  const actual = jest.requireActual('@surface/overlayRegistry');
  const { Text: MockText } = jest.requireActual('react-native');
  const mockReact = jest.requireActual('react');
  function ProbeSheet(props: OverlaySheetProps) {
    mockSheetProps.current = props;
    return mockReact.createElement(MockText, { testID: 'probe-sheet' }, props.requestId);
  }
  // The map is rebuilt from the real id list, so an id the registry doesn't know still has no
  // sheet, and the module's other exports stay real.
  return {
    ...actual,
    NATIVE_OVERLAY_SHEETS: new Map(actual.NATIVE_OVERLAY_SHEET_IDS.map((id: string) => [id, ProbeSheet])),
  };
});

const standIn = setUpStandIn();
const acme = () => standIn.teamOrigin('acme');
const DOC = '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f';
const OTHER = '7a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';

let openURL: jest.SpyInstance;
beforeEach(async () => {
  await resetWebViewScreenWorld();
  documentPickerTestkit.reset();
  mockSheetProps.current = null;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  await seedTeam('acme', 'tok-acme');
});
afterEach(() => jest.restoreAllMocks());

async function shownOn(url = `${acme()}/doc/${DOC}`) {
  const shown = await renderWebViewScreen({ initialUrl: url });
  const web = shown.web();
  web.loadStart(url);
  web.loadEnd();
  const request = (payload: Record<string, unknown>) =>
    postEnvelopeFromTopFrame('nativeOverlayRequest', payload, web);
  return { ...shown, web, request };
}

/**
 * Holds the props of the last render and isn't cleared when the sheet goes away, so only the
 * `probe-sheet` query tells whether a sheet is open. Before a first request it is null despite the
 * cast.
 */
const sheet = () => mockSheetProps.current as OverlaySheetProps;
/**
 * Rebuilds the session from the current props for comparison with the injected scripts. The id is
 * fixed, so it fits only requests for that sheet.
 */
const openSession = () => ({
  id: 'database.files.value',
  requestId: sheet().requestId,
  payload: sheet().payload,
  snapshot: sheet().snapshot,
});

describe('the overlay host in the document web view', () => {
  it('draws a registry request over the page with the team origin, and carries its action to the page', async () => {
    const { request } = await shownOn();
    request({ id: 'database.files.value', documentId: DOC });
    expect(screen.getByTestId('probe-sheet')).toBeTruthy();
    expect(sheet().baseUrl).toBe(acme());
    expect(sheet().uploadFiles).toEqual(expect.any(Function));
    const mark = injectedSince(0).length;
    act(() => sheet().onAction({ type: 'uploaded' }));
    expect(injectedSince(mark)).toEqual([buildOverlayActionScript(openSession(), { type: 'uploaded' })]);
  });

  it('cancels on a load start without a script', async () => {
    const { request, web } = await shownOn();
    request({ id: 'database.files.value', documentId: DOC });
    const mark = injectedSince(0).length;
    web.loadStart(`${acme()}/doc/${OTHER}`);
    expect(screen.queryByTestId('probe-sheet')).toBeNull();
    // A starting load replaces the page that asked for the sheet, so the sheet closes and nothing
    // is sent back.
    expect(injectedSince(mark)).toEqual([]);
  });

  it('cancels with the close script when the page reports another document, not the same one', async () => {
    const { request, web } = await shownOn();
    request({ id: 'database.files.value', documentId: DOC });
    const session = openSession();
    const mark = injectedSince(0).length;
    // Only the query differs, so the document is the same and the sheet stays. Comparing whole
    // addresses would close it on each change of view.
    web.historyChange(`${acme()}/doc/${DOC}?v=board`);
    expect(screen.getByTestId('probe-sheet')).toBeTruthy();
    web.historyChange(`${acme()}/doc/${OTHER}`);
    expect(screen.queryByTestId('probe-sheet')).toBeNull();
    expect(injectedSince(mark)).toEqual([buildOverlayCloseScript(session)]);
  });

  it('blurs the editor once per code-block menu request', async () => {
    const { request, web } = await shownOn();
    // Counts from the first injection on, so the expected numbers are running totals: 1, then 2,
    // then still 2.
    const blurs = () => injectedSince(0).filter(script => script === buildBlurEditorScript()).length;
    request({ id: 'editor.actions.menu', context: 'codeBlock' });
    // A snapshot updates the menu that is already open and must not blur again; only a new request
    // does.
    web.message(
      JSON.stringify({ message: 'nativeOverlaySnapshot', payload: { id: 'editor.actions.menu', snapshot: { a: 1 } } }),
    );
    expect(blurs()).toBe(1);
    request({ id: 'editor.actions.menu', context: 'codeBlock' });
    expect(blurs()).toBe(2);
    request({ id: 'editor.actions.menu', context: 'paragraph' });
    expect(blurs()).toBe(2);
  });

  it('uploads to the session document only while the page is on the team origin', async () => {
    const { request } = await shownOn();
    request({ id: 'database.files.value', documentId: DOC });
    await act(async () => {
      // An absent `uploadFiles` would fail here, because `resolves` needs a promise. The null
      // result alone wouldn't show that the picker was opened, hence the call count after it.
      await expect(sheet().uploadFiles?.()).resolves.toBeNull();
    });
    expect(documentPickerTestkit.calls).toHaveLength(1);
    // Without a document id there is nothing to upload to, so the sheet gets no upload function at
    // all.
    request({ id: 'database.files.value' });
    expect(sheet().uploadFiles).toBeUndefined();
  });

  it("gives no origin and no upload on another team's page, and opens only web addresses outside the app", async () => {
    const { request, web } = await shownOn();
    web.loadStart(`${standIn.teamOrigin('beta')}/doc/${DOC}`);
    web.loadEnd();
    // `console.warn` is already mocked in `beforeEach`; spying again returns that same mock, which
    // gives the test a handle on its calls.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Beta's own page is no sender the acme screen listens to.
    request({ id: 'database.files.value', documentId: DOC });
    expect(screen.queryByTestId('probe-sheet')).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      `[Nivalo] bridge message from untrusted sender dropped: ${standIn.teamOrigin('beta')}`,
    );
    // An acme frame inside beta's page has no page key: not heard.
    const frameRequest = (envelope: Record<string, unknown>) =>
      web.message(
        JSON.stringify({
          message: 'nativeOverlayRequest',
          payload: { id: 'database.files.value', documentId: DOC },
          ...envelope,
        }),
        { origin: acme() },
      );
    frameRequest({});
    expect(screen.queryByTestId('probe-sheet')).toBeNull();
    // Were beta's key to leak into that frame, the token would still stay off beta's page.
    frameRequest({ bridgeKey: pageKeyOf() });
    // The key gets the request heard and the sheet drawn, but the origin still follows the page
    // that is loaded, which is beta's, so no base address is handed over.
    expect(sheet().baseUrl).toBeNull();
    await act(async () => {
      // The function exists here, unlike for a request without a document id, but it gives null
      // without opening the picker, as the zero call count below confirms.
      await expect(sheet().uploadFiles?.()).resolves.toBeNull();
      await sheet().openFile?.({ url: '/api/attachments.redirect?id=a', fileName: 'a.pdf' });
      await sheet().openFile?.({ url: 'intent://scan#Intent;end', fileName: 'x' });
      await sheet().openFile?.({ url: 'https://files.example/a.pdf', fileName: 'a.pdf' });
    });
    // Lets pending work finish first, so that a late picker or opener call would still be counted.
    // Of the three files, the relative path and the `intent:` address go nowhere; just the `https`
    // one reaches Linking.
    await settle();
    expect(documentPickerTestkit.calls).toHaveLength(0);
    expect(openURL.mock.calls).toEqual([['https://files.example/a.pdf']]);
  });
});


