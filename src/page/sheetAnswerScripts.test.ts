/** @jest-environment node */
import {
  buildApplyRevisionScript,
  buildDatabasePropertyConfigActionScript,
  buildDatabasePropertyTypeActionScript,
  buildDatabaseTimeLogActionScript,
  buildDatabaseViewSelectActionScript,
  buildDatabaseViewSettingsActionScript,
  buildEditorLinkActionScript,
  buildIconPickActionScript,
  buildMarkCommentCreatedScript,
  buildMarkCommentRemovedScript,
  buildOpenCoverSourceScript,
  buildSetWhiteboardSourceScript,
  buildTabsMenuActionScript,
  SHEET_ACTION_HOOKS,
} from '@page/sheetAnswerScripts';
import { doc, h, node, p } from '@test/editor/documents';
import { DOCUMENT_ID, editorPagesForFile, NEXT_DOCUMENT_ID, type EditorPage } from '@test/editor/editorPage';

const pages = editorPagesForFile();

/**
 * This table drives the installing, the running and the expected calls, so all three share one
 * order. `as const` keeps the rows as pairs, which lets destructuring tell the hook name from the
 * builder.
 */
const BUILDERS = [
  [SHEET_ACTION_HOOKS.tabsMenu, buildTabsMenuActionScript],
  [SHEET_ACTION_HOOKS.databaseViewSettings, buildDatabaseViewSettingsActionScript],
  [SHEET_ACTION_HOOKS.databaseViewSelect, buildDatabaseViewSelectActionScript],
  [SHEET_ACTION_HOOKS.databasePropertyType, buildDatabasePropertyTypeActionScript],
  [SHEET_ACTION_HOOKS.databasePropertyConfig, buildDatabasePropertyConfigActionScript],
  [SHEET_ACTION_HOOKS.databaseTimeLog, buildDatabaseTimeLogActionScript],
  [SHEET_ACTION_HOOKS.editorLink, buildEditorLinkActionScript],
  [SHEET_ACTION_HOOKS.iconPick, buildIconPickActionScript],
] as const;

/** Installs recording hooks under these names; `throwing` ones throw after recording. */
function installHooks(editor: EditorPage, names: readonly string[], throwing: string[] = []) {
  // The function runs inside the page and cannot see this file's variables, so the names travel as
  // an argument.
  return editor.page.evaluate(
    ([hooks, throwers]) => {
      // An existing list is reused, so hooks installed by a later call on the same page record
      // into the same sequence.
      const calls: Array<[string, unknown]> = ((window as any).__hookCalls = (window as any).__hookCalls || []);
      for (const name of hooks) {
        (window as any)[name] = (record: unknown) => {
          // Recorded before the throw, so a failing hook still shows that it was reached.
          calls.push([name, record]);
          if (throwers.includes(name)) {
            throw new Error('hook failed');
          }
        };
      }
    },
    [names, throwing] as const,
  );
}

/**
 * Undefined on a page where installHooks has not run.
 */
const hookCalls = (editor: EditorPage) => editor.page.evaluate(() => (window as any).__hookCalls);

describe('sheet hooks', () => {
  it('each of the eight hooks gets its own record once', async () => {
    const editor = await pages.open();
    await installHooks(editor, BUILDERS.map(([hook]) => hook));
    // Every record carries the name of its own hook, so a builder that called the wrong one would
    // show up as a mismatched pair. The nested object checks that structure survives being written
    // into a script.
    await editor.runAll(BUILDERS.map(([hook, build]) => build({ type: 'select', from: hook, nested: { n: 1 } })));
    // The full list is compared, so a hook called twice would fail as an extra entry.
    expect(await hookCalls(editor)).toEqual(BUILDERS.map(([hook]) => [hook, { type: 'select', from: hook, nested: { n: 1 } }]));
  });

  it('an action sent before the page installed its hook is lost; sent again, it arrives once', async () => {
    const editor = await pages.open();
    // No hook exists yet, so this run has nothing to call. It must neither throw nor keep the
    // record for later; a queued record would make two entries below instead of one.
    await editor.runAll([buildIconPickActionScript({ icon: 'star' })]);
    await installHooks(editor, [SHEET_ACTION_HOOKS.iconPick]);
    await editor.runAll([buildIconPickActionScript({ icon: 'star' })]);
    expect(await hookCalls(editor)).toEqual([[SHEET_ACTION_HOOKS.iconPick, { icon: 'star' }]]);
  });

  it('a throwing hook does not stop the next script', async () => {
    const editor = await pages.open();
    // Both hooks record, but the first one called also throws. The second entry in the expected
    // list is what proves that the failure stayed within its own script.
    await installHooks(
      editor,
      [SHEET_ACTION_HOOKS.tabsMenu, SHEET_ACTION_HOOKS.editorLink],
      [SHEET_ACTION_HOOKS.tabsMenu],
    );
    await editor.runAll([buildTabsMenuActionScript({ a: 1 }), buildEditorLinkActionScript({ b: 2 })]);
    expect(await hookCalls(editor)).toEqual([
      [SHEET_ACTION_HOOKS.tabsMenu, { a: 1 }],
      [SHEET_ACTION_HOOKS.editorLink, { b: 2 }],
    ]);
  });
});

