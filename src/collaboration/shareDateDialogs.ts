/** The system date dialog, then the 24-hour time dialog on the chosen day. */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { boundTo, type Asker } from '@platform/asker';

export type DateTimeDialogsInput = {
  /** What asked: once it is gone, a confirmed day opens no time dialog. */
  asker: Asker;
  value: Date;
  /** The earliest day the date dialog offers. */
  minimumDate: Date;
  /** Called once both dialogs are confirmed; a dismissal of either ends the choice silently. */
  onPicked: (date: Date) => void;
};

export function openAndroidDateTimeDialogs({ asker, value, minimumDate, onPicked }: DateTimeDialogsInput): void {
  DateTimePickerAndroid.open({
    mode: 'date',
    value,
    minimumDate,
    onValueChange: boundTo(asker, (_event, day: Date) => {
      DateTimePickerAndroid.open({
        mode: 'time',
        value: day,
        is24Hour: true,
        onValueChange: boundTo(asker, (_timeEvent, moment: Date) => onPicked(moment)),
        onDismiss: () => {},
      });
    }),
    onDismiss: () => {},
  });
}
