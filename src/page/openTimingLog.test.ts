import {
  getOpenTimingLog,
  markOpenTiming,
  OPEN_TIMING_START_LABEL,
  resetOpenTiming,
} from '@page/openTimingLog';

let lines: string[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 5, 9, 0, 0) });
  resetOpenTiming();
  lines = [];
  jest.spyOn(console, 'info').mockImplementation((line: string) => {
    lines.push(line);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('open timing log', () => {
  it('starts again at every "doc.navigate": opening from a list leaves one mark at 0', () => {
    markOpenTiming(OPEN_TIMING_START_LABEL);
    jest.advanceTimersByTime(35);
    markOpenTiming(OPEN_TIMING_START_LABEL);
    expect(getOpenTimingLog()).toEqual([{ label: 'doc.navigate', sinceStartMs: 0, sinceLastMs: 0 }]);
  });

  it('times each mark from the start and from the one before, and prints it', () => {
    markOpenTiming(OPEN_TIMING_START_LABEL);
    jest.advanceTimersByTime(120);
    markOpenTiming('webview.loadStart', `https://acme.nivalo.test/doc/abc`);
    jest.advanceTimersByTime(380);
    markOpenTiming('webview.contentReady', '');
    expect(getOpenTimingLog()).toEqual([
      { label: 'doc.navigate', sinceStartMs: 0, sinceLastMs: 0 },
      { label: 'webview.loadStart', sinceStartMs: 120, sinceLastMs: 120, detail: 'https://acme.nivalo.test/doc/abc' },
      { label: 'webview.contentReady', sinceStartMs: 500, sinceLastMs: 380 },
    ]);
    expect(lines).toEqual([
      '[perf] doc.navigate +0ms (Δ0ms)',
      '[perf] webview.loadStart +120ms (Δ120ms) https://acme.nivalo.test/doc/abc',
      '[perf] webview.contentReady +500ms (Δ380ms)',
    ]);
  });

  it('a first mark of another label starts the log too', () => {
    jest.advanceTimersByTime(1000);
    markOpenTiming('webview.loadEnd');
    expect(getOpenTimingLog()).toEqual([{ label: 'webview.loadEnd', sinceStartMs: 0, sinceLastMs: 0 }]);
  });

  it('keeps the newest 100: the 101st mark drops the first', () => {
    markOpenTiming(OPEN_TIMING_START_LABEL);
    for (let i = 1; i <= 100; i += 1) {
      jest.advanceTimersByTime(1);
      markOpenTiming(`step.${i}`);
    }
    const log = getOpenTimingLog();
    expect(log).toHaveLength(100);
    expect(log[0]).toEqual({ label: 'step.1', sinceStartMs: 1, sinceLastMs: 1 });
    expect(log[99]).toEqual({ label: 'step.100', sinceStartMs: 100, sinceLastMs: 1 });
  });

  it.each([
    ['https://id.example/cb?code=s#x', 'https://id.example/cb'],
    ['https://user:secret@acme.nivalo.test/doc/a?t=1', 'https://acme.nivalo.test/doc/a'],
    ['nivalo://auth/callback?code=s', 'nivalo://auth/callback'],
    ['about:blank', 'about:blank'],
    ['fallback after 3000 ms', 'fallback after 3000 ms'],
  ])('an address detail %s is kept and printed as %s', (detail, shown) => {
    markOpenTiming('webview.loadStart', detail);
    expect(getOpenTimingLog()[0].detail).toBe(shown);
    expect(lines[0]).toBe(`[perf] webview.loadStart +0ms (Δ0ms) ${shown}`);
  });

  it('hands out copies, and a reset empties it', () => {
    markOpenTiming(OPEN_TIMING_START_LABEL);
    getOpenTimingLog()[0].label = 'changed';
    expect(getOpenTimingLog()[0].label).toBe('doc.navigate');
    resetOpenTiming();
    expect(getOpenTimingLog()).toEqual([]);
  });
});
