import fs from 'fs';
import os from 'os';
import path from 'path';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { installNativeNetworking } from '@test/nativeNetworking';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

/**
 * A listener goes on each of these names, so one list holds the order across kinds of event.
 * Without the completion event here no request would ever count as done.
 */
const EVENTS = [
  'didSendNetworkData',
  'didReceiveNetworkResponse',
  'didReceiveNetworkData',
  'didReceiveNetworkIncrementalData',
  'didReceiveNetworkDataProgress',
  'didCompleteNetworkResponse',
];

/**
 * `at` is the moment the listener ran, which the upload test uses to measure the spacing of
 * progress events.
 */
type Seen = { event: string; args: unknown[]; at: number };

/**
 * Raised before each send, so no two sends share an id and late events of one request cannot enter
 * another's list.
 */
let nextId = 9000;

/** Sends through the module as React Native's networking wrapper does, and collects its events. */
function send(
  method: string,
  url: string,
  {
    headers = [],
    data = null,
    responseType = 'text',
    incremental = true,
    withCredentials = true,
  }: { headers?: [string, string][]; data?: unknown; responseType?: string; incremental?: boolean; withCredentials?: boolean } = {},
): { id: number; done: Promise<Seen[]> } {
  // Fills in the `Networking` module that is called below; repeated calls return at once.
  installNativeNetworking();
  nextId += 1;
  const id = nextId;
  const seen: Seen[] = [];
  // The executor runs immediately, so the listeners are in place before `sendRequest` is called.
  const done = new Promise<Seen[]>(resolve => {
    const subscriptions = EVENTS.map(event =>
      DeviceEventEmitter.addListener(event, (args: unknown[]) => {
        if (args[0] !== id) {
          return;
        }
        seen.push({ event, args, at: performance.now() });
        if (event === 'didCompleteNetworkResponse') {
          subscriptions.forEach(subscription => subscription.remove());
          resolve(seen);
        }
      }),
    );
  });
  // The 0 is the time-out, for which the double starts no timer: an answer that hangs leaves
  // `done` pending until something else ends the call.
  NativeModules.Networking.sendRequest(method, url, id, headers, data, responseType, incremental, 0, withCredentials);
  return { id, done };
}

const names = (seen: Seen[]) => seen.map(entry => entry.event);

beforeEach(() => {
  cookieJarTestkit.reset();
  standIn.model.addTeam({ subdomain: 'acme' });
});

