/**
 * Who owns the one system keyboard over an open document: the title, the empty-document bridge,
 * the page's editor body or the block panel that takes the keyboard's place. A pure machine: each
 * event gives the next state and the effects the host carries out (callbacks, blurs, timers, log
 * lines). Rules that the original screen ran "when X changes" run here on the difference between
 * the state before and after each event.
 */
import { isBodyType, titleForEditor } from '@document/documentHead';

export const RETURN_TO_BODY_MS = 450;
export const MENU_CLOSE_AFTER_INSERT_FALLBACK_MS = 1000;
export const INSERT_RETURN_DELAY_MS = 120;
export const DEFAULT_KEYBOARD_HEIGHT = 300;
export const MIN_BLOCK_PANEL_HEIGHT = 200;
export const RESUME_SNAPSHOT_DELAYS_MS = [300, 1500] as const;

export type ChromeInputs = {
  documentId: string | null;
  /** The head record matches the route's document. */
  headMatches: boolean;
  contentLoading: boolean;
  bodyEmpty: boolean;
  bodyFocused: boolean;
  /** The head record's type; null without a record. */
  type: string | null;
  /** The head record's title; null without a record. */
  headTitle: string | null;
  /** The database view picker is open. */
  pickerOpen: boolean;
};

export type TimerSlot = 'return' | 'insertFallback' | 'insertReturn' | 'resume300' | 'resume1500';

type ReturnOptions = { focusEditor: boolean; prepareEmpty: boolean };

export type ChromeKeyboardState = {
  inputs: ChromeInputs;
  titleFocused: boolean;
  emptyBridgeFocused: boolean;
  preferBodyFocus: boolean;
  keyboardOpen: boolean;
  keyboardHeight: number;
  blockMenuOpen: boolean;
  awaitingBodyKeyboard: boolean;
  focusNonce: number;
  accessoryHeight: number;
  returningToBody: boolean;
  suppressReclaim: boolean;
  insertInProgress: boolean;
  /** The title as last taken over while the field had no focus. */
  committedTitle: string;
  /** Options of the armed return, read again when its timer fires. */
  returnOptions: ReturnOptions | null;
};

export type ChromeKeyboardEvent =
  | { type: 'start' }
  | { type: 'inputs'; inputs: Partial<ChromeInputs> }
  | { type: 'titleFocusChange'; focused: boolean }
  | { type: 'titleSubmit' }
  | { type: 'bridgeOpened' }
  | { type: 'bridgeClosed' }
  | { type: 'bridgeHandoff' }
  | { type: 'keyboardShown'; height?: number }
  | { type: 'keyboardHidden' }
  | { type: 'plus' }
  | { type: 'dismiss' }
  | { type: 'closeBlockMenu' }
  | { type: 'finishBlockInsert' }
  | { type: 'back' }
  | { type: 'actions' }
  | { type: 'reset' }
  | { type: 'accessoryHeight'; height: number }
  | { type: 'appState'; state: string }
  | { type: 'timer'; slot: TimerSlot };

export type ChromeKeyboardEffect =
  | { type: 'focusEditor' }
  | { type: 'blurEditor' }
  | { type: 'emptyKeyboardOpened' }
  | { type: 'handoffToEditor' }
  | { type: 'accessoryHeight'; height: number; shrinkWebView?: boolean }
  | { type: 'accessoryStripHeight'; height: number }
  | { type: 'blurTitle' }
  | { type: 'dismissKeyboard' }
  | { type: 'startTimer'; slot: TimerSlot; ms: number }
  | { type: 'dropTimer'; slot: TimerSlot }
  /** `withVisibility`: the host adds the system keyboard's own visibility as isVisible. */
  | { type: 'log'; tag: string; data?: Record<string, unknown>; withVisibility?: boolean };

export type ChromeBars = {
  titleEmpty: boolean;
  titleHasText: boolean;
  bodyEditing: boolean;
  showTypePicker: boolean;
  showEditorAccessory: boolean;
  showBlockPicker: boolean;
  panelHeight: number;
  blockPanelOffset: number;
  titleAutoFocus: boolean;
  bridgeActive: boolean;
};

export const INITIAL_CHROME_INPUTS: ChromeInputs = {
  documentId: null,
  headMatches: false,
  contentLoading: false,
  bodyEmpty: false,
  bodyFocused: false,
  type: null,
  headTitle: null,
  pickerOpen: false,
};

