import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearListCaches } from '@navigation/listCaches';
import { saveAuthData } from '@session/sessionStorage';
import { buildDatabasePropertyConfigActionScript } from '@surface/sheetAnswerScripts';
import { settleIo } from '@test/listScreenSupport';
import { restoreWindow, setUpTeam, setWindow, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { pageScripts, post } from '@test/navigatorScreenSupport';
import { renderNavigator } from '@test/rootNavigatorSupport';
import { setUpStandIn } from '@test/standin';
import { resetWebViewScreenWorld, settle, webViewTestkit } from '@test/webViewScreenSupport';

const standIn = setUpStandIn();
let team: TestTeam;

const SNAPSHOT = {
  sessionId: 's1',
  propertyId: 'p1',
  type: 'text',
  title: 'Статус',
  column: { canRename: true, align: 'left', wordWrap: 'none', canHide: true },
};

async function onHome() {
  renderNavigator({ team: { subdomain: team.subdomain }, stores: team.stores });
  await settle();
  const web = webViewTestkit.driver();
  web.loadStart(standIn.teamOrigin(team.subdomain));
  web.loadEnd();
  await settle();
}

beforeEach(async () => {
  await resetWebViewScreenWorld();
  setWindow(390, 844);
  team = await setUpTeam(standIn, 'propcfg');
  await saveAuthData({ subdomain: team.subdomain });
  standIn.model.addUser({ teams: [team.subdomain] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  await settleIo();
  restoreWindow();
  tearDownTeams();
  clearListCaches();
  await closeAllTeamDatabases();
  jest.restoreAllMocks();
});

describe('the property configuration sheet in the navigator', () => {
  it('draws a page session, carries its steps to the page and follows its changes and end', async () => {
    await onHome();
    const requestsBefore = standIn.requests.length;
    act(() => post('nativeOverlayRequest', { id: 'database.property.config', host: 'sheet', root: 'columnMenu', snapshot: SNAPSHOT }));
    expect(screen.getByTestId('column-align')).toHaveTextContent(/По левому краю/);

    const from = pageScripts().length;
    fireEvent.press(screen.getByTestId('column-align'));
    fireEvent.press(screen.getByTestId('column-option-right'));
    expect(pageScripts().slice(from)).toEqual([
      buildDatabasePropertyConfigActionScript({ sessionId: 's1', type: 'patch', key: 'align', value: 'right' }),
    ]);

    act(() => post('databasePropertyConfigChanged', { snapshot: { ...SNAPSHOT, sessionId: 's2', title: 'Чужое' } }));
    expect(screen.getByText('Статус')).toBeTruthy();
    act(() => post('databasePropertyConfigChanged', { snapshot: { ...SNAPSHOT, column: { ...SNAPSHOT.column, align: 'right' } } }));
    expect(screen.getByTestId('column-align')).toHaveTextContent(/По правому краю/);

    const beforeClose = pageScripts().length;
    act(() => post('databasePropertyConfigClosed', { sessionId: 's1' }));
    await settle();
    expect(screen.queryByTestId('column-align')).toBeNull();
    expect(pageScripts()).toHaveLength(beforeClose);
    expect(standIn.requests).toHaveLength(requestsBefore);
  });
});
