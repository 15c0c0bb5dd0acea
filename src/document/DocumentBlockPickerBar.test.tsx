/*
 * Checks the block catalog's contents, the panel built from it and the icon drawn on a tile. The
 * catalog cases read the exported tables directly, and the panel cases render
 * DocumentBlockPickerBar with a chosen height and bottom inset, then read styles or press tiles.
 * The icon cases render BlockCatalogIcon alone and tell its branches apart by test id. Counts and
 * ids are written out here, so a catalog change has to be matched in these tables.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { BlockCatalogIcon } from '@document/BlockCatalogIcon';
import { BLOCK_CATALOG_GROUPS } from '@document/blockCatalog';
import { DocumentBlockPickerBar } from '@document/DocumentBlockPickerBar';
import { EMBED_ICON_SOURCES, getEmbedIconSource } from '@document/embedIconSources';
import { EMBED_TYPES } from '@overlays/embedTypes';
import { renderWithProviders } from '@test/renderWithProviders';

/**
 * Flattening merges the style array a component passes, so a single property can be read whichever
 * entry set it.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the catalog', () => {
  it('has five groups of 17, 6, 2, 9 and 46 blocks, 80 unique ids, every named embed service once', () => {
    // The order of the groups is checked along with their sizes; 17 + 6 + 2 + 9 + 46 makes the 80
    // ids expected below.
    expect(BLOCK_CATALOG_GROUPS.map(group => [group.id, group.items.length])).toEqual([
      ['basic', 17],
      ['media', 6],
      ['database', 2],
      ['advanced', 9],
      ['embeds', 46],
    ]);
    const ids = BLOCK_CATALOG_GROUPS.flatMap(group => group.items.map(item => item.id));
    // A Set drops repeats, so one duplicate among the 80 ids would leave 79.
    expect(new Set(ids).size).toBe(80);
    // Index 4 is the embeds group, by the order asserted above.
    const embedTypes = BLOCK_CATALOG_GROUPS[4].items.map(item => item.attrs?.embedType);
    // Array equality covers order too: the tiles follow EMBED_TYPES with 'otherService' left out,
    // and the image table's keys must be listed in that same order.
    expect(embedTypes).toEqual(EMBED_TYPES.filter(type => type !== 'otherService'));
    expect(Object.keys(EMBED_ICON_SOURCES)).toEqual(embedTypes);
  });

  it('finds an image only under the table\'s own keys', () => {
    expect(getEmbedIconSource('vkVideo')).toBe(EMBED_ICON_SOURCES.vkVideo);
    expect(getEmbedIconSource('otherService')).toBeUndefined();
    // Plain objects inherit toString, so a bare lookup by key would return a function here instead
    // of undefined.
    expect(getEmbedIconSource('toString')).toBeUndefined();
  });
});

describe('the panel', () => {
  // Hands back the mock so that a test can see what a tap reported; the inset goes in through the
  // providers.
  const renderPanel = (panelHeight: number, bottom = 0) => {
    const onSelectBlock = jest.fn();
    renderWithProviders(<DocumentBlockPickerBar visible panelHeight={panelHeight} onSelectBlock={onSelectBlock} />, {
      insets: { bottom },
    });
    return onSelectBlock;
  };

  // Zero and negative heights take the default of 300, 150 is raised to the minimum of 200, and
  // 340 passes unchanged.
  it.each([
    [0, 300],
    [-5, 300],
    [150, 200],
    [340, 340],
  ])('panelHeight %s gives a %s-point panel', (panelHeight, height) => {
    renderPanel(panelHeight);
    expect(style('document-block-picker-bar').height).toBe(height);
  });

  // The inset counts as at least 34 and 8 is added: 0 gives 34 + 8 = 42, 48 gives 48 + 8 = 56.
  it.each([
    [0, 42],
    [48, 56],
  ])('a bottom inset of %s ends the list with %s points of space', (bottom, space) => {
    renderPanel(300, bottom);
    expect(StyleSheet.flatten(screen.getByTestId('document-block-picker-scroll').props.contentContainerStyle).paddingBottom).toBe(space);
  });

  // The tile id and the inserted node differ in places: 'page-break' and 'hr' both insert an `hr`,
  // told apart by the markup attribute.
  it.each([
    ['blockquote', { name: 'blockquote' }],
    ['table', { name: 'table', attrs: { rowsCount: 3, colsCount: 3 } }],
    ['page-break', { name: 'hr', attrs: { markup: '***' } }],
    ['hr', { name: 'hr' }],
    ['heading-2', { name: 'heading', attrs: { level: 2 } }],
    ['notice-tip', { name: 'container_notice', attrs: { style: 'tip' } }],
    ['embed-vkVideo', { name: 'embed', attrs: { embedType: 'vkVideo' } }],
  ])('a tap on %s reports %j', (id, record) => {
    const onSelectBlock = renderPanel(300);
    fireEvent.press(screen.getByTestId(`document-block-tile-${id}`));
    expect(onSelectBlock).toHaveBeenCalledWith(record);
    expect(onSelectBlock.mock.calls[0][0]).toEqual(record);
  });

  it('draws nothing while hidden', () => {
    renderWithProviders(<DocumentBlockPickerBar visible={false} panelHeight={300} onSelectBlock={jest.fn()} />);
    expect(screen.queryByTestId('document-block-picker-bar')).toBeNull();
    expect(screen.queryByTestId('document-block-tile-table')).toBeNull();
  });
});

describe('tile icons', () => {
  // Covers the fallbacks as well: an embed without an image gets the plus, while an unknown id
  // outside the embeds gets the file glyph.
  it.each([
    ['embed-vkVideo', 'block-icon-embed-image'],
    ['embed-otherService', 'block-icon-embed-plus'],
    ['embed-nothing', 'block-icon-embed-plus'],
    ['no-such-block', 'block-icon-glyph-file'],
    ['chart_block', 'block-icon-glyph-database'],
    ['database_inline', 'block-icon-glyph-database'],
    ['datetime', 'block-icon-glyph-calendar'],
    ['meet', 'block-icon-meet'],
    ['nested_documents', 'block-icon-nested'],
  ])('%s draws %s', (itemId, testID) => {
    render(<BlockCatalogIcon itemId={itemId} color="#000" />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('draws the vk-video image for the "VK Видео" tile', () => {
    render(<BlockCatalogIcon itemId="embed-vkVideo" color="#000" />);
    expect(screen.getByTestId('block-icon-embed-image').props.source).toBe(EMBED_ICON_SOURCES.vkVideo);
  });
});
