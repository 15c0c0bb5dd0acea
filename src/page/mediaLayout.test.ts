/*
 * Checks the width limits, alignment classes and link text of media blocks as plain input and
 * output, with no mocks and no state kept between tests. Alignment is checked in both directions,
 * with null as the class of a centred image. Links go through the writer, then the reader, then
 * one round trip, because the text one function writes is what the other has to accept.
 */
import {
  IMAGE_LAYOUT,
  IMAGE_WIDTH_PRESETS,
  imageAlignment,
  layoutClassForAlignment,
  MAX_IMAGE_WIDTH_PERCENT,
  MIN_IMAGE_WIDTH_PERCENT,
  parseImageLink,
  serializeImageLink,
  VIDEO_WIDTH_PRESETS,
  widthLimits,
} from '@page/mediaLayout';

describe('media widths and alignment', () => {
  it('offers the width presets in order, and limits each kind', () => {
    expect(IMAGE_WIDTH_PRESETS).toEqual([100, 90, 80, 70, 60, 50, 40, 30, 20, 10]);
    expect(VIDEO_WIDTH_PRESETS).toEqual([100, 90, 80, 70, 60, 50]);
    expect([MIN_IMAGE_WIDTH_PERCENT, MAX_IMAGE_WIDTH_PERCENT]).toEqual([10, 100]);
    expect(widthLimits('video')).toEqual({ min: 50, max: 100 });
    expect(widthLimits('image')).toEqual({ min: 10, max: 100 });
    // Only video raises the minimum, so audio falls through to the image's 10.
    expect(widthLimits('audio')).toEqual({ min: 10, max: 100 });
  });

  it.each([
    ['image-left-layout', 'left'],
    ['image-right-layout', 'right'],
    ['', 'center'],
    [null, 'center'],
    ['image-center-layout', 'center'],
  ] as const)('layout class %p aligns %s', (layoutClass, alignment) => {
    // Any class other than the two side classes counts as centred, so an unknown one is no error.
    expect(imageAlignment(layoutClass)).toBe(alignment);
  });

  it('turns an alignment back into its layout class', () => {
    expect(layoutClassForAlignment('left')).toBe(IMAGE_LAYOUT.left);
    expect(layoutClassForAlignment('right')).toBe(IMAGE_LAYOUT.right);
    expect(layoutClassForAlignment('center')).toBeNull();
  });
});

describe('image links', () => {
  it.each([
    ['example.org', 'https://example.org'],
    ['  example.org  ', 'https://example.org'],
    ['#a', '#a'],
    ['/doc/d1', '/doc/d1'],
    ['HTTP://example.org', 'HTTP://example.org'],
    ['ftp://files.example/x', 'ftp://files.example/x'],
    ['mailto:a@b.test', 'https://mailto:a@b.test'],
  ])('serializeImageLink(%p) links %s', (address, href) => {
    // The address is trimmed but the text keeps its spaces. "mailto:" lacks the "://" of a kept
    // start, so it is prefixed like a bare host.
    expect(serializeImageLink(address, ' Текст ')).toBe(JSON.stringify({ href, text: ' Текст ' }));
  });

  it('serializes no link for a blank address, and an empty text by default', () => {
    expect(serializeImageLink('   ')).toBeNull();
    expect(serializeImageLink('example.org')).toBe('{"href":"https://example.org","text":""}');
  });

  it.each([
    [
      '{"href":"https://example.org","text":"Пример"}',
      { href: 'https://example.org', text: 'Пример' },
    ],
    ['{"href":"/doc/d1","text":5}', { href: '/doc/d1', text: '' }],
    ['{"href":"","text":"x"}', null],
    ['null', null],
    ['42', null],
    ['["https://example.org"]', null],
    ['not json', null],
    ['', null],
    [null, null],
  ])('parseImageLink(%p)', (value, expected) => {
    // 42 and the array are valid JSON but hold no `href`, so they give null just as broken text
    // does.
    expect(parseImageLink(value)).toEqual(expected);
  });

  it('reads back what it wrote', () => {
    expect(parseImageLink(serializeImageLink('example.org', 'Пример'))).toEqual({
      href: 'https://example.org',
      text: 'Пример',
    });
  });
});
