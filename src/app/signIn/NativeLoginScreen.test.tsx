import { OpenFeature } from '@openfeature/react-sdk';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Image, Linking } from 'react-native';
import * as Keychain from 'react-native-keychain';

import { FeatureFlagsProvider, LocalFeatureProvider } from '@app/featureFlags';
import { NativeLoginScreen, NativeLoginScreenProps } from '@app/signIn/NativeLoginScreen';
import { answerTimeLimit } from '@platform/answerDeadline';
import { AUTH_OFFLINE_MESSAGE } from '@session/authErrors';
import { getKeycloakAccessToken, getTeamToken, saveTeamToken, TEAM_CACHE_KEY } from '@session/sessionStorage';
import { holdAnswer, LateAnswer } from '@test/lateAnswers';
import { runOutOnArrival } from '@test/silenceSupport';
import { renderWithProviders } from '@test/renderWithProviders';
import { TOKEN_PATH, setUpStandIn } from '@test/standin';
import { methods as identityMethods } from '@test/standin/methods/identity';

// The screen hides the launch splash as it mounts, so rendering it reaches this module too. The
// mocked hide resolves because the screen hands its result on as a promise.
jest.mock('react-native-bootsplash', () => ({
  hide: jest.fn().mockResolvedValue(undefined),
  isVisible: jest.fn(),
}));

const standIn = setUpStandIn();
/**
 * The cast adds the reset hook that the mock of the keychain has and the library's own types lack.
 */
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

const EMAIL = 'anna@acme.test';
/**
 * The spaces at both ends matter: the screen trims the e-mail but must send the password exactly
 * as typed, and the first case compares the token request with this value.
 */
const PASSWORD = ' pass word ';
/**
 * One path serves two kinds of exchange. Without a workspace in the query it answers with the
 * person's teams; with one it answers with the session of that team.
 */
const EXCHANGE = '/auth/oidc.mobile';

type TeamSeed = { subdomain: string; name?: string; domain?: string | null; avatarUrl?: string };

/**
 * Adds the teams, then a person who belongs to them in the given order. A seed without a name gets
 * one such as "Team acme"; a given name wins, even an empty one, because the seed is spread after
 * the default.
 */
function seedPerson(teams: TeamSeed[]) {
  for (const team of teams) {
    standIn.model.addTeam({ name: `Team ${team.subdomain}`, ...team });
  }
  return standIn.model.addUser({
    email: EMAIL,
    password: PASSWORD,
    teams: teams.map(team => team.subdomain),
  });
}

/** Team exchanges of the listed subdomains answer 502; the team-list exchange works as usual. */
function failTeamExchange(...failing: string[]) {
  // The override takes over the whole path, so whatever it does not refuse has to be passed on to
  // the stock identity method. The team-list request has no workspace and therefore gets through
  // whatever subdomains are listed.
  standIn.handle(`POST ${EXCHANGE}`, (request, context) => {
    const workspace = request.query.get('workspace');
    if (workspace && failing.includes(workspace)) {
      return { status: 502, body: { message: 'Bad gateway' } };
    }
    return identityMethods[`POST ${EXCHANGE}`](request, context);
  });
}

/**
 * The provider is awaited before the render, so the flags are already in place when the screen is
 * first drawn. Without flags the own-server link is left out.
 */
async function renderLogin(props: NativeLoginScreenProps, flags: Record<string, unknown> = {}) {
  await OpenFeature.setProviderAndWait(new LocalFeatureProvider(flags));
  renderWithProviders(
    <FeatureFlagsProvider>
      <NativeLoginScreen {...props} />
    </FeatureFlagsProvider>,
  );
}

/**
 * The default e-mail has spaces around it, so a plain call also exercises the trimming: the field
 * keeps them while the token request carries the bare address.
 */
function typeCredentials(email = `  ${EMAIL} `, password = PASSWORD) {
  fireEvent.changeText(screen.getByTestId('login-email-input'), email);
  fireEvent.changeText(screen.getByTestId('login-password-input'), password);
}

