/* Runs in each test file after the framework is installed. */
import 'react-native-gesture-handler/jestSetup';

// The library's mock with shared values that take listeners (test/setup/sharedValueListeners.ts).
jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  const { withListeners } = require('./sharedValueListeners');
  return { ...mock, useSharedValue: (init: unknown) => withListeners(mock.useSharedValue(init)) };
});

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

// What the app still runs when a file's tests are done (its own list, src/platform/runningWork.ts)
// is closed and waited for here, while the file's stand-in still answers, so a suite need not end
// its activations, passes, sockets and routines itself. Work that does not end within the wait
// (held on an answer nobody releases) fails the file; test/setup/testEnvironment.js checks again
// after the file's own last hooks.
const END_WAIT_MS = 20000;

async function endAppWork(): Promise<string[]> {
  const work = require('../../src/platform/runningWork') as typeof import('../../src/platform/runningWork');
  // Wall time: the file may have left fake timers on.
  const { setTimeout: wallTimeout, clearTimeout: clearWallTimeout } = require('timers') as typeof import('timers');
  let timer: ReturnType<typeof wallTimeout> | undefined;
  const waited = new Promise<void>(resolve => {
    timer = wallTimeout(resolve, END_WAIT_MS);
  });
  let over = false;
  waited.then(() => {
    over = true;
  });
  work.closeOpenWork();
  while (work.runningWork().length > 0 && !over) {
    await Promise.race([work.runningSettled(), waited]);
    work.closeOpenWork();
  }
  clearWallTimeout(timer);
  return work.runningWork();
}

function describeLeft(left: string[], when: string): string {
  return `still running ${when}: ${[...new Set(left)].join(', ')}. End it in the test that started it (release a held answer, await the pass).`;
}

(globalThis as Record<symbol, unknown>)[Symbol.for('nivalo.endAppWork')] = async (): Promise<string | null> => {
  const running = (require('../../src/platform/runningWork') as typeof import('../../src/platform/runningWork')).runningWork();
  if (running.length === 0) {
    return null;
  }
  const left = await endAppWork();
  return describeLeft(left.length > 0 ? left : running, "after the file's last hook");
};

afterAll(async () => {
  const left = await endAppWork();
  if (left.length > 0) {
    const error = new Error(describeLeft(left, `${END_WAIT_MS / 1000} s after the file's last test`));
    error.stack = error.message;
    throw error;
  }
});
