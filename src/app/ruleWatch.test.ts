/*
 * Drives watchRules with a hand-made store, spied actions and a timer that fires only when a test
 * calls its tick. A test changes the state through `set`, which wakes the listeners, or runs a
 * tick, then awaits `settle` before it looks at the reads in `calls`. Credentials and device list
 * together let the reading begin; a sign-out ends it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../store/types';
import { RULE_REFRESH_MS, watchRules } from './ruleWatch';

function rig(initial: Partial<AppState> = {}) {
  let state = { credentials: {}, ...initial } as AppState;
  const listeners = new Set<() => void>();
  const store = {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (changes: Partial<AppState>) => {
    // The new state must be in place before the listeners run: they get no argument and learn of
    // the change only through getState.
    state = { ...state, ...changes };
    for (const listener of listeners) listener();
  };
  const calls: string[] = [];
  const actions = {
    refreshRules: vi.fn(() => {
      calls.push('read');
      return Promise.resolve();
    }),
    restoreNoticeState: vi.fn(() => Promise.resolve()),
    forgetEvents: vi.fn(),
  };
  const ticks: (() => void)[] = [];
  const cleared: unknown[] = [];
  const watch = watchRules({
    store,
    actions,
    timers: {
      setInterval: (run, ms) => {
        expect(ms).toBe(RULE_REFRESH_MS);
        ticks.push(run);
        // The handle is the number of timers set so far, so the first one gets 1, the value the
        // sign-out test expects in `cleared`.
        return ticks.length;
      },
      clearInterval: (handle) => cleared.push(handle),
    },
    log: { debug: () => undefined },
  });
  // A zero timeout resolves only after the promise callbacks already queued, and those they queue
  // in turn, have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { set, actions, calls, ticks, cleared, watch, settle };
}

const signedIn = { credentials: { access_token: 'token' }, devices: [] };

describe('the rule watch', () => {
  it('reads the rules and their events once signed in with the device list in, then every minute', async () => {
    const { set, calls, ticks, actions, settle } = rig();
    await settle();
    expect(calls).toEqual([]);
    set({ credentials: signedIn.credentials });
    await settle();
    // Not before the device list is in.
    expect(calls).toEqual([]);
    set({ devices: [] });
    await settle();
    expect(actions.restoreNoticeState).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['read']);
    ticks[0]?.();
    await settle();
    expect(calls).toEqual(['read', 'read']);
  });

  it('reads nothing on the minute while the backend cannot be reached', async () => {
    const { set, calls, ticks, settle } = rig(signedIn);
    await settle();
    set({ offline: true });
    ticks[0]?.();
    await settle();
    expect(calls).toEqual(['read']);
  });

  it.each([
    ['judges phone-kept rules', 'local', ['read']],
    ['leaves rules the backend keeps to the minute', 'server', []],
  ] as const)('%s when new readings come in', async (_case, backend, reads) => {
    const { set, calls, settle } = rig(signedIn);
    await settle();
    set({ rulesBackend: backend, rules: [] });
    // The first read and any caused by the change above are dropped, so that only the new device
    // list counts.
    calls.length = 0;
    set({ devices: [{ id: 'd1' }] });
    await settle();
    expect(calls).toEqual(reads);
  });

  it('stops at sign-out and forgets the events read', async () => {
    const { set, actions, cleared, watch, calls, settle } = rig(signedIn);
    await settle();
    set({ credentials: {} });
    expect(cleared).toEqual([1]);
    expect(actions.forgetEvents).toHaveBeenCalledTimes(1);
    calls.length = 0;
    // A refresh asked for directly must read nothing after the sign-out either, not just the
    // cleared timer.
    await watch.refresh();
    expect(calls).toEqual([]);
  });

  it('runs one read at a time: those asked for meanwhile make one more', async () => {
    const { watch, calls, settle } = rig(signedIn);
    // Starting signed in already asks for a read, so three requests meet here; the two refreshes
    // share one further read, giving two.
    void watch.refresh();
    void watch.refresh();
    await settle();
    await settle();
    expect(calls).toEqual(['read', 'read']);
  });
});
