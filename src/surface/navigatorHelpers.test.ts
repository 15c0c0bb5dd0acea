/*
 * Checks the property configuration reducer, the two document address parsers and the route
 * comparison, mostly through tables of inputs and expected results. The reducer is run first on
 * small hand-made requests, then on one built by parsePropertyConfigRequest, whose state is
 * carried from step to step. The hand-made requests are shared between cases, so the table works
 * on frozen clones of them, while the identity checks pass the originals and compare by reference.
 */
import { PROPERTY_CONFIG_SNAPSHOT } from '@test/overlayRequestFixtures';
import { describeWithEachUrlParser } from '@test/urlParsers';
import { parsePropertyConfigRequest, PropertyConfigRequest } from '@page/propertyConfigRequests';
import { parseDocumentIdFromUrl as firstDocumentSegment } from '@page/documentRoutes';
import {
  HostedPropertyConfig,
  isSameDocumentRoute,
  parseDocumentIdFromUrl,
  PropertyConfigHostAction,
  propertyConfigHostReducer,
} from '@surface/navigatorHelpers';

/**
 * Adds root and title, which the reducer never reads, so the cases can show that its object
 * spreads carry them over.
 */
type Request = HostedPropertyConfig & {
  root: string;
  snapshot: { sessionId: string; title: string };
};

