/** @jest-environment node */
import {
  buildArmDocumentBodyEmptyWatcherScript,
  buildArmDocumentBodyFocusedWatcherScript,
  buildArmDocumentContentReadyScript,
  DATABASE_BODY_SELECTOR,
} from '@page/documentPageWatchers';
import { doc, node, p } from '@test/editor/documents';
import {
  DOCUMENT_ID,
  editorPagesForFile,
  NEXT_DOCUMENT_ID,
  type EditorPage,
  type MountOptions,
} from '@test/editor/editorPage';

/**
 * Arms each watcher in a real editor page and checks which messages it posts and when. Time moves
 * only through `page.clock.runFor`, so the millisecond figures below are exact positions on the
 * page's clock and not waits. Documents are replaced either by removing one and mounting the next,
 * or by a swap in a single DOM change, because the watchers have to notice both. `posted` gives
 * whole messages, while `messages` gives the payloads of one kind.
 */
const pages = editorPagesForFile();
const READY = 'documentContentReady';
const EMPTY = 'documentBodyEmptyChanged';
const FOCUSED = 'documentBodyFocusedChanged';
const NEXT: MountOptions = { id: NEXT_DOCUMENT_ID, doc: doc(p('Next')) };

/**
 * The page never lacks a shell here, so a watcher can only notice the change by comparing
 * elements.
 */
const swap = (editor: EditorPage, next: MountOptions = NEXT) =>
  editor.call('swap', next);
/**
 * The 100 ms between removal and mounting leave the page without a shell long enough for a watcher
 * to see it missing.
 */
const removeAndMount = async (
  editor: EditorPage,
  next: MountOptions = NEXT,
) => {
  await editor.call('remove');
  await editor.page.clock.runFor(100);
  await editor.call('mount', next);
};

describe('content-ready script', () => {
  it('posts once when the content shows', async () => {
    const editor = await pages.open();
    await editor.runAll([buildArmDocumentContentReadyScript()]);
    // Running past the 8000 ms limit shows that the give-up timer does not add a second message
    // after the content has been reported.
    await editor.page.clock.runFor(9000);
    expect(await editor.posted()).toEqual([{ message: READY, payload: {} }]);
  });

  it('posts at 8000 ms when no body ever shows, and a newer arming silences the older', async () => {
    const editor = await pages.open({ mount: null });
    await editor.runAll([buildArmDocumentContentReadyScript()]);
    // The first arming would give up at 8000 ms. The second, made at 1000 ms, gives up at 9000 ms,
    // so the page is still silent at 8999 ms and posts on the next millisecond.
    await editor.page.clock.runFor(1000);
    await editor.runAll([buildArmDocumentContentReadyScript()]);
    await editor.page.clock.runFor(7999);
    expect(await editor.posted()).toEqual([]);
    await editor.page.clock.runFor(1);
    // Another 10 seconds prove that neither arming posts again later.
    await editor.page.clock.runFor(10000);
    expect(await editor.messages(READY)).toHaveLength(1);
  });

  it('finds a database body through its selector, with or without a text body', async () => {
    const editor = await pages.open({
      mount: { id: DOCUMENT_ID, editor: false },
    });
    await editor.runAll([
      buildArmDocumentContentReadyScript({
        requireSelector: DATABASE_BODY_SELECTOR,
      }),
    ]);
    // Five polls pass with a shell but no database body, so the shell alone must not count as
    // content.
    await editor.page.clock.runFor(500);
    expect(await editor.posted()).toEqual([]);
    await editor.page.evaluate(() =>
      document
        .querySelector('[id^="document-container-"]')!
        .insertAdjacentHTML(
          'beforeend',
          '<div data-testid="board-status-column-todo"></div>',
        ),
    );
    await editor.page.clock.runFor(100);
    expect(await editor.messages(READY)).toHaveLength(1);

    const database = await pages.open({
      mount: {
        id: DOCUMENT_ID,
        editor: false,
        extraHtml: '<div data-db-scroll-wrapper="true"></div>',
      },
    });
    // The default selector already covers the scroll wrapper, and the script checks once while
    // arming, so the message is there without moving the clock.
    await database.runAll([buildArmDocumentContentReadyScript()]);
    expect(await database.messages(READY)).toHaveLength(1);
  });

  it.each([
    ['a removal', removeAndMount],
    ['a swap in one DOM change', swap],
  ])(
    'with waitForRemount posts after %s, not before',
    async (_label, replace) => {
      const editor = await pages.open();
      await editor.runAll([
        buildArmDocumentContentReadyScript({ waitForRemount: true }),
      ]);
      // The old document's content is on show all this time; a post now would announce the page
      // being left.
      await editor.page.clock.runFor(1000);
      expect(await editor.posted()).toEqual([]);
      await replace(editor);
      await editor.page.clock.runFor(100);
      expect(await editor.messages(READY)).toHaveLength(1);
    },
  );

  it('two moves within 8000 ms post one message each, each after its own content', async () => {
    const editor = await pages.open();
    // The load-end arming fires at once; then the two moves.
    await editor.runAll([buildArmDocumentContentReadyScript()]);
    // Drops the load-end message so that the counts below cover the two moves only.
    await editor.clearPosted();
    await editor.runAll([
      buildArmDocumentContentReadyScript({ waitForRemount: true }),
    ]);
    await editor.page.clock.runFor(1000);
    await swap(editor);
    await editor.page.clock.runFor(100);
    expect(await editor.messages(READY)).toHaveLength(1);

    // Brings the clock to 2000 ms, where the second move is armed; its own give-up time is
    // therefore 10000 ms.
    await editor.page.clock.runFor(900);
    await editor.runAll([
      buildArmDocumentContentReadyScript({ waitForRemount: true }),
    ]);
    // Past the first arming's give-up time: its timer must not end the second arming.
    await editor.page.clock.runFor(7000);
    // The clock stands at 9000 ms: beyond 8000 ms, when the first move's limit would have run out,
    // but short of the second's. The count must still be one.
    expect(await editor.messages(READY)).toHaveLength(1);
    await swap(editor, { id: DOCUMENT_ID, doc: doc(p('Third')) });
    await editor.page.clock.runFor(100);
    expect(await editor.messages(READY)).toHaveLength(2);
    await editor.page.clock.runFor(10000);
    expect(await editor.messages(READY)).toHaveLength(2);
  });
});

