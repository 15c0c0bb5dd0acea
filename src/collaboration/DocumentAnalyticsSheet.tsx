/**
 * How often the open document was viewed: period and bucket chips, the views chart with its
 * sums, and the most active viewers with their share of all views. Loads while shown; only the
 * newest load writes.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AnalyticsLineChart } from '@collaboration/AnalyticsLineChart';
import {
  ANALYTICS_PRESETS,
  AnalyticsPrecision,
  AnalyticsPreset,
  buildAnalyticsPeriod,
  DEFAULT_ANALYTICS_PRECISION,
  DocumentAnalytics,
  fetchDocumentAnalytics,
  formatViewsCount,
  TopViewer,
} from '@collaboration/analyticsRequests';
import { whenAnswered } from '@platform/asker';
import { Pill } from '@ui/Pill';
import type { AuthContext } from '@session/sessionStorage';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { resolveAvatarUrl, TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

/**
 * With auth null the sheet can still be open, but it loads nothing and shows only the chips.
 */
export type DocumentAnalyticsSheetProps = {
  visible: boolean;
  auth: AuthContext | null;
  documentId: string;
  onClose: () => void;
};

/**
 * The array order is the order of the chips. The value goes into the period of the request and
 * into the chip's testID; 'hour' is also the one value that makes the chart show times.
 */
export const ANALYTICS_PRECISION_OPTIONS: readonly { value: AnalyticsPrecision; label: string }[] = Object.freeze([
  { value: 'hour', label: 'Час' },
  { value: 'day', label: 'День' },
  { value: 'week', label: 'Неделя' },
  { value: 'month', label: 'Месяц' },
  { value: 'year', label: 'Год' },
]);

/**
 * Shared by the chart line and its legend dot, which must match for the legend to be readable; the
 * viewers' bars are filled with this colour as well.
 */
export const ANALYTICS_TOTAL_COLOR = '#2383E2';
export const ANALYTICS_UNIQUE_COLOR = '#34D399';

/** A viewer's share of all views in whole percent, halves up. */
export function viewerShare(views: number, totalViews: number): number {
  // Without the zero check, 0 / 0 would give NaN and the bar a width of "NaN%". Shares are rounded
  // one by one, so they need not add up to 100: 3 and 5 of 8 views give 38 and 63.
  return totalViews === 0 ? 0 : Math.round((views / totalViews) * 100);
}

/**
 * The chips and the retry button only set state; the effect below reacts to that state and does
 * all the loading. Results, spinner and failure are then drawn from analytics, loading and failed.
 */
