// Checks the permission row and the default access section by rendering them and reading test IDs,
// accessibility state and animated styles. Unmocking makes Jest load the real animation library,
// and Babel's Jest plugin hoists the call above the imports, so the components get it too. The row
// tests share two module-level callbacks and one set of props, while fake timers drive the pill's
// slide step by step. The section tests feed permission entries in and compare the chosen option
// and the note about inherited rights.
jest.unmock('react-native-reanimated');

import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import { DefaultAccessSection } from '@collaboration/DefaultAccessSection';
import type { PermissionEntry } from '@collaboration/permissionLevels';
import { LEVEL_PILL_DURATION_MS, PermissionLevelRow, PermissionLevelRowProps } from '@collaboration/PermissionLevelRow';
import { renderWithProviders } from '@test/renderWithProviders';
import { getAnimatedStyle } from '@test/sheetTestSupport';

/**
 * Shared by the row tests through `base`, so calls would pile up from test to test without the
 * reset in `beforeEach`.
 */
const onChangeLevel = jest.fn();
const onRemove = jest.fn();

const base: PermissionLevelRowProps = {
  kind: 'user',
  permissionId: 'p1',
  name: 'Анна',
  email: 'anna@example.com',
  avatarUrl: null,
  level: 'read',
  inherited: false,
  disabled: false,
  onChangeLevel,
  onRemove,
};

/**
 * The async variant lets promise callbacks run between timers, and `act` flushes the React updates
 * they cause before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Reads the first transform entry, so `translateX` has to stay first in the row's animated style.
 */
const pillX = () =>
  (getAnimatedStyle(screen.getByTestId('permissions-row-p1-pill')).transform as unknown as { translateX: number }[])[0]
    .translateX;
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

// Fake timers must be on before a test renders, otherwise the animation would be scheduled on the
// real clock and `advance` could not move it.
beforeEach(() => {
  jest.useFakeTimers();
  onChangeLevel.mockReset();
  onRemove.mockReset();
});

afterEach(() => jest.useRealTimers());

describe('PermissionLevelRow', () => {
  it('renders once for a level change and not again while the pill slides for 220 ms', async () => {
    const commits = jest.fn();
    const row = (props: Partial<PermissionLevelRowProps>) => (
      <Profiler id="row" onRender={commits}>
        <PermissionLevelRow {...base} {...props} />
      </Profiler>
    );
    const view = renderWithProviders(row({}));
    // No native layout happens under test, so the track width is supplied by hand; without it the
    // pill would stay 0 wide and its offset would be 0 at either level.
    fireEvent(screen.getByTestId('permissions-row-p1-track'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 206, height: 40 } },
    });
    await advance(50);
    expect(pillX()).toBe(0);
    // Drops the commits of mounting and of the layout event, which stores the width in state, so
    // the counts below belong to the level change alone.
    commits.mockClear();

    view.rerender(row({ level: 'read_write' }));
    expect(commits).toHaveBeenCalledTimes(1);
    // Half of 220 ms is 110 ms, where the pill has to be strictly between its two resting places,
    // 0 and 100. A jump without animation would fail here.
    await advance(LEVEL_PILL_DURATION_MS / 2);
    const midway = pillX();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(100);
    // Together with the first half this makes 330 ms, well past the end of the slide, so the pill
    // has settled.
    await advance(LEVEL_PILL_DURATION_MS);
    // Half of the inner width: (206 − 2 × 3) / 2.
    expect(pillX()).toBe(100);
    expect(commits).toHaveBeenCalledTimes(1);
    expect(selected('permissions-row-p1-level-read_write')).toBe(true);
  });

  it('reports presses of both segments, the chosen one included, and of the remove button', () => {
    renderWithProviders(<PermissionLevelRow {...base} />);
    fireEvent.press(screen.getByTestId('permissions-row-p1-level-read'));
    fireEvent.press(screen.getByTestId('permissions-row-p1-level-read_write'));
    fireEvent.press(screen.getByTestId('permissions-row-p1-remove'));
    expect(onChangeLevel.mock.calls).toEqual([['read'], ['read_write']]);
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('permissions-row-p1-remove').props.accessibilityLabel).toBe('Удалить');
  });

  it('reports nothing while disabled', () => {
    renderWithProviders(<PermissionLevelRow {...base} disabled />);
    fireEvent.press(screen.getByTestId('permissions-row-p1-level-read_write'));
    fireEvent.press(screen.getByTestId('permissions-row-p1-remove'));
    expect(onChangeLevel).not.toHaveBeenCalled();
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('marks an inherited row without a remove button, its segments still answering', () => {
    renderWithProviders(<PermissionLevelRow {...base} kind="group" inherited email={null} />);
    expect(screen.getByTestId('permissions-row-p1-inherited')).toHaveTextContent('Унаследовано');
    expect(screen.queryByTestId('permissions-row-p1-remove')).toBeNull();
    fireEvent.press(screen.getByTestId('permissions-row-p1-level-read'));
    expect(onChangeLevel).toHaveBeenCalledWith('read');
  });

  // The pill still rests on the first segment for such a level, but the accessibility state must
  // not claim a choice.
  it('selects neither segment for an unknown level', () => {
    renderWithProviders(<PermissionLevelRow {...base} level="owner" />);
    expect(selected('permissions-row-p1-level-read')).toBe(false);
    expect(selected('permissions-row-p1-level-read_write')).toBe(false);
  });
});