describe('body-empty watcher', () => {
  // Whitespace is trimmed away and paragraphs and line breaks are ignored, so the first case is
  // empty. The table holds only a blank paragraph, yet its own elements make the body count as
  // filled.
  it.each([
    [
      'blank paragraphs and line breaks',
      doc(p('   '), p(), p(' ', { type: 'hard_break' }, ' ')),
      true,
    ],
    ['text', doc(p(), p('x')), false],
    ['only an image', doc(node('image')), false],
    [
      'only a table',
      doc(node('table', node('table_row', node('table_cell', p())))),
      false,
    ],
    ['only an embed', doc(node('embed')), false],
  ])('with %s reports empty %p', async (_label, content, empty) => {
    const editor = await pages.open({
      mount: { id: DOCUMENT_ID, doc: content },
    });
    await editor.runAll([buildArmDocumentBodyEmptyWatcherScript()]);
    // Arming posts the current state at once, so no clock step is needed.
    expect(await editor.messages(EMPTY)).toEqual([{ empty }]);
  });

  it('posts each change once, and a second arming posts the state again and stops the first', async () => {
    const editor = await pages.open({
      mount: { id: DOCUMENT_ID, doc: doc(p()) },
    });
    await editor.runAll([buildArmDocumentBodyEmptyWatcherScript()]);
    await editor.call('setDoc', doc(p('Typed')));
    await editor.page.clock.runFor(1000);
    // A new arming starts with no remembered state and so repeats `false`. If the first watcher
    // were still alive, the next change would post `true` twice.
    await editor.runAll([buildArmDocumentBodyEmptyWatcherScript()]);
    await editor.call('setDoc', doc(p()));
    await editor.page.clock.runFor(1000);
    expect(await editor.messages(EMPTY)).toEqual([
      { empty: true },
      { empty: false },
      { empty: false },
      { empty: true },
    ]);
  });

  it.each([
    ['a removal', removeAndMount],
    ['a swap in one DOM change', swap],
  ])('with waitForRemount stays silent until %s', async (_label, replace) => {
    const editor = await pages.open();
    await editor.runAll([
      buildArmDocumentBodyEmptyWatcherScript({ waitForRemount: true }),
    ]);
    await editor.page.clock.runFor(1000);
    expect(await editor.posted()).toEqual([]);
    // The incoming document is blank, so the single `true` describes the new body.
    await replace(editor, { id: NEXT_DOCUMENT_ID, doc: doc(p()) });
    // 300 ms cover one full 250 ms poll.
    await editor.page.clock.runFor(300);
    expect(await editor.messages(EMPTY)).toEqual([{ empty: true }]);
  });
});

