/**
 * The rules the chrome keyboard machine runs on the difference between the state before and after
 * an event (each rule holds "when its inputs change"), and the height reports and the "state" log
 * line that follow.
 */
import {
  ChromeKeyboardEffect,
  ChromeKeyboardState,
  deriveChromeBars,
} from '@document/chromeKeyboardState';
import { isBodyType, titleForEditor } from '@document/documentHead';

/**
 * The state is changed in place and effects are appended in the order the host receives them, so a
 * dropTimer must come before the startTimer for the same slot.
 */
export type Step = { state: ChromeKeyboardState; effects: ChromeKeyboardEffect[] };

export const log = (tag: string, data?: Record<string, unknown>, withVisibility = false): ChromeKeyboardEffect =>
  withVisibility ? { type: 'log', tag, data, withVisibility } : { type: 'log', tag, data };

/**
 * Clears the flag only. Callers that also end an insert must clear insertInProgress and its timer
 * themselves.
 */
export function closePanel(step: Step): void {
  step.state.blockMenuOpen = false;
}

const changed = <T>(before: T, after: T) => before !== after;

/** The rules that follow a change of inputs or state, document change first. */
export function applyRules(step: Step, before: ChromeKeyboardState, isStart: boolean): void {
  const { state, effects } = step;
  // For events other than `inputs` both names point to the same object, so every input comparison
  // below is false.
  const was = before.inputs;
  const now = state.inputs;

  // Applies when the id moves before the matching head record arrives. Pending returns belong to
  // the old document and would otherwise focus the editor in the new one.
  if (changed(was.documentId, now.documentId) && !now.headMatches) {
    closePanel(step);
    effects.push({ type: 'dropTimer', slot: 'return' }, { type: 'dropTimer', slot: 'insertReturn' });
    Object.assign(state, { returningToBody: false, preferBodyFocus: false, awaitingBodyKeyboard: false });
    effects.push(log('documentId.changed', { documentId: now.documentId }), { type: 'blurTitle' });
    state.titleFocused = false;
    state.emptyBridgeFocused = false;
  }
  // Bridge focus survives only for an empty body with a title, or while the body is preferred. An
  // empty body with an empty title and no preference loses it.
  if (
    (isStart ||
      changed(was.bodyEmpty, now.bodyEmpty) ||
      changed(was.headTitle, now.headTitle) ||
      changed(before.preferBodyFocus, state.preferBodyFocus)) &&
    !((now.bodyEmpty && titleForEditor(now.headTitle) !== '') || state.preferBodyFocus)
  ) {
    state.emptyBridgeFocused = false;
  }
  // The suppression ends with the focus it was guarding, so the next time the body gains focus it
  // can reclaim the keyboard.
  if (was.bodyFocused && !now.bodyFocused) {
    state.suppressReclaim = false;
  }
  // Focus gained during an insert comes from the insert itself, so the panel waits for the
  // keyboard or the fallback timer.
  if (!was.bodyFocused && now.bodyFocused && state.blockMenuOpen && !state.insertInProgress) {
    closePanel(step);
  }
  // Nothing holds or awaits the body any more, so the preference lapses. An armed return is
  // exempt, since its focus has yet to arrive.
  if (
    (isStart ||
      changed(was.bodyFocused, now.bodyFocused) ||
      changed(before.emptyBridgeFocused, state.emptyBridgeFocused) ||
      changed(before.blockMenuOpen, state.blockMenuOpen)) &&
    !now.bodyFocused &&
    !state.emptyBridgeFocused &&
    !state.blockMenuOpen &&
    !state.returningToBody
  ) {
    state.preferBodyFocus = false;
    state.awaitingBodyKeyboard = false;
  }
  // Reclaiming needs a change as its trigger; otherwise every event during a focused body without
  // a keyboard would ask for focus again. Switching between two body types does not count.
  const reclaimInputs =
    isStart ||
    changed(was.bodyFocused, now.bodyFocused) ||
    changed(before.keyboardOpen, state.keyboardOpen) ||
    changed(before.blockMenuOpen, state.blockMenuOpen) ||
    changed(before.titleFocused, state.titleFocused) ||
    changed(was.contentLoading, now.contentLoading) ||
    changed(isBodyType(was.type), isBodyType(now.type));
  // After a plain keyboardHidden with the body focused this refocuses the editor; after `back` the
  // same event does nothing, because suppressReclaim is set.
  if (
    reclaimInputs &&
    !state.suppressReclaim &&
    !state.keyboardOpen &&
    !state.blockMenuOpen &&
    now.bodyFocused &&
    !state.titleFocused &&
    !now.contentLoading &&
    isBodyType(now.type)
  ) {
    effects.push(
      log('reclaim.onFocusEditor', { bodyFocused: now.bodyFocused, keyboardOpen: state.keyboardOpen }, true),
      { type: 'focusEditor' },
    );
  }
  // Frozen while the title has focus, so titleHasText, and with it bridgeActive, does not flip as
  // head titles arrive during typing.
  if (!state.titleFocused) {
    state.committedTitle = titleForEditor(now.headTitle);
  }
}

