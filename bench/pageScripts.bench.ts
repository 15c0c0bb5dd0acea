/** @jest-environment node */
/**
 * What the load-end page scripts cost the editor page per editor event: Chromium's main-thread
 * time (the Performance domain's TaskDuration) while typing and extending the selection in a
 * 5 000-node document with a web sheet open, with the selection watcher and the inset, keyboard
 * and accessory scripts armed, against the same page without them in the same run; and the same
 * over a 500-paragraph selection, whose ends the watcher reads on every change.
 */
import type { Browser, CDPSession } from 'playwright-core';

import {
  buildSetNativeAccessoryHeightScript,
  buildSetNativeDocumentTopInsetScript,
  buildSetNativeKeyboardHeightScript,
} from '@page/geometryScripts';
import { buildArmDocumentSelectionWatcherScript } from '@page/selectionWatcherScript';
import { doc, p } from '@test/editor/documents';
import { editorBundle } from '@test/editor/editorBundle';
import {
  DOCUMENT_ID,
  launchEditorBrowser,
  openEditorPage,
  type EditorPage,
} from '@test/editor/editorPage';

const PARAGRAPHS = 2500; // a paragraph and its text: 5 000 nodes
const KEYS = 200;
const EXTENSIONS = 200;
const WIDE_SELECTION_PARAGRAPHS = 500;
const ROUNDS = 3;
const SHEET = '<div data-floating-ui-portal><div class="x_mobilePopover_1">Web sheet</div></div>';

const ARMING = [
  buildSetNativeDocumentTopInsetScript(88),
  buildSetNativeKeyboardHeightScript(300),
  buildSetNativeAccessoryHeightScript(48),
  buildArmDocumentSelectionWatcherScript(),
];

const text = (i: number) => `Paragraph ${i} of the benchmark document`;
const BIG_DOCUMENT = doc(...Array.from({ length: PARAGRAPHS }, (_, i) => p(text(i))));

/** The position of the start of paragraph `index`'s text. */
function paragraphStart(index: number): number {
  let pos = 1;
  for (let i = 0; i < index; i += 1) {
    pos += text(i).length + 2;
  }
  return pos;
}

