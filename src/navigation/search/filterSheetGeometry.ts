/** Sizes of the search filters sheet's pages, from the window height H and the bottom spacing B. */
import { Dimensions } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

export const FILTER_SHEET_EXTRA_SPACE = 8;
export const MAIN_PAGE_ESTIMATE = 356;
export const FILTER_SLIDE_DURATION = 320;

function windowHeight(): number {
  return Dimensions.get('window').height;
}

/** B: the bottom inset known at start, plus 12. */
export function getFilterSheetBottomSpacing(): number {
  return (initialWindowMetrics?.insets.bottom ?? 0) + 12;
}

export function getMaxPickerListHeight(height: number = windowHeight()): number {
  return 0.72 * height;
}

export function getSearchablePickerContentExtent(height: number = windowHeight()): number {
  return Math.round(0.62 * height);
}

export function getEstimatedMainContentExtent(bottomSpacing: number): number {
  return MAIN_PAGE_ESTIMATE + bottomSpacing + FILTER_SHEET_EXTRA_SPACE;
}

/** 0 for a page with search (its list fills the page); else the content, capped at the max. */
export function computePickerListViewportHeight(
  contentHeight: number,
  searchable: boolean,
  max: number = getMaxPickerListHeight(),
): number {
  if (searchable) {
    return 0;
  }
  return contentHeight <= 0 ? max : Math.min(contentHeight, max);
}

export function computePickerContentExtent(
  contentHeight: number,
  searchable: boolean,
  bottomSpacing: number,
  max: number = getMaxPickerListHeight(),
  height: number = windowHeight(),
): number {
  if (searchable) {
    return getSearchablePickerContentExtent(height);
  }
  return computePickerListViewportHeight(contentHeight, false, max) + bottomSpacing + FILTER_SHEET_EXTRA_SPACE;
}