export function initialChromeKeyboardState(inputs: Partial<ChromeInputs> = {}): ChromeKeyboardState {
  const all = { ...INITIAL_CHROME_INPUTS, ...inputs };
  return {
    inputs: all,
    titleFocused: false,
    emptyBridgeFocused: false,
    preferBodyFocus: false,
    keyboardOpen: false,
    keyboardHeight: DEFAULT_KEYBOARD_HEIGHT,
    blockMenuOpen: false,
    awaitingBodyKeyboard: false,
    focusNonce: 0,
    accessoryHeight: 0,
    returningToBody: false,
    suppressReclaim: false,
    insertInProgress: false,
    committedTitle: titleForEditor(all.headTitle),
    returnOptions: null,
  };
}

export function deriveChromeBars(
  state: ChromeKeyboardState,
  inputs: ChromeInputs = state.inputs,
): ChromeBars {
  const { headMatches, contentLoading, bodyEmpty, bodyFocused, type } = inputs;
  const live = headMatches && !contentLoading;
  const titleEmpty = titleForEditor(inputs.headTitle) === '';
  const titleHasText = state.committedTitle !== '';
  const bodyEditing =
    live &&
    !state.titleFocused &&
    isBodyType(type) &&
    (bodyFocused ||
      state.emptyBridgeFocused ||
      state.preferBodyFocus ||
      state.blockMenuOpen ||
      state.awaitingBodyKeyboard);
  const panelHeight = Math.max(state.keyboardHeight, MIN_BLOCK_PANEL_HEIGHT);
  return {
    titleEmpty,
    titleHasText,
    bodyEditing,
    showTypePicker:
      live && state.keyboardOpen && state.titleFocused && bodyEmpty && titleEmpty && type === 'document',
    showEditorAccessory: bodyEditing && (state.keyboardOpen || state.blockMenuOpen),
    showBlockPicker: bodyEditing && state.blockMenuOpen,
    panelHeight,
    blockPanelOffset: state.blockMenuOpen ? panelHeight : 0,
    titleAutoFocus:
      live &&
      titleEmpty &&
      type === 'document' &&
      bodyEmpty &&
      !state.blockMenuOpen &&
      !state.preferBodyFocus,
    bridgeActive:
      live &&
      !inputs.pickerOpen &&
      !state.blockMenuOpen &&
      bodyEmpty &&
      (titleHasText || state.preferBodyFocus) &&
      type === 'document',
  };
}

type Step = { state: ChromeKeyboardState; effects: ChromeKeyboardEffect[] };

const log = (tag: string, data?: Record<string, unknown>, withVisibility = false): ChromeKeyboardEffect =>
  withVisibility ? { type: 'log', tag, data, withVisibility } : { type: 'log', tag, data };

function clearInsertFallback(step: Step): void {
  step.state.insertInProgress = false;
  step.effects.push({ type: 'dropTimer', slot: 'insertFallback' });
}

function closePanel(step: Step): void {
  step.state.blockMenuOpen = false;
}

function armReturnToBody(step: Step, options: ReturnOptions): void {
  const { state, effects } = step;
  effects.push(log('armReturnToBody', { ...options }));
  Object.assign(state, {
    returningToBody: true,
    suppressReclaim: false,
    awaitingBodyKeyboard: true,
    preferBodyFocus: true,
    titleFocused: false,
    focusNonce: state.focusNonce + 1,
    returnOptions: options,
  });
  effects.push({ type: 'blurTitle' });
  if (options.prepareEmpty) {
    effects.push({ type: 'emptyKeyboardOpened' });
  }
  if (options.focusEditor) {
    effects.push({ type: 'focusEditor' });
  }
  effects.push({ type: 'dropTimer', slot: 'return' }, { type: 'startTimer', slot: 'return', ms: RETURN_TO_BODY_MS });
}

function returnFromKeyboardOwner(step: Step): void {
  const empty = step.state.inputs.bodyEmpty;
  armReturnToBody(step, { focusEditor: !empty, prepareEmpty: empty });
}

function takeKeyboardForHost(step: Step): void {
  Object.assign(step.state, {
    suppressReclaim: true,
    titleFocused: false,
    emptyBridgeFocused: false,
    preferBodyFocus: false,
    awaitingBodyKeyboard: false,
  });
  step.effects.push({ type: 'blurTitle' }, { type: 'blurEditor' }, { type: 'dismissKeyboard' });
}

function openBlockMenu(step: Step): void {
  const { state, effects } = step;
  effects.push(log('openBlockMenu'));
  clearInsertFallback(step);
  effects.push({ type: 'dropTimer', slot: 'return' });
  Object.assign(state, {
    returningToBody: false,
    awaitingBodyKeyboard: false,
    blockMenuOpen: true,
    emptyBridgeFocused: false,
    preferBodyFocus: true,
    titleFocused: false,
  });
  effects.push({ type: 'blurTitle' }, { type: 'blurEditor' }, { type: 'dismissKeyboard' });
}