describe('the networking double: answers', () => {
  it('tells the headers first, then each read of a trickled text answer, whole letters across pieces, then the end', async () => {
    // Cyrillic letters take two bytes each in UTF-8, so a cut may fall inside one. The body is 22
    // bytes × 40 plus 11 of JSON, 891 in all, far below the 8 KB read size, so several pieces can
    // only come from the trickling.
    const text = JSON.stringify({ data: 'Привет, мир! '.repeat(40) });
    standIn.handle('GET /slow', () => ({ body: text, headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-App-Version': '1.2' } }));
    standIn.trickle('GET /slow', { spanMs: 300, pieces: 7 });

    const seen = await send('GET', `${standIn.teamOrigin('acme')}/slow`).done;

    expect(names(seen)[0]).toBe('didReceiveNetworkResponse');
    expect(seen[0].args).toEqual([
      expect.any(Number),
      200,
      expect.objectContaining({ 'X-App-Version': '1.2', 'Content-Length': String(Buffer.byteLength(text)) }),
      `${standIn.teamOrigin('acme')}/slow`,
    ]);
    const pieces = seen.filter(entry => entry.event === 'didReceiveNetworkIncrementalData');
    // The exact 7 is not expected, because neighbouring writes may arrive in one read.
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.map(entry => entry.args[1]).join('')).toBe(text);
    // The module counts what was read before its loop, so every piece says 0 of the length.
    expect(new Set(pieces.map(entry => `${entry.args[2]}/${entry.args[3]}`))).toEqual(new Set([`0/${Buffer.byteLength(text)}`]));
    // A null message marks success; a failure carries text in its place.
    expect(seen.at(-1)?.args).toEqual([expect.any(Number), null]);
    expect(names(seen).filter(name => name === 'didReceiveNetworkData')).toEqual([]);
  });

  it('without incremental updates gives the whole text in one event; base64 answers with progress', async () => {
    standIn.handle('GET /file', () => ({ body: Buffer.from('BYTES-ÿ'), headers: { 'Content-Type': 'application/octet-stream' } }));

    const plain = await send('GET', `${standIn.teamOrigin('acme')}/file`, { incremental: false }).done;
    const base64 = await send('GET', `${standIn.teamOrigin('acme')}/file`, { responseType: 'base64' }).done;

    expect(names(plain)).toEqual(['didReceiveNetworkResponse', 'didReceiveNetworkData', 'didCompleteNetworkResponse']);
    expect(plain[1].args[1]).toBe('BYTES-ÿ');
    expect(names(base64)).toEqual([
      'didReceiveNetworkResponse',
      'didReceiveNetworkDataProgress',
      'didReceiveNetworkData',
      'didCompleteNetworkResponse',
    ]);
    // Six ASCII characters and a two-byte ÿ make 8, so progress reads [8, 8]: bytes, not
    // characters. A quick answer gets just the closing progress event, since those in between need
    // more than 100 ms.
    const length = Buffer.byteLength('BYTES-ÿ');
    expect(base64[1].args.slice(1)).toEqual([length, length]);
    expect(Buffer.from(String(base64[2].args[1]), 'base64').toString()).toBe('BYTES-ÿ');
  });

  it('fails an answer that is cut off, and one the caller aborts with "Canceled"', async () => {
    standIn.handle('GET /cut', () => ({ body: 'x'.repeat(100) }));
    standIn.fallSilent('GET /cut', { after: 40 });

    const cut = send('GET', `${standIn.teamOrigin('acme')}/cut`);
    await standIn.waitForRequest('GET /cut');
    const aborted = send('GET', `${standIn.teamOrigin('acme')}/cut`);
    // Yields to the event loop until the second request has arrived, so the abort hits a call in
    // flight.
    while (standIn.requestsTo('GET /cut').length < 2) {
      await new Promise(resolve => setImmediate(resolve));
    }
    // The abort completes its call synchronously, ahead of the reset, so "Canceled" is the message
    // told; errors from the destroyed request come too late to count.
    NativeModules.Networking.abortRequest(aborted.id);
    standIn.reset();

    expect((await cut.done).at(-1)?.args).toEqual([cut.id, expect.any(String)]);
    expect(names(await cut.done)).toContain('didReceiveNetworkResponse');
    expect((await aborted.done).at(-1)?.args).toEqual([aborted.id, 'Canceled']);
  });
});

describe('the networking double: requests', () => {
  it('refuses a text body without a type, and a file part without one, as the module does', async () => {
    const url = `${standIn.teamOrigin('acme')}/api/collections.list`;
    const untyped = await send('POST', url, { data: { string: '{}' } }).done;
    // The part's type is checked before its uri is opened, so the file need not exist.
    const part = await send('POST', url, {
      data: { formData: [{ headers: [['content-disposition', 'form-data; name="file"']], uri: 'file:///x' }] },
    }).done;

    expect(untyped.map(entry => entry.args)).toEqual([[expect.any(Number), 'Payload is set but no content-type header specified']]);
    expect(part.map(entry => entry.args)).toEqual([[expect.any(Number), 'Binary FormData part needs a content-type header.']]);
    // Both refusals happen while the body is being built, before any connection is made.
    expect(standIn.requests).toHaveLength(0);
  });

  it('sends a form through React Native\'s FormData as OkHttp builds it, the file read from its file:// address', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'form-'));
    // The space and Cyrillic letters make the path differ from its encoded uri, so the double has
    // to decode it to find the file.
    const file = path.join(folder, 'отчёт 1.pdf');
    fs.writeFileSync(file, 'PDFDATA');
    standIn.handle('POST /uploads', () => ({ status: 204 }));
    const form = new FormData();
    form.append('key', 'uploads/1');
    form.append('file', { uri: `file://${encodeURI(file)}`, name: 'отчёт 1.pdf', type: 'application/pdf' } as unknown as Blob);

    const xhr = new XMLHttpRequest();
    // `onloadend` fires after success and failure alike; the status check below tells them apart.
    await new Promise<void>(resolve => {
      xhr.open('POST', `https://storage.${standIn.baseDomain}/uploads`);
      xhr.onloadend = () => resolve();
      xhr.send(form);
    });

    expect(xhr.status).toBe(204);
    const [upload] = standIn.requestsTo('POST /uploads');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=[0-9a-f-]{36}$/);
    // The length is summed from the segments before sending, so a miscounted part would show here.
    expect(upload.headers['content-length']).toBe(String(upload.bodyBuffer.length));
    expect(upload.headers['user-agent']).toMatch(/^okhttp\//);
    // React Native's FormData encodes the file name.
    expect(upload.rawBody).toContain(`content-disposition: form-data; name="file"; filename="${encodeURIComponent('отчёт 1.pdf')}"\r\nContent-Type: application/pdf\r\nContent-Length: 7\r\n\r\nPDFDATA\r\n`);
    expect(upload.rawBody).toContain('content-disposition: form-data; name="key"\r\nContent-Length: 9\r\n\r\nuploads/1\r\n');
  });

  it('reports an upload read slowly as it goes, at most every 100 ms, and at its end', async () => {
    // 1,572,864 bytes go out in 192 writes of 8 KB, enough for progress to be reported midway.
    // Being ASCII, the string's length is also its byte count.
    const body = 'x'.repeat(1536 * 1024);
    standIn.handle('POST /uploads', () => ({ status: 204 }));
    standIn.readSlowly('POST /uploads', { spanMs: 800 });

    const seen = await send('POST', `https://storage.${standIn.baseDomain}/uploads`, {
      headers: [['Content-Type', 'text/plain']],
      data: { string: body },
    }).done;

    const sent = seen.filter(entry => entry.event === 'didSendNetworkData');
    expect(sent.length).toBeGreaterThan(2);
    expect(sent.at(-1)?.args.slice(1)).toEqual([body.length, body.length]);
    // `index` counts from the sliced list, so `sent[index]` is the event just before `entry`:
    // index 0 compares the second with the first. The last event is left out because the body's
    // end is reported however little time has passed. 99 allows for the listener's clock reading
    // coming slightly after the double's own.
    sent.slice(1, -1).forEach((entry, index) => expect(entry.at - sent[index].at).toBeGreaterThanOrEqual(99));
    expect(names(seen).indexOf('didReceiveNetworkResponse')).toBeGreaterThan(names(seen).indexOf('didSendNetworkData'));
    expect(standIn.requestsTo('POST /uploads')[0].rawBody).toBe(body);
  });

  it('follows redirects as OkHttp: 303 as GET without the body, 307 with it, Authorization dropped on another host', async () => {
    const files = `https://files.${standIn.baseDomain}`;
    standIn.handle('POST /see-other', () => ({ status: 303, headers: { Location: `${files}/landing` } }));
    standIn.handle('POST /temporary', () => ({ status: 307, headers: { Location: '/landing' } }));
    // Registered without a method, since the 303 arrives as a GET and the 307 as a POST; the echo
    // shows which method and body came.
    standIn.handle('/landing', request => ({ body: `${request.method} ${request.rawBody}` }));
    const headers: [string, string][] = [['Content-Type', 'text/plain'], ['Authorization', 'Bearer t']];

    const seeOther = await send('POST', `${standIn.teamOrigin('acme')}/see-other`, { headers, data: { string: 'BODY' } }).done;
    const temporary = await send('POST', `${standIn.teamOrigin('acme')}/temporary`, { headers, data: { string: 'BODY' } }).done;

    const text = (seen: Seen[]) => seen.filter(entry => entry.event === 'didReceiveNetworkIncrementalData').map(entry => entry.args[1]).join('');
    const finalUrl = (seen: Seen[]) => seen.find(entry => entry.event === 'didReceiveNetworkResponse')?.args[3];
    // The space after GET is followed by an empty body.
    expect([text(seeOther), finalUrl(seeOther)]).toEqual(['GET ', `${files}/landing`]);
    expect([text(temporary), finalUrl(temporary)]).toEqual(['POST BODY', `${standIn.teamOrigin('acme')}/landing`]);
    // The sends were awaited in turn, so the 303's landing, on the other host, comes first. The
    // relative 307 stays on the same host and keeps its Authorization.
    const [other, same] = standIn.requestsTo('/landing');
    expect(other.headers.authorization).toBeUndefined();
    expect(same.headers.authorization).toBe('Bearer t');
  });

  it('with credentials sends the jar\'s cookies in place of its own and keeps what is set; without, neither', async () => {
    const origin = standIn.teamOrigin('acme');
    cookieJarTestkit.writeFromPage(`${origin}/`, 'accessToken=page; path=/; Secure');
    // Numbers the cookies by answer: the first, without credentials, sets seen1 and the second
    // seen2, so the jar's content tells which answer was stored.
    let answers = 0;
    standIn.handle('GET /cookies', () => ({ body: 'ok', headers: { 'Set-Cookie': `seen${(answers += 1)}=yes; Path=/` } }));
    const own: [string, string][] = [['Cookie', 'own=1']];

    await send('GET', `${origin}/cookies`, { headers: own, withCredentials: false }).done;
    await send('GET', `${origin}/cookies`, { headers: own }).done;

    // The second request carries neither own=1, which the jar's header replaced, nor seen1, which
    // was not kept.
    expect(standIn.requestsTo('GET /cookies').map(request => request.headers.cookie)).toEqual(['own=1', 'accessToken=page']);
    expect(cookieJarTestkit.headerFor(`${origin}/`)).toBe('accessToken=page; seen2=yes');
  });
});
