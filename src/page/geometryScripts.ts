/**
 * How much of the page the native chrome covers (head, keyboard, accessory bar), told to the page
 * through three CSS variables on its root element and inline styles, plus the probe of where the
 * page lays out its description under the native head.
 */
import { DESCRIPTION_LAYOUT_PROBE_MESSAGE } from '@page/bridgeMessages';
import { EDITOR_FINDER_SOURCE } from '@page/editorFinder';
import {
  DOCUMENT_SHELL_SELECTOR,
  pageScript,
  POST_FUNCTION_SOURCE,
} from '@page/pageScriptForm';
import { pixelCount, scriptValue } from '@page/scriptValues';

/**
 * Set as an inline `px` value on the root. The caret scroll reads it as the upper limit of its
 * band and the probe reports it, while the sheet clamp works from the number in
 * `__nivaloNativeTopInsetPx`.
 */
export const TOP_INSET_VARIABLE = '--native-document-top-inset';
/**
 * Holds the corrected height, not the one reported by the native side. The sheet clamp and the
 * caret scroll both read it back with `parseFloat`, and an unset value counts as 0.
 */
export const KEYBOARD_HEIGHT_VARIABLE = '--native-keyboard-height';
/**
 * The caret scroll takes the bar's height from the script's own `ACCESSORY`, not from this
 * variable.
 */
export const ACCESSORY_HEIGHT_VARIABLE = '--native-accessory-height';

/** The page's own full-screen sheets, and those the app marks as its own. */
export const WEB_SHEET_SELECTOR =
  '[data-floating-ui-portal] [class*="mobilePopover"], [data-nivalo-native-sheet]';

/** The sheets' frame; a viewport already shrunk for the keyboard does not lose it twice. */
export const COMPUTE_NATIVE_SHEET_FRAME_JS = `function computeNativeSheetFrame(inset, layoutHeight, visualHeight, visualOffsetTop, keyboardHeight) {
  var cover = layoutHeight - visualHeight > 50 ? 0 : keyboardHeight;
  var top = Math.round(visualOffsetTop + inset);
  var height = Math.round(visualHeight - inset - cover);
  return { top: top, height: height > 0 ? height : 0 };
}`;

/** The keyboard height the page must still leave free once the web view has shrunk by itself. */
export const EFFECTIVE_NATIVE_KEYBOARD_HEIGHT_JS = `function effectiveNativeKeyboardHeight(keyboardHeight, baselineHeight, innerHeight) {
  if (!(keyboardHeight > 0)) return 0;
  var shrink = baselineHeight - innerHeight;
  if (!(shrink > 0)) shrink = 0;
  if (shrink >= keyboardHeight / 2) {
    var rest = keyboardHeight - shrink;
    return rest > 0 ? rest : 0;
  }
  return keyboardHeight;
}`;

/**
 * The part of the reported pad that still covers the visible viewport. If the viewport shrank by
 * at least half the keyboard, the whole keyboard comes off: a pad of 400 with a keyboard of 300
 * leaves 100. Otherwise a shrink above 50 comes off by itself: a pad of 50 with a shrink of 60
 * leaves 0. Smaller shrinks leave the pad alone, so 40 keeps all 50. A viewport that grew counts
 * as not shrunk, and the result of a subtraction does not go below 0.
 */
export const EFFECTIVE_ACCESSORY_BOTTOM_PAD_JS = `function effectiveAccessoryBottomPad(reportedBottomPad, layoutHeight, visualHeight, nativeKeyboardHeight) {
  var shrink = layoutHeight - visualHeight;
  if (!(shrink > 0)) shrink = 0;
  var rest;
  if (nativeKeyboardHeight > 0 && shrink >= nativeKeyboardHeight / 2) {
    rest = reportedBottomPad - nativeKeyboardHeight;
    return rest > 0 ? rest : 0;
  }
  if (shrink > 50) {
    rest = reportedBottomPad - shrink;
    return rest > 0 ? rest : 0;
  }
  return reportedBottomPad;
}`;

