import { fetchCustomEmojis, splitEmojiKeywords } from '@overlays/customEmojis';
import { setUpStandIn } from '@test/standin';
import { addCustomEmoji } from '@test/standin/methods/emoji';

const standIn = setUpStandIn();

beforeEach(() => {
  standIn.model.addTeam({ subdomain: 'acme' });
});

/**
 * Padding to three digits makes text order equal number order, so names(250) runs from e000 to
 * e249 and the sort by name leaves e000 first.
 */
const names = (count: number) => Array.from({ length: count }, (_, i) => `e${String(i).padStart(3, '0')}`);

describe('fetchCustomEmojis', () => {
  it('pages by 100 while the total promises more, asking in the service order', async () => {
    names(250).forEach(name => addCustomEmoji(standIn.model, 'acme', { name, keywords: 'party, fun' }));
    const list = await fetchCustomEmojis(standIn.authFor('acme'));
    expect(list.available).toBe(true);
    expect(list.items).toHaveLength(250);
    expect(list.items[0]).toMatchObject({ name: 'e000', keywords: ['party', 'fun'] });
    const requests = standIn.requestsTo('GET /api/v2/emoji', 'acme');
    // After the third page the next offset would be 300, which is past the total of 250, so there
    // is no fourth request.
    expect(requests.map(request => request.target.split('?')[1])).toEqual([
      'limit=100&offset=0&sort=name&direction=ASC',
      'limit=100&offset=100&sort=name&direction=ASC',
      'limit=100&offset=200&sort=name&direction=ASC',
    ]);
  });

  it('stops after one page without a numeric total, and at a page with no usable record', async () => {
    // The total is the text '9', which reads as no total, so the page's own count stands in: 0 + 1
    // = 1, and the next offset of 100 is already past it.
    standIn.answer('GET /api/v2/emoji', { body: { data: [{ id: '1', name: 'a', attachment: { url: '/a.png' } }], total: '9' } });
    expect((await fetchCustomEmojis(standIn.authFor('acme'))).items).toHaveLength(1);
    expect(standIn.requestsTo('GET /api/v2/emoji', 'acme')).toHaveLength(1);
  });

  it('ends at a page whose records all lack a picture even when the total promises more', async () => {
    // These names start with e and sort before the z names, so the first page of 100 holds no
    // usable record and the 50 good ones after it are not reached.
    names(100).forEach(name => addCustomEmoji(standIn.model, 'acme', { raw: { id: name, name, attachment: {} } }));
    names(50).forEach(name => addCustomEmoji(standIn.model, 'acme', { name: `z${name}` }));
    const list = await fetchCustomEmojis(standIn.authFor('acme'));
    expect(list).toEqual({ available: true, items: [] });
    expect(standIn.requestsTo('GET /api/v2/emoji', 'acme')).toHaveLength(1);
  });

  it('counts null keywords as none, so one such record keeps the list', async () => {
    addCustomEmoji(standIn.model, 'acme', { name: 'party', keywords: null });
    addCustomEmoji(standIn.model, 'acme', { name: 'wow', keywords: 'a, b  c' });
    const list = await fetchCustomEmojis(standIn.authFor('acme'));
    expect(list.items.map(item => [item.name, item.keywords])).toEqual([
      ['party', []],
      ['wow', ['a', 'b', 'c']],
    ]);
  });

  it.each([
    ['a failure on the second page', () => {
      // The first answer promises 150, which forces a second request at offset 100. That one
      // fails, and the item already read must not show up in the result.
      let calls = 0;
      standIn.handle('GET /api/v2/emoji', request => {
        calls += 1;
        const offset = request.query.get('offset');
        return calls === 1
          ? { body: { data: [{ id: `x${offset}`, name: 'a', attachment: { url: '/a' } }], total: 150 } }
          : { status: 500, body: { message: 'boom' } };
      });
    }],
    ['keywords that are not text', () => {
      // A number is neither null nor text, so splitEmojiKeywords throws and this record, usable in
      // every other way, takes the whole list with it.
      addCustomEmoji(standIn.model, 'acme', { raw: { id: '1', name: 'a', keywords: 3, attachment: { url: '/a' } } });
    }],
    ['data that is not a list', () => standIn.answer('GET /api/v2/emoji', { body: { data: {}, total: 1 } })],
  ])('gives no items at all after %s', async (_, arrange) => {
    arrange();
    const list = await fetchCustomEmojis(standIn.authFor('acme'));
    expect(list).toEqual({ available: false, items: [] });
  });

  it('splits keywords at commas and blanks', () => {
    expect(splitEmojiKeywords('a, b  c')).toEqual(['a', 'b', 'c']);
    expect(splitEmojiKeywords(' ,x,,y ')).toEqual(['x', 'y']);
  });
});
