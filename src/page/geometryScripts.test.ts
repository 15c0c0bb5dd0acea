/** @jest-environment node */
import {
  buildDescriptionLayoutProbeScript,
  buildSetNativeAccessoryHeightScript,
  buildSetNativeDocumentTopInsetScript,
  buildSetNativeKeyboardHeightScript,
  COMPUTE_NATIVE_SHEET_FRAME_JS,
  COMPUTE_SAFE_BAND_SCROLL_DELTA_JS,
  EFFECTIVE_ACCESSORY_BOTTOM_PAD_JS,
  EFFECTIVE_NATIVE_KEYBOARD_HEIGHT_JS,
} from '@page/geometryScripts';
import { doc, p } from '@test/editor/documents';
import {
  DOCUMENT_ID,
  editorPagesForFile,
  type EditorPage,
} from '@test/editor/editorPage';

const pages = editorPagesForFile();

/** Calls a page-side function, defined from its text, inside the page. */
async function inPage(
  editor: EditorPage,
  source: string,
  name: string,
  args: unknown[],
): Promise<unknown> {
  // The source is defined inside a function of its own, so nothing is left on the page's `window`.
  // The arguments travel as JSON text, so only values that JSON can carry arrive unchanged.
  return editor.run(
    `(function () { ${source}\nreturn ${name}.apply(null, ${JSON.stringify(args)}); })()`,
  );
}

/**
 * Reads the root's inline style, not the computed one, and gives an empty string for a variable
 * that was not set there.
 */
const rootVariable = (editor: EditorPage, name: string) =>
  editor.page.evaluate(
    variable => document.documentElement.style.getPropertyValue(variable),
    name,
  );

describe('page-side functions, run in the page', () => {
  it('sheet frame: the keyboard is taken off only while the viewport has not shrunk', async () => {
    const editor = await pages.open();
    const frame = (...args: number[]) =>
      inPage(editor, COMPUTE_NATIVE_SHEET_FRAME_JS, 'computeNativeSheetFrame', args);
    // Nothing has shrunk, so the keyboard is taken off: 800 − 88 − 300 = 412.
    expect(await frame(88, 800, 800, 0, 300)).toEqual({ top: 88, height: 412 });
    // The viewport has lost 300, more than the limit of 50, so the keyboard is not taken off
    // again: 500 − 88 = 412.
    expect(await frame(88, 800, 500, 0, 300)).toEqual({ top: 88, height: 412 });
    // The viewport's offset moves only the top: 88 + 2.5 rounds to 91, while the height stays 100
    // − 88 = 12.
    expect(await frame(88, 800, 100, 2.5, 300)).toEqual({ top: 91, height: 12 });
    // 800 − 88 − 800 is negative and is cut to 0.
    expect(await frame(88, 800, 800, 0, 800)).toEqual({ top: 88, height: 0 });
  });

  // The turning point is half the keyboard, here 150. A shrink of 280 leaves 20, a shrink of 100
  // is ignored and keeps 300, and a shrink of 420 exceeds the keyboard and gives 0.
  it.each([
    [300, 720, 720, 300],
    [300, 720, 440, 20],
    [300, 720, 620, 300],
    [0, 720, 440, 0],
    [300, 720, 300, 0],
  ])('keyboard %p with baseline %p and inner height %p gives %p', async (keyboard, baseline, inner, expected) => {
    const editor = await pages.open();
    expect(
      await inPage(editor, EFFECTIVE_NATIVE_KEYBOARD_HEIGHT_JS, 'effectiveNativeKeyboardHeight', [
        keyboard,
        baseline,
        inner,
      ]),
    ).toBe(expected);
  });

  it('accessory pad: a keyboard the viewport already gave room for, or a large shrink, is not added twice', async () => {
    const editor = await pages.open();
    const pad = (...args: number[]) =>
      inPage(editor, EFFECTIVE_ACCESSORY_BOTTOM_PAD_JS, 'effectiveAccessoryBottomPad', args);
    // A shrink of 300 reaches half the keyboard, so the whole keyboard comes off the pad: 50 − 300
    // is cut to 0.
    expect(await pad(50, 800, 500, 300)).toBe(0);
    // Without a keyboard height the shrink itself comes off once it passes 50: here 60 is more
    // than the pad. The next call shrinks by 40 and keeps the full pad.
    expect(await pad(50, 800, 740, 0)).toBe(0);
    expect(await pad(50, 800, 760, 0)).toBe(50);
    // A reported pad that includes the keyboard keeps only the rest, 400 − 300 = 100.
    expect(await pad(400, 800, 500, 300)).toBe(100);
  });

  // The third and fourth boxes are taller than the band. At 90–600 the top is 10 above the band,
  // so the scroll only brings the top back. At 120–600 the top is already inside, and following
  // the bottom would push it out, so nothing moves.
  it.each([
    [520, 540, 40],
    [80, 90, -20],
    [90, 600, -10],
    [120, 600, 0],
    [200, 300, 0],
  ])('safe band 100–500: box %p–%p scrolls by %p', async (top, bottom, expected) => {
    const editor = await pages.open();
    expect(
      await inPage(editor, COMPUTE_SAFE_BAND_SCROLL_DELTA_JS, 'computeSafeBandScrollDelta', [
        { top, bottom, limitTop: 100, limitBottom: 500 },
      ]),
    ).toBe(expected);
  });

  it('rounds halves upward, in the page as in the builders', async () => {
    const editor = await pages.open();
    const frame = (inset: number) =>
      inPage(editor, COMPUTE_NATIVE_SHEET_FRAME_JS, 'computeNativeSheetFrame', [inset, 800, 800, 0, 0]);
    // 797.5 rounds up to 798 as well, so top and height are rounded separately and may add up to
    // one pixel more than the viewport.
    expect(await frame(2.5)).toEqual({ top: 3, height: 798 });
    // `Math.round` takes a half toward positive infinity, so −2.5 becomes −2 and 802.5 becomes
    // 803.
    expect(await frame(-2.5)).toEqual({ top: -2, height: 803 });
    await editor.runAll([buildSetNativeDocumentTopInsetScript(2.5)]);
    expect(await rootVariable(editor, '--native-document-top-inset')).toBe('3px');
  });
});

