/**
 * The floating top bar of an open document: menu or back, the collection pill (or a refresh
 * spinner) and the share, lock, comments and actions buttons. It holds no state; over a cover its
 * fill fades in with the page's scroll on the animation side.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { Extrapolation, interpolate, SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TablerIconByName } from '@ui/documentIcons';
import { useWideLayout } from '@ui/layout';
import { useTheme } from '@ui/theme';

import {
  CHROME_BAR_MIN_TOP_PADDING,
  CHROME_BAR_PADDING_BOTTOM,
  CHROME_BAR_ROW_HEIGHT,
  CHROME_BUTTON_GAP,
  CHROME_BUTTON_SIZE,
  CHROME_ICON_SIZE,
  chromeBarFadeScrollRange,
  chromeButtonsLayout,
  DEFAULT_COVER_HEIGHT,
} from '@document/chromeLayout';

/**
 * Handlers also decide what is drawn. Without `onPressLocked` or `onPressComments` their buttons
 * are absent, without `onPressShare` or `onPressActions` the button is dimmed and disabled, and
 * without `onPressBack` it looks enabled but does nothing.
 */
export type DocumentChromeBarProps = {
  onPressBack?: () => void;
  /**
   * Changes the glyph and the spoken label; the press goes to `onPressBack` in both cases.
   */
  leadingAction?: 'menu' | 'back';
  onPressActions?: () => void;
  onPressShare?: () => void;
  /**
   * Sharing is hidden by this flag and not by a missing handler, which merely disables the button.
   */
  shareHidden?: boolean;
  onPressComments?: () => void;
  commentsCount?: number;
  onPressLocked?: () => void;
  /**
   * With no label, or an empty one, no pill is drawn. While `refreshing` is set, the spinner takes
   * its place.
   */
  centerLabel?: string | null;
  centerLocked?: boolean;
  onPressCenter?: () => void;
  /**
   * Switches the buttons and the pill to white on a dark disc. The fill follows it just when there
   * is no scroll-driven fade.
   */
  overCover?: boolean;
  hasCover?: boolean;
  scrollYAnim?: SharedValue<number>;
  refreshing?: boolean;
};

/**
 * Over a cover the colours are fixed instead of taken from the palette, since the image behind
 * does not follow the theme.
 */
const OVER_COVER_DISC = 'rgba(0,0,0,0.35)';
const OVER_COVER_GLYPH = '#FFFFFF';
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };
const SIDE_PADDING = 8;

/**
 * `children` are drawn after the glyph, as the comments badge is, and `color` is ignored while
 * `overCover` is true.
 */
type ButtonProps = {
  testID: string;
  glyph: string;
  label: string;
  onPress?: () => void;
  overCover: boolean;
  color: string;
  children?: React.ReactNode;
};

function ChromeButton({ testID, glyph, label, onPress, overCover, color, children }: ButtonProps) {
  // A missing handler is what disables the button, for touch, for accessibility and for the dimmed
  // style together.
  const disabled = !onPress;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      style={[styles.button, overCover && styles.buttonOverCover, disabled && styles.disabled]}
    >
      <TablerIconByName name={glyph} color={overCover ? OVER_COVER_GLYPH : color} size={CHROME_ICON_SIZE} />
      {children}
    </Pressable>
  );
}

/**
 * Keeps the badge to three characters: 99 gives '99' and 100 gives '99+'. The accessibility label
 * still speaks the full count.
 */
