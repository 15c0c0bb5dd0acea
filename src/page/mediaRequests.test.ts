/*
 * Checks how untyped payloads from media blocks become request records or null. The payloads are
 * shared fixtures or small literals that vary one field at a time. A block needs a document id
 * plus a position of 0 or more or a node id. Past that point a bad field falls back to a neutral
 * value and does not refuse the request.
 */
import { ROUTED_PAYLOADS } from '@test/overlayRequestFixtures';
import {
  parseAudioActionsRequest,
  parseImageActionsRequest,
  parseImageViewRequest,
  parseVideoActionsRequest,
} from '@page/mediaRequests';

/**
 * The parsed record has no `id`, so dropping it lets this object serve as both the payload and the
 * expected result.
 */
const IMAGE = Object.fromEntries(
  Object.entries(ROUTED_PAYLOADS['image.actions']).filter(([key]) => key !== 'id'),
);

describe('media action requests', () => {
  it('reads an image block field by field', () => {
    expect(parseImageActionsRequest(IMAGE)).toEqual({ kind: 'image', ...IMAGE });
  });

  it.each([
    ['neither pos nor node', { documentId: 'd1' }, null],
    ['pos 0 alone', { documentId: 'd1', pos: 0 }, { pos: 0, nodeId: '' }],
    ['a node alone', { documentId: 'd1', nodeId: 'n1' }, { pos: -1, nodeId: 'n1' }],
    ['pos as text', { documentId: 'd1', pos: '3' }, null],
    ['no document', { pos: 3 }, null],
    ['aspect as text', { documentId: 'd1', pos: 0, aspect: '0.5' }, { aspect: 0.5 }],
    ['aspect empty', { documentId: 'd1', pos: 0, aspect: '' }, { aspect: 1 }],
    ['aspect 0', { documentId: 'd1', pos: 0, aspect: 0 }, { aspect: 1 }],
    ['aspect -1', { documentId: 'd1', pos: 0, aspect: -1 }, { aspect: 1 }],
    ['aspect infinite', { documentId: 'd1', pos: 0, aspect: '1e400' }, { aspect: 1 }],
    ['an empty layout class', { documentId: 'd1', pos: 0, layoutClass: '' }, { layoutClass: '' }],
    [
      'a layout class that is no text',
      { documentId: 'd1', pos: 0, layoutClass: 1 },
      { layoutClass: null },
    ],
    [
      'an empty link',
      { documentId: 'd1', pos: 0, link: '' },
      { link: null, border: false, blockUrl: null },
    ],
  ])('image: %s', (_label, payload, expected) => {
    // A position given as "3" is not read as a number, so it becomes -1 and the block has no
    // place. The aspect is read more loosely: "0.5" counts, while "1e400" overflows to Infinity
    // and falls back to 1.
    const request = parseImageActionsRequest(payload);
    if (expected === null) {
      expect(request).toBeNull();
    } else {
      // Only the fields a row names are compared.
      expect(request).toMatchObject(expected);
    }
  });

  it('takes a video address from href and its caption, leaving the image fields neutral', () => {
    // The three fields set after the spread are decoys: `src` must lose to `href`, and the layout
    // class and border must come out neutral.
    expect(
      parseVideoActionsRequest({
        ...ROUTED_PAYLOADS['video.actions'],
        src: 'ignored',
        layoutClass: 'image-left-layout',
        border: true,
      }),
    ).toEqual({
      kind: 'video',
      documentId: 'd1',
      nodeId: 'n3',
      pos: 20,
      src: 'https://video.example/v.mp4',
      alt: 'Запись',
      layoutClass: null,
      border: false,
      shadow: false,
      link: null,
      aspect: 0.8,
      canDownload: true,
      blockUrl: null,
    });
  });

  it('gives audio the full width and no caption', () => {
    expect(parseAudioActionsRequest(ROUTED_PAYLOADS['audio.actions'])).toMatchObject({
      kind: 'audio',
      pos: 0,
      src: '/files/a.mp3',
      alt: '',
      aspect: 1,
      canDownload: false,
    });
    // Without a position or a node id the block cannot be located.
    expect(parseAudioActionsRequest({ documentId: 'd1' })).toBeNull();
  });

  it.each([
    [
      { src: '/x.png', documentId: 'd1', alt: 'a' },
      { src: '/x.png', documentId: 'd1', alt: 'a' },
    ],
    [
      { src: '/x.png', documentId: 5 },
      { src: '/x.png', documentId: '', alt: '' },
    ],
    [{ src: '' }, null],
    [{ documentId: 'd1' }, null],
  ])('image view of %p', (payload, expected) => {
    // The viewer needs only `src`, so a document id of 5 turns into empty text and the image is
    // still shown.
    expect(parseImageViewRequest(payload)).toEqual(expected);
  });
});