/**
 * The class only contains "mobilePopover" within a longer name, which is what the substring match
 * in the sheet selector has to catch.
 */
const SHEET_HTML =
  '<div data-floating-ui-portal><div class="x_mobilePopover_1" id="web-sheet">sheet</div></div>';

/**
 * Returns pairs of value and priority in a fixed order. Other tests pick from it by place: 0 is
 * the top and 1 the height.
 */
const sheetStyle = (editor: EditorPage, id: string) =>
  editor.page.evaluate(sheetId => {
    const style = document.getElementById(sheetId)!.style;
    return ['top', 'height', 'max-height', 'background'].map(name => [
      style.getPropertyValue(name),
      style.getPropertyPriority(name),
    ]);
  }, id);

describe('top inset', () => {
  it('sets the variable, pads the container and clamps the sheets with important styles', async () => {
    const editor = await pages.open({ mount: { id: DOCUMENT_ID, extraHtml: SHEET_HTML } });
    // The height fixes the expected numbers: 800 − 88 = 712, with no keyboard variable set.
    await editor.page.setViewportSize({ width: 400, height: 800 });
    await editor.runAll([buildSetNativeDocumentTopInsetScript(88)]);
    expect(await rootVariable(editor, '--native-document-top-inset')).toBe('88px');
    expect(
      await editor.page.evaluate(id => {
        const shell = document.getElementById(`document-container-${id}`)!;
        return [shell.style.paddingTop, shell.style.boxSizing, (window as any).__nivaloNativeTopInsetPx];
      }, DOCUMENT_ID),
    ).toEqual(['88px', 'border-box', 88]);
    expect(await sheetStyle(editor, 'web-sheet')).toEqual([
      ['88px', 'important'],
      ['712px', 'important'],
      ['712px', 'important'],
      ['var(--background-common, white)', 'important'],
    ]);
  });

  it('ten runs and a later sheet keep one observer and one listener pair; the last inset wins', async () => {
    const editor = await pages.open();
    await editor.page.setViewportSize({ width: 400, height: 800 });
    // The counters have to be in place before the first run, since they see only calls made
    // afterwards.
    await editor.page.evaluate(() => {
      const counts = { observers: 0, viewport: 0 };
      (window as any).__geometryCounts = counts;
      const observe = MutationObserver.prototype.observe;
      MutationObserver.prototype.observe = function (...args) {
        counts.observers += 1;
        return observe.apply(this, args);
      };
      const add = window.visualViewport!.addEventListener;
      // A `function`, not an arrow, because the native method needs the viewport as its `this`.
      window.visualViewport!.addEventListener = function (this: VisualViewport, ...args: any[]) {
        counts.viewport += 1;
        return (add as any).apply(this, args);
      } as any;
    });
    // The insets run from 40 to 130, so a sheet placed with the last one gets top 130 and height
    // 800 − 130 = 670.
    const runs = Array.from({ length: 10 }, (_, i) => buildSetNativeDocumentTopInsetScript(40 + i * 10));
    await editor.runAll(runs);
    // This sheet arrives after the last run, so only the observer can have given it a frame.
    await editor.page.evaluate(() => {
      const portal = document.createElement('div');
      portal.setAttribute('data-floating-ui-portal', '');
      portal.innerHTML = '<div class="mobilePopover" id="late-sheet"></div>';
      document.body.appendChild(portal);
    });
    // Mutation observers deliver in microtasks, so the test lets one pass in the page before it
    // looks.
    await editor.page.evaluate(() => new Promise(resolve => queueMicrotask(() => resolve(null))));
    // Two viewport listeners are one pair: one for resize and one for scroll.
    expect(await editor.page.evaluate(() => (window as any).__geometryCounts)).toEqual({
      observers: 1,
      viewport: 2,
    });
    expect((await sheetStyle(editor, 'late-sheet')).slice(0, 2)).toEqual([
      ['130px', 'important'],
      ['670px', 'important'],
    ]);
  });
});

