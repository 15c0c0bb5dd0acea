/*
 * Checks the two gates a bridge message meets, the sender's origin and the page key, and the
 * making of that key. Sender cases go through judgeBridgeSender with a fixed team and app origin
 * and compare the whole verdict, log text included. Key cases pair a message with the key of the
 * loaded page. The last group swaps the global crypto object, which must be put back after each
 * test, and loads fresh module copies because the missing-generator warning is logged once per
 * copy.
 */
import { describeWithEachUrlParser } from '@test/urlParsers';
import {
  judgeBridgeSender,
  judgePageKey,
  makePageKey,
  MISSING_PAGE_KEY_WARNING,
  NO_SECURE_RANDOM_WARNING,
} from '@page/senderGate';

const TEAM = 'https://acme.nivalo.test';
const APP = 'https://app.nivalo.test';
/**
 * Written out rather than imported, so a change to the logged text fails these tests.
 */
const DROPPED = '[Nivalo] bridge message from untrusted sender dropped:';

describeWithEachUrlParser('judgeBridgeSender', () => {
  // Senders are compared by origin, so path, query and hash drop out, and upper case and :443 make
  // no difference. The app origin row passes only through the second comparison, which is reserved
  // for selectUserTeam.
  it.each([
    ['the team origin', 'cookies', TEAM],
    ['a page address of the team', 'cookies', `${TEAM}/doc/plan-q1W2e3R4t5?v=1#h`],
    ['the team origin with its default port', 'cookies', 'https://ACME.nivalo.test:443/'],
    ['the main app origin choosing a team', 'selectUserTeam', `${APP}/create`],
    ['the team origin choosing a team', 'selectUserTeam', TEAM],
  ])('accepts %s', (_label, message, sender) => {
    expect(judgeBridgeSender(message, sender, TEAM, APP)).toEqual({
      accepted: true,
    });
  });

  // The last value is what the log line shows. In the user info row the URL parser takes the
  // backslash as a slash, so the host ends at evil.example and the team's name is mere path. An
  // empty sender and one that is no string both read '(none)', by different branches.
  it.each([
    ['another team', 'cookies', 'https://other.nivalo.test/doc/x', 'https://other.nivalo.test'],
    ['plain http', 'cookies', 'http://acme.nivalo.test', 'http://acme.nivalo.test'],
    ['another port', 'cookies', 'https://acme.nivalo.test:8443', 'https://acme.nivalo.test:8443'],
    [
      'a look-alike host',
      'cookies',
      'https://acme.nivalo.test.evil.example',
      'https://acme.nivalo.test.evil.example',
    ],
    [
      'user info before the team host',
      'cookies',
      'https://evil.example\\@acme.nivalo.test/',
      'https://evil.example',
    ],
    [
      'credentials in the address',
      'cookies',
      'https://acme.nivalo.test@evil.example/',
      '(unreadable address)',
    ],
    ['an opaque origin', 'cookies', 'null', 'null'],
    ['no sender', 'cookies', '', '(none)'],
    ['a sender that is no text', 'cookies', undefined, '(none)'],
    ['the main app origin for anything but a team choice', 'cookies', APP, APP],
    [
      'the main app origin over http choosing a team',
      'selectUserTeam',
      'http://app.nivalo.test',
      'http://app.nivalo.test',
    ],
  ])('refuses %s, naming only its origin', (_label, message, sender, shown) => {
    expect(judgeBridgeSender(message, sender, TEAM, APP)).toEqual({
      accepted: false,
      warning: `${DROPPED} ${shown}`,
    });
  });

  // The whole warning is compared, so a token left in it from the query would fail the test.
  it('never shows the path or query of a refused sender', () => {
    const verdict = judgeBridgeSender(
      'cookies',
      'https://evil.example/steal?accessToken=t0k',
      TEAM,
      APP,
    );
    expect(verdict).toEqual({
      accepted: false,
      warning: `${DROPPED} https://evil.example`,
    });
  });

  it('refuses everything when the team origin is unreadable, and never throws on long text', () => {
    // Both addresses are unreadable and so both origins are null. Without the check for null they
    // would equal each other and the message would be accepted.
    expect(judgeBridgeSender('cookies', 'null', 'null', APP).accepted).toBe(false);
    expect(judgeBridgeSender('cookies', '', '', '').accepted).toBe(false);
    expect(judgeBridgeSender('cookies', 'x'.repeat(100_000), TEAM, APP).accepted).toBe(false);
  });

  // The fourth argument is left out, so its default is evaluated during this call, after the
  // variable has been set.
  it('takes the main app origin from the build settings by default', () => {
    process.env.NIVALO_APP_ORIGIN = APP;
    try {
      expect(judgeBridgeSender('selectUserTeam', APP, TEAM).accepted).toBe(true);
    } finally {
      // Deleted rather than set to undefined, which process.env would store as the text
      // 'undefined'.
      delete process.env.NIVALO_APP_ORIGIN;
    }
  });
});

