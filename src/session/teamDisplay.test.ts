import type { AuthContext } from '@session/sessionStorage';
import { enrichTeamDisplay, hasResolvedAvatarUrl, headerTeamForActive } from '@session/teamDisplay';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

let auth: AuthContext;
let warn: jest.SpyInstance;

// acme starts with a null avatar, so a result carries avatarUrl only when a test supplies one. The
// console spy keeps expected failures quiet and lets tests tell which lookup failed.
beforeEach(() => {
  standIn.model.addTeam({ subdomain: 'acme', name: 'Acme', avatarUrl: null });
  standIn.model.addTeam({ subdomain: 'other', name: 'Other' });
  standIn.model.addUser({ teams: ['acme', 'other'] });
  auth = standIn.authFor('acme');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

const origin = () => standIn.teamOrigin('acme');

describe('hasResolvedAvatarUrl', () => {
  // Only emptiness and a leading slash decide, so the data address counts as resolved although it
  // names no host.
  it.each([
    ['true for an absolute address', 'https://cdn.test/a.png', true],
    ['true for a data address', 'data:image/png;base64,AA', true],
    ['false for a relative path', '/a.png', false],
    ['false for an empty text', '', false],
    ['false for null', null, false],
    ['false for nothing', undefined, false],
  ])('is %s', (_name, url, expected) => {
    expect(hasResolvedAvatarUrl(url)).toBe(expected);
  });
});

describe('headerTeamForActive', () => {
  it('keeps the cached team of the same subdomain and gives a bare record for another', () => {
    const cached = { subdomain: 'acme', name: 'Acme', avatarUrl: '/a.png' };
    // toBe demands the very same object, so returning a copy of the cached team would fail here.
    expect(headerTeamForActive('acme', cached)).toBe(cached);
    expect(headerTeamForActive('other', cached)).toEqual({ subdomain: 'other' });
    expect(headerTeamForActive('acme', null)).toEqual({ subdomain: 'acme' });
  });
});

describe('enrichTeamDisplay', () => {
  it('asks users.teams, then team.info for the subdomain, and takes the listed name', async () => {
    const result = await enrichTeamDisplay(auth, 'acme', { subdomain: 'acme', name: 'Old' });

    expect(result).toEqual({ subdomain: 'acme', name: 'Acme' });
    expect(standIn.requestsTo('users.teams', 'acme')).toHaveLength(1);
    expect(standIn.requestsTo('team.info', 'acme').map(r => r.body)).toEqual([{ subdomain: 'acme' }]);
  });

  // Expected values are functions because the table is built while tests are being collected,
  // before beforeEach has run; the origin is asked for only inside the test.
  it.each([
    ['a relative logo joins the team origin', '/logo.png', () => `${origin()}/logo.png`],
    ['an absolute logo stays', 'https://cdn.test/logo.png', () => 'https://cdn.test/logo.png'],
  ])('%s', async (_name, logo, expected) => {
    standIn.model.team('acme')!.avatarUrl = logo;
    const result = await enrichTeamDisplay(auth, 'acme', null);
    expect(result.avatarUrl).toBe(expected());
  });

  // The logo is compared with undefined, not tested for truthiness, so an empty text still shuts
  // out list.png.
  it('lets an empty team.info logo win over the listed avatar, resolving to none', async () => {
    standIn.answer('team.info', { body: { data: { avatarUrl: '' } } });
    standIn.answer('users.teams', {
      body: { data: [{ subdomain: 'acme', name: 'Acme', avatarUrl: 'https://cdn.test/list.png' }] },
    });
    const result = await enrichTeamDisplay(auth, 'acme', null);
    expect(result).toEqual({ subdomain: 'acme', name: 'Acme' });
  });

  it('falls back to the listed avatar when team.info has no logo', async () => {
    standIn.answer('team.info', { body: { data: { name: 'Acme' } } });
    standIn.answer('users.teams', {
      body: { data: [{ subdomain: 'acme', name: '', avatarUrl: '/list.png' }] },
    });
    const result = await enrichTeamDisplay(auth, 'acme', { subdomain: 'acme', name: 'Cached' });
    // An empty listed name is still the team's name.
    expect(result).toEqual({ subdomain: 'acme', name: '', avatarUrl: `${origin()}/list.png` });
  });

  // Only the name is taken from the fallback: its /x.png never reaches the result.
  it('gives the fallback name and no avatar when the team is unlisted and team.info fails', async () => {
    standIn.answer('users.teams', { body: { data: [{ subdomain: 'other', name: 'Other' }] } });
    standIn.fail('team.info', { status: 500 });
    const result = await enrichTeamDisplay(auth, 'acme', { subdomain: 'acme', name: 'Cached', avatarUrl: '/x.png' });

    expect(result).toEqual({ subdomain: 'acme', name: 'Cached' });
    expect(warn).toHaveBeenCalledWith('[sync] team.info failed:', expect.any(Error));
  });

  // Both replies arrive as answers, not request errors; fetchTeamLogo itself throws because data
  // is no record. The logo then stays undefined, which lets /listed.png through.
  it.each([
    ['without data', { body: { ok: true } }],
    ['with a text for data', { body: { data: 'acme' } }],
  ])('logs a team.info answer %s as a failure and keeps the listed avatar', async (_name, reply) => {
    standIn.model.team('acme')!.avatarUrl = '/listed.png';
    standIn.answer('team.info', reply);
    const result = await enrichTeamDisplay(auth, 'acme', null);

    expect(result.avatarUrl).toBe(`${origin()}/listed.png`);
    expect(warn).toHaveBeenCalledWith('[sync] team.info failed:', expect.any(Error));
  });

  // Each lookup has its own try block, so the second still runs after the first fails. With a null
  // fallback there is no name either, leaving the subdomain alone.
  it('never fails when both calls fail', async () => {
    standIn.fail('users.teams', { status: 502 });
    standIn.fail('team.info', { status: 401, body: { message: 'Authentication required' } });
    await expect(enrichTeamDisplay(auth, 'acme', null)).resolves.toEqual({ subdomain: 'acme' });
    expect(warn).toHaveBeenCalledWith('[sync] users.teams failed:', expect.any(Error));
  });

  it('drops a logo that is no https address or team path', async () => {
    standIn.answer('team.info', { body: { data: { avatarUrl: 'ftp://cdn.test/logo.png' } } });
    const result = await enrichTeamDisplay(auth, 'acme', null);
    expect(result.avatarUrl).toBeUndefined();
  });
});
