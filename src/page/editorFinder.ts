/**
 * Page-side search for the editor. The page's component framework keeps a record per element under
 * "__reactFiber$<random>" (older builds "__reactInternalInstance$<random>"); walking its `return`
 * links from the editor element upward reaches the component that owns the live ProseMirror view.
 */
import { EDITOR_BODY_SELECTOR } from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';

/**
 * Defines `getPm()` (editor element or null), `getPmView()` (view search), `getPmEditor()` (editor
 * search: the component with a view and a parser) and `getCommandEditor()` ({view, commands} for
 * the editor command, or null).
 */
export const EDITOR_FINDER_SOURCE = `function getPm() {
  return document.querySelector(${scriptValue(EDITOR_BODY_SELECTOR)});
}
function nivaloFrameworkRecord(element) {
  var keys = Object.keys(element);
  for (var k = 0; k < keys.length; k++) {
    if (keys[k].indexOf('__reactFiber') === 0 || keys[k].indexOf('__reactInternalInstance') === 0) {
      return element[keys[k]];
    }
  }
  return null;
}
function nivaloWalkEditor(pm, visit) {
  var element = pm;
  for (var depth = 0; element && depth < 12; depth++, element = element.parentElement) {
    var record = nivaloFrameworkRecord(element);
    for (var seen = 0; record && seen < 80; seen++, record = record.return) {
      var instance = record.stateNode;
      if (instance && typeof instance === 'object' && visit(instance)) {
        return true;
      }
    }
  }
  return false;
}
function nivaloDescView(pm) {
  var desc = pm.pmViewDesc;
  return desc && desc.view ? desc.view : null;
}
function getPmView() {
  var pm = getPm();
  if (!pm) return null;
  var found = null;
  nivaloWalkEditor(pm, function (instance) {
    var view = instance.view;
    if (view && view.state && view.dispatch) { found = view; return true; }
    return false;
  });
  return found || nivaloDescView(pm);
}
function getPmEditor() {
  var pm = getPm();
  if (!pm) return null;
  var found = null;
  nivaloWalkEditor(pm, function (instance) {
    var view = instance.view;
    if (view && typeof view.dispatch === 'function' && instance.parser) { found = instance; return true; }
    return false;
  });
  return found;
}
function getCommandEditor() {
  var pm = getPm();
  if (!pm) return null;
  var live = nivaloDescView(pm);
  var component = null;
  nivaloWalkEditor(pm, function (instance) {
    var view = instance.view;
    if (view && view.dom === pm && (instance.commands || view.state)) { component = instance; return true; }
    if (!live && instance.state && instance.dispatch && instance.dom === pm) { live = instance; }
    return false;
  });
  if (!live && component) live = component.view;
  if (!live) return null;
  return { view: live, commands: component && component.commands ? component.commands : null };
}`;
