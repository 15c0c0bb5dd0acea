/** @jest-environment node */
import {
  buildHideWebDocumentChromeScript,
  DOCUMENT_CHROME_CSS,
} from '@page/documentChromeStyle';
import {
  DOCUMENT_ID,
  editorPagesForFile,
  type EditorPage,
} from '@test/editor/editorPage';

/**
 * Runs the chrome script in a real editor page and reads the outcome back through computed styles
 * and the root element's inline style, so the CSS is judged by what the browser applies and not by
 * its text alone. Tests open a page from the shared `pages` helper, run the built script, then
 * evaluate inside the page. Callbacks given to `evaluate` run in the browser and see no variables
 * of this module.
 */
const pages = editorPagesForFile();

/**
 * Reads the inline value the script wrote, not a computed one, so an unset property comes back
 * blank instead of showing a fallback from the stylesheet.
 */
const inset = (editor: EditorPage) =>
  editor.page.evaluate(() =>
    document.documentElement.style.getPropertyValue(
      '--native-document-top-inset',
    ),
  );

describe('document chrome stylesheet', () => {
  // Negative and non-finite insets become 0 and fractions round, so 154.6 gives 155px. Passing
  // undefined triggers the builder's default parameter, hence 20px.
  it.each([
    [-5, '0px'],
    [NaN, '0px'],
    [Infinity, '0px'],
    [154.6, '155px'],
    [undefined, '20px'],
  ])('writes the inset %p as %s', async (value, expected) => {
    const editor = await pages.open();
    await editor.runAll([buildHideWebDocumentChromeScript(value)]);
    expect(await inset(editor)).toBe(expected);
  });

  it('installs one style element whose 18 rules all parse, every declaration important', async () => {
    const editor = await pages.open();
    // The second run must reuse the element found by its id and still overwrite the inset: one
    // style element remains, while the property moves from 64px to 80px.
    await editor.runAll([
      buildHideWebDocumentChromeScript(64),
      buildHideWebDocumentChromeScript(80),
    ]);
    // A browser drops a whole rule when one selector in its list is invalid, so the parsed rule
    // count exposes a bad selector that a text comparison would miss. Adding or removing an entry
    // in the rule table changes the 18.
    const sheet = await editor.page.evaluate(() => {
      const elements = document.querySelectorAll(
        'style#nivalo-native-document-chrome-style',
      );
      const rules = Array.from(
        (elements[0] as HTMLStyleElement).sheet!.cssRules,
      ) as CSSStyleRule[];
      return {
        count: elements.length,
        text: elements[0].textContent,
        rules: rules.length,
        plain: rules.flatMap(rule =>
          Array.from(rule.style).filter(
            name => rule.style.getPropertyPriority(name) !== 'important',
          ),
        ),
      };
    });
    expect(sheet).toEqual({
      count: 1,
      text: DOCUMENT_CHROME_CSS,
      rules: 18,
      plain: [],
    });
    expect(await inset(editor)).toBe('80px');
  });

  it("hides the page's document head but keeps a database card's cover", async () => {
    const editor = await pages.open();
    await editor.runAll([buildHideWebDocumentChromeScript(64)]);
    // `:scope >` picks the cover directly under the container, as opposed to the one nested in a
    // card, which the stylesheet exempts.
    const shown = await editor.page.evaluate(() =>
      [
        '.document-header',
        ':scope > .document-cover-wrapper',
        '.card-cover .document-cover-wrapper',
      ].map(
        selector =>
          getComputedStyle(
            document
              .querySelector(`[id^="document-container-"]`)!
              .querySelector(selector)!,
          ).display,
      ),
    );
    expect(shown).toEqual(['none', 'none', 'block']);
  });

  // Exactly one of the two elements takes the band: the container when there is one, otherwise
  // `#root`. Padding both would push the content down twice.
  it.each([
    ['a document page', { id: DOCUMENT_ID }, ['0px', '64px']],
    ['a page without a document container', null, ['64px', null]],
  ])('pads %s below the native head', async (_label, mount, [root, shell]) => {
    const editor = await pages.open({ mount });
    await editor.runAll([buildHideWebDocumentChromeScript(64)]);
    const padding = await editor.page.evaluate(() => {
      const container = document.querySelector('[id^="document-container-"]');
      return [
        getComputedStyle(document.getElementById('root')!).paddingTop,
        container ? getComputedStyle(container).paddingTop : null,
      ];
    });
    expect(padding).toEqual([root, shell]);
  });

  it('falls back to a 20px band and a sheet that ends above the keyboard', async () => {
    const editor = await pages.open();
    await editor.runAll([buildHideWebDocumentChromeScript(64)]);
    const layout = await editor.page.evaluate(() => {
      const root = document.documentElement;
      // Dropping the property the script has just written makes the `var()` fallback visible,
      // which is 20px for the band.
      root.style.removeProperty('--native-document-top-inset');
      root.style.setProperty('--native-keyboard-height', '100px');
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div data-floating-ui-portal><div class="x_mobilePopover_1" style="position: fixed"></div></div>',
      );
      const sheet = getComputedStyle(
        document.querySelector('[class*="mobilePopover"]')!,
      );
      return {
        band: getComputedStyle(
          document.querySelector('[id^="document-container-"]')!,
        ).paddingTop,
        top: sheet.top,
        height:
          Math.round(parseFloat(sheet.height)) === window.innerHeight - 100,
        background: sheet.backgroundColor,
      };
    });
    expect(layout).toEqual({
      band: '20px',
      top: '20px',
      height: true,
      background: 'rgb(255, 255, 255)',
    });
  });
});
