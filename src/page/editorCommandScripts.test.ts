/** @jest-environment node */
import {
  buildCollapseSelectionScript,
  buildEditorCommandScript,
  buildOpenBlockActionsScript,
} from '@page/editorCommandScripts';
import { doc, node, p, text } from '@test/editor/documents';
import {
  DOCUMENT_ID,
  editorPagesForFile,
  type EditorPage,
} from '@test/editor/editorPage';

const pages = editorPagesForFile();
/**
 * The paragraph opens at position 0, so "ab" spans 1 to 3, the bold "cd" 3 to 5 and "ef" 5 to 7.
 * The ranges in the cases below count on these positions.
 */
const PARTLY_BOLD = doc(p('ab', text('cd', 'strong'), 'ef'));

/**
 * Without command names the page offers no command table, which is what sends the scripts to their
 * own mark handling.
 */
async function openWith(
  content: unknown,
  commands: string[] = [],
): Promise<EditorPage> {
  return pages.open({ mount: { id: DOCUMENT_ID, doc: content, commands } });
}

/**
 * The callback runs inside the page, so it can use only page globals and must return plain data.
 * Focus is read by comparing the active element with the editor's own DOM node.
 */
const state = (editor: EditorPage) =>
  editor.page.evaluate(() => {
    const page = (window as any).__editorPage;
    return {
      doc: page.docJSON(),
      selection: page.selection(),
      calls: (window as any).__commandCalls,
      focused: document.activeElement === page.view().dom,
    };
  });

describe('editor command', () => {
  it('leaves everything to the page when it handles the event', async () => {
    const editor = await openWith(PARTLY_BOLD, ['strong']);
    await editor.call('handle', ['EDITOR_COMMAND']);
    // Taken after the handler is installed, so a later difference can come only from the script.
    const before = await state(editor);
    await editor.runAll([
      buildEditorCommandScript({
        documentId: DOCUMENT_ID,
        name: 'strong',
        from: 1,
        to: 7,
      }),
    ]);

    expect(await editor.events()).toEqual([
      {
        documentId: DOCUMENT_ID,
        action: 'EDITOR_COMMAND',
        name: 'strong',
        from: 1,
        to: 7,
      },
    ]);
    // The comparison includes focus and selection: once the page has handled the event, the script
    // must return before it focuses the view or sets the range.
    expect(await state(editor)).toEqual(before);
  });

  // Undefined and null attributes behave alike: the event carries no attrs key, while the command
  // still receives an empty object.
  it.each([
    ['no attributes', undefined, {}],
    ['null attributes', null, {}],
    [
      'heading attributes',
      { level: 2, isHeaderActive: false },
      { level: 2, isHeaderActive: false },
    ],
  ])(
    "runs the editor's own command once with %s",
    async (_label, attrs, expected) => {
      const editor = await openWith(PARTLY_BOLD, ['strong']);
      await editor.runAll([
        buildEditorCommandScript({
          documentId: DOCUMENT_ID,
          name: 'strong',
          attrs,
        }),
      ]);

      const after = await state(editor);
      expect(after.calls).toEqual([
        expect.objectContaining({ name: 'strong', attrs: expected }),
      ]);
      // The command used here only records its call, so a changed document would mean that the
      // script had also toggled the mark itself.
      expect(after.doc).toEqual(PARTLY_BOLD);
      expect(after.focused).toBe(true);
      const [event] = await editor.events();
      expect(event).toEqual(
        attrs
          ? {
              documentId: DOCUMENT_ID,
              action: 'EDITOR_COMMAND',
              name: 'strong',
              attrs,
            }
          : {
              documentId: DOCUMENT_ID,
              action: 'EDITOR_COMMAND',
              name: 'strong',
            },
      );
    },
  );

  // One marked character in the range is enough to make the toggle remove. From 2 to 6 covers
  // "bcde", where "cd" is bold, so bold goes and "abcdef" is left as one plain text. From 1 to 3
  // covers only the plain "ab", so bold is added and joins up with "cd".
  it.each([
    [
      'a partly bold range loses bold all over',
      PARTLY_BOLD,
      2,
      6,
      doc(p('abcdef')),
    ],
    [
      'a range without bold becomes bold',
      PARTLY_BOLD,
      1,
      3,
      doc(p(text('abcd', 'strong'), 'ef')),
    ],
    [
      'a plain range becomes bold',
      doc(p('abcdef')),
      2,
      4,
      doc(p('a', text('bc', 'strong'), 'def')),
    ],
  ])(
    'without a command table, %s',
    async (_label, content, from, to, expected) => {
      const editor = await openWith(content);
      await editor.runAll([
        buildEditorCommandScript({
          documentId: DOCUMENT_ID,
          name: 'strong',
          from,
          to,
        }),
      ]);
      const after = await state(editor);
      expect(after.doc).toEqual(expected);
      // Adding or removing marks moves no positions, so the range stays selected as it was
      // requested.
      expect(after.selection).toMatchObject({ from, to });
    },
  );

  it('clearFormat selects the range before and after the page clears it', async () => {
    const editor = await openWith(
      doc(p(text('bold', 'strong', 'em'), ' tail')),
      ['clearFormat'],
    );
    // Puts the caret inside " tail", away from the requested range. The command can then see 1 to
    // 5 only if the script selected that range before calling it.
    await editor.call('select', 8, 8);
    await editor.runAll([
      buildEditorCommandScript({
        documentId: DOCUMENT_ID,
        name: 'clearFormat',
        from: 1,
        to: 5,
      }),
    ]);
    const after = await state(editor);
    // The recorded selection is the one at the time of the call, which covers the "before" half;
    // the check after it covers the "after" half.
    expect(after.calls).toEqual([
      { name: 'clearFormat', attrs: {}, selection: { from: 1, to: 5 } },
    ]);
    expect(after.selection).toMatchObject({ from: 1, to: 5 });
  });

  it('clearFormat without a command removes the five marks from the range', async () => {
    // The two texts share the five handled marks between them. The range 2 to 5 covers "bcd", so
    // "a" at 1 to 2 must keep its three marks while the rest becomes one plain text.
    const editor = await openWith(
      doc(
        p(
          text('ab', 'strong', 'em', 'code_inline'),
          text('cd', 'underline', 'strikethrough'),
        ),
      ),
    );
    await editor.runAll([
      buildEditorCommandScript({
        documentId: DOCUMENT_ID,
        name: 'clearFormat',
        from: 2,
        to: 5,
      }),
    ]);
    const after = await state(editor);
    expect(after.doc).toEqual(
      doc(p(text('a', 'strong', 'em', 'code_inline'), text('bcd'))),
    );
    expect(after.selection).toMatchObject({ from: 2, to: 5 });
  });

  // The name "heading" is neither in the command table nor among the handled marks, so the script
  // stops after focusing the view and selecting 2 to 4.
  it('changes nothing but focus and range for a name the editor has no command for', async () => {
    const editor = await openWith(PARTLY_BOLD, ['strong']);
    await editor.runAll([
      buildEditorCommandScript({
        documentId: DOCUMENT_ID,
        name: 'heading',
        attrs: { level: 1 },
        from: 2,
        to: 4,
      }),
    ]);
    const after = await state(editor);
    expect(after).toEqual({
      doc: PARTLY_BOLD,
      selection: expect.objectContaining({ from: 2, to: 4 }),
      calls: [],
      focused: true,
    });
  });
});