describe('body-focused watcher', () => {
  const focusBody = (editor: EditorPage) =>
    editor.page.evaluate(() =>
      (document.querySelector('.ProseMirror') as HTMLElement).focus(),
    );
  const focusOutside = (editor: EditorPage) =>
    editor.page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<input id="outside">');
      document.getElementById('outside')!.focus();
    });

  it('posts entering at once and leaving after 0 ms; moves inside post nothing', async () => {
    const editor = await pages.open();
    await editor.runAll([buildArmDocumentBodyFocusedWatcherScript()]);
    await focusBody(editor);
    // Imitates focus moving within the body: the events fire while the active element stays the
    // same. By the time the 0 ms timer judges, the body still has focus, which equals the last
    // posted state.
    await editor.page.evaluate(() => {
      const body = document.querySelector('.ProseMirror')!;
      body.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
      body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    });
    await editor.page.clock.runFor(0);
    expect(await editor.messages(FOCUSED)).toEqual([
      { focused: false },
      { focused: true },
    ]);

    await focusOutside(editor);
    // Leaving is judged in a timer, so nothing new may appear before the clock runs, even though
    // focus has already moved. The first `false` in the list comes from arming.
    expect(await editor.messages(FOCUSED)).toHaveLength(2);
    await editor.page.clock.runFor(0);
    expect(await editor.messages(FOCUSED)).toEqual([
      { focused: false },
      { focused: true },
      { focused: false },
    ]);
  });

  // A valid id makes the watcher look for that very shell. A slug gives no target, so the watcher
  // falls back to noticing that the old shell has gone. Both paths must end in the same result.
  it.each([
    ['the target id', NEXT_DOCUMENT_ID],
    ['a slug, which counts as no target', 'meeting-notes-Xy12'],
  ])(
    'with waitForRemount and %s reports once the new shell shows',
    async (_label, documentId) => {
      const editor = await pages.open();
      await editor.runAll([
        buildArmDocumentBodyFocusedWatcherScript({
          waitForRemount: true,
          documentId,
        }),
      ]);
      await focusBody(editor);
      await editor.page.clock.runFor(0);
      expect(await editor.posted()).toEqual([]);
      await swap(editor);
      await focusBody(editor);
      // There is no leading `false`: the watcher was not ready when armed, so it posted no initial
      // state.
      expect(await editor.messages(FOCUSED)).toEqual([{ focused: true }]);
    },
  );

  it('with a target id other than the shown shell stays silent', async () => {
    const editor = await pages.open();
    await editor.runAll([
      buildArmDocumentBodyFocusedWatcherScript({
        waitForRemount: true,
        documentId: DOCUMENT_ID.replace('6f', '00'),
      }),
    ]);
    await swap(editor);
    await focusBody(editor);
    await editor.page.clock.runFor(0);
    expect(await editor.posted()).toEqual([]);
  });

  it('armed twice keeps one pair of listeners', async () => {
    const editor = await pages.open();
    const script = buildArmDocumentBodyFocusedWatcherScript();
    // The second run has to remove the first run's listeners before adding its own. Each arming
    // posts its initial `false`, but the later focus yields one `true`.
    await editor.runAll([script, script]);
    expect(
      await editor.page.evaluate(() =>
        ['focusin', 'focusout'].map(type =>
          (window as any).__documentListeners(type),
        ),
      ),
    ).toEqual([1, 1]);
    await focusBody(editor);
    expect(await editor.messages(FOCUSED)).toEqual([
      { focused: false },
      { focused: false },
      { focused: true },
    ]);
  });
});
