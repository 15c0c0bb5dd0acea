import { fetchUserTeams } from '@account/fetchUserTeams';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

describe('fetchUserTeams', () => {
  it('answers the person\'s teams as summaries, with an empty body sent', async () => {
    standIn.model.addTeam({ subdomain: 'ut1', name: 'Первая', avatarUrl: '/logo.png', domain: 'docs.example.org' });
    standIn.model.addTeam({ subdomain: 'ut2', name: 'Вторая' });
    standIn.model.addTeam({ subdomain: 'ut3', name: 'Чужая' });
    standIn.model.addUser({ teams: ['ut1', 'ut2'] });
    const teams = await fetchUserTeams(standIn.authFor('ut1'));
    expect(teams.map(team => [team.subdomain, team.name])).toEqual([
      ['ut1', 'Первая'],
      ['ut2', 'Вторая'],
    ]);
    expect(teams[0]).toMatchObject({ avatarUrl: '/logo.png', domain: 'docs.example.org' });
    expect(standIn.requestsTo('users.teams', 'ut1').map(request => request.body)).toEqual([{}]);
  });

  it('drops entries without a subdomain and fails on an answer with no list', async () => {
    standIn.model.addTeam({ subdomain: 'ut4' });
    standIn.model.addUser({ teams: ['ut4'] });
    standIn.answer('users.teams', { body: { data: [{ name: 'без адреса' }, { subdomain: 'ut4', name: 7 }] }, times: 1 });
    await expect(fetchUserTeams(standIn.authFor('ut4'))).resolves.toEqual([{ subdomain: 'ut4', name: '' }]);
    standIn.answer('users.teams', { body: { data: null }, times: 1 });
    await expect(fetchUserTeams(standIn.authFor('ut4'))).rejects.toThrow('users.teams');
  });

  it.each([
    [{ message: 'Нет доступа' }, 'Нет доступа'],
    ['<html>', '[sync] users.teams failed: 503'],
  ])('raises the REST client\'s error for a refused call (%p)', async (body, message) => {
    standIn.model.addTeam({ subdomain: 'ut5' });
    standIn.fail('users.teams', { status: 503, body, times: 1 });
    await expect(fetchUserTeams(standIn.authFor('ut5'))).rejects.toThrow(message);
  });
});
