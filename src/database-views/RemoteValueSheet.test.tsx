/*
 * Drives the people sheet on a fake clock through its debounced search, its paging, its rows and
 * its long lists. The actions the sheet sends are collected in order, and nothing answers them: a
 * test passes the next payload or snapshot by rendering again, which keeps the state of the
 * mounted sheet. The clock moves only when a test waits, and the list learns its sizes only from
 * events the test fires. The last test mounts the general sheet directly, to put an icon that
 * counts its mounts into the rows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Image } from 'react-native';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { renderWithProviders } from '@test/renderWithProviders';

import { parsePeopleValueState, PeopleValueOption } from '@database-views/remoteValueState';
import { RemoteValueSheet } from '@database-views/RemoteValueSheet';
import { PeopleValueSheet } from '@database-views/RemoteValueSheets';

// The fake clock must be in place before the sheet is rendered, so that the timers it starts can
// be moved by hand.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The second argument shifts the ids: people(100, 2000) gives u2000 to u2099, so a page appended
 * to people(2000) repeats no id.
 */
const people = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ id: `u${from + i}`, label: `Человек ${from + i}` }));

function renderPeople(payload: Record<string, unknown> = { options: people(3) }) {
  const actions: unknown[] = [];
  const onClose = jest.fn();
  // Every render starts again from these defaults, so overrides do not pile up: a rerender with
  // only a snapshot goes back to the first payload and to the recording onAction.
  const props = (next: Partial<OverlaySheetProps> = {}): OverlaySheetProps => ({
    requestId: 'r1',
    payload,
    snapshot: null,
    baseUrl: null,
    onAction: action => actions.push(action),
    onClose,
    ...next,
  });
  const view = renderWithProviders(<PeopleValueSheet {...props()} />);
  return {
    actions,
    onClose,
    rerender: (next: Partial<OverlaySheetProps>) => view.rerender(<PeopleValueSheet {...props(next)} />),
    unmount: view.unmount,
  };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('people-value-search'), text);
