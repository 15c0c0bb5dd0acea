/*
 * Checks how untyped payloads from the page become typed requests for the view settings, property
 * type and view select sheets. Shared fixtures supply complete payloads, and the cases alter a few
 * fields at a time to show which faults refuse the whole result, which drop one list entry and
 * which fall back to a default. The last two groups also cover the label search and the fixed
 * order of view types. The tests call plain functions, so they share no changing state and can run
 * in any order.
 */
import { ROUTED_PAYLOADS, VIEW_SETTINGS_SNAPSHOT } from '@test/overlayRequestFixtures';
import {
  filterPropertyTypes,
  parseDatabaseViewSelectRequest,
  parseDatabaseViewSettingsRequest,
  parseDatabaseViewSettingsSnapshot,
  parsePropertyTypeOptions,
  parsePropertyTypeRequest,
  PropertyTypeOption,
  TEXT_PROPERTY_TYPE,
} from '@page/databaseViewRequests';

/**
 * The spread is shallow: a changed key replaces the fixture's whole value, nested blocks included.
 * A key given as undefined overrides too, which is how the "no type" row removes the type.
 */
const snapshotWith = (changes: Record<string, unknown>) => ({
  ...VIEW_SETTINGS_SNAPSHOT,
  ...changes,
});
/**
 * Merges the changes into the fixture's config and keeps the rest of the snapshot valid, so a
 * failing row points to the config reader. Were the snapshot refused, this would give undefined
 * and the match would fail.
 */
const configWith = (changes: Record<string, unknown>) =>
  parseDatabaseViewSettingsSnapshot(
    snapshotWith({ config: { ...VIEW_SETTINGS_SNAPSHOT.config, ...changes } }),
  )?.config;

describe('view settings', () => {
  it('reads a full snapshot field by field', () => {
    // The fixture comes back equal to itself, so it must already hold each field in its read form;
    // a field added to the snapshot has to be added there as well.
    expect(parseDatabaseViewSettingsSnapshot(VIEW_SETTINGS_SNAPSHOT)).toEqual(
      VIEW_SETTINGS_SNAPSHOT,
    );
    expect(parseDatabaseViewSettingsRequest(ROUTED_PAYLOADS['database.view.settings'])).toEqual({
      screen: 'properties',
      snapshot: VIEW_SETTINGS_SNAPSHOT,
    });
  });

  // Each row spoils one of the three required fields. The request is refused along with its
  // snapshot, because it has nothing to show without one.
  it.each([
    ['a type outside the seven', { type: 'kanban' }],
    ['a type with a capital letter', { type: 'Table' }],
    ['no type', { type: undefined }],
    ['an empty view id', { viewId: '' }],
    ['a numeric document id', { documentId: 5 }],
  ])('%s gives no snapshot and no request', (_label, changes) => {
    expect(parseDatabaseViewSettingsSnapshot(snapshotWith(changes))).toBeNull();
    expect(parseDatabaseViewSettingsRequest({ snapshot: snapshotWith(changes) })).toBeNull();
  });

  // Matching is exact, so a capital letter or a number is no known screen. An unknown screen opens
  // the root instead of refusing the request.
  it.each([
    ['properties', 'properties'],
    ['Properties', 'root'],
    ['other', 'root'],
    [2, 'root'],
  ])('screen %p opens %s', (screen, expected) => {
    expect(
      parseDatabaseViewSettingsRequest({ screen, snapshot: VIEW_SETTINGS_SNAPSHOT })?.screen,
    ).toBe(expected);
  });

  // The rows compare only the settings they name. They separate three results: null when the value
  // cannot be used, an empty text kept as sent, and a pick with a null id when the record is there
  // but holds no id. Borders sent as the text "true" are null, not true, since only real booleans
  // count.
  it.each([
    ['a limit without a label', { limit: { value: '50' } }, { limit: null }],
    [
      'an empty limit choice',
      { limit: { value: '', label: '' } },
      { limit: { value: '', label: '' } },
    ],
    ['an empty grouping', { grouping: {} }, { grouping: { propertyId: null, title: '' } }],
    [
      'an empty grouping id',
      { grouping: { propertyId: '' } },
      { grouping: { propertyId: '', title: '' } },
    ],
    ['a grouping that is no record', { grouping: 'status' }, { grouping: null }],
    ['borders as text', { showBorders: 'true' }, { showBorders: null }],
    ['borders off', { showBorders: false }, { showBorders: false }],
    ['an unknown wrap mode', { wrapInView: 'WRAP' }, { wrapInView: null }],
    ['an unknown label position', { labelPosition: 'middle' }, { labelPosition: null }],
    ['overrides as 1', { hasWrapOverrides: 1 }, { hasWrapOverrides: false }],
  ])('config: %s', (_label, changes, expected) => {
    expect(configWith(changes)).toMatchObject(expected);
  });

  // Only the three required fields are valid here, so this fixes the defaults: empty text, false,
  // null or an empty list. A text, an array and null all stand in for a block without failing the
  // snapshot.
  it('reads blocks that are no records as empty ones, and lists that are no lists as none', () => {
    const snapshot = parseDatabaseViewSettingsSnapshot({
      viewId: 'v1',
      documentId: 'd1',
      type: 'table',
      config: 'x',
      options: [],
      features: null,
      properties: { id: 'p' },
      icon: '',
    });
    expect(snapshot).toMatchObject({
      title: '',
      icon: null,
      inline: false,
      viewUrl: '',
      properties: [],
      propertyTypes: [],
      options: { viewTypes: [], loadLimit: [], grouping: [], cover: [] },
      features: { lock: false, propertyConfig: false },
      config: { showBorders: null, limit: null, grouping: null, showAuthor: null },
    });
  });

  // The kept entries stay in the page's order, b before a. The text "yes" does not switch a flag
  // on, a numeric title reads as empty, and the view type choice goes because it has a value but
  // no label.
  it('drops view properties and choices without their id, keeping order', () => {
    const snapshot = parseDatabaseViewSettingsSnapshot(
      snapshotWith({
        properties: [
          { id: 'b', visible: 'yes' },
          { title: 'no id' },
          'x',
          { id: 'a', canToggle: true },
        ],
        options: { grouping: [{ id: '' }, { id: 'g', title: 5 }], viewTypes: [{ value: 'table' }] },
      }),
    );
    expect(snapshot?.properties).toEqual([
      { id: 'b', title: '', type: '', visible: false, canToggle: false },
      { id: 'a', title: '', type: '', visible: false, canToggle: true },
    ]);
    expect(snapshot?.options.grouping).toEqual([{ id: 'g', title: '', type: '' }]);
    expect(snapshot?.options.viewTypes).toEqual([]);
  });
});