const HEIGHT_KEYS = [
  'showTypePicker',
  'showEditorAccessory',
  'showBlockPicker',
  'blockPanelOffset',
] as const;

const STATE_LOG_KEYS = [
  'titleFocused',
  'emptyBridgeFocused',
  'preferBodyFocus',
  'awaitingBodyKeyboard',
  'blockMenuOpen',
  'keyboardOpen',
] as const;

/**
 * A changed headTitle does not log a line by itself; it counts only when titleEmpty flips.
 */
const STATE_LOG_INPUTS = ['documentId', 'type', 'headMatches', 'contentLoading', 'bodyEmpty', 'bodyFocused'] as const;

/**
 * Must run after the rules have settled, as the bars are derived from the final state.
 */
export function reportChanges(step: Step, before: ChromeKeyboardState, isStart: boolean): void {
  const { state, effects } = step;
  const barsBefore = deriveChromeBars(before);
  const bars = deriveChromeBars(state);
  const heightsChanged =
    isStart ||
    HEIGHT_KEYS.some(key => barsBefore[key] !== bars[key]) ||
    before.accessoryHeight !== state.accessoryHeight ||
    before.blockMenuOpen !== state.blockMenuOpen;
  if (heightsChanged) {
    effects.push({
      type: 'accessoryStripHeight',
      height: bars.showEditorAccessory ? state.accessoryHeight : 0,
    });
    if (bars.showTypePicker || bars.showEditorAccessory || bars.showBlockPicker) {
      // An accessory height of 0 means no height has been reported yet, so nothing is sent until
      // one arrives. The zero below is kept for when no bar shows at all.
      if (bars.showEditorAccessory && state.accessoryHeight > 0) {
        effects.push({
          type: 'accessoryHeight',
          height: state.accessoryHeight + bars.blockPanelOffset,
          shrinkWebView: state.blockMenuOpen,
        });
      }
    } else {
      effects.push({ type: 'accessoryHeight', height: 0 });
    }
  }
  // returningToBody and suppressReclaim appear in the line, but a change in them alone does not
  // write one.
  const stateChanged =
    isStart ||
    STATE_LOG_KEYS.some(key => before[key] !== state[key]) ||
    STATE_LOG_INPUTS.some(key => before.inputs[key] !== state.inputs[key]) ||
    (['titleEmpty', 'bodyEditing', 'showTypePicker', 'showEditorAccessory', 'showBlockPicker'] as const).some(
      key => barsBefore[key] !== bars[key],
    );
  if (stateChanged) {
    effects.push(
      log(
        'state',
        {
          docId: state.inputs.documentId,
          type: state.inputs.type,
          headMatches: state.inputs.headMatches,
          contentLoading: state.inputs.contentLoading,
          titleFocused: state.titleFocused,
          titleEmpty: bars.titleEmpty,
          bodyEmpty: state.inputs.bodyEmpty,
          bodyFocused: state.inputs.bodyFocused,
          emptyBridgeFocused: state.emptyBridgeFocused,
          preferBodyFocus: state.preferBodyFocus,
          awaitingBodyKeyboard: state.awaitingBodyKeyboard,
          blockMenuOpen: state.blockMenuOpen,
          keyboardOpen: state.keyboardOpen,
          returningToBody: state.returningToBody,
          suppressReclaim: state.suppressReclaim,
          bodyEditing: bars.bodyEditing,
          showTypePicker: bars.showTypePicker,
          showEditorAccessory: bars.showEditorAccessory,
          showBlockPicker: bars.showBlockPicker,
        },
        true,
      ),
    );
  }
}
