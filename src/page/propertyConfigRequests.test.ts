/*
 * Feeds the property configuration parsers with full, partial and malformed page data and checks
 * what comes out. The fixtures supply one complete request, and most cases change a field or two
 * of it or start from a nearly empty block. The cases separate two outcomes: missing identity or
 * an unknown kind gives null, while other bad fields fall back to neutral values.
 */
import {
  PROPERTY_CONFIG_SNAPSHOT,
  RELATION_CONFIG,
  ROUTED_PAYLOADS,
} from '@test/overlayRequestFixtures';
import {
  parseColumnMenu,
  parsePropertyConfigRequest,
  parsePropertyConfigSnapshot,
  parseRelation,
  parseTypeConfig,
} from '@page/propertyConfigRequests';

/**
 * Later keys win, so a change replaces the fixture's field. A field set to undefined stands for
 * one the page left out.
 */
const snapshotWith = (changes: Record<string, unknown>) => ({
  ...PROPERTY_CONFIG_SNAPSHOT,
  ...changes,
});

describe('property configuration', () => {
  it('reads a full request field by field, a rollup with its nested settings', () => {
    // Only the types differ from the fixture: the parser adds disabled and disabledReason to each
    // entry, so the result has to spell them out.
    expect(parsePropertyConfigRequest(ROUTED_PAYLOADS['database.property.config'])).toEqual({
      host: 'viewSettings',
      root: 'columnMenu',
      snapshot: {
        ...PROPERTY_CONFIG_SNAPSHOT,
        types: [{ type: 'number', label: 'Число', disabled: false, disabledReason: null }],
      },
    });
  });

  // The three fields without which a session cannot exist, each spoiled in a different way: empty,
  // absent and of the wrong type. The request fails with its snapshot.
  it.each([
    ['an empty property id', { propertyId: '' }],
    ['no session', { sessionId: undefined }],
    ['a numeric type', { type: 3 }],
  ])('%s gives no snapshot and no request', (_label, changes) => {
    expect(parsePropertyConfigSnapshot(snapshotWith(changes))).toBeNull();
    expect(parsePropertyConfigRequest({ snapshot: snapshotWith(changes) })).toBeNull();
  });

  // The smallest snapshot that is accepted. The exact comparison pins the fallback of every other
  // field, so a changed default shows up here.
  it('keeps a type no property type has, and gives neutral values to the rest', () => {
    expect(
      parsePropertyConfigSnapshot({ sessionId: 's', propertyId: 'p', type: 'hologram' }),
    ).toEqual({
      sessionId: 's',
      propertyId: 'p',
      type: 'hologram',
      mode: 'viewProperty',
      title: '',
      typeLabel: '',
      canChangeType: false,
      isNew: false,
      visibility: null,
      canDelete: false,
      footer: null,
      types: [],
      config: null,
      column: null,
    });
  });

  // Choices match by exact case: 'VIEWSETTINGS' is not 'viewSettings' and becomes 'sheet'. A valid
  // root is kept and an unknown one becomes 'main'.
  it.each([
    ['host', { host: 'VIEWSETTINGS' }, 'host', 'sheet'],
    ['root', { root: 'rowMenu' }, 'root', 'rowMenu'],
    ['root', { root: 'other' }, 'root', 'main'],
  ])('%s of %p', (_label, changes, key, expected) => {
    // Host and root belong to the request and not to the snapshot, so the changes are spread
    // beside it.
    const request = parsePropertyConfigRequest({ snapshot: PROPERTY_CONFIG_SNAPSHOT, ...changes });
    expect(request?.[key as 'host' | 'root']).toBe(expected);
  });

  // Values are not converted: the text '2' gives precision 0, and the number 1 does not count as a
  // true flag. List entries lacking a required field are dropped, as with the option without an
  // id.
  it.each([
    [
      'number with an empty form and text precision',
      { kind: 'number', showAs: '', precision: '2' },
      {
        kind: 'number',
        showAs: 'number',
        split: '',
        precision: 0,
        symbol: '',
        symbolPos: 'start',
        size: 'medium',
        maxValue: 100,
        example: '',
        symbols: [],
      },
    ],
    [
      'rollup in rollup',
      { kind: 'rollup', nested: { kind: 'rollup' } },
      { kind: 'rollup', nested: null },
    ],
    [
      'rollup of a number',
      { kind: 'rollup', nested: { kind: 'number' } },
      { nested: { kind: 'number', size: 'medium' } },
    ],
    [
      'checkbox',
      { kind: 'checkbox', showTitle: true, showAsToggle: 1 },
      { kind: 'checkbox', showTitle: true, showAsToggle: false },
    ],
    ['url', { kind: 'url', showFullUrl: true }, { kind: 'url', showFullUrl: true }],
    [
      'system date',
      { kind: 'systemDate', formats: [{ value: 'd', label: 'День' }, { value: 1 }] },
      { kind: 'systemDate', dateFormat: '', formats: [{ value: 'd', label: 'День' }] },
    ],
    [
      'id without its check',
      { kind: 'id', prefix: 'T-', prefixCheck: 'x' },
      { kind: 'id', prefix: 'T-', prefixCheck: { value: '', status: 'idle', message: null } },
    ],
    [
      'formula',
      { kind: 'formula', expression: 'prop("a")' },
      { kind: 'formula', expression: 'prop("a")' },
    ],
    [
      'options with a palette entry without label',
      {
        kind: 'options',
        isStatus: true,
        items: [{ id: 'o1', label: 'Да' }, { label: 'no id' }],
        palette: [{ name: 'red' }, { label: 'no name' }],
      },
      {
        kind: 'options',
        isStatus: true,
        items: [{ id: 'o1', label: 'Да', color: '' }],
        palette: [{ name: 'red', label: 'red', text: '', background: '' }],
      },
    ],
  ])('type config: %s', (_label, block, expected) => {
    // A partial match, so a row names only the fields it is about.
    expect(parseTypeConfig(block)).toMatchObject(expected);
  });

  it.each([
    ['an unknown kind', { kind: 'gauge' }],
    ['a kind in capitals', { kind: 'NUMBER' }],
    ['a list', [{ kind: 'number' }]],
    ['nothing', undefined],
  ])('type config of %s is none', (_label, block) => {
    expect(parseTypeConfig(block)).toBeNull();
  });

  // The second argument is what stops nesting; other kinds are read as usual with it.
  it('refuses a rollup where rollups are not allowed', () => {
    expect(parseTypeConfig({ kind: 'rollup' }, false)).toBeNull();
    expect(parseTypeConfig({ kind: 'url' }, false)).toEqual({ kind: 'url', showFullUrl: false });
  });

  it('reads a relation alone with its neutral values, and in full', () => {
    expect(parseTypeConfig({ kind: 'relation' })).toEqual({
      kind: 'relation',
      state: 'loading',
      database: null,
      showLimit: false,
      limit: 'noLimit',
      showReverse: false,
      reverse: { enabled: false, title: '' },
      parentTitle: '',
      showDocumentIcon: false,
      shareLinkedDocuments: false,
      databases: null,
    });
    expect(parseRelation(RELATION_CONFIG)).toEqual(RELATION_CONFIG);
    // An empty search block still counts as a search and gets neutral values, whereas an absent
    // one is null in the case above. A database without a usable id becomes null.
    expect(parseRelation({ databases: {}, database: { id: '' } })).toMatchObject({
      database: null,
      databases: { query: '', loading: false, loadingMore: false, hasMore: false, items: [] },
    });
  });

  it.each([
    [
      { align: 'justify', wordWrap: 'WRAP' },
      { align: 'center', wordWrap: 'none', permissions: null },
    ],
    [
      { align: 'left', wordWrap: 'wrap', permissions: 'available' },
      { align: 'left', wordWrap: 'wrap', permissions: 'available' },
    ],
  ])('column menu of %p', (block, expected) => {
    expect(parseColumnMenu(block)).toMatchObject(expected);
  });

  it('has no column menu for a block that is no record', () => {
    expect(parseColumnMenu('x')).toBeNull();
    // A list is no record, so the column is dropped, and so is a footer given as text; the session
    // itself stands.
    expect(parsePropertyConfigSnapshot(snapshotWith({ column: [], footer: 'x' }))).toMatchObject({
      column: null,
      footer: null,
    });
  });
});
