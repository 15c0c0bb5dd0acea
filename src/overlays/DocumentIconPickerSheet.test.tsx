import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { DocumentIconPickerSheet, DocumentIconPickerSheetProps } from '@overlays/DocumentIconPickerSheet';
import { emojiCatalog } from '@overlays/emojiCatalog';
import { listTablerIconCategories } from '@overlays/iconCatalog';
import { renderWithProviders } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';
import { addCustomEmoji } from '@test/standin/methods/emoji';

const standIn = setUpStandIn();

/**
 * The overrides are spread last, so a test that passes its own callback must check that one; the
 * mock of the same name returned here is then never called.
 */
function renderPicker(props: Partial<DocumentIconPickerSheetProps> = {}) {
  const callbacks = { onClose: jest.fn(), onSelect: jest.fn(), onRemove: jest.fn() };
  const view = renderWithProviders(<DocumentIconPickerSheet visible currentIcon={null} {...callbacks} {...props} />);
  return { ...callbacks, ...view };
}

/**
 * An element without an accessibility state counts as not selected, but a missing element throws.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
/**
 * The picker reads only the vertical offset from this event; the sizes are there to make it a
 * complete scroll event for the list.
 */
const scrollTo = (testID: string, y: number) =>
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 20_000 }, layoutMeasurement: { width: 390, height: 600 } },
  });