export function DocumentAnalyticsSheet({ visible, auth, documentId, onClose }: DocumentAnalyticsSheetProps) {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const [preset, setPreset] = useState<AnalyticsPreset>(ANALYTICS_PRESETS[0]);
  const [precision, setPrecision] = useState<AnalyticsPrecision>(DEFAULT_ANALYTICS_PRECISION);
  const [analytics, setAnalytics] = useState<DocumentAnalytics | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // The number itself is never used. Raising it changes the effect's dependencies, which is how a
  // retry repeats a load with the same period and precision.
  const [retry, setRetry] = useState(0);
  // Each load is a showing of its own: only the newest writes, nothing after the sheet is gone.
  const loads = useShowing('analytics load');
  // Taken apart into plain strings so that the effect depends on the values: a new auth object
  // with the same address and token does not start another load.
  const baseUrl = auth?.baseUrl ?? null;
  const token = auth?.token ?? null;

  // Runs again whenever the sheet opens or closes and when the session, document, period,
  // precision or retry count changes. Each run either ends the current load and clears the
  // results, or starts a new load in place of the old one.
  useEffect(() => {
    if (!visible || baseUrl === null || token === null) {
      // This branch begins no new load that would replace the running one, so the running one has
      // to be ended here; otherwise its answer could fill the state that is cleared below.
      loads.end();
      // The choice is reset on closing, not on opening, so the next opening starts its first load
      // with the defaults already in place. If auth goes missing while the sheet is open, the
      // person's choice stays. The reset may run the effect once more, but it ends in this same
      // branch and sets equal values, so it settles.
      if (!visible) {
        setPreset(ANALYTICS_PRESETS[0]);
        setPrecision(DEFAULT_ANALYTICS_PRECISION);
      }
      setAnalytics(null);
      setLoading(false);
      setFailed(false);
      return;
    }
    // The old results go before the request starts, so figures of the previous period do not stand
    // under the newly chosen chips while loading.
    setAnalytics(null);
    setLoading(true);
    setFailed(false);
    // The period is built from the current time at each load, so a retry or reopening after
    // midnight covers the new day. The first callback handles the answer and the second the
    // failure; both must clear loading, or the spinner would stay and hide the outcome.
    whenAnswered(
      loads.begin(),
      fetchDocumentAnalytics({ baseUrl, token }, documentId, buildAnalyticsPeriod(preset, new Date(), precision)),
      result => {
        setAnalytics(result);
        setLoading(false);
      },
      (error: unknown) => {
        console.warn('[DocumentAnalyticsSheet] load failed:', error);
        setAnalytics(null);
        setFailed(true);
        setLoading(false);
      },
    );
  }, [visible, baseUrl, token, documentId, preset, precision, retry, loads]);

  // A plain function that returns an element, not a component. It is called inside map, so it sets
  // the key itself, and the testID is unique across both rows of chips.
  const chip = (testID: string, label: string, active: boolean, onPress: () => void) => (
    <Pill
      key={testID}
      testID={testID}
      label={label}
      isActive={active}
      idleBackgroundColor={palette.card}
      activeBackgroundColor={palette.accent}
      textColor={active ? '#FFFFFF' : palette.text}
      onPress={onPress}
    />
  );

  // While loading is set, neither the failure nor the results are drawn, so the spinner stands
  // alone below the chips. With loading and failed both false and no analytics, as without auth,
  // nothing follows the chips.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Аналитика"
      testID="analytics-sheet"
      minCollapsedHeight="60%"
      expandedHeight="92%"
    >
      <BottomSheetScrollView
        testID="analytics-scroll"
        contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
      >
        <Text style={[styles.heading, { color: palette.textSecondary }]}>Период</Text>
        <View style={styles.chips}>
          {ANALYTICS_PRESETS.map(entry =>
            chip(`analytics-preset-${entry.id}`, entry.label, entry.id === preset.id, () => setPreset(entry)),
          )}
        </View>
        <Text style={[styles.heading, { color: palette.textSecondary }]}>Точность</Text>
        <View style={styles.chips}>
          {ANALYTICS_PRECISION_OPTIONS.map(entry =>
            chip(`analytics-precision-${entry.value}`, entry.label, entry.value === precision, () =>
              setPrecision(entry.value),
            ),
          )}
        </View>
        {loading ? <ActivityIndicator testID="analytics-spinner" color={palette.textSecondary} /> : null}
        {failed && !loading ? (
          <View testID="analytics-failed" style={styles.failed}>
            <Text style={{ color: palette.textSecondary }}>Не удалось загрузить аналитику</Text>
            <Pressable
              testID="analytics-retry"
              accessibilityRole="button"
              onPress={() => setRetry(count => count + 1)}
            >
              <Text style={[styles.retry, { color: palette.accent }]}>Повторить</Text>
            </Pressable>
          </View>
        ) : null}
        {analytics && !loading ? (
          <AnalyticsResults analytics={analytics} withTime={precision === 'hour'} baseUrl={baseUrl ?? ''} />
        ) : null}
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

/**
 * baseUrl is needed only to resolve the viewers' avatar addresses; withTime is passed on to the
 * chart.
 */
type ResultsProps = { analytics: DocumentAnalytics; withTime: boolean; baseUrl: string };

function AnalyticsResults({ analytics, withTime, baseUrl }: ResultsProps) {
  const { palette } = useTheme();
  const { views, topViewers, totalViews } = analytics;
  // Both sums cover just the buckets in views: totals of 3 and 5 give 8. The viewers' shares are
  // measured against totalViews from the loaded analytics instead, so they do not depend on these
  // sums.
  const sumTotal = views.reduce((sum, bucket) => sum + bucket.total, 0);
  const sumUnique = views.reduce((sum, bucket) => sum + bucket.unique, 0);
  // The chart with its legend and the list of viewers each have their own empty text, so one can
  // be empty while the other shows data. The index in a viewer's key keeps keys distinct even if
  // the same user id came twice.
  return (
    <View testID="analytics-results" style={styles.results}>
      <Text style={[styles.heading, { color: palette.textSecondary }]}>Просмотры</Text>
      {views.length > 0 ? (
        <>
          <AnalyticsLineChart
            views={views}
            totalColor={ANALYTICS_TOTAL_COLOR}
            uniqueColor={ANALYTICS_UNIQUE_COLOR}
            withTime={withTime}
          />
          <View style={styles.legend}>
            <LegendItem testID="analytics-legend-total" color={ANALYTICS_TOTAL_COLOR} label="Всего" value={sumTotal} />
            <LegendItem
              testID="analytics-legend-unique"
              color={ANALYTICS_UNIQUE_COLOR}
              label="Уникальные"
              value={sumUnique}
            />
          </View>
        </>
      ) : (
        <Text testID="analytics-no-views" style={{ color: palette.textSecondary }}>
          Нет данных за выбранный период
        </Text>
      )}
      <Text style={[styles.heading, { color: palette.textSecondary }]}>Самые активные зрители</Text>
      {topViewers.length > 0 ? (
        topViewers.map((viewer, index) => (
          <ViewerRow key={`${viewer.user.id}:${index}`} viewer={viewer} totalViews={totalViews} baseUrl={baseUrl} />
        ))
      ) : (
        <Text testID="analytics-no-viewers" style={{ color: palette.textSecondary }}>
          Нет данных
        </Text>
      )}
    </View>
  );
}

/**
 * The label and value form a single text, "Всего 8", which the testID on the surrounding view lets
 * a test read as one piece.
 */
function LegendItem({ testID, color, label, value }: { testID: string; color: string; label: string; value: number }) {
  const { palette } = useTheme();
  return (
    <View testID={testID} style={styles.legendItem}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={{ color: palette.text }}>{`${label} ${value}`}</Text>
    </View>
  );
}

function ViewerRow({ viewer, totalViews, baseUrl }: { viewer: TopViewer; totalViews: number; baseUrl: string }) {
  const { palette } = useTheme();
  // The replacement label also goes to the avatar, so the name of a deleted user is not passed to
  // either place.
  const label = viewer.user.deletedAt ? 'Пользователь удалён' : viewer.user.name;
  // A whole number from viewerShare, used as a percentage of the grey track and not of the row: 3
  // of 8 views fill 38% of the track.
  const share = viewerShare(viewer.views, totalViews);
  return (
    <View testID={`analytics-viewer-${viewer.user.id}`} style={styles.viewer}>
      <TeamAvatar label={label} avatarUrl={resolveAvatarUrl(viewer.user.avatarUrl, baseUrl)} size={24} />
      <Text numberOfLines={1} style={[styles.viewerName, { color: palette.text }]}>
        {label}
      </Text>
      <View style={[styles.bar, { backgroundColor: palette.separator }]}>
        <View
          testID={`analytics-viewer-bar-${viewer.user.id}`}
          style={[styles.barFill, { width: `${share}%`, backgroundColor: ANALYTICS_TOTAL_COLOR }]}
        />
      </View>
      <Text style={[styles.viewerCount, { color: palette.textSecondary }]}>{formatViewsCount(viewer.views)}</Text>
    </View>
  );
}

/**
 * The fixed name width and the minimum count width leave the flexible bar the same room in each
 * row, so bars can be compared by length. A count text wider than 90 would shorten the bar of its
 * own row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 12 },
  heading: { fontSize: 13, fontWeight: '500', marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  failed: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  retry: { fontSize: 15, fontWeight: '600' },
  results: { gap: 12 },
  legend: { flexDirection: 'row', gap: 16 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  viewer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  viewerName: { width: 110 },
  bar: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden' },
  barFill: { height: 4, borderRadius: 2 },
  viewerCount: { minWidth: 90, textAlign: 'right', fontSize: 13 },
});