describe('judgePageKey', () => {
  // As long as a real key, so the row with 32 times 'b' differs in content alone.
  const KEY = 'a'.repeat(32);
  // The row with two empty keys shows why pageKey is tested against '': the keys are equal, yet
  // before any load no session message may pass. Messages outside SESSION_MESSAGES pass whatever
  // key they carry.
  it.each([
    ['"cookies" with the key', { message: 'cookies', payload: '', key: KEY }, KEY, true],
    ['"cookies" without a key', { message: 'cookies', payload: '' }, KEY, false],
    ['"cookies" with a key of another load', { message: 'cookies', payload: '', key: 'b'.repeat(32) }, KEY, false],
    ['"selectUserTeam" without a key', { message: 'selectUserTeam', payload: {} }, KEY, false],
    ['"nativeOverlayRequest" without a key', { message: 'nativeOverlayRequest', payload: {} }, KEY, false],
    ['"nativeOverlayRequest" with the key', { message: 'nativeOverlayRequest', payload: {}, key: KEY }, KEY, true],
    ['an empty key before any load', { message: 'cookies', payload: '', key: '' }, '', false],
    ['another message without a key', { message: 'documentRouteChanged', payload: {} }, KEY, true],
    ['"rehydrate" without a key', { message: 'rehydrate', payload: {} }, KEY, true],
  ])('%s', (_label, message, pageKey, accepted) => {
    expect(judgePageKey(message, pageKey)).toEqual(
      accepted ? { accepted: true } : { accepted: false, warning: `${MISSING_PAGE_KEY_WARNING} ${message.message}` },
    );
  });

  it('makes 128-bit keys, a new one each time', () => {
    // A repeated key would shrink the set below 50.
    const keys = new Set(Array.from({ length: 50 }, makePageKey));
    expect(keys.size).toBe(50);
    keys.forEach(key => expect(key).toMatch(/^[0-9a-f]{32}$/));
  });
});

describe('makePageKey', () => {
  // Kept as a property descriptor, so afterEach can restore the property exactly, whether it holds
  // a value or a getter.
  const nodeCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
  let error: jest.SpyInstance;
  /** A fresh copy of the module, so its one-time log starts unsaid. */
  const freshMakePageKey = (): typeof makePageKey => {
    let made: typeof makePageKey | undefined;
    jest.isolateModules(() => {
      made = require('@page/senderGate').makePageKey;
    });
    // isolateModules runs its callback before returning, so `made` is set by now.
    return made!;
  };
  // Has to stay configurable, or afterEach could not define the original property again.
  const withCrypto = (value: unknown) => Object.defineProperty(globalThis, 'crypto', { value, configurable: true });

  beforeEach(() => {
    error = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', nodeCrypto);
    jest.restoreAllMocks();
  });

  it('is the 16 bytes the secure generator gives, as hex', () => {
    const fill = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(array => {
      // Multiples of 17 give doubled hex digits: 1 becomes 11 and 15 becomes ff. The leading 0
      // also tests the padding, without which the key would be 31 characters long.
      (array as Uint8Array).set(Array.from({ length: 16 }, (_, i) => i * 17));
      return array;
    });
    expect(makePageKey()).toBe('00112233445566778899aabbccddeeff');
    expect(fill).toHaveBeenCalledTimes(1);
    expect(fill.mock.calls[0][0]).toBeInstanceOf(Uint8Array);
    expect((fill.mock.calls[0][0] as Uint8Array).length).toBe(16);
  });

  it.each([
    ['no crypto at all', () => withCrypto(undefined)],
    ['a crypto without getRandomValues', () => withCrypto({})],
    [
      'a generator that fails',
      () =>
        withCrypto({
          getRandomValues: () => {
            throw new Error('RNGetRandomValues could not be found');
          },
        }),
    ],
  ])('gives no key with %s, never Math.random, and says so once', (_label, arrange) => {
    const make = freshMakePageKey();
    // Replacing crypto after the module has loaded still works, because fillSecurely looks it up
    // at each call.
    arrange();
    const random = jest.spyOn(Math, 'random');
    // Two calls, so that the check on the log below can tell one warning from one per call.
    expect([make(), make()]).toEqual(['', '']);
    expect(random).not.toHaveBeenCalled();
    expect(error.mock.calls).toEqual([[NO_SECURE_RANDOM_WARNING]]);
  });
});
