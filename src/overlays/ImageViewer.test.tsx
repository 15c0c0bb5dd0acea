jest.unmock('react-native-reanimated');

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import { ImageViewer } from '@overlays/ImageViewer';
import type { AuthContext } from '@session/sessionStorage';
import { addHeadDocument, renderMediaHost } from '@test/mediaSheetSupport';
import { setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { loadAsImageView } from '@test/imageViewLoader';
import { renderWithProviders } from '@test/renderWithProviders';
import { getAnimatedStyle } from '@test/sheetTestSupport';
import { setUpStandIn } from '@test/standin';
import { addAttachment } from '@test/standin/methods/attachments';

const standIn = setUpStandIn();
let team: TestTeam;

// The head document is added to the team, so the team has to exist first. The console spies only
// keep the output quiet; nothing here asserts on them.
beforeEach(async () => {
  team = await setUpTeam(standIn, 'viewer');
  addHeadDocument(standIn, team);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The zoom tests switch to fake timers and never switch back themselves. Restoring real ones here
// keeps a frozen clock from leaking into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

/**
 * getByTestId throws when the picture is absent, so a missing image fails here instead of
 * comparing as undefined.
 */
const imageSource = () => screen.getByTestId('image-viewer-image').props.source as { uri: string; headers?: Record<string, string> };

describe('the image source', () => {
  it('shows a relative attachment redirect from where its team hop leads, without headers; the cookie only on that hop', async () => {
    const auth = standIn.authFor(team.subdomain);
    const { id } = addAttachment(standIn.model, team.subdomain, { bytes: Buffer.from('png'), contentType: 'image/png' });
    // The src is relative, so the viewer first has to ask the team host where the redirect leads.
    // That takes a round trip, hence the find below instead of a direct get.
    await renderMediaHost(team, { imageView: { src: `/api/attachments.redirect?id=${id}`, documentId: 'd1', alt: 'Кот' } });
    await screen.findByTestId('image-viewer-image');
    // toEqual ignores keys that are undefined but not real values, so a headers object on the
    // source would fail this line.
    expect(imageSource()).toEqual({ uri: `https://storage.${standIn.baseDomain}/files/${id}` });
    const [hop] = standIn.requestsTo('GET /api/attachments.redirect', team.subdomain);
    expect([hop.query.get('documentId'), hop.headers.cookie]).toEqual(['d1', `accessToken=${auth.token}`]);
    await loadAsImageView(imageSource());
    // The one-element list checks two things: a single request reached the storage host, and it
    // carried no cookie.
    expect(standIn.requests.filter(request => request.host.startsWith('storage.')).map(request => request.headers.cookie)).toEqual([
      undefined,
    ]);
    expect(screen.getByTestId('image-viewer-image').props.accessibilityLabel).toBe('Кот');
  });

  // The expected value is a function because the table is built while tests are collected, before
  // beforeEach has made a team whose origin could be read. The upper-case DATA row shows that the
  // address comes through with its case unchanged.
  it.each([
    ['a relative file', '/files/a.png', (origin: string) => `${origin}/files/a.png`],
    ['an absolute address', 'https://cdn.example/a.png', () => 'https://cdn.example/a.png'],
    ['an absolute redirect elsewhere', 'https://evil.example/api/attachments.redirect?id=1', () => 'https://evil.example/api/attachments.redirect?id=1'],
    ['a data address', 'DATA:image/png;base64,AAAA', () => 'DATA:image/png;base64,AAAA'],
  ])('%s with credentials', async (_case, src, expected) => {
    const auth = standIn.authFor(team.subdomain);
    await renderMediaHost(team, { imageView: { src, documentId: 'd1', alt: 'Кот' } });
    // These addresses need no redirect hop, so the source is read straight after mounting, with no
    // wait for the picture.
    expect(imageSource()).toEqual({ uri: expected(auth.baseUrl) });
    expect(screen.getByTestId('image-viewer-image').props.accessibilityLabel).toBe('Кот');
  });

  // Under URL rules two leading slashes name a new host. The expected list has one entry, the
  // team's own host, so the redirect request must go there and happen once.
  it('a scheme-relative address stays on the team host', async () => {
    const auth = standIn.authFor(team.subdomain);
    await renderMediaHost(team, { imageView: { src: '//evil.example/api/attachments.redirect?id=1', documentId: 'd1', alt: '' } });
    // The hop is asynchronous. Listing the hosts before a request has arrived would compare an
    // empty array.
    await waitFor(() => expect(standIn.requests.some(request => request.path.includes('attachments.redirect'))).toBe(true));
    const hosts = standIn.requests.filter(request => request.path.includes('attachments.redirect')).map(request => request.host);
    expect(hosts).toEqual([new URL(auth.baseUrl).host]);
  });

  // With auth null there is no team origin to resolve against, so even a redirect path reaches the
  // picture as written, on the first render.
  it('without credentials the address is used as is', () => {
    renderWithProviders(<ImageViewer request={{ src: '/api/attachments.redirect?id=1', documentId: 'd1', alt: '' }} auth={null} onClose={jest.fn()} />);
    expect(imageSource()).toEqual({ uri: '/api/attachments.redirect?id=1' });
  });
});

describe('closing and failures', () => {
  it('the close button and the system back both drop the request', async () => {
    const host = await renderMediaHost(team, { imageView: { src: '/files/a.png', documentId: 'd1', alt: '' } });
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    // A second request after the first close shows that the viewer can open again. Each way of
    // closing adds one to the handled count, which gives the 2 checked at the end.
    host.request({ imageView: { src: '/files/b.png', documentId: 'd1', alt: '' } });
    // This event runs the modal's onRequestClose, the callback React Native uses for the Android
    // back button.
    fireEvent(screen.getByTestId('image-viewer'), 'requestClose');
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(host.handled.imageView).toBe(2);
  });

  it('a picture that fails to load leaves the black layer and the close button', () => {
    renderWithProviders(<ImageViewer request={{ src: 'https://cdn.example/x.png', documentId: '', alt: '' }} auth={null} onClose={jest.fn()} />);
    // Firing the image's error event makes the viewer remember this address as failed and stop
    // drawing the picture for it.
    fireEvent(screen.getByTestId('image-viewer-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('image-viewer-image')).toBeNull();
    expect(screen.getByTestId('image-viewer-close')).toBeTruthy();
    // The pattern matches text of at least one character, so this proves that no error message is
    // shown either.
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('zoom', () => {
  // The cast is needed because only two fields of the context are filled in.
  const AUTH: AuthContext = { baseUrl: 'https://acme.nivalo.test', token: 't' } as AuthContext;
  // Gives undefined while the zoom layer has no scale in its transform, and that fails the
  // closeness check instead of passing by accident.
  const zoomScale = () => {
    const transform = (getAnimatedStyle(screen.getByTestId('image-viewer-zoom')).transform ?? []) as Record<string, number>[];
    return transform.find(part => 'scale' in part)?.scale;
  };

  // Each row is the pinch scale and the scale it should rest at: 6 is pulled back to the upper
  // bound 4, 0.5 rises to the lower bound 1, and 2.5 lies between them and stays.
  it.each([
    [6, 4],
    [0.5, 1],
    [2.5, 2.5],
  ])('a pinch to %d settles at %d', async (pinch, settled) => {
    // The clock is faked before rendering so that the settling animation runs on time the test
    // controls.
    jest.useFakeTimers();
    renderWithProviders(<ImageViewer request={{ src: 'https://cdn.example/x.png', documentId: '', alt: '' }} auth={AUTH} onClose={jest.fn()} />);
    act(() => {
      // The gesture gets a start, a midpoint and an end. A pinch to 6 sends 1, 3.5, 6, and a pinch
      // to 0.5 sends 1, 0.75, 0.5.
      fireGestureHandler(getByGestureTestId('image-viewer-zoom-pinch'), [{ scale: 1 }, { scale: (1 + pinch) / 2 }, { scale: pinch }]);
    });
    // Two seconds of fake time let the animation after the release come to rest before the scale
    // is read.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(zoomScale()).toBeCloseTo(settled, 3));
  });
});
