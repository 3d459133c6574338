/**
 * Work that must be done, in order, but not now: it runs when the page has nothing else to do, a
 * few milliseconds at a time, so that it never holds up a screen that is being drawn or a touch
 * that is being answered. Whatever is still queued when the page goes away runs before it goes.
 */

/** What the queue needs of the window: idle callbacks where the browser has them, else timers. */
export interface IdleHost {
  requestIdleCallback?: (
    callback: (deadline: { timeRemaining(): number }) => void,
    options?: { timeout: number },
  ) => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
  addEventListener: (type: 'pagehide', listener: () => void) => void;
}

export interface IdleQueue {
  /** Queues one piece of work; it runs after every piece queued before it. */
  push(work: () => void): void;
  /** Runs everything queued, now. */
  flush(): void;
}

/** How long one idle turn may take where the browser does not say how long it has. */
export const TURN_BUDGET_MS = 8;
/** Queued work runs at the latest this long after it was queued, busy page or not. */
export const LATEST_MS = 2000;
/** Where idle callbacks are missing, a turn is asked for this long after the work. */
const TIMER_DELAY_MS = 50;

export function createIdleQueue(
  host: IdleHost,
  now: () => number = () => performance.now(),
  onError: (error: unknown) => void = (error) => {
    console.error('[IdleQueue] queued work failed', error);
  },
): IdleQueue {
  const queue: (() => void)[] = [];
  let scheduled = false;

  function runOne(): void {
    const work = queue.shift();
    try {
      work?.();
    } catch (error) {
      onError(error);
    }
  }

  function turn(timeLeft: () => number): void {
    scheduled = false;
    // At least one piece per turn, so that a page that is never idle still gets through the queue.
    do runOne();
    while (queue.length > 0 && timeLeft() > 1);
    if (queue.length > 0) schedule();
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    if (host.requestIdleCallback) {
      host.requestIdleCallback(
        (deadline) => {
          turn(() => deadline.timeRemaining());
        },
        { timeout: LATEST_MS },
      );
      return;
    }
    host.setTimeout(() => {
      const started = now();
      turn(() => TURN_BUDGET_MS - (now() - started));
    }, TIMER_DELAY_MS);
  }

  function flush(): void {
    while (queue.length > 0) runOne();
  }

  host.addEventListener('pagehide', flush);

  return {
    push(work) {
      queue.push(work);
      schedule();
    },
    flush,
  };
}
