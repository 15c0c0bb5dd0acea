import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  buildDatabasePropertyConfigActionScript,
  buildDatabaseTimeLogActionScript,
  buildDatabaseViewSettingsActionScript,
} from '@page/sheetAnswerScripts';
import { captureAlerts, pressAlertButton, TestTeam } from '@test/menuTestSupport';
import { pageScripts, post } from '@test/navigatorScreenSupport';
import { renderOnTeamPage, setUpNavigatorTeams } from '@test/rootNavigatorSupport';
import { setUpStandIn } from '@test/standin';
import { VIEW_PAYLOAD } from '@test/viewSettingsSheetSupport';
import { settle } from '@test/webViewScreenSupport';

const standIn = setUpStandIn();
let team: TestTeam;

/**
 * The second wait lets the page's work finish, so that counts of requests or scripts taken
 * afterwards cover only what the test itself does.
 */
async function onTeamPage() {
  await renderOnTeamPage(standIn, team);
  await settle();
}

/**
 * Wrapped in act so that the sheet the message opens is rendered before the next line looks for
 * it.
 */
const request = (payload: Record<string, unknown>) => act(() => post('nativeOverlayRequest', payload));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Scripts pile up over a whole test; slicing from a length noted earlier leaves out those sent
 * while the page loaded or the sheet opened.
 */
const scriptsSince = (from: number) => pageScripts().slice(from);

const [currentTeam] = setUpNavigatorTeams(standIn, ['viewcfg']);

// Read again before each test, since the helper hands out a getter and not the team itself.
beforeEach(() => {
  team = currentTeam();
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
    // Noted after the sheet opened, so the comparison below holds exactly what the save sent.
    const from = pageScripts().length;
    press('time-log-add');
    fireEvent.changeText(screen.getByTestId('time-log-hours'), '3');
    press('time-log-save');
    // The date comes from the request's today, and the minutes and comment that nobody typed go
    // out as 0 and an empty text.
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
  it('after an edit went out, carries a new entry of the same opening to the page too', async () => {
    await onTeamPage();
    // An entry of one hour: 3600 seconds, shown as 1 hour and 0 minutes. The edit types only 30
    // into the minutes, so the update must carry the untouched hour along as 1 hour 30 minutes.
    const entry = {
      id: 'm1',
      date: '2024-05-10',
      dateLabel: '10.05.2024',
      valueLabel: '1ч.',
      seconds: 3600,
      hours: 1,
      minutes: 0,
      comment: '',
      canEdit: true,
    };
    request({
      id: 'database.timelog',
      sessionId: 'tl1',
      today: '2024-05-10',
      currentUser: { id: 'me' },
      groups: [{ userId: 'me', name: 'Я', totalLabel: '1ч.', logs: [entry] }],
    });
    const from = pageScripts().length;
    press('time-log-edit-m1');
    fireEvent.changeText(screen.getByTestId('time-log-minutes'), '30');
    press('time-log-save');
    // The page has not answered the update yet.
    press('bottom-sheet-back');
    // The update is still unanswered at this point. The new entry must go out all the same, as a
    // create without the id m1, and not be held back or sent as a second update.
    press('time-log-add');
    fireEvent.changeText(screen.getByTestId('time-log-hours'), '2');
    press('time-log-save');
    // Order matters here: the update first, then the create, both under the session tl1.
    expect(scriptsSince(from)).toEqual([
      buildDatabaseTimeLogActionScript({
        sessionId: 'tl1',
        type: 'update',
        id: 'm1',
        date: '2024-05-10',
        hours: 1,
        minutes: 30,
        comment: '',
      }),
      buildDatabaseTimeLogActionScript({
        sessionId: 'tl1',
        type: 'create',
        date: '2024-05-10',
        hours: 2,
        minutes: 0,
        comment: '',
      }),
    ]);
  });
});

