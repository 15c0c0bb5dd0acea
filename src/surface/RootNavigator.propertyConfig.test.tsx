/*
 * Follows one property configuration session through the whole navigator, with the page's side
 * played by posted messages. A request opens the sheet, presses in it send scripts to the page,
 * and later messages change or end it. The session id ties these steps together, and script counts
 * taken before a step show what that step sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buildDatabasePropertyConfigActionScript } from '@page/sheetAnswerScripts';
import { pageScripts, post } from '@test/navigatorScreenSupport';
import { renderOnTeamPage, setUpNavigatorTeams } from '@test/rootNavigatorSupport';
import { setUpStandIn } from '@test/standin';
import { settle } from '@test/webViewScreenSupport';

const standIn = setUpStandIn();
const [team] = setUpNavigatorTeams(standIn, ['propcfg']);

const SNAPSHOT = {
  sessionId: 's1',
  propertyId: 'p1',
  type: 'text',
  title: 'Статус',
  column: { canRename: true, align: 'left', wordWrap: 'none', canHide: true },
};

async function onHome() {
  await renderOnTeamPage(standIn, team());
  await settle();
}

describe('the property configuration sheet in the navigator', () => {
  it('draws a page session, carries its steps to the page and follows its changes and end', async () => {
    await onHome();
    const requestsBefore = standIn.requests.length;
    act(() => post('nativeOverlayRequest', { id: 'database.property.config', host: 'sheet', root: 'columnMenu', snapshot: SNAPSHOT }));
    expect(screen.getByTestId('column-align')).toHaveTextContent(/По левому краю/);

    const from = pageScripts().length;
    fireEvent.press(screen.getByTestId('column-align'));
    fireEvent.press(screen.getByTestId('column-option-right'));
    // Two presses make one script: opening the option list stays inside the sheet, and only the
    // choice goes to the page.
    expect(pageScripts().slice(from)).toEqual([
      buildDatabasePropertyConfigActionScript({ sessionId: 's1', type: 'patch', key: 'align', value: 'right' }),
    ]);

    // Carries another session's id, so its title must not replace the one shown.
    act(() => post('databasePropertyConfigChanged', { snapshot: { ...SNAPSHOT, sessionId: 's2', title: 'Чужое' } }));
    expect(screen.getByText('Статус')).toBeTruthy();
    act(() => post('databasePropertyConfigChanged', { snapshot: { ...SNAPSHOT, column: { ...SNAPSHOT.column, align: 'right' } } }));
    expect(screen.getByTestId('column-align')).toHaveTextContent(/По правому краю/);

    const beforeClose = pageScripts().length;
    act(() => post('databasePropertyConfigClosed', { sessionId: 's1' }));
    await settle();
    expect(screen.queryByTestId('column-align')).toBeNull();
    // The page ended the session itself, so nothing is sent back to it. The request count below
    // covers the whole exchange, which never calls the server.
    expect(pageScripts()).toHaveLength(beforeClose);
    expect(standIn.requests).toHaveLength(requestsBefore);
  });
});
