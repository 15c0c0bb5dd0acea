import * as Keychain from 'react-native-keychain';

import {
  buildShareDocumentContent,
  executeShareImport,
  parsePendingShare,
  prepareShareImport,
  readPendingShare,
  resolveShareIntent,
} from '@account/shareImport';
import { saveTeamToken } from '@session/sessionStorage';
import {
  BridgeBehaviour,
  BridgeCall,
  installShareExtensionBridge,
  removeShareExtensionBridge,
} from '@test/nativeBridgeDouble';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
/**
 * The reset is no part of the library's own types, so the type is widened here to reach it.
 */
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

/**
 * The port belongs to the base domain, and the team links in the cases carry it too.
 */
const BASE = 'nivalo.test:8443';

let warn: jest.SpyInstance;
let pending: unknown;
let calls: BridgeCall[];

/** A bridge that holds one pending share until a clear goes through. */
function installPendingShare(share: unknown, rejects: BridgeBehaviour['rejects'] = {}) {
  pending = share;
  // `calls` is replaced at each install, so counts start from zero. An entry in `rejects` makes a
  // method fail: `{ times: 2 }` fails its first two calls and lets the third through.
  calls = installShareExtensionBridge(['getPendingShare', 'clearPendingShare'], {
    answers: {
      // Reads the variable at call time, so a clear between two reads shows in the second one.
      getPendingShare: () => pending,
      clearPendingShare: () => {
        pending = null;
      },
    },
    rejects,
  });
}

/**
 * Counts attempts, not successes: a rejected call is recorded as well, which the owed-clear case
 * needs when it expects 3.
 */
const bridgeCalls = (method: string) => calls.filter(call => call.method === method).length;

beforeEach(() => {
  // A token for `beta` left by an earlier test would turn the link offer below into an opened
  // document.
  keychain.__resetKeychain();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  removeShareExtensionBridge();
  jest.restoreAllMocks();
});

describe('reading the pending share', () => {
  // A title is trimmed only when something remains: "  T  " becomes "T", while "  " is kept as it
  // came and counts as no title only later, in `titleOf`.
  it.each([
    ['a text', { type: 'text', value: 'hi' }, { type: 'text', value: 'hi' }],
    ['a link with a title', { type: 'url', value: 'https://x.example', title: '  T  ' }, { type: 'url', value: 'https://x.example', title: 'T' }],
    ['a blank title, left as it came', { type: 'text', value: 'v', title: '  ' }, { type: 'text', value: 'v', title: '  ' }],
    ['only the three fields', { type: 'url', value: 'https://x.example', path: '/etc/passwd', fileUrl: 'file:///x' }, { type: 'url', value: 'https://x.example' }],
    ['a title that is no text, dropped', { type: 'text', value: 'v', title: 7 }, { type: 'text', value: 'v' }],
    ['a file share', { type: 'file', value: '/storage/a.pdf' }, null],
    ['a share without a value', { type: 'text' }, null],
    ['a value that is no text', { type: 'text', value: 3 }, null],
    ['a list', [{ type: 'text', value: 'a' }], null],
    ['a text record', 'text', null],
    ['nothing', null, null],
  ])('reads %s', (_case, raw, expected) => {
    expect(parsePendingShare(raw)).toEqual(expected);
  });

  it('gives nothing without the bridge or its method', async () => {
    removeShareExtensionBridge();
    await expect(readPendingShare()).resolves.toBeNull();
    // A bridge without the read method must look the same to the caller as no bridge: null, not an
    // exception.
    installShareExtensionBridge(['clearPendingShare']);
    await expect(readPendingShare()).resolves.toBeNull();
  });
});

