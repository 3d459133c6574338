/*
 * Runs `succeeded` against a hand-made error field and checks its answer for completions with and
 * without `ok`, and for a throwing request. The request changes the error while it is pending, as
 * a failing call would. Each case also checks that no listener stays behind.
 */
import { describe, expect, it } from 'vitest';
import { succeeded, type ErrorWatch } from './raisedError';

/** The state's error text, which a request changes while it runs. */
function errorField(initial?: string) {
  let value = initial;
  const listeners = new Set<() => void>();
  const watch: ErrorWatch = {
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (next: string | undefined) => {
    // The value is set before the listeners run, since they read it back through `current`.
    value = next;
    for (const listener of listeners) listener();
  };
  return { watch, listeners, set };
}

describe('succeeded', () => {
  it.each([
    ['a completion with ok', { ok: true }, undefined, true],
    ['a completion with ok false', { ok: false }, undefined, false],
    ['ok over a raised error', { ok: true }, 'Server down', true],
    ['no word and no error', undefined, undefined, true],
    ['no word and an error raised meanwhile', undefined, 'Server down', false],
    ['no word and the same error as before', undefined, 'old', true],
    ['no word and the error cleared', undefined, '', true],
  ])('%s', async (_case, completion, raised, expected) => {
    // Starts from an earlier error, so that raising `old` again is no change and counts as
    // success.
    const errors = errorField('old');
    const result = succeeded(async () => {
      await Promise.resolve();
      // Undefined in the table means that the error is not touched; an empty text means that it is
      // cleared.
      if (raised !== undefined) errors.set(raised);
      return completion;
    }, errors.watch);
    await expect(result).resolves.toBe(expected);
    expect(errors.listeners.size).toBe(0);
  });

  it('takes a request that throws for one that did not go through', async () => {
    const errors = errorField();
    await expect(succeeded(() => Promise.reject(new Error('x')), errors.watch)).resolves.toBe(
      false,
    );
    expect(errors.listeners.size).toBe(0);
  });
});
