/** Tells the home and collection screens that pins changed, so they fetch them again. */

export type PinChangeCallback = () => void;

const subscribers = new Set<PinChangeCallback>();

export function notifyPinEvent(): void {
  // A copy, so callbacks may (un)subscribe without changing this round.
  for (const callback of [...subscribers]) {
    try {
      callback();
    } catch (error) {
      console.error('[pins] subscriber failed:', error);
    }
  }
}

export function subscribePinChanges(callback: PinChangeCallback): () => void {
  subscribers.add(callback);
  return () => {
    subscribers.delete(callback);
  };
}
