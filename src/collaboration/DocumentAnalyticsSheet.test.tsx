import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { DocumentAnalyticsSheet, DocumentAnalyticsSheetProps } from '@collaboration/DocumentAnalyticsSheet';
import { clearNetworkLog, getNetworkLog } from '@session/networkLog';
import { holdAnswer } from '@test/lateAnswers';
import { renderWithProviders } from '@test/renderWithProviders';
import { flushAnswers } from '@test/shareSheetSupport';
import { DocumentRecord, setUpStandIn } from '@test/standin';
import { methods as analyticsMethods, setTopViewers, setViews, StoredBucket } from '@test/standin/methods/analytics';

const standIn = setUpStandIn();

let warnings: jest.SpyInstance;

beforeEach(() => {
  // The month is zero-based, so 2 is March. setImmediate has to stay real because loadsLanded
  // waits on it; faked, those promises would never resolve by themselves.
  jest.useFakeTimers({ now: new Date(2024, 2, 8, 12, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Kept in a variable so that the failure test can assert on the warning; the mock also keeps it
  // out of the test output.
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // loadsLanded counts log entries from zero, so calls left over from an earlier test would end
  // its wait too early.
  clearNetworkLog();
  standIn.model.addTeam({ subdomain: 'acme' });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function addDocument(): DocumentRecord {
  const collection = standIn.model.addCollection('acme');
  return standIn.model.addDocument('acme', { collectionId: collection.id });
}

/**
 * The hour is local time turned into an ISO text in UTC. A bucket for hour 9 is therefore expected
 * as 09:00 in the caption whatever time zone runs the tests.
 */
const bucket = (hours: number, total: number, unique: number): StoredBucket => ({
  timestamp: new Date(2024, 2, 5, hours).toISOString(),
  total,
  unique,
});

/**
 * Returns a function that merges the given props over the last ones and renders again. auth and
 * onClose keep their identity unless replaced, so a change of visible is the only change the sheet
 * sees.
 */
function renderSheet(document: DocumentRecord) {
  let current: DocumentAnalyticsSheetProps = {
    visible: true,
    auth: standIn.authFor('acme'),
    documentId: document.id,
    onClose: jest.fn(),
  };
  const view = renderWithProviders(<DocumentAnalyticsSheet {...current} />);
  return (next: Partial<DocumentAnalyticsSheetProps>) => {
    current = { ...current, ...next };
    view.rerender(<DocumentAnalyticsSheet {...current} />);
  };
}

/** Waits until `count` loads (two calls each) have come back to the app. */
async function loadsLanded(count: number): Promise<void> {
  // The count is a total since beforeEach: loadsLanded(2) waits for four documents.* calls,
  // including those of the first load.
  await flushAnswers(() => getNetworkLog().filter(call => call.endpoint.startsWith('documents.')).length >= 2 * count);
  for (let turn = 0; turn < 5; turn += 1) {
    // An entry in the log does not mean the sheet has rendered the answer. These turns let the
    // remaining promise callbacks and state updates run inside act.
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
  }
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;
/**
 * Bodies come in request order, so index 1 is the second load and index 3 the fourth.
 */
const chartBodies = () => standIn.requestsTo('documents.views_chart').map(request => request.body);

describe('DocumentAnalyticsSheet', () => {
  // The legend adds up the buckets: 3 + 5 gives 8 in total and 2 + 1 gives 3 unique. The touch at
  // the left edge picks the first bucket, hence 3 and 2 in the caption.
  it('opens on "7 дней" and "Час" and reads an hourly bucket with its time', async () => {
    const document = addDocument();
    setViews(standIn.model, document.id, 'hour', [bucket(9, 3, 2), bucket(10, 5, 1)]);
    renderSheet(document);
    expect(selected('analytics-preset-7')).toBe(true);
    expect(selected('analytics-precision-hour')).toBe(true);
    expect(screen.getByTestId('analytics-spinner')).toBeTruthy();
    await loadsLanded(1);
    expect(chartBodies()).toEqual([{ id: document.id, from: '2024/03/01', to: '2024/03/08 23:59:59', precision: 'hour' }]);
    expect(screen.getByTestId('analytics-legend-total')).toHaveTextContent('Всего 8');
    expect(screen.getByTestId('analytics-legend-unique')).toHaveTextContent('Уникальные 3');
    fireEvent(screen.getByTestId('analytics-chart-area'), 'responderGrant', { nativeEvent: { locationX: 0 } });
    expect(screen.getByTestId('analytics-chart-caption')).toHaveTextContent('05.03.2024 09:00 · Всего 3 · Уникальные 2');
  });

  // Only daily buckets are stored, so the caption can come only from the load started by the press
  // on the day chip.
  it('reads a daily bucket by its date alone', async () => {
    const document = addDocument();
    setViews(standIn.model, document.id, 'day', [bucket(9, 3, 2)]);
    renderSheet(document);
    await loadsLanded(1);
    fireEvent.press(screen.getByTestId('analytics-precision-day'));
    await loadsLanded(2);
    fireEvent(screen.getByTestId('analytics-chart-area'), 'responderGrant', { nativeEvent: { locationX: 10 } });
    expect(screen.getByTestId('analytics-chart-caption')).toHaveTextContent('05.03.2024 · Всего 3 · Уникальные 2');
  });

  it('shows only the year when "Год" is chosen while the first load still runs', async () => {
    const document = addDocument();
    setViews(standIn.model, document.id, 'hour', [bucket(9, 7, 7)]);
    const held = holdAnswer(standIn, 'documents.views_chart');
    renderSheet(document);
    // The first request must have reached the held handler before the next line puts the normal
    // one back; otherwise it could be answered at once and nothing would be late.
    await act(() => held.arrived);
    standIn.handle('documents.views_chart', analyticsMethods['documents.views_chart']);
    setViews(standIn.model, document.id, 'hour', [bucket(9, 2, 1), bucket(10, 2, 1)]);
    fireEvent.press(screen.getByTestId('analytics-preset-365'));
    await flushAnswers(() => screen.queryByTestId('analytics-results') !== null);
    // The older answer is let go only after the year's results are on screen. The total must stay
    // 2 + 2 = 4, not the 7 stored when the first load began.
    held.release();
    await loadsLanded(2);
    // 365 days before 8 March 2024 is 9 March 2023, not the 8th, because 29 February 2024 lies in
    // between.
    expect(chartBodies()[1]).toMatchObject({ from: '2023/03/09', to: '2024/03/08 23:59:59' });
    expect(selected('analytics-preset-365')).toBe(true);
    expect(screen.getByTestId('analytics-legend-total')).toHaveTextContent('Всего 4');
  });

  // Anna has 3 of 8 views, 37.5 percent, which rounds up to 38. The viewer with 5 views is stored
  // second but must be listed first. No views are stored, which shows that the chart and the
  // viewers fall back separately.
  it('fills each viewer bar by share and names a deleted viewer', async () => {
    const document = addDocument();
    setTopViewers(standIn.model, document.id, [
      { entity: { id: 'anna', name: 'Анна' }, actions: 3 },
      { entity: { id: 'gone', name: 'Борис', deletedAt: '2024-01-01T00:00:00Z' }, actions: 5 },
    ]);
    renderSheet(document);
    await loadsLanded(1);
    expect(screen.getByTestId('analytics-no-views')).toHaveTextContent('Нет данных за выбранный период');
    const rows = screen.getAllByTestId(/^analytics-viewer-(anna|gone)$/).map(row => row.props.testID);
    expect(rows).toEqual(['analytics-viewer-gone', 'analytics-viewer-anna']);
    expect(screen.getByTestId('analytics-viewer-bar-anna')).toHaveStyle({ width: '38%' });
    expect(screen.getByTestId('analytics-viewer-gone')).toHaveTextContent('Пользователь удалён5 просмотров', {
      exact: false,
    });
    expect(screen.getByTestId('analytics-viewer-anna')).toHaveTextContent('Анна3 просмотра', { exact: false });
  });

  it('shows the failure with "Повторить", which loads again', async () => {
    const document = addDocument();
    // Only one of the load's two calls fails, and only once: that is enough to fail the whole
    // load, and the retry then succeeds.
    standIn.fail('documents.views_chart', { status: 500, times: 1 });
    renderSheet(document);
    await loadsLanded(1);
    expect(screen.getByTestId('analytics-failed')).toHaveTextContent('Не удалось загрузить аналитикуПовторить');
    expect(warnings).toHaveBeenCalledWith('[DocumentAnalyticsSheet] load failed:', expect.any(Error));
    fireEvent.press(screen.getByTestId('analytics-retry'));
    await loadsLanded(2);
    expect(screen.queryByTestId('analytics-failed')).toBeNull();
    expect(screen.getByTestId('analytics-no-viewers')).toHaveTextContent('Нет данных');
  });

  it('starts again at "7 дней" and "Час" after closing', async () => {
    const document = addDocument();
    const rerender = renderSheet(document);
    await loadsLanded(1);
    fireEvent.press(screen.getByTestId('analytics-preset-90'));
    fireEvent.press(screen.getByTestId('analytics-precision-week'));
    // Opening, the preset and the precision each start a load, which makes three; reopening adds
    // the fourth.
    await loadsLanded(3);
    rerender({ visible: false });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    rerender({ visible: true });
    // Checked before the new load lands, so the chips must have been reset by the closing and not
    // by an answer.
    expect(selected('analytics-preset-7')).toBe(true);
    expect(selected('analytics-precision-hour')).toBe(true);
    await loadsLanded(4);
    expect(chartBodies()[3]).toMatchObject({ from: '2024/03/01', precision: 'hour' });
  });
});
