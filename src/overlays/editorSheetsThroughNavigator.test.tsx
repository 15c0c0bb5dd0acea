import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { RootNavigatorSheets, RootNavigatorSheetsProps } from '@surface/RootNavigatorSheets';
import {
  buildEditorLinkActionScript,
  buildIconPickActionScript,
  buildSetWhiteboardSourceScript,
  buildTabsMenuActionScript,
} from '@page/sheetAnswerScripts';
import { settleIo } from '@test/listScreenSupport';
import { TestTeam } from '@test/menuTestSupport';
import { pageScripts, post } from '@test/navigatorScreenSupport';
import { renderOnTeamPage, setUpNavigatorTeams } from '@test/rootNavigatorSupport';
import { setUpStandIn } from '@test/standin';
import { addCustomEmoji } from '@test/standin/methods/emoji';
import { settle } from '@test/webViewScreenSupport';

const standIn = setUpStandIn();
const EMOJI = 'GET /api/v2/emoji';
let team: TestTeam;

/**
 * Reads the navigator's pending requests from the props of the rendered sheets, afresh at each
 * call; a null entry means that the request has been dropped.
 */
const held = () => (screen.UNSAFE_getByType(RootNavigatorSheets).props as RootNavigatorSheetsProps).held;
const request = (id: string, fields: Record<string, unknown>) => post('nativeOverlayRequest', { id, ...fields });
/** The scripts the page received from `from` on that are sheet answers. */
const answersSince = (from: number) => pageScripts().slice(from).filter(script => script.includes('__nivalo') || script.includes('SET_WHITEBOARD_SOURCE'));
/**
 * Waits instead of checking once, because a sheet can stay mounted for a while after its request
 * is dropped.
 */
const gone = (testID: string) => waitFor(() => expect(screen.queryByTestId(testID)).not.toBeOnTheScreen());

/**
 * Settles before it returns, so that a test posts its request to a page that is already up.
 */
async function onHome() {
  const shown = await renderOnTeamPage(standIn, team);
  await settle();
  return shown;
}

const [currentTeam] = setUpNavigatorTeams(standIn, ['sheets']);

// currentTeam is a function and is called here, before each test, so the team is not fixed when
// the module loads.
beforeEach(() => {
  team = currentTeam();
});

const TABS = { blockId: 'b1', documentId: 'd1', index: 1, title: 'Plan', tabCount: 3 };

describe('the tabs menu through the navigator', () => {
  it('renames with the trimmed title and closes, without asking for team emojis', async () => {
    addCustomEmoji(standIn.model, team.subdomain, { name: 'party' });
    await onHome();
    request('document.tabs.menu', TABS);
    await screen.findByTestId('tabs-menu-sheet');
    const from = pageScripts().length;
    fireEvent.press(screen.getByTestId('tabs-menu-icon'));
    // Closing the picker without a choice sends nothing to the page, so the rename stays the sole
    // answer in the list below.
    fireEvent.press(await screen.findByTestId('document-icon-close'));
    fireEvent.changeText(screen.getByTestId('tabs-menu-title-input'), ' New ');
    fireEvent.press(screen.getByTestId('tabs-menu-title-save'));
    expect(answersSince(from)).toEqual([
      buildTabsMenuActionScript({ type: 'rename', blockId: 'b1', documentId: 'd1', index: 1, title: 'New' }),
    ]);
    expect(held().tabsMenu).toBeNull();
    await gone('tabs-menu-sheet');
    // Lets pending work finish, so that a late emoji request would still be caught by the check
    // that follows.
    await settleIo();
    expect(standIn.requestsTo(EMOJI, team.subdomain)).toEqual([]);
  });

  it('picks an icon in the embedded picker and closes both', async () => {
    await onHome();
    request('document.tabs.menu', TABS);
    fireEvent.press(await screen.findByTestId('tabs-menu-icon'));
    const from = pageScripts().length;
    // More than one cell may carry this test id, so the first match is pressed.
    fireEvent.press((await screen.findAllByTestId('document-icon-emoji-grinning'))[0]);
    // The exact list also shows that no rename goes along with the icon, as the title was left
    // alone.
    expect(answersSince(from)).toEqual([
      buildTabsMenuActionScript({ type: 'setIcon', blockId: 'b1', documentId: 'd1', index: 1, icon: '😀' }),
    ]);
    await gone('document-icon-picker');
    await gone('tabs-menu-sheet');
  });

  it('renames on system back while the picker is open, and closes the whole sheet', async () => {
    await onHome();
    request('document.tabs.menu', TABS);
    fireEvent.changeText(await screen.findByTestId('tabs-menu-title-input'), 'Итоги');
    fireEvent.press(screen.getByTestId('tabs-menu-icon'));
    await screen.findByTestId('document-icon-picker');
    const from = pageScripts().length;
    // Calls the modal's own handler, which is what the system back button triggers.
    // UNSAFE_getByType fails on more than one match, so this also relies on the picker being shown
    // inside the menu's modal and not in a second one.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(answersSince(from)).toEqual([
      buildTabsMenuActionScript({ type: 'rename', blockId: 'b1', documentId: 'd1', index: 1, title: 'Итоги' }),
    ]);
    await gone('tabs-menu-sheet');
  });
});