export function commentsBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function DocumentChromeBar({
  onPressBack,
  leadingAction = 'menu',
  onPressActions,
  onPressShare,
  shareHidden = false,
  onPressComments,
  commentsCount = 0,
  onPressLocked,
  centerLabel,
  centerLocked = false,
  onPressCenter,
  overCover = false,
  hasCover = false,
  scrollYAnim,
  refreshing = false,
}: DocumentChromeBarProps) {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { mainHorizontalInset } = useWideLayout();
  // The row width leaves out both side paddings and the wide-layout inset, which the bar adds on
  // its right. A 390 wide window without that inset gives 390 - 16 = 374. The result tells which
  // buttons to show and how far the centre keeps from the edges.
  const layout = chromeButtonsLayout({
    rowWidth: width - 2 * SIDE_PADDING - mainHorizontalInset,
    hasLock: !!onPressLocked,
    hasComments: !!onPressComments,
    hasShare: !shareHidden,
  });
  // The start of the range is skipped because the fade below counts from scroll 0; just its end is
  // used.
  const [, fadeEnd] = chromeBarFadeScrollRange(DEFAULT_COVER_HEIGHT);
  // The fade needs both a cover and a scroll value; lacking either, the fill stays at a fixed
  // opacity.
  const fades = hasCover && !!scrollYAnim;
  // With a fade, opacity runs from 0 at the top through 0.5 at half of `fadeEnd` to 1 at its end.
  // Clamping holds it at 0 when the page is pulled below the top and at 1 further down. Otherwise
  // it is 0 over a cover and 1 elsewhere.
  const fillStyle = useAnimatedStyle(() => ({
    opacity: fades && scrollYAnim
      ? interpolate(scrollYAnim.value, [0, fadeEnd], [0, 1], Extrapolation.CLAMP)
      : overCover
        ? 0
        : 1,
  }));
  const glyphColor = palette.text;
  // Needs the layout's consent as well as a handler, so the button can be absent although comments
  // can be opened.
  const showCommentsButton = layout.showComments && !!onPressComments;

  return (
    <View
      testID="document-chrome-bar"
      style={[
        styles.bar,
        {
          paddingTop: Math.max(insets.top, CHROME_BAR_MIN_TOP_PADDING),
          paddingRight: SIDE_PADDING + mainHorizontalInset,
        },
      ]}
    >
      <Animated.View
        testID="document-chrome-bar-fill"
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: palette.background }, fillStyle]}
      />
      <View style={styles.row}>
        <View
          testID="document-chrome-center-area"
          pointerEvents="box-none"
          style={[styles.centerArea, { paddingHorizontal: layout.centerInset }]}
        >
          {refreshing ? (
            <ActivityIndicator testID="document-chrome-refresh-spinner" pointerEvents="none" size="small" color={palette.icon} />
          ) : centerLabel ? (
            <Pressable
              testID="document-chrome-center"
              disabled={!onPressCenter}
              onPress={onPressCenter}
              style={[styles.pill, { backgroundColor: overCover ? OVER_COVER_DISC : palette.card }]}
            >
              {centerLocked ? (
                <TablerIconByName name="IconLock" size={14} color={overCover ? OVER_COVER_GLYPH : palette.text} />
              ) : null}
              <Text numberOfLines={1} style={[styles.pillText, { color: overCover ? OVER_COVER_GLYPH : palette.text }]}>
                {centerLabel}
              </Text>
            </Pressable>
          ) : null}
        </View>
        <ChromeButton
          testID="document-chrome-back"
          glyph={leadingAction === 'back' ? 'IconChevronLeft' : 'IconMenu2'}
          label={leadingAction === 'back' ? 'Назад' : 'Меню'}
          onPress={onPressBack ?? noop}
          overCover={overCover}
          color={glyphColor}
        />
        <View style={styles.spacer} pointerEvents="none" />
        {layout.showShare ? (
          <ChromeButton testID="document-chrome-share" glyph="IconShare2" label="Поделиться" onPress={onPressShare} overCover={overCover} color={glyphColor} />
        ) : null}
        {onPressLocked ? (
          <ChromeButton testID="document-chrome-locked" glyph="IconLock" label="Документ заблокирован" onPress={onPressLocked} overCover={overCover} color={glyphColor} />
        ) : null}
        {showCommentsButton ? (
          <ChromeButton
            testID="document-chrome-comments"
            glyph="IconMessageCircle"
            label={commentsCount > 0 ? `Комментарии, ${commentsCount}` : 'Комментарии'}
            onPress={onPressComments}
            overCover={overCover}
            color={glyphColor}
          >
            {commentsCount > 0 ? (
              <View style={[styles.badge, { backgroundColor: palette.accent }]}>
                <Text testID="document-chrome-comments-count" style={styles.badgeText}>
                  {commentsBadgeText(commentsCount)}
                </Text>
              </View>
            ) : null}
          </ChromeButton>
        ) : null}
        <ChromeButton testID="document-chrome-actions" glyph="IconDots" label="Действия" onPress={onPressActions} overCover={overCover} color={glyphColor} />
      </View>
    </View>
  );
}

/**
 * Passed when there is no back handler, because an undefined one would make `ChromeButton` disable
 * and dim the leading button.
 */
function noop() {}

/**
 * The centre area is positioned over the whole row, so the label is centred on the bar whatever
 * number of buttons stands on either side. The buttons are rendered after it and so lie above it,
 * and the flexible spacer pushes those after the leading one to the right.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 3,
    paddingLeft: SIDE_PADDING,
    paddingBottom: CHROME_BAR_PADDING_BOTTOM,
  },
  row: {
    height: CHROME_BAR_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: CHROME_BUTTON_GAP,
  },
  spacer: { flex: 1 },
  centerArea: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    maxWidth: 200,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
  },
  pillText: { maxWidth: 160, fontSize: 14, fontWeight: '600' },
  button: {
    width: CHROME_BUTTON_SIZE,
    height: CHROME_BUTTON_SIZE,
    borderRadius: CHROME_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOverCover: { backgroundColor: OVER_COVER_DISC },
  disabled: { opacity: 0.4 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