/** Positive scrolls the content up; a box taller than the band keeps its top in view. */
export const COMPUTE_SAFE_BAND_SCROLL_DELTA_JS = `function computeSafeBandScrollDelta(box) {
  var delta = 0;
  if (box.bottom > box.limitBottom) {
    delta = box.bottom - box.limitBottom;
    if (box.top - delta < box.limitTop) {
      delta = box.top < box.limitTop ? box.top - box.limitTop : 0;
    }
  } else if (box.top < box.limitTop) {
    delta = box.top - box.limitTop;
    if (box.bottom - delta > box.limitBottom) delta = box.bottom - box.limitBottom;
  }
  return delta;
}`;

/** Sets the top inset, pads the document shells and keeps the web sheets below the native head. */
export function buildSetNativeDocumentTopInsetScript(inset: number): string {
  // Rounded once here, so the variable, the padding and the stored number agree.
  const px = pixelCount(inset);
  // Each run replaces the clamp function and the stored inset, but the observer and the viewport
  // listeners are created once, guarded by their globals. The observer watches added and removed
  // nodes, not attributes, so the styles written by the clamp do not set it off again. The clamp
  // reads the inset and the keyboard variable when it is called, which lets it serve later changes
  // of either. `important` lets the frame win over ordinary rules of the page's own styles.
  // `border-box` counts the padding within a shell's set height instead of adding to it.
  return pageScript(`${COMPUTE_NATIVE_SHEET_FRAME_JS}
var INSET = ${scriptValue(px)};
var root = document.documentElement;
root.style.setProperty(${scriptValue(TOP_INSET_VARIABLE)}, INSET + 'px');
window.__nivaloNativeTopInsetPx = INSET;
var shells = document.querySelectorAll(${scriptValue(DOCUMENT_SHELL_SELECTOR)});
for (var i = 0; i < shells.length; i++) {
  shells[i].style.paddingTop = INSET + 'px';
  shells[i].style.boxSizing = 'border-box';
}
window.__nivaloClampNativeSheets = function () {
  try {
    var inset = typeof window.__nivaloNativeTopInsetPx === 'number' ? window.__nivaloNativeTopInsetPx : 0;
    var layoutHeight = window.innerHeight;
    var viewport = window.visualViewport;
    var visualHeight = viewport ? viewport.height : layoutHeight;
    var offsetTop = viewport ? viewport.offsetTop : 0;
    var keyboard = parseFloat(document.documentElement.style.getPropertyValue(${scriptValue(
      KEYBOARD_HEIGHT_VARIABLE,
    )})) || 0;
    var frame = computeNativeSheetFrame(inset, layoutHeight, visualHeight, offsetTop, keyboard);
    var sheets = document.querySelectorAll(${scriptValue(WEB_SHEET_SELECTOR)});
    for (var s = 0; s < sheets.length; s++) {
      var style = sheets[s].style;
      style.setProperty('top', frame.top + 'px', 'important');
      style.setProperty('height', frame.height + 'px', 'important');
      style.setProperty('max-height', frame.height + 'px', 'important');
      style.setProperty('background', 'var(--background-common, white)', 'important');
    }
  } catch (clampError) {}
};
window.__nivaloClampNativeSheets();
// The observer and listeners call the global, so a later run's inset takes over without new ones.
function clampLatest() {
  if (typeof window.__nivaloClampNativeSheets === 'function') window.__nivaloClampNativeSheets();
}
if (!window.__nivaloNativeSheetClamp && typeof MutationObserver === 'function') {
  var observer = new MutationObserver(clampLatest);
  observer.observe(root, { childList: true, subtree: true });
  window.__nivaloNativeSheetClamp = observer;
}
if (!window.__nivaloNativeSheetViewportBound && window.visualViewport) {
  window.__nivaloNativeSheetViewportBound = true;
  window.visualViewport.addEventListener('resize', clampLatest);
  window.visualViewport.addEventListener('scroll', clampLatest);
}`);
}

