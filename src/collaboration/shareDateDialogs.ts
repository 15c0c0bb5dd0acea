/** The system date dialog, then the 24-hour time dialog on the chosen day. */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

export type DateTimeDialogsInput = {
  value: Date;
  /** The earliest day the date dialog offers. */
  minimumDate: Date;
  /** Called once both dialogs are confirmed; a dismissal of either ends the choice silently. */
  onPicked: (date: Date) => void;
};

export function openAndroidDateTimeDialogs({ value, minimumDate, onPicked }: DateTimeDialogsInput): void {
  DateTimePickerAndroid.open({
    mode: 'date',
    value,
    minimumDate,
    onValueChange: (_event, day) => {
      DateTimePickerAndroid.open({
        mode: 'time',
        value: day,
        is24Hour: true,
        onValueChange: (_timeEvent, moment) => onPicked(moment),
        onDismiss: () => {},
      });
    },
    onDismiss: () => {},
  });
}
