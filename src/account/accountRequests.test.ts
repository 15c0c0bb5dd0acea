import { fetchProfile } from '@account/accountRequests';
import { envelope, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const TEAM = 'profile';

beforeEach(() => {
  standIn.model.addTeam({ subdomain: TEAM });
});

describe('fetchProfile', () => {
  it('reads the signed-in person from "users.info" with an empty body', async () => {
    const user = standIn.model.addUser({ teams: [TEAM], isAdmin: true, name: 'Анна' });
    const answer = await fetchProfile(standIn.authFor(TEAM));
    expect(answer.data).toMatchObject({ id: user.id, name: 'Анна', isAdmin: true });
    expect(standIn.requestsTo('users.info', TEAM).map(request => request.body)).toEqual([{}]);
  });

  it.each([['true'], [1], [null]])('reads isAdmin %j as not an administrator', async isAdmin => {
    standIn.handle('users.info', () => ({ body: envelope({ id: 'u1', isAdmin }) }));
    const answer = await fetchProfile(standIn.authFor(TEAM));
    expect(answer.data?.isAdmin).toBe(false);
  });

  it('passes a failure on with the service message', async () => {
    standIn.fail('users.info', { status: 500, body: { message: 'Profile is down' } });
    await expect(fetchProfile(standIn.authFor(TEAM))).rejects.toThrow('Profile is down');
  });
});
