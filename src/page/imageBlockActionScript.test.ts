/** @jest-environment node */
import { buildImageBlockActionScript, type ImageBlockAction } from '@page/imageBlockActionScript';
import { doc, p, text } from '@test/editor/documents';
import {
  DOCUMENT_ID,
  editorPagesForFile,
  TEAM_ORIGIN,
  type ApiAnswer,
  type ApiCall,
  type EditorPage,
} from '@test/editor/editorPage';

const pages = editorPagesForFile();

/** Asks the page again (one round trip each, no sleeping) until `done` holds. */
async function until<T>(editor: EditorPage, read: () => T | Promise<T>, done: (value: T) => boolean): Promise<T> {
  // Every round is one trip to the page, so the limit counts round trips rather than time, and a
  // condition that never holds ends in the error below instead of hanging the test.
  for (let round = 0; round < 5000; round += 1) {
    const value = await read();
    if (done(value)) {
      return value;
    }
    // Some callers read only test-side state, such as the console lines or recorded API calls.
    // This empty evaluate still makes a trip to the page, so the page gets time to move on between
    // two reads.
    await editor.page.evaluate(() => 0);
  }
  throw new Error('The page never got there');
}

const docJSON = (editor: EditorPage) => editor.call<any>('docJSON');
/**
 * Used both as mounted input and as expected JSON, so an attribute the test schema adds to the
 * block has to be named here too.
 */
const imageBlock = (id: string, src = '/i.png') => ({ type: 'image_block', attrs: { id, src } });
const video = (id: string, href: string) => ({ type: 'video', attrs: { id, href, mime: 'video/mp4' } });

/**
 * Only `action` is required. The defaults, no id and position −1, find no block at all, so a test
 * that wants a change has to pass `nodeId`, `pos` or both.
 */
const act = (fields: Partial<ImageBlockAction> & Pick<ImageBlockAction, 'action'>) =>
  buildImageBlockActionScript({ nodeId: '', pos: -1, ...fields });

describe('image block actions', () => {
  it('deletes, sets attributes and adds a paragraph above, each on the block at pos', async () => {
    // Positions used below: the paragraph holding "x" spans 0 to 3 (opening, one character,
    // closing), so the image block sits at 3.
    const editor = await pages.open({ mount: { id: DOCUMENT_ID, doc: doc(p('x'), imageBlock('a'), p('y')) } });
    // The given attributes are laid over the existing ones, which is why the expected block still
    // has id "a" though only `src` was sent.
    await editor.runAll([act({ nodeId: 'a', pos: 3, action: { type: 'setAttrs', attrs: { src: '/new.png' } } })]);
    expect((await docJSON(editor)).content[1]).toEqual(imageBlock('a', '/new.png'));

    await editor.runAll([act({ nodeId: 'a', pos: 3, action: { type: 'insertParagraph', position: 'above' } })]);
    expect((await docJSON(editor)).content.map((block: any) => block.type)).toEqual([
      'paragraph',
      'paragraph',
      'image_block',
      'paragraph',
    ]);
    // The new paragraph went in at 3, where the image was, so the cursor inside it is at 3 + 1 =
    // 4.
    expect(await editor.call('selection')).toMatchObject({ from: 4, empty: true });

    // The block moved to 5; its id still finds it.
    await editor.runAll([act({ nodeId: 'a', pos: 3, action: { type: 'delete' } })]);
    expect(await docJSON(editor)).toEqual(doc(p('x'), p(), p('y')));
  });

  it('leaves the document alone when pos has no block of the type and there is no id', async () => {
    const editor = await pages.open({ mount: { id: DOCUMENT_ID, doc: doc(p('x'), imageBlock('a')) } });
    // Position 0 holds the paragraph, while the node type defaults to `image_block`. With no id to
    // search by, the mismatch ends the script before any transaction.
    await editor.runAll([act({ pos: 0, action: { type: 'delete' } })]);
    expect(await docJSON(editor)).toEqual(doc(p('x'), imageBlock('a')));
  });

  it('duplicate drops the comment and suggestion marks, clears blockSuggestion and takes a new id', async () => {
    const marked = {
      ...text('quoted'),
      marks: [{ type: 'strong' }, { type: 'comments', attrs: { id: 'c9' } }, { type: 'suggestion_insert' }],
    };
    // Marks sit on text inside a nested paragraph, so the test also proves that the copy is
    // cleaned at every depth and not just on the callout itself.
    const original = {
      type: 'callout',
      attrs: { id: 'k1', blockSuggestion: 'pending' },
      content: [{ type: 'paragraph', content: [marked, { ...text('x'), marks: [{ type: 'suggestion_delete' }, { type: 'suggestion_attribute' }] }] }],
    };
    const editor = await pages.open({ mount: { id: DOCUMENT_ID, doc: doc(original) } });
    await editor.runAll([act({ nodeId: 'k1', pos: 0, nodeType: 'callout', action: { type: 'duplicate' } })]);
    // The copy is inserted at the original's own position and pushes the original down, so it
    // comes first.
    const [copy, kept] = (await docJSON(editor)).content;
    expect(kept).toEqual(original);
    expect(copy).toEqual({
      type: 'callout',
      attrs: { id: expect.stringMatching(/^[0-9a-f]{12}$/), blockSuggestion: null },
      content: [{ type: 'paragraph', content: [{ ...text('quoted'), marks: [{ type: 'strong' }] }, text('x')] }],
    });
  });
});

