/**
 * Geometry of the views chart: a drawing area 140 high, 6 free on the left and right, the scale
 * maximum at y 6 and zero at y 134.
 */
import type { ViewsBucket } from '@collaboration/analyticsRequests';

export const CHART_HEIGHT = 140;
export const CHART_SIDE = 6;
export const CHART_TOP = 6;
export const CHART_BOTTOM = 134;

export function scaleMax(views: readonly ViewsBucket[]): number {
  let max = 1;
  for (const bucket of views) {
    if (bucket.total > max) {
      max = bucket.total;
    }
  }
  return max;
}

export function chartX(index: number, count: number, width: number): number {
  const inner = width - 2 * CHART_SIDE;
  return count <= 1 ? CHART_SIDE + inner / 2 : CHART_SIDE + (index / (count - 1)) * inner;
}

export function chartY(value: number, max: number): number {
  return CHART_BOTTOM - (value / max) * (CHART_BOTTOM - CHART_TOP);
}

/** One open polyline through the buckets, coordinates with one decimal. */
export function polylinePath(
  views: readonly ViewsBucket[],
  field: 'total' | 'unique',
  width: number,
  max: number,
): string {
  const parts: string[] = [];
  for (let i = 0; i < views.length; i += 1) {
    const x = chartX(i, views.length, width).toFixed(1);
    const y = chartY(views[i][field], max).toFixed(1);
    parts.push(`${i === 0 ? 'M' : 'L'}${x} ${y}`);
  }
  return parts.join(' ');
}

/** The bucket nearest to a touch's x, limited to the series. */
export function nearestBucket(x: number, count: number, width: number): number {
  if (count <= 1) {
    return 0;
  }
  const index = Math.round(((x - CHART_SIDE) / (width - 2 * CHART_SIDE)) * (count - 1));
  return Math.min(count - 1, Math.max(0, index));
}
