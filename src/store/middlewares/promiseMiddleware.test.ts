/*
 * Checks the promise step alone, with the rest of the chain replaced by a single function that
 * returns a value, returns a promise or throws.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import type { ChainStep } from '../middleware';
import { promiseMiddleware } from './promiseMiddleware';

function stepOver(next: ChainStep): ChainStep {
  return promiseMiddleware({
    getState: () => createConfig(liveSettings),
    dispatch: () => Promise.resolve(),
  })(next);
}

const action = { type: 'PING', body: {} };

describe('the promise step', () => {
  // The last row shows that a returned promise is adopted: the outcome is 42, not a promise inside
  // a promise.
  it.each([
    ['the action', (passed: unknown) => passed, action],
    ['nothing', () => undefined, undefined],
    ['a promise of a value', () => Promise.resolve(42), 42],
  ])('wraps %s into a promise', async (_case, next, expected) => {
    const result = stepOver(next)(action);
    expect(result).toBeInstanceOf(Promise);
    await expect(result).resolves.toBe(expected);
  });

  it('turns a throw further down into a rejected promise, not a throw', async () => {
    const failure = new Error('broken step');
    // An error escaping synchronously would end the test here, before the rejection is checked.
    const result = stepOver(() => {
      throw failure;
    })(action);
    await expect(result).rejects.toBe(failure);
  });
});
