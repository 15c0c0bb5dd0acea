/** @jest-environment node */
import { EDITOR_FINDER_SOURCE } from '@page/editorFinder';
import { pageScript } from '@page/pageScriptForm';
import {
  DOCUMENT_ID,
  editorPagesForFile,
  type PageVariant,
} from '@test/editor/editorPage';

const pages = editorPagesForFile();

/**
 * The live view cannot leave the page, so identity is compared inside it and only booleans and
 * command names are handed back.
 */
const PROBE = pageScript(`${EDITOR_FINDER_SOURCE}
var live = window.__editorPage.view();
var editor = getPmEditor();
var command = getCommandEditor();
window.__found = {
  view: getPmView() === live,
  editor: !!editor && editor.view === live && !!editor.parser,
  command: command ? { view: command.view === live, commands: command.commands ? Object.keys(command.commands) : null } : null,
};`);

describe('editor finder', () => {
  // The "viewDesc" page yields a view only through the element's pmViewDesc. getPmEditor has no
  // such fallback, and the command table is read from the owning component, so "strong" is not
  // found there although it was mounted.
  it.each<[PageVariant, string[], object]>([
    [
      'fiber',
      ['strong'],
      {
        view: true,
        editor: true,
        command: { view: true, commands: ['strong'] },
      },
    ],
    [
      'instance',
      [],
      { view: true, editor: true, command: { view: true, commands: null } },
    ],
    [
      'viewDesc',
      ['strong'],
      { view: true, editor: false, command: { view: true, commands: null } },
    ],
    ['none', [], { view: false, editor: false, command: null }],
  ])('on a page of the %s kind', async (variant, commands, expected) => {
    const editor = await pages.open({
      mount: { id: DOCUMENT_ID, variant, commands },
    });
    await editor.runAll([PROBE]);
    expect(await editor.page.evaluate(() => (window as any).__found)).toEqual(
      expected,
    );
  });

  // Each finder asks getPm() first and returns null without an element, so none of them may throw
  // here.
  it('finds nothing on a page without an editor element', async () => {
    const editor = await pages.open({ mount: null });
    await editor.runAll([
      pageScript(
        `${EDITOR_FINDER_SOURCE}\nwindow.__found = [getPm(), getPmView(), getPmEditor(), getCommandEditor()];`,
      ),
    ]);
    expect(await editor.page.evaluate(() => (window as any).__found)).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});
