/**
 * The time log of a time-tracking cell: its entries grouped by person with their totals, a form
 * that adds or edits one, and deletion. The page owns the log; every step goes back as an action,
 * and the page answers with a fresh request, which always brings the sheet back to the list.
 */
import React, { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { TIME_LOG_ERROR_MESSAGES, TimeLogEntry, TimeLogRequest } from '@page/timeLogRequests';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { CloseIcon, EditIcon, PlusIcon, TrashIcon } from '@ui/icons';
import { ICON_SIZE, Row, Section, SectionHeader, sheetStyles } from '@ui/rows';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';
import { useShowingAsker } from '@ui/useAsker';

import { TimeLogForm } from '@database-views/TimeLogForm';
import { effectiveToday, TimeLogFormValues, usedSecondsForDate } from '@database-views/timeLogRules';

/**
 * What the sheet reports to the page. The form's values lie flat beside the type and id, and the
 * sessionId tells the page which opening the action belongs to.
 */
export type DatabaseTimeLogAction =
  | ({ sessionId: string; type: 'create' } & TimeLogFormValues)
  | ({ sessionId: string; type: 'update'; id: string } & TimeLogFormValues)
  | { sessionId: string; type: 'delete'; id: string }
  | { sessionId: string; type: 'close' };

/**
 * An action without its sessionId, which send() adds. The inner conditional applies Omit to each
 * member of the union separately. A plain Omit over the union would keep just the keys all members
 * share, and id and the form's values would be lost from the type.
 */
type ActionBody = DatabaseTimeLogAction extends infer A ? (A extends unknown ? Omit<A, 'sessionId'> : never) : never;

/**
 * A null request hides the sheet. The sheet never hides itself: it calls onClose, and the owner
 * has to pass null for it to slide out.
 */
export type TimeLogSheetProps = {
  request: TimeLogRequest | null;
  onAction: (action: DatabaseTimeLogAction) => void;
  onClose: () => void;
};

/**
 * One opened form. A null entry means a new one, and ownerId is the person whose day the limit
 * counts. The object's identity matters too: submit() uses it to recognise a form that was already
 * sent.
 */
type Editing = { entry: TimeLogEntry | null; ownerId: string };

const DEFAULT_TITLE = 'Учет времени';
const HIT_SLOP = 10;

/**
 * Draws either the list or the form for the current request. Which of them shows is local state,
 * while the entries, totals and error come from the request, so nothing changes in the list until
 * the page answers.
 */
export function TimeLogSheet({ request, onAction, onClose }: TimeLogSheetProps) {
  const { palette } = useTheme();
  // A deletion confirmed after another request came belongs to the request that raised it.
  const sheet = useShowingAsker('time log', request);
  // Read once when the component mounts; 0 where the platform gives no initial metrics.
  const [bottomInset] = useState(() => initialWindowMetrics?.insets.bottom ?? 0);
  // The editing state belongs to the request it was opened on: every new request object shows the list.
  // While it slides out the sheet keeps drawing the last request; nothing in it can send any more.
  const lastShown = useRef<TimeLogRequest | null>(request);
  if (request) {
    lastShown.current = request;
  }
  // Null only when no request has come since the mount.
  const shown = request ?? lastShown.current;
  const [held, setHeld] = useState<{ request: TimeLogRequest | null; editing: Editing | null }>({
    request,
    editing: null,
  });
  // Compared while rendering rather than reset in an effect, so a new request shows the list in
  // its very first render. Say a form is held for request A: when B arrives, held.request is A,
  // shown is B, and editing is null. When the request turns null, shown is still A, so an open
  // form stays drawn during the slide-out.
  const editing = held.request === shown ? held.editing : null;
  const setEditing = (next: Editing | null) => setHeld({ request: shown, editing: next });

  // One save per opened form: a double tap logged time twice, but another form of the same request
  // (a new entry after an edit went out) is a save of its own.
  const submittedForm = useRef<Editing | null>(null);
  // Gives callbacks created in an earlier render, such as an alert's button, the current props.
  // The layout effect has no dependency list, so it refreshes the ref after each commit and before
  // the user can tap again.
  const latest = useRef({ request, onAction, onClose });
  useLayoutEffect(() => {
    latest.current = { request, onAction, onClose };
  });

  // The session is read at the time of sending, not when the callback was made. With no request,
  // or with an empty sessionId, the action is dropped silently. The cast is needed because
  // spreading a union loses the link between type and its fields.
  const send = (action: ActionBody) => {
    const sessionId = latest.current.request?.sessionId;
    if (sessionId) {
      latest.current.onAction({ sessionId, ...action } as DatabaseTimeLogAction);
    }
  };

  // This return must stay below the hooks above: they have to run in the same order in every
  // render, with or without a request.
  if (!shown) {
    return null;
  }
  const today = effectiveToday(shown.today);

  const close = () => {
    // Goes before onClose, while the request is still there to supply the session. During the
    // slide-out it sends nothing, though onClose is still called.
    send({ type: 'close' });
    onClose();
  };

  // Nothing is sent until the destructive button is pressed. The entry stays in the list
  // afterwards, until a new request comes without it.
  const askDelete = (entry: TimeLogEntry) =>
    alertFor(sheet, 'Удалить запись?', 'Это действие нельзя отменить.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => send({ type: 'delete', id: entry.id }) },
    ]);

  const submit = (values: TimeLogFormValues) => {
    // A ref is compared, not state, because a second tap can come before the next render. Going
    // back and opening the same entry again makes a new Editing object, so that form can be saved.
    if (!editing || !request || submittedForm.current === editing) {
      return;
    }
    submittedForm.current = editing;
    // An update keeps the form open until the page's answer brings the list back. A new entry
    // closes the sheet at once, and without a 'close' action, so the page receives the creation
    // alone.
    if (editing.entry) {
      send({ type: 'update', id: editing.entry.id, ...values });
    } else {
      send({ type: 'create', ...values });
      onClose();
    }
  };

  // Belongs to the shown request, so it stays above both the list and the form until another
  // request replaces it.
  const errorLine = shown.error ? (
    <Text testID="time-log-error" style={[styles.error, { color: palette.danger }]}>
      {TIME_LOG_ERROR_MESSAGES[shown.error]}
    </Text>
  ) : null;

  // Draws one entry. The ownerId comes from the entry's group, not from the current user, so
  // editing another person's entry is checked against that person's day.
  const entryRow = (entry: TimeLogEntry, ownerId: string) => (
    <View key={entry.id} testID={`time-log-entry-${entry.id}`} style={styles.entry}>
      <View style={styles.entryLine}>
        <Text numberOfLines={1} style={[styles.entryDate, { color: palette.text }]}>
          {entry.dateLabel}
        </Text>
        <Text numberOfLines={1} style={[styles.entryValue, { color: palette.text }]}>
          {entry.valueLabel}
        </Text>
        {/* The buttons' place stays reserved, so every row lines up. */}
        <View style={styles.buttons}>
          {entry.canEdit ? (
            <>
              <Pressable
                testID={`time-log-edit-${entry.id}`}
                accessibilityRole="button"
                accessibilityLabel="Изменить"
                hitSlop={HIT_SLOP}
                onPress={() => setEditing({ entry, ownerId })}
              >
                <EditIcon color={palette.icon} size={ICON_SIZE} />
              </Pressable>
              <Pressable
                testID={`time-log-delete-${entry.id}`}
                accessibilityRole="button"
                accessibilityLabel="Удалить"
                hitSlop={HIT_SLOP}
                onPress={() => askDelete(entry)}
              >
                <TrashIcon color={palette.danger} size={ICON_SIZE} />
              </Pressable>
            </>
          ) : null}
        </View>
      </View>
      {entry.comment !== '' ? (
        <Text numberOfLines={3} ellipsizeMode="tail" style={[styles.comment, { color: palette.textSecondary }]}>
          {entry.comment}
        </Text>
      ) : null}
    </View>
  );

  // The screen shown while no form is open. A new entry is owned by the current user, whose id may
  // be empty; the form then counts no used time.
  const list = (
    <>
      {errorLine}
      <Section>
        <Row
          testID="time-log-add"
          icon={<PlusIcon color={palette.textSecondary} size={ICON_SIZE} />}
          label="Добавить запись"
          onPress={() => setEditing({ entry: null, ownerId: shown.currentUser.id })}
        />
      </Section>
      <View style={styles.totalLine}>
        <Text style={[styles.totalCaption, { color: palette.textSecondary }]}>Журнал сессий</Text>
        <Text testID="time-log-total" style={[styles.totalCaption, { color: palette.text }]}>
          {shown.totalLabel}
        </Text>
      </View>
      {shown.groups.length === 0 ? (
        <View style={sheetStyles.empty}>
          <Text style={[sheetStyles.emptyText, { color: palette.textSecondary }]}>Здесь пока ничего нет</Text>
        </View>
      ) : (
        shown.groups.map(group => (
          <View key={group.userId} testID={`time-log-group-${group.userId}`} style={styles.group}>
            <SectionHeader title={`${group.name} · ${group.totalLabel}`} />
            <Section>{group.logs.map(entry => entryRow(entry, group.userId))}</Section>
          </View>
        ))
      )}
    </>
  );

  // An edit starts from the entry's own values, a new entry from today with 0 h 0 min and no
  // comment. The edited entry's id is passed so its old time is left out of the day's sum:
  // changing a lone 20 h entry leaves all 24 h free, not 4. Going back to the list unmounts the
  // form, so the next one opened starts from its own initial values.
  const form = editing ? (
    <>
      {errorLine}
      <TimeLogForm
        initial={{
          date: editing.entry?.date ?? today,
          hours: editing.entry?.hours ?? 0,
          minutes: editing.entry?.minutes ?? 0,
          comment: editing.entry?.comment ?? '',
        }}
        today={today}
        getUsedSeconds={date =>
          editing.ownerId === '' ? 0 : usedSecondsForDate(shown.groups, editing.ownerId, date, editing.entry?.id ?? null)
        }
        onSubmit={submit}
      />
    </>
  ) : null;

  // Visibility follows the request, not the shown copy, which is what starts the slide-out while
  // the content is still drawn. The back arrow exists only with a form open and sends nothing. An
  // empty title falls back to the default.
  return (
    <BottomSheet
      visible={request !== null}
      onClose={close}
      onBack={editing ? () => setEditing(null) : undefined}
      title={shown.title || DEFAULT_TITLE}
      testID="time-log-sheet"
      expandable
      minCollapsedHeight="60%"
      expandedHeight="92%"
      headerRight={
        <Pressable
          testID="time-log-close"
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          hitSlop={HIT_SLOP}
          onPress={close}
        >
          <CloseIcon color={palette.icon} size={20} />
        </Pressable>
      }
    >
      <BottomSheetScrollView
        testID="time-log-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[sheetStyles.content, { paddingBottom: 16 + bottomInset }]}
      >
        {form ?? list}
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

/**
 * The date takes the free width with flex: 1, which pushes the value and the fixed 56 wide button
 * slot to the right edge in each row.
 */
const styles = StyleSheet.create({
  error: { fontSize: 14, paddingHorizontal: 4 },
  totalLine: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  totalCaption: { fontSize: 13, fontWeight: '500' },
  group: { gap: 12 },
  entry: { paddingHorizontal: 14, paddingVertical: 10, gap: 4 },
  entryLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryDate: { flex: 1, fontSize: 16 },
  entryValue: { fontSize: 15, textAlign: 'right' },
  buttons: { width: 56, flexDirection: 'row', justifyContent: 'flex-end', gap: 14 },
  comment: { fontSize: 14 },
});
