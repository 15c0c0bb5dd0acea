/* Runs in each test file after the framework is installed. */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// WatermelonDB narrates every set-up and migration; tests assert on their own log lines.
require('@nozbe/watermelondb/utils/common/logger').default.silence();

// The date-time picker's native dialogs: no person answers one here, so each is dismissed. Tests
// choose dates through the library's own helpers (mockAndroidDialogDateChange and the like).
function mockDismissedDialogModule() {
  return {
    __esModule: true,
    default: {
      open: jest.fn(async () => ({ action: 'dismissedAction' })),
      dismiss: jest.fn(async () => true),
    },
  };
}
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () =>
  mockDismissedDialogModule(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  mockDismissedDialogModule(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  mockDismissedDialogModule(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  mockDismissedDialogModule(),
);

// Screens wait on real HTTPS answers from the stand-in; on a busy machine they can take longer than
// the library's one-second default, which is a wait, not a fault.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