describe('what a share means', () => {
  // The order of the checks decides these. A text returns before any link is parsed, so a lone
  // link in it stays text. A link is tried as a team document first and as a plain web address
  // second, which is how the dotted host ends up as `importUrl`. What neither reader accepts gives
  // null.
  it.each([
    ['a text', { type: 'text', value: '\n\n  Заметка\nвторая  ' }, { kind: 'importText', text: 'Заметка\nвторая' }],
    ['a text holding a lone link', { type: 'text', value: ' https://x.example/a ' }, { kind: 'importText', text: 'https://x.example/a' }],
    ['a link', { type: 'url', value: ' https://x.example/a b ', title: 'T' }, { kind: 'importUrl', url: 'https://x.example/a%20b', title: 'T' }],
    ['a link with a blank title', { type: 'url', value: 'http://x.example', title: '  ' }, { kind: 'importUrl', url: 'http://x.example/' }],
    ['a team document link', { type: 'url', value: 'http://acme.nivalo.test:8443/doc/x' }, { kind: 'openDocument', subdomain: 'acme', url: 'https://acme.nivalo.test:8443/doc/x' }],
    ['a dotted team link, as a plain link', { type: 'url', value: 'https://a.b.nivalo.test:8443/doc/x' }, { kind: 'importUrl', url: 'https://a.b.nivalo.test:8443/doc/x' }],
    ['a "nivalo:" link', { type: 'url', value: 'nivalo://create?subdomain=acme' }, null],
    ['a file address', { type: 'url', value: 'file:///etc/passwd' }, null],
    ['a link with user info', { type: 'url', value: 'https://evil@x.example/' }, null],
    ['no address at all', { type: 'url', value: 'hello' }, null],
    ['a blank value', { type: 'text', value: ' \n ' }, null],
  ] as const)('reads %s', (_case, share, expected) => {
    expect(resolveShareIntent(share, BASE)).toEqual(expected);
  });

  // Only the Markdown text is escaped; the document's title stays raw. Backslashes and brackets
  // get a backslash, then each line break becomes one space, with "\r\n" counting as one break. In
  // the target just the parentheses are encoded, so an existing "%20" is not encoded twice.
  it.each([
    ['a text: the first non-blank line titles it', { kind: 'importText', text: 'Заметка\nвторая' }, { title: 'Заметка', text: 'Заметка\nвторая' }],
    ['an untitled link: its host titles it', { kind: 'importUrl', url: 'https://x.example/p' }, { title: 'x.example', text: '[x.example](https://x.example/p)' }],
    [
      'a title that tries to close the link',
      { kind: 'importUrl', url: 'https://x.example/a%20b)c', title: 'a](https://evil.example) [b' },
      { title: 'a](https://evil.example) [b', text: '[a\\](https://evil.example) \\[b](https://x.example/a%20b%29c)' },
    ],
    [
      'a title with line breaks and a backslash',
      { kind: 'importUrl', url: 'https://x.example/(x)', title: 'a\\\nb\r\nc' },
      { title: 'a\\\nb\r\nc', text: '[a\\\\ b c](https://x.example/%28x%29)' },
    ],
  ] as const)('builds %s', (_case, intent, expected) => {
    expect(buildShareDocumentContent(intent)).toEqual(expected);
  });

  it('escapes the exact shared link of a hostile title, end to end', () => {
    const intent = resolveShareIntent({ type: 'url', value: 'https://x.example/a b)c', title: 'a](https://evil.example) [b' }, BASE);
    // The guard narrows the type. If the intent were null or of another kind, the value compared
    // would be null or false and the test would still fail.
    expect(intent && intent.kind === 'importUrl' && buildShareDocumentContent(intent).text).toBe(
      '[a\\](https://evil.example) \\[b](https://x.example/a%20b%29c)',
    );
  });
});

describe('prepareShareImport', () => {
  it('opens a document of a team with a stored token, clearing the share first', async () => {
    // The stored token is what decides here: without it the same link comes back as an import.
    await saveTeamToken('beta', 'beta-token');
    installPendingShare({ type: 'url', value: 'https://beta.nivalo.test:8443/doc/plan-1' });
    await expect(prepareShareImport(BASE)).resolves.toEqual({
      kind: 'openDocument',
      subdomain: 'beta',
      url: 'https://beta.nivalo.test:8443/doc/plan-1',
    });
    // An `openDocument` result carries no share for a later clear, so `prepareShareImport` has to
    // clear it before returning.
    expect(pending).toBeNull();
  });

  // The link resolves to `openDocument` first and is rebuilt as `importUrl` once no token is
  // found. The title is taken from the share again, because the document intent has none.
  it('offers a document of a team without a token as a link, and leaves the share pending', async () => {
    installPendingShare({ type: 'url', value: 'https://beta.nivalo.test:8443/doc/plan-1', title: 'План' });
    await expect(prepareShareImport(BASE)).resolves.toEqual({
      kind: 'import',
      share: { type: 'url', value: 'https://beta.nivalo.test:8443/doc/plan-1', title: 'План' },
      intent: { kind: 'importUrl', url: 'https://beta.nivalo.test:8443/doc/plan-1', title: 'План' },
      preview: { title: 'План', text: '[План](https://beta.nivalo.test:8443/doc/plan-1)' },
    });
    expect(pending).not.toBeNull();
  });

  // The "nivalo:" link parses as a share and fails only in `resolveShareIntent`; the other two are
  // already refused by `parsePendingShare`.
  it.each([
    ['a "nivalo:" link', { type: 'url', value: 'nivalo://share' }],
    ['a file share', { type: 'file', value: 'content://x/1' }],
    ['a malformed record', { kind: 'text' }],
  ])('gives nothing for %s and leaves it pending', async (_case, share) => {
    installPendingShare(share);
    await expect(prepareShareImport(BASE)).resolves.toBeNull();
    expect(pending).toEqual(share);
    expect(bridgeCalls('clearPendingShare')).toBe(0);
  });

  it('gives nothing without a bridge', async () => {
    await expect(prepareShareImport(BASE)).resolves.toBeNull();
  });
});

