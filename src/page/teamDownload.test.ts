import fs from 'fs';
import path from 'path';

import { cleanFileName, cutOnWholeCharacters, downloadTeamFile } from '@page/teamDownload';
import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { setUpStandIn } from '@test/standin';

/**
 * Filler of one code unit per letter, so the count fixes the exact offset at which the character
 * under test meets the limit of 60.
 */
const x = (count: number) => 'x'.repeat(count);

describe('cleanFileName', () => {
  // The order of steps matters for the override at the edge: the controls go before trimming,
  // because they would otherwise shield the blanks next to them and the name would keep a blank at
  // both ends. The joiner U+200D lies outside the removed ranges, which keeps the family emoji in
  // one piece.
  it.each([
    ['a right-to-left override', 'photo\u202egpj.exe', 'photogpj.exe'],
    ['every embedding and override', '\u202aa\u202bb\u202cc\u202dd\u202ee', 'abcde'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['C1 controls, the next line among them', 'a\u0080b\u0085c\u009fd', 'abcd'],
    ['C0 controls and reserved characters, as blanks', ' a/b\\c:d\u0000e\u0007f ', 'a b c d e f'],
    ['an override at the edge before trimming', '\u202e  name  \u202c', 'name'],
    ['Cyrillic and emoji as they are', 'План 👨‍👩‍👧 🇷🇺', 'План 👨‍👩‍👧 🇷🇺'],
  ])('%s', (_case, title, cleaned) => {
    expect(cleanFileName(title)).toBe(cleaned);
  });
});

describe('cutOnWholeCharacters', () => {
  // Offsets are code units. With 55 letters and the family, the cut starts at 60 before a joiner,
  // steps back over the woman to 58, over the joiner to 57 and over the man to 55. With 57 letters
  // and two flags, 60 splits a surrogate pair, so the cut starts at 59; one indicator precedes it,
  // an odd run, and it moves to 57. With 56 letters two indicators precede 60, so the cut stays.
  it.each([
    ['a short text stays', 'План', 'План'],
    ['plain letters are cut at the limit', x(70), x(60)],
    ['an emoji across the limit goes whole', `${x(59)}😀`, x(59)],
    ['an emoji ending at the limit stays', `${x(58)}😀x`, `${x(58)}😀`],
    ['a skin tone stays with its hand', `${x(58)}👍🏽`, x(58)],
    ['a family joined by ZWJ goes whole', `${x(55)}👨‍👩‍👧`, x(55)],
    ['a cut right after a joiner goes back over the sequence', `${x(57)}👨‍👩`, x(57)],
    ['a keycap goes whole', `${x(58)}1️⃣`, x(58)],
    ['a flag is never halved', `${x(57)}🇷🇺🇺🇦`, x(57)],
    ['a cut between two flags keeps the first', `${x(56)}🇷🇺🇺🇦`, `${x(56)}🇷🇺`],
    ['a letter keeps its accent', `${x(59)}e\u0301`, x(59)],
    ['a tag sequence flag goes whole', `${x(54)}🏴󠁧󠁢󠁳󠁣󠁴󠁿`, x(54)],
  ])('%s', (_case, text, cut) => {
    expect(cutOnWholeCharacters(text, 60)).toBe(cut);
    // Holds the limit apart from the expected text: stepping back may shorten the result but must
    // not lengthen it.
    expect(cutOnWholeCharacters(text, 60).length).toBeLessThanOrEqual(60);
  });
});

describe('downloadTeamFile', () => {
  const standIn = setUpStandIn();
  const cacheDir = () => path.join(blobUtilTestkit.dataDir, 'cache');
  const target = () => path.join(cacheDir(), 'file.bin');

  beforeEach(() => {
    blobUtilTestkit.reset();
    cookieJarTestkit.reset();
    standIn.model.addTeam({ subdomain: 'acme' });
  });

  /** The document page signed in: its token cookie sits in the web view's jar, shared with downloads. */
  const signedInPage = (token: string) =>
    cookieJarTestkit.writeFromPage(`${standIn.teamOrigin('acme')}/`, `accessToken=${token}; path=/; SameSite=Lax; Secure`);

  // The walk rebuilds the next address from origin, path and query, which is why `#part` is absent
  // from the second fetch. Leaving the team origin ends the team chain, hence the empty headers
  // there.
  it('keeps a 200 answer reached over an https redirect, the cookie on the team hop only', async () => {
    standIn.handle('GET /moved', () => ({ status: 307, headers: { Location: `https://files.${standIn.baseDomain}/final#part` } }));
    standIn.handle('GET /final', () => ({ body: Buffer.from('FILE') }));
    const auth = standIn.authFor('acme');
    const result = await downloadTeamFile(auth, `${standIn.teamOrigin('acme')}/moved`, target());
    expect(result).toEqual({ status: 200, bytesWritten: 4, saved: true });
    expect(fs.readFileSync(target(), 'utf8')).toBe('FILE');
    expect(blobUtilTestkit.fetches.map(fetch => [fetch.url, fetch.headers])).toEqual([
      [`${standIn.teamOrigin('acme')}/moved`, { Cookie: `accessToken=${auth.token}` }],
      [`https://files.${standIn.baseDomain}/final`, {}],
    ]);
  });

  it.each([
    ['a redirect to http', { status: 302, headers: { Location: 'http://FILES/final' } }, 302],
    ['a redirect without a location', { status: 301, body: Buffer.from('<a>moved</a>') }, 301],
    ['a redirect to an address that is not a web one', { status: 303, headers: { Location: 'ftp://FILES/final' } }, 303],
    ['an answer without content', { status: 204 }, 204],
    ['a partial answer', { status: 206, body: Buffer.from('FI') }, 206],
    ['a status that is not a redirect', { status: 300, headers: { Location: 'https://FILES/final' }, body: Buffer.from('choices') }, 300],
  ])('%s leaves no file and saves nothing', async (_case, reply, status) => {
    const files = `files.${standIn.baseDomain}`;
    const headers = 'headers' in reply ? { Location: reply.headers.Location.replace('FILES', files) } : undefined;
    standIn.handle('GET /final', () => ({ body: Buffer.from('FILE') }));
    standIn.handle('GET /moved', () => ({ ...reply, headers }));
    const result = await downloadTeamFile(standIn.authFor('acme'), `${standIn.teamOrigin('acme')}/moved`, target());
    expect(result).toMatchObject({ status, saved: false });
    expect(blobUtilTestkit.fetches).toHaveLength(1);
    expect(fs.readdirSync(cacheDir())).toEqual([]);
  });

  // Such a token does not stop the download: the request goes out without the header. With ";" the
  // text after it would read as a second cookie, `theme=dark`.
  it.each([
    ['a ";"', 'tok;theme=dark'],
    ['a ","', 'tok,theme=dark'],
    ['a line break', 'tok\r\nX-Injected: 1'],
    ['a blank', 'tok en'],
    ['nothing at all', ''],
  ])('puts a token with %s into no Cookie header', async (_case, token) => {
    standIn.handle('GET /file', () => ({ body: Buffer.from('FILE') }));
    const auth = { ...standIn.authFor('acme'), token };
    const result = await downloadTeamFile(auth, `${standIn.teamOrigin('acme')}/file`, target());
    expect(result).toMatchObject({ status: 200, saved: true });
    expect(blobUtilTestkit.fetches.map(fetch => fetch.headers)).toEqual([{}]);
  });

  // In the first row the team sends the walk to the file host, which is followed, but that host's
  // 307 back to the team is refused, so 307 is the final status. In the second row the chain never
  // belonged to the team, and the first redirect is already refused with 302.
  it.each([
    ['team, another host, team again', 'team', 'files', ['/start', '/via'], 307],
    ['a foreign address that leads into the team', 'files', 'team', ['/start'], 302],
  ] as const)('requests no team hop another host chose, and saves nothing: %s', async (_case, startOn, viaOn, asked, status) => {
    const origins = { team: standIn.teamOrigin('acme'), files: `https://files.${standIn.baseDomain}` };
    standIn.handle('GET /start', () => ({ status: 302, headers: { Location: `${origins[viaOn]}/via` } }));
    standIn.handle('GET /via', () => ({ status: 307, headers: { Location: `${origins.team}/final` } }));
    standIn.handle('GET /final', () => ({ body: Buffer.from('FILE') }));
    const auth = standIn.authFor('acme');
    signedInPage(auth.token);
    const result = await downloadTeamFile(auth, `${origins[startOn]}/start`, target());
    expect(result).toEqual({ status, bytesWritten: 0, saved: false });
    expect(blobUtilTestkit.fetches.map(fetch => new URL(fetch.url).pathname)).toEqual(asked);
    expect(fs.readdirSync(cacheDir())).toEqual([]);
    // Looks at the server's side too: a redirect followed beneath the library call would not show
    // among the recorded fetches.
    expect(standIn.requests.filter(request => request.path === '/final')).toEqual([]);
  });

  // The relative locations resolve against the current hop, so the origin stays the team's and the
  // chain is kept through both redirects.
  it('sends the cookie on every hop of a chain that stays on the team, as the shared jar does', async () => {
    standIn.handle('GET /start', () => ({ status: 302, headers: { Location: '/via' } }));
    standIn.handle('GET /via', () => ({ status: 307, headers: { Location: '/final' } }));
    standIn.handle('GET /final', () => ({ body: Buffer.from('FILE') }));
    const auth = standIn.authFor('acme');
    signedInPage(auth.token);
    const result = await downloadTeamFile(auth, `${standIn.teamOrigin('acme')}/start`, target());
    expect(result).toMatchObject({ status: 200, saved: true });
    expect(blobUtilTestkit.fetches.map(fetch => [new URL(fetch.url).pathname, fetch.headers])).toEqual(
      ['/start', '/via', '/final'].map(hop => [hop, { Cookie: `accessToken=${auth.token}` }]),
    );
  });

  // Cookies are matched by host and not by port, so the walk compares host names here: the same
  // host on port 1 is another origin, and the hop is refused even though the team itself named it.
  it('follows no team redirect to another port of the team host, whose cookies the jar would send', async () => {
    const team = new URL(standIn.teamOrigin('acme'));
    standIn.handle('GET /start', () => ({ status: 302, headers: { Location: `https://${team.hostname}:1/final` } }));
    const auth = standIn.authFor('acme');
    signedInPage(auth.token);
    const result = await downloadTeamFile(auth, `${team.origin}/start`, target());
    expect(result).toEqual({ status: 302, bytesWritten: 0, saved: false });
    expect(blobUtilTestkit.fetches).toHaveLength(1);
  });

  // Eleven fetches are the first request plus ten followed redirects. The eleventh answer is taken
  // as final, and its body must not stay behind as the file.
  it('stops an endless redirect chain after ten hops, leaving no file', async () => {
    standIn.handle('GET /loop', () => ({ status: 302, headers: { Location: '/loop' }, body: Buffer.from('again') }));
    const result = await downloadTeamFile(standIn.authFor('acme'), `${standIn.teamOrigin('acme')}/loop`, target());
    expect(result).toMatchObject({ status: 302, saved: false });
    expect(blobUtilTestkit.fetches).toHaveLength(11);
    expect(fs.readdirSync(cacheDir())).toEqual([]);
  });
});
