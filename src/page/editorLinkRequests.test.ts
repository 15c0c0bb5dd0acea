/*
 * Feeds hand-written payloads to the two request parsers and compares what comes back. A missing
 * or empty id must turn the whole request into null, while a bad optional field only falls back to
 * its default. Broken entries of the result list are dropped one by one without refusing the
 * request.
 */
import { EDITOR_LINK_PAYLOAD } from '@test/overlayRequestFixtures';
import {
  EditorLinkFocus,
  parseEditorLinkRequest,
  parseIconPickRequest,
} from '@page/editorLinkRequests';

describe('editor link requests', () => {
  it('reads a full request field by field', () => {
    expect(parseEditorLinkRequest(EDITOR_LINK_PAYLOAD)).toEqual(EDITOR_LINK_PAYLOAD);
  });

  // The match is exact, so "TEXT" is as unknown as a missing value and both fall back to the href
  // field.
  it.each([
    ['text', EditorLinkFocus.Text],
    ['TEXT', EditorLinkFocus.Href],
    ['href', EditorLinkFocus.Href],
    [undefined, EditorLinkFocus.Href],
  ])('focus %p gives %s', (focus, expected) => {
    expect(parseEditorLinkRequest({ sessionId: 'e1', focus })?.focus).toBe(expected);
  });

  it('keeps results with an integral index, negative ones included', () => {
    const request = parseEditorLinkRequest({
      sessionId: 'e1',
      results: [{ index: 0 }, { index: '1' }, { index: 1.5 }, { index: -2 }, { title: 'no index' }],
    });
    // The string "1", the fraction 1.5 and the entry without an index are dropped; the others keep
    // their order.
    expect(request?.results.map(result => result.index)).toEqual([0, -2]);
    expect(request?.results[0]).toEqual({
      index: 0,
      title: '',
      subtitle: null,
      documentType: null,
      documentIcon: null,
      headingLevel: null,
    });
  });

  // Only values above zero count as a level. Unlike the index, a level need not be whole, so 1.5
  // passes.
  it.each([
    [0, null],
    [-1, null],
    ['2', null],
    [2, 2],
    [1.5, 1.5],
  ])('heading level %p gives %p', (headingLevel, expected) => {
    expect(
      parseEditorLinkRequest({ sessionId: 'e1', results: [{ index: 0, headingLevel }] })?.results[0]
        .headingLevel,
    ).toBe(expected);
  });

  it('refuses a request without its session, and reads flags strictly', () => {
    expect(parseEditorLinkRequest({ sessionId: '' })).toBeNull();
    // Only a real boolean sets a flag: the string "true" and the number 1 both read as false.
    expect(parseEditorLinkRequest({ sessionId: 'e1', isNew: 'true', hrefError: 1 })).toMatchObject({
      isNew: false,
      hrefError: false,
      href: '',
      text: '',
      results: [],
    });
  });
});

describe('icon pick requests', () => {
  it.each([
    [
      'a full request',
      { requestId: 'i1', icon: '🚀', canRemove: true, emojiOnly: true, title: 'Значок' },
      { requestId: 'i1', icon: '🚀', canRemove: true, emojiOnly: true, title: 'Значок' },
    ],
    [
      'empty icon and title',
      { requestId: 'i1', icon: '', title: '' },
      { requestId: 'i1', icon: null, canRemove: false, emojiOnly: false, title: null },
    ],
    ['no request id', { icon: '🚀' }, null],
  ])('%s', (_label, payload, expected) => {
    expect(parseIconPickRequest(payload)).toEqual(expected);
  });
});