/**
 * Only a literal true counts as disabled, so a view without an accessibility state reads as
 * enabled.
 */
function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

/**
 * Null means that no current team was written, which is what the failure cases check for.
 */
async function storedTeam() {
  const raw = await AsyncStorage.getItem(TEAM_CACHE_KEY);
  return raw ? JSON.parse(raw) : null;
}

// A token or a current team left by the previous case could satisfy a check in the next one, so
// both stores are emptied first.
beforeEach(async () => {
  keychain.__resetKeychain();
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Puts back the console and Linking functions that a case replaced by spies, so that silenced
// output does not carry over.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('signing in', () => {
  it('finishes a person with one team at once: tokens, current team, then the callback', async () => {
    seedPerson([{ subdomain: 'acme', name: 'Acme', avatarUrl: '/logo.png' }]);
    const acme = standIn.model.team('acme')!;
    // What is stored at the moment the shell hears of the team: it opens the team at once.
    let storedAtCallback: Promise<[string | null, unknown]> | null = null;
    // The reads start inside the callback and are awaited later. Looking at the stores only after
    // the wait could also pass if the session were written after the callback had run.
    const onLoginSuccess = jest.fn(() => {
      storedAtCallback = Promise.all([getTeamToken('acme'), storedTeam()]);
    });
    await renderLogin({ onLoginSuccess });

    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith('acme'));
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    expect(await storedAtCallback).toEqual([acme.token, expect.objectContaining({ subdomain: 'acme' })]);
    expect(screen.queryByTestId('login-team-list-scroll')).toBeNull();
    expect(await getTeamToken('acme')).toBe(acme.token);
    expect(await getKeycloakAccessToken()).toMatch(/^identity-/);
    // The stored picture address is absolute: the seeded "/logo.png" has been resolved against the
    // origin of the team.
    expect(await storedTeam()).toEqual({
      subdomain: 'acme',
      name: 'Acme',
      avatarUrl: `${standIn.teamOrigin('acme')}/logo.png`,
    });
    const [grant] = standIn.requestsTo(TOKEN_PATH);
    expect(grant.body).toMatchObject({ username: EMAIL, password: PASSWORD });
    // The order is part of the check. The null is the request without a workspace, which fetches
    // the teams; the request for the session of acme can only follow it.
    expect(standIn.requestsTo(EXCHANGE).map(r => r.query.get('workspace'))).toEqual([null, 'acme']);
  });

  it('lists several teams in the exchange order and finishes the tapped one with every session', async () => {
    // globex is seeded before acme, so a list sorted by name would fail the order check below.
    seedPerson([
      { subdomain: 'globex', name: 'Globex' },
      { subdomain: 'acme', name: 'Acme', domain: 'kb.acme.com', avatarUrl: '/logo.png' },
      { subdomain: 'initech', name: '' },
    ]);
    const onSuccess = jest.fn();
    await renderLogin({ onSuccess });

    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));

    await screen.findByTestId('login-team-list-scroll');
    // The pattern collects the rows in the order they are drawn, so the comparison covers their
    // order as well as their presence.
    const rows = screen.getAllByTestId(/^team-select-/).map(row => row.props.testID);
    expect(rows).toEqual(['team-select-globex', 'team-select-acme', 'team-select-initech']);
    const acmeRow = within(screen.getByTestId('team-select-acme'));
    expect(acmeRow.getByText('Acme')).toBeTruthy();
    expect(acmeRow.getByText('kb.acme.com')).toBeTruthy();
    // The team has its own domain, so "/logo.png" is resolved against kb.acme.com and not against
    // the acme host under the base domain. The get form also fails if the row draws more than one
    // image.
    expect(acmeRow.UNSAFE_getByType(Image).props.source.uri).toBe('https://kb.acme.com/logo.png');
    // A nameless team: a letter tile from its subdomain over an empty name line.
    const initechRow = within(screen.getByTestId('team-select-initech'));
    expect(initechRow.getByText('I')).toBeTruthy();
    expect(initechRow.getByText(`initech.${standIn.baseDomain}`)).toBeTruthy();
    // With more than one team, storing and reporting wait for a tap.
    expect(onSuccess).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('team-select-globex'));

    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('globex'));
    // One tap stores the session of each listed team, not just that of the chosen one.
    for (const subdomain of ['globex', 'acme', 'initech']) {
      expect(await getTeamToken(subdomain)).toBe(standIn.model.team(subdomain)?.token);
    }
    // Only the tapped team becomes the current one. It was seeded without a picture, so the entry
    // carries no avatar address.
    expect(await storedTeam()).toEqual({ subdomain: 'globex', name: 'Globex' });
  });

  it('finishes once when a team row is tapped twice before the list redraws', async () => {
    seedPerson([{ subdomain: 'globex' }, { subdomain: 'acme' }]);
    const onSuccess = jest.fn();
    await renderLogin({ onSuccess });
    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('login-team-list-scroll');
    // The team-list exchange is already in the log. Slicing from this length leaves just the
    // requests that the taps cause.
    const listed = standIn.requestsTo(EXCHANGE).length;

    // Both taps land before the row is drawn disabled, as two quick touches can on a device.
    act(() => {
      // fireEvent wraps itself in act, and inside an outer act the redraw waits for the outer one
      // to end. The second press therefore runs the same handler as the first, where state.busy is
      // still false, and the busy ref has to stop it.
      fireEvent.press(screen.getByTestId('team-select-acme'));
      fireEvent.press(screen.getByTestId('team-select-acme'));
    });
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('acme'));
    await waitFor(() => expect(screen.queryByTestId('login-loading')).not.toBeOnTheScreen());
    const exchanged = standIn.requestsTo(EXCHANGE).slice(listed).map(request => request.query.get('workspace'));
    // One accepted tap asks once for each of the two teams; two accepted taps would give four
    // entries. Sorting keeps the check independent of the order in which the requests arrived.
    expect(exchanged.sort()).toEqual(['acme', 'globex']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('tells a person without a team so and keeps the identity token', async () => {
    // The password is right and the sign-in itself succeeds. The failure comes after the identity
    // token has been saved, which is why that token is expected in the store below.
    seedPerson([]);
    const onLoginSuccess = jest.fn();
    await renderLogin({ onLoginSuccess });

    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('login-error')).toHaveTextContent('Нет доступных команд');
    expect(await getKeycloakAccessToken()).toMatch(/^identity-/);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  it('shows a refused password and keeps both fields; typing clears the error line', async () => {
    seedPerson([{ subdomain: 'acme' }]);
    await renderLogin({ onLoginSuccess: jest.fn() });

    typeCredentials(EMAIL, 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('login-error')).toHaveTextContent('Неверный email или пароль');
    expect(screen.getByTestId('login-email-input').props.value).toBe(EMAIL);
    expect(screen.getByTestId('login-password-input').props.value).toBe('wrong');
    // The button is live again after the refusal, so the password can be corrected and sent once
    // more.
    expect(isDisabled('login-submit')).toBe(false);

    // The message belongs to the text that was refused, so the first edit removes it without
    // waiting for another request.
    fireEvent.changeText(screen.getByTestId('login-password-input'), 'wrong2');
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('spins while the sign-in runs and accepts no second press', async () => {
    seedPerson([{ subdomain: 'acme' }]);
    // The token request stays without an answer, so the busy state lasts as long as the checks
    // need it.
    standIn.stall(TOKEN_PATH);
    await renderLogin({ onLoginSuccess: jest.fn() });

    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('login-loading')).toBeTruthy();
    expect(isDisabled('login-submit')).toBe(true);
    fireEvent.press(screen.getByTestId('login-submit'));
    // The request leaves asynchronously, so counting right after the press could find none. Once
    // it has arrived, exactly one shows that the second press was ignored.
    await standIn.waitForRequest(TOKEN_PATH);
    expect(standIn.requestsTo(TOKEN_PATH)).toHaveLength(1);
    screen.unmount();
  });
});

describe('a request that never answers', () => {
  // Kept outside the cases so that the hook below can release the held answer even when a case
  // fails halfway.
  let held: LateAnswer | null = null;

  afterEach(() => {
    held?.release();
    held = null;
  });

  it.each([
    ['the token request', TOKEN_PATH],
    ['the team exchange', EXCHANGE],
  ])('%s fails at the limit as a lost connection and gives the form back', async (_case, path) => {
    seedPerson([{ subdomain: 'acme' }]);
    // The hold has to be in place before the press. Waiting for the arrival then makes sure the
    // request is really out before its time limit is run down; in the exchange row the token
    // request has been answered by that point.
    held = holdAnswer(standIn, path);
    const onLoginSuccess = jest.fn();
    await renderLogin({ onLoginSuccess });

    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));
    await held.arrived;
    // The held request's limit passes; the token request before the exchange kept its own.
    await runOutOnArrival(standIn, answerTimeLimit, path);

    // Running out of time ends in the offline message, not in the general sign-in failure. The
    // spinner goes and the button returns, so the person can try again.
    expect(await screen.findByTestId('login-error')).toHaveTextContent(AUTH_OFFLINE_MESSAGE);
    expect(screen.queryByTestId('login-loading')).toBeNull();
    expect(isDisabled('login-submit')).toBe(false);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });
});

