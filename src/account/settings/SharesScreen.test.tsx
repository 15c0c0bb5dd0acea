import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SettingsSheet } from '@account/settings/SettingsSheet';
import { SharesScreen } from '@account/settings/SharesScreen';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { holdReply } from '@test/lateAnswers';
import {
  captureAlerts,
  pressAlertButton,
  RaisedAlert,
  renderInTeam,
  setUpTeam,
  switchTeam,
  tearDownTeams,
  TestTeam,
} from '@test/menuTestSupport';
import { envelope, setUpStandIn } from '@test/standin';
import { addListedShare, listedShareIds } from '@test/standin/methods/settings';
import { renderPage, SettingsTeam, setUpSettingsTeam } from '@test/settingsTestSupport';

const standIn = setUpStandIn();

let team: SettingsTeam;
/**
 * Filled as alerts are raised, and captured anew for each test, so indexes count from the test's
 * own first alert.
 */
let alerts: RaisedAlert[];

beforeEach(async () => {
  team = await setUpSettingsTeam(standIn);
  alerts = captureAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the spinner has gone, whether the load succeeded or failed, so tests of failures
 * use it too. Comparing a boolean keeps a failed wait from printing a whole element tree.
 */
async function renderShares() {
  renderPage(<SharesScreen auth={team.auth} />);
  await waitFor(() => expect(screen.queryByTestId('shares-loading') === null).toBe(true));
}

/**
 * Goes through the confirmation as a person would, but doesn't wait for the service: callers wait
 * for the outcome they expect.
 */
function revoke(id: string) {
  fireEvent.press(screen.getByTestId(`share-revoke-${id}`));
  pressAlertButton(alerts, 'Отозвать');
}

describe('SharesScreen', () => {
  it('lists every share, titled by its document, with a dot for published links', async () => {
    const document = standIn.model.addDocument(team.subdomain, { title: 'Roadmap' });
    const published = addListedShare(standIn.model, team.subdomain, { documentId: document.id, published: true });
    const untitled = addListedShare(standIn.model, team.subdomain, { documentTitle: '' });
    await renderShares();
    // The row's text is the title followed at once by the button's label, hence "Roadmap" and
    // "Отозвать" with no space.
    expect(screen.getByTestId(`share-row-${published.share.id}`)).toHaveTextContent('RoadmapОтозвать');
    expect(screen.getByTestId(`share-published-${published.share.id}`)).toBeTruthy();
    expect(screen.getByTestId(`share-row-${untitled.share.id}`)).toHaveTextContent('Без названияОтозвать');
    expect(screen.queryByTestId(`share-published-${untitled.share.id}`)).toBeNull();
  });

  it('asks before revoking an untitled link, sends nothing on "Отмена", and shows the empty text after the last', async () => {
    const only = addListedShare(standIn.model, team.subdomain, { documentTitle: '' });
    await renderShares();
    fireEvent.press(screen.getByTestId(`share-revoke-${only.share.id}`));
    expect(alerts[0]).toMatchObject({
      title: 'Отозвать ссылку?',
      message: '«Без названия» больше не будет доступен по публичной ссылке.',
    });
    expect(alerts[0].buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Отмена', 'cancel'],
      ['Отозвать', 'destructive'],
    ]);
    pressAlertButton(alerts, 'Отмена');
    // Checked before the real revoke below, so the request counted later can only come from the
    // confirmed press.
    expect(standIn.requestsTo('shares.revoke')).toHaveLength(0);

    revoke(only.share.id);
    await waitFor(() => expect(screen.getByTestId('shares-empty')).toHaveTextContent('Нет активных публичных ссылок'));
    expect(standIn.requestsTo('shares.revoke').map(request => request.body)).toEqual([{ id: only.share.id }]);
    expect(listedShareIds(standIn.model, team.subdomain)).toEqual([]);
    // Still the single load from the start: the page drops the row itself after a successful
    // revoke and doesn't fetch the list again.
    expect(standIn.requestsTo('shares.list')).toHaveLength(1);
  });

  it("alerts the service's refusal and keeps the row", async () => {
    const share = addListedShare(standIn.model, team.subdomain, { documentTitle: 'Plan' });
    standIn.fail('shares.revoke', { status: 403, body: { message: 'x' } });
    await renderShares();
    revoke(share.share.id);
    // Two alerts, the confirmation and then the refusal, whose message is taken from the body of
    // the reply.
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(alerts[1]).toMatchObject({ title: 'Не удалось отозвать ссылку', message: 'x' });
    expect(screen.getByTestId(`share-row-${share.share.id}`)).toBeTruthy();
  });

  it('with no shares costs one call and says so', async () => {
    await renderShares();
    // The empty list is known from one reply; no further page is asked for.
    expect(standIn.requestsTo('shares.list')).toHaveLength(1);
    expect(screen.getByTestId('shares-empty')).toBeTruthy();
  });

  // Each body lacks one thing the page relies on. The first case even carries a usable share, so a
  // page that showed whatever it could read would fail here.
  it.each([
    ['no pagination', envelope([{ id: 's1', documentTitle: 'A' }])],
    ['no data', { pagination: { total: 1 } }],
    ['a share without an id', envelope([{ documentTitle: 'A' }], { pagination: { total: 1 } })],
  ])('with %s shows no partial list, and "shares-retry" loads again', async (_label, body) => {
    addListedShare(standIn.model, team.subdomain, { id: 's1', documentTitle: 'A' });
    // The broken reply is used once. The retry then gets the model's own answer, which holds the
    // share added above.
    standIn.answer('shares.list', { body, times: 1 });
    await renderShares();
    expect(screen.getByText('Не удалось загрузить публичные ссылки')).toBeTruthy();
    expect(screen.queryByTestId('share-row-s1')).toBeNull();
    fireEvent.press(screen.getByTestId('shares-retry'));
    await waitFor(() => expect(screen.getByTestId('share-row-s1')).toBeTruthy());
  });
});

// These tests use a team of their own with stores, next to the one the outer setup makes for each
// test.
describe('a revoke answered after the person left the page', () => {
  let shown: TestTeam;

  beforeEach(async () => {
    shown = await setUpTeam(standIn, 'shares');
  });

  afterEach(() => {
    tearDownTeams();
    closeAllTeamDatabases();
  });

  // Each case gives a title, what happens between leaving the page and the late reply, and the
  // alerts expected after the confirmation.
  it.each([
    ['tells the refusal once the person went back to the settings list', async () => undefined, [{ title: 'Не удалось отозвать ссылку', message: 'x' }]],
    [
      'tells nothing when the team was switched meanwhile',
      async () => {
        await switchTeam(standIn, shown);
      },
      [],
    ],
  ])('%s', async (_case, meanwhile, told) => {
    // Spied on for the second case, where the console line is the only sign that the late reply
    // was handled.
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    const share = addListedShare(standIn.model, shown.subdomain, { documentTitle: 'Plan' });
    renderInTeam(
      <SettingsSheet visible subdomain={shown.subdomain} onClose={jest.fn()} onAccountDeleted={jest.fn()} />,
      shown.stores,
    );
    fireEvent.press(screen.getByTestId('settings-row-shares'));
    await waitFor(() => expect(screen.getByTestId(`share-row-${share.share.id}`)).toBeTruthy());
    // The hold has to be in place before the revoke is pressed, or the request would be answered
    // at once.
    const late = holdReply(standIn, 'shares.revoke', { status: 403, body: { message: 'x' } }, shown.subdomain);
    revoke(share.share.id);
    // Leaving only after the request has reached the service makes this a late answer, not a
    // request that was never sent.
    await late.arrived;
    fireEvent.press(screen.getByTestId('settings-back'));
    await meanwhile();
    late.release();

    if (told.length > 0) {
      await waitFor(() => expect(alerts).toHaveLength(2));
    } else {
      // The absence of an alert can't be waited for, so the test waits for the line that reports
      // the dropped routine and only then looks at the alerts.
      await waitFor(() => expect(info).toHaveBeenCalledWith(expect.stringMatching(/is gone: a routine dropped$/)));
    }
    // The confirmation is cut off first. Arrays have to match in length here, so the empty list of
    // the second case really demands no further alert.
    expect(alerts.slice(1)).toMatchObject(told);
    // The page opened again shows the link the service kept.
    fireEvent.press(screen.getByTestId('settings-row-shares'));
    await waitFor(() => expect(screen.getByTestId(`share-row-${share.share.id}`)).toBeTruthy());
    // The refused revoke changed nothing in the service, whichever way the person left the page.
    expect(listedShareIds(standIn.model, shown.subdomain)).toEqual([share.share.id]);
  });
});
