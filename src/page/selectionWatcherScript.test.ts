/** @jest-environment node */
import { buildArmDocumentSelectionWatcherScript } from '@page/selectionWatcherScript';
import { doc, h, node, p, text } from '@test/editor/documents';
import {
  DOCUMENT_ID,
  editorPagesForFile,
  NEXT_DOCUMENT_ID,
  type EditorPage,
  type MountOptions,
  type PageVariant,
} from '@test/editor/editorPage';

const pages = editorPagesForFile();
const MESSAGE = 'documentSelectionChanged';
/**
 * The payload for "nothing selected". The image test reuses it with other anchors, since a
 * selected node also has neither quote nor marks.
 */
const RESET = {
  empty: true,
  active: [],
  allowBlocks: true,
  quote: '',
  anchorFrom: 0,
  anchorTo: 0,
};

/**
 * The variant decides by which route the script can find the editor view; tests that do not care
 * about it use "fiber".
 */
async function openWith(
  content: unknown,
  variant: PageVariant = 'fiber',
): Promise<EditorPage> {
  return pages.open({ mount: { id: DOCUMENT_ID, doc: content, variant } });
}

/** Moves the selection in the editor, then lets the document see a mouse-up as after a tap. */
async function select(
  editor: EditorPage,
  from: number,
  to = from,
): Promise<void> {
  await editor.call('select', from, to);
  await tap(editor);
}

/**
 * Dispatches a bare event on the document without touching the selection, so a test can also show
 * that an event alone posts nothing new.
 */
const tap = (editor: EditorPage, type = 'mouseup') =>
  editor.page.evaluate(name => document.dispatchEvent(new Event(name)), type);

