/** @jest-environment node */
import {
  buildBlurDescriptionScript,
  buildBlurEditorScript,
  buildClearDocumentBodyScript,
  buildDeleteBackwardInEditorScript,
  buildFocusEditorScript,
  buildFocusEmptyDocumentScript,
  buildInsertTextIntoEditorScript,
  buildPrepareEmptyDocumentScript,
} from '@page/editorFocusScripts';
import { doc, p } from '@test/editor/documents';
import {
  DOCUMENT_ID,
  editorPagesForFile,
  type EditorPage,
} from '@test/editor/editorPage';

/**
 * No test mounts this directly in a shared state: each one opens its own page from this handle, so
 * the counters on `window` start afresh per test.
 */
const pages = editorPagesForFile();

/** What the page shows: the editor's text, whether it has focus, the caret, and the welcome clicks. */
const look = (editor: EditorPage) =>
  editor.page.evaluate(() => {
    // The callback runs inside the browser page, so it can use only what hangs on `window` there
    // and must return plain data. `view()` may have nothing to give while no editor is mounted;
    // `text` is then null, and `focused` and `caretAtStart` are false.
    const page = (window as any).__editorPage;
    const view = page.view();
    const selection = window.getSelection();
    return {
      text: view ? view.state.doc.textContent : null,
      focused: !!view && document.activeElement === view.dom,
      caretAtStart:
        !!view &&
        !!selection &&
        selection.rangeCount === 1 &&
        view.dom.contains(selection.anchorNode) &&
        selection.isCollapsed &&
        view.state.selection.from === 1,
      focusEvents: (window as any).__focusEvents ?? 0,
      welcomeClicks: (window as any).__welcomeClicks,
    };
  });

/**
 * Opens a page with the editor already mounted. Tests that need the editor to be absent or late
 * call `pages.open` with `mount: null` instead, and then `focusEvents` falls back to 0 because
 * nothing counts it.
 */
async function openWith(
  content: unknown = doc(p('Hello')),
): Promise<EditorPage> {
  const editor = await pages.open({ mount: { id: DOCUMENT_ID, doc: content } });
  // Counting starts after the mount, so a focus caused by mounting is not counted against the
  // script under test.
  await countFocus(editor);
  return editor;
}

/**
 * Listens in the capture phase on the document, so a focus is counted wherever it lands. A second
 * call on the same page would reset the counter but add another listener, and each focus would
 * then count twice.
 */
const countFocus = (editor: EditorPage) =>
  editor.page.evaluate(() => {
    (window as any).__focusEvents = 0;
    document.addEventListener(
      'focusin',
      () => (window as any).__focusEvents++,
      true,
    );
  });

/**
 * Focuses through the editor's view rather than through a builder, so the setup of a test does not
 * depend on the scripts it checks.
 */
const focusEditor = (editor: EditorPage) =>
  editor.page.evaluate(() => (window as any).__editorPage.view().focus());

describe('text and body scripts', () => {
  it('insert text types at the caret, then leaves the editor', async () => {
    const editor = await openWith();
    await focusEditor(editor);
    // Position 1 lies before the "H" and each letter takes one position, so 6 is the end of
    // "Hello" and the typed text lands after the "o".
    await editor.call('select', 6);
    await editor.runAll([buildInsertTextIntoEditorScript(' world')]);
    // The script sets no timer of its own; the 50 ms are for work the page scheduled in answer to
    // the edit.
    await editor.page.clock.runFor(50);
    expect(await look(editor)).toMatchObject({
      text: 'Hello world',
      focused: false,
    });
  });

  it('insert text with an empty text does not even focus the editor', async () => {
    const editor = await openWith();
    await editor.runAll([buildInsertTextIntoEditorScript('')]);
    // `focused: false` would prove nothing here, because the script blurs after typing anyway. The
    // zero count shows that it returned before its focus step.
    expect(await look(editor)).toMatchObject({ text: 'Hello', focusEvents: 0 });
  });

  it('delete backward removes one character before the caret, then leaves the editor', async () => {
    const editor = await openWith();
    await focusEditor(editor);
    // With the caret at 6, the character before it is the "o", which leaves "Hell".
    await editor.call('select', 6);
    await editor.runAll([buildDeleteBackwardInEditorScript()]);
    await editor.page.clock.runFor(50);
    expect(await look(editor)).toMatchObject({ text: 'Hell', focused: false });
  });

  it('clear body empties the editor, then leaves it', async () => {
    // Two paragraphs, so the test fails if only the block with the caret is emptied. The editor is
    // not focused first: the script has to do that itself.
    const editor = await openWith(doc(p('One'), p('Two')));
    await editor.runAll([buildClearDocumentBodyScript()]);
    await editor.page.clock.runFor(50);
    expect(await look(editor)).toMatchObject({ text: '', focused: false });
  });

  it('focus and blur move the focus in and out of the editor', async () => {
    const editor = await openWith();
    await editor.runAll([buildFocusEditorScript()]);
    expect((await look(editor)).focused).toBe(true);
    await editor.runAll([buildBlurEditorScript()]);
    // When the focused element is blurred, `document.activeElement` falls back to the body, so
    // this shows that nothing else took the focus.
    expect(
      await editor.page.evaluate(
        () => document.activeElement === document.body,
      ),
    ).toBe(true);
  });

  it('blur description blurs only the description box', async () => {
    const editor = await openWith();
    await editor.page.evaluate(() =>
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div class="micro-editor" contenteditable="true">About</div>',
      ),
    );
    // First case: the focus is in the editor while a description box exists on the page, and the
    // script must leave it there.
    await focusEditor(editor);
    await editor.runAll([buildBlurDescriptionScript()]);
    expect((await look(editor)).focused).toBe(true);

    // Second case: the focus moves into the box itself, and the same script now has to take it
    // away.
    await editor.page.evaluate(() =>
      (document.querySelector('.micro-editor') as HTMLElement).focus(),
    );
    await editor.runAll([buildBlurDescriptionScript()]);
    expect(
      await editor.page.evaluate(
        () => document.activeElement === document.body,
      ),
    ).toBe(true);
  });
});