describe('DefaultAccessSection', () => {
  // A null `sourceId` stands for the document's own entry, any other value for an inherited one.
  const entry = (permission: string, sourceId: string | null): PermissionEntry => ({
    id: `${permission}-${sourceId}`,
    permission,
    sourceId,
  });

  // The last case separates the two results: the own "read" decides the option, while the note
  // still names the inherited "read_write".
  it.each<[string, PermissionEntry[], string, string | null]>([
    ['nothing', [], 'default', null],
    ['an inherited "read"', [entry('read', 's')], 'default', 'чтение'],
    ['inherited "read" and "read_write"', [entry('read', 's'), entry('read_write', 't')], 'default', 'чтение и запись'],
    ['own "read" with inherited "read_write"', [entry('read_write', 's'), entry('read', null)], 'read', 'чтение и запись'],
  ])('chooses the right option with %s', (_case, defaults, chosen, note) => {
    // Freezing makes an in-place change of the list, such as a sort, throw instead of passing
    // unnoticed.
    renderWithProviders(<DefaultAccessSection defaults={Object.freeze(defaults)} disabled={false} onSelect={jest.fn()} />);
    for (const value of ['read_write', 'read', 'default']) {
      expect(selected(`permissions-default-${value}`)).toBe(value === chosen);
    }
    if (note === null) {
      expect(screen.queryByTestId('permissions-default-note')).toBeNull();
    } else {
      // The `$` anchor matters because one wording begins with the other: "на чтение" must not
      // match a note that ends in "на чтение и запись".
      expect(screen.getByTestId('permissions-default-note').props.children).toMatch(new RegExp(`на ${note}$`));
    }
  });

  it('reports every option, the chosen one too, and none while disabled', () => {
    const onSelect = jest.fn();
    const view = renderWithProviders(<DefaultAccessSection defaults={[]} disabled={false} onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('permissions-default-default'));
    fireEvent.press(screen.getByTestId('permissions-default-read'));
    expect(onSelect.mock.calls).toEqual([['default'], ['read']]);
    view.rerender(<DefaultAccessSection defaults={[]} disabled onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('permissions-default-read_write'));
    // The mock keeps its two earlier calls, so an unchanged count shows that the disabled press
    // added none.
    expect(onSelect).toHaveBeenCalledTimes(2);
  });
});