/** Sets the keyboard height the page must leave free, corrected for a web view that already shrank. */
export function buildSetNativeKeyboardHeightScript(keyboardHeight: number): string {
  // The reported height is stored apart from the corrected one, because every resize has to start
  // again from the former. The baseline, the apply function and its listener are created on the
  // first run only; later runs change the stored height and apply it. The baseline is the greatest
  // `innerHeight` seen at the current width. With a baseline of 720 and a keyboard of 300, a
  // height of 440 gives 300 − 280 = 20. The variable must be written before the clamp is called,
  // since the clamp reads it.
  return pageScript(`${EFFECTIVE_NATIVE_KEYBOARD_HEIGHT_JS}
window.__nivaloNativeKeyboardRaw = ${scriptValue(pixelCount(keyboardHeight))};
if (!window.__nivaloKeyboardGeometry) {
  window.__nivaloKeyboardGeometry = { baseline: window.innerHeight, width: window.innerWidth };
  window.__nivaloApplyNativeKeyboardHeight = function () {
    try {
      var geometry = window.__nivaloKeyboardGeometry;
      // Rotated or resized across: the height without keyboard is measured anew.
      if (window.innerWidth !== geometry.width) {
        geometry.width = window.innerWidth;
        geometry.baseline = window.innerHeight;
      } else if (window.innerHeight > geometry.baseline) {
        geometry.baseline = window.innerHeight;
      }
      var raw = window.__nivaloNativeKeyboardRaw;
      var height = effectiveNativeKeyboardHeight(typeof raw === 'number' ? raw : 0, geometry.baseline, window.innerHeight);
      document.documentElement.style.setProperty(${scriptValue(KEYBOARD_HEIGHT_VARIABLE)}, height + 'px');
      if (typeof window.__nivaloClampNativeSheets === 'function') window.__nivaloClampNativeSheets();
    } catch (applyError) {}
  };
  window.addEventListener('resize', window.__nivaloApplyNativeKeyboardHeight);
}
window.__nivaloApplyNativeKeyboardHeight();`);
}

/**
 * Needs `ACCESSORY` to be declared ahead of it. The band runs from 8 px below the inset, or below
 * the editor's own top padding when there is no inset, to 8 px above the covered bottom: 720 − 50
 * − 8 = 662. The box spans both ends of the editor's selection; if that gives no bottom, the
 * browser's selection is measured instead, and a box still at zero means no scroll. The delta goes
 * to the nearest scrolling ancestor with more than 1 px of overflow, starting at the editor
 * itself, or else to the page.
 */
const CARET_SCROLL_SOURCE = `${EDITOR_FINDER_SOURCE}
${EFFECTIVE_ACCESSORY_BOTTOM_PAD_JS}
${COMPUTE_SAFE_BAND_SCROLL_DELTA_JS}
function nivaloScrollCaretIntoBand() {
  var pm = getPm();
  if (!pm) return;
  var root = document.documentElement;
  var rootStyle = window.getComputedStyle(root);
  var insetVar = parseFloat(rootStyle.getPropertyValue(${scriptValue(TOP_INSET_VARIABLE)}));
  var topPad = insetVar > 0 ? insetVar : parseFloat(window.getComputedStyle(pm).paddingTop) || 0;
  var layoutHeight = window.innerHeight;
  var visualHeight = window.visualViewport ? window.visualViewport.height : layoutHeight;
  var nativeKeyboard = parseFloat(rootStyle.getPropertyValue(${scriptValue(KEYBOARD_HEIGHT_VARIABLE)})) || 0;
  var bottomPad = effectiveAccessoryBottomPad(ACCESSORY, layoutHeight, visualHeight, nativeKeyboard);
  var box = { top: 0, bottom: 0, limitTop: topPad + 8, limitBottom: visualHeight - bottomPad - 8 };
  var view = getPmView();
  if (view && typeof view.coordsAtPos === 'function') {
    try {
      var selection = view.state.selection;
      var start = view.coordsAtPos(selection.from);
      var end = view.coordsAtPos(selection.to);
      box.top = Math.min(start.top, end.top);
      box.bottom = Math.max(start.bottom, end.bottom);
    } catch (coordsError) { box.top = 0; box.bottom = 0; }
  }
  if (box.bottom === 0) {
    var pageSelection = window.getSelection();
    if (pageSelection && pageSelection.rangeCount > 0) {
      var rect = pageSelection.getRangeAt(0).getBoundingClientRect();
      box.top = rect.top;
      box.bottom = rect.bottom;
    }
  }
  if (box.top === 0 && box.bottom === 0) return;
  var delta = computeSafeBandScrollDelta(box);
  if (!delta) return;
  var page = document.scrollingElement || root;
  var scroller = null;
  for (var element = pm; element && element !== root; element = element.parentElement) {
    var overflow = window.getComputedStyle(element).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') &&
        element.scrollHeight - element.clientHeight > 1) { scroller = element; break; }
  }
  if (!scroller) scroller = page;
  if (scroller === page || scroller === root || scroller === document.body) {
    window.scrollBy(0, delta);
  } else {
    scroller.scrollTop += delta;
  }
}
// Two frames: the page lays out the new padding before the caret is measured.
window.requestAnimationFrame(function () {
  window.requestAnimationFrame(function () {
    try { nivaloScrollCaretIntoBand(); } catch (scrollError) {}
  });
});`;

