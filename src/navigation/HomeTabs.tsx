/** The home screen's three tabs: their table, the pill strip and the slide between panels. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet } from 'react-native';

import type { HomeListKind } from '@navigation/documentListPages';
import type { PagedListState } from '@navigation/usePagedDocumentList';
import { afterFor } from '@platform/asker';
import { Pill } from '@ui/Pill';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

export const HOME_TAB_SLIDE_MS = 320;

export type HomeTab = { kind: HomeListKind; label: string; emptyText: string };

export const HOME_TABS: readonly HomeTab[] = [
  {
    kind: 'viewed',
    label: 'Недавно просмотренные',
    emptyText: 'Здесь будут документы, которые вы недавно открывали',
  },
  { kind: 'updated', label: 'Недавно обновлено', emptyText: 'Документов пока нет' },
  { kind: 'created', label: 'Создано мной', emptyText: 'Вы ещё не создали ни одного документа' },
];

export function homeTab(kind: HomeListKind): HomeTab {
  return HOME_TABS.find(tab => tab.kind === kind) ?? HOME_TABS[0];
}

export type HomeTabStripProps = { shown: HomeListKind; onPress: (kind: HomeListKind) => void };

export function HomeTabStrip({ shown, onPress }: HomeTabStripProps) {
  const { palette, scheme } = useTheme();
  const dark = scheme === 'dark';
  return (
    <ScrollView
      testID="native-home-tabs"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {HOME_TABS.map(tab => (
        <Pill
          key={tab.kind}
          variant="static"
          testID={`native-home-tab-${tab.kind}`}
          fillTestID={`native-home-tab-${tab.kind}-fill`}
          label={tab.label}
          isActive={tab.kind === shown}
          idleBackgroundColor={palette.card}
          activeBackgroundColor={dark ? '#3A3A3A' : palette.activeRowBackground}
          textColor={dark ? '#FFFFFF' : palette.text}
          onPress={() => onPress(tab.kind)}
        />
      ))}
    </ScrollView>
  );
}

/** What the outgoing panel keeps showing while it slides away. */
export type OutgoingPanel = Omit<PagedListState, 'refreshing' | 'drafts'> & { kind: HomeListKind };

const order = (kind: HomeListKind) => HOME_TABS.findIndex(tab => tab.kind === kind);

/**
 * The slide between two tabs: the new panel comes in from the side the tab lies on while the old
 * one leaves; a switch during a slide starts a new one from the old panel's snapshot.
 */
export function useTabSlide() {
  const progress = useRef(new Animated.Value(1)).current;
  const [outgoing, setOutgoing] = useState<OutgoingPanel | null>(null);
  const [forward, setForward] = useState(true);
  const [width, setWidth] = useState(0);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const ending = useRef<(() => void) | null>(null);
  // Each slide is a showing: a newer slide or the screen going away ends the one before.
  const slides = useShowing('home tab slide');

  const start = useCallback(
    (snapshot: OutgoingPanel, next: HomeListKind) => {
      running.current?.stop();
      ending.current?.();
      const slide = slides.begin();
      setOutgoing(snapshot);
      setForward(order(next) >= order(snapshot.kind));
      progress.setValue(0);
      running.current = Animated.timing(progress, {
        toValue: 1,
        duration: HOME_TAB_SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      });
      running.current.start();
      // The panel leaves on the script clock: a native-driven slide reports its end only when the
      // native side runs it, and the old panel must not stay behind the new one.
      ending.current = afterFor(slide, HOME_TAB_SLIDE_MS, () => {
        ending.current = null;
        running.current = null;
        setOutgoing(null);
      });
    },
    [progress, slides],
  );

  useEffect(
    () => () => {
      running.current?.stop();
      ending.current?.();
    },
    [],
  );

  const side = forward ? 1 : -1;
  const shownStyle = {
    transform: [
      { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [side * width, 0] }) },
    ],
  };
  const outgoingStyle = {
    transform: [
      { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, -side * width] }) },
    ],
  };
  return { outgoing, start, setWidth, shownStyle: outgoing ? shownStyle : null, outgoingStyle };
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0, minHeight: 40, marginBottom: 12 },
  stripContent: { alignItems: 'center', gap: 8, paddingHorizontal: 16 },
});
