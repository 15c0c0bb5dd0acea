import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { attachmentImageWidth, CommentAttachments } from '@collaboration/CommentAttachments';
import type { CommentAttachment } from '@collaboration/commentRequests';
import { loadAsImageView } from '@test/imageViewLoader';
import { renderWithProviders } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';
import { addAttachment } from '@test/standin/methods/attachments';

const standIn = setUpStandIn();
let TEAM_ORIGIN: string;
let TOKEN: string;

// The team is registered again before each test, so the token and origin belong to the model that
// test uses.
beforeEach(() => {
  TOKEN = standIn.model.addTeam({ subdomain: 'acme' }).token;
  TEAM_ORIGIN = standIn.teamOrigin('acme');
});
afterEach(() => jest.restoreAllMocks());

/**
 * The image content type is what sends these into the picture strip; the name reappears as the
 * accessibility label.
 */
const picture = (id: string, redirectUrl: string): CommentAttachment => ({
  id,
  name: `${id}.png`,
  contentType: 'image/png',
  redirectUrl,
});

function renderAttachments(attachments: CommentAttachment[]) {
  // The base address ends in a slash and the document id contains a space, so joining the address,
  // comparing origins and encoding the query are exercised along the way.
  renderWithProviders(
    <CommentAttachments attachments={attachments} baseUrl={`${TEAM_ORIGIN}/`} accessToken={TOKEN} documentId="doc 1" />,
  );
}

describe('CommentAttachments', () => {
  it('shows a team-origin redirect from where its team hop leads, the cookie and document id on that hop only; a foreign one as it is', async () => {
    const { id } = addAttachment(standIn.model, 'acme', { bytes: Buffer.from('png'), contentType: 'image/png' });
    renderAttachments([
      picture('team', `/api/attachments.redirect?id=${id}`),
      picture('other', `https://beta.${standIn.baseDomain}/api/attachments.redirect?id=a2`),
      picture('plain', 'https://cdn.example/pic.png'),
    ]);
    // Has to be checked before anything is awaited, because the placeholder is replaced once the
    // redirect request has been answered.
    expect(screen.getByTestId('comment-attachment-pending-team')).toBeOnTheScreen();
    const team = await screen.findByTestId('comment-attachment-image-team');
    expect(team.props.source).toEqual({ uri: `https://storage.${standIn.baseDomain}/files/${id}` });
    const [hop] = standIn.requestsTo('GET /api/attachments.redirect', 'acme');
    expect([hop.query.get('documentId'), hop.headers.cookie]).toEqual(['doc 1', `accessToken=${TOKEN}`]);
    // Fetches the resolved source the way an image view would, so that the storage host has a
    // request to inspect. The single `undefined` expected below means one request with no cookie.
    await loadAsImageView(team.props.source);
    expect(standIn.requests.filter(request => request.host.startsWith('storage.')).map(request => request.headers.cookie)).toEqual([
      undefined,
    ]);
    expect(screen.getByTestId('comment-attachment-image-other').props.source).toEqual({
      uri: `https://beta.${standIn.baseDomain}/api/attachments.redirect?id=a2`,
    });
    // The address has the same path as the team one but another host, so the app must hand it to
    // the image as it is and not ask the server itself.
    expect(standIn.requestsTo('GET /api/attachments.redirect', 'beta')).toEqual([]);
    expect(screen.getByTestId('comment-attachment-image-plain').props.source).toEqual({ uri: 'https://cdn.example/pic.png' });
    expect(team.props.accessibilityLabel).toBe('team.png');
    expect(screen.queryByTestId(/^comment-attachment-chip-/)).toBeNull();
  });

  // Width is 100 × width / height: 1000 × 250 gives 400, while 100 × 1000 gives 10 and is raised
  // to the minimum of 40.
  it.each([
    [1000, 250, 400],
    [100, 1000, 40],
    [300, 300, 100],
  ])('sizes a %i × %i picture %i wide once loaded', (width, height, shown) => {
    renderAttachments([picture('p', '/files/p.png')]);
    // A function, not a stored element, so each check reads the style of the latest render.
    const image = () => screen.getByTestId('comment-attachment-image-p');
    expect(image()).toHaveStyle({ width: 100, height: 100 });
    fireEvent(image(), 'load', { nativeEvent: { source: { width, height } } });
    expect(image()).toHaveStyle({ width: shown });
  });

  it('keeps the square for a picture that reports no size', () => {
    expect(attachmentImageWidth(0, 100)).toBeNull();
    expect(attachmentImageWidth(Number.NaN, 100)).toBeNull();
  });

  it('opens a chip at its absolute address, without cookie or document id, and shows its size', () => {
    // Stubbed to resolve, so the press opens nothing and only the address is recorded.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The first address has no leading slash and must still resolve against the team origin. The
    // second has no size, so its chip shows the name alone.
    renderAttachments([
      { id: 'f1', name: 'отчёт.pdf', contentType: 'application/pdf', size: '2048', redirectUrl: 'api/attachments.redirect?id=f1' },
      { id: 'v1', name: 'clip.mp4', contentType: 'video/mp4', redirectUrl: 'https://cdn.example/clip.mp4' },
    ]);
    expect(screen.queryByTestId(/^comment-attachment-image-/)).toBeNull();
    // Name and size are separate texts that are read back joined, hence no space between them.
    // 2048 bytes come out as 2.04, so 2.048 is cut and not rounded up.
    expect(screen.getByTestId('comment-attachment-chip-f1')).toHaveTextContent('отчёт.pdf2.04 kB');
    expect(screen.getByTestId('comment-attachment-chip-v1')).toHaveTextContent('clip.mp4');
    expect(screen.getByLabelText('video')).toBeOnTheScreen();
    expect(screen.getByLabelText('document')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('comment-attachment-chip-f1'));
    expect(open).toHaveBeenCalledWith(`${TEAM_ORIGIN}/api/attachments.redirect?id=f1`);
  });

  it('draws nothing without attachments', () => {
    renderWithProviders(<CommentAttachments baseUrl={TEAM_ORIGIN} accessToken={TOKEN} documentId="d" />);
    expect(screen.queryAllByTestId(/^comment-attachment-/)).toHaveLength(0);
    // Matches any text of at least one character, which proves that no stray label is left behind.
    expect(screen.queryByText(/./)).toBeNull();
  });
});
