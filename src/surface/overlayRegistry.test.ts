/*
 * Pins down the overlay ids: which are routed, which belong to registry sheets, and how the
 * handshake list joins the two. The tests feed in small tables of stub sheets as well as the real
 * default table, so the joining rule and the actual contents are checked separately. Adding,
 * removing or reordering an id changes the expected counts, positions and lists here.
 */
import React from 'react';

import { NativeOverlayPresentation } from '@page/nativeOverlayPresentation';
import { isRoutedOverlayId, NATIVE_OVERLAY_IDS } from '@page/overlayRoutes';
import {
  getNativeOverlayHandshakeIds,
  NATIVE_OVERLAY_SHEET_IDS,
  NATIVE_OVERLAY_SHEETS,
  NativeOverlaySheets,
} from '@surface/overlayRegistry';
import type { OverlaySheetComponent } from '@page/overlaySheetProps';

const Sheet: OverlaySheetComponent = () => React.createElement('View');
/**
 * A stub with a presentation of its own; it is announced just like the plain one.
 */
const Panel: OverlaySheetComponent = Object.assign(() => React.createElement('View'), {
  presentation: NativeOverlayPresentation.KeyboardPanel,
});

const ROUTED = Object.values(NATIVE_OVERLAY_IDS);

describe('overlay ids', () => {
  it('routes 18 ids and registers 21 sheets, the two halves apart', () => {
    expect(ROUTED).toHaveLength(18);
    expect(NATIVE_OVERLAY_SHEET_IDS).toHaveLength(21);
    expect([...NATIVE_OVERLAY_SHEETS.keys()]).toEqual([...NATIVE_OVERLAY_SHEET_IDS]);
    expect(NATIVE_OVERLAY_SHEET_IDS.filter(id => isRoutedOverlayId(id))).toEqual([]);
  });

  // The false cases cover a registry id, an unknown id, a name that plain objects inherit, and a
  // value that is not a string.
  it.each([
    ['sidebar.toggle', true],
    ['icon.pick', true],
    ['database.select.value', false],
    ['x.y', false],
    ['__proto__', false],
    [42, false],
  ])('isRoutedOverlayId(%p) is %s', (id, expected) => {
    expect(isRoutedOverlayId(id)).toBe(expected);
  });
});

describe('getNativeOverlayHandshakeIds', () => {
  it('with every sheet present announces 39 distinct ids, routed first', () => {
    const full: NativeOverlaySheets = new Map(NATIVE_OVERLAY_SHEET_IDS.map(id => [id, Sheet]));
    const ids = getNativeOverlayHandshakeIds(full);
    expect(ids).toHaveLength(39);
    expect(new Set(ids).size).toBe(39);
    expect(ids[0]).toBe('sidebar.toggle');
    // The routed ids fill positions 0 to 17, so 18 is the first registry id and 18 + 21 - 1 = 38
    // the last.
    expect(ids[18]).toBe('database.select.value');
    expect(ids[38]).toBe('image.source');
    expect(ids.slice(0, 18)).toEqual(ROUTED);
  });

  it('leaves out sheets without a component; the default table adds the filled value, filter and sort sheets', () => {
    // 'database.sort' is a key of this map without a component, so the key alone must not get it
    // announced.
    const partial: NativeOverlaySheets = new Map([
      ['link.paste', Panel],
      ['database.sort', undefined],
      ['table.menu', Sheet],
    ]);
    expect(getNativeOverlayHandshakeIds(partial)).toEqual([...ROUTED, 'link.paste', 'table.menu']);
    expect(getNativeOverlayHandshakeIds()).toEqual([
      ...ROUTED,
      'database.select.value',
      'database.people.value',
      'database.relation.value',
      'database.number.value',
      'database.text.value',
      'database.email.value',
      'database.phone.value',
      'database.url.value',
      'database.files.value',
      'database.date.value',
      'database.filter',
      'database.sort',
      'database.group.name',
      'block.actions',
      'database.actions.menu',
      'table.menu',
      'editor.actions.menu',
      'mention.user',
      'link.paste',
      'embed.add',
      'image.source',
    ]);
  });

  it('announces a routed id once even when a registry repeats it; an id in neither table never', () => {
    // The repeated id would make 19 entries; removing duplicates leaves 18 in the routed order.
    const ids = getNativeOverlayHandshakeIds(new Map([['sidebar.toggle', Sheet]]));
    expect(ids).toEqual(ROUTED);
    expect(getNativeOverlayHandshakeIds()).not.toContain('x.y');
  });
});
