/*
 * Loose payloads are read into paste menu buttons, checking which entries survive, how embedType
 * is cleaned and what an unusable payload gives.
 */
import { parseLinkPasteState } from '@overlays/linkPasteState';

describe('parseLinkPasteState', () => {
  // A numeric name, a missing title and null each drop their entry. The second 'asLink' stays, but
  // its dangerous flag and icon are ignored.
  it('keeps entries with a text name and title as plain buttons, in order, equal names included', () => {
    const state = parseLinkPasteState({
      title: 'Вставить',
      embedType: 'youTube',
      items: [
        { name: 5, title: 'Число' },
        { name: 'asLink', title: 'Ссылка' },
        { name: 'asText' },
        { name: 'asLink', title: 'Ещё ссылка', dangerous: true, icon: 'x' },
        null,
      ],
    });
    expect(state.title).toBe('Вставить');
    expect(state.embedType).toBe('youTube');
    expect(state.items).toEqual([
      { id: 'asLink', kind: 'button', title: 'Ссылка', dangerous: false, selected: false, disabled: false, items: [] },
      { id: 'asLink', kind: 'button', title: 'Ещё ссылка', dangerous: false, selected: false, disabled: false, items: [] },
    ]);
  });

  // The text is not matched against known services, so 'YouTube' passes with its capital letter.
  it.each([
    [{ embedType: '' }, null],
    [{ embedType: 3 }, null],
    [{ embedType: 'YouTube' }, 'YouTube'],
  ])('embedType of %p reads as %p', (payload, expected) => {
    expect(parseLinkPasteState(payload).embedType).toBe(expected);
  });

  // Each row is an argument list, so the first one passes an empty array as the payload.
  it.each([[[]], ['x'], [{ items: { name: 'asLink', title: 'A' } }]])('reads %p as an empty menu', input => {
    expect(parseLinkPasteState(input)).toEqual({ title: '', items: [], embedType: null });
  });
});
