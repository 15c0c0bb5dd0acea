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
// after the file's own last hooks. NIVALO_END_WAIT_MS shortens the wait for the suite's own checks
// (test/setup/suiteChecks.test.ts), whose fixtures hold work that never ends.
const END_WAIT_MS = Number(process.env.NIVALO_END_WAIT_MS) || 20000;

type LeftWork = { left: string[]; relisted: boolean };

async function endAppWork(): Promise<LeftWork> {
  const work = require('../../src/platform/runningWork') as typeof import('../../src/platform/runningWork');
  // Wall time: the file may have left fake timers on.
  const { setTimeout: wallTimeout, clearTimeout: clearWallTimeout, setImmediate: wallImmediate } =
    require('timers') as typeof import('timers');
  let over = false;
  let wake = () => {};
  const timer = wallTimeout(() => {
    over = true;
    wake();
  }, END_WAIT_MS);
  // Whether the last round ended by the work settling rather than by the wait running out.
  let settled = false;
  work.closeOpenWork();
  while (work.runningWork().length > 0 && !over) {
    settled = await new Promise<boolean>(resolve => {
      wake = () => resolve(false);
      work.runningSettled().then(() => resolve(true));
    });
    // Work listed again as soon as it settles or closes would turn this loop on promises alone,
    // and the timer above would never get its turn: each round gives the event loop one.
    await new Promise<void>(resolve => wallImmediate(resolve));
    work.closeOpenWork();
  }
  clearWallTimeout(timer);
  const left = work.runningWork();
  return { left, relisted: left.length > 0 && settled };
}

function describeLeft({ left, relisted }: LeftWork, when: string): string {
  const again = relisted ? ' (it ends and is listed again at once, round after round)' : '';
  return `still running ${when}: ${[...new Set(left)].join(', ')}${again}. End it in the test that started it (release a held answer, await the pass).`;
}

(globalThis as Record<symbol, unknown>)[Symbol.for('nivalo.endAppWork')] = async (): Promise<string | null> => {
  const running = (require('../../src/platform/runningWork') as typeof import('../../src/platform/runningWork')).runningWork();
  if (running.length === 0) {
    return null;
  }
  const ended = await endAppWork();
  return describeLeft(ended.left.length > 0 ? ended : { left: running, relisted: false }, "after the file's last hook");
};

afterAll(async () => {
  const ended = await endAppWork();
  if (ended.left.length > 0) {
    const error = new Error(describeLeft(ended, `${END_WAIT_MS / 1000} s after the file's last test`));
    error.stack = error.message;
    throw error;
  }
});
