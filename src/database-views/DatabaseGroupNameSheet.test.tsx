/*
 * Drives the group name sheet from the page's side: requests and snapshots are posted as messages
 * from the page, and the scripts injected back are compared with the expected ones. Most tests
 * open the sheet, keep its session and a mark of the scripts injected so far, act on the sheet,
 * then check what came after the mark. The session has to be read while the sheet is mounted,
 * because a save or a close removes it. The cases cover trimming, blank names, repeated saves, new
 * requests and the handshake.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buildNativeBridgeHandshakeScript } from '@page/loadScripts';
import { NATIVE_OVERLAY_IDS } from '@page/overlayRoutes';
import { getNativeOverlayHandshakeIds, NATIVE_OVERLAY_SHEET_IDS } from '@surface/overlayRegistry';
import {
  buildOverlayActionScript,
  buildOverlayCloseScript,
  OverlaySession,
} from '@surface/useNativeOverlayHost';
import { setUpStandIn } from '@test/standin';
import { postEnvelopeFromTopFrame } from '@test/topFrame';
import {
  injectedSince,
  renderWebViewScreen,
  resetWebViewScreenWorld,
  seedTeam,
} from '@test/webViewScreenSupport';

import { DatabaseGroupNameSheet } from '@database-views/DatabaseGroupNameSheet';

/**
 * Shared by the whole file; it supplies the team's origin and records the requests that the last
 * test counts.
 */
const standIn = setUpStandIn();
const DOC = '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f';
const ID = 'database.group.name';

// The team is seeded after the reset, so each test starts from the same single team. Only log and
// info are silenced; console errors still show.
beforeEach(async () => {
  await resetWebViewScreenWorld();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  await seedTeam('acme', 'tok-acme');
});
afterEach(() => jest.restoreAllMocks());

/** The document screen on an acme page, with the page's way to ask for the sheet. */
async function pageWithSheet() {
  // The page has to finish loading before it can ask for a sheet, so both load events are fired
  // before the helpers are returned.
  const url = `${standIn.teamOrigin('acme')}/doc/${DOC}`;
  const web = (await renderWebViewScreen({ initialUrl: url })).web();
  web.loadStart(url);
  web.loadEnd();
  const post = (message: string, payload: Record<string, unknown>) => postEnvelopeFromTopFrame(message, payload, web);
  return {
    open: (fields: Record<string, unknown>) => post('nativeOverlayRequest', { id: ID, ...fields }),
    // The request id is read when the snapshot is posted, so it belongs to the sheet on screen at
    // that moment; with no sheet mounted the lookup throws.
    snapshot: (snapshot: Record<string, unknown>) =>
      post('nativeOverlaySnapshot', { id: ID, requestId: session().requestId, snapshot }),
    // Counts the scripts injected so far. Passing it to injectedSince later leaves out the
    // handshake and anything else sent before the step under test.
    mark: () => injectedSince(0).length,
  };
}

/**
 * Rebuilds the session from the props of the mounted sheet, since the request id isn't known to
 * the test beforehand.
 */
function session(): OverlaySession {
  const props = screen.UNSAFE_getByType(DatabaseGroupNameSheet).props;
  return { id: ID, requestId: props.requestId, payload: props.payload, snapshot: props.snapshot };
}

const input = () => screen.getByTestId('group-name-input');
const saveButton = () => screen.getByTestId('group-name-save');

