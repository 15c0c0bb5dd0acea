/**
 * The account menu: appearance, settings, about and cache, the person's teams with switching
 * between them, and "Выйти". The four sheets of the first card are drawn beside the menu's modal,
 * so they stay after the menu hides; the sign-in and team creation sheets live inside it.
 */
import React, { Fragment, ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { AboutSheet } from '@account/AboutSheet';
import { CacheSheet } from '@account/CacheSheet';
import { CreateTeamAuthWebView } from '@account/CreateTeamAuthWebView';
import { CreateTeamSheet } from '@account/CreateTeamSheet';
import { NativeTeamReauthSheet } from '@account/NativeTeamReauthSheet';
import { SettingsSheet } from '@account/settings/SettingsSheet';
import { Separator, styles } from '@account/settingsStyles';
import { ThemePickerSheet } from '@account/ThemePickerSheet';
import { logEnsureFailure, useSwitcherTeams } from '@account/useSwitcherTeams';
import { runFor } from '@platform/asker';
import type { TeamSummary } from '@session/sessionStorage';
import { AppModal } from '@ui/AppModal';
import { CacheIcon, CheckmarkIcon, InfoIcon, LogoutIcon, MoonIcon, SettingsIcon, SunIcon } from '@ui/icons';
import { TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

/** Teams listed before "Показать ещё". */
export const VISIBLE_TEAM_COUNT = 5;

/**
 * The subdomain ties the menu to a team: it drives the loading of the list, the check mark, and
 * the settings and about sheets.
 */
export type SwitcherCurrentTeam = { subdomain: string; name?: string; avatarUrl?: string };

/**
 * The owner controls visible; the menu asks to be hidden through onClose and never hides itself.
 * onLogOut has two sources, the "Выйти" row and an account deleted in the settings.
 */
export type TeamSwitcherSheetProps = {
  visible: boolean;
  currentTeam: SwitcherCurrentTeam | null;
  onClose: () => void;
  onSwitchTeam: (subdomain: string) => void;
  onLogOut: () => void;
};

/**
 * A single value names the open sheet, so no two of them can be visible together.
 */
type SubSheet = 'theme' | 'settings' | 'about' | 'cache';

type MenuRowProps = {
  testID: string;
  icon: ReactNode;
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  trailing?: ReactNode;
};

/**
 * The disabled flag goes to the Pressable, which stops presses, and to the accessibility state,
 * which lets screen readers and the tests see it.
 */
function MenuRow({ testID, icon, label, color, onPress, disabled = false, trailing }: MenuRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.iconWrap}>{icon}</View>
      <Text style={[styles.rowText, { color }]} numberOfLines={1}>
        {label}
      </Text>
      {trailing}
    </Pressable>
  );
}