/**
 * Freezes in place and hands back the same object, children before their parent. It recurses
 * without remembering visited objects, so the value must have no cycles; primitives and null come
 * back as they are.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const snapshot = (sessionId: string, title = 'Статус') => ({ sessionId, title });
const embedded: Request = { host: 'viewSettings', root: 'columnMenu', snapshot: snapshot('s1') };
const own: Request = { host: 'sheet', root: 'main', snapshot: snapshot('s1') };

describe('propertyConfigHostReducer', () => {
  const cases: Array<[string, Request | null, PropertyConfigHostAction<Request>, Request | null]> =
    [
      [
        'an embedded request without open view settings gets its own sheet',
        null,
        { type: 'request', request: embedded, viewSettingsOpen: false },
        { ...embedded, host: 'sheet' },
      ],
      [
        'an embedded request with open view settings shows inside them',
        null,
        { type: 'request', request: embedded, viewSettingsOpen: true },
        embedded,
      ],
      [
        'a sheet request stays in its own sheet while view settings are open',
        null,
        { type: 'request', request: own, viewSettingsOpen: true },
        own,
      ],
      [
        'a new request replaces the one shown',
        own,
        {
          type: 'request',
          request: { ...embedded, snapshot: snapshot('s2') },
          viewSettingsOpen: true,
        },
        { ...embedded, snapshot: snapshot('s2') },
      ],
      [
        'a change of the shown session takes the snapshot, host and root stay',
        embedded,
        { type: 'change', snapshot: snapshot('s1', 'Этап') },
        { ...embedded, snapshot: snapshot('s1', 'Этап') },
      ],
      [
        'a change of another session is ignored',
        own,
        { type: 'change', snapshot: snapshot('s9') },
        own,
      ],
      [
        'a change while nothing is shown leaves nothing',
        null,
        { type: 'change', snapshot: snapshot('s1') },
        null,
      ],
      ['an end of another session is ignored', own, { type: 'end', sessionId: 's9' }, own],
      [
        'an end of the shown session in its own sheet clears it',
        own,
        { type: 'end', sessionId: 's1' },
        null,
      ],
      [
        'an end of the shown embedded session clears it',
        embedded,
        { type: 'end', sessionId: 's1' },
        null,
      ],
      [
        'closing view settings clears an embedded session',
        embedded,
        { type: 'viewSettingsClosed' },
        null,
      ],
      [
        'closing view settings keeps a session in its own sheet',
        own,
        { type: 'viewSettingsClosed' },
        own,
      ],
      ['closing view settings with nothing shown', null, { type: 'viewSettingsClosed' }, null],
    ];

  it.each(cases)('%s', (_label, state, action, expected) => {
    // Cloning comes first because freezing works in place and the rows share embedded and own. A
    // write to a frozen object throws in strict mode, so a reducer that changed its input would
    // fail here.
    const frozenState = deepFreeze(state === null ? null : structuredClone(state));
    const frozenAction = deepFreeze(structuredClone(action));
    const before = JSON.stringify([frozenState, frozenAction]);
    const next = propertyConfigHostReducer(frozenState, frozenAction);
    expect(next).toEqual(expected);
    expect(JSON.stringify([frozenState, frozenAction])).toBe(before);
  });

  // A copy with the same fields would pass the table above but fail toBe here.
  it('hands back the very state when nothing changes', () => {
    expect(propertyConfigHostReducer(own, { type: 'end', sessionId: 's9' })).toBe(own);
    expect(propertyConfigHostReducer(own, { type: 'viewSettingsClosed' })).toBe(own);
    // The state does change here, from null; what comes back is the request object itself, since
    // only an embedded request without open view settings is copied.
    expect(
      propertyConfigHostReducer(null, { type: 'request', request: own, viewSettingsOpen: false }),
    ).toBe(own);
  });
});

describe('propertyConfigHostReducer over parsed requests', () => {
  it('places and follows a request as the page sends it', () => {
    const request = parsePropertyConfigRequest({
      host: 'viewSettings',
      snapshot: PROPERTY_CONFIG_SNAPSHOT,
    });
    let state: PropertyConfigRequest | null = propertyConfigHostReducer<PropertyConfigRequest>(
      null,
      {
        type: 'request',
        request: request!,
        viewSettingsOpen: true,
      },
    );
    expect(state?.host).toBe('viewSettings');
    const changed = { ...request!.snapshot, title: 'Итог' };
    state = propertyConfigHostReducer(state, { type: 'change', snapshot: changed });
    expect(state?.snapshot.title).toBe('Итог');
    // The change replaced only the snapshot, so the host is still viewSettings and closing clears
    // the session.
    expect(propertyConfigHostReducer(state, { type: 'viewSettingsClosed' })).toBeNull();
  });
});

describeWithEachUrlParser('the two document parsers side by side', () => {
  const ORIGIN = 'https://acme.nivalo.test';
  // The parsers part ways on two rows. For the history address the opener keeps everything after
  // /doc/, while the other stops at the first segment; for the share address /doc/ is not at the
  // start of the path, so the opener's anchored pattern gives null. A bare /doc/ gives null
  // because the pattern needs at least one character after it.
  it.each([
    [`${ORIGIN}/doc/plan-q1W2e3R4t5`, 'plan-q1W2e3R4t5', 'plan-q1W2e3R4t5'],
    [`${ORIGIN}/doc/plan-q1W2e3R4t5/history/r1`, 'plan-q1W2e3R4t5/history/r1', 'plan-q1W2e3R4t5'],
    [`${ORIGIN}/share/s1/doc/plan-q1W2e3R4t5`, null, 'plan-q1W2e3R4t5'],
    [`${ORIGIN}/doc/`, null, null],
    [`${ORIGIN}/collection/c1`, null, null],
    [`${ORIGIN}/doc/plan-q1W2e3R4t5?q=1#h`, 'plan-q1W2e3R4t5', 'plan-q1W2e3R4t5'],
    ['/doc/x', null, null],
    ['not a url', null, null],
    ['', null, null],
  ])('%s: opener %s, routes %s', (url, opener, routes) => {
    expect(parseDocumentIdFromUrl(url)).toBe(opener);
    expect(firstDocumentSegment(url)).toBe(routes);
  });
});

describe('isSameDocumentRoute', () => {
  // For roadmap-q3-AbC123 the last hyphen is at index 10, so the slice from 11 gives AbC123. A
  // bare id has no hyphen: lastIndexOf gives -1 and the slice from 0 keeps it whole. Two empty ids
  // are equal strings, yet the falsy check comes first and answers false.
  it.each([
    ['a slug and its bare url id', 'roadmap-q3-AbC123', 'AbC123', true],
    ['two slugs differing only in title', 'roadmap-AbC123', 'plans-for-2027-AbC123', true],
    ['the same id twice', 'AbC123', 'AbC123', true],
    ['two different documents', 'roadmap-AbC123', 'roadmap-XyZ789', false],
    ['an empty side', '', 'AbC123', false],
    ['a null side', 'AbC123', null, false],
    ['both empty', '', '', false],
    ['both null', null, null, false],
  ])('%s', (_case, a, b, expected) => {
    expect(isSameDocumentRoute(a, b)).toBe(expected);
    expect(isSameDocumentRoute(b, a)).toBe(expected);
  });
});
