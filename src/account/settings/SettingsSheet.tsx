/**
 * The settings of the person and of the current team: a full-screen sheet whose first page lists
 * six sections and whose other pages each show one section. Credentials are read again at every
 * opening; each page's screen is created when the page is entered, so it loads anew each time.
 */
import React, { Fragment, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GroupsScreen } from '@account/settings/GroupsScreen';
import { MembersScreen } from '@account/settings/MembersScreen';
import { NotificationsScreen } from '@account/settings/NotificationsScreen';
import { ProfileScreen } from '@account/settings/ProfileScreen';
import { TOUCH_SLOP } from '@account/settings/settingsPageParts';
import { SharesScreen } from '@account/settings/SharesScreen';
import { TokensScreen } from '@account/settings/TokensScreen';
import { Separator, styles } from '@account/settingsStyles';
import { whenAnswered } from '@platform/asker';
import { AuthContext, getSettingsAuthContext } from '@session/sessionStorage';
import { AppModal } from '@ui/AppModal';
import { BackIcon, CloseIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

/**
 * The key picks the label, the screen and the row's test id. A new section needs an entry in one
 * of the row lists and a case in the section switch as well.
 */
export type SettingsSectionKey = 'profile' | 'notifications' | 'tokens' | 'members' | 'shares' | 'groups';

type SectionRow = { key: SettingsSectionKey; label: string };

/**
 * The order of the entries is the order on screen, and the same entries supply the page titles.
 */
export const SETTINGS_ACCOUNT_ROWS: readonly SectionRow[] = [
  { key: 'profile', label: 'Профиль' },
  { key: 'notifications', label: 'Уведомления' },
  { key: 'tokens', label: 'Токены API' },
];

export const SETTINGS_TEAM_ROWS: readonly SectionRow[] = [
  { key: 'members', label: 'Участники' },
  { key: 'shares', label: 'Публичные ссылки' },
  { key: 'groups', label: 'Группы' },
];

/**
 * The distance a page starts away from its resting place. It is kept positive here; the animation
 * effect chooses the side.
 */
export const SETTINGS_PAGE_SHIFT = 24;
export const SETTINGS_PAGE_ANIMATION_MS = 220;

/**
 * Captions are uppercased only when rendered. They also serve as React keys, so no two groups may
 * share one.
 */
const ROW_GROUPS = [
  { caption: 'Аккаунт', rows: SETTINGS_ACCOUNT_ROWS },
  { caption: 'Команда', rows: SETTINGS_TEAM_ROWS },
];

/**
 * Searches both groups, so titles and rows can't disagree. The empty fallback is for a key that
 * has no row.
 */
function labelOf(key: SettingsSectionKey): string {
  return [...SETTINGS_ACCOUNT_ROWS, ...SETTINGS_TEAM_ROWS].find(row => row.key === key)?.label ?? '';
}

/**
 * The initial section is read at an opening, so changing it while the sheet is up doesn't move the
 * person. A new subdomain while visible does count as an opening: it resets the page and reads
 * credentials again.
 */
export type SettingsSheetProps = {
  visible: boolean;
  subdomain: string;
  onClose: () => void;
  initialSection?: SettingsSectionKey;
  onAccountDeleted: () => void;
};

/**
 * An opening passes through three steps. The render resets the page and the credentials, the first
 * effect starts the read and marks the opening, and the second effect sees the mark and skips the
 * animation. Later changes of section reach only the second effect. The list needs no credentials,
 * so it works while the read is pending or after it failed.
 */
export function SettingsSheet({ visible, subdomain, onClose, initialSection, onAccountDeleted }: SettingsSheetProps) {
  const { palette } = useTheme();
  // Null stands for the list of sections throughout this component.
  const [activeSection, setActiveSection] = useState<SettingsSectionKey | null>(initialSection ?? null);
  // Together with the error this gives three states for a page: both null means still loading, an
  // error means the fixed text, and credentials mean the section's screen.
  const [auth, setAuth] = useState<AuthContext | null>(null);
  const [authError, setAuthError] = useState<string | null>(null);
  // Held in a ref so that renders during an animation keep using the same value object instead of
  // starting over with a new one.
  const offset = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(1)).current;
  // The page the animation effect saw last; comparing it with the active one tells whether the
  // list was left or entered.
  const previousSection = useRef<SettingsSectionKey | null>(null);
  const openingSection = useRef<SettingsSectionKey | null>(null);
  const firstRenderAfterOpening = useRef(false);
  // An opening's credentials answer only that opening: hidden, or another team, drops them.
  const credentials = useShowing('settings credentials');
  // The effect reads the newest initial section through this ref. As a dependency of the effect, a
  // changed prop would restart the opening and read the credentials again.
  const initialRef = useRef(initialSection);
  initialRef.current = initialSection;

  // An opening resets the page during render, so its first frame never shows the last opening's page.
  const opening = visible ? subdomain : null;
  // Setting state during render makes React render again before it commits, and the comparison
  // ends the loop because both values are then equal. Hiding records null, so "acme", hidden,
  // "acme" counts as two openings.
  const [seenOpening, setSeenOpening] = useState<string | null>(null);
  if (opening !== seenOpening) {
    setSeenOpening(opening);
    // Hiding resets nothing, so the sheet keeps its page while it leaves the screen.
    if (opening !== null) {
      setActiveSection(initialSection ?? null);
      setAuth(null);
      setAuthError(null);
    }
  }

  useEffect(() => {
    if (!visible) {
      return;
    }
    // Begun before the read starts, so the answer is bound to this opening and not to whichever
    // one is current when it arrives.
    const asker = credentials.begin();
    const section = initialRef.current ?? null;
    previousSection.current = section;
    openingSection.current = section;
    // The next effect consumes this in the same commit. React runs a component's effects in the
    // order they are written, so this effect has to stay above the animation effect.
    firstRenderAfterOpening.current = true;
    offset.setValue(0);
    opacity.setValue(1);
    whenAnswered(asker, getSettingsAuthContext(subdomain), setAuth, (error: unknown) => {
      console.warn('[settings] credentials failed:', error instanceof Error ? error.message : String(error));
      // The page only tests this for null and shows its own fixed text; the message itself goes to
      // the warning above.
      setAuthError(error instanceof Error ? error.message : String(error));
    });
    // Runs on hiding, on a change of team and on unmounting, so an answer still on its way is no
    // longer applied.
    return () => credentials.end();
  }, [visible, subdomain, offset, opacity, credentials]);

  useEffect(() => {
    if (!visible) {
      return;
    }
    if (firstRenderAfterOpening.current) {
      // An opening never animates, even when it moved the sheet to another page.
      firstRenderAfterOpening.current = false;
      previousSection.current = openingSection.current;
      offset.setValue(0);
      opacity.setValue(1);
      return;
    }
    const wasList = previousSection.current === null;
    const isList = activeSection === null;
    previousSection.current = activeSection;
    // Only crossing between the list and a page animates. If both sides are of the same kind, the
    // values are put at rest, which also clears anything a stopped animation left behind.
    if (wasList === isList) {
      offset.setValue(0);
      opacity.setValue(1);
      return;
    }
    // The starting place is set before the animation runs: from "members" to the list begins at
    // −24, from the list to "members" at 24, and both end at 0.
    offset.setValue(isList ? -SETTINGS_PAGE_SHIFT : SETTINGS_PAGE_SHIFT);
    opacity.setValue(0);
    const timing = {
      toValue: 0,
      duration: SETTINGS_PAGE_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    };
    const change = Animated.parallel([
      Animated.timing(offset, timing),
      Animated.timing(opacity, { ...timing, toValue: 1 }),
    ]);
    change.start();
    // Another press within the 220 ms stops this run before the next one sets its own starting
    // values, so two animations never drive the same value.
    return () => change.stop();
  }, [activeSection, visible, offset, opacity]);

  // Built once and used in the header of the list and of each page.
  const closeButton = (
    <Pressable
      testID="settings-close"
      accessibilityRole="button"
      accessibilityLabel="Закрыть"
      hitSlop={TOUCH_SLOP}
      onPress={onClose}
      style={sheet.headerSide}
    >
      <CloseIcon color={palette.icon} size={20} />
    </Pressable>
  );

  let content;
  if (activeSection === null) {
    content = (
      <ScrollView testID="settings-list" style={styles.scrollContainer} contentContainerStyle={styles.scrollContent}>
        {ROW_GROUPS.map(group => (
          <View key={group.caption}>
            <Text style={[sheet.caption, { color: palette.textSecondary }]}>{group.caption.toUpperCase()}</Text>
            <View style={[styles.card, { backgroundColor: palette.card }]}>
              {group.rows.map((row, index) => (
                <Fragment key={row.key}>
                  {index > 0 ? <Separator /> : null}
                  <Pressable
                    testID={`settings-row-${row.key}`}
                    accessibilityRole="button"
                    onPress={() => setActiveSection(row.key)}
                    style={styles.row}
                  >
                    <Text style={[styles.rowText, { color: palette.text }]}>{row.label}</Text>
                  </Pressable>
                </Fragment>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    );
  } else {
    let page;
    // Checked only for a page, never for the list. The spinner remains for the case where neither
    // an error nor credentials have arrived.
    if (authError !== null) {
      page = (
        <View style={sheet.centre}>
          <Text testID="settings-auth-error" style={[sheet.failure, { color: palette.danger }]}>
            Не удалось загрузить настройки
          </Text>
        </View>
      );
    } else if (auth) {
      // The screen is created only with credentials in hand, so sections never have to deal with
      // missing ones.
      page = <SectionScreen section={activeSection} auth={auth} onAccountDeleted={onAccountDeleted} />;
    } else {
      page = (
        <View style={sheet.centre}>
          <ActivityIndicator testID="settings-auth-loading" color={palette.textSecondary} />
        </View>
      );
    }
    content = <View style={sheet.fill}>{page}</View>;
  }

  // The system's back request goes to the same callback as the close button, so it leaves the
  // whole sheet from any page. Only the arrow in the header returns to the list.
  return (
    <AppModal visible={visible} onRequestClose={onClose} presentation="slide" testID="settings-sheet">
      <SafeAreaView edges={['top', 'bottom']} style={[sheet.fill, { backgroundColor: palette.background }]}>
        <Animated.View
          testID="settings-content"
          style={[sheet.fill, { opacity, transform: [{ translateX: offset }] }]}
        >
          <View style={sheet.header}>
            {activeSection === null ? (
              <View style={sheet.headerSide} />
            ) : (
              <Pressable
                testID="settings-back"
                accessibilityRole="button"
                accessibilityLabel="Назад"
                hitSlop={TOUCH_SLOP}
                onPress={() => setActiveSection(null)}
                style={sheet.headerSide}
              >
                <BackIcon color={palette.icon} size={18} />
              </Pressable>
            )}
            <Text testID="settings-title" style={[sheet.title, { color: palette.text }]} numberOfLines={1}>
              {activeSection === null ? 'Настройки' : labelOf(activeSection)}
            </Text>
            {closeButton}
          </View>
          {content}
        </Animated.View>
      </SafeAreaView>
    </AppModal>
  );
}

type SectionScreenProps = { section: SettingsSectionKey; auth: AuthContext; onAccountDeleted: () => void };

/**
 * Only the profile receives the deletion callback, since it is the section that can delete the
 * account.
 */
function SectionScreen({ section, auth, onAccountDeleted }: SectionScreenProps) {
  switch (section) {
    case 'profile':
      return <ProfileScreen auth={auth} onAccountDeleted={onAccountDeleted} />;
    case 'notifications':
      return <NotificationsScreen auth={auth} />;
    case 'tokens':
      return <TokensScreen auth={auth} />;
    case 'members':
      return <MembersScreen auth={auth} />;
    case 'shares':
      return <SharesScreen auth={auth} />;
    case 'groups':
      return <GroupsScreen auth={auth} />;
  }
}

/**
 * Both header sides have the same width, and the list keeps an empty one in place of the arrow, so
 * the title stays centred and doesn't jump between pages.
 */
const sheet = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  headerSide: { width: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  caption: { fontSize: 12, fontWeight: '500', marginBottom: 6, marginLeft: 4 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { fontSize: 15, textAlign: 'center' },
});