describe('keyboard height', () => {
  it('takes off what the web view already shrank, and a width change measures the baseline anew', async () => {
    const editor = await pages.open({ mount: { id: DOCUMENT_ID, extraHtml: SHEET_HTML } });
    await editor.page.setViewportSize({ width: 400, height: 720 });
    // The inset script goes first because it defines the clamp that the keyboard script calls. The
    // keyboard script's first run also records 720 as the baseline.
    await editor.runAll([buildSetNativeDocumentTopInsetScript(0), buildSetNativeKeyboardHeightScript(300)]);
    const keyboard = () => rootVariable(editor, '--native-keyboard-height');
    expect(await keyboard()).toBe('300px');
    // The sheet clamp reads the keyboard variable the keyboard script just wrote.
    expect((await sheetStyle(editor, 'web-sheet'))[1]).toEqual(['420px', 'important']);

    // The viewport is 280 shorter at the same width, so only 300 − 280 = 20 remains to be kept
    // free.
    await editor.page.setViewportSize({ width: 400, height: 440 });
    await editor.page.waitForFunction(() => window.innerHeight === 440);
    // Called directly, so the result does not hang on whether the page's own resize event has
    // already been handled.
    await editor.page.evaluate(() => (window as any).__nivaloApplyNativeKeyboardHeight());
    expect(await keyboard()).toBe('20px');

    // Only the width changes. The baseline becomes the current 440, the shrink is 0 again and the
    // full 300 returns.
    await editor.page.setViewportSize({ width: 440, height: 440 });
    await editor.page.waitForFunction(() => window.innerWidth === 440);
    await editor.page.evaluate(() => (window as any).__nivaloApplyNativeKeyboardHeight());
    expect(await keyboard()).toBe('300px');

    await editor.runAll([buildSetNativeKeyboardHeightScript(0)]);
    expect(await keyboard()).toBe('0px');
  });

  it('is applied by the page on its own resize event', async () => {
    const editor = await pages.open();
    await editor.page.setViewportSize({ width: 400, height: 720 });
    await editor.runAll([buildSetNativeKeyboardHeightScript(300)]);
    await editor.page.evaluate(() => {
      // Only the reported height is faked and the width stays at 400, so the baseline of 720 is
      // kept. The script is not run again: the resize listener alone has to bring 300 down to 20.
      Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => 440 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(await rootVariable(editor, '--native-keyboard-height')).toBe('20px');
  });
});

/** A long document of "line N" paragraphs. */
function longDocument(count: number) {
  return doc(...Array.from({ length: count }, (_, i) => p(`line ${i}`)));
}

const caretInParagraph = (index: number) => 1 + index * 8 + Math.max(0, index - 10);

describe('accessory height', () => {
  it('0: sets the variable and the padding and never scrolls', async () => {
    const editor = await pages.open({ mount: { id: DOCUMENT_ID, doc: longDocument(120) } });
    // The caret is put far down the document, so any scroll toward it would show in `scrollY`.
    await editor.call('select', caretInParagraph(100));
    await editor.runAll([buildSetNativeAccessoryHeightScript(0)]);
    await editor.page.clock.runFor(100);
    expect(
      await editor.page.evaluate(() => [
        document.documentElement.style.getPropertyValue('--native-accessory-height'),
        (document.querySelector('.ProseMirror') as HTMLElement).style.paddingBottom,
        window.scrollY,
      ]),
    ).toEqual(['0px', '0px', 0]);
  });

  it('a caret below the band scrolls by the delta, two frames later', async () => {
    const editor = await pages.open({ mount: { id: DOCUMENT_ID, doc: longDocument(120) } });
    await editor.page.setViewportSize({ width: 400, height: 720 });
    await editor.call('select', caretInParagraph(30));
    // Measured before the script runs and while the page is unscrolled, so it is the same viewport
    // position the script will compare with its band.
    const caretBottom = await editor.page.evaluate(
      () => (window as any).__editorPage.view().coordsAtPos((window as any).__editorPage.selection().from).bottom,
    );
    await editor.runAll([buildSetNativeAccessoryHeightScript(50)]);
    // Still 0 right after the run, because the scroll waits for two animation frames. Moving the
    // clock by 100 ms covers both.
    expect(await editor.page.evaluate(() => window.scrollY)).toBe(0);
    await editor.page.clock.runFor(100);
    // Band bottom: 720 − 50 − 8.
    expect(caretBottom).toBeGreaterThan(662);
    // With 0 digits, `toBeCloseTo` allows a difference below half a pixel.
    expect(await editor.page.evaluate(() => window.scrollY)).toBeCloseTo(caretBottom - 662, 0);
  });
});

describe('description layout probe', () => {
  it('without a description box: overlapPx null and found false, the native record echoed', async () => {
    const editor = await pages.open();
    // The inset script runs before the probe, so the probe finds the padding, the variable and the
    // stored number already at 88.
    await editor.runAll([
      buildSetNativeDocumentTopInsetScript(88),
      buildDescriptionLayoutProbeScript({ headHeight: 100, hasCover: false }),
    ]);
    const [probe] = (await editor.messages('descriptionLayoutProbe')) as any[];
    expect(probe).toMatchObject({
      native: { headHeight: 100, hasCover: false },
      overlapPx: null,
      web: {
        hasContainer: true,
        containerPaddingTop: 88,
        insetVar: '88px',
        insetPx: 88,
        description: { found: false, top: null, height: null },
      },
    });
    // The walk through the container stops at eight recorded blocks, however large the document
    // is.
    expect(probe.web.blocks.length).toBeGreaterThan(0);
    expect(probe.web.blocks.length).toBeLessThanOrEqual(8);
  });

  it('a head of 100 over a box at 88.4 overlaps by 11.6', async () => {
    const editor = await pages.open({
      mount: {
        id: DOCUMENT_ID,
        extraHtml: '<div class="micro-editor" style="position: fixed; top: 88.4px; height: 30px">d</div>',
      },
    });
    // The fixed position puts the box at 88.4 whatever the page lays out around it.
    await editor.runAll([buildDescriptionLayoutProbeScript({ headHeight: 100 })]);
    const [probe] = (await editor.messages('descriptionLayoutProbe')) as any[];
    // The exact comparison works because the probe rounds to tenths: 100 − 88.4 comes out as 11.6
    // without floating-point residue.
    expect(probe.overlapPx).toBe(11.6);
    expect(probe.web.description).toEqual({ found: true, top: 88.4, height: 30 });
  });

  it('a page without a container still reports the inset it was given', async () => {
    const editor = await pages.open({ mount: null });
    // No inset script has run on this page, so the variable is empty and the stored inset is null.
    // The probe still has to post its message.
    await editor.runAll([buildDescriptionLayoutProbeScript({ headHeight: 100 })]);
    expect(await editor.messages('descriptionLayoutProbe')).toEqual([
      expect.objectContaining({
        overlapPx: null,
        web: expect.objectContaining({ hasContainer: false, containerTop: null, insetVar: '', insetPx: null, blocks: [] }),
      }),
    ]);
  });
});