describe('selection watcher', () => {
  it('reports bold text in a level-2 heading with its marks, block and quote', async () => {
    // Positions count the opening of each block as one: the heading opens at 0, "A " fills 1 to 3
    // and "bold" 3 to 7, which is the range selected below.
    const editor = await openWith(
      doc(h(2, 'A ', text('bold', 'strong'), ' z')),
    );
    await editor.runAll([buildArmDocumentSelectionWatcherScript()]);
    await select(editor, 3, 7);

    // Moving the selection may already have led to a message before the mouse-up, so only the
    // latest one is compared.
    expect((await editor.messages(MESSAGE)).at(-1)).toEqual({
      empty: false,
      active: ['strong', 'heading:2'],
      allowBlocks: true,
      quote: 'bold',
      anchorFrom: 3,
      anchorTo: 7,
    });
  });

  // The ranges follow from the nesting. In the table, four blocks open before the text, so "cell"
  // lies at 4 to 8; in a list it is three, so "item" lies at 3 to 7. In the toggle "head" fills 2
  // to 6, one paragraph closes and the next opens, and "body" starts at 8. Only the toggle's first
  // paragraph forbids block formats, not its later ones.
  it.each([
    [
      'a table cell',
      doc(node('table', node('table_row', node('table_cell', p('cell'))))),
      4,
      8,
      false,
      [],
    ],
    [
      'a bullet list',
      doc(node('bullet_list', node('list_item', p('item')))),
      3,
      7,
      false,
      ['bullet_list'],
    ],
    [
      'an ordered list',
      doc(node('ordered_list', node('list_item', p('item')))),
      3,
      7,
      false,
      ['ordered_list'],
    ],
    [
      'a checkbox list',
      doc(node('checkbox_list', node('checkbox_item', p('item')))),
      3,
      7,
      false,
      ['checkbox_list'],
    ],
    [
      "a toggle's first paragraph",
      doc(node('toggle', p('head'), p('body'))),
      2,
      6,
      false,
      [],
    ],
    [
      'a later paragraph of a toggle',
      doc(node('toggle', p('head'), p('body'))),
      8,
      12,
      true,
      [],
    ],
    [
      'a quote',
      doc(node('blockquote', p(text('it', 'em', 'underline')))),
      2,
      4,
      true,
      ['em', 'underline', 'blockquote'],
    ],
  ])(
    'in %s: allowBlocks %p',
    async (_label, content, from, to, allowBlocks, active) => {
      const editor = await openWith(content);
      await editor.runAll([buildArmDocumentSelectionWatcherScript()]);
      await select(editor, from, to);
      // Quote and anchors are left out of the comparison, but `active` must match in full, order
      // included: marks come before the block.
      expect((await editor.messages(MESSAGE)).at(-1)).toMatchObject({
        empty: false,
        allowBlocks,
        active,
      });
    },
  );

  it('reports a caret as empty with both anchors, and posts nothing for an event that changes nothing', async () => {
    const editor = await openWith(doc(p('Hello world')));
    await editor.runAll([buildArmDocumentSelectionWatcherScript()]);
    await select(editor, 3);
    await tap(editor, 'keyup');
    await tap(editor, 'touchend');

    const caret = {
      empty: true,
      active: [],
      allowBlocks: true,
      quote: '',
      anchorFrom: 3,
      anchorTo: 3,
    };
    const posted = await editor.messages(MESSAGE);
    expect(posted.at(-1)).toEqual(caret);
    // Three events follow one caret move, yet its payload may appear once. The payloads are
    // compared as JSON text, so the keys of `caret` must stand in the order in which the script
    // posts them.
    expect(
      posted.filter(
        payload => JSON.stringify(payload) === JSON.stringify(caret),
      ),
    ).toHaveLength(1);
    await select(editor, 5);
    expect((await editor.messages(MESSAGE)).at(-1)).toEqual({
      ...caret,
      anchorFrom: 5,
      anchorTo: 5,
    });
  });

  it('reports the quote and marks of a selection grown, shrunk and moved at either end, and after an edit', async () => {
    // Text at 1-15 ("Alpha ", bold "bold", " one"), 17-25 ("Beta two"), 27-35 (em "it", " three").
    const editor = await openWith(
      doc(p('Alpha ', text('bold', 'strong'), ' one'), p('Beta two'), p(text('it', 'em'), ' three')),
    );
    await editor.runAll([buildArmDocumentSelectionWatcherScript()]);
    // All steps run on one page, each starting from the selection before it, so a quote or mark
    // kept from an earlier step would show. Blocks are joined without a separator: 2 to 20 takes
    // "lpha bold one" and then "Bet". A mark counts as soon as part of its text is selected, as
    // "bo" in 2 to 9, and goes once the range has left it, as in 12 to 20.
    const steps: [number, number, string, string[]][] = [
      [2, 5, 'lph', []],
      [2, 9, 'lpha bo', ['strong']],
      [2, 20, 'lpha bold oneBet', ['strong']],
      [8, 20, 'old oneBet', ['strong']],
      [12, 20, 'oneBet', []],
      [12, 30, 'oneBeta twoit ', ['em']],
      [1, 28, 'Alpha bold oneBeta twoi', ['strong', 'em']],
      [20, 24, 'a tw', []],
      [30, 35, 'three', []],
    ];
    for (const [from, to, quote, active] of steps) {
      await select(editor, from, to);
      expect((await editor.messages(MESSAGE)).at(-1)).toMatchObject({ quote, active, anchorFrom: from });
    }
    // "eta " typed over: the same positions now hold other text.
    await select(editor, 18, 22);
    // The edit goes straight through the view, with no event from the helper. "Z" replaces 18 to
    // 22, so the paragraph reads "BZtwo" from 17, and 17 to 21 must give "BZtw" rather than the
    // old "Beta".
    await editor.page.evaluate(() => {
      const view = (window as any).__editorPage.view();
      view.dispatch(view.state.tr.insertText('Z'));
    });
    await select(editor, 17, 21);
    expect((await editor.messages(MESSAGE)).at(-1)).toMatchObject({ quote: 'BZtw', active: [] });
  });

  it('reports a selected image as empty', async () => {
    // The paragraph with "x" takes positions 0 to 3, so the image stands at 3 and ends at 4. The
    // anchors differ, and still the selection is reported as empty.
    const editor = await openWith(doc(p('x'), node('image')));
    await editor.runAll([buildArmDocumentSelectionWatcherScript()]);
    await editor.call('selectNode', 3);
    await tap(editor);
    expect((await editor.messages(MESSAGE)).at(-1)).toEqual({
      ...RESET,
      anchorFrom: 3,
      anchorTo: 4,
    });
  });

  it.each<[PageVariant, boolean]>([
    ['fiber', true],
    ['instance', true],
    ['viewDesc', true],
    ['none', false],
  ])('finds the view of a page of the %s kind: %p', async (variant, found) => {
    const editor = await openWith(doc(p('Hello')), variant);
    await editor.runAll([buildArmDocumentSelectionWatcherScript()]);
    await select(editor, 1, 3);
    const posted = await editor.messages(MESSAGE);
    // For the page without a reachable view the whole list must be empty, so not even a reset may
    // be posted.
    expect(found ? posted.at(-1) : posted).toEqual(
      found ? expect.objectContaining({ quote: 'He' }) : [],
    );
  });

  it('posts one reset when the view is lost, and nothing while the container is missing', async () => {
    const editor = await openWith(doc(p('Hello')));
    await editor.runAll([buildArmDocumentSelectionWatcherScript()]);
    await select(editor, 1, 3);
    await editor.call('loseView');
    await tap(editor);
    await tap(editor, 'keyup');
    // Two events follow the loss of the view. With the quote second to last and one reset last,
    // the second event cannot have posted another reset.
    expect((await editor.messages(MESSAGE)).slice(-2)).toEqual([
      expect.objectContaining({ quote: 'He' }),
      RESET,
    ]);

    await editor.clearPosted();
    await editor.call('remove');
    await tap(editor);
    // Looks at everything posted, not just at selection messages: with the container gone, even a
    // reset would be wrong.
    expect(await editor.posted()).toEqual([]);
  });

  // In the first case an event arrives while no container exists. In the second the old one is
  // replaced within a single DOM change, so the watcher gets no event in between and has to notice
  // the new container itself.
  it.each<
    [string, (editor: EditorPage, next: MountOptions) => Promise<unknown>]
  >([
    [
      'a removal and a new mount',
      async (editor, next) => {
        await editor.call('remove');
        await tap(editor);
        await editor.call('mount', next);
      },
    ],
    ['a swap in one DOM change', (editor, next) => editor.call('swap', next)],
  ])(
    'with waitForRemount stays silent until the old container went: %s',
    async (_label, replace) => {
      const editor = await openWith(doc(p('Old document')));
      await editor.runAll([
        buildArmDocumentSelectionWatcherScript({ waitForRemount: true }),
      ]);
      await select(editor, 1, 4);
      // The selection in the old document is real, but the watcher was told to wait, so it must
      // not report it.
      expect(await editor.posted()).toEqual([]);

      await replace(editor, { id: NEXT_DOCUMENT_ID, doc: doc(p('New one')) });
      await select(editor, 1, 4);
      // The exact list shows that the old document's "Old" was not sent late, and that the new
      // selection was reported once.
      expect(await editor.messages(MESSAGE)).toEqual([
        expect.objectContaining({ quote: 'New' }),
      ]);
    },
  );

  it('armed twice keeps one set of listeners, and the first arming stays silent', async () => {
    const editor = await openWith(doc(p('Hello')));
    const script = buildArmDocumentSelectionWatcherScript();
    // The same script text runs twice on one page, as when a document is armed again. A second
    // arming that left the first in place would give listener counts of 2.
    await editor.runAll([script, script]);
    const listeners = await editor.page.evaluate(() =>
      ['selectionchange', 'mouseup', 'touchend', 'keyup'].map(type =>
        (window as any).__documentListeners(type),
      ),
    );
    expect(listeners).toEqual([1, 1, 1, 1]);
    await editor.clearPosted();
    await select(editor, 2, 4);
    // Exactly one message for one selection: were the first arming still active, "el" could be
    // posted twice.
    expect(await editor.messages(MESSAGE)).toEqual([
      expect.objectContaining({ quote: 'el' }),
    ]);
  });

  it('gives true and posts nothing without the post function', async () => {
    // Without the bridge the page has no post function, so the script and its listeners must run
    // without one. The recorded posts are read directly from the page and must still be empty
    // after a selection.
    const editor = await pages.open({
      bridge: false,
      mount: { id: DOCUMENT_ID, doc: doc(p('Hello')) },
    });
    await editor.runAll([buildArmDocumentSelectionWatcherScript()]);
    await select(editor, 1, 3);
    expect(await editor.page.evaluate(() => (window as any).__posted)).toEqual(
      [],
    );
  });
});
