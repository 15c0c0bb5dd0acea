/**
 * "Уведомления": nine events as switches, on when the person has an e-mail setting for the event.
 * A switch moves at once, moves back when its change fails, and rests while its own change runs.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import {
  EMAIL_NOTIFICATION_OPTIONS,
  EmailNotificationEvent,
  EmailNotificationSettings,
  fetchEmailNotificationSettings,
  setEmailNotification,
} from '@account/settings/notificationRequests';
import { logSettingsFailure } from '@account/settings/settingsLog';
import { LoadFailure, PageSpinner, parts } from '@account/settings/settingsPageParts';
import { usePageLoad } from '@account/settings/usePageLoad';
import { runFor } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

/**
 * An event with no entry reads as false, which is why each lookup ends in "?? false".
 */
type Flags = Partial<Record<EmailNotificationEvent, boolean>>;

export function NotificationsScreen({ auth }: { auth: AuthContext }) {
  const { palette } = useTheme();
  const { value, loading, failed, reload } = usePageLoad(auth, fetchEmailNotificationSettings, 'notifications');
  // Maps each event to the id of its setting, or null. It is a ref because no drawing depends on
  // it: toggle reads it when a change starts and writes it when the change ends.
  const knownIds = useRef<Partial<EmailNotificationSettings>>({});
  const [switches, setSwitches] = useState<Flags>({});
  // Errors and running changes are kept per event, so one row can fail or rest without touching
  // the others.
  const [saveFailed, setSaveFailed] = useState<Flags>({});
  const [pending, setPending] = useState<Flags>({});
  const page = useAsker('notifications page');

  // Each load replaces the page's record of ids and what the switches show.
  useEffect(() => {
    // There is no value before a load succeeds, and the switches and ids are then left as they
    // are.
    if (!value) {
      return;
    }
    // A copy, because toggle writes to this record and must not alter the loaded value.
    knownIds.current = { ...value };
    // An id means on and null means off: { a: 's1', b: null } becomes { a: true, b: false }.
    setSwitches(
      Object.fromEntries(Object.entries(value).map(([event, id]) => [event, id !== null])) as Flags,
    );
    setSaveFailed({});
  }, [value]);

  const toggle = (event: EmailNotificationEvent, next: boolean) => {
    // A second change for the same event would start from an id that the running one is about to
    // replace, so it is dropped.
    if (pending[event]) {
      return;
    }
    // Both are read before anything changes: previous to move the switch back on failure,
    // previousId to tell the request which setting to delete. A null id can also mean that a
    // creation was answered without one.
    const previous = switches[event] ?? false;
    const previousId = knownIds.current[event] ?? null;
    // The updates build on the current state and not on the one seen at the press, so changes to
    // two events running side by side don't undo each other.
    setSwitches(current => ({ ...current, [event]: next }));
    setSaveFailed(current => ({ ...current, [event]: false }));
    setPending(current => ({ ...current, [event]: true }));
    runFor(page, async step => {
      try {
        const result = await step(setEmailNotification(auth, event, next, previousId));
        // After turning on, the id comes from the answer, or is null if the answer names none.
        // After turning off it is null, as the setting is gone.
        knownIds.current[event] = next ? result?.id ?? null : null;
      } catch (error) {
        // knownIds is not touched here, so another try starts from the same id as this one did.
        logSettingsFailure(`notification ${event}`, error);
        setSwitches(current => ({ ...current, [event]: previous }));
        setSaveFailed(current => ({ ...current, [event]: true }));
      }
      // Placed after the try and catch so that it follows success and failure alike. If it ran on
      // success alone, a failed switch would stay disabled.
      setPending(current => ({ ...current, [event]: false }));
    });
  };

  if (loading) {
    return <PageSpinner testID="notifications-loading" />;
  }
  // Comes after the loading check, since value is also missing during a first load.
  if (failed || !value) {
    return (
      <LoadFailure text="Не удалось загрузить настройки уведомлений" onRetry={reload} testID="notifications-retry" />
    );
  }
  return (
    <ScrollView testID="notifications-list" contentContainerStyle={screen.content}>
      <Text style={[screen.explainer, { color: palette.textSecondary }]}>
        Уведомления по электронной почте. Выберите, о чём вам писать на вашу почту.
      </Text>
      {EMAIL_NOTIFICATION_OPTIONS.map(option => (
        <View key={option.event} style={[screen.row, parts.hairline, { borderBottomColor: palette.separator }]}>
          <View style={screen.rowMain}>
            <View style={screen.rowText}>
              <Text style={[screen.label, { color: palette.text }]}>{option.label}</Text>
              <Text style={[screen.description, { color: palette.textSecondary }]}>{option.description}</Text>
            </View>
            <Switch
              testID={`notification-switch-${option.event}`}
              value={switches[option.event] ?? false}
              disabled={pending[option.event] ?? false}
              onValueChange={next => toggle(option.event, next)}
              trackColor={{ true: palette.accent }}
            />
          </View>
          {saveFailed[option.event] ? (
            <Text testID={`notification-error-${option.event}`} style={[screen.error, { color: palette.danger }]}>
              Не удалось сохранить
            </Text>
          ) : null}
        </View>
      ))}
    </ScrollView>
  );
}

const screen = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  explainer: { fontSize: 14, marginBottom: 8 },
  row: { paddingVertical: 12 },
  rowMain: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  label: { fontSize: 16 },
  description: { fontSize: 13, marginTop: 2 },
  error: { fontSize: 13, marginTop: 6 },
});
