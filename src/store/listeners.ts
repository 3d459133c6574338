/**
 * The store's subscribers. Every one of them is told, even when one before it fails; the failures are
 * then raised together, so the logger step reports them and `dispatch` still settles.
 */
export type Listener = () => void;
export type Unsubscribe = () => void;

export interface ListenerSet {
  add(listener: Listener): Unsubscribe;
  notify(): void;
}

export function createListenerSet(): ListenerSet {
  const listeners = new Set<Listener>();
  return {
    add(listener) {
      // A wrapper per subscription, so the same function subscribed twice is told twice.
      const entry: Listener = () => {
        listener();
      };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    notify() {
      const errors: unknown[] = [];
      for (const listener of [...listeners]) {
        // A screen that disconnected while an earlier one was told is not told any more.
        if (!listeners.has(listener)) continue;
        try {
          listener();
        } catch (error) {
          errors.push(error);
        }
      }
      if (errors.length === 1) throw errors[0];
      if (errors.length > 1)
        throw new AggregateError(errors, `${errors.length} subscribers failed`);
    },
  };
}
