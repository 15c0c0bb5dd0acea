/** @jest-environment node */
import {
  buildInsertBlockScript,
  buildInsertMediaScript,
  buildSetMediaSourceScript,
} from '@page/insertionScripts';
import { doc, node, p } from '@test/editor/documents';
import {
  DOCUMENT_ID,
  editorPagesForFile,
  type EditorPage,
  type MountOptions,
} from '@test/editor/editorPage';

const pages = editorPagesForFile();

/**
 * `mount` is spread after the default id, so a test can override the id as well as add a document
 * or variant.
 */
const open = (mount: Partial<MountOptions> = {}) =>
  pages.open({ mount: { id: DOCUMENT_ID, ...mount } });

const docJSON = (editor: EditorPage) => editor.call<any>('docJSON');
/**
 * Reads the page's clock, not the test runner's, because new blocks get ids made from it. The
 * exact comparisons hold only while that clock stands still between this read and the script's
 * run.
 */
const pageNow = (editor: EditorPage) => editor.page.evaluate(() => Date.now());

describe('insert block', () => {
  it('sets a level-2 heading by transaction, with an id of the page time', async () => {
    const editor = await open({ doc: doc(p('Hello')) });
    // Position 2 is inside "Hello", after the "H", so the block to convert is the one holding the
    // cursor.
    await editor.call('select', 2);
    const now = await pageNow(editor);
    await editor.runAll([
      buildInsertBlockScript({ documentId: DOCUMENT_ID, name: 'heading', attrs: { level: 2 } }),
    ]);
    expect(await docJSON(editor)).toEqual(
      doc({ type: 'heading', attrs: { level: 2, id: `n${now}` }, content: [{ type: 'text', text: 'Hello' }] }),
    );
    // The event is the fallback: where the transaction did the work, sending it too would ask the
    // page for the same change twice.
    expect(await editor.events()).toEqual([]);
  });

  it.each([
    ['blockquote', node('blockquote', p('Hello'))],
    ['bullet_list', node('bullet_list', node('list_item', p('Hello')))],
    ['checkbox_list', node('checkbox_list', node('checkbox_item', p('Hello')))],
  ])('wraps the block in a %s', async (name, expected) => {
    const editor = await open({ doc: doc(p('Hello')) });
    await editor.call('select', 2);
    // No `attrs` are passed, so wrapping has to work from the name alone. For the two lists, the
    // paragraph must also end up inside an item of the matching kind.
    await editor.runAll([buildInsertBlockScript({ documentId: DOCUMENT_ID, name })]);
    expect(await docJSON(editor)).toEqual(doc(expected));
  });

  it.each([['hr'], ['table'], ['embed']])('"%s" goes to the page as "INSERT_BLOCK" at once', async name => {
    const editor = await open({ doc: doc(p('Hello')) });
    // These names go to the page even though an editor with a document is mounted. The clock is
    // not advanced before the check, so the event must leave during the script's own run, with its
    // `attrs` unchanged.
    await editor.runAll([
      buildInsertBlockScript({ documentId: DOCUMENT_ID, name, attrs: { embedType: 'x' } }),
    ]);
    expect(await editor.events()).toEqual([
      { documentId: DOCUMENT_ID, action: 'INSERT_BLOCK', name, attrs: { embedType: 'x' } },
    ]);
    expect(await docJSON(editor)).toEqual(doc(p('Hello')));
  });

  it('waits for an editor that appears at 500 ms, dismissing the welcome block meanwhile', async () => {
    const editor = await pages.open({ mount: null });
    await editor.call('addWelcome');
    // Scheduled before the script starts, so at 500 ms the editor is mounted ahead of a script
    // tick due at the same moment.
    await editor.call('mountLater', 500, { id: DOCUMENT_ID, doc: doc(p()) });
    await editor.runAll([buildInsertBlockScript({ documentId: DOCUMENT_ID, name: 'embed' })]);
    // Stops short of the 500 ms mount to show that nothing is sent early; the next 100 ms cross
    // it.
    await editor.page.clock.runFor(450);
    expect(await editor.events()).toEqual([]);
    await editor.page.clock.runFor(100);
    expect(await editor.events()).toEqual([
      { documentId: DOCUMENT_ID, action: 'INSERT_BLOCK', name: 'embed' },
    ]);
    // One click at once and one per tick up to the mount. The count fits a tick of 50 ms: 1 + 500
    // / 50 = 11.
    expect(await editor.page.evaluate(() => (window as any).__welcomeClicks)).toBe(11);
  });

  it('drops the request when no editor turns up within 21 ticks', async () => {
    const editor = await pages.open({ mount: null });
    await editor.call('addWelcome');
    await editor.runAll([buildInsertBlockScript({ documentId: DOCUMENT_ID, name: 'embed' })]);
    // Enough for all 21 ticks, which at 50 ms each are over by 1050 ms.
    await editor.page.clock.runFor(1100);
    await editor.call('mount', { id: DOCUMENT_ID });
    // The editor exists by now, so a request still waiting would be sent during this second. None
    // is, because the script gave up for good.
    await editor.page.clock.runFor(1000);
    expect(await editor.events()).toEqual([]);
    // Once at once, then one per tick.
    expect(await editor.page.evaluate(() => (window as any).__welcomeClicks)).toBe(22);
  });

  describe('the shortcut, where no transaction is possible', () => {
    it('in an empty document with the page shortcut: a heading, no event', async () => {
      const editor = await open({ doc: doc(p()), variant: 'none', shortcuts: true });
      await editor.runAll([
        buildInsertBlockScript({ documentId: DOCUMENT_ID, name: 'heading', attrs: { level: 2 } }),
      ]);
      await editor.page.clock.runFor(10);
      // The null id tells the two ways apart: a heading set by the script's transaction would
      // carry an "n" id with the page time, while this one was made by the page's shortcut from
      // the typed text.
      expect(await docJSON(editor)).toEqual(doc({ type: 'heading', attrs: { level: 2, id: null } }));
      expect(await editor.events()).toEqual([]);
    });

    it('without the page shortcut: the event, and no "# " left in the document', async () => {
      const editor = await open({ doc: doc(p()), variant: 'none' });
      await editor.runAll([buildInsertBlockScript({ documentId: DOCUMENT_ID, name: 'heading' })]);
      // Gives work left on a timer 10 ms of page clock before the result is checked.
      await editor.page.clock.runFor(10);
      expect(await editor.events()).toEqual([
        { documentId: DOCUMENT_ID, action: 'INSERT_BLOCK', name: 'heading' },
      ]);
      // With no shortcut to turn the typed "# " into a heading, it would remain as plain text, so
      // it has to be taken out again before the page is asked to insert the heading itself.
      expect(await editor.call('text')).toBe('');
    });

    it('never types into a document that has text: its first block stays as it was', async () => {
      // The shortcut is available here, so the text in the document is the only thing that keeps
      // the script from typing. The request still reaches the page as one event.
      const editor = await open({ doc: doc(p('Intro'), p('More')), variant: 'none', shortcuts: true });
      await editor.runAll([buildInsertBlockScript({ documentId: DOCUMENT_ID, name: 'heading' })]);
      await editor.page.clock.runFor(10);
      expect(await docJSON(editor)).toEqual(doc(p('Intro'), p('More')));
      expect(await editor.events()).toHaveLength(1);
    });

    it.each([
      [5, '### '],
      [undefined, '# '],
    ])('heading level %p types %j', async (level, typed) => {
      const editor = await open({ doc: doc(p()), variant: 'none' });
      // Wraps `execCommand` to record what is typed and then passes the call on, so the script
      // sees the real result. The original has to be bound to `document`, as calling it detached
      // throws. Other commands are not recorded, so removing the text again would not show up in
      // the list.
      await editor.page.evaluate(() => {
        (window as any).__typed = [];
        const exec = document.execCommand.bind(document);
        document.execCommand = (command: string, ui?: boolean, value?: string) => {
          if (command === 'insertText') (window as any).__typed.push(value);
          return exec(command, ui, value);
        };
      });
      await editor.runAll([
        buildInsertBlockScript({
          documentId: DOCUMENT_ID,
          name: 'heading',
          attrs: level === undefined ? undefined : { level },
        }),
      ]);
      // Comparing with a one-element list also proves that the text is typed once, in one piece.
      expect(await editor.page.evaluate(() => (window as any).__typed)).toEqual([typed]);
    });
  });
});