describe('collapse selection', () => {
  it('sends the event and collapses a range to its end', async () => {
    const editor = await openWith(PARTLY_BOLD);
    await editor.call('select', 2, 5);
    await editor.runAll([
      buildCollapseSelectionScript({ documentId: DOCUMENT_ID }),
    ]);
    expect(await editor.events()).toEqual([
      { documentId: DOCUMENT_ID, action: 'COLLAPSE_SELECTION' },
    ]);
    // The caret lands at the range's end, so a selection from 2 to 5 becomes 5 to 5.
    expect((await state(editor)).selection).toEqual({
      from: 5,
      to: 5,
      empty: true,
      kind: 'text',
    });
  });

  it('with an empty selection only sends the event', async () => {
    const editor = await openWith(PARTLY_BOLD);
    await editor.call('select', 3, 3);
    await editor.runAll([
      buildCollapseSelectionScript({ documentId: DOCUMENT_ID }),
    ]);
    expect(await editor.events()).toHaveLength(1);
    const after = await state(editor);
    // Focus stays off because the script returns on an empty selection before it reaches the
    // dispatch and the focus call.
    expect([after.selection.from, after.focused]).toEqual([3, false]);
  });
});

describe('open block actions', () => {
  // Positions point just before the node: the list opens at 0, so its first column is at 1; the
  // paragraph "x" takes up 0 to 3, so the image follows at 3. Node names must match exactly, which
  // is why "image_block" gets the block actions. A null position leaves a selection without a
  // node.
  it.each([
    [
      'a column',
      doc(node('column_list', node('column', p('x')), node('column', p('y')))),
      1,
      'OPEN_NODE_MENU',
    ],
    ['an image', doc(p('x'), node('image')), 3, 'OPEN_NODE_MENU'],
    [
      'an image block',
      doc(p('x'), node('image_block')),
      3,
      'OPEN_BLOCK_ACTIONS',
    ],
    ['a caret', doc(p('x')), null, 'OPEN_BLOCK_ACTIONS'],
  ])('with %s selected', async (_label, content, nodePos, action) => {
    const editor = await openWith(content);
    if (nodePos !== null) {
      await editor.call('selectNode', nodePos);
    }
    await editor.runAll([
      buildOpenBlockActionsScript({ documentId: DOCUMENT_ID }),
    ]);
    expect(await editor.events()).toEqual([
      { documentId: DOCUMENT_ID, action },
    ]);
  });
});
