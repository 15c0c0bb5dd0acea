/*
 * Tests signing in again to one chosen team, from the typed credentials to the tokens left in the
 * Keychain. Requests are answered by `standIn`, whose model holds the teams and the person, so a
 * test can compare stored tokens with the ones the server side issued. A successful sign-in asks
 * for an identity token, then for the team list, then for a token per team, and reports success
 * once these are stored. The failure and interruption tests check the reverse: the Keychain stays
 * as it was and `onSuccess` is not called.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import * as Keychain from 'react-native-keychain';

import { beginSessionEnd } from '@session/sessionGeneration';
import {
  getKeycloakAccessToken,
  getTeamToken,
  KEYCLOAK_SERVICE,
  saveKeycloakAccessToken,
  saveTeamToken,
  TeamSummary,
} from '@session/sessionStorage';
import { NativeTeamReauthSheet, NativeTeamReauthSheetProps } from '@account/NativeTeamReauthSheet';
import { holdAnswer } from '@test/lateAnswers';
import { renderWithProviders } from '@test/renderWithProviders';
import { TOKEN_PATH, setUpStandIn } from '@test/standin';
import { methods as identityMethods } from '@test/standin/methods/identity';

const standIn = setUpStandIn();
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

const EMAIL = 'anna@acme.test';
const PASSWORD = 'pass word';
/**
 * One path serves two purposes: without a `workspace` query it answers with the team list, and
 * with one it gives the token of that team. The tests below tell the requests apart by that
 * parameter, null meaning the list.
 */
const EXCHANGE = '/auth/oidc.mobile';
/**
 * The name differs from the seeded `Team globex`, so `Globex` on screen can come from the prop
 * alone.
 */
const GLOBEX: TeamSummary = { subdomain: 'globex', name: 'Globex', avatarUrl: undefined };

/**
 * The teams go into the model before the person who belongs to them.
 */
function seedPerson(teams: string[]) {
  for (const subdomain of teams) {
    standIn.model.addTeam({ subdomain, name: `Team ${subdomain}` });
  }
  standIn.model.addUser({ email: EMAIL, password: PASSWORD, teams });
}

/**
 * Overrides win over the default callbacks, both in the rendered props and in the returned object.
 * A test that passes its own `onSuccess` therefore gets that same mock back.
 */
function renderSheet(props: Partial<NativeTeamReauthSheetProps> = {}) {
  const callbacks = { onCancel: jest.fn(), onSuccess: jest.fn() };
  const all: NativeTeamReauthSheetProps = { visible: true, team: GLOBEX, ...callbacks, ...props };
  const view = renderWithProviders(<NativeTeamReauthSheet {...all} />);
  return { ...callbacks, ...all, view };
}

/**
 * The default e-mail has a space on either side, so a plain submit also covers trimming.
 */
function typeCredentials(email = ` ${EMAIL} `, password = PASSWORD) {
  fireEvent.changeText(screen.getByTestId('team-reauth-email-input'), email);
  fireEvent.changeText(screen.getByTestId('team-reauth-password-input'), password);
}

/**
 * A missing accessibility state counts as enabled.
 */
function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