describe('insert media', () => {
  // The short rows show the defaults: a video gets `video/mp4`, an attachment the title "File" and
  // size 0. The full attachment row shows that given values win and that `mime` is not stored on
  // the node. The kind "image" becomes an `image_block`.
  it.each([
    ['video', { src: '/v.mp4' }, { type: 'video', attrs: { href: '/v.mp4', mime: 'video/mp4' } }],
    ['attachment', { src: '/a.bin' }, { type: 'attachment', attrs: { href: '/a.bin', title: 'File', size: 0 } }],
    [
      'attachment',
      { src: '/a.pdf', title: 'a.pdf', size: 12, mime: 'application/pdf' },
      { type: 'attachment', attrs: { href: '/a.pdf', title: 'a.pdf', size: 12 } },
    ],
    ['image', { src: '/i.png' }, { type: 'image_block', attrs: { src: '/i.png' } }],
    ['audio', { src: '/s.mp3' }, { type: 'audio', attrs: { src: '/s.mp3' } }],
  ])('inserts a %s %j by transaction', async (kind, fields, expected) => {
    const editor = await open({ doc: doc(p('Hello')) });
    // Position 6 is the end of "Hello": the paragraph opens at 0 and its five letters fill 1 to 6.
    await editor.call('select', 6);
    const now = await pageNow(editor);
    await editor.runAll([
      buildInsertMediaScript({ documentId: DOCUMENT_ID, kind: kind as any, ...fields }),
    ]);
    const blocks = (await docJSON(editor)).content;
    // Checks that the block is there but not where, so the placement is left open. Media ids start
    // with "m", where the heading above got "n".
    expect(blocks).toContainEqual({ ...expected, attrs: { ...expected.attrs, id: `m${now}` } });
    expect(await editor.events()).toEqual([]);
  });

  it('sends "INSERT_MEDIA" when the schema has no "image_block"', async () => {
    const editor = await open({ doc: doc(p('Hello')) });
    // Removes the type from the live schema of this editor, so the script finds no node to create
    // and has to fall back to the event.
    await editor.page.evaluate(() => {
      delete (window as any).__editorPage.view().state.schema.nodes.image_block;
    });
    // The NaN size is here to show that it does not reach the event, which carries only the usable
    // fields.
    await editor.runAll([
      buildInsertMediaScript({ documentId: DOCUMENT_ID, kind: 'image', src: '/i.png', size: NaN }),
    ]);
    expect(await editor.events()).toEqual([
      { documentId: DOCUMENT_ID, action: 'INSERT_MEDIA', kind: 'image', src: '/i.png' },
    ]);
  });
});

