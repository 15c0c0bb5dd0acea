/**
 * The icon lookup table built at module load, and a list of 1 000 document icons of mixed kinds
 * drawn in the test renderer, each against a baseline measured in the same run.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import * as docIcons from '@ui/documentIcons';
import type { TablerNodeTable } from '@ui/documentIcons';

const outline = require('@tabler/icons/tabler-nodes-outline.json') as TablerNodeTable;
const filled = require('@tabler/icons/tabler-nodes-filled.json') as TablerNodeTable;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(fn: () => void, runs: number): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const ICON_VALUES = [
  'icon:IconPin:#FF0000',
  'icon:IconRocket:',
  'icon:IconHeartFilled:#EB5757',
  'icon:IconNoSuchGlyph:#000000',
  '🚀',
  '📄',
  '/emoji/party.png',
  '',
  null,
  'icon:IconMathFunction:#2383E2',
];
const TYPES = ['document', 'database', 'whiteboard', 'embed', 'row'];

it('icon lookup table and 1 000 document icons', () => {
  process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.test';
  const { performance: perf } = require('perf_hooks') as typeof import('perf_hooks');
  (globalThis as { performance: { now(): number } }).performance = perf;

  // A fresh module load each run (its own copy of React too, so it is only timed, not drawn).
  const loadMs = time(() => {
    jest.isolateModules(() => {
      require('@ui/documentIcons');
    });
  }, 5);
  const buildMs = time(() => docIcons.buildTablerLookup(outline, filled), 15);
  // Baseline: one keyed copy of every glyph, no name conversion.
  const copyMs = time(() => {
    const plain = new Map<string, unknown>();
    for (const name of Object.keys(outline)) {
      plain.set(name, outline[name]);
    }
    for (const name of Object.keys(filled)) {
      plain.set(name, filled[name]);
    }
  }, 15);
  const glyphs = docIcons.TABLER_ICON_LOOKUP.size;

  const { CustomDocumentIcon, DocumentTypeIcon } = docIcons;
  const icons = Array.from({ length: 1000 }, (_, i) => ({
    icon: ICON_VALUES[i % ICON_VALUES.length],
    type: TYPES[i % TYPES.length],
  }));
  const mixedMs = time(() => {
    render(
      <>
        {icons.map((item, i) => (
          <CustomDocumentIcon key={i} icon={item.icon} type={item.type} color="#6B6B6B" subdomain="acme" />
        ))}
      </>,
    ).unmount();
  }, 7);
  // Baseline: the cheapest icon, the type glyph, 1 000 times.
  const typeOnlyMs = time(() => {
    render(
      <>
        {icons.map((item, i) => (
          <DocumentTypeIcon key={i} type={item.type} color="#6B6B6B" />
        ))}
      </>,
    ).unmount();
  }, 7);

  console.log(
    [
      '[bench] icons',
      `  lookup table: ${glyphs} glyphs; fresh module load (tables and imports) ${loadMs.toFixed(1)} ms, build ${buildMs.toFixed(
        1,
      )} ms (${((buildMs * 1000) / glyphs).toFixed(2)} µs per glyph); plain keyed copy ${copyMs.toFixed(
        1,
      )} ms; ratio ${(buildMs / copyMs).toFixed(1)}×`,
      `  1 000 mixed CustomDocumentIcon: ${mixedMs.toFixed(1)} ms (${(mixedMs / 1000).toFixed(
        3,
      )} ms per icon); 1 000 DocumentTypeIcon ${typeOnlyMs.toFixed(1)} ms; ratio ${(
        mixedMs / typeOnlyMs
      ).toFixed(2)}×`,
    ].join('\n'),
  );
  expect(glyphs).toBeGreaterThan(6000);
  expect(Number.isFinite(mixedMs / typeOnlyMs)).toBe(true);
});
