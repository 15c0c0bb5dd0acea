/**
 * The app's chip: a pressable capsule whose active state shows as a fill that fades in and out.
 * "static" is a text chip for tab rows; "icon-expandable" is an icon chip whose label slides out
 * beside the icon while it is active.
 */
import React, { ComponentType, useCallback, useEffect } from 'react';
import { LayoutChangeEvent, Pressable, StyleSheet, Text, View, ViewStyle } from 'react-native';
import Animated, {
  AnimatedStyle,
  SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { triggerSelectionHaptic } from '@ui/haptics';

/**
 * In milliseconds. The label's width, margin and opacity follow the same progress value as the
 * fill, so this one duration times them all.
 */
export const PILL_ANIMATION_DURATION = 200;
/**
 * Scaled by progress, so a closed label leaves no gap beside the icon: 0 when inactive, 3 halfway,
 * 6 when active.
 */
export const LABEL_ICON_GAP = 6;

const ICON_SIZE = 16;
/**
 * The badge style halves this for its corner radius, 8 / 2 = 4, which makes the square a circle.
 */
const BADGE_SIZE = 8;

export type PillVariant = 'static' | 'icon-expandable';

export type PillIcon = ComponentType<{ color: string; size?: number }>;

/**
 * `fillStyle` is the ready-made opacity for a fill layer; `progress` is the raw value, for styles
 * that must move in step with it.
 */
export type PillProgress = {
  progress: SharedValue<number>;
  fillStyle: AnimatedStyle<ViewStyle>;
};

/** 0 (inactive) to 1 (active); starts where `isActive` is, later changes animate over 200 ms. */
export function usePillProgress(isActive: boolean): PillProgress {
  // The argument counts only on the first render. Later changes of isActive reach the value
  // through the effect below, which starts from wherever the value stands, so a flip halfway
  // through a fade turns back without a jump.
  const progress = useSharedValue(isActive ? 1 : 0);
  useEffect(() => {
    // At first render the value already sits at its target, so this only animates real changes.
    progress.value = withTiming(isActive ? 1 : 0, { duration: PILL_ANIMATION_DURATION });
  }, [isActive, progress]);
  // Follows the shared value without a React render for each frame.
  const fillStyle = useAnimatedStyle(() => ({ opacity: progress.value }));
  return { progress, fillStyle };
}

export type PillProps = {
  testID?: string;
  label: string;
  isActive: boolean;
  idleBackgroundColor: string;
  activeBackgroundColor: string;
  textColor: string;
  onPress: () => void;
  variant?: PillVariant;
  /**
   * Used by "icon-expandable" only. Without it that variant shows just the label, and the badge
   * goes too, since it is drawn on the icon.
   */
  Icon?: PillIcon;
  /**
   * Falls back to textColor when left out.
   */
  iconColor?: string;
  /**
   * Has an effect only together with badgeColor and an Icon.
   */
  showBadge?: boolean;
  badgeColor?: string;
  fillTestID?: string;
  /**
   * Also the stem for the "-box" and "-measure" test IDs of the expanding label.
   */
  labelTestID?: string;
};

/**
 * Holds no selection state: a press only calls onPress, and the look changes when the parent
 * passes a new isActive. The idle colour is the background of the Pressable itself, and the active
 * fill lies over it. The fill must stay the first child so that the text and icon are painted
 * above it, and it ignores touches so that presses reach the Pressable.
 */
export function Pill({
  testID,
  label,
  isActive,
  idleBackgroundColor,
  activeBackgroundColor,
  textColor,
  onPress,
  variant = 'static',
  Icon,
  iconColor,
  showBadge = false,
  badgeColor,
  fillTestID,
  labelTestID,
}: PillProps) {
  const { progress, fillStyle } = usePillProgress(isActive);
  // The haptic marks a change of selection, so pressing an already active pill skips it but still
  // calls onPress.
  const handlePress = useCallback(() => {
    if (!isActive) {
      triggerSelectionHaptic();
    }
    onPress();
  }, [isActive, onPress]);

  const isStatic = variant === 'static';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: isActive }}
      onPress={handlePress}
      style={[
        styles.pill,
        isStatic ? styles.staticPill : styles.iconPill,
        { backgroundColor: idleBackgroundColor },
      ]}
    >
      <Animated.View
        testID={fillTestID}
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          isStatic && styles.round,
          { backgroundColor: activeBackgroundColor },
          fillStyle,
        ]}
      />
      {isStatic ? (
        <Text testID={labelTestID} numberOfLines={1} style={[styles.staticLabel, { color: textColor }]}>
          {label}
        </Text>
      ) : (
        <>
          {Icon ? (
            <View>
              <Icon color={iconColor ?? textColor} size={ICON_SIZE} />
              {showBadge && badgeColor ? (
                <View
                  testID={testID ? `${testID}-badge` : undefined}
                  style={[styles.badge, { backgroundColor: badgeColor, borderColor: idleBackgroundColor }]}
                />
              ) : null}
            </View>
          ) : null}
          <ExpandingLabel
            label={label}
            progress={progress}
            textColor={textColor}
            labelTestID={labelTestID}
          />
        </>
      )}
    </Pressable>
  );
}