describe('the form check', () => {
  // Three rows vary the e-mail beside the same password, and the last one empties the password
  // beside the e-mail used elsewhere. An e-mail made of spaces is treated like a missing one.
  it.each([
    ['an empty e-mail', '', 'x'],
    ['a malformed e-mail', 'anna@acme', 'x'],
    ['an e-mail of spaces', '   ', 'x'],
    ['an empty password', EMAIL, ''],
  ])('keeps the button disabled for %s and sends nothing', async (_case, email, password) => {
    await renderLogin({ onLoginSuccess: jest.fn() });
    typeCredentials(email, password);

    expect(isDisabled('login-submit')).toBe(true);
    // A press on the disabled button does not reach submit, so no attempt is recorded. That is why
    // the field messages stay hidden although the form is invalid.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    expect(screen.queryByTestId('login-password-error')).toBeNull();
    expect(standIn.requests).toHaveLength(0);
  });

  it('shows field messages after a press, following the text as it changes', async () => {
    seedPerson([{ subdomain: 'acme' }]);
    await renderLogin({ onLoginSuccess: jest.fn() });
    // Field messages need a recorded attempt, and the button is disabled while a field is invalid.
    // The case therefore submits a well-formed but wrong pair first and spoils the fields
    // afterwards.
    typeCredentials(EMAIL, 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('login-error');

    fireEvent.changeText(screen.getByTestId('login-email-input'), '');
    expect(screen.getByTestId('login-email-error')).toHaveTextContent('Введите e-mail');
    // The text is no longer empty, so the message changes from a missing e-mail to a malformed one
    // without a further press.
    fireEvent.changeText(screen.getByTestId('login-email-input'), 'anna@');
    expect(screen.getByTestId('login-email-error')).toHaveTextContent('Некорректный e-mail');
    fireEvent.changeText(screen.getByTestId('login-password-input'), '');
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('Введите пароль');
    // The password is still empty here, yet the e-mail message goes: each field is judged on its
    // own.
    fireEvent.changeText(screen.getByTestId('login-email-input'), EMAIL);
    expect(screen.queryByTestId('login-email-error')).toBeNull();
  });
});

describe('a chosen team without a session', () => {
  it('stays on the form with the message when the only team gets no token', async () => {
    seedPerson([{ subdomain: 'acme' }]);
    // Only the session exchange fails. The token request and the team list still succeed, so the
    // failure falls between saving the identity token and reporting the team.
    failTeamExchange('acme');
    const onLoginSuccess = jest.fn();
    await renderLogin({ onLoginSuccess });

    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('login-error')).toHaveTextContent(
      'Не удалось выполнить вход. Попробуйте позже',
    );
    // The field still holds the text with its outer spaces, because trimming is applied to the
    // value that is sent and not to the state.
    expect(screen.getByTestId('login-email-input').props.value).toBe(`  ${EMAIL} `);
    expect(onLoginSuccess).not.toHaveBeenCalled();
    // A team that got no session must not be left behind as the current one.
    expect(await storedTeam()).toBeNull();
  });

  it('keeps the team list with the message and the other teams signed in', async () => {
    seedPerson([{ subdomain: 'acme' }, { subdomain: 'globex' }]);
    failTeamExchange('acme');
    const onLoginSuccess = jest.fn();
    await renderLogin({ onLoginSuccess });
    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));

    // The tapped team is the one that fails. The exchange for globex is made all the same, and its
    // token is kept although the choice as a whole ends in an error.
    fireEvent.press(await screen.findByTestId('team-select-acme'));

    expect(await screen.findByTestId('login-error')).toHaveTextContent(
      'Не удалось выполнить вход. Попробуйте позже',
    );
    expect(screen.getByTestId('team-select-globex')).toBeTruthy();
    expect(await getTeamToken('globex')).toBe(standIn.model.team('globex')?.token);
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(await storedTeam()).toBeNull();

    // Another team can be picked straight from the list without typing the password again, because
    // the screen still holds the identity token.
    fireEvent.press(screen.getByTestId('team-select-globex'));
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith('globex'));
  });
});

