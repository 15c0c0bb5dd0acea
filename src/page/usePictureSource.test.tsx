import { renderHook, waitFor } from '@testing-library/react-native';

import { coverImageSource, RemoteImageSource } from '@page/mediaSources';
import { DOWNLOAD_TIME_LIMIT_MS, downloadTimeLimit } from '@page/teamDownload';
import { resolvePictureSource, usePictureSource } from '@page/usePictureSource';
import { loadAsImageView } from '@test/imageViewLoader';
import { holdAnswer } from '@test/lateAnswers';
import { runOutOnArrival } from '@test/silenceSupport';
import { addAttachment } from '@test/standin/methods/attachments';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
let token: string;
let team: string;

beforeEach(() => {
  token = standIn.model.addTeam({ subdomain: 'acme' }).token;
  team = standIn.teamOrigin('acme');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a source whose Cookie header holds the team's token, so `resolvePictureSource` has to
 * walk it instead of returning it at once.
 */
const redirectSource = (id: string): RemoteImageSource =>
  coverImageSource(`${team}/api/attachments.redirect?id=${id}`, token, 'd1', team);
/**
 * Filters by host over all recorded requests, so it shows storage traffic from the walk and from
 * the image loader alike.
 */
const storageRequests = () => standIn.requests.filter(request => request.host.startsWith('storage.'));
const redirectRequests = () => standIn.requestsTo('GET /api/attachments.redirect', 'acme');

describe('resolvePictureSource', () => {
  it('walks the team hop with the cookie and gives the storage address without headers; the storage sees no cookie', async () => {
    const { id } = addAttachment(standIn.model, 'acme', { bytes: Buffer.from('png'), contentType: 'image/png' });
    const shown = await resolvePictureSource(redirectSource(id));
    expect(shown).toEqual({ uri: `https://storage.${standIn.baseDomain}/files/${id}` });
    // The walk stops at the storage address without asking it, so the single storage request
    // counted below comes from this load.
    expect(await loadAsImageView(shown!)).toBe(200);
    expect(redirectRequests().map(request => request.headers.cookie)).toEqual([`accessToken=${token}`]);
    expect(storageRequests()).toHaveLength(1);
    expect(storageRequests()[0].headers.cookie).toBeUndefined();
  });

  it('follows further hops on the team origin with the cookie, the first hop elsewhere without', async () => {
    // The relative Location is resolved against the address just asked, so it stays on the team
    // origin and the loop goes round again with the cookie.
    standIn.handle('GET /api/attachments.redirect', () => ({
      status: 302,
      headers: { Location: '/api/files.get?key=k1' },
    }));
    standIn.handle('GET /api/files.get', () => ({
      status: 307,
      headers: { Location: `https://storage.${standIn.baseDomain}/files/k1` },
    }));
    expect(await resolvePictureSource(redirectSource('a1'))).toEqual({
      uri: `https://storage.${standIn.baseDomain}/files/k1`,
    });
    expect(standIn.requestsTo('GET /api/files.get', 'acme')[0].headers.cookie).toBe(`accessToken=${token}`);
    // An origin other than the team's ends the walk before any request to it, so the storage has
    // seen nothing.
    expect(storageRequests()).toEqual([]);
  });

  it('sends no cookie on a hop back into the team that another host chose', async () => {
    standIn.handle('GET /api/attachments.redirect', () => ({
      status: 302,
      headers: { Location: `https://storage.${standIn.baseDomain}/files/k1` },
    }));
    // The walk has already ended at the storage address, so this second redirect is met only by
    // the image loader, which was given no header to carry back to the team.
    standIn.handle('GET /files/k1', () => ({ status: 302, headers: { Location: `${team}/pictures/back` } }));
    standIn.handle('GET /pictures/back', () => ({ body: Buffer.from('png'), headers: { 'Content-Type': 'image/png' } }));
    const shown = await resolvePictureSource(redirectSource('k1'));
    expect(shown).toEqual({ uri: `https://storage.${standIn.baseDomain}/files/k1` });
    expect(await loadAsImageView(shown!)).toBe(200);
    expect(standIn.requestsTo('GET /pictures/back', 'acme').map(request => request.headers.cookie)).toEqual([undefined]);
  });

  it.each([
    ['an unknown attachment (404)', () => undefined],
    ['a redirect without a location', () => standIn.handle('GET /api/attachments.redirect', () => ({ status: 302 }))],
    [
      'a redirect to plain http',
      () =>
        standIn.handle('GET /api/attachments.redirect', () => ({
          status: 302,
          headers: { Location: `http://storage.${standIn.baseDomain}/files/a1` },
        })),
    ],
    [
      'a redirect to no web address',
      () =>
        standIn.handle('GET /api/attachments.redirect', () => ({
          status: 302,
          headers: { Location: 'intent://x#Intent;end' },
        })),
    ],
  ])('gives no picture for %s', async (_label, arrange) => {
    arrange();
    expect(await resolvePictureSource(redirectSource('missing'))).toBeNull();
  });

  it('keeps a picture the team serves itself on the team, cookie and all', async () => {
    // A 200 on the first hop returns the address just asked together with the original headers.
    // That is a new object, hence the comparison by value below.
    standIn.handle('GET /api/attachments.redirect', () => ({ body: Buffer.from('png'), headers: { 'Content-Type': 'image/png' } }));
    const source = redirectSource('a1');
    expect(await resolvePictureSource(source)).toEqual(source);
  });

  it('asks nothing for a source without the cookie', async () => {
    const plain = { uri: 'https://cdn.example/a.png' };
    // Without headers the very same object comes back, so identity is checked here, not just equal
    // content.
    expect(await resolvePictureSource(plain)).toBe(plain);
    expect(standIn.requests).toEqual([]);
  });
});

describe('usePictureSource', () => {
  it('resolves once and keeps the address while the same picture is shown', async () => {
    const { id } = addAttachment(standIn.model, 'acme', { bytes: Buffer.from('png') });
    const source = redirectSource(id);
    const { result, rerender } = renderHook((shown: RemoteImageSource) => usePictureSource(shown), {
      initialProps: source,
    });
    // The first render comes before any answer, so no resolved entry matches the picture's key and
    // the hook reports pending.
    expect(result.current).toEqual({ source: null, pending: true });
    await waitFor(() => expect(result.current.pending).toBe(false));
    const resolved = result.current.source;
    expect(resolved).toEqual({ uri: `https://storage.${standIn.baseDomain}/files/${id}` });
    for (let i = 0; i < 5; i += 1) {
      // A new object with the same address and cookie gives the same key, so the effect does not
      // run again. Depending on the object itself would start a walk on each render.
      rerender({ ...source });
    }
    // Identity matters: the hook hands out the object held in its state, so the image view's
    // source does not change between renders.
    expect(result.current.source).toBe(resolved);
    expect(redirectRequests()).toHaveLength(1);
  });

  it('shows nothing when the team hop fails, and logs no cookie', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The failed request rejects the walk. The hook then stores null under the picture's key,
    // which ends pending instead of leaving it true for good.
    standIn.drop('GET /api/attachments.redirect');
    const { result } = renderHook(() => usePictureSource(redirectSource('a1')));
    await waitFor(() => expect(result.current.pending).toBe(false));
    expect(result.current.source).toBeNull();
    expect(warn).toHaveBeenCalledWith('[Nivalo] picture redirect failed:', expect.any(String));
    // Searches the arguments of all warnings for the token, since an error text could quote the
    // request's headers.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(token);
  });

  it('stops waiting for a team hop that never answers once the download limit passes', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The answer is held back, so only the download time limit can end this walk.
    const held = holdAnswer(standIn, 'GET /api/attachments.redirect');
    try {
      const { result } = renderHook(() => usePictureSource(redirectSource('a1')));
      // The held hop's limit passes once it has arrived, never before.
      await runOutOnArrival(standIn, downloadTimeLimit, 'GET /api/attachments.redirect');
      await waitFor(() => expect(result.current.pending).toBe(false));
      expect(result.current.source).toBeNull();
      expect(warn).toHaveBeenCalledWith('[Nivalo] picture redirect failed:', `Download failed: silent for ${DOWNLOAD_TIME_LIMIT_MS} ms`);
    } finally {
      // Released even when an expectation fails, so the held request does not outlast the test.
      held.release();
    }
  });

  it('drops a late answer for a picture no longer shown', async () => {
    const first = addAttachment(standIn.model, 'acme', { bytes: Buffer.from('a') });
    const second = addAttachment(standIn.model, 'acme', { bytes: Buffer.from('b') });
    const late = holdAnswer(standIn, 'GET /api/attachments.redirect');
    const { result, rerender } = renderHook((shown: RemoteImageSource) => usePictureSource(shown), {
      initialProps: redirectSource(first.id),
    });
    // Waits until the first picture's request is at the server; otherwise the switch could come
    // before there was any walk to overtake.
    await late.arrived;
    rerender(redirectSource(second.id));
    // The key changed with the picture, so the hook is pending again in the same render, before
    // the second walk has answered.
    expect(result.current).toEqual({ source: null, pending: true });
    late.release();
    await waitFor(() => expect(result.current.pending).toBe(false));
    // Had the late answer been stored, it would sit under the first picture's key and could push
    // out the second picture's result.
    expect(result.current.source).toEqual({ uri: `https://storage.${standIn.baseDomain}/files/${second.id}` });
  });
});