type ExpandingLabelProps = {
  label: string;
  /**
   * Pill's own shared value, not a copy, which keeps the label in step with the fill.
   */
  progress: SharedValue<number>;
  textColor: string;
  labelTestID?: string;
};

/**
 * Draws the label twice: a visible one in a clipping box, and a transparent, absolutely placed
 * copy that takes no room in the row. The copy is needed because the box's width is animated and
 * so cannot tell how wide the text naturally is.
 */
function ExpandingLabel({ label, progress, textColor, labelTestID }: ExpandingLabelProps) {
  // -1 until the hidden copy has reported the label's natural width.
  const naturalWidth = useSharedValue(-1);
  const onMeasure = useCallback(
    (event: LayoutChangeEvent) => {
      // Runs again when the copy's layout changes, for example after a new label, so the open
      // width follows the text.
      naturalWidth.value = event.nativeEvent.layout.width;
    },
    [naturalWidth],
  );
  // With a natural width of 64 and progress 0.5, the margin is 3 and the width 32. Before the
  // first measurement the width is left out, because multiplying by -1 would give a negative one;
  // the box then takes the size of its content.
  const boxStyle = useAnimatedStyle(() => {
    const margin = progress.value * LABEL_ICON_GAP;
    return naturalWidth.value < 0
      ? { marginLeft: margin }
      : { marginLeft: margin, width: progress.value * naturalWidth.value };
  });
  // Laid out at its full width inside the narrowing box, the label is cut off by the box's edge
  // instead of being shortened to an ellipsis while it slides.
  const textStyle = useAnimatedStyle(() =>
    naturalWidth.value < 0
      ? { opacity: progress.value }
      : { opacity: progress.value, width: naturalWidth.value },
  );
  return (
    <>
      <Animated.View testID={labelTestID ? `${labelTestID}-box` : undefined} style={[styles.labelBox, boxStyle]}>
        <Animated.Text
          testID={labelTestID}
          numberOfLines={1}
          style={[styles.expandLabel, { color: textColor }, textStyle]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
      <Text
        testID={labelTestID ? `${labelTestID}-measure` : undefined}
        onLayout={onMeasure}
        numberOfLines={1}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.expandLabel, styles.measure]}
      >
        {label}
      </Text>
    </>
  );
}

/**
 * The 999 radius is larger than half of any expected height, which gives round ends, and the
 * pill's hidden overflow clips the fill to them. `expandLabel` is shared by the visible label and
 * its measuring copy: font settings put on only one of them would make the measured width wrong.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    overflow: 'hidden',
  },
  staticPill: {
    justifyContent: 'center',
    paddingHorizontal: 14,
    minHeight: 36,
  },
  iconPill: {
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  round: { borderRadius: 999 },
  staticLabel: {
    fontSize: 14,
    lineHeight: 18,
    fontWeight: '600',
    includeFontPadding: false,
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 1,
  },
  labelBox: { overflow: 'hidden' },
  expandLabel: { fontSize: 13, fontWeight: '600' },
  measure: { position: 'absolute', opacity: 0 },
});
