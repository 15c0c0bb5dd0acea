/*
 * Checks the layout functions with plain numbers and then the hook that feeds them the real window
 * and insets. Each row of the inset table goes through both the pane insets and the drawer width,
 * because the drawer adds the sidebar's inset to its base width of 280. The hook is compared with
 * the plain function for the same input, so the test holds for any window size.
 */
import { renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import {
  getLandscapeNotchSide,
  getSidebarDrawerLayout,
  getWideLayout,
  isWideLayout,
  useWideLayout,
} from '@ui/layout';
import { providersFor } from '@test/renderWithProviders';

// Either condition is enough: 737 meets the minimum width, and 700 × 600 is wider than it is high.
it.each([
  [736, 1000, false],
  [737, 1000, true],
  [700, 600, true],
  [390, 844, false],
])('takes a %d × %d window as wide: %s', (width, height, wide) => {
  expect(isWideLayout(width, height)).toBe(wide);
});

describe('pane insets in a wide window', () => {
  // With 44 on the right, the content keeps 44, the sidebar gets the 16 of the opposite edge and
  // the drawer is 280 + 16 = 296. Insets of 10 and 11 differ by no more than 1, so without a hint
  // there is no notch side and both panes get 0.
  it.each([
    [{ left: 0, right: 44 }, undefined, 16, 44, 296],
    [{ left: 44, right: 0 }, undefined, 44, 16, 324],
    [{ left: 20, right: 20 }, 'left', 20, 16, 300],
    [{ left: 20, right: 20 }, 'right', 16, 20, 296],
    [{ left: 0, right: 0 }, undefined, 0, 0, 280],
    [{ left: 10, right: 11 }, undefined, 0, 0, 280],
    [{ left: 0, right: 30 }, 'left', 16, 30, 296],
  ] as const)(
    'insets %j with hint %j: sidebar %d, content %d, drawer %d',
    (insets, hint, sidebar, content, drawer) => {
      expect(getWideLayout(1000, 600, insets, hint)).toEqual({
        isWide: true,
        sidebarHorizontalInset: sidebar,
        mainHorizontalInset: content,
      });
      expect(getSidebarDrawerLayout(1000, 600, insets, hint)).toEqual({
        isWide: true,
        drawerType: 'permanent',
        drawerWidth: drawer,
      });
    },
  );

  it('keeps no side inset and slides the drawer over all but 80 px when narrow', () => {
    expect(getWideLayout(390, 844, { left: 0, right: 44 })).toEqual({
      isWide: false,
      sidebarHorizontalInset: 0,
      mainHorizontalInset: 0,
    });
    // 390 - 80 = 310; the inset of 44 plays no part in a narrow window.
    expect(getSidebarDrawerLayout(390, 844, { left: 0, right: 44 })).toEqual({
      isWide: false,
      drawerType: 'slide',
      drawerWidth: 310,
    });
  });

  it('lets measured insets win over the hint and trusts a hint with no insets', () => {
    expect(getLandscapeNotchSide({ left: 30, right: 0 }, 'right')).toBe('left');
    expect(getLandscapeNotchSide({ left: 0, right: 0 }, 'right')).toBe('right');
    expect(getLandscapeNotchSide()).toBeNull();
  });
});

it('useWideLayout reads the window and the safe-area insets', () => {
  const { width, height } = Dimensions.get('window');
  const { result } = renderHook(() => useWideLayout(), {
    wrapper: providersFor({ insets: { left: 0, right: 44 } }),
  });
  // No hint is passed here because `useLandscapeNotchSide` returns null, which counts the same as
  // none.
  expect(result.current).toEqual(getWideLayout(width, height, { left: 0, right: 44 }));
});
