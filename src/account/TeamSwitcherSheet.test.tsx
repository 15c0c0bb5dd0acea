import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import * as Keychain from 'react-native-keychain';

import { TeamSwitcherSheet, TeamSwitcherSheetProps } from '@account/TeamSwitcherSheet';
import { clearNetworkLog, getNetworkLog } from '@session/networkLog';
import { getTeamToken, saveKeycloakAccessToken, saveTeamToken } from '@session/sessionStorage';
import { holdAnswer } from '@test/lateAnswers';
import { captureAlerts, pressAlertButton } from '@test/menuTestSupport';
import { renderWithProviders } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';
import type { UserRecord } from '@test/standin/model';

const standIn = setUpStandIn();
/**
 * The library's own types have no reset function, so the cast adds the one that beforeEach calls.
 */
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

/**
 * Two kinds of request go to this endpoint, and the tests tell them apart by the workspace query
 * parameter: the password sign-in's team list request carries none.
 */
const EXCHANGE = '/auth/oidc.mobile';
const IDENTITY_TOKEN = 'identity-switcher';

/**
 * Holds the silenced console.warn of the running test. Failures in the menu are logged rather than
 * shown, so several tests wait on this spy to know that a load or session run has failed.
 */
let warn: jest.SpyInstance;
/**
 * Set by seedTeams and read by storeIdentityToken and pickTeamWithoutTokens, so seeding has to
 * come first in each test that uses them.
 */
let person: UserRecord;

/** Teams on the stand-in, all the person's; acme is the one in use and holds its token. */
async function seedTeams(subdomains: string[], { tokens = ['acme'] }: { tokens?: string[] } = {}) {
  for (const subdomain of subdomains) {
    standIn.model.addTeam({ subdomain, name: `Team ${subdomain}`, avatarUrl: null });
  }
  person = standIn.model.addUser({ teams: subdomains });
  for (const subdomain of tokens) {
    await saveTeamToken(subdomain, standIn.model.team(subdomain)!.token);
  }
}

/** An identity token the stand-in's exchange knows, stored as sign-in leaves it. */
async function storeIdentityToken() {
  standIn.model.identityTokens.set(IDENTITY_TOKEN, person.id);
  await saveKeycloakAccessToken(IDENTITY_TOKEN);
}

/**
 * Builds complete props with fresh mocks. The given props are spread last, so a caller's value
 * wins over both the defaults and the mocks.
 */
function menu(props: Partial<TeamSwitcherSheetProps> = {}) {
  const callbacks = { onClose: jest.fn(), onSwitchTeam: jest.fn(), onLogOut: jest.fn() };
  const all: TeamSwitcherSheetProps = {
    visible: true,
    currentTeam: { subdomain: 'acme', name: 'Team acme' },
    ...callbacks,
    ...props,
  };
  return { all, callbacks, element: <TeamSwitcherSheet {...all} /> };
}

/** Picks "beta" with neither token stored: the password sheet opens for it. */
async function pickTeamWithoutTokens(): Promise<jest.Mock> {
  // Only acme's token is seeded and no identity token is stored, so a press on beta has nothing to
  // start a session with.
  await seedTeams(['acme', 'beta']);
  person.email = 'anna@acme.test';
  person.password = 'secret';
  const { onSwitchTeam } = renderMenu();
  await waitFor(() => expect(teamRows()).toEqual(['acme', 'beta']));
  fireEvent.press(screen.getByTestId('team-switcher-team-beta'));
  await waitFor(() => expect(screen.getByText('Войти в команду')).toBeTruthy());
  return onSwitchTeam;
}

/**
 * Types the same email and password that pickTeamWithoutTokens gave the person, so the two helpers
 * must change together.
 */
function submitPassword(): void {
  fireEvent.changeText(screen.getByTestId('team-reauth-email-input'), 'anna@acme.test');
  fireEvent.changeText(screen.getByTestId('team-reauth-password-input'), 'secret');
  fireEvent.press(screen.getByTestId('team-reauth-submit'));
}

/**
 * A rerender lays the new props over the full first set, so the original mocks stay in use and
 * keep their call counts. Changes do not add up across rerenders: each starts again from the first
 * props.
 */