describe('a stale token and hostile exchange answers', () => {
  it('does not count an old token of the chosen team as this sign-in’s', async () => {
    seedPerson([{ subdomain: 'acme' }]);
    // A token for acme is already stored when the sign-in begins. A check that merely looked for a
    // stored token would find this one after the 502 and report success.
    await saveTeamToken('acme', 'token-of-an-earlier-session');
    failTeamExchange('acme');
    const onLoginSuccess = jest.fn();
    await renderLogin({ onLoginSuccess });

    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('login-error')).toHaveTextContent(
      'Не удалось выполнить вход. Попробуйте позже',
    );
    // With a single team no list is ever shown, so the failure lands on the credentials form.
    expect(screen.getByTestId('login-credentials-scroll')).toBeTruthy();
    expect(screen.getByTestId('login-email-input').props.value).toBe(`  ${EMAIL} `);
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(await storedTeam()).toBeNull();
  });

  /** The team exchange of "acme" answers `body`; the team list and "globex" answer as usual. */
  function answerAcmeWith(body: unknown) {
    // Comparing the workspace leaves two requests to the stock method: the team list, where it is
    // null, and the session of globex.
    standIn.handle(`POST ${EXCHANGE}`, (request, context) =>
      request.query.get('workspace') === 'acme'
        ? { body }
        : identityMethods[`POST ${EXCHANGE}`](request, context),
    );
  }

  // An answer counts only for the team that was asked for. In the first row acme is asked and the
  // answer names globex, so the token may be filed under neither name; "globex/.." is no valid
  // subdomain, and the last answer has no token to store.
  it.each([
    ['names another team', { data: { accessToken: 'acme-token', subdomain: 'globex' } }],
    ['names an invalid subdomain', { data: { accessToken: 'acme-token', subdomain: 'globex/..' } }],
    ['carries no token', { data: { subdomain: 'acme' } }],
  ])('an exchange answer that %s writes no entry and keeps the list', async (_case, body) => {
    seedPerson([{ subdomain: 'acme' }, { subdomain: 'globex' }]);
    answerAcmeWith(body);
    const onLoginSuccess = jest.fn();
    await renderLogin({ onLoginSuccess });
    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));

    fireEvent.press(await screen.findByTestId('team-select-acme'));

    expect(await screen.findByTestId('login-error')).toHaveTextContent(
      'Не удалось выполнить вход. Попробуйте позже',
    );
    expect(await getTeamToken('acme')).toBeNull();
    // This is the token from the exchange for globex itself, which shows that the answer naming
    // globex by mistake did not overwrite it.
    expect(await getTeamToken('globex')).toBe(standIn.model.team('globex')?.token);
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(await storedTeam()).toBeNull();
  });

  // The last column tells whether a picture is expected. A malformed domain falls back to the team
  // host, and the relative "/logo.png" is still drawn from there. A bad picture address is dropped
  // altogether, and the letter tile takes its place.
  it.each([
    ['a domain with a path and query', { domain: 'evil.org/x?', avatarUrl: '/logo.png' }, true],
    ['a domain with a path', { domain: 'evil.org/x', avatarUrl: '/logo.png' }, true],
    ['a domain with user info', { domain: 'acme.nivalo.test@evil.org', avatarUrl: '/logo.png' }, true],
    // eslint-disable-next-line no-script-url -- the hostile picture address
    ['a javascript: picture', { avatarUrl: 'javascript:alert(1)' }, false],
    ['a data: picture', { avatarUrl: 'data:image/svg+xml,<svg onload=alert(1)>' }, false],
    ['an http picture', { avatarUrl: 'http://evil.org/a.png' }, false],
    ['a protocol-relative picture', { avatarUrl: '//evil.org/a.png' }, false],
  ])('a team list with %s shows the team host and no foreign picture', async (_case, fields, picture) => {
    seedPerson([{ subdomain: 'acme', name: 'Acme', ...fields }, { subdomain: 'globex' }]);
    const onLoginSuccess = jest.fn();
    await renderLogin({ onLoginSuccess });
    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));

    const row = within(await screen.findByTestId('team-select-acme'));
    const teamOrigin = standIn.teamOrigin('acme');
    expect(row.getByText(`acme.${standIn.baseDomain}`)).toBeTruthy();
    // The query form gives an empty list when the row draws no image, which the rows without a
    // picture need; the get form would throw.
    const images = row.UNSAFE_queryAllByType(Image).map(image => image.props.source.uri);
    expect(images).toEqual(picture ? [`${teamOrigin}/logo.png`] : []);
    if (!picture) {
      expect(row.getByText('A')).toBeTruthy();
    }

    // The stored entry is a second way for a foreign address to get through, so the sign-in is
    // finished and the entry is checked as well.
    fireEvent.press(screen.getByTestId('team-select-acme'));
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith('acme'));
    const cached = await storedTeam();
    // The slash after the origin matters: without it, a longer host that merely begins with the
    // name of the team host would pass too.
    expect(cached.avatarUrl === undefined || cached.avatarUrl.startsWith(`${teamOrigin}/`)).toBe(true);
  });
});

