/**
 * The full-screen sheet that opens a document to the internet: four tabs over one share record,
 * every change saved at once. The state sits in `useShareSheet`, above the modal.
 */
import React, { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ShareAccessPane } from '@collaboration/ShareAccessPane';
import { ShareAnalyticsPane } from '@collaboration/ShareAnalyticsPane';
import { ShareGeneralPane } from '@collaboration/ShareGeneralPane';
import { SharePasswordsPane } from '@collaboration/SharePasswordsPane';
import { buildShareLinkPreview } from '@collaboration/shareRules';
import { createShareSheetActions } from '@collaboration/shareSheetActions';
import { ShareToast } from '@collaboration/shareSheetParts';
import { ShareTabKey, TABS, useShareSheet } from '@collaboration/useShareSheet';
import { buildSettings } from '@platform/buildSettings';
import { isValidSubdomain } from '@platform/subdomain';
import { AuthContext, teamUrl } from '@session/sessionStorage';
import { AppModal } from '@ui/AppModal';
import { TablerIconByName } from '@ui/documentIcons';
import { CloseIcon } from '@ui/icons';
import { sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

/**
 * Milliseconds for the slide after a tab press. Pill and pane track read the same `position`, so
 * this one duration times both and they arrive together.
 */
export const SHARE_TAB_SLIDE_MS = 220;

export type DocumentShareSheetProps = {
  visible: boolean;
  /**
   * With null here opening the sheet sends no request, yet the link is still drawn, since its
   * origin comes from `subdomain` and not from the credentials.
   */
  auth: AuthContext | null;
  subdomain: string | null;
  /**
   * A change of this id while the sheet is open also puts the slide back to the first tab, just as
   * a new opening does.
   */
  documentId: string;
  documentTitle: string;
  documentPath: string;
  collectionId?: string | null;
  collectionSharing?: boolean;
  canUpdate: boolean;
  onClose: () => void;
};

/**
 * Picks the origin shown in the link. A null, empty or malformed subdomain yields the configured
 * placeholder origin, so the value put into a host name has passed `isValidSubdomain` first.
 */
function linkOrigin(subdomain: string | null): string {
  return subdomain && isValidSubdomain(subdomain)
    ? teamUrl('https', subdomain, buildSettings.serviceBaseDomain)
    : buildSettings.sharePlaceholderOrigin;
}

export function DocumentShareSheet(props: DocumentShareSheetProps) {
  const { visible, auth, subdomain, documentId, documentTitle, documentPath, onClose } = props;
  const { palette } = useTheme();
  // The hook is called on every render, also while the sheet is hidden, so the loaded share
  // outlives a close and can be shown at once when the same document is opened again. A missing
  // `collectionId` becomes null, while a missing `collectionSharing` is passed on as undefined.
  const model = useShareSheet({
    visible,
    auth,
    documentId,
    collectionId: props.collectionId ?? null,
    collectionSharing: props.collectionSharing,
    canUpdate: props.canUpdate,
  });
  const { state, published } = model;
  // Derived on each render and not stored, so the address follows `state.share` by itself: when a
  // custom link is removed there, the text changes with the same render.
  const link = buildShareLinkPreview({ teamOrigin: linkOrigin(subdomain), share: state.share, documentPath });
  const actions = createShareSheetActions(model, link, documentTitle);

  // First guess until `onLayout` reports the real width: the window less the bar's 16-point margin
  // on both sides. On a 390-point window that is 358, so the pill has nearly its final size on the
  // first frame.
  const [barWidth, setBarWidth] = useState(Dimensions.get('window').width - 32);
  const [paneWidth, setPaneWidth] = useState(Dimensions.get('window').width);
  // Holds a tab index, with fractions during a slide, and not a distance in points. The styles
  // below multiply it by the current widths, so after a rotation the selected tab stays in place
  // without a new animation.
  const position = useSharedValue(0);

  // Each opening starts on the first tab, without a slide.
  useEffect(() => {
    if (visible) {
      // Assigning a plain number jumps there and stops a slide still running. It moves only the
      // pill and the track; the selected tab is kept in the model, and the two must agree on the
      // first tab after an opening.
      position.value = 0;
    }
  }, [visible, documentId, position]);

  // Taken out of the model so that the callback below depends on this one function and not on the
  // whole model object.
  const { selectTab } = model;
  const switchTab = useCallback(
    (key: ShareTabKey) => {
      // A press on the tab already selected changes nothing, so it does not restart a slide that
      // is under way.
      if (key === state.tab) {
        return;
      }
      // The state changes at once, so the label colour and the accessibility state switch at the
      // press while the pill is still moving.
      selectTab(key);
      // The place in `TABS` is the slide's target, so the order of that list decides the order of
      // buttons and panes alike. The keys passed in come from the same list, hence -1 cannot occur
      // here.
      const index = TABS.findIndex(tab => tab.key === key);
      position.value = withTiming(index, { duration: SHARE_TAB_SLIDE_MS, easing: Easing.out(Easing.cubic) });
    },
    [state.tab, selectTab, position],
  );

  // The 8 is the bar's padding of 4 on both sides. With four tabs and a bar of 358 points the pill
  // is (358 - 8) / 4 = 87.5 wide. The lower bound of 0 keeps a bar measured narrower than its
  // padding from giving a negative width.
  const pillWidth = Math.max(0, (barWidth - 8) / TABS.length);
  const pillStyle = useAnimatedStyle(() => ({ transform: [{ translateX: position.value * pillWidth }] }));
  // The track goes left as the pill goes right, hence the minus. For index 2 with panes 390 wide
  // it is shifted by -780, which brings the third pane into the viewport.
  const trackStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -position.value * paneWidth }] }));

  // All the panes are mounted side by side in the track, so a tab switch only moves them and keeps
  // their local state and scroll position. The `Record` type makes the compiler ask for a pane
  // when a new tab key is added. During a first load without a share the spinner replaces the
  // whole track.
  const panes: Record<ShareTabKey, React.ReactNode> = {
    general: <ShareGeneralPane model={model} actions={actions} link={link} />,
    access: <ShareAccessPane model={model} actions={actions} />,
    passwords: <SharePasswordsPane model={model} actions={actions} />,
    analytics: <ShareAnalyticsPane model={model} actions={actions} />,
  };

  return (
    <AppModal visible={visible} onRequestClose={onClose} presentation="slide" testID="share-sheet">
      <SafeAreaView edges={['top', 'bottom']} style={styles.frame}>
        <View style={styles.header}>
          <Text style={[styles.title, { color: palette.text }]}>Поделиться</Text>
          <Pressable
            testID="share-close"
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            hitSlop={8}
            onPress={onClose}
            style={styles.close}
          >
            <CloseIcon color={palette.icon} size={22} />
          </Pressable>
        </View>
        <View
          style={[styles.tabBar, { backgroundColor: palette.card }]}
          onLayout={(event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width)}
        >
          <Animated.View
            pointerEvents="none"
            style={[styles.pill, { width: pillWidth, backgroundColor: palette.background }, pillStyle]}
          />
          {TABS.map(tab => {
            // The lock drawn below is only a sign: an unpublished document's other tabs can still
            // be pressed and opened.
            const selected = tab.key === state.tab;
            return (
              <Pressable
                key={tab.key}
                testID={`share-tab-${tab.key}`}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => switchTab(tab.key)}
                style={styles.tab}
              >
                {!published && tab.key !== 'general' ? (
                  <View testID={`share-tab-lock-${tab.key}`} style={styles.lock}>
                    <TablerIconByName name="IconLock" size={12} color={palette.textSecondary} />
                  </View>
                ) : null}
                <Text
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  minimumFontScale={0.7}
                  maxFontSizeMultiplier={1.2}
                  style={[styles.tabLabel, { color: selected ? palette.text : palette.textSecondary }]}
                >
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View
          testID="share-viewport"
          accessibilityState={{ busy: state.loading }}
          style={styles.viewport}
          onLayout={(event: LayoutChangeEvent) => setPaneWidth(event.nativeEvent.layout.width)}
        >
          {state.loading && !state.share ? (
            <View style={styles.spinner}>
              <ActivityIndicator testID="share-spinner" color={palette.textSecondary} />
            </View>
          ) : (
            <Animated.View style={[styles.track, { width: paneWidth * TABS.length }, trackStyle]}>
              {TABS.map(tab => (
                <ScrollView
                  key={tab.key}
                  testID={`share-pane-${tab.key}`}
                  style={{ width: paneWidth }}
                  contentContainerStyle={[sheetStyles.content, styles.paneContent]}
                  keyboardShouldPersistTaps="handled"
                >
                  {panes[tab.key]}
                </ScrollView>
              ))}
            </Animated.View>
          )}
          <ShareToast text={state.toast} />
        </View>
      </SafeAreaView>
    </AppModal>
  );
}

/**
 * Some numbers here are tied to the arithmetic above. The bar's margin of 16 and padding of 4
 * appear there as 32 and 8, the pill's left inset equals that padding, and `flex: 1` gives the
 * tabs the equal widths the pill counts on. `overflow: 'hidden'` on the viewport clips the panes
 * beside the selected one.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: { height: 52, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '600' },
  close: { position: 'absolute', right: 16, top: 15 },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: 16,
    borderRadius: 10,
    padding: 4,
    marginBottom: 12,
  },
  pill: { position: 'absolute', top: 4, bottom: 4, left: 4, borderRadius: 8 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 7,
    gap: 4,
  },
  lock: { marginTop: 1 },
  tabLabel: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  viewport: { flex: 1, overflow: 'hidden' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  track: { flex: 1, flexDirection: 'row' },
  paneContent: { paddingBottom: 96 },
});
