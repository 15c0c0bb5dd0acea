/*
 * Drives the chrome's keyboard reducer with scripted events and checks the next state, the effects
 * it asks for and the bars derived from the state. Effects are plain data, so no timer runs here:
 * a test makes one fire by sending a `timer` event with its slot. `run` plays a whole script from
 * a fresh state, and `after` takes one more step so that the effects of that step can be seen
 * alone. Small filters cut the effect list down to actions, log tags or reported heights.
 */
import {
  ChromeInputs,
  ChromeKeyboardEffect,
  ChromeKeyboardEvent,
  ChromeKeyboardState,
  deriveChromeBars,
  initialChromeKeyboardState,
  reduceChromeKeyboard,
} from '@document/chromeKeyboardMachine';

/** An open, loaded text document with a body and a title. */
const DOCUMENT: Partial<ChromeInputs> = {
  documentId: 'd1',
  headMatches: true,
  type: 'document',
  headTitle: 'План',
  bodyEmpty: false,
};

/**
 * Sends `start` ahead of the given events, as each script needs it. The effects pile up over the
 * whole run, including those of `start`, while the bars are derived once, from the final state.
 */
function run(inputs: Partial<ChromeInputs>, ...events: ChromeKeyboardEvent[]) {
  let state = initialChromeKeyboardState(inputs);
  const effects: ChromeKeyboardEffect[] = [];
  for (const event of [{ type: 'start' } as ChromeKeyboardEvent, ...events]) {
    const step = reduceChromeKeyboard(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects, bars: deriveChromeBars(state) };
}

/** Effects other than log lines and timer bookkeeping, in order. */
const actions = (effects: ChromeKeyboardEffect[]) =>
  effects.filter(effect => effect.type !== 'log' && effect.type !== 'startTimer' && effect.type !== 'dropTimer');

/**
 * Tags keep their order and repeats, so a test can tell that a step was logged but should not
 * assume it was logged once.
 */
const tags = (effects: ChromeKeyboardEffect[]) =>
  effects.flatMap(effect => (effect.type === 'log' ? [effect.tag] : []));

/**
 * Pairs of height and `shrinkWebView`, the second undefined when the effect does not carry it. The
 * separate `accessoryStripHeight` effects are not included.
 */
const heights = (effects: ChromeKeyboardEffect[]) =>
  effects.flatMap(effect => (effect.type === 'accessoryHeight' ? [[effect.height, effect.shrinkWebView]] : []));

/**
 * The given state is left as it was, so several tests step from the same state more than once.
 */
const after = (state: ChromeKeyboardState, event: ChromeKeyboardEvent) => reduceChromeKeyboard(state, event);

/**
 * Carries just the inputs that change. The scripts rely on the others keeping their values, as
 * when the body stays focused through a later `type` change.
 */
const inputs = (values: Partial<ChromeInputs>): ChromeKeyboardEvent => ({ type: 'inputs', inputs: values });
const focusBody: ChromeKeyboardEvent = inputs({ bodyFocused: true });
/**
 * Called without an argument it stands for a keyboard report that has no height.
 */
const keyboard = (height?: number): ChromeKeyboardEvent => ({ type: 'keyboardShown', height });

describe('keyboard height and the block panel', () => {
  // The columns are the expected keyboard height and panel height. The default is 300 for both; a
  // report without height keeps the last known 280; a keyboard of 150 is remembered as 150 while
  // the panel stands at 200.
  it.each<[string, ChromeKeyboardEvent[], number, number]>([
    ['before any report', [], 300, 300],
    ['after a report without height', [keyboard(280), { type: 'keyboardHidden' }, keyboard()], 280, 280],
    ['after a keyboard of 150', [keyboard(150)], 150, 200],
  ])('%s keyboardHeight is %p and the panel %p', (_name, events, keyboardHeight, panelHeight) => {
    const { state, bars } = run(DOCUMENT, ...events);
    expect(state.keyboardHeight).toBe(keyboardHeight);
    expect(bars.panelHeight).toBe(panelHeight);
  });

  it('plus opens the panel in the keyboard place and, pressed again, returns the keyboard to the body', () => {
    const open = run(DOCUMENT, focusBody, keyboard(320), { type: 'accessoryHeight', height: 44 }, { type: 'plus' });
    expect(open.state.blockMenuOpen).toBe(true);
    expect(open.bars).toMatchObject({ showBlockPicker: true, showEditorAccessory: true, blockPanelOffset: 320 });
    // Takes the last report, since earlier events in the script report heights too. It is the
    // keyboard's 320 plus the accessory bar's 44, which makes 364.
    expect(heights(open.effects).slice(-1)).toEqual([[364, true]]);
    expect(actions(open.effects)).toEqual(
      expect.arrayContaining([{ type: 'blurTitle' }, { type: 'blurEditor' }, { type: 'dismissKeyboard' }]),
    );

    // The second press closes the panel and starts a return: the page is asked to focus,
    // `focusNonce` goes up by one and the 450 ms return timer starts.
    const closed = after(open.state, { type: 'plus' });
    expect(closed.state).toMatchObject({ blockMenuOpen: false, returningToBody: true, awaitingBodyKeyboard: true, focusNonce: 1 });
    expect(tags(closed.effects)).toEqual(expect.arrayContaining(['closeBlockMenuToKeyboard', 'armReturnToBody']));
    expect(actions(closed.effects)).toContainEqual({ type: 'focusEditor' });
    expect(closed.effects).toContainEqual({ type: 'startTimer', slot: 'return', ms: 450 });
  });
});

describe('title focus', () => {
  // In both cases the keyboard is promised to something other than the title, so a focus report
  // from the title must not take it.
  it.each<[string, ChromeKeyboardEvent[]]>([
    ['the block panel is open', [focusBody, { type: 'plus' }]],
    ['a return to the body is under 450 ms old', [{ type: 'titleSubmit' }]],
  ])('is bounced while %s', (_name, events) => {
    const { state } = run(DOCUMENT, ...events);
    const panel = state.blockMenuOpen;
    const step = after(state, { type: 'titleFocusChange', focused: true });
    expect(step.state.titleFocused).toBe(false);
    expect(step.state.blockMenuOpen).toBe(panel);
    // The blur has to be the first action of the step, ahead of anything else the bounce asks for.
    // The panel is left as it was, open or closed.
    expect(actions(step.effects)[0]).toEqual({ type: 'blurTitle' });
  });

  // The counterpart of the bounce: the same submit, but with the `return` timer fired, and the
  // title may take the focus again.
  it('is taken once the return timer has fired', () => {
    const { state } = run(DOCUMENT, { type: 'titleSubmit' }, { type: 'timer', slot: 'return' });
    expect(after(state, { type: 'titleFocusChange', focused: true }).state.titleFocused).toBe(true);
  });
});

describe('choosing a block', () => {
  // The body is reported blurred before the choice, so a later `focusBody` is a real change from
  // false to true and not a repeat.
  const inserting = () => run(DOCUMENT, focusBody, keyboard(300), { type: 'plus' }, inputs({ bodyFocused: false }), { type: 'finishBlockInsert' });

  // A focus report would normally close the panel, as the last test of this group shows; after
  // `finishBlockInsert` it must not, or the panel would vanish before the keyboard is back.
  it('keeps the panel through a body-focus report during the insert', () => {
    const { state } = inserting();
    expect(after(state, focusBody).state.blockMenuOpen).toBe(true);
  });

  // Both paths begin with the 120 ms return. Then either the keyboard comes up and closes the
  // panel, or it never does and the fallback timer closes it, so the panel cannot stay open for
  // good.
  it.each<[string, ChromeKeyboardEvent[]]>([
    ['the returning keyboard', [{ type: 'timer', slot: 'insertReturn' }, keyboard(300)]],
    ['the 1000 ms fallback', [{ type: 'timer', slot: 'insertReturn' }, { type: 'timer', slot: 'insertFallback' }]],
  ])('closes the panel on %s', (_name, events) => {
    let { state } = inserting();
    for (const event of events) {
      state = after(state, event).state;
    }
    expect(state).toMatchObject({ blockMenuOpen: false, insertInProgress: false });
  });

  it('arms the 1000 ms fallback and the 120 ms return', () => {
    // `inserting` has already sent one `finishBlockInsert`; a second is sent so that
    // `step.effects` holds the effects of that event alone.
    const step = after(inserting().state, { type: 'finishBlockInsert' });
    expect(step.effects).toEqual(
      expect.arrayContaining([
        { type: 'startTimer', slot: 'insertFallback', ms: 1000 },
        { type: 'startTimer', slot: 'insertReturn', ms: 120 },
      ]),
    );
    const back = after(step.state, { type: 'timer', slot: 'insertReturn' });
    expect(tags(back.effects)).toContain('armReturnToBody');
    expect(actions(back.effects)).toContainEqual({ type: 'focusEditor' });
  });

  // The same focus report as above, but with no insert under way: here it means the person went
  // back to typing.
  it('closes the panel when the person taps into the body before choosing', () => {
    const { state } = run(DOCUMENT, focusBody, { type: 'plus' }, inputs({ bodyFocused: false }));
    expect(after(state, focusBody).state.blockMenuOpen).toBe(false);
  });
});

describe('dismiss', () => {
  // After a dismiss the body may still report itself focused. Taking that as a wish for the
  // keyboard would bring it straight back up, so a fresh blur and focus are needed first.
  it('reports heights of 0 and does not reclaim until the body blurs and refocuses', () => {
    const typing = run(DOCUMENT, focusBody, keyboard(300), { type: 'accessoryHeight', height: 44 });
    const dismissed = after(typing.state, { type: 'dismiss' });
    expect(actions(dismissed.effects)).toEqual(
      expect.arrayContaining([{ type: 'blurEditor' }, { type: 'dismissKeyboard' }]),
    );
    const hidden = after(dismissed.state, { type: 'keyboardHidden' });
    // An exact match in order: the strip height goes to 0 before the accessory height, and no
    // other action is asked for.
    expect(actions(hidden.effects)).toEqual([
      { type: 'accessoryStripHeight', height: 0 },
      { type: 'accessoryHeight', height: 0 },
    ]);
    let state = hidden.state;
    expect(deriveChromeBars(state)).toMatchObject({ showEditorAccessory: false, showBlockPicker: false });
    // `bodyFocused` stays true and other inputs change, which must not count as a new focus.
    const stillFocused = after(state, inputs({ contentLoading: false, type: 'row' }));
    expect(actions(stillFocused.effects)).not.toContainEqual({ type: 'focusEditor' });

    // A real blur followed by a focus makes the body claim the keyboard again.
    state = after(state, inputs({ bodyFocused: false })).state;
    const refocused = after(state, focusBody);
    expect(actions(refocused.effects)).toContainEqual({ type: 'focusEditor' });
    expect(tags(refocused.effects)).toContain('reclaim.onFocusEditor');
  });

  // The keyboard is already down behind the panel, so no `keyboardHidden` will follow to bring the
  // height to 0. The dismiss step has to report it itself.
  it('reports 0 at once when it closes the block panel', () => {
    const panel = run(DOCUMENT, focusBody, keyboard(300), { type: 'accessoryHeight', height: 44 }, { type: 'plus' }, { type: 'keyboardHidden' });
    expect(heights(after(panel.state, { type: 'dismiss' }).effects)).toEqual([[0, undefined]]);
  });
});

describe('documents without a body', () => {
  // The inputs have an empty body and a blank title, which for a plain document brings up the type
  // picker and the title's autofocus. The type alone must keep them all off, whatever focus and
  // keyboard events arrive.
  it.each(['database', 'whiteboard', 'embed'])('%s shows no bar and never reclaims', type => {
    const { effects, bars } = run(
      { ...DOCUMENT, type, bodyEmpty: true, headTitle: '' },
      focusBody,
      { type: 'titleFocusChange', focused: true },
      keyboard(300),
      { type: 'titleFocusChange', focused: false },
      { type: 'keyboardHidden' },
      { type: 'plus' },
    );
    expect(actions(effects)).not.toContainEqual({ type: 'focusEditor' });
    expect(bars).toMatchObject({ showTypePicker: false, showEditorAccessory: false, showBlockPicker: false, bridgeActive: false, titleAutoFocus: false });
  });
});

describe('a document change', () => {
  // The owners of the keyboard are reset, but `insertInProgress` and `suppressReclaim` carry over.
  // The timers match: `return` is dropped, while `insertFallback` is kept so that it can still end
  // the insert.
  it('resets the keyboard owners when the route names a document the head does not match', () => {
    const { state } = run(DOCUMENT, focusBody, keyboard(300), { type: 'plus' }, { type: 'finishBlockInsert' });
    const step = after(state, inputs({ documentId: 'd2', headMatches: false }));
    expect(step.state).toMatchObject({
      blockMenuOpen: false,
      returningToBody: false,
      preferBodyFocus: false,
      awaitingBodyKeyboard: false,
      titleFocused: false,
      emptyBridgeFocused: false,
      insertInProgress: true,
      suppressReclaim: state.suppressReclaim,
    });
    expect(tags(step.effects)).toContain('documentId.changed');
    expect(step.effects).toContainEqual({ type: 'dropTimer', slot: 'return' });
    expect(step.effects).not.toContainEqual({ type: 'dropTimer', slot: 'insertFallback' });
  });

  // The event leaves `headMatches` true, so `plan-d1` is another route to the record already held
  // and the open panel survives.
  it('leaves them when the new route still names the held record', () => {
    const { state } = run(DOCUMENT, focusBody, { type: 'plus' });
    expect(after(state, inputs({ documentId: 'plan-d1' })).state.blockMenuOpen).toBe(true);
  });
});

describe('untitled documents and the bridge', () => {
  // Default titles count as empty even with spaces around them, and so does a title of spaces
  // alone.
  it.each([' Без названия ', 'Untitled', '   '])('an empty document titled %j autofocuses its title', title => {
    const { bars } = run({ ...DOCUMENT, bodyEmpty: true, headTitle: title }, { type: 'titleFocusChange', focused: true }, keyboard(300));
    expect(bars).toMatchObject({ titleEmpty: true, titleAutoFocus: true, showTypePicker: true });
  });

  // The picker needs the bridge out of the way, but just for as long as it is open: nothing
  // besides `pickerOpen` changes, and the bridge comes back by itself.
  it('turns the bridge off while the database view picker is open and on again after', () => {
    const empty = { ...DOCUMENT, bodyEmpty: true };
    const { state, bars } = run(empty);
    expect(bars.bridgeActive).toBe(true);
    const opened = after(state, inputs({ pickerOpen: true })).state;
    expect(deriveChromeBars(opened).bridgeActive).toBe(false);
    expect(deriveChromeBars(after(opened, inputs({ pickerOpen: false })).state).bridgeActive).toBe(true);
  });
});

describe('typical runs', () => {
  const NEW_DOCUMENT = { ...DOCUMENT, bodyEmpty: true, headTitle: '' };

  it('1: a new empty document focuses its title and shows the type picker', () => {
    const { bars } = run(NEW_DOCUMENT, { type: 'titleFocusChange', focused: true }, keyboard(300));
    expect(bars).toMatchObject({ titleAutoFocus: true, showTypePicker: true, showEditorAccessory: false });
  });

  // The submit asks for the empty document's keyboard before the title reports its blur and before
  // the new title arrives in the inputs. The bridge is checked after both, and it owns the
  // keyboard once `bridgeOpened` comes.
  it('2: a submitted title hands the keyboard to the bridge, with the accessory bar', () => {
    let { state } = run(NEW_DOCUMENT, { type: 'titleFocusChange', focused: true }, keyboard(300));
    const submitted = after(state, { type: 'titleSubmit' });
    expect(actions(submitted.effects)).toContainEqual({ type: 'emptyKeyboardOpened' });
    state = after(submitted.state, { type: 'titleFocusChange', focused: false }).state;
    state = after(state, inputs({ headTitle: 'План' })).state;
    expect(deriveChromeBars(state).bridgeActive).toBe(true);
    state = after(state, { type: 'bridgeOpened' }).state;
    expect(state.emptyBridgeFocused).toBe(true);
    expect(deriveChromeBars(state)).toMatchObject({ bodyEditing: true, showEditorAccessory: true });
  });

  // A filled title is not enough: while the title still has the focus, the bridge would take the
  // keyboard from under the typing.
  it('2b: a title typed without submitting makes the bridge active once the title loses focus', () => {
    let { state } = run(NEW_DOCUMENT, { type: 'titleFocusChange', focused: true }, keyboard(300));
    state = after(state, inputs({ headTitle: 'План' })).state;
    expect(deriveChromeBars(state).bridgeActive).toBe(false);
    state = after(state, { type: 'titleFocusChange', focused: false }).state;
    expect(deriveChromeBars(state).bridgeActive).toBe(true);
  });

  // The order matters: the body gets its text, the bridge hands off, the bridge reports closed,
  // and then the page reports its focus. The accessory bar must be showing at the end of that
  // chain.
  it('3: once the body is not empty the bridge hands off and the page takes the focus', () => {
    let { state } = run({ ...NEW_DOCUMENT, headTitle: 'План' }, { type: 'bridgeOpened' }, keyboard(300));
    state = after(state, inputs({ bodyEmpty: false })).state;
    expect(deriveChromeBars(state).bridgeActive).toBe(false);
    const handoff = after(state, { type: 'bridgeHandoff' });
    expect(actions(handoff.effects)).toContainEqual({ type: 'handoffToEditor' });
    state = after(after(handoff.state, { type: 'bridgeClosed' }).state, focusBody).state;
    expect(deriveChromeBars(state)).toMatchObject({ bodyEditing: true, showEditorAccessory: true });
  });

  // `focusBody` comes before the keyboard report, so at that moment the body has the focus with no
  // keyboard up, and the reclaim is logged.
  it('4: a focused body with the keyboard down asks the page to focus again', () => {
    const { effects, bars } = run(DOCUMENT, focusBody, keyboard(300), { type: 'accessoryHeight', height: 44 });
    expect(bars.showEditorAccessory).toBe(true);
    expect(tags(effects)).toContain('reclaim.onFocusEditor');
  });

  it('5: the block panel shrinks the web view above itself and the accessory bar', () => {
    const { effects } = run(DOCUMENT, focusBody, keyboard(300), { type: 'accessoryHeight', height: 44 }, { type: 'plus' });
    // The keyboard's 300 plus the bar's 44 gives 344, with the web view asked to shrink.
    expect(heights(effects).slice(-1)).toEqual([[344, true]]);
  });

  // The full path of a choice: the insert ends, the 120 ms timer arms the return, and the keyboard
  // report closes the panel without the fallback timer.
  it('6: a chosen block brings the keyboard back for the body, which closes the panel', () => {
    const { state } = run(DOCUMENT, focusBody, keyboard(300), { type: 'plus' }, { type: 'finishBlockInsert' }, { type: 'timer', slot: 'insertReturn' }, keyboard(300));
    expect(state).toMatchObject({ blockMenuOpen: false, keyboardOpen: true });
  });

  // The body's blur follows the dismiss, as an answer to it, and must not revive any of the owners
  // or bars.
  it('7: a dismiss button ends every owner', () => {
    const { state, bars } = run(DOCUMENT, focusBody, keyboard(300), { type: 'plus' }, { type: 'dismiss' }, inputs({ bodyFocused: false }));
    expect(state).toMatchObject({ titleFocused: false, emptyBridgeFocused: false, preferBodyFocus: false, blockMenuOpen: false });
    expect(bars).toMatchObject({ showEditorAccessory: false, showBlockPicker: false, showTypePicker: false });
  });
});

describe('diagnostics', () => {
  it('logs the state on a change and two snapshots after a return to the foreground', () => {
    const { state, effects } = run(DOCUMENT, focusBody);
    expect(tags(effects)).toContain('state');
    const active = after(state, { type: 'appState', state: 'active' });
    expect(active.effects).toEqual(
      expect.arrayContaining([
        { type: 'startTimer', slot: 'resume300', ms: 300 },
        { type: 'startTimer', slot: 'resume1500', ms: 1500 },
      ]),
    );
    // An exact match: the timer yields one log entry and nothing else. It is stepped from `state`,
    // before the `appState` event, so the snapshot does not depend on that event having come
    // first.
    expect(after(state, { type: 'timer', slot: 'resume1500' }).effects).toEqual([
      expect.objectContaining({ tag: 'resume.snapshot', data: expect.objectContaining({ afterMs: 1500, bodyFocused: true }) }),
    ]);
  });
});
