/**
 * The views chart: totals and unique viewers as two lines on the totals' scale, a touch that
 * selects the nearest bucket, and the dates of the first and last bucket beneath. The lines are
 * drawn once per series and width; a touch redraws only the selection layer above them.
 */
import React, { memo, useMemo, useState } from 'react';
import { GestureResponderEvent, LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import {
  CHART_HEIGHT,
  chartX,
  chartY,
  nearestBucket,
  polylinePath,
  scaleMax,
} from '@collaboration/analyticsChart';
import { formatAnalyticsDate, formatAnalyticsDateTime, ViewsBucket } from '@collaboration/analyticsRequests';
import { useTheme } from '@ui/theme';

/**
 * The identity of the `views` array matters: the memoised paths and the selection are both tied to
 * it. A parent that builds an equal array on each render loses the selection and rebuilds both
 * lines every time.
 */
export type AnalyticsLineChartProps = {
  views: readonly ViewsBucket[];
  totalColor: string;
  uniqueColor: string;
  withTime?: boolean;
};

/**
 * Used until the first layout event arrives. A layout that reports this same width changes no
 * state, so the paths are not built again.
 */
const INITIAL_WIDTH = 300;

/**
 * `max` is handed down instead of being worked out here, so the lines and the selection dots share
 * one scale.
 */
type LinesProps = { views: readonly ViewsBucket[]; width: number; max: number; totalColor: string; uniqueColor: string };

/**
 * A touch re-renders the parent, but these props stay equal under the shallow comparison of
 * `memo`, so the lines are skipped. Passing an inline object or callback as a prop would defeat
 * that.
 */
const ChartLines = memo(function DrawChartLines({ views, width, max, totalColor, uniqueColor }: LinesProps) {
  // The colours are left out of the dependencies because they don't affect the path; a new colour
  // re-renders with the string already built.
  const total = useMemo(() => polylinePath(views, 'total', width, max), [views, width, max]);
  const unique = useMemo(() => polylinePath(views, 'unique', width, max), [views, width, max]);
  return (
    <Svg width={width} height={CHART_HEIGHT} style={StyleSheet.absoluteFill}>
      <Path testID="analytics-chart-total" d={total} stroke={totalColor} strokeWidth={2} fill="none" />
      <Path testID="analytics-chart-unique" d={unique} stroke={uniqueColor} strokeWidth={2} fill="none" />
    </Svg>
  );
});

type SelectionProps = LinesProps & { index: number; lineColor: string };

/**
 * Expects `index` to lie within `views`, since the bucket is read without a check. The parent
 * ensures this by dropping a selection made on another array.
 */
function ChartSelection({ views, width, max, totalColor, uniqueColor, index, lineColor }: SelectionProps) {
  // Uses the same helper and count as the hit test's series, so with one bucket the marker stands
  // at the middle, where the lone point is.
  const x = chartX(index, views.length, width);
  const bucket = views[index];
  return (
    <Svg testID="analytics-chart-selection" width={width} height={CHART_HEIGHT} style={StyleSheet.absoluteFill}>
      <Line x1={x} x2={x} y1={0} y2={CHART_HEIGHT} stroke={lineColor} strokeWidth={1} />
      <Circle cx={x} cy={chartY(bucket.total, max)} r={4} fill={totalColor} />
      <Circle cx={x} cy={chartY(bucket.unique, max)} r={4} fill={uniqueColor} />
    </Svg>
  );
}

/**
 * Holds the measured width and the selection, and derives the rest from them on each render. The
 * layout handler keeps the width at 1 or more, so the coordinate helpers never get a zero width
 * from it.
 */
export function AnalyticsLineChart({ views, totalColor, uniqueColor, withTime = false }: AnalyticsLineChartProps) {
  const { palette } = useTheme();
  const [width, setWidth] = useState(INITIAL_WIDTH);
  // The selection belongs to the series it was made on; a new series starts without one.
  const [selection, setSelection] = useState<{ views: readonly ViewsBucket[]; index: number } | null>(null);
  const max = useMemo(() => scaleMax(views), [views]);
  // Compares arrays by reference, so a selection left over from an earlier series is ignored in
  // the very render that brings the new one, with no effect needed to reset it. The length check
  // covers a touch on an empty chart, which could store an index that has no bucket.
  const index = selection && selection.views === views && views.length > 0 ? selection.index : null;

  // Serves both the first contact and each move, so dragging and tapping follow the same path.
  const select = (event: GestureResponderEvent) => {
    const next = nearestBucket(event.nativeEvent.locationX, views.length, width);
    // The state is a fresh object each time, which React would treat as a change. Skipping an
    // equal index avoids a render for every small movement within one bucket.
    if (next !== index) {
      setSelection({ views, index: next });
    }
  };

  const bucket = index === null ? null : views[index];
  // Applies to the caption only; the two axis labels show the date without a time in either case.
  const formatTime = withTime ? formatAnalyticsDateTime : formatAnalyticsDate;
  const first = views[0];
  // With a single bucket the right label stays empty instead of repeating the left one. An empty
  // series leaves both labels blank.
  const last = views.length > 1 ? views[views.length - 1] : null;

  return (
    <View testID="analytics-chart">
      <Text
        testID="analytics-chart-caption"
        style={[styles.caption, { color: bucket ? palette.text : palette.textSecondary }]}
      >
        {bucket
          ? `${formatTime(bucket.timestamp)} · Всего ${bucket.total} · Уникальные ${bucket.unique}`
          : 'Нажмите на график, чтобы увидеть значения'}
      </Text>
      <View
        testID="analytics-chart-area"
        style={styles.area}
        onLayout={(event: LayoutChangeEvent) => setWidth(Math.max(1, event.nativeEvent.layout.width))}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={select}
        onResponderMove={select}
      >
        <ChartLines views={views} width={width} max={max} totalColor={totalColor} uniqueColor={uniqueColor} />
        {index !== null ? (
          <ChartSelection
            views={views}
            width={width}
            max={max}
            totalColor={totalColor}
            uniqueColor={uniqueColor}
            index={index}
            lineColor={palette.separator}
          />
        ) : null}
        <Text testID="analytics-chart-max" style={[styles.max, { color: palette.textSecondary }]}>
          {String(max)}
        </Text>
      </View>
      <View style={styles.axis}>
        <Text testID="analytics-chart-axis-start" style={[styles.axisLabel, { color: palette.textSecondary }]}>
          {first ? formatAnalyticsDate(first.timestamp) : ''}
        </Text>
        <Text testID="analytics-chart-axis-end" style={[styles.axisLabel, { color: palette.textSecondary }]}>
          {last ? formatAnalyticsDate(last.timestamp) : ''}
        </Text>
      </View>
    </View>
  );
}

/**
 * The area is exactly as high as the SVG layers that fill it, so chart coordinates map straight to
 * layout units. The maximum is positioned over the top left corner and takes no room from the
 * lines.
 */
const styles = StyleSheet.create({
  caption: { fontSize: 13, marginBottom: 8 },
  area: { height: CHART_HEIGHT },
  max: { position: 'absolute', left: 0, top: 0, fontSize: 10 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  axisLabel: { fontSize: 11 },
});
