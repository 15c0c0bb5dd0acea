/*
 * Checks how `parseAuthInfo` flattens an `auth.info` answer into one record, which defaults it
 * puts in place of absent optional fields, and when it gives up with null. The calls are pure, so
 * the cases share no state and can run in any order.
 */
import { parseAuthInfo } from '@session/authInfo';

/**
 * The spread comes after the id, so a case could replace it; left alone, both ids stay usable and
 * only the other fields vary.
 */
const answer = (user: Record<string, unknown>, team: Record<string, unknown>) => ({
  data: { user: { id: 'u1', ...user }, team: { id: 't1', ...team } },
});

describe('parseAuthInfo', () => {
  it('reads the person and the team', () => {
    expect(
      parseAuthInfo(
        answer(
          { email: 'ann@acme.test', isAdmin: true, isViewer: false, flags: { beta: 1 } },
          { subdomain: 'acme', sharing: true, flags: { sso: true } },
        ),
      ),
    ).toEqual({
      userId: 'u1',
      userEmail: 'ann@acme.test',
      isAdmin: true,
      isViewer: false,
      userFlags: { beta: 1 },
      teamId: 't1',
      teamSharing: true,
      subdomain: 'acme',
      teamFlags: { sso: true },
    });
  });

  // 'true', 1 and 'yes' are all truthy, yet each must come out as false.
  it('fills what is missing and takes only an exact true as yes', () => {
    expect(parseAuthInfo(answer({ isAdmin: 'true', isViewer: 1 }, { sharing: 'yes' }))).toEqual({
      userId: 'u1',
      userEmail: '',
      isAdmin: false,
      isViewer: false,
      userFlags: null,
      teamId: 't1',
      teamSharing: false,
      subdomain: '',
      teamFlags: null,
    });
  });

  it.each([
    ['no data', {}],
    ['no user', { data: { team: { id: 't1' } } }],
    ['no team', { data: { user: { id: 'u1' } } }],
    ['a user without an id', { data: { user: {}, team: { id: 't1' } } }],
    ['a text', 'ok'],
    ['nothing', null],
  ])('gives nothing for an answer with %s', (_name, raw) => {
    expect(parseAuthInfo(raw)).toBeNull();
  });
});
