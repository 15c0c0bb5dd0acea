/*
 * Drives the load-stall watchdog hook on a fake clock, with probes that a test answers by hand.
 * The setup function renders the hook with mocked callbacks and a queue of unanswered probes. A
 * test then arms the watchdog, moves the clock, answers the oldest probe and checks which
 * callbacks ran. A list shared by the tests collects those queues, so that the cleanup can settle
 * what a test left open.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  DOCUMENT_LOAD_STALL_MS,
  LoadStallWatchdogOptions,
  REACHABILITY_POLL_MS,
  useDocumentLoadStallWatchdog,
} from '@page/useDocumentLoadStallWatchdog';

type Deferred = { resolve: (value: boolean) => void };

// The probes of every watchdog a test set up; those left unanswered end with the test.
let probes: Deferred[][] = [];

function setUp(enabled = true) {
  const pending: Deferred[] = [];
  probes.push(pending);
  const options: LoadStallWatchdogOptions = {
    enabled,
    probeReachable: jest.fn(
      () => new Promise<boolean>(resolve => pending.push({ resolve })),
    ),
    onOffline: jest.fn(),
    onBackOnline: jest.fn(),
  };
  const hook = renderHook(
    (props: LoadStallWatchdogOptions) => useDocumentLoadStallWatchdog(props),
    {
      initialProps: options,
    },
  );
  // Answers the oldest waiting probe, and does nothing when none waits. The async act lets the
  // hook's promise callbacks run before the next expectation.
  const answer = async (value: boolean) => {
    await act(async () => {
      pending.shift()?.resolve(value);
    });
  };
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  return { options, hook, pending, answer, advance };
}

// Work queued through nextTick and setImmediate keeps running by itself, while timeouts and
// intervals move only when a test advances them.
beforeEach(() =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }),
);
afterEach(() => {
  jest.useRealTimers();
  probes.forEach(pending => pending.forEach(probe => probe.resolve(false)));
  probes = [];
});

describe('useDocumentLoadStallWatchdog', () => {
  it('probes once, 12000 ms after the latest of two arms 5000 ms apart', async () => {
    const { hook, options, advance } = setUp();
    act(() => hook.result.current.arm());
    await advance(5000);
    act(() => hook.result.current.arm());
    // The second arm at 5000 ms replaces the first timer, so the probe is due at 17000 ms: at
    // 16999 ms there must still be none.
    await advance(DOCUMENT_LOAD_STALL_MS - 1);
    expect(options.probeReachable).not.toHaveBeenCalled();
    await advance(1);
    expect(options.probeReachable).toHaveBeenCalledTimes(1);
    await advance(DOCUMENT_LOAD_STALL_MS);
    expect(options.probeReachable).toHaveBeenCalledTimes(1);
  });

  it('reports offline once, polls every 3000 ms, and reports back online once at the first success', async () => {
    const { hook, options, answer, advance, pending } = setUp();
    act(() => hook.result.current.arm());
    await advance(DOCUMENT_LOAD_STALL_MS);
    await answer(false);
    expect(options.onOffline).toHaveBeenCalledTimes(1);

    await advance(REACHABILITY_POLL_MS - 1);
    expect(options.probeReachable).toHaveBeenCalledTimes(1);
    await advance(1);
    await answer(false);
    await advance(REACHABILITY_POLL_MS);
    await advance(REACHABILITY_POLL_MS);
    // One stall probe at 12000 ms, then polls at 15000, 18000 and 21000 ms make four. The last two
    // are both unanswered, which sets up the overlap below.
    expect(options.probeReachable).toHaveBeenCalledTimes(4);
    // Two overlapping probes both succeed: only the first counts.
    await answer(true);
    await answer(true);
    expect(options.onBackOnline).toHaveBeenCalledTimes(1);
    await advance(REACHABILITY_POLL_MS * 3);
    expect(options.probeReachable).toHaveBeenCalledTimes(4);
    expect(options.onOffline).toHaveBeenCalledTimes(1);
    expect(pending).toHaveLength(0);
  });

  it('stays silent when unmounted while a probe runs, and stops polling on stopWaitingForNetwork', async () => {
    const first = setUp();
    act(() => first.hook.result.current.arm());
    await first.advance(DOCUMENT_LOAD_STALL_MS);
    // The probe's promise outlives the hook, so its answer arrives with no screen left to report
    // to.
    first.hook.unmount();
    await first.answer(false);
    expect(first.options.onOffline).not.toHaveBeenCalled();

    const second = setUp();
    act(() => second.hook.result.current.arm());
    await second.advance(DOCUMENT_LOAD_STALL_MS);
    await second.answer(false);
    // This tick starts the second probe. Stopping before its answer must silence that answer and
    // also end the ticks, so the count stays at two.
    await second.advance(REACHABILITY_POLL_MS);
    act(() => second.hook.result.current.stopWaitingForNetwork());
    await second.answer(true);
    await second.advance(REACHABILITY_POLL_MS * 2);
    expect(second.options.onBackOnline).not.toHaveBeenCalled();
    expect(second.options.probeReachable).toHaveBeenCalledTimes(2);
  });

  it('arms nothing while not enabled, and cancels a timer armed before', async () => {
    const { hook, options, advance } = setUp(true);
    act(() => hook.result.current.arm());
    // The rerender alone cancels nothing. The arm call after it drops the old timer first and only
    // then reads the enabled option.
    hook.rerender({ ...options, enabled: false });
    act(() => hook.result.current.arm());
    await advance(DOCUMENT_LOAD_STALL_MS * 2);
    expect(options.probeReachable).not.toHaveBeenCalled();
  });

  it('keeps its functions and reads the latest callbacks', async () => {
    const { hook, options, answer, advance } = setUp();
    const before = hook.result.current;
    const onOffline = jest.fn();
    hook.rerender({ ...options, onOffline });
    expect(hook.result.current).toBe(before);
    act(() => hook.result.current.arm());
    await advance(DOCUMENT_LOAD_STALL_MS);
    await answer(false);
    expect(onOffline).toHaveBeenCalledTimes(1);
    expect(options.onOffline).not.toHaveBeenCalled();
  });
});
