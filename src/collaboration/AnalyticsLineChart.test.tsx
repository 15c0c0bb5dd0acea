/*
 * Renders the line chart with hourly buckets, reports a layout width as the platform would, and
 * then reads back the SVG path strings, the labels and the caption. No layout is measured in these
 * tests, so the width must be fired by hand before path coordinates are compared. Touches go to
 * the same area element that received the layout, so bucket selection uses that width too. The
 * last test counts path builds to hold the rule that a moving touch leaves the two lines alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import * as chart from '@collaboration/analyticsChart';
import { AnalyticsLineChart } from '@collaboration/AnalyticsLineChart';
import type { ViewsBucket } from '@collaboration/analyticsRequests';
import { renderWithProviders } from '@test/renderWithProviders';

/**
 * Built from local time parts, so the caption tests can expect 09:00 for index 0. Hours past 23
 * roll over into the following days, which lets the year-long series use the same helper.
 */
const hour = (index: number) => new Date(2024, 2, 5, 9 + index).toISOString();

function series(totals: number[]): ViewsBucket[] {
  // Unique is half the total rounded down, so a total of 3 gives 1 and 5 gives 2.
  return totals.map((total, index) => ({ timestamp: hour(index), total, unique: Math.floor(total / 2) }));
}

function draw(views: ViewsBucket[], width = 312) {
  renderWithProviders(<AnalyticsLineChart views={views} totalColor="#2383E2" uniqueColor="#34D399" withTime />);
  fireEvent(screen.getByTestId('analytics-chart-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 140 } },
  });
}

const path = (testID: string) => screen.getByTestId(testID).props.d as string;
const touch = (event: 'responderGrant' | 'responderMove', locationX: number) =>
  fireEvent(screen.getByTestId('analytics-chart-area'), event, { nativeEvent: { locationX, locationY: 50 } });

afterEach(() => jest.restoreAllMocks());

describe('AnalyticsLineChart', () => {
  it('draws a single bucket at the horizontal middle and leaves the right label empty', () => {
    draw(series([4]));
    // 6 + (312 − 12) / 2 = 156; 4 of a scale of 4 sits at the top.
    expect(path('analytics-chart-total')).toBe('M156.0 6.0');
    expect(path('analytics-chart-unique')).toBe('M156.0 70.0');
    expect(screen.getByTestId('analytics-chart-axis-start')).toHaveTextContent('05.03.2024');
    expect(screen.getByTestId('analytics-chart-axis-end')).toHaveTextContent('');
  });

  // An all-zero series would otherwise divide by a maximum of 0; with a maximum of 1 each point
  // lands on the bottom edge at 134.
  it('draws all-zero totals along the bottom and writes 1 as the scale maximum', () => {
    draw(series([0, 0, 0]));
    expect(path('analytics-chart-total')).toBe('M6.0 134.0 L156.0 134.0 L306.0 134.0');
    expect(path('analytics-chart-unique')).toBe('M6.0 134.0 L156.0 134.0 L306.0 134.0');
    expect(screen.getByTestId('analytics-chart-max')).toHaveTextContent('1');
  });

  it('writes one decimal on the totals scale', () => {
    draw(series([3, 1, 2]), 300);
    // The drawing band runs from 134 up to 6, which is 128 high. With a maximum of 3, a total of 1
    // gives 134 − 128 / 3 = 91.3 and 2 gives 48.7.
    expect(path('analytics-chart-total')).toBe('M6.0 6.0 L150.0 91.3 L294.0 48.7');
  });

  it('selects the nearest bucket and clamps touches outside to the first or last', () => {
    draw(series([3, 5, 2]));
    expect(screen.getByTestId('analytics-chart-caption')).toHaveTextContent('Нажмите на график, чтобы увидеть значения');
    touch('responderGrant', -40);
    expect(screen.getByTestId('analytics-chart-caption')).toHaveTextContent('05.03.2024 09:00 · Всего 3 · Уникальные 1');
    // At width 312 the three buckets sit at 6, 156 and 306, so 140 is closest to the middle one.
    touch('responderMove', 140);
    expect(screen.getByTestId('analytics-chart-caption')).toHaveTextContent('05.03.2024 10:00 · Всего 5 · Уникальные 2');
    touch('responderMove', 5000);
    expect(screen.getByTestId('analytics-chart-caption')).toHaveTextContent('05.03.2024 11:00 · Всего 2 · Уникальные 1');
    expect(screen.getByTestId('analytics-chart-area').props.onResponderTerminationRequest()).toBe(false);
  });

  it('draws a year of hourly buckets once and redraws only the selection as a touch moves', () => {
    const views = series(Array.from({ length: 8760 }, (_, i) => i % 24));
    // The spy has to be in place before the first render, or the builds at the starting width go
    // uncounted.
    const built = jest.spyOn(chart, 'polylinePath');
    draw(views);
    const drawnOnce = built.mock.calls.length;
    expect(drawnOnce).toBe(4); // both lines at the first width, then at the laid-out width
    expect(path('analytics-chart-total').split(' L')).toHaveLength(8760);
    for (let x = 0; x < 300; x += 15) {
      touch(x === 0 ? 'responderGrant' : 'responderMove', x);
    }
    expect(built.mock.calls.length).toBe(drawnOnce);
    expect(screen.getByTestId('analytics-chart-selection')).toBeTruthy();
  });
});