describe('leaving the team list', () => {
  // The second column is the password expected afterwards. Going back keeps what was typed, while
  // switching the account clears it.
  it.each([
    ['login-back-to-credentials', PASSWORD],
    ['login-switch-account', ''],
  ])('%s returns to the form keeping the e-mail', async (control, passwordAfter) => {
    seedPerson([{ subdomain: 'acme' }, { subdomain: 'globex' }]);
    await renderLogin({ onLoginSuccess: jest.fn() });
    typeCredentials(EMAIL);
    // Touches on the buttons' own views, so the shared sign-in buttons have to answer them.
    await userEvent.press(screen.getByTestId('login-submit'));

    await userEvent.press(await screen.findByTestId(control));

    expect(screen.getByTestId('login-credentials-scroll')).toBeTruthy();
    expect(screen.getByTestId('login-email-input').props.value).toBe(EMAIL);
    expect(screen.getByTestId('login-password-input').props.value).toBe(passwordAfter);
    // Leaving the list does not remove the identity token that the sign-in stored.
    expect(await getKeycloakAccessToken()).toMatch(/^identity-/);
  });
});

describe('the own-server step', () => {
  const FLAG_ON = { MOBILE_ONPREM_LOGIN_ENABLED: true };

  // The flag has to be a boolean. The text "true" is truthy in JavaScript, so a loose test would
  // offer the step; here it counts as off.
  it.each([
    ['off', {}],
    ['given as text', { MOBILE_ONPREM_LOGIN_ENABLED: 'true' }],
  ])('is not offered while the flag is %s', async (_case, flags) => {
    await renderLogin({ onLoginSuccess: jest.fn() }, flags);
    expect(screen.queryByTestId('login-own-server')).toBeNull();
  });

  it('sends the exchanges to a team typed in capitals and names its host in the subtitle', async () => {
    seedPerson([{ subdomain: 'acme' }]);
    const onLoginSuccess = jest.fn();
    await renderLogin({ onLoginSuccess }, FLAG_ON);

    fireEvent.press(screen.getByTestId('login-own-server'));
    expect(screen.getByTestId('login-server-scroll')).toBeTruthy();
    // A bare word is read as the subdomain of a team. The spaces are cut and the capitals lowered,
    // so " ACME " ends up as acme under the base domain.
    fireEvent.changeText(screen.getByTestId('login-server-input'), ' ACME ');
    fireEvent.press(screen.getByTestId('login-server-continue'));

    expect(screen.getByTestId('login-subtitle')).toHaveTextContent(`acme.${standIn.baseDomain}`);
    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith('acme'));

    // The password is sent in a single token request. The two exchanges, one for the teams and one
    // for the session, both go to the host of the typed team.
    expect(standIn.requestsTo(TOKEN_PATH)).toHaveLength(1);
    expect(standIn.requestsTo(EXCHANGE).map(r => r.host)).toEqual([
      `acme.${standIn.baseDomain}`,
      `acme.${standIn.baseDomain}`,
    ]);
  });

  // An empty entry has a message of its own and the others share one. "a b" contains a space, the
  // next address is not https, and in the last one the text before the @ is user info, so the real
  // host would be evil.example.
  it.each([
    ['', 'Введите адрес сервера'],
    ['a b', 'Некорректный адрес сервера'],
    ['http://kb.example.com', 'Некорректный адрес сервера'],
    ['https://acme.nivalo.test@evil.example/', 'Некорректный адрес сервера'],
  ])('refuses %j and stays', async (entry, message) => {
    await renderLogin({ onLoginSuccess: jest.fn() }, FLAG_ON);
    fireEvent.press(screen.getByTestId('login-own-server'));
    fireEvent.changeText(screen.getByTestId('login-server-input'), entry);
    fireEvent.press(screen.getByTestId('login-server-continue'));

    expect(screen.getByTestId('login-error')).toHaveTextContent(message);
    expect(screen.getByTestId('login-server-input')).toBeTruthy();
    // The entry is judged on the device alone; no request is made to try the host.
    expect(standIn.requests).toHaveLength(0);
  });

  it('leaves the subtitle alone for the main app host and keeps the entry on the way back', async () => {
    await renderLogin({ onLoginSuccess: jest.fn() }, FLAG_ON);
    fireEvent.press(screen.getByTestId('login-own-server'));
    // This host is the main app's own origin. Confirming it is accepted, but the subtitle keeps
    // its usual text instead of naming a server.
    fireEvent.changeText(screen.getByTestId('login-server-input'), `app.${standIn.baseDomain}`);
    fireEvent.press(screen.getByTestId('login-server-continue'));
    expect(screen.getByTestId('login-subtitle')).toHaveTextContent('Введите учётные данные');

    // Confirming does not clear the typed text, so opening the step again shows it for editing.
    fireEvent.press(screen.getByTestId('login-own-server'));
    expect(screen.getByTestId('login-server-input').props.value).toBe(`app.${standIn.baseDomain}`);
    fireEvent.press(screen.getByTestId('login-server-back'));
    expect(screen.getByTestId('login-credentials-scroll')).toBeTruthy();
  });
});

