/**
 * The history sheet's pure work at the size of a long history: 1 000 events through the feed and
 * its dates, and 1 000 row changes through the value texts, next to a plain loop that copies
 * each event with a template-string text and an ISO date.
 */
import { buildHistoryFeed, formatHistoryDate, HISTORY_EVENTS } from '@collaboration/historyFeed';
import type { DocumentHistoryEvent, HistoryActor, RowValueChange } from '@collaboration/historyRequests';
import { formatHistoryValue } from '@collaboration/historyValues';

const COUNT = 1000;
const RUNS = 200;
const WARM_UP = 20;

const NAMES = [...Object.keys(HISTORY_EVENTS), 'documents.update', 'comments.create', 'shares.create'];
const ACTORS: (HistoryActor | null)[] = [
  { name: 'Анна', avatarUrl: null, deletedAt: null },
  { name: 'Борис', avatarUrl: '/a.png', deletedAt: '2024-01-01T00:00:00Z' },
  null,
];
const START = Date.UTC(2024, 2, 5, 9, 7);

const events: DocumentHistoryEvent[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `e${i}`,
  name: NAMES[i % NAMES.length],
  createdAt: new Date(START - i * 61_000).toISOString(),
  actor: ACTORS[i % ACTORS.length],
  modelId: `r${i}`,
}));
const info = { updatedAt: new Date(START + 1000).toISOString(), updatedBy: ACTORS[0] };

const OPTIONS = [
  { id: 'o1', label: 'Красный' },
  { id: 'o2', label: 'Синий' },
];
const SAMPLES: [string, unknown, unknown][] = [
  ['checkbox', '0', '1'],
  ['time_log', 3600, 90061],
  ['select', 'o1', 'o2'],
  ['multi_select', ['o1'], ['o1', 'o2']],
  ['date', '2024-03-05T09:07:33Z', { from: '2024-03-05', to: '2024-03-07 18:00' }],
  ['url', { title: 'Сайт', url: 'https://a.test' }, 'https://b.test'],
  ['files', [{ fileName: 'a.pdf' }], [{ fileName: 'a.pdf' }, { fileName: 'b.png' }]],
  ['relation', [{ label: 'Задача' }], []],
  ['number', 0, 12.5],
  ['text', '', 'привет'],
];
const changes: RowValueChange[] = Array.from({ length: COUNT }, (_, i) => {
  const [propertyType, oldVal, newVal] = SAMPLES[i % SAMPLES.length];
  return {
    id: `c${i}`,
    createdAt: '',
    actor: null,
    data: { oldVal, newVal, propertyType, property: { title: 'Свойство', options: OPTIONS } },
  };
});

let sink = 0;

function feedAndDates(): void {
  for (const item of buildHistoryFeed(events, info)) {
    sink += formatHistoryDate(item.createdAt).length + item.text.length;
  }
}

function valueTexts(): void {
  for (const { data } of changes) {
    const options = data.property?.options;
    sink += formatHistoryValue(data.oldVal, data.propertyType, options).length;
    sink += formatHistoryValue(data.newVal, data.propertyType, options).length;
  }
}

function plainCopy(): void {
  for (const event of events) {
    const copy = { ...event, text: `${event.actor?.name ?? ''} ${event.name}`, at: new Date(event.createdAt).toISOString() };
    sink += copy.text.length + copy.at.length;
  }
}

type Timing = { mean: number; worst: number };

function measure(work: () => void): Timing {
  for (let i = 0; i < WARM_UP; i += 1) {
    work();
  }
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { mean: times.reduce((sum, time) => sum + time, 0) / times.length, worst: Math.max(...times) };
}

it('builds the feed, its dates and the value texts of 1 000 entries', () => {
  expect(buildHistoryFeed(events, info).length).toBeGreaterThan(COUNT / 2);
  const baseline = measure(plainCopy);
  const feed = measure(feedAndDates);
  const values = measure(valueTexts);
  const line = (label: string, timing: Timing) =>
    `  ${label.padEnd(38)} mean ${timing.mean.toFixed(3)} ms  worst ${timing.worst.toFixed(3)} ms  ×${(
      timing.mean / baseline.mean
    ).toFixed(2)} of the baseline`;
  console.log(
    [
      `[bench] history sheet work (${COUNT} entries, ${RUNS} runs)`,
      line('baseline: copy, template, ISO date', baseline),
      line('buildHistoryFeed + formatHistoryDate', feed),
      line('formatHistoryValue (old and new)', values),
    ].join('\n'),
  );
  expect(sink).toBeGreaterThan(0);
});
