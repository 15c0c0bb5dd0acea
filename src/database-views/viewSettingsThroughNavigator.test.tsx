import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearListCaches } from '@navigation/listCaches';
import { saveAuthData } from '@session/sessionStorage';
import { buildDatabaseTimeLogActionScript } from '@surface/sheetAnswerScripts';
import { settleIo } from '@test/listScreenSupport';
import { restoreWindow, setUpTeam, setWindow, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { pageScripts, post } from '@test/navigatorScreenSupport';
import { renderNavigator } from '@test/rootNavigatorSupport';
import { setUpStandIn } from '@test/standin';
import { resetWebViewScreenWorld, settle, webViewTestkit } from '@test/webViewScreenSupport';

const standIn = setUpStandIn();
let team: TestTeam;

async function onTeamPage() {
  renderNavigator({ team: { subdomain: team.subdomain }, stores: team.stores });
  await settle();
  const web = webViewTestkit.driver();
  web.loadStart(standIn.teamOrigin(team.subdomain));
  web.loadEnd();
  await settle();
}

const request = (payload: Record<string, unknown>) => act(() => post('nativeOverlayRequest', payload));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const scriptsSince = (from: number) => pageScripts().slice(from);

beforeEach(async () => {
  await resetWebViewScreenWorld();
  setWindow(390, 844);
  team = await setUpTeam(standIn, 'viewcfg');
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

describe('the time log through the navigator', () => {
  it("opens on the page's request and carries a save to the page's hook, nothing to the service", async () => {
    await onTeamPage();
    const requestsBefore = standIn.requests.length;
    request({
      id: 'database.timelog',
      sessionId: 'tl1',
      title: 'Время',
      today: '2024-05-10',
      currentUser: { id: 'me' },
      groups: [],
    });
    expect(screen.getByText('Время')).toBeTruthy();
    const from = pageScripts().length;
    press('time-log-add');
    fireEvent.changeText(screen.getByTestId('time-log-hours'), '3');
    press('time-log-save');
    expect(scriptsSince(from)).toEqual([
      buildDatabaseTimeLogActionScript({
        sessionId: 'tl1',
        type: 'create',
        date: '2024-05-10',
        hours: 3,
        minutes: 0,
        comment: '',
      }),
    ]);
    await settle();
    expect(screen.queryByTestId('time-log-sheet')).toBeNull();
    expect(standIn.requests).toHaveLength(requestsBefore);
  });
});
