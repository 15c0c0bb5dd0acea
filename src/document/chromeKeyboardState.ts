/** The chrome keyboard machine's state, events, effects and the bar table derived from them. */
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

export type ReturnOptions = { focusEditor: boolean; prepareEmpty: boolean };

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
  /** Counts the times the keyboard was taken away, so a late insert can tell it was since. */
  takeaways: number;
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
  /** `since`: the takeaway count when the insert began; a keyboard taken away meanwhile arms no return. */
  | { type: 'finishBlockInsert'; since?: number }
  | { type: 'back' }
  | { type: 'actions' }
  | { type: 'sheetOpened' }
  /** An armed return came due after the page had moved to another document: it is no one's. */
  | { type: 'returnMoot' }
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
    takeaways: 0,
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
