/*
 * Exercises the pure functions that read permission items, merge a level change into a state, and
 * order, weigh and name levels. The reading and merging tables deep-freeze each input, clone it
 * before the call and compare the two afterwards, so a function that edits its argument fails.
 * Merging cases build their state when the case runs, from shared group fixtures that stay frozen
 * once a state has held them; variants are therefore made by spreading a fixture, not by assigning
 * to it.
 */
import {
  DocumentPermissions,
  GroupPermissionEntry,
  hasOwnPermission,
  levelName,
  maxLevel,
  ownFirst,
  PermissionEntry,
  PermissionTarget,
  targetKey,
  toDefault,
  toGroup,
  toUser,
  withLevel,
  withoutOwn,
} from '@collaboration/permissionLevels';

/**
 * Freezes the children before the object itself and returns the same object, not a copy. A write
 * to a frozen value throws a TypeError in module code. Nothing tracks visited objects, so the
 * value must have no cycles.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const group = { id: 'g1', name: 'Engineering', memberCount: 3 };
/**
 * A non-null sourceId makes this entry inherited, the null below makes the other one own. Their
 * group ids differ, so a case can target one without matching the other.
 */
const inheritedGroup: GroupPermissionEntry = { id: 'p1', permission: 'read', sourceId: 'parent', groupId: 'g1', group };
const ownGroup: GroupPermissionEntry = { id: 'p2', permission: 'read', sourceId: null, groupId: 'g2', group: null };

function state(partial: Partial<DocumentPermissions> = {}): DocumentPermissions {
  return deepFreeze({ defaults: [], groups: [], users: [], ...partial });
}

describe('reading list items', () => {
  // Each expected null matters: toEqual would not accept a field left undefined in its place.
  // Fields outside the entry, such as extra and role, must be dropped.
  it.each([
    ['a default without sourceId', toDefault, { id: 'd', permission: 'read' }, { id: 'd', permission: 'read', sourceId: null }],
    [
      'a group without its record',
      toGroup,
      { id: 'g', permission: 'read_write', groupId: 'x', extra: 1 },
      { id: 'g', permission: 'read_write', sourceId: null, groupId: 'x', group: null },
    ],
    [
      'a user without email and avatar',
      toUser,
      { id: 'u', permission: 'read', sourceId: 's', userId: 'y', user: { id: 'y', name: 'Анна', role: 'admin' } },
      {
        id: 'u',
        permission: 'read',
        sourceId: 's',
        userId: 'y',
        user: { id: 'y', name: 'Анна', email: null, avatarUrl: null },
      },
    ],
    ['an unknown level, kept', toDefault, { id: 'd', permission: 'owner' }, { id: 'd', permission: 'owner', sourceId: null }],
    ['an item without an id', toDefault, { permission: 'read' }, null],
    ['a text', toUser, 'read', null],
  ])('%s', (_case, read, item, expected) => {
    const input = deepFreeze(item);
    const copy = structuredClone(input);
    expect((read as (value: unknown) => unknown)(input)).toEqual(expected);
    expect(input).toEqual(copy);
  });
});

