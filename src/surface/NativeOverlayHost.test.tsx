import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Alert, AlertButton, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { LINK_PASTE_ID, MENTION_USER_ID } from '@overlays/overlayIds';
import { NativeOverlayHost, NativeOverlayHostProps } from '@surface/NativeOverlayHost';
import type { NativeOverlaySheets } from '@surface/overlayRegistry';
import type { OverlaySheetComponent, OverlaySheetProps } from '@page/overlaySheetProps';
import { useLockSheetSwipe } from '@page/SheetSwipeLock';
import {
  buildOverlayActionScript,
  buildOverlayCloseScript,
  OVERLAY_CLOSED_MESSAGE,
  OVERLAY_SNAPSHOT_MESSAGE,
  OverlaySession,
  useNativeOverlayHost,
} from '@surface/useNativeOverlayHost';
import { renderOverlayPage } from '@test/overlayHostPage';
import { keyboard } from '@test/webViewScreenSupport';
import { providersFor } from '@test/renderWithProviders';

/**
 * Raised by SortSheet's mount effect, so it tells a remounted sheet from one that merely got new
 * props.
 */
let mounts = 0;

/**
 * Without a presentation argument the property is left off altogether, which sends the host to its
 * default frame, the page sheet. SortSheet relies on this.
 */
function named(component: React.FC<OverlaySheetProps>, presentation?: OverlaySheetComponent['presentation']) {
  return Object.assign(component, presentation ? { presentation } : {}) as OverlaySheetComponent;
}

const PanelSheet = named(() => <Text testID="panel-sheet">panel</Text>, 'keyboardPanel');
const FullSheet = named(() => <Text testID="full-sheet">full</Text>, 'fullScreen');
/**
 * Shows its request id as text and locks the swipe while "manual" is on, so a test can read which
 * request is drawn and switch the lock with a press.
 */
const SortSheet = named(function Sort(props: OverlaySheetProps) {
  const [manual, setManual] = React.useState(false);
  useLockSheetSwipe(manual);
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <>
      <Text testID="sort-sheet">{props.requestId}</Text>
      <Pressable testID="sort-manual" onPress={() => setManual(value => !value)} />
    </>
  );
});

/**
 * The last entry has an id but no component: a lookup finds the key and still yields undefined,
 * the case the "draws nothing" test needs.
 */
const SHEETS: NativeOverlaySheets = new Map([
  [LINK_PASTE_ID, PanelSheet],
  [MENTION_USER_ID, FullSheet],
  ['database.sort', SortSheet],
  ['embed.add', undefined],
]);

const sessionOf = (id: string, requestId = 'r1'): OverlaySession => ({
  id,
  requestId,
  payload: { id },
  snapshot: null,
});

/**
 * Renders the host with defaults that a test overrides. The returned props are the same object
 * that update changes, so they show the latest values.
 */
function renderHost(props: Partial<NativeOverlayHostProps>) {
  const base: NativeOverlayHostProps = {
    session: null,
    sheets: SHEETS,
    baseUrl: null,
    onAction: jest.fn(),
    onClose: jest.fn(),
    ...props,
  };
  const Providers = providersFor();
  const ui = (next: NativeOverlayHostProps) => (
    <Providers>
      <NativeOverlayHost {...next} />
    </Providers>
  );
  const view = render(ui(base));
  return {
    ...view,
    props: base,
    update: (next: Partial<NativeOverlayHostProps>) => {
      // Merged into the shared base, so props from earlier updates stay in force: a test that
      // swaps the callback keeps the session it set before.
      Object.assign(base, next);
      view.rerender(ui(base));
    },
  };
}