async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find(metric => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Main-thread milliseconds per event of each block, in block order, and the reports posted. */
type Sample = {
  typing: { plain: number[]; armed: number[]; callbacks: number[] };
  wide: { plain: number[]; armed: number[]; callbacks: number[] };
  posted: number;
};

// Leaves the styles the scripts wrote (so both modes lay out the same page) and stops every
// listener and observer they left behind.
const DISARM = `(function () {
  if (typeof window.__nivaloSelectionCleanup === 'function') window.__nivaloSelectionCleanup();
  window.__nivaloSelectionEpoch = (window.__nivaloSelectionEpoch || 0) + 1;
  if (window.__nivaloNativeSheetClamp) window.__nivaloNativeSheetClamp.disconnect();
  window.__nivaloNativeSheetClamp = null;
  window.__nivaloClampNativeSheets = null;
  return true;
})()`;

const BLOCKS = 8;

/** Block i of a phase is armed in the pattern plain-armed, armed-plain, …: drift within a page cancels. */
const isArmedBlock = (i: number) => (Math.floor(i / 2) % 2 === 0 ? i % 2 === 1 : i % 2 === 0);

// Times, inside the page, every listener and observer callback registered while the scripts are
// armed: their own script time, free of the machine's noise.
const TIME_ARMED_CALLBACKS = `(function () {
  window.__benchCallbackMs = 0;
  var wrapped = new WeakMap();
  function timed(fn) {
    if (typeof fn !== 'function' || !window.__benchArming) return fn;
    if (!wrapped.has(fn)) {
      wrapped.set(fn, function () {
        var start = performance.now();
        try { return fn.apply(this, arguments); } finally { window.__benchCallbackMs += performance.now() - start; }
      });
    }
    return wrapped.get(fn);
  }
  function patch(target) {
    var add = target.addEventListener;
    var remove = target.removeEventListener;
    target.addEventListener = function (type, fn, options) { return add.call(this, type, timed(fn), options); };
    target.removeEventListener = function (type, fn, options) {
      return remove.call(this, type, wrapped.get(fn) || fn, options);
    };
  }
  patch(document);
  patch(window);
  if (window.visualViewport) patch(window.visualViewport);
  var Observer = window.MutationObserver;
  window.MutationObserver = function (callback) { return new Observer(timed(callback)); };
  return true;
})()`;

const whileArming = (scripts: string[]) => [
  'window.__benchArming = true; true;',
  ...scripts,
  'window.__benchArming = false; true;',
];

/**
 * One page: blocks of editor events alternate between the unarmed and the armed page, so both
 * modes share the page, its heap and its warmth; answers main-thread milliseconds per event.
 */
async function measure(browser: Browser): Promise<Sample> {
  const editor: EditorPage = await openEditorPage(browser, {
    mount: { id: DOCUMENT_ID, doc: BIG_DOCUMENT, extraHtml: SHEET },
  });
  try {
    await editor.page.setViewportSize({ width: 412, height: 860 });
    await editor.page.clock.resume();
    await editor.runAll([TIME_ARMED_CALLBACKS, ...whileArming(ARMING), DISARM]);
    const cdp = await editor.context.newCDPSession(editor.page);
    await cdp.send('Performance.enable');
    await editor.page.evaluate(pos => {
      const page = (window as any).__editorPage;
      page.view().focus();
      page.select(pos);
    }, paragraphStart(PARAGRAPHS / 2) + 5);

    const sample: Sample = {
      typing: { plain: [], armed: [], callbacks: [] },
      wide: { plain: [], armed: [], callbacks: [] },
      posted: 0,
    };
    const callbackMs = () => editor.page.evaluate(() => (window as any).__benchCallbackMs as number);
    const block = async (arm: boolean, phase: 'typing' | 'wide', count: number, events: () => Promise<void>) => {
      await editor.runAll(arm ? whileArming(ARMING) : [DISARM]);
      const before = await mainThreadSeconds(cdp);
      const callbacksBefore = await callbackMs();
      await events();
      const took = (await mainThreadSeconds(cdp)) - before;
      sample[phase][arm ? 'armed' : 'plain'].push((took * 1000) / count);
      if (arm) {
        sample[phase].callbacks.push(((await callbackMs()) - callbacksBefore) / count);
      }
    };
    const extend = async (count: number) => {
      for (let i = 0; i < count; i += 1) {
        await editor.page.keyboard.press('Shift+ArrowRight');
      }
    };
    for (let i = 0; i < BLOCKS * 2; i += 1) {
      await block(isArmedBlock(i), 'typing', (KEYS + EXTENSIONS) / BLOCKS, async () => {
        await editor.page.evaluate(() => {
          const page = (window as any).__editorPage;
          page.select(page.selection().to);
        });
        await editor.page.keyboard.type('x'.repeat(KEYS / BLOCKS));
        await extend(EXTENSIONS / BLOCKS);
      });
    }
    await editor.page.evaluate(
      ([from, to]) => (window as any).__editorPage.select(from, to),
      [paragraphStart(10), paragraphStart(10 + WIDE_SELECTION_PARAGRAPHS)],
    );
    for (let i = 0; i < BLOCKS * 2; i += 1) {
      await block(isArmedBlock(i), 'wide', EXTENSIONS / BLOCKS, () => extend(EXTENSIONS / BLOCKS));
    }
    sample.posted = (await editor.messages('documentSelectionChanged')).length;
    return sample;
  } finally {
    await editor.context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let browser: Browser;

beforeAll(async () => {
  editorBundle();
  browser = await launchEditorBrowser();
});

afterAll(async () => {
  await browser.close();
});

it('page scripts: main-thread time per editor event, armed against unarmed', async () => {
  await measure(browser); // unrecorded: the browser's first page runs colder code
  const samples: Sample[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    samples.push(await measure(browser));
  }
  // Blocks are paired (unarmed and armed, in turns first) on one page; the median of the pairs' differences
  // stands up to the load of whatever else the machine runs.
  const line = (name: string, phase: 'typing' | 'wide') => {
    const plain = samples.flatMap(sample => sample[phase].plain);
    const armed = samples.flatMap(sample => sample[phase].armed);
    const base = median(plain);
    const withScripts = median(armed);
    const added = median(armed.map((value, i) => value - plain[i]));
    const own = median(samples.flatMap(sample => sample[phase].callbacks));
    return [
      `  ${name}: unarmed ${base.toFixed(3)} ms, armed ${withScripts.toFixed(3)} ms, added ${added.toFixed(
        3,
      )} ms per event, ratio armed / unarmed ${(withScripts / base).toFixed(2)}`,
      `    the armed scripts' own listeners and observers: ${own.toFixed(3)} ms per event`,
    ].join('\n');
  };
  console.info(
    [
      `[bench] page scripts: Chromium main-thread time per editor event (${ROUNDS} pages of ${BLOCKS} block pairs each, medians; goal: under 0.5 ms added)`,
      line(`${PARAGRAPHS * 2}-node document, ${KEYS} keys and ${EXTENSIONS} selection extensions`, 'typing'),
      line(`${WIDE_SELECTION_PARAGRAPHS}-paragraph selection, ${EXTENSIONS} extensions`, 'wide'),
      `  selection reports posted while armed: ${median(samples.map(s => s.posted))}`,
    ].join('\n'),
  );

  // The armed blocks really watched the selection.
  expect(median(samples.map(s => s.posted))).toBeGreaterThan(KEYS);
});
