/*
 * Drives the overview's refresh with fake timers, a clock moved by hand and a list request the
 * test answers itself. The timers decide when the minute's tick runs and the clock decides which
 * time is then read; neither moves the other, so a test has to advance both. Fake timers must be
 * in place before `start`, because the interval is set up there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { DateTime } from 'luxon';
import { useRoomsRefresh } from './useRoomsRefresh';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The effect scope stands in for a component: `onScopeDispose` registers with it, so `stop` is
 * what clears the interval.
 */
function start(answer: () => Promise<unknown>, offline: () => boolean) {
  let time = DateTime.fromISO('2026-03-31T12:00:00.000Z');
  const loadDevices = vi.fn(answer);
  const scope = effectScope();
  const refresh = scope.run(() => useRoomsRefresh({ loadDevices }, offline, () => time));
  if (refresh === undefined) throw new Error('the refresh did not start');
  return {
    refresh,
    loadDevices,
    later: (minutes: number) => {
      time = time.plus({ minutes });
    },
    stop: () => {
      scope.stop();
    },
  };
}

describe('useRoomsRefresh', () => {
  it.each([
    ['answered', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('unreachable'))],
  ])(
    'a pull-down asks at once, also offline, and ends once the list has %s, with the time anew',
    async (_case, answer) => {
      vi.useFakeTimers();
      let settle: () => void = () => undefined;
      // The answer is held back until `settle` is called and only then resolves or rejects, so the
      // wait itself can be observed.
      const { refresh, loadDevices, later, stop } = start(
        () => new Promise<void>((resolve) => (settle = resolve)).then(answer),
        () => true,
      );
      const done = vi.fn();
      refresh.onPull(done);
      expect(loadDevices).toHaveBeenCalledOnce();
      later(3);
      // Advancing by zero lets pending promise callbacks run without reaching the next tick.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).not.toHaveBeenCalled();
      settle();
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toHaveBeenCalledOnce();
      // The pull was at 12:00 and the clock moved 3 minutes before the answer: 12:03 shows that
      // the time is read when the request ends, not when it starts.
      expect(refresh.now.value.toMillis()).toBe(Date.parse('2026-03-31T12:03:00.000Z'));
      stop();
    },
  );

  it('words the ages anew every minute, also while offline, when it asks for nothing', async () => {
    vi.useFakeTimers();
    const { refresh, loadDevices, later, stop } = start(
      () => Promise.resolve(),
      () => true,
    );
    later(1);
    // The tick sets the time before it looks at the offline state, hence 12:01 without a request.
    await vi.advanceTimersByTimeAsync(60000);
    expect(loadDevices).not.toHaveBeenCalled();
    expect(refresh.now.value.toMillis()).toBe(Date.parse('2026-03-31T12:01:00.000Z'));
    stop();
  });
});