function renderMenu(props: Partial<TeamSwitcherSheetProps> = {}) {
  const { all, callbacks, element } = menu(props);
  const view = renderWithProviders(element);
  return { ...callbacks, view, rerender: (next: Partial<TeamSwitcherSheetProps>) => view.rerender(menu({ ...all, ...next }).element) };
}

/**
 * Gives the subdomains in screen order, so tests can check order as well as content. The trailing
 * hyphen in the pattern keeps the surrounding card, "team-switcher-teams", out of the result.
 */
const teamRows = () =>
  screen.queryAllByTestId(/^team-switcher-team-/).map(row => String(row.props.testID).replace('team-switcher-team-', ''));

/** Lets answers that already reached the app run their remaining promise steps. */
const drain = () => act(() => new Promise<void>(resolve => setImmediate(resolve)));

/**
 * Counts entries in the app's own network log over the whole test, since beforeEach empties that
 * log. The number is a total, not the requests since the last check.
 */
const usersTeamsAnswered = (count: number) =>
  waitFor(() => expect(getNetworkLog().filter(entry => entry.endpoint === 'users.teams')).toHaveLength(count));

// The keychain and the network log outlive a single test, so a token or entry left by one would
// change what the next one sees.
beforeEach(() => {
  keychain.__resetKeychain();
  clearNetworkLog();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Puts the real console.warn back, so that the next beforeEach spies on the original again.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('TeamSwitcherSheet team list', () => {
  // Five teams sit exactly at the limit and must show no extra row; six is the first count that
  // folds.
  it.each([
    [5, false],
    [6, true],
  ])('with %i teams lists at most five, and "Показать ещё" shows the rest', async (count, folded) => {
    // With a count of 6 this gives acme and team1 to team5. The current team is already first, so
    // the expected order after unfolding is the seeded one.
    const subdomains = ['acme', ...Array.from({ length: count - 1 }, (_, i) => `team${i + 1}`)];
    await seedTeams(subdomains);
    renderMenu();
    await waitFor(() => expect(teamRows()).toHaveLength(5));
    if (!folded) {
      expect(screen.queryByTestId('team-switcher-more')).toBeNull();
      return;
    }
    // Six teams less the five listed leaves 1.
    expect(screen.getByTestId('team-switcher-more')).toHaveTextContent('Показать ещё 1');
    fireEvent.press(screen.getByTestId('team-switcher-more'));
    // Checked without waiting: the hidden teams were loaded with the rest, and unfolding only
    // changes how many are drawn.
    expect(teamRows()).toEqual(subdomains);
    expect(screen.queryByTestId('team-switcher-more')).toBeNull();
  });

  // Beta is seeded ahead of acme, so acme in first place shows that the menu reorders the answer.
  it('puts the current team first with the check mark and loads each avatar from its own team', async () => {
    await seedTeams(['beta', 'acme', 'gamma']);
    standIn.model.team('beta')!.avatarUrl = '/a.png';
    renderMenu();
    await waitFor(() => expect(teamRows()).toEqual(['acme', 'beta', 'gamma']));

    expect(screen.getByTestId('team-switcher-check-acme')).toBeTruthy();
    expect(screen.queryByTestId('team-switcher-check-beta')).toBeNull();
    // The avatar path is relative. It has to resolve against beta's origin, although the list
    // itself was asked from acme.
    expect(screen.getByTestId('team-switcher-avatar-beta').props.source.uri).toBe(`${standIn.teamOrigin('beta')}/a.png`);
    expect(standIn.requestsTo('users.teams', 'acme')).toHaveLength(1);
  });

  it('leaves no row checked when the current team is not listed', async () => {
    await seedTeams(['acme', 'beta']);
    // The canned answer leaves out acme, the current team, and adds gamma, so the rows must follow
    // the answer and not what was seeded.
    standIn.answer('users.teams', { body: { data: [{ subdomain: 'beta', name: 'Beta' }, { subdomain: 'gamma', name: 'G' }] } });
    renderMenu();
    await waitFor(() => expect(teamRows()).toEqual(['beta', 'gamma']));
    expect(screen.queryAllByTestId(/^team-switcher-check-/)).toHaveLength(0);
  });

  it('drops an answer that comes after the menu was hidden, and starts no team session for it', async () => {
    await seedTeams(['acme', 'beta']);
    await storeIdentityToken();
    // The hold has to be in place before the render, because the menu asks for its teams as soon
    // as it is shown.
    const late = holdAnswer(standIn, 'users.teams');
    const { rerender } = renderMenu();
    await late.arrived;
    rerender({ visible: false });
    late.release();
    await usersTeamsAnswered(1);
    await drain();

    rerender({ visible: true });
    // The second load is made to fail so that it can supply no rows of its own. Any row seen
    // afterwards could only come from the answer that should have been dropped.
    standIn.fail('users.teams', { status: 500 });
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[TeamSwitcherSheet] fetchUserTeams failed:', expect.any(Error)));
    expect(teamRows()).toEqual([]);
    // An identity token is stored, so a list that was taken over would have led to an exchange for
    // beta.
    expect(standIn.requestsTo(EXCHANGE)).toHaveLength(0);
    expect(await getTeamToken('beta')).toBeNull();
  });

  it('asks nothing without a stored token for the current team', async () => {
    await seedTeams(['acme', 'beta'], { tokens: [] });
    renderMenu();
    // There is no event to wait for when nothing should happen, so pending steps get two rounds
    // before the counts are read.
    await drain();
    await drain();
    expect(standIn.requestsTo('users.teams')).toHaveLength(0);
    expect(teamRows()).toEqual([]);
  });

  it('keeps the last list when a later load fails, and shows it at once on reopening', async () => {
    await seedTeams(['acme', 'beta']);
    const { rerender } = renderMenu();
    await waitFor(() => expect(teamRows()).toEqual(['acme', 'beta']));
    rerender({ visible: false });

    standIn.fail('users.teams', { status: 500 });
    rerender({ visible: true });
    // Checked right after the rerender, before the new answer can arrive, so these rows come from
    // the list kept while the menu was hidden.
    expect(teamRows()).toEqual(['acme', 'beta']);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[TeamSwitcherSheet] fetchUserTeams failed:', expect.any(Error)));
    expect(teamRows()).toEqual(['acme', 'beta']);
  });

  // Both bodies arrive as ordinary answers, not as server errors: in one data is an object instead
  // of an array, in the other it is missing.
  it.each([
    ['without a list', { data: { teams: [] } }],
    ['without data', { ok: true }],
  ])('logs an answer %s as a failure and keeps the list', async (_case, body) => {
    await seedTeams(['acme', 'beta']);
    const { rerender } = renderMenu();
    await waitFor(() => expect(teamRows()).toEqual(['acme', 'beta']));
    rerender({ visible: false });
    standIn.answer('users.teams', { body });
    rerender({ visible: true });
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[TeamSwitcherSheet] fetchUserTeams failed:', expect.any(Error)));
    expect(teamRows()).toEqual(['acme', 'beta']);
  });

  it('drops a listed team whose subdomain is no valid label', async () => {
    // Of the three listed teams only acme survives. The other two contain a dot or a slash, which
    // a single host label cannot hold.
    await seedTeams(['acme']);
    standIn.answer('users.teams', {
      body: { data: [{ subdomain: 'acme', name: 'Acme' }, { subdomain: '../x', name: 'X' }, { subdomain: 'a.b', name: 'AB' }] },
    });
    renderMenu();
    await waitFor(() => expect(teamRows()).toEqual(['acme']));
    expect(warn).toHaveBeenCalledWith('[auth] skipped a team with an invalid subdomain:', '../x');
  });

  it('gets a token in the background for every listed team once the list is shown', async () => {
    await seedTeams(['acme', 'beta', 'gamma']);
    await storeIdentityToken();
    renderMenu();
    // Three teams are listed but acme already has its token, so only beta and gamma need an
    // exchange.
    await waitFor(() => expect(standIn.requestsTo(EXCHANGE)).toHaveLength(2));
    // A request being received does not mean its token is stored yet, so the check on storage has
    // to wait as well.
    await waitFor(async () => expect(await getTeamToken('gamma')).toBe(standIn.model.team('gamma')!.token));
    expect(await getTeamToken('beta')).toBe(standIn.model.team('beta')!.token);
  });
});

describe('TeamSwitcherSheet picking a team', () => {
  it('switches to a team with a stored token, the current one included', async () => {
    // No identity token is stored here, so the switch can rest only on the team tokens, and the
    // exchange count must stay at zero.
    await seedTeams(['acme', 'beta'], { tokens: ['acme', 'beta'] });
    const { onSwitchTeam } = renderMenu();
    await waitFor(() => expect(teamRows()).toEqual(['acme', 'beta']));
    fireEvent.press(screen.getByTestId('team-switcher-team-beta'));
    await waitFor(() => expect(onSwitchTeam).toHaveBeenCalledWith('beta'));
    fireEvent.press(screen.getByTestId('team-switcher-team-acme'));
    await waitFor(() => expect(onSwitchTeam).toHaveBeenLastCalledWith('acme'));
    expect(standIn.requestsTo(EXCHANGE)).toHaveLength(0);
  });

  it('with only an identity token makes one exchange, then switches', async () => {
    await seedTeams(['acme', 'beta']);
    await storeIdentityToken();
    const { onSwitchTeam } = renderMenu();
    await waitFor(() => expect(teamRows()).toEqual(['acme', 'beta']));
    fireEvent.press(screen.getByTestId('team-switcher-team-beta'));
    await waitFor(() => expect(onSwitchTeam).toHaveBeenCalledWith('beta'));
    // Beta's background exchange and the press must not each send a request: one exchange serves
    // both.
    expect(standIn.requestsTo(EXCHANGE)).toHaveLength(1);
    expect(screen.queryByText('Войти в команду')).toBeNull();
  });

  it('asks for the password when neither token is stored, and switches once signed in', async () => {
    const onSwitchTeam = await pickTeamWithoutTokens();
    // Opening the password sheet is not yet a switch; the callback may fire only after the sign-in
    // below.
    expect(onSwitchTeam).not.toHaveBeenCalled();

    submitPassword();
    await waitFor(() => expect(onSwitchTeam).toHaveBeenCalledWith('beta'));
    expect(screen.queryByText('Войти в команду')).toBeNull();
  });

  it('stores nothing of another account that cannot enter the picked team, and asks again at the next pick', async () => {
    const onSwitchTeam = await pickTeamWithoutTokens();
    const acmeToken = await getTeamToken('acme');
    // A colleague's account: a member of the team on screen, not of the one picked, with a team
    // token of its own.
    standIn.model.addUser({ email: 'boris@acme.test', password: 'other', teams: ['acme'] });
    // Changing acme's token in the model makes a wrong write visible: if the colleague's sign-in
    // stored a token for acme, it would differ from the one read before.
    standIn.model.team('acme')!.token = 'acme-token-of-boris';
    fireEvent.changeText(screen.getByTestId('team-reauth-email-input'), 'boris@acme.test');
    fireEvent.changeText(screen.getByTestId('team-reauth-password-input'), 'other');
    fireEvent.press(screen.getByTestId('team-reauth-submit'));

    expect(await screen.findByTestId('team-reauth-error')).toHaveTextContent('Не удалось выполнить вход. Попробуйте позже');
    expect(onSwitchTeam).not.toHaveBeenCalled();
    // A single request without a workspace means the sign-in stopped at the team list and never
    // asked for a token for beta.
    expect(standIn.requestsTo(EXCHANGE).map(request => request.query.get('workspace'))).toEqual([null]);
    expect(await getTeamToken('acme')).toBe(acmeToken);
    // The keychain library resolves to false when a service holds no entry, so this checks that
    // the colleague's identity was not kept.
    expect(await Keychain.getGenericPassword({ service: 'nivalo.keycloak' })).toBe(false);

    // No identity was kept, so the next pick asks for the password instead of signing in as the colleague.
    fireEvent.press(screen.getByTestId('team-reauth-cancel'));
    fireEvent.press(screen.getByTestId('team-switcher-team-beta'));
    await waitFor(() => expect(screen.getByText('Войти в команду')).toBeTruthy());
    // Still the one exchange from the failed sign-in: the second pick sent none of its own.
    expect(standIn.requestsTo(EXCHANGE)).toHaveLength(1);
    expect(onSwitchTeam).not.toHaveBeenCalled();
  });

  it('hides the password sheet on its cancel without switching', async () => {
    await seedTeams(['acme', 'beta']);
    const { onSwitchTeam } = renderMenu();
    await waitFor(() => expect(teamRows()).toEqual(['acme', 'beta']));
    fireEvent.press(screen.getByTestId('team-switcher-team-beta'));
    await waitFor(() => expect(screen.getByTestId('team-reauth-cancel')).toBeTruthy());
    fireEvent.press(screen.getByTestId('team-reauth-cancel'));
    expect(screen.queryByText('Войти в команду')).toBeNull();
    // Cancelling must end the pick without the callback, leaving the person in the current team.
    expect(onSwitchTeam).not.toHaveBeenCalled();
  });

  it('switches to no team when its sign-in answers after "Отмена"', async () => {
    const onSwitchTeam = await pickTeamWithoutTokens();

    // The team list of the sign-in: the last answer it waits for before it stores and switches.
    const late = holdAnswer(standIn, EXCHANGE, undefined, request => request.query.get('workspace') === null);
    submitPassword();
    // Cancelling only once the request has arrived puts the cancel between the question and its
    // answer.
    await late.arrived;
    fireEvent.press(screen.getByTestId('team-reauth-cancel'));
    late.release();
    // Waits in real time, since the sign-in could have several further steps and none of them
    // leaves a sign when it is correctly dropped.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 300)));

    expect(onSwitchTeam).not.toHaveBeenCalled();
    expect(screen.queryByText('Войти в команду')).toBeNull();
    // The released team list was followed by no request for beta's own token.
    expect(standIn.requestsTo(EXCHANGE).map(request => request.query.get('workspace'))).toEqual([null]);
    expect(await getTeamToken('beta')).toBeNull();
    // The menu takes the next pick.
    expect(screen.getByTestId('team-switcher-team-beta').props.accessibilityState).toEqual({ disabled: false });
  });

  it('drops a pick answered after the menu hid, and takes a pick when it shows again', async () => {
    await seedTeams(['acme', 'beta']);
    await storeIdentityToken();
    // Holds beta's background exchange, so the press below waits on it and the menu can hide
    // before the session is ready.
    const late = holdAnswer(standIn, EXCHANGE);
    const { onSwitchTeam, rerender } = renderMenu();
    await waitFor(() => expect(teamRows()).toEqual(['acme', 'beta']));
    await late.arrived;
    fireEvent.press(screen.getByTestId('team-switcher-team-beta'));
    rerender({ visible: false });
    late.release();
    // Hiding drops only the switch. The exchange itself completes and its token is stored, which
    // gives the test a point to wait for.
    await waitFor(async () => expect(await getTeamToken('beta')).toBe(standIn.model.team('beta')!.token));
    await drain();
    expect(onSwitchTeam).not.toHaveBeenCalled();

    // The pick left over from the earlier showing must not block this one, and beta now has a
    // stored token to switch with.
    rerender({ visible: true });
    fireEvent.press(screen.getByTestId('team-switcher-team-beta'));
    await waitFor(() => expect(onSwitchTeam).toHaveBeenCalledWith('beta'));
  });

  it('takes one pick at a time: two fast presses switch once, and rows are inert meanwhile', async () => {
    await seedTeams(['acme', 'beta', 'gamma']);
    await storeIdentityToken();
    // The background exchanges wait; the press on beta joins beta's.
    const late = holdAnswer(standIn, EXCHANGE);
    const { onSwitchTeam } = renderMenu();
    await waitFor(() => expect(teamRows()).toEqual(['acme', 'beta', 'gamma']));
    await late.arrived;

    fireEvent.press(screen.getByTestId('team-switcher-team-beta'));
    // This press comes while beta's pick is still waiting, so it must be ignored and not queued.
    fireEvent.press(screen.getByTestId('team-switcher-team-gamma'));
    expect(screen.getByTestId('team-switcher-team-gamma').props.accessibilityState).toEqual({ disabled: true });
    late.release();
    await waitFor(() => expect(onSwitchTeam).toHaveBeenCalledTimes(1));
    expect(onSwitchTeam).toHaveBeenCalledWith('beta');
    // The rows open up only after the callback has run, so their state needs its own wait.
    await waitFor(() =>
      expect(screen.getByTestId('team-switcher-team-gamma').props.accessibilityState).toEqual({ disabled: false }),
    );
    // One background exchange each for beta and gamma; the presses added none.
    expect(standIn.requestsTo(EXCHANGE)).toHaveLength(2);
  });

  it('logs a failing session run and leaves the menu as it was', async () => {
    await seedTeams(['acme', 'beta']);
    await storeIdentityToken();
    standIn.fail(EXCHANGE, { status: 500 });
    const { onSwitchTeam } = renderMenu();
    await waitFor(() => expect(teamRows()).toEqual(['acme', 'beta']));
    // The background request has to be out before the press, so that the second request counted
    // below belongs to the pick.
    await waitFor(() => expect(standIn.requestsTo(EXCHANGE)).toHaveLength(1));

    fireEvent.press(screen.getByTestId('team-switcher-team-beta'));
    await waitFor(() => expect(standIn.requestsTo(EXCHANGE)).toHaveLength(2));
    // One line is logged for the background run and one for the pick.
    await waitFor(() =>
      expect(warn.mock.calls.filter(call => call[0] === '[TeamSwitcherSheet] ensureTeamSession failed:')).toHaveLength(2),
    );
    expect(onSwitchTeam).not.toHaveBeenCalled();
    // A failed run does not mean that no token is stored, so it must not open the password sheet.
    expect(screen.queryByText('Войти в команду')).toBeNull();
    expect(screen.getByTestId('team-switcher-team-beta').props.accessibilityState).toEqual({ disabled: false });
  });
});

describe('TeamSwitcherSheet rows', () => {
  it('"Настройки" opens the settings of the current team, then closes the menu; an account deleted there logs out', async () => {
    await seedTeams(['acme']);
    // Alerts have to be captured before the delete row is pressed, as the confirmation is answered
    // through the captured list.
    const alerts = captureAlerts();
    const { onClose, onLogOut, rerender } = renderMenu();
    fireEvent.press(screen.getByTestId('team-switcher-settings'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a mock here, so the test plays the owner and hides the menu itself.
    rerender({ visible: false });

    fireEvent.press(await screen.findByTestId('settings-row-profile'));
    fireEvent.press(await screen.findByTestId('profile-delete'));
    pressAlertButton(alerts, 'Удалить');
    await waitFor(() => expect(onLogOut).toHaveBeenCalledTimes(1));
    // The deletion must go to the current team, acme, which is the subdomain handed to the
    // settings.
    expect(standIn.requestsTo('users.delete', 'acme')).toHaveLength(1);
  });

  it.each([
    ['team-switcher-appearance', 'theme-picker-sheet'],
    ['team-switcher-about', 'about-sheet'],
    ['team-switcher-cache', 'cache-sheet'],
  ])('%s shows its sheet beside the menu and closes the menu', async (row, sheet) => {
    await seedTeams(['acme']);
    const { onClose, rerender } = renderMenu();
    // A touch on the row's own view, so the row's pressable itself has to answer it.
    await userEvent.press(screen.getByTestId(row));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender({ visible: false });
    expect(screen.getByTestId(sheet)).toBeTruthy();
    expect(screen.queryByTestId('team-switcher-sheet')).toBeNull();
    // Lets the team load started by the render settle inside act before the test ends.
    await drain();
  });

  it('"Выйти" calls onLogOut and leaves hiding to the owner', async () => {
    await seedTeams(['acme']);
    const { onLogOut, onClose } = renderMenu();
    fireEvent.press(screen.getByTestId('team-switcher-log-out'));
    expect(onLogOut).toHaveBeenCalledTimes(1);
    // The owner decides what happens to the menu on logout, so the row must not ask for closing as
    // well.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('team-switcher-sheet')).toBeTruthy();
    await drain();
  });
});
