/** The system date and 24-hour time dialogs of one end of a date cell's draft. */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { combineDateTime, DateEnd, DateValueDraft } from '@database-views/dateValueState';

/** `timePicked` says the pick came from a time dialog, so it carries a time for that end. */
export type DatePicked = (picked: Date, timePicked: boolean) => void;

const endOf = (draft: DateValueDraft, end: DateEnd) =>
  end === 'from' ? { date: draft.fromDate, time: draft.fromTime } : { date: draft.toDate, time: draft.toTime };

const initialValue = (draft: DateValueDraft, end: DateEnd): Date => {
  const { date, time } = endOf(draft, end);
  return combineDateTime(date, time) ?? new Date();
};

function openTimeDialog(value: Date, onPicked: DatePicked): void {
  DateTimePickerAndroid.open({
    mode: 'time',
    value,
    is24Hour: true,
    onValueChange: (_event, moment) => onPicked(moment, true),
    onDismiss: () => {},
  });
}

/** The date dialog; an end with a time goes on to the time dialog, whose dismissal drops the date too. */
export function openEndDateDialog(draft: DateValueDraft, end: DateEnd, onPicked: DatePicked): void {
  const hasTime = endOf(draft, end).time !== null;
  DateTimePickerAndroid.open({
    mode: 'date',
    value: initialValue(draft, end),
    onValueChange: (_event, day) => {
      if (hasTime) {
        openTimeDialog(day, onPicked);
      } else {
        onPicked(day, false);
      }
    },
    onDismiss: () => {},
  });
}

export function openEndTimeDialog(draft: DateValueDraft, end: DateEnd, onPicked: DatePicked): void {
  openTimeDialog(initialValue(draft, end), onPicked);
}
