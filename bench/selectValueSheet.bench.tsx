/**
 * The select sheet over 5 000 options: opening, and a search typed a letter at a time, each
 * keystroke against the same typing with 50 options and a plain filter of the lower-cased labels
 * for the same query in the same run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SelectValueSheet } from '@database-views/SelectValueSheet';
import { median } from '@test/benchSupport';
import { renderWithProviders } from '@test/renderWithProviders';

const options = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `o${i + 1}`, label: `Опция ${i + 1}` }));
const QUERY = 'опция 4321';
const ROW = /^select-value-option-/;

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function open(count: number): { ms: number; rows: number } {
  const payload = { title: 'Статус', options: options(count), value: ['o1'] };
  const start = process.hrtime.bigint();
  renderWithProviders(
    <SelectValueSheet requestId="r" payload={payload} snapshot={null} baseUrl={null} onAction={() => {}} onClose={() => {}} />,
  );
  const rows = screen.getAllByTestId(ROW).length;
  return { ms: ms(start), rows };
}

function openMedian(count: number, runs: number): number {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    samples.push(open(count).ms);
    screen.unmount();
  }
  return median(samples);
}

/** Milliseconds per keystroke while the query is typed into a sheet freshly opened with `count` options. */
function typeQuery(count: number): { keystrokes: number[]; mostRows: number } {
  let mostRows = open(count).rows;
  const keystrokes: number[] = [];
  for (let n = 1; n <= QUERY.length; n += 1) {
    const start = process.hrtime.bigint();
    act(() => {
      fireEvent.changeText(screen.getByTestId('select-value-search'), QUERY.slice(0, n));
    });
    const rows = screen.queryAllByTestId(ROW).length || screen.queryAllByTestId('select-value-empty').length;
    keystrokes.push(ms(start));
    mostRows = Math.max(mostRows, screen.queryAllByTestId(ROW).length);
    expect(rows).toBeGreaterThan(0);
  }
  return { keystrokes, mostRows };
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

it('SelectValueSheet with 5 000 options: opening and typing', () => {
  // Warm-up: module code, styles and the list's first render paths.
  openMedian(5000, 2);
  const open50 = openMedian(50, 9);
  const open5000 = openMedian(5000, 9);

  const typed50: number[] = [];
  const typed5000: number[] = [];
  let mostRows = 0;
  for (let round = 0; round < 3; round += 1) {
    typed50.push(...typeQuery(50).keystrokes);
    screen.unmount();
    const big = typeQuery(5000);
    typed5000.push(...big.keystrokes);
    mostRows = Math.max(mostRows, big.mostRows);
    if (round < 2) {
      screen.unmount();
    }
  }
  expect(screen.getAllByTestId(ROW).map(row => row.props.testID)).toEqual(['select-value-option-o4321']);

  // Baseline: the same queries over labels lower-cased once beforehand.
  const lowered = options(5000).map(option => option.label.toLowerCase());
  const plain: number[] = [];
  for (let round = 0; round < 20; round += 1) {
    for (let n = 1; n <= QUERY.length; n += 1) {
      const q = QUERY.slice(0, n);
      const start = process.hrtime.bigint();
      lowered.filter(label => label.includes(q));
      plain.push(ms(start));
    }
  }
  const plainMean = mean(plain);
  const mean5000 = mean(typed5000);
  const mean50 = mean(typed50);

  console.log(
    [
      '[bench] select value sheet, 5 000 options',
      `  opening: 5 000 options ${open5000.toFixed(1)} ms, 50 options ${open50.toFixed(1)} ms; ratio ${(
        open5000 / open50
      ).toFixed(2)}× (goal 2×)`,
      `  typing "${QUERY}": 5 000 options mean ${mean5000.toFixed(2)} ms, worst ${Math.max(...typed5000).toFixed(2)} ms per keystroke; ` +
        `50 options mean ${mean50.toFixed(2)} ms; ratio ${(mean5000 / mean50).toFixed(2)}× (goal 2×)`,
      `  the plain filter over 5 000 labels: ${plainMean.toFixed(3)} ms a keystroke; typing with 5 000 options ${(mean5000 / plainMean).toFixed(1)}× that`,
      `  rows built at most ${mostRows}`,
    ].join('\n'),
  );
  // Rows, not time: a benchmark prints its times and never fails on them.
  expect(mostRows).toBeLessThan(40);
});
