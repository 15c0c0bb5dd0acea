/** @jest-environment node */
import { buildReloadCurrentDocumentScript } from '@page/reloadDocumentScript';
import { DOCUMENT_ID, editorPagesForFile, TEAM_ORIGIN } from '@test/editor/editorPage';

const pages = editorPagesForFile();
/**
 * The reload targets this address. The second table row spells its query as URLSearchParams writes
 * it: encodeURIComponent leaves "'" alone and gives "%20" for a space, so the two replacements
 * turn these into "%27" and "+".
 */
const DOC = `${TEAM_ORIGIN}/doc/${DOCUMENT_ID}`;

describe('reload of the shown document', () => {
  it.each([
    ['board', `?v=1&viewType=board#h`],
    [`it's "a\\b"`, `?v=1&viewType=${encodeURIComponent(`it's "a\\b"`).replace(/%20/g, '+').replace(/'/g, '%27')}#h`],
  ])('loads the page anew with viewType %j', async (viewType, query) => {
    const editor = await pages.open({ path: `/doc/${DOCUMENT_ID}?v=1&viewType=table#h` });
    // A property set on window lives only as long as the loaded page. Finding it undefined at the
    // end proves a real load, not a mere change of the address in place.
    await editor.page.evaluate(() => ((window as any).__before = true));
    await editor.runAll([buildReloadCurrentDocumentScript(viewType)]);
    await editor.page.waitForURL(`${DOC}${query}`);
    expect(await editor.page.evaluate(() => new URL(location.href).searchParams.get('viewType'))).toBe(viewType);
    expect(await editor.page.evaluate(() => (window as any).__before)).toBeUndefined();
  });

  it('drops viewType without one', async () => {
    const editor = await pages.open({ path: `/doc/${DOCUMENT_ID}?viewType=board` });
    await editor.runAll([buildReloadCurrentDocumentScript()]);
    await editor.page.waitForURL(DOC);
    // The page was opened with "?viewType=board", so the bare address can only come from the
    // reload, and it must be asked for once.
    expect(editor.requests.filter(request => request === DOC)).toHaveLength(1);
  });
});
