/*
 * Covers the way from a raw text posted by the page to a typed event. The first step parses the
 * envelope into message, payload and an optional key, or gives null; the second takes the name and
 * payload and gives an event, or null when there is nothing to act on. The name table is pinned as
 * well, since the page's scripts and the app must agree on those texts. The two steps are tested
 * apart, so the event cases pass payloads that are already parsed.
 */
import {
  BridgeEvent,
  DATABASE_CONVERT_PROBE_MESSAGE,
  DESCRIPTION_LAYOUT_PROBE_MESSAGE,
  DOCUMENT_BODY_EMPTY_CHANGED_MESSAGE,
  DOCUMENT_BODY_FOCUSED_CHANGED_MESSAGE,
  DOCUMENT_CONTENT_READY_MESSAGE,
  DOCUMENT_ROUTE_CHANGED_MESSAGE,
  DOCUMENT_SELECTION_CHANGED_MESSAGE,
  MESSAGES,
  readBridgeEvent,
  readBridgeMessage,
  VIDEO_PICTURE_IN_PICTURE_MESSAGE,
} from '@page/bridgeMessages';
import { parseDatabaseViewSettingsSnapshot } from '@page/databaseViewRequests';
import { parsePropertyConfigSnapshot } from '@page/propertyConfigRequests';
import { PROPERTY_CONFIG_SNAPSHOT, VIEW_SETTINGS_SNAPSHOT } from '@test/overlayRequestFixtures';

describe('MESSAGES', () => {
  it('holds the 22 message names in order', () => {
    // Object.values follows the order of declaration, so adding, removing, renaming or moving an
    // entry fails here.
    expect(Object.values(MESSAGES)).toEqual([
      'selectUserTeam',
      'cookies',
      'localStorage',
      'rehydrate',
      'nativeOverlayRequest',
      'documentContentReady',
      'databaseConvertProbe',
      'documentBodyEmptyChanged',
      'documentBodyFocusedChanged',
      'descriptionLayoutProbe',
      'documentSelectionChanged',
      'documentRouteChanged',
      'openDocument',
      'webFullscreenOverlay',
      'videoPictureInPicture',
      'databaseViewSettingsChanged',
      'databaseViewSettingsClosed',
      'databasePropertyConfigChanged',
      'databasePropertyConfigClosed',
      'editorLinkClosed',
      'coverSourceOpened',
      'documentCoverChanged',
    ]);
  });

  // Compares the separately exported constants with their table entries pairwise by position, so
  // both lists must keep the same order.
  it('gives each page script family its own constant of the same text', () => {
    expect([
      DOCUMENT_CONTENT_READY_MESSAGE,
      DOCUMENT_BODY_EMPTY_CHANGED_MESSAGE,
      DOCUMENT_BODY_FOCUSED_CHANGED_MESSAGE,
      VIDEO_PICTURE_IN_PICTURE_MESSAGE,
      DATABASE_CONVERT_PROBE_MESSAGE,
      DOCUMENT_ROUTE_CHANGED_MESSAGE,
      DESCRIPTION_LAYOUT_PROBE_MESSAGE,
      DOCUMENT_SELECTION_CHANGED_MESSAGE,
    ]).toEqual([
      MESSAGES.DOCUMENT_CONTENT_READY,
      MESSAGES.DOCUMENT_BODY_EMPTY_CHANGED,
      MESSAGES.DOCUMENT_BODY_FOCUSED_CHANGED,
      MESSAGES.VIDEO_PICTURE_IN_PICTURE,
      MESSAGES.DATABASE_CONVERT_PROBE,
      MESSAGES.DOCUMENT_ROUTE_CHANGED,
      MESSAGES.DESCRIPTION_LAYOUT_PROBE,
      MESSAGES.DOCUMENT_SELECTION_CHANGED,
    ]);
  });
});

