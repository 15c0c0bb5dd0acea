/**
 * One additional right of a group or a person: the head line with the remove button (or the
 * inherited mark) and a two-segment level control whose selection pill slides on the UI thread.
 * It only reports presses; the sheet decides what follows.
 */
import React, { memo, useEffect, useState } from 'react';
import { LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { DocumentPermissionLevel, LEVEL_OPTIONS } from '@collaboration/permissionLevels';
import { TablerIconByName } from '@ui/documentIcons';
import { TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';

/**
 * Exported so that the tests can step through the slide in fractions of its real length.
 */
export const LEVEL_PILL_DURATION_MS = 220;
/**
 * Used three times: as the track's padding, as the pill's offset from the track's edges and in the
 * width calculation. The three must agree, or the pill would no longer line up with the segments.
 */
const TRACK_INSET = 3;
/**
 * Extends the touch area by 8 on each side, so the size 20 icon answers within about 36 by 36
 * without taking more room in the head line.
 */
const REMOVE_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export type PermissionLevelRowProps = {
  kind: 'user' | 'group';
  permissionId: string;
  name: string;
  email?: string | null;
  avatarUrl?: string | null;
  /**
   * A plain string, not `DocumentPermissionLevel`, so a value outside the offered options can
   * arrive here; the row then selects no segment.
   */
  level: string;
  inherited: boolean;
  disabled: boolean;
  onChangeLevel: (level: DocumentPermissionLevel) => void;
  onRemove: () => void;
};

/**
 * `findIndex` gives -1 for a level that isn't offered; clamping to 0 keeps the pill inside the
 * track instead of one segment to its left.
 */
function levelIndex(level: string): number {
  return Math.max(0, LEVEL_OPTIONS.findIndex(option => option.level === level));
}

/**
 * `memo` compares props shallowly, so a parent that passes new `onChangeLevel` or `onRemove`
 * functions on each render makes the row render again too. The level is never stored here: a press
 * only calls back, and the pill moves once the parent passes the new `level`.
 */
export const PermissionLevelRow = memo(function DrawPermissionLevelRow(props: PermissionLevelRowProps) {
  const { kind, permissionId, name, email, avatarUrl, level, inherited, disabled } = props;
  const { palette } = useTheme();
  // Stays 0 until the first `onLayout`, so the pill has no width in the first render.
  const [trackWidth, setTrackWidth] = useState(0);
  const index = levelIndex(level);
  // Holds a segment index, not pixels. The initial value counts only on mount; later levels arrive
  // through the effect below.
  const position = useSharedValue(index);
  // A track of 206 gives (206 − 6) / 2 = 100 with two options. Before layout the formula gives −3,
  // which the clamp turns into 0.
  const pillWidth = Math.max(0, (trackWidth - 2 * TRACK_INSET) / LEVEL_OPTIONS.length);
  const width = useSharedValue(pillWidth);

  useEffect(() => {
    // The first run finds the value already at its index, so only later changes slide.
    position.value = withTiming(index, { duration: LEVEL_PILL_DURATION_MS });
  }, [index, position]);
  // Set without timing, so a changed track width takes effect at once. As the position is an
  // index, the pill stays on its segment: index 1 moves from 100 to 150 when the pill width does.
  useEffect(() => {
    width.value = pillWidth;
  }, [pillWidth, width]);

  // Multiplies index by width on each animation frame: halfway between segments 0 and 1, 0.5 × 100
  // puts the pill at 50. Reading shared values here, not state, is what spares the row a React
  // render per frame.
  const pillStyle = useAnimatedStyle(() => ({
    width: width.value,
    transform: [{ translateX: position.value * width.value }],
  }));

  const testID = `permissions-row-${permissionId}`;
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.head}>
        {kind === 'user' ? (
          <TeamAvatar label={name} avatarUrl={avatarUrl ?? null} size={40} />
        ) : (
          <View style={[styles.tile, { backgroundColor: palette.card }]}>
            <TablerIconByName name="IconUsers" size={20} color={palette.icon} />
          </View>
        )}
        <View style={styles.names}>
          <Text testID={`${testID}-name`} numberOfLines={1} style={[styles.name, { color: palette.text }]}>
            {name}
          </Text>
          {email ? (
            <Text numberOfLines={1} style={[styles.email, { color: palette.textSecondary }]}>
              {email}
            </Text>
          ) : null}
        </View>
        {inherited ? (
          <Text testID={`${testID}-inherited`} style={[styles.inherited, { color: palette.textSecondary }]}>
            Унаследовано
          </Text>
        ) : (
          <Pressable
            testID={`${testID}-remove`}
            accessibilityRole="button"
            accessibilityLabel="Удалить"
            accessibilityState={{ disabled }}
            hitSlop={REMOVE_HIT_SLOP}
            disabled={disabled}
            onPress={props.onRemove}
            style={disabled ? styles.disabled : undefined}
          >
            <TablerIconByName name="IconTrash" size={20} color={palette.danger} />
          </Pressable>
        )}
      </View>
      <View
        testID={`${testID}-track`}
        style={[styles.track, { backgroundColor: palette.card }, disabled && styles.disabled]}
        onLayout={(event: LayoutChangeEvent) => setTrackWidth(event.nativeEvent.layout.width)}
      >
        <Animated.View
          testID={`${testID}-pill`}
          pointerEvents="none"
          style={[styles.pill, { backgroundColor: palette.accent }, pillStyle]}
        />
        {LEVEL_OPTIONS.map(option => {
          // Compares the level itself, not `index`, because `index` is also 0 for an unknown level
          // and would mark the first segment as chosen.
          const selected = option.level === level;
          return (
            <Pressable
              key={option.level}
              testID={`${testID}-level-${option.level}`}
              accessibilityRole="radio"
              accessibilityState={{ selected, disabled }}
              disabled={disabled}
              onPress={() => props.onChangeLevel(option.level)}
              style={styles.segment}
            >
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.8}
                style={[styles.segmentLabel, selected ? styles.selectedLabel : { color: palette.textSecondary }]}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/**
 * The pill is positioned absolutely so that it takes no share of the flex row and the segments
 * split the inner width equally. It is also drawn before them, which keeps their labels on top of
 * it.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 14, paddingVertical: 12, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  names: { flex: 1 },
  name: { fontSize: 16 },
  email: { fontSize: 13, marginTop: 2 },
  inherited: { fontSize: 13 },
  disabled: { opacity: 0.4 },
  track: { flexDirection: 'row', borderRadius: 10, padding: TRACK_INSET },
  pill: { position: 'absolute', top: TRACK_INSET, bottom: TRACK_INSET, left: TRACK_INSET, borderRadius: 8 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  segmentLabel: { fontSize: 14, fontWeight: '500' },
  selectedLabel: { color: '#FFFFFF' },
});
