/** A process-wide list of callbacks told about one kind of change. */

export type SubscriberBus<Args extends unknown[]> = {
  notify: (...args: Args) => void;
  subscribe: (callback: (...args: Args) => void) => () => void;
};

/** `tag` names the bus in the log line of a failing subscriber ("[tag] subscriber failed: …"). */
export function createSubscriberBus<Args extends unknown[]>(tag: string): SubscriberBus<Args> {
  const subscribers = new Set<(...args: Args) => void>();
  return {
    notify: (...args) => {
      // A copy, so callbacks may (un)subscribe without changing this round.
      for (const callback of [...subscribers]) {
        try {
          callback(...args);
        } catch (error) {
          console.error(`[${tag}] subscriber failed:`, error);
        }
      }
    },
    subscribe: callback => {
      subscribers.add(callback);
      return () => {
        subscribers.delete(callback);
      };
    },
  };
}
