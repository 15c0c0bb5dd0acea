/**
 * After a type pick that opens a configuration, the standalone sheet waits a while for the page's
 * session so it shows in the same sheet. One pure step decides what the wait does now.
 */
export const PROPERTY_TYPE_AWAIT_MS = 4000;

export type PropertyTypeWaitInput = {
  /** The type request whose pick is awaited, or null. */
  awaitedId: string | null;
  hasSession: boolean;
  /** The type request now held, or null. */
  typeRequestId: string | null;
};

/** "idle": nothing awaited; "wait": run the one timer; "end": stop waiting and drop the type request now. */
export type PropertyTypeWaitStep = 'idle' | 'wait' | 'end';

export function propertyTypeWaitStep({ awaitedId, hasSession, typeRequestId }: PropertyTypeWaitInput): PropertyTypeWaitStep {
  if (awaitedId === null) {
    return 'idle';
  }
  // A session that arrived, or a type request replaced or dropped meanwhile, ends the wait at once.
  return !hasSession && awaitedId === typeRequestId ? 'wait' : 'end';
}
