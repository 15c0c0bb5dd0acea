/**
 * Who owns the one system keyboard over an open document: the title, the empty-document bridge,
 * the page's editor body or the block panel that takes the keyboard's place. A pure machine: each
 * event gives the next state and the effects the host carries out (callbacks, blurs, timers, log
 * lines). Rules of the form "when X changes" run on the difference between
 * the state before and after each event.
 */
import {
  ChromeKeyboardEffect,
  ChromeKeyboardEvent,
  ChromeKeyboardState,
  deriveChromeBars,
  INSERT_RETURN_DELAY_MS,
  MENU_CLOSE_AFTER_INSERT_FALLBACK_MS,
  RETURN_TO_BODY_MS,
  ReturnOptions,
  TimerSlot,
} from '@document/chromeKeyboardState';
import { applyRules, closePanel, log, reportChanges, Step } from '@document/chromeKeyboardRules';

export * from '@document/chromeKeyboardState';

/**
 * The flag and its timer go together. The flag holds the panel open while an insert brings the
 * body into focus, so a flag left behind would keep that rule off afterwards.
 */
function clearInsertFallback(step: Step): void {
  step.state.insertInProgress = false;
  step.effects.push({ type: 'dropTimer', slot: 'insertFallback' });
}

/** The person took the keyboard away: an armed return to the body (title submit, block insert) is moot. */
function cancelReturns(step: Step): void {
  step.state.returningToBody = false;
  step.state.takeaways += 1;
  step.effects.push({ type: 'dropTimer', slot: 'return' }, { type: 'dropTimer', slot: 'insertReturn' });
}

/**
 * Claims the keyboard for the body at once and asks again when the return timer fires. Until then
 * returningToBody makes title focus bounce and keeps the rules from dropping preferBodyFocus while
 * the body has no focus yet.
 */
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
  // Dropping first restarts the wait, so a second arming gets its full 450 ms and leaves one
  // pending return.
  effects.push({ type: 'dropTimer', slot: 'return' }, { type: 'startTimer', slot: 'return', ms: RETURN_TO_BODY_MS });
}

/**
 * Exactly one of the two options is set: an empty body gets the emptyKeyboardOpened effect, a body
 * with content gets editor focus now and again at the timer.
 */
function returnFromKeyboardOwner(step: Step): void {
  const empty = step.state.inputs.bodyEmpty;
  armReturnToBody(step, { focusEditor: !empty, prepareEmpty: empty });
}

/**
 * suppressReclaim has to be set here because keyboardHidden may arrive while bodyFocused is still
 * true; the reclaim rule would then focus the editor and undo the dismissal. The rules lift it
 * once the body loses focus.
 */
function takeKeyboardForHost(step: Step): void {
  cancelReturns(step);
  Object.assign(step.state, {
    suppressReclaim: true,
    titleFocused: false,
    emptyBridgeFocused: false,
    preferBodyFocus: false,
    awaitingBodyKeyboard: false,
  });
  step.effects.push({ type: 'blurTitle' }, { type: 'blurEditor' }, { type: 'dismissKeyboard' });
}

/**
 * Leaves takeaways alone, so opening the panel does not invalidate an insert's `since`. With the
 * keyboard dismissed, blockMenuOpen alone keeps bodyEditing true for a live body type, which keeps
 * the accessory and block picker showing.
 */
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

/**
 * Changes only the step's own copy of the state. Follow-up changes that depend on a before/after
 * difference belong in applyRules, which runs next.
 */