function applyEvent(step: Step, event: ChromeKeyboardEvent): void {
  const { state, effects } = step;
  switch (event.type) {
    case 'start':
      return;
    case 'inputs':
      state.inputs = { ...state.inputs, ...event.inputs };
      return;
    case 'titleFocusChange': {
      const bounced = event.focused && (state.blockMenuOpen || state.returningToBody);
      effects.push(
        log(
          'title.focusChange',
          {
            focused: event.focused,
            blockMenuOpen: state.blockMenuOpen,
            returningToBody: state.returningToBody,
            bounced,
          },
          true,
        ),
      );
      if (bounced) {
        effects.push({ type: 'blurTitle' });
        return;
      }
      state.titleFocused = event.focused;
      if (event.focused) {
        state.emptyBridgeFocused = false;
        state.preferBodyFocus = false;
        closePanel(step);
      }
      return;
    }
    case 'titleSubmit':
      returnFromKeyboardOwner(step);
      return;
    case 'bridgeOpened':
      effects.push(log('emptyBridge.opened'), { type: 'emptyKeyboardOpened' });
      state.emptyBridgeFocused = true;
      state.titleFocused = false;
      return;
    case 'bridgeClosed':
      effects.push(log('emptyBridge.closed'));
      state.emptyBridgeFocused = false;
      return;
    case 'bridgeHandoff':
      if (!state.blockMenuOpen) {
        effects.push({ type: 'handoffToEditor' });
      }
      return;
    case 'keyboardShown': {
      const height = typeof event.height === 'number' ? event.height : 0;
      effects.push(
        log('keyboard.show', { event: 'keyboardDidShow', height, blockMenuOpen: state.blockMenuOpen }, true),
      );
      state.keyboardOpen = true;
      state.awaitingBodyKeyboard = false;
      if (state.blockMenuOpen) {
        clearInsertFallback(step);
        closePanel(step);
      }
      if (height > 0) {
        state.keyboardHeight = height;
      }
      return;
    }
    case 'keyboardHidden':
      effects.push(
        log(
          'keyboard.hide',
          {
            event: 'keyboardDidHide',
            returningToBody: state.returningToBody,
            blockMenuOpen: state.blockMenuOpen,
            suppressReclaim: state.suppressReclaim,
          },
          true,
        ),
      );
      state.keyboardOpen = false;
      return;
    case 'plus':
      if (state.blockMenuOpen) {
        effects.push(log('closeBlockMenuToKeyboard'));
        clearInsertFallback(step);
        closePanel(step);
        returnFromKeyboardOwner(step);
      } else {
        openBlockMenu(step);
      }
      return;
    case 'dismiss':
      effects.push(log('dismissKeyboardAccessory'));
      clearInsertFallback(step);
      effects.push({ type: 'dropTimer', slot: 'return' });
      Object.assign(state, {
        suppressReclaim: true,
        returningToBody: false,
        awaitingBodyKeyboard: false,
        titleFocused: false,
        emptyBridgeFocused: false,
        preferBodyFocus: false,
        blockMenuOpen: false,
      });
      effects.push({ type: 'blurEditor' }, { type: 'dismissKeyboard' });
      return;
    case 'closeBlockMenu':
      clearInsertFallback(step);
      closePanel(step);
      return;
    case 'finishBlockInsert':
      clearInsertFallback(step);
      state.insertInProgress = true;
      effects.push(
        { type: 'startTimer', slot: 'insertFallback', ms: MENU_CLOSE_AFTER_INSERT_FALLBACK_MS },
        { type: 'dropTimer', slot: 'insertReturn' },
        { type: 'startTimer', slot: 'insertReturn', ms: INSERT_RETURN_DELAY_MS },
      );
      return;
    case 'back':
      effects.push(log('handlePressBack'));
      takeKeyboardForHost(step);
      return;
    case 'actions':
      effects.push({ type: 'blurEditor' }, { type: 'dismissKeyboard' });
      return;
    case 'reset':
      closePanel(step);
      state.preferBodyFocus = false;
      return;
    case 'accessoryHeight': {
      state.accessoryHeight = event.height;
      const offset = deriveChromeBars(state).blockPanelOffset;
      effects.push({ type: 'accessoryHeight', height: event.height + offset, shrinkWebView: state.blockMenuOpen });
      return;
    }
    case 'appState':
      effects.push(log('appState', { state: event.state, ...snapshot(state) }, true));
      if (event.state === 'active') {
        effects.push(
          { type: 'dropTimer', slot: 'resume300' },
          { type: 'startTimer', slot: 'resume300', ms: 300 },
          { type: 'dropTimer', slot: 'resume1500' },
          { type: 'startTimer', slot: 'resume1500', ms: 1500 },
        );
      }
      return;
    case 'timer':
      fireTimer(step, event.slot);
      return;
  }
}