describe('executeShareImport', () => {
  // Must match the installed record in type, value and title. The clear compares all three and
  // leaves a share that differs pending.
  const SHARE = { type: 'text', value: 'x' } as const;

  async function team() {
    standIn.model.addTeam({ subdomain: 'acme' });
    standIn.model.addUser({ teams: ['acme'] });
    const collection = standIn.model.addCollection('acme', { name: 'Inbox' });
    return { auth: standIn.authFor('acme'), collectionId: collection.id };
  }

  it('creates the document, then clears the share, then opens it', async () => {
    const { auth, collectionId } = await team();
    installPendingShare({ type: 'text', value: 'x' });
    const opened: string[] = [];
    await executeShareImport({
      auth,
      share: SHARE,
      collectionId,
      preview: { title: 'Заметка', text: 'Заметка\nвторая' },
      // Notes the state of the share at the moment of opening. Checking `pending` after the call
      // could not tell whether the clear came before the opening.
      navigateToDocument: id => opened.push(`${id} ${pending === null ? 'cleared' : 'pending'}`),
    });
    const [request] = standIn.requestsTo('documents.create', 'acme');
    expect(request.body).toEqual({ collectionId, type: 'document', title: 'Заметка', text: 'Заметка\nвторая', publish: true });
    // The id the service gave must be the one opened, which shows that it was read from the
    // answer's `data.id`.
    const created = standIn.model.of('acme').documents.find(document => document.title === 'Заметка');
    expect(opened).toEqual([`${created!.id} cleared`]);
  });

  it('still opens the document when the clear fails, and settles the clear before the next read', async () => {
    const { auth, collectionId } = await team();
    // Two failures cover the clear inside `executeShareImport` and the first retry by
    // `prepareShareImport`.
    installPendingShare({ type: 'text', value: 'x' }, { clearPendingShare: { times: 2 } });
    const navigateToDocument = jest.fn();
    await executeShareImport({ auth, share: SHARE, collectionId, preview: { title: 'T', text: 'x' }, navigateToDocument });
    expect(navigateToDocument).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[share] clearPendingShare failed:', expect.any(Error));

    // The clear fails once more: the share, still pending, is not offered again meanwhile.
    await expect(prepareShareImport(BASE)).resolves.toBeNull();
    expect(pending).not.toBeNull();
    // Null for another reason than before: the third clear succeeds, so the read goes ahead and
    // finds nothing. Settling it also matters for later tests, since an owed clear lives in a
    // module variable of `shareImport` and outlasts the test.
    await expect(prepareShareImport(BASE)).resolves.toBeNull();
    expect(bridgeCalls('clearPendingShare')).toBe(3);
    expect(pending).toBeNull();
  });

  // The create is awaited before anything else, so its rejection leaves the function before the
  // clear and the opening. The share is still there for another try.
  it('fails with the service, keeping the share pending and opening nothing', async () => {
    const { auth, collectionId } = await team();
    installPendingShare({ type: 'text', value: 'x' });
    standIn.fail('documents.create', { status: 500 });
    const navigateToDocument = jest.fn();
    await expect(
      executeShareImport({ auth, share: SHARE, collectionId, preview: { title: 'T', text: 'x' }, navigateToDocument }),
    ).rejects.toThrow();
    expect(navigateToDocument).not.toHaveBeenCalled();
    expect(pending).not.toBeNull();
  });
});