describe('video → attachment', () => {
  async function openWithVideo(href: string, api?: (call: ApiCall) => ApiAnswer | Promise<ApiAnswer>) {
    const editor = await pages.open({
      api,
      mount: { id: DOCUMENT_ID, doc: doc(p('x'), video('v1', href)) },
    });
    return editor;
  }
  // The script is only text, so one constant serves all the tests here. The video follows the
  // three positions of the "x" paragraph, hence `pos: 3`.
  const toAttachment = act({ nodeId: 'v1', pos: 3, nodeType: 'video', action: { type: 'toAttachment', documentId: DOCUMENT_ID } });

  it('asks attachments.info on the page origin for the id alone and makes an attachment of the answer', async () => {
    // The id is cut from the query and decoded: `id=abc%20d` gives "abc d", and `x=1` is ignored.
    // The size comes as a string to show that it is parsed into the number 12.
    const editor = await openWithVideo('/api/attachments.redirect?id=abc%20d&x=1', () => ({
      body: JSON.stringify({ data: { name: 'a.pdf', size: '12' } }),
    }));
    await editor.runAll([toAttachment]);
    // The script returns before its request is answered, so the replacement has to be waited for.
    await until(editor, async () => (await docJSON(editor)).content[1].type, type => type === 'attachment');
    expect(editor.apiCalls).toEqual([
      {
        method: 'POST',
        url: `${TEAM_ORIGIN}/api/attachments.info`,
        headers: expect.objectContaining({ 'content-type': 'application/json', accept: 'application/json' }),
        body: JSON.stringify({ id: 'abc d', documentId: DOCUMENT_ID }),
      },
    ]);
    expect((await docJSON(editor)).content[1]).toEqual({
      type: 'attachment',
      attrs: { id: expect.stringMatching(/^[0-9a-f]{12}$/), href: '/api/attachments.redirect?id=abc%20d&x=1', title: 'a.pdf', size: 12 },
    });
  });

  // Each row fails at a different step: the status check throws, parsing the body as JSON rejects,
  // and `fetch` itself rejects because redirects are set to be errors. All three end in the same
  // catch.
  it.each([
    ['a 500', { status: 500, body: '{}' }],
    ['an answer that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['a redirect', { status: 302, location: `${TEAM_ORIGIN}/elsewhere` }],
  ])('%s logs the failure and leaves the document as it was', async (_name, answer) => {
    const editor = await openWithVideo('/api/attachments.redirect?id=abc', () => answer);
    await editor.runAll([toAttachment]);
    await until(
      editor,
      () => editor.consoleLines,
      lines => lines.some(line => line.startsWith('warning [Nivalo] video → attachment failed')),
    );
    // A failed request is not repeated.
    expect(editor.apiCalls).toHaveLength(1);
    expect(await docJSON(editor)).toEqual(doc(p('x'), video('v1', '/api/attachments.redirect?id=abc')));
  });

  it('an address off the redirect path: titled with its decoded last segment, no request', async () => {
    // Without the redirect prefix there is no attachment id, so the title comes from the path:
    // "?x" is cut off, the part after the last slash is "My%20File.pdf", and decoding gives "My
    // File.pdf".
    const editor = await openWithVideo('/files/My%20File.pdf?x');
    await editor.runAll([toAttachment]);
    // No waiting is needed, as this branch replaces the block before the script returns. It passes
    // no size either; the 0 is the schema's default.
    expect((await docJSON(editor)).content[1]).toEqual({
      type: 'attachment',
      attrs: { id: expect.stringMatching(/^[0-9a-f]{12}$/), href: '/files/My%20File.pdf?x', title: 'My File.pdf', size: 0 },
    });
    expect(editor.apiCalls).toEqual([]);
  });

  it('a block removed while the request ran: nothing happens when the answer comes', async () => {
    // Replaced by the promise's `resolve` once the request is handled, which lets the test choose
    // when the answer arrives.
    let answer: (value: ApiAnswer) => void = () => {};
    const editor = await openWithVideo(
      '/api/attachments.redirect?id=abc',
      () => new Promise<ApiAnswer>(resolve => { answer = resolve; }),
    );
    // Marks the turn right after the script has read the answer.
    await editor.page.evaluate(() => {
      const json = Response.prototype.json;
      Response.prototype.json = function (this: Response) {
        return json.call(this).then(value => {
          queueMicrotask(() => queueMicrotask(() => { (window as any).__answerRead = true; }));
          return value;
        });
      };
    });
    await editor.runAll([toAttachment]);
    // The document is replaced only once the request is on record, so the removal falls between
    // question and answer.
    await until(editor, () => editor.apiCalls.length, count => count === 1);
    await editor.call('setDoc', doc(p('x'), p('y')));
    answer({ body: JSON.stringify({ data: { name: 'a.pdf', size: 3 } }) });
    // Without this wait the checks below could pass merely because the answer had not yet arrived.
    // An evaluate runs after the page's pending microtasks, so once it sees the flag the script's
    // handler has run too.
    await until(editor, () => editor.page.evaluate(() => (window as any).__answerRead === true), Boolean);
    expect(await docJSON(editor)).toEqual(doc(p('x'), p('y')));
    // A vanished block is a quiet return, not an exception, so the catch that logs the warning is
    // not reached.
    expect(editor.consoleLines.filter(line => line.startsWith('warning'))).toEqual([]);
  });
});