function snapshot(state: ChromeKeyboardState): Record<string, unknown> {
  return {
    keyboardOpen: state.keyboardOpen,
    bodyFocused: state.inputs.bodyFocused,
    titleFocused: state.titleFocused,
  };
}

function fireTimer(step: Step, slot: TimerSlot): void {
  const { state, effects } = step;
  switch (slot) {
    case 'return': {
      const options = state.returnOptions ?? { focusEditor: false, prepareEmpty: false };
      effects.push(log('armReturnToBody.timer', { ...options }), { type: 'blurTitle' });
      state.returningToBody = false;
      if (options.focusEditor) {
        effects.push({ type: 'focusEditor' });
      }
      return;
    }
    case 'insertFallback':
      clearInsertFallback(step);
      closePanel(step);
      return;
    case 'insertReturn':
      armReturnToBody(step, { focusEditor: true, prepareEmpty: false });
      return;
    case 'resume300':
    case 'resume1500':
      effects.push(
        log('resume.snapshot', { afterMs: slot === 'resume300' ? 300 : 1500, ...snapshot(state) }, true),
      );
      return;
  }
}

const changed = <T>(before: T, after: T) => before !== after;

/** The rules that follow a change of inputs or state, in the order the screen ran them. */
function applyRules(step: Step, before: ChromeKeyboardState, isStart: boolean): void {
  const { state, effects } = step;
  const was = before.inputs;
  const now = state.inputs;

  if (changed(was.documentId, now.documentId) && !now.headMatches) {
    closePanel(step);
    effects.push({ type: 'dropTimer', slot: 'return' });
    Object.assign(state, { returningToBody: false, preferBodyFocus: false, awaitingBodyKeyboard: false });
    effects.push(log('documentId.changed', { documentId: now.documentId }), { type: 'blurTitle' });
    state.titleFocused = false;
    state.emptyBridgeFocused = false;
  }
  if (
    (isStart ||
      changed(was.bodyEmpty, now.bodyEmpty) ||
      changed(was.headTitle, now.headTitle) ||
      changed(before.preferBodyFocus, state.preferBodyFocus)) &&
    !((now.bodyEmpty && titleForEditor(now.headTitle) !== '') || state.preferBodyFocus)
  ) {
    state.emptyBridgeFocused = false;
  }
  if (was.bodyFocused && !now.bodyFocused) {
    state.suppressReclaim = false;
  }
  if (!was.bodyFocused && now.bodyFocused && state.blockMenuOpen && !state.insertInProgress) {
    closePanel(step);
  }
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
  const reclaimInputs =
    isStart ||
    changed(was.bodyFocused, now.bodyFocused) ||
    changed(before.keyboardOpen, state.keyboardOpen) ||
    changed(before.blockMenuOpen, state.blockMenuOpen) ||
    changed(before.titleFocused, state.titleFocused) ||
    changed(was.contentLoading, now.contentLoading) ||
    changed(isBodyType(was.type), isBodyType(now.type));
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

const STATE_LOG_INPUTS = ['documentId', 'type', 'headMatches', 'contentLoading', 'bodyEmpty', 'bodyFocused'] as const;

function reportChanges(step: Step, before: ChromeKeyboardState, isStart: boolean): void {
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

export function reduceChromeKeyboard(
  previous: ChromeKeyboardState,
  event: ChromeKeyboardEvent,
): { state: ChromeKeyboardState; effects: ChromeKeyboardEffect[] } {
  const isStart = event.type === 'start';
  const step: Step = { state: { ...previous }, effects: [] };
  applyEvent(step, event);
  // A rule can change what another rule watches (closing the panel, say); run them again on that
  // difference, as a re-render would, until nothing more moves.
  let before = previous;
  for (let pass = 0; pass < 4; pass += 1) {
    const settled = { ...step.state };
    applyRules(step, before, isStart && pass === 0);
    if (sameRuleInputs(settled, step.state)) {
      break;
    }
    before = settled;
  }
  reportChanges(step, previous, isStart);
  return step;
}

function sameRuleInputs(a: ChromeKeyboardState, b: ChromeKeyboardState): boolean {
  return (
    a.blockMenuOpen === b.blockMenuOpen &&
    a.emptyBridgeFocused === b.emptyBridgeFocused &&
    a.preferBodyFocus === b.preferBodyFocus &&
    a.titleFocused === b.titleFocused &&
    a.keyboardOpen === b.keyboardOpen
  );
}