beforeEach(() => {
  mounts = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('NativeOverlayHost', () => {
  it('docks a keyboard panel above the keyboard and the strip, at most 280 high, and reports its height', () => {
    const heights: number[] = [];
    renderHost({
      session: sessionOf(LINK_PASTE_ID),
      keyboardPanelBottomInset: 44,
      onKeyboardPanelHeightChange: height => heights.push(height),
    });
    keyboard(300);
    const panel = screen.getByTestId('native-overlay-keyboard-panel');
    // The bottom offset is the keyboard's 300 plus the strip's 44, giving 344.
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({ bottom: 344, maxHeight: 280, left: 0, right: 0 });
    // A fractional layout height is reported as a whole number: 212.6 becomes 213.
    fireEvent(panel, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 212.6 } } });
    expect(heights).toEqual([213]);
    keyboard(0);
  });

  it('reports 0 when the panel closes, and for a page sheet', () => {
    const heights: number[] = [];
    const host = renderHost({ session: sessionOf(LINK_PASTE_ID), onKeyboardPanelHeightChange: h => heights.push(h) });
    // While the panel was open the host reported nothing without a layout event, so this 0 is the
    // first entry in the list.
    host.update({ session: null });
    expect(heights).toEqual([0]);
    host.update({ session: sessionOf('database.sort') });
    // Passing a new callback makes the host report again, now through that callback: 0 * 10 is 0.
    // The step before it, from no session to a page sheet, adds nothing, because neither state is
    // a panel and the callback stayed the same.
    host.update({ onKeyboardPanelHeightChange: h => heights.push(h * 10) });
    expect(heights).toEqual([0, 0]);
  });

  it('starts the sheet afresh for a new request id of the same sheet', () => {
    const host = renderHost({ session: sessionOf('database.sort', 'r1') });
    // Same request id with a new snapshot: the sheet gets new props and keeps its state, so the
    // counter stays at 1.
    host.update({ session: { ...sessionOf('database.sort', 'r1'), snapshot: { a: 1 } } });
    expect(mounts).toBe(1);
    host.update({ session: sessionOf('database.sort', 'r2') });
    expect(mounts).toBe(2);
    expect(screen.getByTestId('sort-sheet')).toHaveTextContent('r2');
  });

  it('keeps a locked page sheet open on back and swipe, and closes it once released', () => {
    const onClose = jest.fn();
    renderHost({ session: sessionOf('database.sort'), onClose });
    fireEvent.press(screen.getByTestId('sort-manual'));
    const modal = screen.UNSAFE_getByType(Modal);
    // Stands for the system's back request. With the lock on, neither this nor the backdrop press
    // may reach onClose.
    act(() => modal.props.onRequestClose());
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('sort-manual'));
    // The modal is looked up again because unlocking gives it a different onRequestClose; the
    // props read earlier still hold the ignoring one.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('pads a full screen sheet by the keyboard with only the top edge safe while it is up', () => {
    renderHost({ session: sessionOf(MENTION_USER_ID) });
    const area = () => screen.getByTestId('native-overlay-full-screen-safe-area');
    expect(area().props.edges).toMatchObject({ top: 'additive', bottom: 'additive' });
    expect(StyleSheet.flatten(area().props.style).paddingBottom).toBe(0);
    keyboard(320);
    // The bottom edge goes off while the keyboard is up, since the 320 of padding already covers
    // that strip. With both on, the inset would be added to the padding.
    expect(area().props.edges).toMatchObject({ top: 'additive', bottom: 'off' });
    expect(StyleSheet.flatten(area().props.style).paddingBottom).toBe(320);
    keyboard(0);
  });

  it('draws nothing for a session whose sheet has no component', () => {
    renderHost({ session: sessionOf('embed.add') });
    expect(screen.queryByTestId('native-overlay-page-sheet')).toBeNull();
    // The providers' wrapper is still rendered, so the check is that it has no children, not that
    // the whole tree is null.
    expect(screen.toJSON()).toMatchObject({ children: null });
  });
});

