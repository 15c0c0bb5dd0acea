/*
 * Exercises the log and the remembered web app version through their public functions. Both are
 * module variables shared by the tests here: the log is emptied before each test, but the version
 * has no reset, so the test expecting null at first needs no earlier one to have set it.
 */
import {
  captureWebAppVersionFromResponse,
  clearNetworkLog,
  getNetworkLog,
  getWebAppVersion,
  NETWORK_LOG_LIMIT,
  recordNetworkCall,
  setWebAppVersion,
} from '@session/networkLog';

beforeEach(() => clearNetworkLog());

function record(endpoint: string) {
  recordNetworkCall({ method: 'POST', endpoint, status: 200, durationMs: 3 });
}

it('drops the oldest entry at the 51st call and stamps each with the time of recording', () => {
  jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  try {
    // The clock moves on after each record, so call 1 is stamped at 0 s and call 51 at 50 s; call
    // 1 is the one pushed out.
    for (let n = 1; n <= NETWORK_LOG_LIMIT + 1; n += 1) {
      record(`call.${n}`);
      jest.advanceTimersByTime(1000);
    }
  } finally {
    jest.useRealTimers();
  }

  const log = getNetworkLog();
  expect(log).toHaveLength(50);
  expect(log[0]).toEqual({
    method: 'POST',
    endpoint: 'call.51',
    status: 200,
    durationMs: 3,
    timestamp: Date.parse('2024-05-01T10:00:50Z'),
  });
  expect(log[49].endpoint).toBe('call.2');
});

it('hands out a copy that later calls and edits do not change', () => {
  record('first');
  const copy = getNetworkLog();
  // Editing the entry, not just the array, proves that the objects are copied too.
  copy[0].endpoint = 'edited';
  record('second');

  expect(copy.map(e => e.endpoint)).toEqual(['edited']);
  expect(getNetworkLog().map(e => e.endpoint)).toEqual(['second', 'first']);
  clearNetworkLog();
  expect(getNetworkLog()).toEqual([]);
});

it('takes the web app version only from a non-empty text', () => {
  expect(getWebAppVersion()).toBeNull();
  setWebAppVersion('');
  setWebAppVersion(undefined);
  expect(getWebAppVersion()).toBeNull();

  captureWebAppVersionFromResponse(new Response(null, { headers: { 'X-App-Version': '1.4.2' } }));
  // A missing header reads as null, which must leave the stored version alone, as must the number
  // below.
  captureWebAppVersionFromResponse(new Response(null));
  setWebAppVersion(42);

  expect(getWebAppVersion()).toBe('1.4.2');
});
