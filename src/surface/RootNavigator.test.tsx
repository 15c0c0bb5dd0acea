import { screen } from '@testing-library/react-native';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearListCaches } from '@navigation/listCaches';
import { setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { renderNavigator } from '@test/rootNavigatorSupport';
import { setUpStandIn } from '@test/standin';
import { settleIo } from '@test/listScreenSupport';
import { resetWebViewScreenWorld, webViewTestkit } from '@test/webViewScreenSupport';

const standIn = setUpStandIn();
let team: TestTeam;

beforeEach(async () => {
  await resetWebViewScreenWorld();
  team = await setUpTeam(standIn, 'nav');
  standIn.model.addUser({ teams: [team.subdomain] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  tearDownTeams();
  clearListCaches();
  await closeAllTeamDatabases();
  jest.restoreAllMocks();
});

it('smoke', async () => {
  renderNavigator({ team: { subdomain: team.subdomain }, stores: team.stores });
  await settleIo();
  screen.getByTestId('document-surface');
  console.info(webViewTestkit.instances().map(i => i.sources));
});
