import {
  probeServerReachable,
  REACHABILITY_PROBE_TIMEOUT_MS,
} from '@page/probeServerReachable';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

afterEach(() => jest.useRealTimers());

describe('probeServerReachable', () => {
  it.each([
    ['a 500', 500],
    ['a 404', 404],
  ])(
    'counts %s as reachable, with one HEAD to the bare origin',
    async (_name, status) => {
      standIn.fail('HEAD /', { status });
      await expect(
        probeServerReachable(`${standIn.teamOrigin('acme')}/doc/x?v=1`),
      ).resolves.toBe(true);
      expect(standIn.requests.map(r => [r.method, r.host, r.target])).toEqual([
        ['HEAD', new URL(standIn.teamOrigin('acme')).host, '/'],
      ]);
    },
  );

  it('gives up on a stalled server at 5000 ms', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    standIn.stall('HEAD /');
    let answer: boolean | null = null;
    probeServerReachable(standIn.teamOrigin('acme')).then(
      value => (answer = value),
    );
    // Time moves only once the request has arrived: at 4999 ms there is no answer, at 5000 ms it
    // is false.
    await standIn.waitForRequest('HEAD /');
    await jest.advanceTimersByTimeAsync(REACHABILITY_PROBE_TIMEOUT_MS - 1);
    expect(answer).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    // A real turn of the event loop lets the aborted fetch settle.
    await new Promise(resolve => setImmediate(resolve));
    expect(answer).toBe(false);
  });

  it('counts a dropped connection as unreachable', async () => {
    standIn.drop('HEAD /');
    await expect(
      probeServerReachable(standIn.teamOrigin('acme')),
    ).resolves.toBe(false);
  });

  it.each(['x', '', 'file:///etc/hosts', 'https://user@acme.nivalo.test/'])(
    'answers true for %j without a request',
    async text => {
      await expect(probeServerReachable(text)).resolves.toBe(true);
      expect(standIn.requests).toHaveLength(0);
    },
  );
});
