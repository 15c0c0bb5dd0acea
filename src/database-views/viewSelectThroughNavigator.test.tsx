/*
 * Opens the view select sheet the way a team page does, by a posted message inside the root
 * navigator, and reads the scripts the page gets back. The script list grows through a test, so
 * each one notes its length before a press and compares only what came after.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buildDatabaseViewSelectActionScript } from '@page/sheetAnswerScripts';
import { pageScripts, post } from '@test/navigatorScreenSupport';
import { renderOnTeamPage, setUpNavigatorTeams } from '@test/rootNavigatorSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
/**
 * team is a function, called inside the tests and not while the file loads.
 */
const [team] = setUpNavigatorTeams(standIn, ['views']);

const VIEWS = [
  { id: 'v1', title: 'Все записи', type: 'table' },
  { id: 'v2', title: 'Задачи', icon: 'icon:IconPin:#0366D6', type: 'board' },
];

/**
 * Renders the page first and returns the sender, so a test can count requests and scripts between
 * the two steps.
 */
async function onTeamPage() {
  await renderOnTeamPage(standIn, team());
  return (payload: Record<string, unknown>) =>
    act(() => post('nativeOverlayRequest', { id: 'database.view.select', ...payload }));
}

describe('the view select sheet through the root navigator', () => {
  it("opens on the page's request; a pick reaches the page's hook once and the sheet goes", async () => {
    const request = await onTeamPage();
    const requestsBefore = standIn.requests.length;
    await request({ viewGroupId: 'g1', selectedViewId: 'v1', canCreate: true, viewTypes: ['board'], views: VIEWS });
    expect(screen.getByTestId('view-select-sheet')).toBeOnTheScreen();
    const mark = pageScripts().length;
    // Both presses share one act, so the second comes before the sheet has left the tree. Still
    // only one script may go out.
    act(() => {
      fireEvent.press(screen.getByTestId('view-select-row-v2'));
      fireEvent.press(screen.getByTestId('view-select-row-v2'));
    });
    expect(pageScripts().slice(mark)).toEqual([
      buildDatabaseViewSelectActionScript({ viewGroupId: 'g1', type: 'select', viewId: 'v2' }),
    ]);
    expect(screen.queryByTestId('view-select-sheet')).toBeNull();
    // The pick travels by page script alone; an equal count shows that it caused no server
    // request.
    expect(standIn.requests.length).toBe(requestsBefore);
  });

  it('a new type goes to the page as "create"', async () => {
    const request = await onTeamPage();
    await request({ viewGroupId: 'g1', canCreate: true, viewTypes: ['board'], views: VIEWS });
    fireEvent.press(screen.getByTestId('view-select-new'));
    // Taken after the type list is open, so only the choice of 'board' is compared.
    const mark = pageScripts().length;
    fireEvent.press(screen.getByTestId('database-view-type-board'));
    expect(pageScripts().slice(mark)).toEqual([
      buildDatabaseViewSelectActionScript({ viewGroupId: 'g1', type: 'create', viewType: 'board' }),
    ]);
    expect(screen.queryByTestId('view-select-sheet')).toBeNull();
  });

  it('draws views with their own icons for the active team', async () => {
    const request = await onTeamPage();
    await request({ viewGroupId: 'g1', views: VIEWS });
    // The row's icon is found by its icon prop, since the subdomain it is drawn with doesn't show
    // as text.
    expect(screen.UNSAFE_getByProps({ icon: 'icon:IconPin:#0366D6' }).props.subdomain).toBe(team().subdomain);
  });

  it('a request without its view group opens nothing and says why', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const request = await onTeamPage();
    // Without viewGroupId an answer couldn't name its group, so the request is refused with a
    // warning.
    await request({ views: VIEWS });
    expect(warn).toHaveBeenCalledWith('[Nivalo] database.view.select missing viewGroupId');
    expect(screen.queryByTestId('view-select-sheet')).toBeNull();
  });
});
