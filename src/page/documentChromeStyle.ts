/**
 * Hides the page's own document chrome (head, welcome block, block menus, selection toolbar,
 * comment interface) and places the content below the native document head.
 */
import { pageScript, styleElementSource } from '@page/pageScriptForm';
import { pixelCount, scriptValue } from '@page/scriptValues';

/**
 * Turns a table of selectors and declarations into one constant stylesheet, and builds the script
 * that installs it. The only value that varies, the top inset, travels separately as a custom
 * property on the root element, and the rules read it through `var()`. Running the script again
 * with another inset therefore moves the layout without any change to the CSS text.
 */
export const NATIVE_DOCUMENT_CONTENT_TOP_PX = 20;
export const DOCUMENT_CHROME_STYLE_ID = 'nivalo-native-document-chrome-style';

/**
 * The zero sizes back up `display: none`: should an important page rule win on display, the box
 * still takes no height. Entries carry no `!important`, because the join that builds the sheet
 * appends it to each line.
 */
const SHRINK = [
  'display: none',
  'visibility: hidden',
  'height: 0',
  'min-height: 0',
  'max-height: 0',
  'margin: 0',
  'padding: 0',
];
const COLLAPSE = [...SHRINK, 'overflow: hidden', 'pointer-events: none'];
const COLLAPSE_AND_FADE = [...COLLAPSE, 'opacity: 0'];
const MASK = [...SHRINK, 'opacity: 0', 'pointer-events: none'];
const REMOVE = ['display: none', 'visibility: hidden', 'pointer-events: none'];
const REMOVE_AND_FADE = [...REMOVE, 'opacity: 0'];

const SHELL = '[id^="document-container-"]';
/**
 * The 20px fallback repeats NATIVE_DOCUMENT_CONTENT_TOP_PX as a literal, so the two have to be
 * changed together.
 */
const BAND = 'var(--native-document-top-inset, 20px)';
/**
 * With a viewport of 800px, an inset of 64px and a keyboard of 300px this gives 436px, so a sheet
 * whose top is at 64px ends at 500px, where the keyboard begins.
 */
const SHEET_HEIGHT =
  'calc(100dvh - var(--native-document-top-inset, 0px) - var(--native-keyboard-height, 0px))';

/**
 * Each entry is a selector list followed by its declarations. One invalid selector discards its
 * whole entry, and between equally specific rules the later one wins. `:not(.card-cover *)` spares
 * covers inside database cards. The `[class*=...]` forms match a fragment of a class name, so a
 * prefix or suffix around it does not matter. The two `.ProseMirror` entries set different
 * properties and both apply.
 */
const RULES: Array<[string[], string[]]> = [
  [
    [
      `${SHELL} .document-header`,
      `${SHELL} .document-cover-wrapper:not(.card-cover *)`,
      `${SHELL} .document-title-wrapper`,
      `${SHELL} .document-meta-container`,
      `${SHELL} .page-control`,
      `${SHELL} .cover-actions-wrapper:not(.card-cover *)`,
    ],
    COLLAPSE,
  ],
  [['[class*="placeholderMask"]'], MASK],
  [[`${SHELL} .document-welcome`, '.document-welcome'], COLLAPSE],
  [['[class*="floatingButton"]'], REMOVE_AND_FADE],
  [
    [SHELL],
    [
      `padding-top: ${BAND}`,
      'box-sizing: border-box',
      `scroll-padding-top: ${BAND}`,
    ],
  ],
  [
    [`body:not(:has(${SHELL})) #root`],
    [`padding-top: ${BAND}`, 'box-sizing: border-box'],
  ],
  [[`${SHELL} .ProseMirror`], ['padding-top: 0']],
  [
    [`${SHELL} [class*="fullSpaceContainer"]`],
    [`min-height: calc(100dvh - ${BAND})`],
  ],
  [
    [`${SHELL} .ProseMirror`],
    ['padding-bottom: var(--native-accessory-height, 0px)'],
  ],
  [
    [`${SHELL} p[class*="_container_"] > [class*="_wrapper_"] > div`],
    ['min-width: 0', 'overflow-wrap: anywhere'],
  ],
  [
    [`${SHELL} p[class*="_container_"] [class*="_textSmall_"]`],
    ['font-size: 13px'],
  ],
  [
    [`${SHELL} p[class*="_container_"] [class*="_textXSmall_"]`],
    ['font-size: 12px'],
  ],
  [
    [
      '[data-floating-ui-portal] [class*="mobilePopover"]',
      '[data-floating-ui-portal] [data-nivalo-native-sheet]',
    ],
    [
      `top: ${BAND}`,
      `height: ${SHEET_HEIGHT}`,
      `max-height: ${SHEET_HEIGHT}`,
      'background: var(--background-common, #fff)',
    ],
  ],
  [
    ['[data-floating-ui-portal] [class*="mobileHeader"]'],
    [
      'position: absolute',
      'top: 0',
      'right: 0',
      'z-index: 2',
      'padding: 8px',
      'background: transparent',
    ],
  ],
  [['.block-menu-trigger', '#block-menu-container'], REMOVE],
  [
    [
      '.ProseMirror .placeholder:before',
      '.ProseMirror .placeholder-slash-search:before',
      '.ProseMirror .placeholder-slash-search:after',
    ],
    ['content: none', 'display: none'],
  ],
  [['.selection-toolbar'], REMOVE],
  [
    [
      '[data-nivalo-comments-ribbon]',
      '[data-nivalo-comments-modal]',
      '[data-nivalo-comment-input-modal]',
      '[data-nivalo-document-comments]',
      '[data-comment-container-id]',
      '[data-comment-modal-message]',
      '[data-comment-message]',
      '#comment-mention-modal',
    ],
    COLLAPSE_AND_FADE,
  ],
];

/** The stylesheet's text; the same on every call, its fallbacks always the default inset. */
export const DOCUMENT_CHROME_CSS = RULES.map(
  ([selectors, declarations]) =>
    `${selectors.join(',\n')} {\n${declarations
      .map(line => `  ${line} !important;`)
      .join('\n')}\n}`,
).join('\n');

/**
 * An omitted inset means 20px. The number is made a pixel count first and then quoted as a script
 * literal, so 154.6 reaches the page as '155px'.
 */
export function buildHideWebDocumentChromeScript(
  topInset: number = NATIVE_DOCUMENT_CONTENT_TOP_PX,
): string {
  return pageScript(`document.documentElement.style.setProperty('--native-document-top-inset', ${scriptValue(
    `${pixelCount(topInset)}px`,
  )});
${styleElementSource(DOCUMENT_CHROME_STYLE_ID, DOCUMENT_CHROME_CSS)}`);
}