describe('the icon pick through the navigator', () => {
  it("answers once with the request id, after reading the team's emojis with its token", async () => {
    await onHome();
    request('icon.pick', { requestId: 'r1', icon: 'icon:IconMoodPin:#0366D6', canRemove: true });
    // Unlike the picker embedded in the tabs menu, this one does load the team's emojis, and
    // exactly once.
    await waitFor(() => expect(standIn.requestsTo(EMOJI, team.subdomain)).toHaveLength(1));
    expect(standIn.requestsTo(EMOJI, team.subdomain)[0].headers.authorization).toBe(
      `Bearer ${standIn.authFor(team.subdomain).token}`,
    );
    // The requested icon starts with icon:, so the picker opens on the icons tab and the test has
    // to switch before it can press an emoji.
    expect(screen.getByTestId('document-icon-tab-icons').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('document-icon-tab-emoji'));
    const from = pageScripts().length;
    // Both elements are looked up before either press, so that the close button is still at hand
    // once the emoji has been picked.
    const emoji = screen.getAllByTestId('document-icon-emoji-grinning')[0];
    const close = screen.getByTestId('document-icon-close');
    // Both outcomes land before the navigator drops the request.
    act(() => {
      fireEvent.press(emoji);
      fireEvent.press(close);
    });
    // The pick came first and wins; the close that follows must not add a second answer for r1.
    expect(answersSince(from)).toEqual([buildIconPickActionScript({ type: 'select', icon: '😀', requestId: 'r1' })]);
    expect(held().iconPick).toBeNull();
    await gone('document-icon-picker');
  });
});

describe('the editor link through the navigator', () => {
  const LINK = { sessionId: 's1', isNew: true, href: 'a', text: 'T' };

  it('sends typing as the page command and closes on done', async () => {
    await onHome();
    request('editor.link', LINK);
    expect(screen.getByTestId('editor-link-title')).toHaveTextContent('Ссылка');
    const from = pageScripts().length;
    fireEvent.changeText(screen.getByTestId('editor-link-href-input'), 'ab');
    // The page posts the link again under the same session id, which updates the open sheet and
    // does not start another.
    request('editor.link', { ...LINK, href: 'ab' });
    expect(screen.getByTestId('editor-link-href-input').props.value).toBe('ab');
    fireEvent.press(screen.getByTestId('editor-link-remove'));
    // Remove sends its command but does not end the session: the link is still held until done is
    // pressed.
    expect(held().editorLink?.sessionId).toBe('s1');
    fireEvent.press(screen.getByTestId('editor-link-done'));
    expect(answersSince(from)).toEqual([
      buildEditorLinkActionScript({ sessionId: 's1', type: 'hrefChange', href: 'ab' }),
      buildEditorLinkActionScript({ sessionId: 's1', type: 'remove' }),
      buildEditorLinkActionScript({ sessionId: 's1', type: 'done' }),
    ]);
    // Checked without waiting, since this sheet leaves together with its request, unlike the ones
    // awaited through gone.
    expect(screen.queryByTestId('editor-link-sheet')).toBeNull();
  });

  it('keeps the letters typed while the page echoes earlier keystrokes', async () => {
    await onHome();
    request('editor.link', { ...LINK, href: '' });
    const from = pageScripts().length;
    const input = () => screen.getByTestId('editor-link-href-input');
    // Appends to whatever the input shows at that moment, so an echo that overwrote the text would
    // also spoil the next command.
    const typeLetter = (letter: string) => fireEvent.changeText(input(), `${input().props.value}${letter}`);
    typeLetter('a');
    typeLetter('b');
    // The page answers each keystroke, one behind the typing.
    request('editor.link', { ...LINK, href: 'a' });
    // The echo of 'a' came in when 'ab' was already typed. Had it replaced the text, this letter
    // would give 'ac' in place of 'abc'.
    typeLetter('c');
    request('editor.link', { ...LINK, href: 'ab' });
    request('editor.link', { ...LINK, href: 'abc' });
    expect(input().props.value).toBe('abc');
    expect(answersSince(from)).toEqual(
      ['a', 'ab', 'abc'].map(href => buildEditorLinkActionScript({ sessionId: 's1', type: 'hrefChange', href })),
    );
  });

  it('ends when the page closes its own session, not an earlier one', async () => {
    await onHome();
    request('editor.link', LINK);
    // A late close for s0 must leave the sheet alone, because the sheet now belongs to s1.
    post('editorLinkClosed', { sessionId: 's0' });
    expect(screen.getByTestId('editor-link-sheet')).toBeTruthy();
    post('editorLinkClosed', { sessionId: 's1' });
    expect(screen.queryByTestId('editor-link-sheet')).toBeNull();
  });
});

describe('the whiteboard source through the navigator', () => {
  it('lists the boards and sends the pick with the request, then closes', async () => {
    standIn.model.addDocument(team.subdomain, { id: 'w2', title: 'Схема', type: 'whiteboard' });
    await onHome();
    request('whiteboard.source', { documentId: 'd1', nodeId: 'n1', pos: 7 });
    await screen.findByTestId('whiteboard-source-row-w2');
    // Comparing the whole list also proves that opening the sheet sends one request, not a second
    // one for the empty query.
    expect(standIn.requestsTo('documents.list', team.subdomain).map(sent => sent.body)).toEqual([
      { type: ['whiteboard'], query: '', limit: 25, offset: 0, sort: 'updatedAt', direction: 'DESC' },
    ]);
    const from = pageScripts().length;
    fireEvent.press(screen.getByTestId('whiteboard-source-row-w2'));
    // The document, node and position come back as they were requested, with just the chosen board
    // added.
    expect(answersSince(from)).toEqual([
      buildSetWhiteboardSourceScript({ documentId: 'd1', nodeId: 'n1', pos: 7, whiteboardId: 'w2' }),
    ]);
    expect(held().whiteboardSource).toBeNull();
    await gone('whiteboard-source-sheet');
  });
});