describe('the credentials step', () => {
  it('opens the identity provider reset page for the configured client', async () => {
    // Replaces the system call, so no browser is opened and the screen still gets a promise.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderLogin({ onLoginSuccess: jest.fn() });

    fireEvent.press(screen.getByTestId('login-forgot-password'));

    // The address is built from the configured token endpoint and client id: the realm is carried
    // over into the path and the id becomes the query.
    expect(open).toHaveBeenCalledWith(
      `${standIn.authOrigin}/realms/nivalo/login-actions/reset-credentials?client_id=nivalo`,
    );
  });

  it('offers no reset link for a token endpoint outside a realm', async () => {
    // The environment is shared by the cases that follow, so the value is put back in the finally
    // block even if the expectation fails.
    const configured = process.env.NIVALO_OIDC_TOKEN_URI;
    // This path names no realm, so no reset address can be derived from it. It has to be set
    // before the render, because the screen resolves its configuration while rendering.
    process.env.NIVALO_OIDC_TOKEN_URI = `${standIn.authOrigin}/oauth/token`;
    try {
      await renderLogin({ onLoginSuccess: jest.fn() });
      expect(screen.queryByTestId('login-forgot-password')).toBeNull();
    } finally {
      process.env.NIVALO_OIDC_TOKEN_URI = configured;
    }
  });

  it('shows and hides the password with the matching label and keyboard', async () => {
    await renderLogin({ onLoginSuccess: jest.fn() });
    // Both are functions, so that the checks after the press look the views up again on the
    // redrawn screen.
    const field = () => screen.getByTestId('login-password-input');
    const toggle = () => screen.getByTestId('login-password-visibility');
    expect(field().props).toMatchObject({ secureTextEntry: true, keyboardType: 'default' });
    expect(toggle().props.accessibilityLabel).toBe('Показать пароль');

    fireEvent.press(toggle());

    // The keyboard type changes together with the mask, because both follow the same visibility
    // state.
    expect(field().props).toMatchObject({ secureTextEntry: false, keyboardType: 'visible-password' });
    expect(toggle().props.accessibilityLabel).toBe('Скрыть пароль');
  });

  it('carries every view id of the step', async () => {
    // The own-server link is among the ids below, so the flag has to be on.
    await renderLogin({ onLoginSuccess: jest.fn() }, { MOBILE_ONPREM_LOGIN_ENABLED: true });
    for (const id of [
      'native-login-screen',
      'login-credentials-scroll',
      'login-email-input',
      'login-password-input',
      'login-password-visibility',
      'login-forgot-password',
      'login-submit',
      'login-own-server',
    ]) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  it('refuses to render without a success callback', async () => {
    await OpenFeature.setProviderAndWait(new LocalFeatureProvider({}));
    // React also logs an error thrown while rendering; the stub keeps that out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The error is thrown synchronously during the render, so the render call itself is wrapped.
    // The async renderLogin would turn it into a rejected promise, which toThrow does not catch.
    expect(() =>
      renderWithProviders(
        <FeatureFlagsProvider>
          <NativeLoginScreen />
        </FeatureFlagsProvider>,
      ),
    ).toThrow('NativeLoginScreen requires onSuccess or onLoginSuccess');
  });

  it('prefers onSuccess over onLoginSuccess', async () => {
    seedPerson([{ subdomain: 'acme' }]);
    const onSuccess = jest.fn();
    const onLoginSuccess = jest.fn();
    // With both callbacks given, onLoginSuccess is only a fallback and not a second listener.
    await renderLogin({ onSuccess, onLoginSuccess });
    typeCredentials();
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('acme'));
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });
});
