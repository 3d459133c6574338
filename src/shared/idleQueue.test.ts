import { describe, expect, it, vi } from 'vitest';
import { createIdleQueue, LATEST_MS, TURN_BUDGET_MS, type IdleHost } from './idleQueue';

/** A page whose idle turns and timers run when the test says so. */
function fakeHost(withIdleCallbacks: boolean) {
  const idle: { callback: (deadline: { timeRemaining(): number }) => void; timeout?: number }[] =
    [];
  const timers: { callback: () => void; ms: number }[] = [];
  const pagehide: (() => void)[] = [];
  const host: IdleHost = {
    setTimeout: (callback, ms) => timers.push({ callback, ms }),
    addEventListener: (_type, listener) => pagehide.push(listener),
  };
  if (withIdleCallbacks)
    host.requestIdleCallback = (callback, options) => idle.push({ callback, ...options });
  return {
    host,
    idle,
    timers,
    /** Runs the next idle turn with the given milliseconds left after each piece of work. */
    idleTurn(...left: number[]) {
      const turn = idle.shift();
      let call = 0;
      turn?.callback({ timeRemaining: () => left[call++] ?? 0 });
    },
    leave() {
      pagehide.forEach((listener) => {
        listener();
      });
    },
  };
}

describe('the idle queue', () => {
  it('runs nothing at once, then in order while the idle turn has time left', () => {
    const page = fakeHost(true);
    const queue = createIdleQueue(page.host);
    const ran: number[] = [];
    for (const piece of [1, 2, 3, 4]) queue.push(() => ran.push(piece));
    expect(ran).toEqual([]);
    expect(page.idle).toHaveLength(1);
    expect(page.idle[0]?.timeout).toBe(LATEST_MS);

    page.idleTurn(5, 0.5);
    expect(ran).toEqual([1, 2]);
    // The rest waits for the next turn; even a turn without time runs one piece.
    page.idleTurn(0);
    expect(ran).toEqual([1, 2, 3]);
    page.idleTurn(10);
    expect(ran).toEqual([1, 2, 3, 4]);
    expect(page.idle).toHaveLength(0);
  });

  it('without idle callbacks, runs on a timer within its own budget', () => {
    const page = fakeHost(false);
    let clock = 0;
    const queue = createIdleQueue(page.host, () => clock);
    const ran: number[] = [];
    for (let piece = 0; piece < 3; piece += 1)
      queue.push(() => ran.push((clock += TURN_BUDGET_MS / 2)));
    expect(page.timers).toHaveLength(1);
    page.timers.shift()?.callback();
    // Each piece takes half the budget: the second ends it.
    expect(ran).toHaveLength(2);
    page.timers.shift()?.callback();
    expect(ran).toHaveLength(3);
  });

  it('runs what is left when the page goes away or on flush, and goes on after a failing piece', () => {
    const page = fakeHost(true);
    const onError = vi.fn();
    const queue = createIdleQueue(page.host, undefined, onError);
    const ran: string[] = [];
    queue.push(() => ran.push('a'));
    queue.push(() => {
      throw new Error('broken');
    });
    queue.push(() => ran.push('c'));
    page.leave();
    expect(ran).toEqual(['a', 'c']);
    expect(onError).toHaveBeenCalledWith(new Error('broken'));

    queue.push(() => ran.push('d'));
    queue.flush();
    expect(ran).toEqual(['a', 'c', 'd']);
    // The turn asked for before the flush finds nothing to do.
    page.idleTurn(10);
    expect(ran).toEqual(['a', 'c', 'd']);
  });
});
