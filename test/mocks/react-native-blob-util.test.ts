import fs from 'fs';

import ReactNativeBlobUtil from 'react-native-blob-util';

import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

beforeEach(() => {
  blobUtilTestkit.reset();
  cookieJarTestkit.reset();
  standIn.model.addTeam({ subdomain: 'acme' });
});

describe('react-native-blob-util mock: the shared cookie jar', () => {
  it("sends the jar's cookies of each hop's address in place of the caller's, and stores what answers set", async () => {
    const team = standIn.teamOrigin('acme');
    const files = `https://files.${standIn.baseDomain}`;
    // Competes with the caller's own Cookie below: on this host the jar's value must replace
    // `own=1` entirely, not be joined to it.
    cookieJarTestkit.writeFromPage(`${team}/`, 'accessToken=page-token; path=/; Secure');
    standIn.handle('GET /start', () => ({ status: 302, headers: { Location: `${files}/file` } }));
    standIn.handle('GET /file', () => ({ body: Buffer.from('FILE'), headers: { 'Set-Cookie': 'seen=yes; Path=/' } }));

    const answer = await ReactNativeBlobUtil.config({ fileCache: true }).fetch('GET', `${team}/start`, { Cookie: 'own=1', Accept: '*/*' });

    expect(answer.info().status).toBe(200);
    expect(blobUtilTestkit.fetches.map(fetch => [new URL(fetch.url).pathname, fetch.headers])).toEqual([
      ['/start', { Accept: '*/*', Cookie: 'accessToken=page-token' }],
      // OkHttp keeps the caller's headers on a redirect to another host; that host has no cookies.
      ['/file', { Cookie: 'own=1', Accept: '*/*' }],
    ]);
    // The cookie is filed under the redirect's host, the hop whose answer set it.
    expect(cookieJarTestkit.headerFor(`${files}/`)).toBe('seen=yes');
  });
});

describe('react-native-blob-util mock: progress reports', () => {
  const file = () => `${blobUtilTestkit.dataDir}/cache/answer.bin`;

  it('reports a trickled download as the native side does: each read once the interval passed, and its end', async () => {
    const bytes = Buffer.alloc(40 * 1024, 7);
    standIn.handle('GET /file', () => ({ body: bytes }));
    // Spreads the reads further apart than the 10 ms interval; in one burst the middle reads would
    // go unreported.
    standIn.trickle('GET /file', { spanMs: 300, pieces: 5 });
    const reports: [number, number][] = [];

    // The listener is attached after the request has started, but in the same synchronous run, so
    // no read can precede it.
    const answer = await ReactNativeBlobUtil.config({ path: file() })
      .fetch('GET', `${standIn.teamOrigin('acme')}/file`)
      .progress({ interval: 10 }, (received, total) => reports.push([received, total]));

    expect(answer.info().status).toBe(200);
    expect(reports.length).toBeGreaterThan(2);
    expect(reports.every(([, total]) => total === bytes.length)).toBe(true);
    // Equal to its own sorted copy means the byte counts never fall.
    expect(reports.map(([received]) => received)).toEqual([...reports.map(([received]) => received)].sort((a, b) => a - b));
    // The last read and the end of the answer are both told.
    expect(reports.slice(-2)).toEqual([
      [bytes.length, bytes.length],
      [bytes.length, bytes.length],
    ]);
    expect(fs.readFileSync(file())).toEqual(bytes);
  });

  it('with a count reports only as each count-th of the file comes in, and the end', async () => {
    standIn.handle('GET /file', () => ({ body: Buffer.alloc(40 * 1024, 7) }));
    standIn.trickle('GET /file', { spanMs: 200, pieces: 10 });
    const reports: number[] = [];

    await ReactNativeBlobUtil.config({ path: file() })
      .fetch('GET', `${standIn.teamOrigin('acme')}/file`)
      .progress({ count: 2, interval: 1 }, received => reports.push(received / (40 * 1024)));

    // A report needs floor(progress * 2) to exceed the reports already made: 0.4 gives 0 and stays
    // silent, 0.5 gives 1 and is told.
    expect(reports[0]).toBeGreaterThanOrEqual(0.5);
    expect(reports.slice(1)).toEqual([1, 1]);
  });

  it('reports an upload the storage reads slowly as it goes', async () => {
    // ASCII, so characters equal bytes: 52 chunks of up to 10240, the last of 2048.
    const body = 'x'.repeat(512 * 1024);
    standIn.handle('POST /uploads', request => ({ body: String(request.bodyBuffer.length) }));
    standIn.readSlowly('POST /uploads', { spanMs: 400 });
    const reports: [number, number][] = [];

    const answer = await ReactNativeBlobUtil.config({})
      .fetch('POST', `https://storage.${standIn.baseDomain}/uploads`, { 'Content-Type': 'text/plain' }, body)
      .uploadProgress({ interval: 20 }, (sent, total) => reports.push([sent, total]));

    expect(answer.text()).toBe(String(body.length));
    expect(reports.length).toBeGreaterThan(2);
    // The last chunk brings progress to 1, which is reported even within the interval.
    expect(reports.at(-1)).toEqual([body.length, body.length]);
  });
});