const imageBlock = (id: string | null, src: string) => ({ type: 'image_block', attrs: { id, src } });

describe('set media source', () => {
  // Fixes kind and new address, so the tests differ only in how the block is looked up.
  const source = (fields: { nodeId: string; pos: number }) =>
    buildSetMediaSourceScript({ documentId: DOCUMENT_ID, kind: 'image', src: '/chosen.png', ...fields });

  it('with pos −1 and no id: the first block still showing the placeholder gets the source', async () => {
    // Block "a" comes first but has a real address, so it must be passed over. "b" and "c" both
    // show a placeholder, and only the earlier one may change, or one chosen file would fill two
    // blocks.
    const editor = await open({
      doc: doc(p('x'), imageBlock('a', '/old.png'), imageBlock('b', 'image_block_just_created_1'), imageBlock('c', 'image_block_just_created_2')),
    });
    await editor.runAll([source({ nodeId: '', pos: -1 })]);
    expect((await docJSON(editor)).content.slice(1)).toEqual([
      imageBlock('a', '/old.png'),
      imageBlock('b', '/chosen.png'),
      imageBlock('c', 'image_block_just_created_2'),
    ]);
    expect(await editor.events()).toEqual([]);
  });

  it('without a placeholder block: the event "SET_MEDIA_SOURCE"', async () => {
    // The only image has a real address, and without an id or position nothing says it is the one
    // meant. It is not overwritten on a guess; the request goes to the page with its fields
    // unchanged.
    const editor = await open({ doc: doc(p('x'), imageBlock('a', '/old.png')) });
    await editor.runAll([source({ nodeId: '', pos: -1 })]);
    expect(await editor.events()).toEqual([
      { documentId: DOCUMENT_ID, action: 'SET_MEDIA_SOURCE', kind: 'image', nodeId: '', pos: -1, src: '/chosen.png' },
    ]);
  });

  it('a node at pos with another id is left alone; the block is found by its id', async () => {
    // Position 3 holds "a"; the sheet was opened for "b", which has moved.
    const editor = await open({ doc: doc(p('x'), imageBlock('a', '/a.png'), imageBlock('b', '/b.png')) });
    // Position 3 does hold an image block, so a check of the type alone would change "a". The id
    // decides, and "b" is found one position further, at 4.
    await editor.runAll([source({ nodeId: 'b', pos: 3 })]);
    expect((await docJSON(editor)).content.slice(1)).toEqual([imageBlock('a', '/a.png'), imageBlock('b', '/chosen.png')]);
  });

  it('an id that is nowhere: nothing changed, the event goes to the page', async () => {
    const editor = await open({ doc: doc(p('x'), imageBlock('a', '/a.png')) });
    // The image at 3 has the right type but not the id, so it is not taken as a substitute.
    await editor.runAll([source({ nodeId: 'gone', pos: 3 })]);
    expect((await docJSON(editor)).content[1]).toEqual(imageBlock('a', '/a.png'));
    expect(await editor.events()).toHaveLength(1);
  });

  it('an audio source goes to the audio block at pos', async () => {
    // The audio block follows the three positions of the "x" paragraph, so id and position agree
    // here and no search is needed.
    const editor = await open({ doc: doc(p('x'), { type: 'audio', attrs: { id: 's', src: '' } }) });
    await editor.runAll([
      buildSetMediaSourceScript({ documentId: DOCUMENT_ID, kind: 'audio', nodeId: 's', pos: 3, src: '/s.mp3' }),
    ]);
    expect((await docJSON(editor)).content[1]).toEqual({ type: 'audio', attrs: { id: 's', src: '/s.mp3' } });
  });
});
