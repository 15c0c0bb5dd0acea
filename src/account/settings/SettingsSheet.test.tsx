import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Modal, NativeModules } from 'react-native';
import * as Keychain from 'react-native-keychain';

import { SettingsSectionKey, SettingsSheet } from '@account/settings/SettingsSheet';
import { setUpStandIn } from '@test/standin';
import { addApiKey } from '@test/standin/methods/settings';
import { forgetTokens, renderPage, SettingsTeam, setUpSettingsTeam } from '@test/settingsTestSupport';

const standIn = setUpStandIn();

/**
 * The cast only informs the type checker: the module has to be a jest mock already, since its
 * calls are read and cleared below.
 */
const nativeAnimated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
/**
 * Just the fields of an animation's configuration that the tests compare.
 */
type NativeAnimation = { type: string; frames: number[]; toValue: number };
/**
 * The third argument of the native call is the animation's configuration. The list keeps the order
 * of starting, so the horizontal shift comes first and the fade second, as the sheet starts them.
 */
const started = () => nativeAnimated.startAnimatingNode.mock.calls.map(call => call[2] as NativeAnimation);

let team: SettingsTeam;

/** Lets the keychain read of an opening answer (its promises end before the next macrotask). */
const credentialsRead = () => act(() => new Promise<void>(resolve => setImmediate(resolve)));

