/*
 * Checks that a pin event reaches everyone subscribed when it starts, so a subscriber removed by
 * another's callback still runs once and then no more.
 */
import { notifyPinEvent, subscribePinChanges } from '@sync/pinBus';

describe('pin bus', () => {
  it('calls every subscriber per event, not at subscription, even when one unsubscribes another', () => {
    const calls: string[] = [];
    const unsubscribeA = subscribePinChanges(() => {
      calls.push('a');
      unsubscribeB();
    });
    const unsubscribeB = subscribePinChanges(() => calls.push('b'));
    expect(calls).toEqual([]);

    notifyPinEvent();
    notifyPinEvent();
    unsubscribeA();
    notifyPinEvent();

    expect(calls).toEqual(['a', 'b', 'a']);
  });
});