describe('readBridgeMessage', () => {
  // Held outside the hooks so that the check after a test sees the same spies that were set before
  // it.
  let warn: jest.SpyInstance;
  let log: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Makes silence part of every case in this block: unreadable input gives null without a warning
  // or a log line. The checks come before the restore, while the spies are still in place.
  afterEach(() => {
    expect(warn).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  // The envelope calls the field `bridgeKey` and the result calls it `key`. A key of 7 is dropped,
  // but the message itself is still read.
  it.each([
    ['a text key', '{"message":"cookies","payload":"a=1","bridgeKey":"k1"}', { message: 'cookies', payload: 'a=1', key: 'k1' }],
    ['a key that is no text', '{"message":"cookies","payload":"a=1","bridgeKey":7}', { message: 'cookies', payload: 'a=1' }],
    ['no key', '{"message":"cookies","payload":"a=1"}', { message: 'cookies', payload: 'a=1' }],
  ])('reads the page key of the envelope: %s', (_label, text, expected) => {
    // toEqual treats an undefined property like a missing one, so the reader may leave `key` out
    // or set it to undefined.
    expect(readBridgeMessage(text)).toEqual(expected);
  });

  it('reads an object text into message and payload', () => {
    expect(readBridgeMessage('{"message":"openDocument","payload":{"documentId":"d1"}}')).toEqual({
      message: 'openDocument',
      payload: { documentId: 'd1' },
    });
    // A message without a payload is still a message; judging whether the payload is needed is
    // left to readBridgeEvent.
    expect(readBridgeMessage('{"message":"rehydrate"}')).toEqual({
      message: 'rehydrate',
      payload: undefined,
    });
  });

  // Valid JSON isn't enough: numbers, lists, null and bare strings parse but aren't records with a
  // text `message`. Undefined and the empty text must give null too, not throw.
  it.each([
    ['not JSON', 'hello'],
    ['a number', '42'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a JSON text', '"openDocument"'],
    ['a message that is no text', '{"message":5,"payload":{}}'],
    ['no text at all', undefined],
    ['an empty text', ''],
  ])('%s is no message', (_label, text) => {
    expect(readBridgeMessage(text)).toBeNull();
  });

  // Any cut leaves the outer brace open, so the text can't parse. This holds even where the
  // message name is already complete, so no half-read payload gets through.
  it('reads every cut-short message text as no message', () => {
    const text = JSON.stringify({
      message: 'documentSelectionChanged',
      payload: {
        empty: false,
        active: ['strong'],
        quote: 'Итоги',
        anchorFrom: 1,
        anchorTo: 6,
      },
    });
    // Starts at the empty text and stops one character short of the whole, which would be a valid
    // message.
    for (let length = 0; length < text.length; length += 1) {
      expect(readBridgeMessage(text.slice(0, length))).toBeNull();
    }
  });
});

// An event is null when its name is unknown or a field it can't do without is missing; softer
// fields fall back to a default instead. So a document, view or session id of "", null or 5 drops
// the event, while a video without a usable `src` still comes through with "".
describe('readBridgeEvent', () => {
  // Flags go by truthiness: 1 and "yes" read as true, 0 and "" as false. `allowBlocks` is the
  // exception, as only an exact false forbids blocks and 0 still allows them. A position may be a
  // number or numeric text, so "12.5" gives 12.5, while -3, "abc" and a list give 0; the list
  // needs its own refusal because Number([5]) is 5. The literal 1e400 overflows to Infinity and
  // also gives 0. Selection anchors are stricter: the text "5" is dropped, not converted.
  const cases: Array<[string, string, unknown, BridgeEvent | null]> = [
    ['an unknown name asks nothing', 'somethingElse', {}, null],
    ['"localStorage" asks nothing', 'localStorage', { a: '1' }, null],
    [
      'a team choice keeps the record and a valid subdomain',
      'selectUserTeam',
      { subdomain: 'acme', name: 'Acme' },
      {
        type: 'selectUserTeam',
        team: { subdomain: 'acme', name: 'Acme' },
        subdomain: 'acme',
      },
    ],
    [
      'a team choice naming no valid subdomain names none',
      'selectUserTeam',
      { subdomain: '../x' },
      { type: 'selectUserTeam', team: { subdomain: '../x' }, subdomain: null },
    ],
    [
      'cookies give the access token',
      'cookies',
      'a=1; accessToken=t0k; b=2',
      { type: 'cookies', accessToken: 't0k' },
    ],
    ['cookies without the token ask nothing', 'cookies', 'a=1; accessTokenX=2', null],
    ['cookies with an empty token ask nothing', 'cookies', 'accessToken=', null],
    ['cookies that are no text ask nothing', 'cookies', { accessToken: 't' }, null],
    [
      'body-empty without payload is false',
      'documentBodyEmptyChanged',
      undefined,
      { type: 'documentBodyEmptyChanged', empty: false },
    ],
    [
      'body-empty true',
      'documentBodyEmptyChanged',
      { empty: true },
      { type: 'documentBodyEmptyChanged', empty: true },
    ],
    [
      'body-focused from a truthy value',
      'documentBodyFocusedChanged',
      { focused: 1 },
      { type: 'documentBodyFocusedChanged', focused: true },
    ],
    [
      'body-focused from ""',
      'documentBodyFocusedChanged',
      { focused: '' },
      { type: 'documentBodyFocusedChanged', focused: false },
    ],
    [
      'full-screen layer open',
      'webFullscreenOverlay',
      { open: 'yes' },
      { type: 'webFullscreenOverlay', open: true },
    ],
    [
      'a position as text',
      'videoPictureInPicture',
      { src: 'https://v/x.mp4', position: '12.5' },
      { type: 'videoPictureInPicture', src: 'https://v/x.mp4', position: 12.5 },
    ],
    [
      'a negative position',
      'videoPictureInPicture',
      { src: 5, position: -3 },
      { type: 'videoPictureInPicture', src: '', position: 0 },
    ],
    [
      'a position that is no number',
      'videoPictureInPicture',
      { position: 'abc' },
      { type: 'videoPictureInPicture', src: '', position: 0 },
    ],
    [
      'an infinite position',
      'videoPictureInPicture',
      { position: 1e400 },
      { type: 'videoPictureInPicture', src: '', position: 0 },
    ],
    [
      'a position in a list',
      'videoPictureInPicture',
      { position: [5] },
      { type: 'videoPictureInPicture', src: '', position: 0 },
    ],
    [
      'a selection keeps text marks, allows blocks unless exactly false',
      'documentSelectionChanged',
      {
        empty: 0,
        active: ['strong', 3],
        allowBlocks: 0,
        quote: 'Итоги',
        anchorFrom: 2,
        anchorTo: '5',
      },
      {
        type: 'documentSelectionChanged',
        selection: {
          empty: false,
          active: ['strong'],
          allowBlocks: true,
          quote: 'Итоги',
          anchorFrom: 2,
        },
      },
    ],
    [
      'a selection without fields',
      'documentSelectionChanged',
      'x',
      {
        type: 'documentSelectionChanged',
        selection: { empty: false, active: [], allowBlocks: true },
      },
    ],
    [
      'a selection that forbids blocks',
      'documentSelectionChanged',
      { empty: true, active: 'strong', allowBlocks: false, quote: 7 },
      {
        type: 'documentSelectionChanged',
        selection: { empty: true, active: [], allowBlocks: false },
      },
    ],
    [
      'a route with an address',
      'documentRouteChanged',
      { url: 'https://a.test/doc/x' },
      { type: 'documentRouteChanged', url: 'https://a.test/doc/x' },
    ],
    ['a route with an empty url is ignored', 'documentRouteChanged', { url: '' }, null],
    ['an open with a numeric documentId is ignored', 'openDocument', { documentId: 5 }, null],
    ['an open', 'openDocument', { documentId: 'd1' }, { type: 'openDocument', documentId: 'd1' }],
    [
      'view settings closed',
      'databaseViewSettingsClosed',
      { viewId: 'v1' },
      { type: 'databaseViewSettingsClosed', viewId: 'v1' },
    ],
    ['view settings closed without a view', 'databaseViewSettingsClosed', { viewId: '' }, null],
    [
      'property config closed',
      'databasePropertyConfigClosed',
      { sessionId: 's1' },
      { type: 'databasePropertyConfigClosed', sessionId: 's1' },
    ],
    ['link edit closed without a session', 'editorLinkClosed', {}, null],
    [
      'link edit closed',
      'editorLinkClosed',
      { sessionId: 's2' },
      { type: 'editorLinkClosed', sessionId: 's2' },
    ],
    [
      'a cover changed',
      'documentCoverChanged',
      { documentId: 'd1' },
      { type: 'documentCoverChanged', documentId: 'd1' },
    ],
    ['a cover changed without a document', 'documentCoverChanged', { documentId: null }, null],
    ['cover source opened', 'coverSourceOpened', undefined, { type: 'coverSourceOpened' }],
    ['rehydrate', 'rehydrate', undefined, { type: 'rehydrate' }],
    ['content ready', 'documentContentReady', {}, { type: 'documentContentReady' }],
    [
      'an overlay request without payload reads as {}',
      'nativeOverlayRequest',
      undefined,
      { type: 'nativeOverlayRequest', request: {} },
    ],
    [
      'a conversion probe passes whole',
      'databaseConvertProbe',
      { timedOut: true },
      { type: 'databaseConvertProbe', probe: { timedOut: true } },
    ],
  ];

  // Cookies are matched by their whole name, so accessTokenX doesn't pass for accessToken. A bad
  // subdomain such as "../x" gives null in its own field but keeps the team record, so a consumer
  // has to use the checked field and not the one inside `team`. Payloads of the wrong shape, such
  // as "x" for a selection, read like an empty record.
  it.each(cases)('%s', (_label, message, payload, expected) => {
    // As toEqual ignores undefined properties, a dropped anchor may be absent or undefined; null
    // against an event still fails.
    expect(readBridgeEvent(message, payload)).toEqual(expected);
  });

  // The expected snapshots come from the same parsers, so this proves that the event carries what
  // they return, not that their parsing is right.
  it('reads the snapshots of open view settings and property configurations, ignoring invalid ones', () => {
    expect(
      readBridgeEvent('databaseViewSettingsChanged', { snapshot: VIEW_SETTINGS_SNAPSHOT }),
    ).toEqual({
      type: 'databaseViewSettingsChanged',
      snapshot: parseDatabaseViewSettingsSnapshot(VIEW_SETTINGS_SNAPSHOT),
    });
    expect(
      readBridgeEvent('databasePropertyConfigChanged', { snapshot: PROPERTY_CONFIG_SNAPSHOT }),
    ).toEqual({
      type: 'databasePropertyConfigChanged',
      snapshot: parsePropertyConfigSnapshot(PROPERTY_CONFIG_SNAPSHOT),
    });
    // A snapshot with a view id alone is incomplete and drops the whole event instead of passing
    // on a partial one.
    expect(
      readBridgeEvent('databaseViewSettingsChanged', { snapshot: { viewId: 'v1' } }),
    ).toBeNull();
    // Here the snapshot is missing altogether, which must give null as well and not throw.
    expect(readBridgeEvent('databasePropertyConfigChanged', {})).toBeNull();
  });
});