describe('the view settings through the navigator', () => {
  const openSettings = () =>
    request({ id: 'database.view.settings', screen: 'properties', snapshot: VIEW_PAYLOAD });
  // A snapshot of the given view whose only property is the payload's third one under a new title,
  // so a sheet that took it in shows that title in place of the old one.
  const renamed = (viewId: string, title: string) => ({ ...VIEW_PAYLOAD, viewId, properties: [{ ...VIEW_PAYLOAD.properties[2], title }] });

  it("opens on the page's first screen and carries an eye to the page's hook", async () => {
    await onTeamPage();
    const requestsBefore = standIn.requests.length;
    openSettings();
    expect(screen.getByText('Свойства')).toBeTruthy();
    const from = pageScripts().length;
    // The property is shown at first, so one press on its eye asks for visible: false.
    press('view-property-p2-eye');
    expect(scriptsSince(from)).toEqual([
      buildDatabaseViewSettingsActionScript({ viewId: 'v1', type: 'setPropertyVisible', propertyId: 'p2', visible: false }),
    ]);
    expect(standIn.requests).toHaveLength(requestsBefore);
  });

  it("follows this view's changes and close only, sending nothing back", async () => {
    await onTeamPage();
    openSettings();
    const from = pageScripts().length;
    // Both messages name v2 while the sheet shows v1. Taking in the first would replace the title
    // checked below, and obeying the second would close the sheet.
    act(() => post('databaseViewSettingsChanged', { snapshot: renamed('v2', 'Чужое') }));
    act(() => post('databaseViewSettingsClosed', { viewId: 'v2' }));
    expect(screen.getByText('Срок')).toBeTruthy();
    act(() => post('databaseViewSettingsChanged', { snapshot: renamed('v1', 'Дедлайн') }));
    expect(screen.getByText('Дедлайн')).toBeTruthy();
    expect(screen.queryByText('Срок')).toBeNull();
    // A close that comes from the page must not be echoed to it as a close action, which the empty
    // script list at the end confirms.
    act(() => post('databaseViewSettingsClosed', { viewId: 'v1' }));
    await settle();
    expect(screen.queryByTestId('view-settings-sheet')).toBeNull();
    expect(scriptsSince(from)).toEqual([]);
  });

  it('a reopening of the same view starts on the root with the view\'s title, the unsent draft gone', async () => {
    await onTeamPage();
    const openRoot = () => request({ id: 'database.view.settings', screen: 'root', snapshot: VIEW_PAYLOAD });
    openRoot();
    // The draft is typed but never submitted, and the page closes the sheet over it.
    fireEvent.changeText(screen.getByTestId('view-settings-title'), 'Черновик');
    act(() => post('databaseViewSettingsClosed', { viewId: 'v1' }));
    await settle();
    // The same view id comes back, so state kept by view id alone would bring the draft back
    // instead of the snapshot's title.
    openRoot();
    expect(screen.getByTestId('view-settings-title').props.value).toBe('Задачи');
    // Leaves the root for the grouping screen before the close. The next opening must land on the
    // root again, which shows both its heading and the grouping row.
    press('view-settings-grouping');
    act(() => post('databaseViewSettingsClosed', { viewId: 'v1' }));
    await settle();
    openRoot();
    expect(screen.getByText('Настройки вида')).toBeTruthy();
    expect(screen.getByTestId('view-settings-grouping')).toBeTruthy();
  });

  it('"Удалить вид" confirmed after the page put another view in the sheet sends nothing for the new view', async () => {
    // Set up before anything is pressed, so that the confirmation is caught and can be answered
    // later.
    const alerts = captureAlerts();
    await onTeamPage();
    request({ id: 'database.view.settings', screen: 'root', snapshot: VIEW_PAYLOAD });
    press('view-settings-delete');
    // The confirmation raised for v1 is still waiting when v2 takes over the sheet.
    request({ id: 'database.view.settings', screen: 'root', snapshot: { ...VIEW_PAYLOAD, viewId: 'v2', title: 'Другой' } });
    const from = pageScripts().length;
    // The answer belongs to v1. Sending it now could delete the wrong view, so no script goes out
    // and v2 stays on screen with its own title.
    pressAlertButton(alerts, 'Удалить');
    await settle();
    expect(scriptsSince(from)).toEqual([]);
    expect(screen.getByTestId('view-settings-title').props.value).toBe('Другой');
  });

  it('shows a configuration placed in it and carries its steps with its session id', async () => {
    await onTeamPage();
    openSettings();
    press('view-property-p1-open');
    // The host field puts the configuration inside the settings sheet that is already open, so its
    // title input appears while no separate configuration sheet does.
    request({
      id: 'database.property.config',
      host: 'viewSettings',
      snapshot: { sessionId: 's9', propertyId: 'p1', type: 'status', title: 'Статус' },
    });
    expect(screen.getByTestId('property-title-input').props.value).toBe('Статус');
    expect(screen.queryByTestId('property-config-sheet')).toBeNull();
    const from = pageScripts().length;
    fireEvent.changeText(screen.getByTestId('property-title-input'), 'Этап');
    // One press closes both levels while a title is still unsent. The title must go first, then
    // the configuration's close, both under s9, and last the close of the view v1; a title sent
    // after its session's close would come too late.
    press('view-settings-close');
    expect(scriptsSince(from)).toEqual([
      buildDatabasePropertyConfigActionScript({ sessionId: 's9', type: 'setTitle', title: 'Этап' }),
      buildDatabasePropertyConfigActionScript({ sessionId: 's9', type: 'close' }),
      buildDatabaseViewSettingsActionScript({ viewId: 'v1', type: 'close' }),
    ]);
    await settle();
    expect(screen.queryByTestId('view-settings-sheet')).toBeNull();
  });
});
