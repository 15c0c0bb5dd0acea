import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DocumentChromeBar } from '@document/DocumentChromeBar';
import {
  coverAddress,
  coverImageOffset,
  DocumentHead,
  DocumentHeadDocument,
  DocumentHeadProps,
} from '@document/DocumentHead';
import { DocumentContentSkeleton } from '@document/DocumentSkeletons';
import { loadAsImageView } from '@test/imageViewLoader';
import { renderWithProviders } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';
import { addAttachment } from '@test/standin/methods/attachments';

const standIn = setUpStandIn();
const BASE_DOMAIN = 'nivalo.test';
/**
 * The base record has no cover and no icon, so a test that needs either spreads this object and
 * adds it. Its title matters too: typing is reported only when it differs from the record's title.
 */
const DOCUMENT: DocumentHeadDocument = { id: 'd1', title: 'План', icon: null, type: 'document', coverUrl: null, coverTop: '50' };

beforeEach(() => {
  process.env.NIVALO_SERVICE_BASE_DOMAIN = BASE_DOMAIN;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  delete process.env.NIVALO_SERVICE_BASE_DOMAIN;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Renders the head with mock callbacks and returns the merged props for inspecting them. Each
 * `rerender` applies its change to the first props, so a document passed in an earlier rerender is
 * not carried over.
 */
function renderHead(props: Partial<DocumentHeadProps> = {}) {
  const all: DocumentHeadProps = { document: DOCUMENT, subdomain: 'acme', onChangeTitle: jest.fn(), onTitleFocusChange: jest.fn(), ...props };
  const view = renderWithProviders(<DocumentHead {...all} />);
  return { props: all, rerender: (change: Partial<DocumentHeadProps>) => view.rerender(<DocumentHead {...all} {...change} />) };
}

/**
 * Looked up anew on each call, so assertions read the props of the latest render.
 */
const field = () => screen.getByTestId('document-head-title');

/** The keyboard diagnostic lines with this tag, as their JSON data. */
const kbdLines = (tag: string) =>
  (console.log as jest.Mock).mock.calls
    .filter(([line]) => typeof line === 'string' && line.endsWith(` ${tag}`))
    .map(([, data]) => data);

describe('cover', () => {
  // A relative path needs a team to become an address and gives null without one. An absolute
  // address passes unchanged in both cases, and an empty one counts as no cover.
  it.each([
    ['/api/attachments.redirect?id=a1', 'acme', 'https://acme.nivalo.test/api/attachments.redirect?id=a1'],
    ['/api/attachments.redirect?id=a1', null, null],
    ['https://img.test/c.png', null, 'https://img.test/c.png'],
    ['https://img.test/c.png', 'acme', 'https://img.test/c.png'],
    ['', 'acme', null],
  ])('%j with team %j is loaded from %j', (url, subdomain, expected) => {
    expect(coverAddress(url, subdomain)).toBe(expected);
  });

  // The picture has 100 points of spare height, so the percentage maps directly to the offset: 25
  // gives -25. The unreadable `x` is treated as 50.
  it.each([
    ['0', 0],
    ['50', -50],
    ['100', -100],
    ['25', -25],
    ['x', -50],
  ])('top %j moves the picture by %p, never uncovering the frame', (top, offset) => {
    expect(coverImageOffset(top)).toBe(offset);
  });

  it('shows a redirect cover from where the team hop leads, the cookie and document id on that hop only, kept over unrelated renders', async () => {
    process.env.NIVALO_SERVICE_BASE_DOMAIN = standIn.baseDomain;
    const token = standIn.model.addTeam({ subdomain: 'acme' }).token;
    const { id } = addAttachment(standIn.model, 'acme', { bytes: Buffer.from('png'), contentType: 'image/png' });
    const document = { ...DOCUMENT, coverUrl: `/api/attachments.redirect?id=${id}` };
    const { rerender } = renderHead({ document, accessToken: token });
    expect(screen.getByTestId('document-head-cover-skeleton')).toBeTruthy();
    const image = () => screen.getByTestId('document-head-cover-image');
    // The image appears only after the redirect has been resolved, hence the waiting `findBy`. Its
    // source then holds just the storage address, without headers.
    const first = (await screen.findByTestId('document-head-cover-image')).props.source;
    expect(first).toEqual({ uri: `https://storage.${standIn.baseDomain}/files/${id}` });
    const [hop] = standIn.requestsTo('GET /api/attachments.redirect', 'acme');
    expect([hop.query.get('documentId'), hop.headers.cookie]).toEqual(['d1', `accessToken=${token}`]);
    await loadAsImageView(first);
    const storage = standIn.requests.filter(request => request.host.startsWith('storage.'));
    expect(storage.map(request => request.headers.cookie)).toEqual([undefined]);
    expect(screen.getByTestId('document-head-cover-skeleton')).toBeTruthy();
    // Each pass hands over a new document object with equal fields and a new handler. `toBe` then
    // demands the very same source object, and the request count shows that the redirect was not
    // followed again.
    for (let i = 0; i < 50; i += 1) {
      rerender({ document: { ...document }, onPressIcon: () => {} });
    }
    expect(image().props.source).toBe(first);
    expect(standIn.requestsTo('GET /api/attachments.redirect', 'acme')).toHaveLength(1);
    // Resolving the address is not enough to remove the skeleton; it goes when the image reports
    // its load.
    fireEvent(image(), 'load');
    expect(screen.queryByTestId('document-head-cover-skeleton')).toBeNull();
  });

  it('gives the head the bar padding without a cover', () => {
    // The record does have a cover path, but with no team it resolves to no address. The head must
    // then act as if there were no cover and leave room for the bar.
    renderHead({ document: { ...DOCUMENT, coverUrl: '/c.png' }, subdomain: null });
    expect(screen.queryByTestId('document-head-cover')).toBeNull();
    expect(screen.getByTestId('document-head').props.style).toEqual({ paddingTop: 72 });
  });
});

describe('title', () => {
  it('reports every keystroke and ignores a late echo once the field lost focus', () => {
    const { props, rerender } = renderHead();
    fireEvent(field(), 'focus');
    // The host merges each reported title into the record at once.
    ['A', 'AB', 'ABC'].forEach(text => {
      fireEvent.changeText(field(), text);
      rerender({ document: { ...DOCUMENT, title: text } });
    });
    expect((props.onChangeTitle as jest.Mock).mock.calls).toEqual([['A'], ['AB'], ['ABC']]);
    // Moves the clock past the 400 ms window, so the blur counts as a real one rather than a
    // stolen one. Only after a real blur does the field accept titles from the record again.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    fireEvent(field(), 'blur');
    // `AB` was sent before the latest title, so it is dropped as a late echo. `ABC` is the latest
    // one and `Переименован` was never sent, so both are accepted.
    rerender({ document: { ...DOCUMENT, title: 'AB' } });
    expect(field().props.value).toBe('ABC');
    rerender({ document: { ...DOCUMENT, title: 'ABC' } });
    expect(field().props.value).toBe('ABC');
    rerender({ document: { ...DOCUMENT, title: 'Переименован' } });
    expect(field().props.value).toBe('Переименован');
  });

  it('shows the next document title even when it was typed in the previous one', () => {
    const { rerender } = renderHead();
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'Отчёт');
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    fireEvent(field(), 'blur');
    rerender({ document: { ...DOCUMENT, title: 'Старое' } });
    // The new id empties the guard, so text typed in `d1` has no say in what `d2` shows.
    rerender({ document: { ...DOCUMENT, id: 'd2', title: 'Отчёт' } });
    expect(field().props.value).toBe('Отчёт');
  });

  // Pins the edge of the window: 399 ms is still stolen, 400 ms no longer is.
  it.each([
    [399, false],
    [400, true],
  ])('a blur %p ms after a keystroke is reported: %p', async (ms, reported) => {
    jest.useFakeTimers();
    const { props } = renderHead();
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'A');
    act(() => jest.advanceTimersByTime(ms));
    fireEvent(field(), 'blur');
    // Gives the refocus, scheduled with a delay of 0, its chance to run. For the stolen blur the
    // host has still heard nothing but the first `true`.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect((props.onTitleFocusChange as jest.Mock).mock.calls).toEqual(reported ? [[true], [false]] : [[true]]);
    expect(kbdLines('head.onBlur')).toEqual([JSON.stringify({ stolenWhileTyping: !reported })]);
  });

  it('reports a submit and then the blur that follows it', () => {
    const onTitleSubmit = jest.fn();
    const { props } = renderHead({ onTitleSubmit });
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'A');
    fireEvent(field(), 'submitEditing');
    // This blur comes right after a keystroke and would count as stolen, had the submit not marked
    // it as intended.
    fireEvent(field(), 'blur');
    expect(onTitleSubmit).toHaveBeenCalledTimes(1);
    expect((props.onTitleFocusChange as jest.Mock).mock.calls).toEqual([[true], [false]]);
  });

  it('stops trying to focus the title when autofocus goes off after 100 ms', async () => {
    jest.useFakeTimers();
    const { rerender } = renderHead({ autoFocusTitle: true });
    await act(() => jest.advanceTimersByTimeAsync(100));
    rerender({ autoFocusTitle: false });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The tries at 0 and 50 ms ran before the switch at 100 ms; those at 200 and 500 ms were
    // cancelled by it.
    expect(kbdLines('head.autofocus.tick').map(line => JSON.parse(line).ms)).toEqual([0, 50]);
  });
});