beforeEach(() => {
  keychain.__resetKeychain();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('NativeTeamReauthSheet', () => {
  // Being visible is not enough: the sheet also needs a team to draw anything.
  it.each([
    ['hidden', { visible: false }],
    ['without a team', { team: null }],
  ])('renders nothing while %s', (_case, props) => {
    renderSheet(props);
    expect(screen.queryByText('Войти в команду')).toBeNull();
  });

  it.each(['bottom-sheet-backdrop', 'team-reauth-cancel'])('asks the owner to close on %s', id => {
    const { onCancel } = renderSheet();
    fireEvent.press(screen.getByTestId(id));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // `/avatars/globex.png` has no host, so it must gain the origin of the `globex` site, not that
  // of another team.
  it('shows the team with its picture, a path on the team site resolved against its origin', () => {
    renderSheet({ team: { ...GLOBEX, avatarUrl: '/avatars/globex.png' } });
    expect(screen.getByText('Globex')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source.uri).toBe(
      `${standIn.teamOrigin('globex')}/avatars/globex.png`,
    );
  });

  it('signs in again, stores every team session and hands back the picked team', async () => {
    seedPerson(['acme', 'globex']);
    // The switcher switches as soon as it hears back: the sessions must be there by then.
    let storedAtCallback: Promise<(string | null)[]> | null = null;
    const { onSuccess } = renderSheet({
      onSuccess: jest.fn(() => {
        // The reads start inside the callback and are awaited later, so they capture what was
        // stored when the sheet reported success. Reading after the `waitFor` alone would also
        // accept tokens written too late.
        storedAtCallback = Promise.all([getTeamToken('globex'), getTeamToken('acme'), getKeycloakAccessToken()]);
      }),
    });
    expect(screen.getByText('Войти в команду')).toBeTruthy();
    expect(screen.getByText('Globex')).toBeTruthy();

    typeCredentials();
    fireEvent.press(screen.getByTestId('team-reauth-submit'));

    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('globex'));
    // The token for `acme` is expected too, although `globex` was picked: one sign-in renews the
    // sessions of both teams the person belongs to.
    expect(await storedAtCallback).toEqual([
      standIn.model.team('globex')?.token,
      standIn.model.team('acme')?.token,
      expect.stringMatching(/^identity-/),
    ]);
    expect(await getTeamToken('globex')).toBe(standIn.model.team('globex')?.token);
    expect(await getTeamToken('acme')).toBe(standIn.model.team('acme')?.token);
    expect(await getKeycloakAccessToken()).toMatch(/^identity-/);
    // The typed value had spaces around it, yet the request carries the bare address.
    expect(standIn.requestsTo(TOKEN_PATH)[0].body).toMatchObject({ username: EMAIL });
    // Success empties both fields, so the password does not remain in the sheet for its next use.
    expect(screen.getByTestId('team-reauth-email-input').props.value).toBe('');
    expect(screen.getByTestId('team-reauth-password-input').props.value).toBe('');
  });

  it('exchanges only the picked team when the sign-in lists no teams', async () => {
    seedPerson(['acme', 'globex']);
    // The regular handler runs for both kinds of request; its answer is replaced just when
    // `workspace` is absent. The sign-in thus sees an empty list but can still get a token for
    // `globex`.
    standIn.handle(`POST ${EXCHANGE}`, async (request, context) => {
      const answer = await identityMethods[`POST ${EXCHANGE}`](request, context);
      // The team list comes back empty; the one-team exchange still answers with a token.
      return request.query.get('workspace') === null ? { body: { data: { teams: [] } } } : answer;
    });
    const { onSuccess } = renderSheet();

    typeCredentials();
    fireEvent.press(screen.getByTestId('team-reauth-submit'));

    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('globex'));
    // The list is asked for first, then the picked team directly. `acme` is not tried, so it has
    // no token at the end, even though the person is a member.
    expect(standIn.requestsTo(EXCHANGE).map(r => r.query.get('workspace'))).toEqual([
      null,
      'globex',
    ]);
    expect(await getTeamToken('globex')).toBe(standIn.model.team('globex')?.token);
    expect(await getTeamToken('acme')).toBeNull();
  });

  describe('a sign-in that cannot enter the picked team', () => {
    // Tokens left by someone else. A sign-in that fails must not mix the new person's sessions
    // with these, so the cases compare them unchanged afterwards.
    const EARLIER = { identity: 'identity-of-the-earlier-person', acme: 'acme-token-of-the-earlier-person' };
    // Gives 502 for the named workspace and passes the list and the other teams to the regular
    // handler, so the sign-in gets as far as the exchange before it fails.
    const exchangeFailsFor = (workspace: string) =>
      standIn.handle(`POST ${EXCHANGE}`, (request, context) =>
        request.query.get('workspace') === workspace
          ? { status: 502, body: { message: 'Bad gateway' } }
          : identityMethods[`POST ${EXCHANGE}`](request, context),
      );
    const identityWriteFails = () => {
      // Kept before the spy replaces it, so that writes to other services still go through; the
      // identity service alone rejects.
      const write = Keychain.setGenericPassword;
      jest
        .spyOn(Keychain, 'setGenericPassword')
        .mockImplementation((username, password, options) =>
          options?.service === KEYCLOAK_SERVICE
            ? Promise.reject(new Error('keystore locked'))
            : write(username, password, options),
        );
    };

    // The last column holds the expected exchange requests. A person who belongs to `acme` alone
    // causes just the list request, `[null]`: the missing membership is noticed before a token is
    // asked for. In the other two cases both teams are tried, and still nothing may be left
    // stored.
    it.each([
      // Another account, a member of the team on screen but not of the picked one.
      ['the account is no member of it', ['acme'], () => {}, 'Не удалось выполнить вход. Попробуйте позже', [null]],
      ['its exchange fails', ['acme', 'globex'], () => exchangeFailsFor('globex'), 'Не удалось выполнить вход. Попробуйте позже', [null, 'acme', 'globex']],
      ['the identity token cannot be stored', ['acme', 'globex'], identityWriteFails, 'keystore locked', [null, 'acme', 'globex']],
    ])('keeps every stored token and the identity as they were when %s', async (_case, teams, fault, message, exchanged) => {
      seedPerson(teams);
      await saveKeycloakAccessToken(EARLIER.identity);
      await saveTeamToken('acme', EARLIER.acme);
      // Must follow the two saves above: in the identity case it makes identity writes reject, and
      // the earlier person's token could no longer be put in place.
      fault();
      const { onSuccess } = renderSheet();

      typeCredentials();
      fireEvent.press(screen.getByTestId('team-reauth-submit'));

      expect(await screen.findByTestId('team-reauth-error')).toHaveTextContent(message);
      expect(onSuccess).not.toHaveBeenCalled();
      // The order of the team exchanges is not fixed, so both sides are sorted. The default sort
      // compares as text, with null read as `null`, which gives `acme`, `globex`, null.
      expect(
        standIn
          .requestsTo(EXCHANGE)
          .map(request => request.query.get('workspace'))
          .sort(),
      ).toEqual([...exchanged].sort());
      expect(await getKeycloakAccessToken()).toBe(EARLIER.identity);
      expect(await getTeamToken('acme')).toBe(EARLIER.acme);
      expect(await getTeamToken('globex')).toBeNull();
      // A failure keeps the e-mail as typed, spaces included, so the person can try again without
      // retyping.
      expect(screen.getByTestId('team-reauth-email-input').props.value).toBe(` ${EMAIL} `);
    });
  });

  it('shows a refused password, keeps the fields and then follows edits with field messages', async () => {
    seedPerson(['globex']);
    renderSheet();
    typeCredentials(EMAIL, 'wrong');
    fireEvent.press(screen.getByTestId('team-reauth-submit'));

    expect(await screen.findByTestId('team-reauth-error')).toHaveTextContent(
      'Неверный email или пароль',
    );
    expect(screen.getByTestId('team-reauth-password-input').props.value).toBe('wrong');

    // After a submit, edits are checked as they are made: emptying the e-mail brings up its
    // message and disables the button at once.
    fireEvent.changeText(screen.getByTestId('team-reauth-email-input'), '');
    expect(screen.getByTestId('team-reauth-email-error')).toHaveTextContent('Введите e-mail');
    expect(isDisabled('team-reauth-submit')).toBe(true);
  });

  // Before the first submit a bad field disables the button without a message. The press is
  // attempted anyway, and the empty request list shows that it had no effect.
  it.each([
    ['an empty e-mail', '', PASSWORD],
    ['a malformed e-mail', 'anna@', PASSWORD],
    ['an empty password', EMAIL, ''],
  ])('keeps the button disabled for %s and shows no field message', (_case, email, password) => {
    renderSheet();
    typeCredentials(email, password);
    expect(isDisabled('team-reauth-submit')).toBe(true);
    fireEvent.press(screen.getByTestId('team-reauth-submit'));
    expect(screen.queryByTestId('team-reauth-email-error')).toBeNull();
    expect(standIn.requests).toHaveLength(0);
  });

  // `beginSessionEnd()` returns the function that ends the logout, hence the two calls. The logout
  // is already over when the answer comes, so checking whether one is running at that moment would
  // not be enough to reject it.
  it.each([
    ['"Отмена"', () => fireEvent.press(screen.getByTestId('team-reauth-cancel'))],
    // A whole logout, begun and ended while the sign-in was on its way.
    ['a logout', () => act(() => beginSessionEnd()())],
  ])('a sign-in answered after %s stores nothing and hands back no team', async (_case, interrupt) => {
    seedPerson(['acme', 'globex']);
    // The team list: the last answer the sign-in waits for before it stores anything.
    const late = holdAnswer(standIn, EXCHANGE, undefined, request => request.query.get('workspace') === null);
    const { onSuccess } = renderSheet();
    typeCredentials();
    fireEvent.press(screen.getByTestId('team-reauth-submit'));
    // Waits until the list request has reached the server, so the interruption falls in the middle
    // of the sign-in and not before it began.
    await late.arrived;

    interrupt();
    late.release();
    // Time for the answer to reach the sheet and for everything a sign-in does after it.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 300)));

    expect(onSuccess).not.toHaveBeenCalled();
    // The list request stands alone: the late answer led to no team exchange, and the checks below
    // find neither an identity token nor a team token.
    expect(standIn.requestsTo(EXCHANGE).map(r => r.query.get('workspace'))).toEqual([null]);
    expect(await getKeycloakAccessToken()).toBeNull();
    expect(await getTeamToken('globex')).toBeNull();
  });
});
