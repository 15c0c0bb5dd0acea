/*
 * Checks the reader that turns the page's untyped embed message into a complete state, and the
 * search over its services. The parser cases feed wrong types and expect defaults in place of
 * errors. The search cases build their services through the same parser, so missing keywords are
 * already empty text there.
 */
import { filterEmbedServices, parseEmbedAddState } from '@overlays/embedAddState';

describe('parseEmbedAddState', () => {
  it.each<[unknown, 'list' | 'link']>([
    ['link', 'link'],
    ['LINK', 'list'],
    [undefined, 'list'],
    [1, 'list'],
  ])('step %p reads as %p', (step, expected) => {
    expect(parseEmbedAddState({ step }).step).toBe(expected);
  });

  it('reads texts, flags and services leniently', () => {
    // Of the four services, miro has no title and [] is not a record, so both are dropped, while
    // the numeric keywords of figma become empty text. The value keeps its outer blanks, and the
    // text 'true' does not count as a flag.
    expect(
      parseEmbedAddState({
        step: 'link',
        title: 'Встроить',
        services: [
          { type: 'figma', title: 'Figma', keywords: 5 },
          { type: 'miro' },
          [],
          { type: 'googleMaps', title: 'Google Maps', keywords: 'карты maps' },
        ],
        embedType: 'figma',
        description: 5,
        label: 'Ссылка',
        placeholder: 'https://',
        value: ' https://x ',
        valid: 'true',
        canSave: true,
      }),
    ).toEqual({
      step: 'link',
      title: 'Встроить',
      services: [
        { type: 'figma', title: 'Figma', keywords: '' },
        { type: 'googleMaps', title: 'Google Maps', keywords: 'карты maps' },
      ],
      embedType: 'figma',
      description: '',
      label: 'Ссылка',
      placeholder: 'https://',
      value: ' https://x ',
      valid: false,
      canSave: true,
    });
  });

  // it.each spreads each inner array into arguments, so the row [[]] passes an empty array as the
  // input.
  it.each([[[]], [null], ['x']])('reads %p as the list step with defaults', input => {
    expect(parseEmbedAddState(input)).toMatchObject({ step: 'list', title: '', services: [], canSave: false });
  });
});

describe('filterEmbedServices', () => {
  const services = parseEmbedAddState({
    services: [
      { type: 'figma', title: 'Figma' },
      { type: 'googleMaps', title: 'Google Карты', keywords: 'maps location' },
      { type: 'yandexMaps', title: 'Yandex Maps' },
    ],
  }).services;

  it('matches the trimmed query against titles and keywords, in order', () => {
    // The first match comes from the keywords, as its title has no "maps"; the second comes from
    // the title.
    expect(filterEmbedServices(services, ' MAPS ').map(s => s.type)).toEqual(['googleMaps', 'yandexMaps']);
    expect(filterEmbedServices(services, 'location').map(s => s.type)).toEqual(['googleMaps']);
    expect(filterEmbedServices(services, 'nothing')).toEqual([]);
  });

  it.each(['', '   '])('gives back the same array for %p', query => {
    expect(filterEmbedServices(services, query)).toBe(services);
  });
});