describe('chrome bar', () => {
  // The badge is capped from 100 on, while the accessibility label keeps the exact count.
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('a count of %p shows %j', (count, text) => {
    renderWithProviders(<DocumentChromeBar commentsCount={count} onPressComments={() => {}} />);
    expect(screen.getByTestId('document-chrome-comments-count')).toHaveTextContent(text);
    expect(screen.getByTestId('document-chrome-comments').props.accessibilityLabel).toBe(`Комментарии, ${count}`);
  });

  it('dims share and actions without handlers and removes share when hidden', () => {
    const { rerender } = renderWithProviders(<DocumentChromeBar />);
    expect(screen.getByTestId('document-chrome-share').props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByTestId('document-chrome-actions').props.accessibilityState).toEqual({ disabled: true });
    expect(screen.queryByTestId('document-chrome-comments')).toBeNull();
    rerender(<DocumentChromeBar shareHidden />);
    expect(screen.queryByTestId('document-chrome-share')).toBeNull();
  });

  // With no scroll value to follow, the fill depends on `overCover` alone: transparent over the
  // cover, opaque once past it.
  it.each([
    [true, 0],
    [false, 1],
  ])('over a cover without a scroll value (overCover %p) paints its fill at %p', (overCover, opacity) => {
    renderWithProviders(<DocumentChromeBar hasCover overCover={overCover} />);
    expect(StyleSheet.flatten(screen.getByTestId('document-chrome-bar-fill').props.style).opacity).toBe(opacity);
  });

  // The spinner takes the place of the centre label even though one is passed.
  it('shows only the spinner while refreshing', () => {
    renderWithProviders(<DocumentChromeBar refreshing centerLabel="Engineering" />);
    expect(screen.getByTestId('document-chrome-refresh-spinner')).toBeTruthy();
    expect(screen.queryByTestId('document-chrome-center')).toBeNull();
  });
});

// One bar for each entry of `SKELETON_LINES`, so a change to that table has to be matched here.
it('draws seven skeleton bars', () => {
  renderWithProviders(<DocumentContentSkeleton />);
  expect(screen.getAllByTestId('document-content-skeleton-line')).toHaveLength(7);
});