describe('merging a change', () => {
  const groupTarget: PermissionTarget = { kind: 'group', groupId: 'g1' };
  // A new entry's number starts at the list's length and rises while that id is taken. Two entries
  // without a local id give "local-2"; two entries of which one already is "local-2" give
  // "local-3".
  it.each<[string, () => DocumentPermissions, (s: DocumentPermissions) => DocumentPermissions, Partial<DocumentPermissions>]>([
    [
      'withLevel keeps the service id of an own entry',
      () => state({ groups: [ownGroup] }),
      s => withLevel(s, { kind: 'group', groupId: 'g2' }, 'read_write'),
      { groups: [{ ...ownGroup, permission: 'read_write' }] },
    ],
    [
      'withLevel appends "local-<n>" with the inherited group copied',
      () => state({ groups: [ownGroup, inheritedGroup] }),
      s => withLevel(s, groupTarget, 'read'),
      { groups: [ownGroup, inheritedGroup, { ...inheritedGroup, id: 'local-2', permission: 'read', sourceId: null }] },
    ],
    [
      'withLevel on empty defaults appends "local-0"',
      () => state(),
      s => withLevel(s, { kind: 'default' }, 'read'),
      { defaults: [{ id: 'local-0', permission: 'read', sourceId: null }] },
    ],
    [
      'withLevel never repeats the local id of a waiting entry after another was removed',
      () => state({ groups: [inheritedGroup, { ...inheritedGroup, id: 'local-2', groupId: 'g9', sourceId: null }] }),
      s => withLevel(s, groupTarget, 'read'),
      {
        groups: [
          inheritedGroup,
          { ...inheritedGroup, id: 'local-2', groupId: 'g9', sourceId: null },
          { ...inheritedGroup, id: 'local-3', permission: 'read', sourceId: null },
        ],
      },
    ],
    [
      'withoutOwn leaves an inherited-only target unchanged',
      () => state({ groups: [inheritedGroup] }),
      s => withoutOwn(s, groupTarget),
      { groups: [inheritedGroup] },
    ],
    [
      'withoutOwn removes the own entry and keeps the inherited one',
      () => state({ groups: [inheritedGroup, { ...inheritedGroup, id: 'p3', sourceId: null }] }),
      s => withoutOwn(s, groupTarget),
      { groups: [inheritedGroup] },
    ],
  ])('%s', (_case, make, change, expected) => {
    const input = make();
    const copy = structuredClone(input);
    // Lists a case doesn't name are expected empty, so a change that lands in the wrong list fails
    // too.
    expect(change(input)).toEqual({ defaults: [], groups: [], users: [], ...expected });
    expect(input).toEqual(copy);
  });

  it('counts a local entry as no own right until the service brings one', () => {
    const target: PermissionTarget = { kind: 'group', groupId: 'g1' };
    // The inherited entry doesn't count as own, so a second one is added as "local-1" with a null
    // sourceId. Only its id prefix keeps it from counting; the state below has the service id "p1"
    // and does count.
    const changed = withLevel(state({ groups: [inheritedGroup] }), target, 'read_write');
    expect(hasOwnPermission(changed, target)).toBe(false);
    expect(hasOwnPermission(state({ groups: [{ ...inheritedGroup, sourceId: null }] }), target)).toBe(true);
  });
});

describe('ordering and weighing', () => {
  const entry = (id: string, sourceId: string | null, permission = 'read'): PermissionEntry => ({ id, permission, sourceId });

  it('puts own entries first, each part in list order', () => {
    const input = deepFreeze([entry('A', 's'), entry('B', null), entry('C', 's'), entry('D', null)]);
    expect(ownFirst(input).map(item => item.id)).toEqual(['B', 'D', 'A', 'C']);
    expect(input.map(item => item.id)).toEqual(['A', 'B', 'C', 'D']);
  });

  // The first level is held until a heavier one replaces it, which needs both to have a weight.
  // "x" has none, so it stays when it comes first and is passed over when it comes second.
  it.each([
    [['read', 'read_write', 'read'], 'read_write'],
    [[], null],
    [['x', 'read_write'], 'x'],
    [['read', 'x'], 'read'],
    [['read_write', 'read'], 'read_write'],
  ])('maxLevel of %j is %j', (levels, expected) => {
    const input = deepFreeze(levels.map((level, index) => entry(String(index), 's', level)));
    expect(maxLevel(input)).toBe(expected);
  });

  it.each([
    ['read', 'чтение'],
    ['read_write', 'чтение и запись'],
    ['no_access', undefined],
  ])('levelName(%s) is %j', (level, name) => {
    expect(levelName(level)).toBe(name);
  });

  // The kind prefix keeps a group and a user with equal ids apart.
  it.each<[PermissionTarget, string]>([
    [{ kind: 'default' }, 'default'],
    [{ kind: 'group', groupId: 'g' }, 'group:g'],
    [{ kind: 'user', userId: 'u' }, 'user:u'],
  ])('targetKey(%j) is %s', (target, key) => {
    expect(targetKey(target)).toBe(key);
  });
});