/**
 * The async advance also lets promises settle between timers, and act applies the state updates
 * they cause before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the debounced search', () => {
  // The first wait shows that the empty field of a fresh sheet is not taken for a query. The waits
  // of 399 and 1 then pin the delay to exactly 400 ms.
  it('sends nothing on opening, and one search 400 ms after a letter, not at 399', async () => {
    const { actions } = renderPeople();
    await wait(1000);
    expect(actions).toEqual([]);
    type('a');
    await wait(399);
    expect(actions).toEqual([]);
    await wait(1);
    expect(actions).toEqual([{ type: 'search', query: 'a' }]);
  });

  // Every letter starts the delay anew: "abc" is typed at 200 ms and sent at 600. Later "abcd"
  // lasts only 200 ms before the text is "abc" again, which equals the last query sent, so nothing
  // follows.
  it('sends one search for letters typed fast, and nothing when the text is erased in time', async () => {
    const { actions } = renderPeople();
    type('a');
    await wait(100);
    type('ab');
    await wait(100);
    type('abc');
    await wait(400);
    expect(actions).toEqual([{ type: 'search', query: 'abc' }]);
    type('abcd');
    await wait(200);
    type('abc');
    await wait(1000);
    expect(actions).toEqual([{ type: 'search', query: 'abc' }]);
  });

  it('ignores blanks around the last query, and sends the empty query after the field is emptied', async () => {
    const { actions } = renderPeople();
    type('a');
    await wait(400);
    // With the blanks cut off, the no-break space included, the text is still "a", the query
    // already sent.
    type(' a\u00A0');
    await wait(1000);
    expect(actions).toEqual([{ type: 'search', query: 'a' }]);
    // The empty text differs from the last query "a", so it is sent like any other, after the full
    // delay.
    type('');
    await wait(399);
    expect(actions).toHaveLength(1);
    await wait(1);
    expect(actions).toEqual([
      { type: 'search', query: 'a' },
      { type: 'search', query: '' },
    ]);
  });

  // Before the first search the last query counts as empty, so erasing the letter leads back to it
  // and there is nothing to send.
  it('drops an erased letter that was never sent', async () => {
    const { actions } = renderPeople();
    type('a');
    await wait(200);
    type('');
    await wait(1000);
    expect(actions).toEqual([]);
  });

  // The ways of closing are functions because the buttons exist only after the render inside the
  // test.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByTestId('people-value-close'))],
    ['a tap that closes', () => fireEvent.press(screen.getByTestId('people-value-option-u1'))],
  ])('sends nothing once the sheet closed by %s', async (_case, close) => {
    const { actions, onClose } = renderPeople();
    type('a');
    await wait(200);
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    await wait(1000);
    // Only searches are counted, so an action sent by the pick itself does not fail the case.
    expect(actions.filter(action => (action as { type: string }).type === 'search')).toEqual([]);
  });

  // Here the sheet is unmounted without onClose, and the running timer must not outlive it.
  it('sends nothing after the host ended the sheet', async () => {
    const { actions, unmount } = renderPeople();
    type('a');
    unmount();
    await wait(1000);
    expect(actions).toEqual([]);
  });

  // The search goes to the handler that is current when the timer fires, not to the one present
  // when the letter was typed.
  it('hands the search to the onAction passed after the timer started', async () => {
    const { actions, rerender } = renderPeople();
    type('a');
    const newer: unknown[] = [];
    rerender({ onAction: action => newer.push(action) });
    await wait(400);
    expect(actions).toEqual([]);
    expect(newer).toEqual([{ type: 'search', query: 'a' }]);
  });

  // The typed text belongs to the sheet, so a snapshot may replace the options and the loading
  // flag but not the field.
  it('keeps the typed search across snapshots', async () => {
    const { rerender } = renderPeople();
    type('Пётр');
    rerender({ snapshot: { options: people(1), loading: true } });
    expect(screen.getByTestId('people-value-search').props.value).toBe('Пётр');
    expect(screen.getByTestId('people-value-loading')).toBeTruthy();
  });
});

describe('paging through the list events', () => {
  const list = () => screen.getByTestId('people-value-list');
  const layout = (height: number) => fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  const content = (height: number) => fireEvent(list(), 'contentSizeChange', 390, height);
  // The viewport is always 400 high, so content of 1000 ends at offset 600.
  const scrollTo = (y: number, contentHeight: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: contentHeight },
        layoutMeasurement: { width: 390, height: 400 },
      },
    });
  const loadMores = (actions: unknown[]) => actions.filter(action => (action as { type: string }).type === 'loadMore');

  // At offset 0 there are 600 of 1000 left below the view, too far to ask. At 500 the view ends at
  // 900, and the remaining 100 is near enough. Offsets 550 and 600 are nearer still but belong to
  // the same length, so they ask nothing. At 1500 of 2000 again 100 is left, now for a new length.
  it('asks once per content length, and again after the list grew', () => {
    const { actions, rerender } = renderPeople({ options: people(20), hasMore: true });
    layout(400);
    content(1000);
    expect(loadMores(actions)).toHaveLength(0);
    scrollTo(500, 1000);
    expect(loadMores(actions)).toHaveLength(1);
    scrollTo(550, 1000);
    scrollTo(600, 1000);
    content(1000);
    expect(loadMores(actions)).toHaveLength(1);
    rerender({ snapshot: { options: people(40), hasMore: true } });
    content(2000);
    scrollTo(1500, 2000);
    expect(loadMores(actions)).toHaveLength(2);
    expect(loadMores(actions)[1]).toEqual({ type: 'loadMore' });
  });

  // Content of 88 in a view of 400 cannot be scrolled, so the sizes alone must bring the request.
  it('asks at once for a list shorter than the sheet', () => {
    const { actions } = renderPeople({ options: people(2), hasMore: true });
    content(88);
    layout(400);
    expect(loadMores(actions)).toEqual([{ type: 'loadMore' }]);
  });

  it.each([
    ['loading', { loading: true, hasMore: true }],
    ['nothing more', { hasMore: false }],
  ])('asks nothing while %s, however often the end is reached', (_case, flags) => {
    const { actions } = renderPeople({ options: people(20), ...flags });
    layout(400);
    // Each round makes the content 100 longer and returns to the top, so asking once per length
    // cannot explain the silence. Only the flags can.
    for (let round = 0; round < 5; round += 1) {
      content(1000 + round * 100);
      scrollTo(800 + round * 100, 1000 + round * 100);
      scrollTo(0, 1000 + round * 100);
    }
    expect(loadMores(actions)).toEqual([]);
  });
});

describe('people rows', () => {
  // findByType throws unless the row holds exactly one Image, so a missing avatar fails here as
  // well.
  const avatarOf = (id: string) =>
    screen.getByTestId(`people-value-option-${id}`).findByType(Image).props.source.uri;

  // A path is joined to the base address when there is one and stays as it came when baseUrl is
  // null.
  it.each([
    ['https://acme.nivalo.test', 'https://acme.nivalo.test/a.png'],
    [null, '/a.png'],
  ])('an avatar path with baseUrl %p draws %p', (baseUrl, expected) => {
    const { rerender } = renderPeople();
    rerender({ baseUrl, payload: { options: [{ id: 'p', label: 'Пётр', iconUrl: '/a.png' }] } });
    expect(avatarOf('p')).toBe(expected);
  });

  it('shows no chosen section, no clear row and no create row', () => {
    // The payload asks for all of these extras, and the typed text gives a create row its reason
    // to appear. Of the payload's choice only the tick on u0 remains.
    renderPeople({ options: people(2), value: ['u0'], selected: people(1), canCreate: true, multi: true });
    type('Новый');
    expect(screen.queryByTestId(/^people-value-(selected|clear|create)/)).toBeNull();
    expect(screen.getByTestId('people-value-option-u0').props.accessibilityState.checked).toBe(true);
  });
});

describe('repeated ids and long lists', () => {
  it('draws options [o1, o1, o2] as three rows and a snapshot dropping one o1 as two', () => {
    // React reports repeated keys through console.error. The spy catches those messages for the
    // check below, and finally restores the console even when a check fails.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const repeated = [
        { id: 'o1', label: 'A' },
        { id: 'o1', label: 'A' },
        { id: 'o2', label: 'B' },
      ];
      const { rerender } = renderPeople({ options: repeated });
      expect(screen.getAllByTestId(/^people-value-option-/)).toHaveLength(3);
      // Dropping one of the two equal options must remove just one row, which goes wrong when both
      // rows share a key.
      rerender({ snapshot: { options: repeated.slice(1) } });
      expect(screen.getAllByTestId(/^people-value-option-/)).toHaveLength(2);
      expect(errors.mock.calls.filter(call => String(call[0]).includes('key'))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  it('builds only the rows in view of 2 000 options, and keeps them when a page is appended', async () => {
    // Counts how often the icon of an id was mounted. The effect runs on mount, so a row that is
    // thrown away and built again raises its count to 2.
    const mounts = new Map<string, number>();
    function CountingIcon({ id }: { id: string }) {
      useEffect(() => {
        mounts.set(id, (mounts.get(id) ?? 0) + 1);
      }, [id]);
      return null;
    }
    // The icon component is defined once, outside sheet(). A component created anew on each render
    // would be remounted every time and spoil the counts.
    const renderIcon = (option: PeopleValueOption) => <CountingIcon id={option.id} />;
    const sheet = (options: unknown[]) => (
      <RemoteValueSheet
        requestId="r1"
        payload={{ options, hasMore: true }}
        snapshot={null}
        baseUrl={null}
        onAction={() => {}}
        onClose={() => {}}
        testIdPrefix="people-value"
        parseState={parsePeopleValueState}
        renderIcon={renderIcon}
      />
    );
    const all = people(2000);
    const view = renderWithProviders(sheet(all));
    fireEvent(screen.getByTestId('people-value-list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    // The list builds further rows in timed batches, so the count is taken after these have run.
    await wait(1000);
    const built = screen.getAllByTestId(/^people-value-option-/).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
    // A copy, because the map goes on counting while the second page is drawn.
    const before = new Map(mounts);
    view.rerender(sheet([...all, ...people(100, 2000)]));
    await wait(1000);
    for (const [id, count] of before) {
      // The id stands beside the count so that a failure names the row that was built again.
      expect([id, mounts.get(id)]).toEqual([id, count]);
    }
    expect(screen.getAllByTestId(/^people-value-option-/).length).toBeLessThan(100);
  });
});