/** Sets the accessory height, pads the editor and, for a bar that shows, scrolls the caret into view. */
export function buildSetNativeAccessoryHeightScript(accessoryHeight: number): string {
  // The rounded value also decides about the scroll, so a height that rounds to 0 counts as no
  // bar.
  const px = pixelCount(accessoryHeight);
  // `ACCESSORY` comes first because the caret code uses it, and the padding is set before that
  // code asks for its frames. At 0 the caret code is left out altogether: the padding goes away
  // and the page stays where it is.
  return pageScript(`var ACCESSORY = ${scriptValue(px)};
document.documentElement.style.setProperty(${scriptValue(ACCESSORY_HEIGHT_VARIABLE)}, ACCESSORY + 'px');
var editors = document.querySelectorAll('.ProseMirror');
for (var i = 0; i < editors.length; i++) editors[i].style.paddingBottom = ACCESSORY + 'px';
${px > 0 ? CARET_SCROLL_SOURCE : ''}`);
}

/** What the document chrome measured; only `headHeight` is read, the rest is echoed. */
export type NativeHeadMeasure = { headHeight: number } & Record<string, unknown>;

/** Measures the page under the native head and posts "descriptionLayoutProbe". */
export function buildDescriptionLayoutProbeScript(native: NativeHeadMeasure): string {
  // Walks the first shell depth first, down to four levels below its children, and stops at eight
  // blocks. An element without height is not recorded, but its children are still visited.
  // Positions are relative to the viewport, so scrolling changes them. The overlap is the head's
  // height minus the top of the description box: 100 over a box at 88.4 gives 11.6. A box that
  // lies clear of the head gives 0, while null means that there is no box. The message is posted
  // even without a shell or a description.
  return pageScript(`${POST_FUNCTION_SOURCE}
var NATIVE = ${scriptValue(native)};
function r1(x) { return Math.round(x * 10) / 10; }
var root = document.documentElement;
var shell = document.querySelector(${scriptValue(DOCUMENT_SHELL_SELECTOR)});
var web = {
  hasContainer: !!shell,
  containerPaddingTop: null,
  containerTop: null,
  insetVar: root.style.getPropertyValue(${scriptValue(TOP_INSET_VARIABLE)}) || '',
  insetPx: typeof window.__nivaloNativeTopInsetPx === 'number' ? window.__nivaloNativeTopInsetPx : null,
  innerWidth: window.innerWidth,
  innerHeight: window.innerHeight,
  devicePixelRatio: window.devicePixelRatio,
  description: { found: false, top: null, height: null },
  blocks: []
};
function visit(element, level) {
  if (web.blocks.length >= 8) return;
  var box = element.getBoundingClientRect();
  if (box.height > 0) {
    web.blocks.push({
      tag: element.tagName,
      cls: String(element.getAttribute('class') || '').slice(0, 60),
      top: r1(box.top),
      height: r1(box.height)
    });
  }
  if (level >= 4) return;
  for (var c = 0; c < element.children.length && web.blocks.length < 8; c++) visit(element.children[c], level + 1);
}
if (shell) {
  web.containerPaddingTop = parseFloat(window.getComputedStyle(shell).paddingTop) || 0;
  web.containerTop = r1(shell.getBoundingClientRect().top);
  for (var k = 0; k < shell.children.length && web.blocks.length < 8; k++) visit(shell.children[k], 0);
}
var overlapPx = null;
var description = document.querySelector('.micro-editor');
if (description) {
  var rect = description.getBoundingClientRect();
  web.description = { found: true, top: r1(rect.top), height: r1(rect.height) };
  var overlap = r1(Number(NATIVE && NATIVE.headHeight) - rect.top);
  overlapPx = overlap > 0 ? overlap : 0;
}
nivaloPost(${scriptValue(DESCRIPTION_LAYOUT_PROBE_MESSAGE)}, { native: NATIVE, web: web, overlapPx: overlapPx });`);
}