// The animation mock is cleared for each test, so the animations counted are those of the test's
// own sheet. Warnings are silenced because the sheet writes one whenever its credentials can't be
// read.
beforeEach(async () => {
  team = await setUpSettingsTeam(standIn);
  nativeAnimated.startAnimatingNode.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restoring the spies matters most for the keychain: a held read left in place would leave the
// next test's sheet waiting for ever.
afterEach(() => {
  jest.restoreAllMocks();
  forgetTokens();
});

/**
 * The given props are spread last and so override the defaults. Each call makes new mocks for the
 * callbacks, so a test that counts calls has to pass its own. The team is read at call time, after
 * the setup has assigned it.
 */
function sheet(props: Partial<React.ComponentProps<typeof SettingsSheet>> = {}) {
  return (
    <SettingsSheet
      visible
      subdomain={team.subdomain}
      onClose={jest.fn()}
      onAccountDeleted={jest.fn()}
      {...props}
    />
  );
}

describe('SettingsSheet', () => {
  // The captions are matched in capitals because the sheet uppercases them when it renders.
  it('lists the six sections in two groups, in order', async () => {
    renderPage(sheet());
    expect(screen.getByTestId('settings-title')).toHaveTextContent('Настройки');
    expect(screen.getByText('АККАУНТ')).toBeTruthy();
    expect(screen.getByText('КОМАНДА')).toBeTruthy();
    // The test ids come back in render order, so the comparison below checks the order across both
    // groups as well as the set of rows.
    const rows = screen.getAllByTestId(/^settings-row-/).map(row => row.props.testID);
    expect(rows).toEqual([
      'settings-row-profile',
      'settings-row-notifications',
      'settings-row-tokens',
      'settings-row-members',
      'settings-row-shares',
      'settings-row-groups',
    ]);
    // The opening's read is still pending here. Waiting for it inside act keeps its state update
    // within the test.
    await credentialsRead();
  });

  it('opens on "tokens" without animating, and "settings-back" slides the list in from the left', async () => {
    const key = addApiKey(standIn.model, team.user, { name: 'CI' });
    renderPage(sheet({ initialSection: 'tokens' }));
    expect(screen.getByTestId('settings-title')).toHaveTextContent('Токены API');
    await waitFor(() => expect(screen.getByTestId(`token-row-${key.id}`)).toBeTruthy());
    // Opening straight on a page leaves the content at its resting place, with no animation even
    // started.
    expect(started()).toEqual([]);
    expect(screen.getByTestId('settings-content')).toHaveStyle({ opacity: 1, transform: [{ translateX: 0 }] });

    fireEvent.press(screen.getByTestId('settings-back'));
    expect(screen.getByTestId('settings-title')).toHaveTextContent('Настройки');
    // Read right after the press, so these are the starting values: 24 to the left and fully
    // transparent. The target values are checked from the started animations.
    expect(screen.getByTestId('settings-content')).toHaveStyle({ opacity: 0, transform: [{ translateX: -24 }] });
    const [shift, fade] = started();
    expect(shift).toMatchObject({ type: 'frames', toValue: 0 });
    expect(fade).toMatchObject({ type: 'frames', toValue: 1 });
    // One frame per 60th of a second over 220 ms; a cubic ease-out is well past half at mid-time.
    expect(shift.frames).toHaveLength(14);
    // Index 7 of 14 lies at about t = 0.54, where a cubic ease-out gives 1 − 0.46³ ≈ 0.90. A
    // linear curve would give about 0.54 and fail.
    expect(shift.frames[7]).toBeGreaterThan(0.8);
  });

  it('brings a page in from the right', async () => {
    renderPage(sheet());
    await credentialsRead();
    fireEvent.press(screen.getByTestId('settings-row-members'));
    expect(screen.getByTestId('settings-content')).toHaveStyle({ opacity: 0, transform: [{ translateX: 24 }] });
    // The first target is the resting offset, the second full opacity; they are the same in both
    // directions, and only the starting side differs.
    expect(started().map(animation => animation.toValue)).toEqual([0, 1]);
  });

  it('without a stored token keeps the list working and shows the fixed text on every page', async () => {
    forgetTokens();
    renderPage(sheet());
    // One failed read serves all six pages: credentials belong to an opening, not to a page, so
    // going back and entering another section shows the same error.
    const keys: SettingsSectionKey[] = ['profile', 'notifications', 'tokens', 'members', 'shares', 'groups'];
    for (const key of keys) {
      fireEvent.press(screen.getByTestId(`settings-row-${key}`));
      await waitFor(() => expect(screen.getByTestId('settings-auth-error')).toHaveTextContent('Не удалось загрузить настройки'));
      // The cause goes to the console warning only; the page shows its fixed text.
      expect(screen.queryByText(/no stored token/)).toBeNull();
      fireEvent.press(screen.getByTestId('settings-back'));
    }
    // Section screens are created only once there are credentials, so without them not one request
    // goes out for this team.
    expect(standIn.requests.filter(request => request.team === team.subdomain)).toEqual([]);
  });

  /** Holds keychain reads until released; each release lets the held read answer. */
  function holdTokenReads() {
    // Entry n releases the n-th read in the order the sheet asked, which lets a test answer them
    // out of order.
    const releases: (() => void)[] = [];
    // Taken before the spy replaces it. Calling the module's function on release would reach the
    // spy again and wait for yet another release.
    const read = Keychain.getGenericPassword;
    jest.spyOn(Keychain, 'getGenericPassword').mockImplementation(
      options => new Promise(resolve => releases.push(() => resolve(read(options)))),
    );
    return releases;
  }

  it('drops credentials that arrive after the sheet was hidden', async () => {
    const releases = holdTokenReads();
    const view = renderPage(sheet({ initialSection: 'members' }));
    view.rerender(sheet({ visible: false, initialSection: 'members' }));
    view.rerender(sheet({ initialSection: 'members' }));
    // Two openings made two reads; the hidden render between them made none.
    expect(releases).toHaveLength(2);
    releases[0]();
    await credentialsRead();
    // The reopening still waits for its own read.
    expect(screen.getByTestId('settings-auth-loading')).toBeTruthy();
    // Had the first opening's credentials been accepted, the members page would have been created
    // and sent this request.
    expect(standIn.requestsTo('users.list')).toHaveLength(0);
    releases[1]();
    await waitFor(() => expect(screen.getByTestId('members-list')).toBeTruthy());
    expect(standIn.requestsTo('users.list')).toHaveLength(1);
  });

  it("drops the old team's credentials when the subdomain changes while they load", async () => {
    const other = await setUpSettingsTeam(standIn, { user: { name: 'Борис' } });
    const releases = holdTokenReads();
    const view = renderPage(sheet({ initialSection: 'members' }));
    // The sheet stays visible and only the team changes, which counts as a new opening and starts
    // a second read.
    view.rerender(sheet({ initialSection: 'members', subdomain: other.subdomain }));
    // Answered in reverse order: the new team's page is already on screen when the old team's
    // credentials arrive, so accepting them would replace it.
    releases[1]();
    await waitFor(() => expect(screen.getByTestId(`member-row-${other.user.id}`)).toBeTruthy());
    releases[0]();
    await credentialsRead();
    // A second entry's load, sent after anything the late read could have started, has answered.
    fireEvent.press(screen.getByTestId('settings-back'));
    fireEvent.press(screen.getByTestId('settings-row-members'));
    await waitFor(() => expect(standIn.requestsTo('users.list', other.subdomain)).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId(`member-row-${other.user.id}`)).toBeTruthy());
    expect(screen.queryByTestId(`member-row-${team.user.id}`)).toBeNull();
    // The old team's credentials would have shown up as a request to the old team, even if its
    // rows had never been drawn.
    expect(standIn.requestsTo('users.list', team.subdomain)).toHaveLength(0);
  });

  it('shows the list again at the next opening, with fresh credentials', async () => {
    const getToken = jest.spyOn(Keychain, 'getGenericPassword');
    const view = renderPage(sheet());
    fireEvent.press(screen.getByTestId('settings-row-groups'));
    await waitFor(() => expect(screen.getByText('Групп пока нет')).toBeTruthy());
    view.rerender(sheet({ visible: false }));
    // Entering the groups page animated, so those calls are cleared and the check below sees the
    // reopening alone.
    nativeAnimated.startAnimatingNode.mockClear();
    view.rerender(sheet());
    expect(screen.getByTestId('settings-title')).toHaveTextContent('Настройки');
    expect(started()).toEqual([]);
    // One read for each opening; entering the groups page added none.
    await waitFor(() => expect(getToken).toHaveBeenCalledTimes(2));
  });

  it('loads a page again each time it is entered', async () => {
    renderPage(sheet());
    for (let i = 1; i <= 2; i += 1) {
      fireEvent.press(screen.getByTestId('settings-row-members'));
      await waitFor(() => expect(screen.getByTestId('members-list')).toBeTruthy());
      // The count grows by one with each entry, so a page kept alive or cached between visits
      // would fail on the second round.
      expect(standIn.requestsTo('users.list')).toHaveLength(i);
      fireEvent.press(screen.getByTestId('settings-back'));
    }
  });

  it('hands the system back on a page, and the close button, to onClose', async () => {
    const onClose = jest.fn();
    renderPage(sheet({ onClose, initialSection: 'profile' }));
    await waitFor(() => expect(screen.getByTestId('profile-page')).toBeTruthy());
    // The modal's close request is what Android's back button raises. The callback is a mock and
    // the sheet stays visible, so the unchanged title proves that back doesn't step to the list.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('settings-title')).toHaveTextContent('Профиль');
    fireEvent.press(screen.getByTestId('settings-close'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
