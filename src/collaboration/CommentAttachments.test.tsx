import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { attachmentImageWidth, CommentAttachments } from '@collaboration/CommentAttachments';
import type { CommentAttachment } from '@collaboration/commentRequests';
import { renderWithProviders } from '@test/renderWithProviders';

const PORT = 8443;
const TEAM_ORIGIN = `https://acme.nivalo.test:${PORT}`;
const TOKEN = 't0k';

beforeAll(() => {
  process.env.NIVALO_SERVICE_BASE_DOMAIN = `nivalo.test:${PORT}`;
});
afterAll(() => {
  delete process.env.NIVALO_SERVICE_BASE_DOMAIN;
});
afterEach(() => jest.restoreAllMocks());

const picture = (id: string, redirectUrl: string): CommentAttachment => ({
  id,
  name: `${id}.png`,
  contentType: 'image/png',
  redirectUrl,
});

function renderAttachments(attachments: CommentAttachment[]) {
  renderWithProviders(
    <CommentAttachments attachments={attachments} baseUrl={`${TEAM_ORIGIN}/`} accessToken={TOKEN} documentId="doc 1" />,
  );
}

describe('CommentAttachments', () => {
  it('gives a team-origin redirect the cookie and the document id, a foreign https one neither', () => {
    renderAttachments([
      picture('team', '/api/attachments.redirect?id=a1'),
      picture('foreign', 'https://cdn.example/api/attachments.redirect?id=a2'),
      picture('plain', 'https://cdn.example/pic.png'),
    ]);
    expect(screen.getByTestId('comment-attachment-image-team').props.source).toEqual({
      uri: `${TEAM_ORIGIN}/api/attachments.redirect?id=a1&documentId=doc%201`,
      headers: { Cookie: `accessToken=${TOKEN}` },
    });
    expect(screen.getByTestId('comment-attachment-image-foreign').props.source).toEqual({
      uri: 'https://cdn.example/api/attachments.redirect?id=a2',
    });
    expect(screen.getByTestId('comment-attachment-image-plain').props.source).toEqual({ uri: 'https://cdn.example/pic.png' });
    expect(screen.getByTestId('comment-attachment-image-team').props.accessibilityLabel).toBe('team.png');
    expect(screen.queryByTestId(/^comment-attachment-chip-/)).toBeNull();
  });

  it.each([
    [1000, 250, 400],
    [100, 1000, 40],
    [300, 300, 100],
  ])('sizes a %i × %i picture %i wide once loaded', (width, height, shown) => {
    renderAttachments([picture('p', '/files/p.png')]);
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
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderAttachments([
      { id: 'f1', name: 'отчёт.pdf', contentType: 'application/pdf', size: '2048', redirectUrl: 'api/attachments.redirect?id=f1' },
      { id: 'v1', name: 'clip.mp4', contentType: 'video/mp4', redirectUrl: 'https://cdn.example/clip.mp4' },
    ]);
    expect(screen.queryByTestId(/^comment-attachment-image-/)).toBeNull();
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
    expect(screen.queryByText(/./)).toBeNull();
  });
});