describe('focus empty document', () => {
  it('dismisses the welcome block and puts the caret at the start of the editor at once', async () => {
    const editor = await openWith(doc(p()));
    await editor.call('addWelcome');
    // The editor is already there, so the script clicks the welcome button once, places the caret
    // and returns before it starts a timer. That is why one click is expected without moving the
    // clock.
    await editor.runAll([buildFocusEmptyDocumentScript()]);
    expect(await look(editor)).toMatchObject({
      focused: true,
      caretAtStart: true,
      welcomeClicks: 1,
    });
  });

  it('places the caret on the tick that first finds an editor appearing at about 1000 ms', async () => {
    const editor = await pages.open({ mount: null });
    await editor.call('mountLater', 1000, { id: DOCUMENT_ID, doc: doc(p()) });
    // The click at the very start finds no button. With the block there from 450 ms, the ticks at
    // 500, 600, 700, 800 and 900 ms make the five clicks expected at 950 ms.
    await editor.call('addWelcome', 450);
    await editor.runAll([buildFocusEmptyDocumentScript()]);

    await editor.page.clock.runFor(950);
    expect(await look(editor)).toMatchObject({ text: null, welcomeClicks: 5 });
    // This reaches the tick at 1000 ms, which makes the sixth click and finds the editor in the
    // same pass.
    await editor.page.clock.runFor(50);
    expect(await look(editor)).toMatchObject({
      focused: true,
      caretAtStart: true,
      welcomeClicks: 6,
    });

    // The run is over: leaving the editor now is not undone.
    await editor.runAll([buildBlurEditorScript()]);
    // A timer still running would make ten more clicks in this second and take the focus back.
    await editor.page.clock.runFor(1000);
    expect(await look(editor)).toMatchObject({
      focused: false,
      welcomeClicks: 6,
    });
  });

  it('gives up after 41 ticks without an editor', async () => {
    const editor = await pages.open({ mount: null });
    await editor.call('addWelcome');
    await editor.runAll([buildFocusEmptyDocumentScript()]);
    await editor.page.clock.runFor(6000);
    // One click at once plus one on each of 41 ticks. The script stops when `ticks > 40`, which
    // first holds on tick 41 at 4100 ms, so the 6000 ms leave ample room.
    expect((await look(editor)).welcomeClicks).toBe(42);
  });
});

describe('prepare empty document', () => {
  it('keeps the editor blurred and the welcome block dismissed on every tick, until its 41st', async () => {
    const editor = await openWith(doc(p()));
    await editor.call('addWelcome');
    await editor.runAll([buildPrepareEmptyDocumentScript()]);
    // The script has already blurred once when it was injected, so this focus can be undone only
    // by the tick at 100 ms. That tick also makes the second click.
    await focusEditor(editor);
    await editor.page.clock.runFor(100);
    expect(await look(editor)).toMatchObject({
      focused: false,
      welcomeClicks: 2,
    });
    await editor.page.clock.runFor(6000);
    expect((await look(editor)).welcomeClicks).toBe(42);
    // After the 41st tick the timer is gone, so a focus given now has to survive the next 500 ms.
    await focusEditor(editor);
    await editor.page.clock.runFor(500);
    expect((await look(editor)).focused).toBe(true);
  });

  it('injected twice keeps only the second run', async () => {
    const editor = await openWith(doc(p()));
    await editor.call('addWelcome');
    await editor.runAll([buildPrepareEmptyDocumentScript()]);
    await editor.page.clock.runFor(500);
    await editor.runAll([buildPrepareEmptyDocumentScript()]);
    // Read after the second injection, so its immediate click is already included. From here one
    // timer makes 10 clicks in 1000 ms; two timers would make 20.
    const before = (await look(editor)).welcomeClicks;
    await editor.page.clock.runFor(1000);
    expect((await look(editor)).welcomeClicks - before).toBe(10);
    // One listener of each type means that the first run removed its own pair when the second one
    // stopped it.
    expect(
      await editor.page.evaluate(() =>
        ['touchstart', 'pointerdown'].map(type =>
          (window as any).__documentListeners(type),
        ),
      ),
    ).toEqual([1, 1]);
  });

  it('ends at the first touch: no blur after it', async () => {
    const editor = await openWith(doc(p()));
    await editor.runAll([buildPrepareEmptyDocumentScript()]);
    await editor.page.clock.runFor(300);
    // The event is sent to the body and reaches the script's capture listener on the document on
    // its way down.
    await editor.page.evaluate(() =>
      document.body.dispatchEvent(new Event('touchstart', { bubbles: true })),
    );
    await focusEditor(editor);
    await editor.page.clock.runFor(1000);
    expect(await look(editor)).toMatchObject({ focused: true });
    // Only a touchstart was sent, yet both listeners must be gone and the stop handle cleared,
    // since `stop` takes down the whole run whichever event calls it.
    expect(
      await editor.page.evaluate(() => [
        (window as any).__prepareEmptyDocumentStop,
        ['touchstart', 'pointerdown'].map(type =>
          (window as any).__documentListeners(type),
        ),
      ]),
    ).toEqual([null, [0, 0]]);
  });
});
