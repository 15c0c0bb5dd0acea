/*
 * Pins how an attachment address is joined to a team origin and when it is left alone.
 */
import { absoluteAttachmentUrl } from '@page/attachmentUrl';

describe('absoluteAttachmentUrl', () => {
  // Only one trailing slash is taken off the base, so "//" still leaves one before the joined
  // slash. The scheme test ignores case, and a data address counts as a path because it doesn't
  // start with http or https.
  it.each([
    ['files/x', 'https://acme.nivalo.test/', 'https://acme.nivalo.test/files/x'],
    ['/files/x', 'https://acme.nivalo.test', 'https://acme.nivalo.test/files/x'],
    ['/files/x', 'https://acme.nivalo.test/', 'https://acme.nivalo.test/files/x'],
    ['files/x', 'https://acme.nivalo.test//', 'https://acme.nivalo.test//files/x'],
    ['HTTPS://cdn.example/x.png', 'https://acme.nivalo.test', 'HTTPS://cdn.example/x.png'],
    ['http://cdn.example/x.png', 'https://acme.nivalo.test', 'http://cdn.example/x.png'],
    [
      'data:image/png;base64,AA',
      'https://acme.nivalo.test',
      'https://acme.nivalo.test/data:image/png;base64,AA',
    ],
  ])('%s on %s', (url, base, expected) => {
    expect(absoluteAttachmentUrl(url, base)).toBe(expected);
  });
});