describe('property types', () => {
  // The type replaces a missing label but not an empty one, while an empty reason becomes null.
  // The text "true" does not disable an entry.
  it.each([
    [
      'a type alone is labelled by the type',
      { type: 'date' },
      { type: 'date', label: 'date', disabled: false, disabledReason: null },
    ],
    [
      'an empty label stays',
      { type: 'date', label: '' },
      { type: 'date', label: '', disabled: false, disabledReason: null },
    ],
    [
      'an empty reason is none',
      { type: 'date', label: 'Дата', disabled: 'true', disabledReason: '' },
      { type: 'date', label: 'Дата', disabled: false, disabledReason: null },
    ],
  ])('%s', (_label, entry, expected) => {
    expect(parsePropertyTypeOptions([entry])).toEqual([expected]);
  });

  it('drops an entry with a label but no type', () => {
    expect(parsePropertyTypeOptions([{ label: 'Дата' }, { type: '' }])).toEqual([]);
  });

  it('reads a request, and refuses one without its id or any valid type', () => {
    expect(parsePropertyTypeRequest(ROUTED_PAYLOADS['database.property.type'])).toEqual({
      requestId: 'q1',
      mode: 'select',
      title: 'Тип свойства',
      selectedType: 'text',
      canCreate: true,
      opensConfig: true,
      types: [
        { type: 'text', label: 'Текст', disabled: false, disabledReason: null },
        { type: 'date', label: 'Дата', disabled: true, disabledReason: 'Нет доступа' },
      ],
    });
    expect(parsePropertyTypeRequest({ requestId: 'q1', types: [{ label: 'Дата' }] })).toBeNull();
    expect(parsePropertyTypeRequest({ types: [{ type: 'date' }] })).toBeNull();
    // "SELECT" differs in case from the known mode, so it falls back to create and the request
    // still stands.
    expect(
      parsePropertyTypeRequest({ requestId: 'q1', mode: 'SELECT', types: [{ type: 'date' }] })
        ?.mode,
    ).toBe('create');
  });

  // The labels differ from the types, so a match on the type instead of the label would show up.
  // "URL " ends in a space to show that labels are searched as they are.
  const types: PropertyTypeOption[] = [
    { type: 'text', label: 'Текст', disabled: false, disabledReason: null },
    { type: 'date', label: 'Дата', disabled: false, disabledReason: null },
    { type: 'url', label: 'URL ', disabled: false, disabledReason: null },
  ];

  // The first query is trimmed and lowered to "да", which is found in "дата"; the third becomes
  // "те" and finds "текст".
  it.each([
    [' ДА', ['date']],
    ['url', ['url']],
    ['ТЕ', ['text']],
    ['zz', []],
  ])('filterPropertyTypes with %p', (query, expected) => {
    expect(filterPropertyTypes(types, query).map(option => option.type)).toEqual(expected);
  });

  it('gives back the very list for a blank query', () => {
    // The check is for the same array, not an equal one, so a copy made for a blank query would
    // fail.
    expect(filterPropertyTypes(types, '   ')).toBe(types);
    expect(TEXT_PROPERTY_TYPE).toBe('text');
  });
});

describe('view select', () => {
  it('reads views and the allowed types in their fixed order', () => {
    expect(parseDatabaseViewSelectRequest(ROUTED_PAYLOADS['database.view.select'])).toEqual({
      viewGroupId: 'g1',
      selectedViewId: 'v1',
      canCreate: true,
      viewTypes: ['table', 'chart'],
      views: [
        { id: 'v1', title: 'Все', icon: null, type: 'table' },
        { id: 'v2', title: 'Доска', icon: '📋', type: 'table' },
      ],
    });
  });

  // The view group id alone is enough for a request. What else is absent or malformed gives an
  // empty list, null or false.
  it.each([
    [
      'no view types',
      { viewGroupId: 'g' },
      { viewTypes: [], views: [], selectedViewId: null, canCreate: false },
    ],
    ['view types that are no list', { viewGroupId: 'g', viewTypes: 'table' }, { viewTypes: [] }],
    ['a view without id', { viewGroupId: 'g', views: [{ title: 'x' }] }, { views: [] }],
  ])('%s', (_label, payload, expected) => {
    expect(parseDatabaseViewSelectRequest(payload)).toMatchObject(expected);
  });

  it('refuses a request without its view group', () => {
    expect(parseDatabaseViewSelectRequest({ viewGroupId: '' })).toBeNull();
    // A missing payload reads like an empty record, so it is refused for want of the id and does
    // not throw.
    expect(parseDatabaseViewSelectRequest(undefined)).toBeNull();
  });
});