describe('the group name sheet through the overlay host', () => {
  // The surrounding blanks must survive in the field: trimming happens on saving, not on opening.
  it('opens as a page sheet with its heading and a focused field that keeps the name as sent', async () => {
    const page = await pageWithSheet();
    page.open({ title: 'Переименовать группу', value: '  Q3  ' });
    expect(screen.getByTestId('native-overlay-page-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('group-name-title')).toHaveTextContent('Переименовать группу');
    expect(screen.queryByTestId('group-name-back')).toBeNull();
    expect(input().props).toMatchObject({ value: '  Q3  ', autoFocus: true, autoCorrect: false, returnKeyType: 'done' });
    expect(saveButton()).toBeEnabled();
  });

  // Both routes must lead to the same save. The table holds functions, so the button and the input
  // are looked up only after the sheet is open.
  it.each([
    ['the button', () => fireEvent.press(saveButton())],
    ['the done key', () => fireEvent(input(), 'submitEditing')],
  ])('%s saves the trimmed name, then closes: the page gets the action, then the close', async (_, save) => {
    const page = await pageWithSheet();
    page.open({ title: 'Переименовать группу', value: '  Q3  ' });
    const open = session();
    const mark = page.mark();
    save();
    // Comparing the whole array checks the order and also that nothing else was sent: '  Q3  '
    // goes out as 'Q3', followed by the close.
    expect(injectedSince(mark)).toEqual([
      buildOverlayActionScript(open, { type: 'save', value: 'Q3' }),
      buildOverlayCloseScript(open),
    ]);
    expect(screen.queryByTestId('group-name-input')).toBeNull();
  });

  it('the close button sends the close only', async () => {
    const page = await pageWithSheet();
    page.open({ title: 'Группа', value: 'Q3' });
    const open = session();
    const mark = page.mark();
    fireEvent.press(screen.getByTestId('group-name-close'));
    expect(injectedSince(mark)).toEqual([buildOverlayCloseScript(open)]);
  });

  // A request without a value opens with an empty field. The done key needs its own check, because
  // it calls save without passing through the disabled button.
  it('cannot save blanks, by the button or the done key', async () => {
    const page = await pageWithSheet();
    page.open({ title: 'Группа' });
    expect(input().props.value).toBe('');
    expect(saveButton()).toBeDisabled();
    // A space, a no-break space, a tab and a space: trimming must remove all four and leave an
    // empty name.
    fireEvent.changeText(input(), ' \u00A0\t ');
    expect(saveButton()).toBeDisabled();
    const mark = page.mark();
    fireEvent(input(), 'submitEditing');
    fireEvent.press(saveButton());
    expect(injectedSince(mark)).toEqual([]);
    expect(input()).toBeOnTheScreen();
  });

  it('saves an unchanged name, once for a double tap', async () => {
    const page = await pageWithSheet();
    page.open({ title: 'Группа', value: 'Q3' });
    const open = session();
    const mark = page.mark();
    // The outer act holds rendering back until all three events have fired, so each reaches the
    // same mounted sheet. The guard therefore can't depend on a new render; only the first event
    // may send anything.
    act(() => {
      fireEvent.press(saveButton());
      fireEvent.press(saveButton());
      fireEvent(input(), 'submitEditing');
    });
    expect(injectedSince(mark)).toEqual([
      buildOverlayActionScript(open, { type: 'save', value: 'Q3' }),
      buildOverlayCloseScript(open),
    ]);
  });

  // The typed 'Q4' must outlive a snapshot that carries 'Z', while a second request has to replace
  // both the title and the text, although the first sheet was never closed.
  it('starts a fresh field for a new request, and a later snapshot changes nothing', async () => {
    const page = await pageWithSheet();
    page.open({ title: 'Группа', value: 'Q3' });
    fireEvent.changeText(input(), 'Q4');
    page.snapshot({ title: 'Другая группа', value: 'Z' });
    expect(screen.getByTestId('group-name-title')).toHaveTextContent('Группа');
    expect(input().props.value).toBe('Q4');
    page.open({ title: 'Новая группа', value: 'Q1' });
    expect(screen.getByTestId('group-name-title')).toHaveTextContent('Новая группа');
    expect(input().props.value).toBe('Q1');
  });

  it('is announced in the handshake after the routed ids at its registry place; the service hears nothing', async () => {
    const page = await pageWithSheet();
    expect(injectedSince(0)).toContain(buildNativeBridgeHandshakeScript(getNativeOverlayHandshakeIds()));
    const ids = getNativeOverlayHandshakeIds();
    const routed = Object.values(NATIVE_OVERLAY_IDS);
    expect(ids.slice(0, routed.length)).toEqual(routed);
    // The ids after the routed ones must follow the registry's order, so the registry is filtered
    // by the announced ids and compared as a list.
    expect(ids.slice(routed.length)).toEqual(NATIVE_OVERLAY_SHEET_IDS.filter(id => ids.includes(id)));
    expect(ids).toContain(ID);
    // Taken after the load, so the requests made by opening the page don't count against the
    // sheet.
    const requestsOnLoad = standIn.requests.length;
    page.open({ title: 'Группа', value: 'Q3' });
    fireEvent.changeText(input(), 'Q5');
    fireEvent.press(saveButton());
    page.open({ title: 'Группа', value: 'Q5' });
    fireEvent.press(screen.getByTestId('group-name-close'));
    expect(standIn.requests.length).toBe(requestsOnLoad);
  });
});
