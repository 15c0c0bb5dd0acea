// The date-time picker's own jest helpers ship without typings.
declare module '@react-native-community/datetimepicker/jest' {
  /** Every dialog opened after this call is confirmed with this date. */
  export function mockAndroidDialogDateChange(datePickedByUser: Date): void;
  /** Every dialog opened after this call is dismissed. */
  export function mockAndroidDialogDismissal(): void;
}

// The helpers above spy on this opener factory; tests that answer several dialogs in turn read it.
declare module '@react-native-community/datetimepicker/src/androidUtils' {
  export function getOpenPicker(): (options: unknown) => Promise<unknown>;
}
