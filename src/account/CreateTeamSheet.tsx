/**
 * "Новая команда": the person types the new team's address; once it meets the rules, the main app
 * origin is asked, 300 ms after the last change, whether it is free, and only then may it be sent.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  checkTeamSubdomain,
  TEAM_NAME_CHECK_DELAY_MS,
  TEAM_NAME_TAKEN,
  teamNameRuleMessage,
} from '@account/teamCreation';
import { afterFor, whenAnswered } from '@platform/asker';
import { buildSettings } from '@platform/buildSettings';
import { AppModal } from '@ui/AppModal';
import { CloseIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

/**
 * "undecided" covers an empty name, a broken rule, a check waiting or under way, and a failed
 * check. None of these lets the name be sent.
 */
type Availability = 'undecided' | 'free' | 'taken';

/**
 * With the 20-point icon this makes a touch area of 44 by 44 points (20 + 12 + 12).
 */
const CLOSE_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export type CreateTeamSheetProps = {
  visible: boolean;
  onClose: () => void;
  onSubmit: (name: string) => void;
};

export function CreateTeamSheet({ visible, onClose, onSubmit }: CreateTeamSheetProps) {
  const { palette } = useTheme();
  const [name, setName] = useState('');
  const [availability, setAvailability] = useState<Availability>('undecided');
  // Each change is a new check: an answer applies only while the name it was asked for is there.
  const checks = useShowing('team name check');
  // Cancels the delay still running. Null when no check is waiting, including once the request has
  // been sent.
  const cancelTimer = useRef<(() => void) | null>(null);

  // Stops a check at either stage: ending the showing drops an answer on its way, and cancelling
  // the timer keeps an unsent request from going out.
  const cancelCheck = useCallback(() => {
    checks.end();
    cancelTimer.current?.();
    cancelTimer.current = null;
  }, [checks]);

  // The component stays mounted while hidden and its state would survive, so the reset is done
  // here for the next opening.
  useEffect(() => {
    if (!visible) {
      cancelCheck();
      setName('');
      setAvailability('undecided');
    }
  }, [visible, cancelCheck]);

  // The effect does nothing but return `cancelCheck` as its cleanup, so unmounting also stops a
  // waiting check.
  useEffect(() => cancelCheck, [cancelCheck]);

  const change = (next: string) => {
    // Must come before `begin` below, since it ends the current showing and would end the new one
    // too.
    cancelCheck();
    setName(next);
    // Disables the button at once. Otherwise, after "team-1" was found free, typing "team-12"
    // would leave the button enabled for a name nobody has checked.
    setAvailability('undecided');
    // An empty name or one that breaks a rule is decided here without a request.
    if (next === '' || teamNameRuleMessage(next) !== null) {
      return;
    }
    const asker = checks.begin();
    // The delay and the answer share one asker, so a later change ends both together.
    cancelTimer.current = afterFor(asker, TEAM_NAME_CHECK_DELAY_MS, () => {
      cancelTimer.current = null;
      whenAnswered(
        asker,
        checkTeamSubdomain(buildSettings.appOrigin, next),
        free => setAvailability(free ? 'free' : 'taken'),
        (error: unknown) => console.warn('[CreateTeamSheet] checkTeamSubdomain failed:', error),
      );
    });
  };

  // A broken rule is worked out from the name on each render and takes precedence over "taken".
  const message = teamNameRuleMessage(name) ?? (availability === 'taken' ? TEAM_NAME_TAKEN : null);
  // Each change resets the availability, so "free" refers to the name now in the field, which is
  // the one `onSubmit` receives.
  const canCreate = availability === 'free';

  return (
    <AppModal visible={visible} onRequestClose={onClose} testID="create-team-sheet">
      <View style={[sheet.container, { backgroundColor: palette.background }]}>
        <View style={sheet.header}>
          <Pressable
            testID="create-team-close"
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            hitSlop={CLOSE_SLOP}
            onPress={onClose}
          >
            <CloseIcon color={palette.textSecondary} size={20} />
          </Pressable>
          <Text style={[sheet.title, { color: palette.text }]}>Новая команда</Text>
          <View style={sheet.headerSide} />
        </View>
        <Text style={[sheet.label, { color: palette.textSecondary }]}>Адрес команды</Text>
        <TextInput
          testID="create-team-input"
          value={name}
          onChangeText={change}
          placeholder="название"
          placeholderTextColor={palette.textSecondary}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          style={[sheet.input, { color: palette.text, backgroundColor: palette.card }]}
        />
        <Text testID="create-team-message" style={[sheet.message, { color: palette.danger }]}>
          {message ?? ''}
        </Text>
        <Pressable
          testID="create-team-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canCreate }}
          disabled={!canCreate}
          onPress={() => onSubmit(name)}
          style={[sheet.submit, { backgroundColor: palette.accent }, !canCreate && sheet.submitDisabled]}
        >
          <Text style={sheet.submitText}>Создать</Text>
        </Pressable>
      </View>
    </AppModal>
  );
}

/**
 * `headerSide` is as wide as the close icon, which keeps the title centred. The message's
 * `minHeight` reserves its line, so the button doesn't jump when a text appears.
 */
const sheet = StyleSheet.create({
  container: { flex: 1, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headerSide: { width: 20 },
  title: { flex: 1, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  label: { fontSize: 13, marginBottom: 6 },
  input: { fontSize: 16, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  message: { fontSize: 13, minHeight: 18, marginTop: 6, marginBottom: 12 },
  submit: { borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  submitDisabled: { opacity: 0.4 },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