describe('cover source', () => {
  it('gives false without the hook and true once it calls it, with no argument', async () => {
    const editor = await pages.open();
    // The result tells the caller whether a hook was there to be called.
    expect(await editor.run(buildOpenCoverSourceScript())).toBe(false);
    await editor.page.evaluate(() => {
      (window as any).__coverCalls = [];
      // push returns the new length, here 1, while the script must give exactly true. Its result
      // is therefore not just the hook's own return value.
      (window as any).__nivaloOpenCoverSource = (...args: unknown[]) => (window as any).__coverCalls.push(args);
    });
    expect(await editor.run(buildOpenCoverSourceScript())).toBe(true);
    // One call with an empty argument list; an argument passed along would make the inner array
    // longer.
    expect(await editor.page.evaluate(() => (window as any).__coverCalls)).toEqual([[]]);
  });
});

describe('editor events', () => {
  it('whiteboard source, comment created with and without anchors, comment removed', async () => {
    const editor = await pages.open();
    // The three created comments cover anchors given, left out and unusable. Positions 2 and 6
    // arrive as `from` and `to`, while null and NaN are dropped, so c3 looks like c2. The
    // whiteboard's empty nodeId and its pos of -1 must pass through unchanged.
    await editor.runAll([
      buildSetWhiteboardSourceScript({ documentId: DOCUMENT_ID, nodeId: '', pos: -1, whiteboardId: 'w1' }),
      buildMarkCommentCreatedScript({ documentId: DOCUMENT_ID, commentId: 'c1', anchorFrom: 2, anchorTo: 6 }),
      buildMarkCommentCreatedScript({ documentId: DOCUMENT_ID, commentId: 'c2' }),
      buildMarkCommentCreatedScript({ documentId: DOCUMENT_ID, commentId: 'c3', anchorFrom: null, anchorTo: NaN }),
      buildMarkCommentRemovedScript({ documentId: DOCUMENT_ID, commentId: 'c1' }),
    ]);
    // Events are expected in the order the scripts ran. toEqual treats a property that is
    // undefined like a missing one, so the c2 and c3 rows prove that `from` and `to` have no
    // value, not that the keys are absent.
    expect(await editor.events()).toEqual([
      { documentId: DOCUMENT_ID, action: 'SET_WHITEBOARD_SOURCE', nodeId: '', pos: -1, whiteboardId: 'w1' },
      { documentId: DOCUMENT_ID, action: 'NATIVE_COMMENT_CREATED', commentId: 'c1', from: 2, to: 6 },
      { documentId: DOCUMENT_ID, action: 'NATIVE_COMMENT_CREATED', commentId: 'c2' },
      { documentId: DOCUMENT_ID, action: 'NATIVE_COMMENT_CREATED', commentId: 'c3' },
      { documentId: DOCUMENT_ID, action: 'REMOVE_COMMENT', commentId: 'c1' },
    ]);
  });
});

describe('apply revision', () => {
  it('replaces the whole document, whatever it held, with the parsed revision', async () => {
    // Three kinds of block, so that a replacement touching just the first or last one would leave
    // something behind.
    const editor = await pages.open({
      mount: { id: DOCUMENT_ID, doc: doc(h(1, 'Old'), node('blockquote', p('quoted')), p('tail')) },
    });
    // The text has three lines: '## ' makes the first a level 2 heading, and the single line
    // breaks after it start new paragraphs rather than breaks within one.
    await editor.runAll([buildApplyRevisionScript({ documentId: DOCUMENT_ID, text: '## Restored\nFirst line\nSecond' })]);
    expect(await editor.call('docJSON')).toEqual(
      doc(
        { type: 'heading', attrs: { level: 2, id: null }, content: [{ type: 'text', text: 'Restored' }] },
        p('First line'),
        p('Second'),
      ),
    );
  });

  // Each row removes one thing the replacement needs: parsed content, the editor component, or a
  // matching document. In the last row the editor holds NEXT_DOCUMENT_ID while the script names
  // DOCUMENT_ID, so a late revision cannot overwrite the document opened after it.
  it.each([
    ['a text the parser makes nothing of', { id: DOCUMENT_ID }, ''],
    ['no editor component', { id: DOCUMENT_ID, variant: 'viewDesc' as const }, 'New'],
    ["another document's editor", { id: NEXT_DOCUMENT_ID }, 'New'],
  ])('%s: the document stays, the script still gives true', async (_name, mount, text) => {
    // The mounted text differs from the 'New' that two rows send, and from the empty text of the
    // first, so any replacement would be visible.
    const editor = await pages.open({ mount: { ...mount, doc: doc(p('Kept')) } });
    await editor.runAll([buildApplyRevisionScript({ documentId: DOCUMENT_ID, text })]);
    expect(await editor.call('docJSON')).toEqual(doc(p('Kept')));
  });
});