describe('useNativeOverlayHost', () => {
  function host() {
    const sent: string[] = [];
    const hook = renderHook(() => useNativeOverlayHost({ sheets: SHEETS, sendScript: s => sent.push(s) }));
    // Returns the hook's own answer: true when it took the message, false when the message is left
    // for another handler. The call sits inside act so that the session read afterwards is the
    // updated one.
    const handle = (message: string, payload: unknown) => {
      let taken = false;
      act(() => {
        taken = hook.result.current.handleMessage(message, payload);
      });
      return taken;
    };
    return { hook, sent, handle, session: () => hook.result.current.session };
  }

  it('takes requests for registry ids with a fresh request id and leaves routed ones', () => {
    const { handle, session } = host();
    // This id is not in SHEETS, so the hook declines the request and opens no session.
    expect(handle('nativeOverlayRequest', { id: 'sidebar.toggle' })).toBe(false);
    expect(handle('nativeOverlayRequest', { id: 'database.sort', field: 'x' })).toBe(true);
    const first = session();
    expect(first).toMatchObject({ id: 'database.sort', payload: { id: 'database.sort', field: 'x' }, snapshot: null });
    handle('nativeOverlayRequest', { id: 'database.sort' });
    // A repeated request for the same sheet still gets a new request id, which is what makes the
    // host start the sheet afresh.
    expect(session()?.requestId).not.toBe(first?.requestId);
    expect(handle('documentContentReady', {})).toBe(false);
  });

  it('keeps the latest snapshot of the open session and drops one for another sheet or request', () => {
    const { handle, session } = host();
    handle('nativeOverlayRequest', { id: 'database.sort' });
    const requestId = session()?.requestId;
    // A snapshot without a request id is matched by sheet id alone and accepted for the open
    // session.
    handle(OVERLAY_SNAPSHOT_MESSAGE, { id: 'database.sort', snapshot: { n: 1 } });
    handle(OVERLAY_SNAPSHOT_MESSAGE, { id: 'database.sort', requestId, snapshot: { n: 2 } });
    // A snapshot for another sheet is still answered with true: the message is used up, though its
    // content is dropped.
    expect(handle(OVERLAY_SNAPSHOT_MESSAGE, { id: 'link.paste', snapshot: { n: 3 } })).toBe(true);
    handle(OVERLAY_SNAPSHOT_MESSAGE, { id: 'database.sort', requestId: 'stale', snapshot: { n: 4 } });
    // A snapshot that is a plain string is dropped too, so { n: 2 } stays the latest.
    handle(OVERLAY_SNAPSHOT_MESSAGE, { id: 'database.sort', snapshot: 'nope' });
    expect(session()?.snapshot).toEqual({ n: 2 });
    // A late close naming an old request must not end the current session. Without a request id,
    // as two lines below, the sheet id is enough.
    handle(OVERLAY_CLOSED_MESSAGE, { id: 'database.sort', requestId: 'stale' });
    expect(session()).not.toBeNull();
    handle(OVERLAY_CLOSED_MESSAGE, { id: 'database.sort' });
    expect(session()).toBeNull();
  });

  it('carries an action and a close to the page in one script each; a silent cancel sends nothing', () => {
    const { hook, handle, sent, session } = host();
    handle('nativeOverlayRequest', { id: 'database.sort' });
    // Kept before closing, because the expected scripts are built from this session and the hook's
    // own is null after onClose.
    const open = session() as OverlaySession;
    act(() => hook.result.current.onAction({ type: 'sort', field: "it's" }));
    act(() => hook.result.current.onClose());
    expect(sent).toEqual([buildOverlayActionScript(open, { type: 'sort', field: "it's" }), buildOverlayCloseScript(open)]);
    handle('nativeOverlayRequest', { id: 'database.sort' });
    act(() => hook.result.current.cancel({ notifyWeb: false }));
    // By now the silent cancel has ended the session, so even a cancel that would notify the page
    // has nothing to send, and the count stays at 2.
    act(() => hook.result.current.cancel({ notifyWeb: true }));
    expect(sent).toHaveLength(2);
    expect(session()).toBeNull();
  });
});

describe('answers bound to their own request', () => {
  afterEach(() => jest.restoreAllMocks());
  const FILTER = { id: 'database.filter', root: { combinator: '$and', items: [] }, properties: [], canSave: true };
  const SORT = { id: 'database.sort', properties: [{ id: 'p-name', title: 'Название', type: 'text' }], rule: { orderBy: 'p-name', direction: 'asc' } };

  it.each([
    ['filter', FILTER, 'database-filter-reset'],
    ['sort', SORT, 'database-sort-reset'],
  ])(
    'the %s sheet\'s "Удалить" confirmed after the page opened another sheet resets its own request and leaves the newer one open',
    (_name, state, resetId) => {
      // Replaced by a no-op so that the confirmation stays unanswered until the test presses its
      // button by hand.
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      const page = renderOverlayPage();
      page.open(state);
      const asked = page.session();
      fireEvent.press(screen.getByTestId(resetId));
      // The third argument of Alert.alert is the button list; the second button in it is the one
      // that confirms.
      const buttons = alert.mock.calls[0][2] as AlertButton[];
      page.open({ id: 'database.text.value', title: 'Имя', value: 'abc' });
      const newer = page.session();

      // Pressed after the newer sheet has opened. The handler must still carry the request it was
      // created for; using the current session would reset the wrong sheet.
      act(() => buttons[1].onPress?.());

      expect(page.injected).toEqual([page.actionScript({ type: 'reset' }, asked)]);
      // Compared by identity: the newer session has to be the very same object, neither replaced
      // nor closed.
      expect(page.session()).toBe(newer);
      expect(screen.getByTestId('native-overlay-page-sheet')).toBeTruthy();
    },
  );
});
