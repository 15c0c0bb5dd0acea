/*
 * Runs the timing log against a fake clock and a silenced console, comparing the marks kept in
 * memory with the lines printed. Each test starts from an emptied log, since the log is module
 * state.
 */
import { getOpenTimingLog, markOpenTiming, resetOpenTiming } from '@surface/openTiming';

let log: jest.SpyInstance;
beforeEach(() => {
  // Date.now() now moves only through advanceTimersByTime, which makes the millisecond values
  // exact.
  jest.useFakeTimers({ now: 1_000_000 });
  resetOpenTiming();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('open timing log', () => {
  it('times marks from the latest "doc.navigate" and prints them', () => {
    markOpenTiming('doc.navigate');
    jest.advanceTimersByTime(120);
    markOpenTiming('webview.loadStart', 'https://id.example/cb?code=s3cret#x');
    jest.advanceTimersByTime(30);
    markOpenTiming('doc.navigate');
    jest.advanceTimersByTime(5);
    markOpenTiming('webview.loadEnd');
    expect(getOpenTimingLog()).toEqual([
      { label: 'doc.navigate', sinceStartMs: 0, sinceLastMs: 0 },
      { label: 'webview.loadEnd', sinceStartMs: 5, sinceLastMs: 5 },
    ]);
    expect(log.mock.calls.map(call => call[0])).toEqual([
      '[perf] doc.navigate +0ms (Δ0ms)',
      '[perf] webview.loadStart +120ms (Δ120ms) https://id.example/cb',
      '[perf] doc.navigate +0ms (Δ0ms)',
      '[perf] webview.loadEnd +5ms (Δ5ms)',
    ]);
  });

  it('keeps the last 100 marks', () => {
    for (let i = 0; i < 101; i += 1) {
      markOpenTiming(`step.${i}`);
    }
    // Marks step.0 to step.100 make 101, so the oldest one falls out.
    const marks = getOpenTimingLog();
    expect(marks).toHaveLength(100);
    expect(marks[0].label).toBe('step.1');
  });
});
