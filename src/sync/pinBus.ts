/** Tells the home and collection screens that pins changed, so they fetch them again. */
import { createSubscriberBus } from '@sync/subscriberBus';

export type PinChangeCallback = () => void;

const pinBus = createSubscriberBus<[]>('pins');

export function notifyPinEvent(): void {
  pinBus.notify();
}

export function subscribePinChanges(callback: PinChangeCallback): () => void {
  return pinBus.subscribe(callback);
}
