import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { formatMemberCount } from '@account/settings/formatMemberCount';
import { GroupsScreen } from '@account/settings/GroupsScreen';
import { MembersScreen } from '@account/settings/MembersScreen';
import { envelope, setUpStandIn } from '@test/standin';
import { clearNetworkLog, getNetworkLog } from '@session/networkLog';
import { addGroup } from '@test/standin/methods/groups';
import { methods as userMethods } from '@test/standin/methods/users';
import { renderPage, SettingsTeam, setUpSettingsTeam } from '@test/settingsTestSupport';

const standIn = setUpStandIn();

/**
 * Filled in before each test, so it can be read inside test bodies but not in the it.each tables,
 * which are built while the tests are still being collected.
 */
let team: SettingsTeam;

beforeEach(async () => {
  team = await setUpSettingsTeam(standIn);
  // Emptied after the team is set up, so that calls logged earlier don't count when the
  // late-answer test waits for exactly two users.list entries.
  clearNetworkLog();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Gives console.warn its own behaviour back, so the silence doesn't outlast the test.
afterEach(() => jest.restoreAllMocks());

/**
 * queryByTestId returns null for a missing view where getByTestId would throw, which makes absence
 * something a test can assert.
 */
const gone = (testID: string) => screen.queryByTestId(testID) === null;

/**
 * The spinner goes on failure as well as on success, so the failure tests use this helper too and
 * must check for themselves which view followed.
 */
async function renderMembers() {
  renderPage(<MembersScreen auth={team.auth} />);
  await waitFor(() => expect(gone('members-loading')).toBe(true));
}

async function renderGroups() {
  renderPage(<GroupsScreen auth={team.auth} />);
  await waitFor(() => expect(gone('groups-loading')).toBe(true));
}

describe('formatMemberCount', () => {
  // Each row lists counts that must share one word form. The last two digits matter as well as the
  // last one: 1, 21 and 101 take the first form, but 11 and 111 take the third.
  it.each([
    [[1, 21, 101], 'участник'],
    [[2, 3, 4, 22, 104], 'участника'],
    [[0, 5, 11, 12, 14, 111, 112], 'участников'],
  ])('gives %j the form "%s"', (counts, form) => {
    // map also passes the index as a second argument, so an optional second parameter added to
    // formatMemberCount would change these results. For 22 the expected text is "22 участника".
    expect(counts.map(formatMemberCount)).toEqual(counts.map(n => `${n} ${form}`));
  });
});

describe('MembersScreen', () => {
  it('lists the first page and counts the rest: total 57 with 25 received', async () => {
    // 56 added users and the team's own user make 57. With 25 rows received, 57 - 25 = 32 are left
    // for the extra line.
    for (let i = 0; i < 56; i += 1) {
      standIn.model.addUser({ teams: [team.subdomain] });
    }
    await renderMembers();
    // Comparing the whole list shows two things: one request was sent, and its body held the
    // filter and nothing about page size.
    expect(standIn.requestsTo('users.list').map(request => request.body)).toEqual([{ filter: 'active' }]);
    // A row's avatar has the row's test ID plus "-avatar". The lookbehind drops those matches,
    // which would otherwise be counted as rows.
    expect(screen.getAllByTestId(/^member-row-.*(?<!-avatar)$/)).toHaveLength(25);
    expect(screen.getByTestId('members-more')).toHaveTextContent('и ещё 32');
  });

  it('shows no extra line when the total is not above what came', async () => {
    // A total of 0 beside one received member would leave -1 over, and the page must not print
    // that.
    standIn.answer('users.list', {
      body: envelope([{ id: 'u1', name: 'A', email: '' }], { pagination: { total: 0 } }),
    });
    await renderMembers();
    expect(screen.getByTestId('member-row-u1')).toBeTruthy();
    expect(gone('members-more')).toBe(true);
  });

  it('draws a member: picture from the team origin, or the letter, and the e-mail only when there is one', async () => {
    // Drops the user made by the setup, so the three members below are the whole list. They cover
    // a picture with an e-mail, a lower-case name with neither, and an empty name.
    standIn.model.users = [];
    standIn.model.addUser({ id: 'p', teams: [team.subdomain], name: 'Пётр', email: 'p@example.com', avatarUrl: '/a.png' });
    standIn.model.addUser({ id: 'q', teams: [team.subdomain], name: 'олег', email: '', avatarUrl: null });
    standIn.model.addUser({ id: 'r', teams: [team.subdomain], name: '', email: 'r@example.com', avatarUrl: null });
    await renderMembers();
    const picture = screen.getByTestId('member-row-p-avatar');
    expect(picture.type).toBe('Image');
    // The server gives the path "/a.png", and the row puts the team's base URL in front of it.
    expect(picture.props.source).toEqual({ uri: `${team.auth.baseUrl}/a.png` });
    // The text of a row is its parts joined without a separator, here name and e-mail. Two lines
    // on, the letter tile adds "О" before "олег", which gives "Оолег" and shows that the letter is
    // upper-cased.
    expect(screen.getByTestId('member-row-p')).toHaveTextContent('Пётрp@example.com');
    expect(screen.getByTestId('member-row-q-avatar')).toHaveTextContent('О');
    expect(screen.getByTestId('member-row-q')).toHaveTextContent('Оолег');
    expect(screen.getByTestId('member-row-r-avatar')).toHaveTextContent('');
  });

  it("never lets the old team's late answer replace the new team's list", async () => {
    const other = await setUpSettingsTeam(standIn, { user: { name: 'Борис' } });
    // The promise below runs its callback at once, so release is the real resolver before anyone
    // calls it. The empty function satisfies the type until then.
    let release: () => void = () => {};
    const gate = new Promise<void>(resolve => (release = resolve));
    standIn.handle('users.list', async (request, context) => {
      // Holds back the first team's answer alone. The second team is answered at once, so the
      // answers arrive in the opposite order to the requests.
      if (context.team?.subdomain === team.subdomain) {
        await gate;
      }
      return userMethods['users.list'](request, context);
    });
    const view = renderPage(<MembersScreen auth={team.auth} />);
    // The old request must have reached the server before the team changes, or there would be no
    // late answer to test.
    await standIn.waitForRequest('users.list', team.subdomain);
    view.rerender(<MembersScreen auth={other.auth} />);
    await waitFor(() => expect(screen.getByTestId(`member-row-${other.user.id}`)).toBeTruthy());
    release();
    // The late answer has reached the app once the network log holds both calls.
    await waitFor(() => expect(getNetworkLog().filter(entry => entry.endpoint === 'users.list')).toHaveLength(2));
    // Gives promise callbacks one more turn to run after the answer is logged. Without it the
    // checks below could pass before the late answer had a chance to replace the list.
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
    expect(screen.getByTestId(`member-row-${other.user.id}`)).toBeTruthy();
    expect(gone(`member-row-${team.user.id}`)).toBe(true);
  });

  // An answer without pagination counts as a failure even though its list is empty and well
  // formed, so it isn't shown as a team with no members.
  it.each([
    ['no pagination', envelope([])],
    ['no data', { ok: true }],
    ['a member of the wrong shape', envelope([{ name: 'no id' }], { pagination: { total: 1 } })],
  ])('with %s shows the fixed failure text, and "members-retry" loads again', async (_label, body) => {
    standIn.answer('users.list', { body, times: 1 });
    await renderMembers();
    expect(screen.getByText('Не удалось загрузить участников')).toBeTruthy();
    fireEvent.press(screen.getByTestId('members-retry'));
    await waitFor(() => expect(screen.getByTestId(`member-row-${team.user.id}`)).toBeTruthy());
    expect(standIn.requestsTo('users.list')).toHaveLength(2);
  });
});

describe('GroupsScreen', () => {
  it('lists groups with counts, opens one, and comes back without reloading', async () => {
    const bob = standIn.model.addUser({ teams: [team.subdomain], name: 'Борис', email: '' });
    // The memberships follow the order of members here: index 0 is the team's user and index 1 is
    // Борис. The row checks below rely on that.
    const dev = addGroup(standIn.model, team.subdomain, { name: 'Dev', members: [team.user, bob] });
    const ops = addGroup(standIn.model, team.subdomain, { name: 'Ops', members: [bob] });
    await renderGroups();
    expect(screen.getByTestId(`group-row-${dev.id}`)).toHaveTextContent('Dev2 участника');
    expect(screen.getByTestId(`group-row-${ops.id}`)).toHaveTextContent('Ops1 участник');

    fireEvent.press(screen.getByTestId(`group-row-${dev.id}`));
    await waitFor(() => expect(screen.getByTestId(`group-member-row-${dev.memberships[1].id}`)).toBeTruthy());
    expect(screen.getByTestId('group-members-back')).toHaveTextContent('Dev');
    expect(screen.getByTestId(`group-member-row-${dev.memberships[0].id}`)).toHaveTextContent('ААннаanna@example.com');
    // The open group takes the place of the group list, so the other group's row is gone while it
    // is shown.
    expect(gone(`group-row-${ops.id}`)).toBe(true);

    fireEvent.press(screen.getByTestId('group-members-back'));
    // Checked without waiting: the list has to be back at once from what was already loaded, and
    // the request count on the next line confirms it.
    expect(screen.getByTestId(`group-row-${ops.id}`)).toBeTruthy();
    expect(standIn.requestsTo('groups.list')).toHaveLength(1);

    fireEvent.press(screen.getByTestId(`group-row-${dev.id}`));
    // Members of a group are not kept the way the list is. Opening the same group again sends a
    // second request.
    await waitFor(() => expect(standIn.requestsTo('groups.memberships')).toHaveLength(2));
  });

  it('says so when there are no groups, or nobody in a group', async () => {
    const empty = addGroup(standIn.model, team.subdomain, { name: 'Empty' });
    // Hides the existing group for one load. After the unmount, the second render gets the model's
    // list with "Empty" in it, so one test covers both empty texts.
    standIn.answer('groups.list', { body: envelope({ groups: [] }), times: 1 });
    await renderGroups();
    expect(screen.getByText('Групп пока нет')).toBeTruthy();
    screen.unmount();
    await renderGroups();
    fireEvent.press(screen.getByTestId(`group-row-${empty.id}`));
    await waitFor(() => expect(screen.getByText('В группе пока никого нет')).toBeTruthy());
  });

  it('keeps the way back when a group\'s members fail to load', async () => {
    const dev = addGroup(standIn.model, team.subdomain, { name: 'Dev', members: [team.user] });
    // Fails once, so the retry below succeeds. The server's own message "boom" must not reach the
    // screen.
    standIn.answer('groups.memberships', { status: 500, body: { message: 'boom' }, times: 1 });
    await renderGroups();
    fireEvent.press(screen.getByTestId(`group-row-${dev.id}`));
    await waitFor(() => expect(screen.getByText('Не удалось загрузить участников группы')).toBeTruthy());
    expect(screen.queryByText('boom')).toBeNull();
    fireEvent.press(screen.getByTestId('group-members-retry'));
    await waitFor(() => expect(screen.getByTestId(`group-member-row-${dev.memberships[0].id}`)).toBeTruthy());
    fireEvent.press(screen.getByTestId('group-members-back'));
    expect(screen.getByTestId(`group-row-${dev.id}`)).toBeTruthy();
  });

  it.each([
    ['groups that are not a list', envelope({ groups: 'x' })],
    ['no data', { ok: true }],
  ])('with %s shows the fixed failure text, and "groups-retry" loads again', async (_label, body) => {
    // A fixed id lets the test name the row it expects after the retry.
    addGroup(standIn.model, team.subdomain, { id: 'g1', name: 'Dev' });
    standIn.answer('groups.list', { body, times: 1 });
    await renderGroups();
    expect(screen.getByText('Не удалось загрузить группы')).toBeTruthy();
    fireEvent.press(screen.getByTestId('groups-retry'));
    await waitFor(() => expect(screen.getByTestId('group-row-g1')).toBeTruthy());
  });
});