export function TeamSwitcherSheet({ visible, currentTeam, onClose, onSwitchTeam, onLogOut }: TeamSwitcherSheetProps) {
  const { palette, scheme } = useTheme();
  const currentSubdomain = currentTeam?.subdomain ?? null;
  // The hook loads the list while the menu is visible, and its ensureSession answers whether a
  // team can be entered without a password.
  const { teams, ensureSession } = useSwitcherTeams(visible, currentSubdomain);
  // Not reset on hiding, so a list once unfolded stays unfolded for as long as this component is
  // mounted.
  const [expanded, setExpanded] = useState(false);
  // Doubles as the visible flag of the password sheet: a team opens the sheet for that team, and
  // null hides it.
  const [reauthTeam, setReauthTeam] = useState<TeamSummary | null>(null);
  const [signUpSubdomain, setSignUpSubdomain] = useState<string | null>(null);
  const [createTeamShown, setCreateTeamShown] = useState(false);
  const [shown, setShown] = useState<SubSheet | null>(null);
  const [picking, setPicking] = useState(false);
  // Kept beside the state because a ref changes at once. Two presses handled before the next
  // render would both still see picking as false, whereas the ref stops the second; the state is
  // there to redraw the rows as disabled.
  const pickingRef = useRef(false);

  // A pick belongs to the showing it started in; hiding or a new current team drops its outcome.
  const picks = useShowing('team pick');
  // Hiding makes this null, while a visible menu without a current team still has a string, so
  // hiding and showing always change the key.
  const showingKey = visible ? currentSubdomain ?? '' : null;
  // The effect does nothing when it starts. Its work is in the cleanup, which React runs when the
  // key changes and on unmount, that is, when the menu hides or the current team changes.
  useEffect(
    () => () => {
      // Ending the showing drops the outcome of a waiting pick. The lock is then released here, so
      // that the next showing takes a press straight away without waiting for the old request to
      // answer.
      picks.end();
      pickingRef.current = false;
      setPicking(false);
    },
    [picks, showingKey],
  );

  // Serves each listed row, the current team's included, and ends in one of three ways: a switch,
  // the password sheet, or a logged failure.
  const pick = (team: TeamSummary) => {
    if (pickingRef.current) {
      return;
    }
    pickingRef.current = true;
    setPicking(true);
    // Work begun here belongs to the present showing. Each wait must go through step, because a
    // plain await would carry on after the menu has hidden and could still switch the team.
    runFor(picks.begin(), async step => {
      try {
        // True means a session token for the team is at hand, either stored before or just
        // exchanged. False means there is nothing to get one with, so the person has to sign in.
        if (await step(ensureSession(team.subdomain))) {
          onSwitchTeam(team.subdomain);
        } else {
          setReauthTeam(team);
        }
      } catch (error) {
        // A thrown error, such as a server failure, is kept apart from a false answer: the menu
        // stays as it was and the same row can be pressed again.
        logEnsureFailure(error);
      } finally {
        // Runs after success and failure alike, and clears both halves of the lock; leaving either
        // set would keep the rows from answering.
        pickingRef.current = false;
        setPicking(false);
      }
    });
  };

  // The sheet's name is kept in this component, which stays mounted while the owner hides the
  // menu, so the chosen sheet can remain on screen after the menu has gone.
  const openSubSheet = (sheet: SubSheet) => {
    setShown(sheet);
    onClose();
  };
  const hideSubSheet = () => setShown(null);

  // With seven teams and the list folded, five are shown and hiddenCount is 2. Unfolding lists all
  // seven, hiddenCount becomes 0, and the "Показать ещё" row disappears. Up to five teams, slice
  // returns the whole list and the row is never drawn.
  const listed = expanded ? teams : teams.slice(0, VISIBLE_TEAM_COUNT);
  const hiddenCount = teams.length - listed.length;
  const iconColor = palette.icon;
  // The settings and about sheets stay mounted even without a current team, so they are given a
  // string in place of null.
  const subdomain = currentSubdomain ?? '';

  return (
    <>
      <AppModal visible={visible} onRequestClose={onClose} testID="team-switcher-sheet">
        <ScrollView
          testID="team-switcher-scroll"
          style={[styles.scrollContainer, { backgroundColor: palette.background }]}
          contentContainerStyle={styles.scrollContent}
        >
          <View style={[styles.card, { backgroundColor: palette.card }]}>
            <MenuRow
              testID="team-switcher-appearance"
              icon={
                scheme === 'dark' ? <MoonIcon color={iconColor} size={18} /> : <SunIcon color={iconColor} size={18} />
              }
              label="Внешний вид"
              color={palette.text}
              onPress={() => openSubSheet('theme')}
            />
            <Separator />
            <MenuRow
              testID="team-switcher-settings"
              icon={<SettingsIcon color={iconColor} size={18} />}
              label="Настройки"
              color={palette.text}
              onPress={() => openSubSheet('settings')}
            />
            <Separator />
            <MenuRow
              testID="team-switcher-about"
              icon={<InfoIcon color={iconColor} size={18} />}
              label="О приложении"
              color={palette.text}
              onPress={() => openSubSheet('about')}
            />
            <Separator />
            <MenuRow
              testID="team-switcher-cache"
              icon={<CacheIcon color={iconColor} size={18} />}
              label="Кеш"
              color={palette.text}
              onPress={() => openSubSheet('cache')}
            />
          </View>
          <Text style={[styles.title, { color: palette.text }]}>Команды</Text>
          {listed.length > 0 ? (
            <View testID="team-switcher-teams" style={[styles.card, { backgroundColor: palette.card }]}>
              {listed.map((team, index) => (
                <Fragment key={team.subdomain}>
                  {index > 0 ? <Separator /> : null}
                  <MenuRow
                    testID={`team-switcher-team-${team.subdomain}`}
                    icon={
                      <TeamAvatar
                        testID={`team-switcher-avatar-${team.subdomain}`}
                        label={team.name}
                        avatarUrl={team.avatarUrl}
                        size={32}
                      />
                    }
                    label={team.name}
                    color={palette.text}
                    disabled={picking}
                    onPress={() => pick(team)}
                    trailing={
                      team.subdomain === currentSubdomain ? (
                        <View testID={`team-switcher-check-${team.subdomain}`} style={styles.checkmark}>
                          <CheckmarkIcon color={palette.accent} size={20} />
                        </View>
                      ) : null
                    }
                  />
                </Fragment>
              ))}
              {hiddenCount > 0 ? (
                <>
                  <Separator />
                  <MenuRow
                    testID="team-switcher-more"
                    icon={null}
                    label={`Показать ещё ${hiddenCount}`}
                    color={palette.accent}
                    onPress={() => setExpanded(true)}
                  />
                </>
              ) : null}
            </View>
          ) : null}
          <View style={[styles.card, { backgroundColor: palette.card }]}>
            <MenuRow
              testID="team-switcher-log-out"
              icon={<LogoutIcon color={palette.danger} size={18} />}
              label="Выйти"
              color={palette.danger}
              onPress={onLogOut}
            />
          </View>
        </ScrollView>
        <NativeTeamReauthSheet
          visible={reauthTeam !== null}
          team={reauthTeam}
          onCancel={() => setReauthTeam(null)}
          onSuccess={picked => {
            // The password sheet is cleared before the owner is told, so it cannot stay open over
            // the team just entered. This path does not go through pick again: the sheet reports
            // success only once the sign-in is done, and the switch follows directly.
            setReauthTeam(null);
            onSwitchTeam(picked);
          }}
        />
        <CreateTeamSheet
          visible={createTeamShown}
          onClose={() => setCreateTeamShown(false)}
          onSubmit={name => {
            setCreateTeamShown(false);
            setSignUpSubdomain(name);
          }}
        />
        <CreateTeamAuthWebView
          visible={signUpSubdomain !== null}
          subdomain={signUpSubdomain ?? ''}
          onCancel={() => setSignUpSubdomain(null)}
          onSuccess={created => {
            setSignUpSubdomain(null);
            onSwitchTeam(created);
          }}
        />
      </AppModal>
      <ThemePickerSheet visible={shown === 'theme'} onClose={hideSubSheet} />
      <SettingsSheet
        visible={shown === 'settings'}
        subdomain={subdomain}
        onClose={hideSubSheet}
        onAccountDeleted={onLogOut}
      />
      <CacheSheet visible={shown === 'cache'} onClose={hideSubSheet} />
      <AboutSheet visible={shown === 'about'} subdomain={subdomain} onClose={hideSubSheet} />
    </>
  );
}
