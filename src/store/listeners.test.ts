/*
 * Checks what a round of `notify` does when a function is subscribed twice, when one subscriber
 * removes another, and when several throw. Each case builds its own set.
 */
import { describe, expect, it, vi } from 'vitest';
import { createListenerSet } from './listeners';

describe('the subscriber set', () => {
  it('tells a function subscribed twice twice, and each subscription ends on its own', () => {
    const listeners = createListenerSet();
    const listener = vi.fn();
    const first = listeners.add(listener);
    listeners.add(listener);
    listeners.notify();
    first();
    listeners.notify();
    // Two calls in the first round and one after `first` removed its own entry: 2 + 1 = 3.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('does not tell a subscriber that an earlier one removed', () => {
    const listeners = createListenerSet();
    const later = vi.fn();
    listeners.add(() => {
      // Runs during `notify`, by which time the `const` below is set.
      removeLater();
    });
    const removeLater = listeners.add(later);
    listeners.notify();
    expect(later).not.toHaveBeenCalled();
  });

  it('raises several failures together once everybody was told', () => {
    const listeners = createListenerSet();
    const told = vi.fn();
    listeners.add(() => {
      throw new Error('a');
    });
    listeners.add(() => {
      throw new Error('b');
    });
    listeners.add(told);
    expect(() => {
      listeners.notify();
    }).toThrow(AggregateError);
    // Added after both failing subscribers, so this call shows that the round went on.
    expect(told).toHaveBeenCalledTimes(1);
  });
});
