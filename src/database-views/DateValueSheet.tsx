/** The date cell's sheet: a local draft edited with the system dialogs and switches, sent on save. */
import React, { useMemo, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { openEndDateDialog, openEndTimeDialog } from '@database-views/dateValueDialogs';
import {
  applyPickedDate,
  buildSetAction,
  canSaveDraft,
  DateEnd,
  DateValueDraft,
  draftFromState,
  formatDateString,
  formatDisplayValue,
  parseDateValueState,
  toggleRange,
  toggleTime,
} from '@database-views/dateValueState';
import { ValueSheetClearRow, ValueSheetSaveButton } from '@database-views/valueSheetControls';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import { sheetStateSource } from '@database-views/valueSheetKit';

/**
 * Two sources feed the sheet. The parsed state follows each snapshot and drives the title, the
 * reminder section and the clear row; the draft belongs to the user and drives the rest. The host
 * hears nothing until save or clear.
 */
export function DateValueSheet({ payload, snapshot, onAction, onClose }: OverlaySheetProps) {
  const { palette } = useTheme();
  // Parsing again only when the payload or snapshot changes keeps the same state object through
  // renders caused by draft edits.
  const state = useMemo(() => parseDateValueState(sheetStateSource(payload, snapshot)), [payload, snapshot]);
  // The draft is taken once; later snapshots change only what follows the state.
  const [draft, setDraft] = useState<DateValueDraft>(() => {
    // A cell without a date starts at today, so it can be saved without opening a dialog. Only an
    // empty string is replaced: a start such as 'soon' stays in the draft and shows as not chosen.
    const first = draftFromState(state);
    return first.fromDate === '' ? { ...first, fromDate: formatDateString(new Date()) } : first;
  });
  // Range and time have no flags of their own. An empty `toDate` means a single date and a null
  // `fromTime` means no times, so the switches must change the draft itself to change these.
  const isRange = draft.toDate !== '';
  const hasTime = draft.fromTime !== null;

  // Dialog results land on the draft as it is when they arrive.
  const picked = (end: DateEnd) => (moment: Date, timePicked: boolean) =>
    setDraft(current => applyPickedDate(current, end, moment, timePicked));
  // The dialog starts from the draft of the current render, while its result goes through `picked`
  // to the newest draft. Edits made while a dialog is open are therefore not overwritten by an old
  // copy.
  const pickDate = (end: DateEnd) => openEndDateDialog(draft, end, picked(end));
  const pickTime = (end: DateEnd) => openEndTimeDialog(draft, end, picked(end));

  // The action goes out before the sheet closes, and it is built from the draft, not from the
  // latest state.
  const save = () => {
    onAction(buildSetAction(draft));
    onClose();
  };
  // Clearing ignores the draft, so unsaved edits are dropped with it.
  const clear = () => {
    onAction({ type: 'clear' });
    onClose();
  };

  // The suffix gives the switch a test id apart from its row's: 'date-value-range' is the row and
  // 'date-value-range-switch' the control.
  const toggle = (testID: string, value: boolean, onValueChange: (on: boolean) => void, disabled = false) => (
    <Switch testID={`${testID}-switch`} value={value} disabled={disabled} onValueChange={onValueChange} />
  );

  // The end rows depend on the range and the time rows on the start's time, so an end time is
  // never shown without a start time. The reminder switches edit the draft, but whether they
  // appear and can be used comes from the state. The clear row also looks at the state's date: an
  // empty cell whose draft already holds today offers nothing to clear.
  return (
    <View>
      <ValueSheetHeader title={state.title} testIdPrefix="date-value" onClose={onClose} />
      <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={sheetStyles.content}>
        <Section>
          <Row
            testID="date-value-from"
            label={isRange ? 'Начало' : 'Дата'}
            value={formatDisplayValue(draft.fromDate, draft.fromTime) || 'Не выбрана'}
            valueStyle={styles.wideValue}
            onPress={() => pickDate('from')}
          />
          {isRange && (
            <Row
              testID="date-value-to"
              label="Конец"
              value={formatDisplayValue(draft.toDate, draft.toTime)}
              valueStyle={styles.wideValue}
              onPress={() => pickDate('to')}
            />
          )}
          {isRange && (
            <Text testID="date-value-hint" style={[styles.hint, { color: palette.textSecondary }]}>
              Выберите начало
            </Text>
          )}
        </Section>
        {hasTime && (
          <Section>
            <Row
              testID="date-value-time-from-row"
              label={isRange ? 'Время начала' : 'Время'}
              value={draft.fromTime}
              onPress={() => pickTime('from')}
            />
            {isRange && (
              <Row testID="date-value-time-to-row" label="Время конца" value={draft.toTime} onPress={() => pickTime('to')} />
            )}
          </Section>
        )}
        <Section>
          <Row
            testID="date-value-time"
            label="Указать время"
            right={toggle('date-value-time', hasTime, on => setDraft(current => toggleTime(current, on)))}
          />
          <Row
            testID="date-value-range"
            label="Диапазон"
            right={toggle('date-value-range', isRange, on => setDraft(current => toggleRange(current, on)))}
          />
        </Section>
        {state.showSubscribe && (
          <Section>
            <Row
              testID="date-value-notify-from"
              label="Напомнить о начале"
              right={toggle(
                'date-value-notify-from',
                draft.notifyFrom,
                on => setDraft(current => ({ ...current, notifyFrom: on })),
                !state.canSubscribe,
              )}
            />
            {isRange && (
              <Row
                testID="date-value-notify-to"
                label="Напомнить об окончании"
                right={toggle(
                  'date-value-notify-to',
                  draft.notifyTo,
                  on => setDraft(current => ({ ...current, notifyTo: on })),
                  !state.canSubscribe,
                )}
              />
            )}
          </Section>
        )}
        <View style={styles.save}>
          <ValueSheetSaveButton testID="date-value-save" disabled={!canSaveDraft(draft)} onPress={save} />
        </View>
        {state.fromDate !== '' && <ValueSheetClearRow testID="date-value-clear" onPress={clear} />}
      </BottomSheetScrollView>
    </View>
  );
}

/**
 * `wideValue` is used for the date rows alone, whose text can hold a date and a time, such as
 * "10.05.2024 09:00".
 */
const styles = StyleSheet.create({
  wideValue: { maxWidth: '70%' },
  hint: { fontSize: 14, paddingHorizontal: 4 },
  save: { marginVertical: 12 },
});
