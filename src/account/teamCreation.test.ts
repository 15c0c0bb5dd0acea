import { checkTeamSubdomain, teamNameRuleMessage } from '@account/teamCreation';
import { answerTimeLimit } from '@platform/answerDeadline';
import { SHORT_LIMIT_MS, timed, TRICKLE, underShortLimit } from '@test/silenceSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

describe('teamNameRuleMessage', () => {
  // Length is checked before characters, with 4 and 32 as the accepted ends. An empty name also
  // gives null, so null alone does not mean that a name can be used.
  it.each([
    ['', null],
    ['ab', 'Слишком короткое название'],
    ['abc', 'Слишком короткое название'],
    ['a'.repeat(33), 'Слишком длинное название'],
    ['-abc', 'Только строчные латинские буквы, цифры и дефис'],
    ['Abcd', 'Только строчные латинские буквы, цифры и дефис'],
    ['ab cd', 'Только строчные латинские буквы, цифры и дефис'],
    // Meets the table but is no DNS label: never checked or stored.
    ['abcd-', 'Только строчные латинские буквы, цифры и дефис'],
    ['team-1', null],
    ['a'.repeat(32), null],
  ])('%j → %j', (name, message) => {
    expect(teamNameRuleMessage(name)).toBe(message);
  });
});

describe('checkTeamSubdomain', () => {
  it('asks the main app origin without credentials and reads a missing team as free', async () => {
    await expect(checkTeamSubdomain(standIn.appOrigin, 'team-1')).resolves.toBe(true);
    const [request] = standIn.requestsTo('team.exists');
    expect(request.host).toBe(`app.${standIn.baseDomain}`);
    expect(request.body).toEqual({ name: 'team-1' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();

    standIn.model.addTeam({ subdomain: 'team-1' });
    await expect(checkTeamSubdomain(standIn.appOrigin, 'team-1')).resolves.toBe(false);
  });

  // Each reply must reject rather than resolve. The second would read as "free" if the status were
  // ignored, because its `result` is false.
  it.each([
    ['a 500 with an empty data', { status: 500, body: { data: {} } }],
    ['a 500 that says the name is free', { status: 500, body: { data: { result: false } } }],
    ['a 404', { status: 404, body: { message: 'Resource not found' } }],
    ['a result that is no boolean', { status: 200, body: { data: { result: 'no' } } }],
    ['a result outside data', { status: 200, body: { result: false } }],
    ['no JSON at all', { status: 200, body: '<html>busy</html>' }],
  ])('fails on %s', async (_case, reply) => {
    standIn.answer('team.exists', reply);
    await expect(checkTeamSubdomain(standIn.appOrigin, 'team-1')).rejects.toThrow();
  });

  // The limit measures silence, not total time: an answer that keeps arriving may take longer than
  // the limit.
  it('takes an answer that keeps coming for more than twice the limit', async () => {
    standIn.trickle('team.exists', TRICKLE);
    const { outcome, ms } = await timed(() => underShortLimit(answerTimeLimit, () => checkTeamSubdomain(standIn.appOrigin, 'team-1')));
    expect(outcome).toEqual({ status: 'fulfilled', value: true });
    expect(ms).toBeGreaterThan(2 * SHORT_LIMIT_MS);
  });

  it('fails at the limit as a lost connection when the answer falls silent', async () => {
    standIn.fallSilent('team.exists', { after: 'headers' });
    const run = underShortLimit(answerTimeLimit, () => checkTeamSubdomain(standIn.appOrigin, 'team-1'));
    await expect(run).rejects.toThrow(new TypeError(`[team] team.exists: silent for ${SHORT_LIMIT_MS} ms`));
  });

  // The origin is read before the request is built, so an empty one throws with nothing sent.
  it('asks nothing without a main app origin', async () => {
    await expect(checkTeamSubdomain('', 'team-1')).rejects.toThrow('[team] no main app origin to ask');
    expect(standIn.requests).toHaveLength(0);
  });
});