function applyEvent(step: Step, event: ChromeKeyboardEvent): void {
  const { state, effects } = step;
  switch (event.type) {
    // Nothing to apply: the start flag in reduceChromeKeyboard makes the rules and reports run
    // without a difference.
    case 'start':
      return;
    case 'inputs':
      // Builds a new object because the state copy is shallow. Writing into the existing inputs
      // would change the previous state too, and the rules would see no difference.
      state.inputs = { ...state.inputs, ...event.inputs };
      return;
    case 'titleFocusChange': {
      // Title focus is refused while the panel is open or a return is armed. The title is blurred
      // and titleFocused keeps its value; a loss of focus is never bounced.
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
      // While the panel holds the keyboard's place, a handoff would bring the editor back under
      // it, so the event is dropped.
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
      // The system keyboard and the panel exclude each other: once the keyboard is up the panel
      // closes, and the insert fallback has nothing left to do.
      if (state.blockMenuOpen) {
        clearInsertFallback(step);
        closePanel(step);
      }
      // A missing or zero height keeps the last known one, which sizes the panel. A height of 260
      // gives a panel of 260; 150 is stored as is, but deriveChromeBars raises the panel to 200.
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
      // The rules react to this change: a body that still has focus gets focusEditor again unless
      // suppressReclaim, the panel or another condition forbids it.
      state.keyboardOpen = false;
      return;
    case 'plus':
      if (state.blockMenuOpen) {
        effects.push(log('closeBlockMenuToKeyboard'));
        clearInsertFallback(step);
        closePanel(step);
        // Arming in the same event matters: the rules see the panel close, and without
        // returningToBody they would clear preferBodyFocus for an unfocused body.
        returnFromKeyboardOwner(step);
      } else {
        openBlockMenu(step);
      }
      return;
    case 'dismiss':
      effects.push(log('dismissKeyboardAccessory'));
      clearInsertFallback(step);
      cancelReturns(step);
      Object.assign(state, {
        suppressReclaim: true,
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
      // Set after the clear, which resets it. From here body focus no longer closes the panel; the
      // keyboard appearing does, or the fallback after 1000 ms.
      state.insertInProgress = true;
      effects.push({ type: 'startTimer', slot: 'insertFallback', ms: MENU_CLOSE_AFTER_INSERT_FALLBACK_MS });
      // With `since` 2 and takeaways now 3, no return is armed, but the fallback still closes the
      // panel. Without `since` the return is always scheduled.
      if (event.since !== undefined && event.since !== state.takeaways) {
        effects.push(log('insertReturn.skipped: keyboard taken away during the insert'));
        return;
      }
      effects.push(
        { type: 'dropTimer', slot: 'insertReturn' },
        { type: 'startTimer', slot: 'insertReturn', ms: INSERT_RETURN_DELAY_MS },
      );
      return;
    case 'back':
      effects.push(log('handlePressBack'));
      takeKeyboardForHost(step);
      return;
    case 'actions':
      cancelReturns(step);
      effects.push({ type: 'blurEditor' }, { type: 'dismissKeyboard' });
      return;
    case 'sheetOpened':
      effects.push(log('sheetOpened'));
      cancelReturns(step);
      return;
    case 'returnMoot':
      effects.push(log('returnMoot'));
      cancelReturns(step);
      return;
    case 'reset':
      cancelReturns(step);
      closePanel(step);
      state.preferBodyFocus = false;
      return;
    case 'accessoryHeight': {
      state.accessoryHeight = event.height;
      // The reported height covers strip and panel: a strip of 44 over an open 300 panel reports
      // 344, and 44 once the panel is closed.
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
      // Options are kept from the arming, so a body that fills or empties meanwhile does not
      // change the choice. With none stored the timer only blurs the title and ends the return.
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

export function reduceChromeKeyboard(
  previous: ChromeKeyboardState,
  event: ChromeKeyboardEvent,
): { state: ChromeKeyboardState; effects: ChromeKeyboardEffect[] } {
  const isStart = event.type === 'start';
  // A shallow copy keeps the caller's previous state intact for the comparisons below.
  const step: Step = { state: { ...previous }, effects: [] };
  applyEvent(step, event);
  // A rule can change what another rule watches (closing the panel, say); run them again on that
  // difference, as a re-render would, until nothing more moves.
  let before = previous;
  // The first pass compares with the state before the event, later ones with the state before the
  // preceding pass. The limit of four guarantees an end even if rules kept triggering each other.
  for (let pass = 0; pass < 4; pass += 1) {
    const settled = { ...step.state };
    applyRules(step, before, isStart && pass === 0);
    if (sameRuleInputs(settled, step.state)) {
      break;
    }
    before = settled;
  }
  // Reports run once, against the state before the event, so values that moved and moved back
  // between passes are not reported.
  reportChanges(step, previous, isStart);
  return step;
}

/**
 * Compares the state fields whose change can trigger a rule. Inputs are left out because the rules
 * never write them; a new rule watching another state field needs it added here.
 */
function sameRuleInputs(a: ChromeKeyboardState, b: ChromeKeyboardState): boolean {
  return (
    a.blockMenuOpen === b.blockMenuOpen &&
    a.emptyBridgeFocused === b.emptyBridgeFocused &&
    a.preferBodyFocus === b.preferBodyFocus &&
    a.titleFocused === b.titleFocused &&
    a.keyboardOpen === b.keyboardOpen
  );
}