// The spies sit on shared objects such as FlatList.prototype and Math, so one left in place would
// leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('DocumentIconPickerSheet', () => {
  // Opening sets the category directly instead of going through a strip tap, so the strip marks it
  // while neither list is scrolled.
  it('opens an icon value on the icons tab in its colour with its category marked and the list at its top', () => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const pinCategory = listTablerIconCategories().find(category => category.icons.includes('IconMoodPin'));
    expect(pinCategory).toBeDefined();
    const { onSelect } = renderPicker({ currentIcon: 'icon:IconMoodPin:#0366D6' });
    expect(selected('document-icon-tab-icons')).toBe(true);
    expect(selected(`document-icon-icons-category-${pinCategory?.id}`)).toBe(true);
    expect(screen.getByTestId('document-icon-remove')).toBeTruthy();
    expect(scroll).not.toHaveBeenCalled();
    const first = listTablerIconCategories()[0].icons[0];
    fireEvent.press(screen.getByTestId(`document-icon-icon-${first}`));
    // A different icon is picked, yet the colour is the one parsed from the current value.
    expect(onSelect).toHaveBeenCalledWith(`icon:${first}:#0366D6`);
  });

  it('opens no value on the emoji tab without a remove button, and the colour modal recolours later picks', () => {
    const { onSelect } = renderPicker();
    expect(selected('document-icon-tab-emoji')).toBe(true);
    expect(screen.queryByTestId('document-icon-remove')).toBeNull();
    fireEvent.press(screen.getByTestId('document-icon-tab-icons'));
    fireEvent.press(screen.getByTestId('document-icon-color'));
    fireEvent.press(screen.getByTestId('document-icon-color-#FF5C80'));
    // Choosing a swatch closes the colour modal by itself and reports nothing; the colour first
    // shows in the next icon pick.
    expect(screen.queryByTestId('document-icon-color-modal')).toBeNull();
    const first = listTablerIconCategories()[0].icons[0];
    fireEvent.press(screen.getByTestId(`document-icon-icon-${first}`));
    expect(onSelect).toHaveBeenCalledWith(`icon:${first}:#FF5C80`);
  });

  it('reports a toneless emoji picked at tone 3 as skin 4 in its only form, and a toned one in its tone', () => {
    const onSelectEmoji = jest.fn();
    renderPicker({ emojiOnly: true, onSelectEmoji, currentIcon: 'icon:IconMoodPin:#0366D6' });
    expect(screen.queryByTestId('document-icon-tab-icons')).toBeNull();
    expect(screen.queryByTestId('document-icon-remove')).toBeNull();
    // Three presses move the tone from 0 to 3, and the reported skin is the tone plus one, so 4.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.press(screen.getByTestId('document-icon-tone'));
    }
    // The first match is taken because an emoji can be drawn both among the frequent ones and in
    // its own category. The heart has no form at index 3, so its first form is reported although
    // skin stays 4.
    fireEvent.press(screen.getAllByTestId('document-icon-emoji-heart')[0]);
    expect(onSelectEmoji).toHaveBeenLastCalledWith({ id: 'heart', skin: 4, src: null, native: '❤️' });
    fireEvent.press(screen.getAllByTestId('document-icon-emoji-+1')[0]);
    expect(onSelectEmoji).toHaveBeenLastCalledWith({ id: '+1', skin: 4, src: null, native: '👍🏽' });
    // Each catalog pick is remembered, and the latest one comes first.
    expect(emojiCatalog().frequentEmojiIds()[0]).toBe('+1');
  });

  it('lists the team emojis under "Свои" eight a row and reports a pick without remembering it', async () => {
    standIn.model.addTeam({ subdomain: 'acme' });
    // Nine emojis at eight a row need two rows. The row keys carry the index of their first emoji,
    // hence 0 and 8.
    for (let i = 0; i < 9; i += 1) {
      addCustomEmoji(standIn.model, 'acme', { id: `c${i}`, name: `zzqx${i}`, url: `/emoji/${i}.png` });
    }
    const onSelectEmoji = jest.fn();
    renderPicker({ auth: standIn.authFor('acme'), subdomain: 'acme', onSelectEmoji });
    expect(await screen.findByTestId('document-icon-emoji-category-custom')).toBeTruthy();
    // The upper-case query has to match the lower-case names, and an active search hides the
    // category strip.
    fireEvent.changeText(screen.getByTestId('document-icon-search'), 'ZZQX');
    expect(screen.getByTestId('document-icon-row-custom-items:0')).toBeTruthy();
    expect(screen.getByTestId('document-icon-row-custom-items:8')).toBeTruthy();
    expect(screen.queryByTestId('document-icon-emoji-strip')).toBeNull();
    // Copied, so the comparison after the pick cannot be made against the same array changed in
    // place.
    const before = [...emojiCatalog().frequentEmojiIds()];
    fireEvent.press(screen.getByTestId('document-icon-custom-c8'));
    expect(onSelectEmoji).toHaveBeenCalledWith({ id: 'c8', skin: 1, src: '/emoji/8.png', native: null });
    expect(emojiCatalog().frequentEmojiIds()).toEqual(before);
  });

  it('has no "custom" strip entry after a failed fetch', async () => {
    standIn.model.addTeam({ subdomain: 'acme' });
    addCustomEmoji(standIn.model, 'acme', { name: 'party' });
    standIn.fail('GET /api/v2/emoji', { status: 500 });
    renderPicker({ auth: standIn.authFor('acme') });
    await waitFor(() => expect(standIn.requestsTo('GET /api/v2/emoji', 'acme')).toHaveLength(1));
    // The request being counted does not mean its failure has been handled. One more turn of the
    // event loop lets it settle, or the absence checked next would prove nothing.
    await act(async () => {
      await new Promise(resolve => setImmediate(resolve));
    });
    expect(screen.queryByTestId('document-icon-emoji-category-custom')).toBeNull();
  });

  it('draws a random icon from the selected category in a fresh colour, and a random emoji from the selected emoji category', () => {
    // With 0.99 the draw lands on the last element of any list shorter than 100: for 20 elements,
    // floor(19.8) is 19.
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    const categories = listTablerIconCategories();
    const { onSelect } = renderPicker({ currentIcon: 'icon:IconMoodPin:#0366D6' });
    fireEvent.press(screen.getByTestId('document-icon-random'));
    const mood = categories.find(category => category.id === 'Mood');
    // The colour is drawn as well, so it differs from the #0366D6 the picker was opened with.
    expect(onSelect).toHaveBeenLastCalledWith(`icon:${mood?.icons[mood.icons.length - 1]}:#2F362F`);
    fireEvent.press(screen.getByTestId('document-icon-tab-emoji'));
    // Read before the press, because the pick itself is remembered and may reorder the frequent
    // emojis.
    const frequent = emojiCatalog().listEmojiCatalogItemsInCategory('frequent');
    fireEvent.press(screen.getByTestId('document-icon-random'));
    expect(onSelect).toHaveBeenLastCalledWith(frequent[frequent.length - 1].native);
  });

  it('a strip tap clears the query, scrolls to the header and stops tracking for 350 ms', async () => {
    jest.useFakeTimers();
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderPicker();
    // Spaces alone do not count as a search, so the strip is still there to be tapped, and the tap
    // then empties the field.
    fireEvent.changeText(screen.getByTestId('document-icon-search'), '   ');
    fireEvent.press(screen.getByTestId('document-icon-emoji-category-nature'));
    expect(screen.getByTestId('document-icon-search').props.value).toBe('');
    const rows = emojiCatalog().buildEmojiSectionRows(8);
    const headerIndex = rows.findIndex(row => row.key === 'header:nature');
    // The offset of a header is the summed height of the rows above it: 28 for each header and 44
    // for each row of emojis.
    const expected = rows.slice(0, headerIndex).reduce((sum, row) => sum + (row.type === 'header' ? 28 : 44), 0);
    expect(scroll).toHaveBeenCalledWith({ offset: expected, animated: true });
    expect(selected('document-icon-emoji-category-nature')).toBe(true);

    // A scroll event inside the lock is ignored, so the tapped category stays marked; the same
    // event after 350 ms marks the category at the top.
    scrollTo('document-icon-emoji-list', 0);
    expect(selected('document-icon-emoji-category-nature')).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(350));
    scrollTo('document-icon-emoji-list', 0);
    expect(selected('document-icon-emoji-category-frequent')).toBe(true);
  });
});
