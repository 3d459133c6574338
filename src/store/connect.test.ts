/*
 * Checks the comparison of mapped records and the connection built on it, using a minimal store
 * whose state the tests replace by hand. Each replacement notifies the listeners, so the tests can
 * count how often the mapping runs and how often the target is written.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConfig } from '../app/config';
import { liveSettings } from '../app/settings';
import { connectStore, shallowEqual, type Subscribable } from './connect';
import { createListenerSet } from './listeners';
import type { AppState } from './types';

function fakeStore(): Subscribable & { set(state: AppState): void } {
  let state: AppState = createConfig(liveSettings);
  const listeners = createListenerSet();
  return {
    getState: () => state,
    subscribe: (listener) => listeners.add(listener),
    // The state is replaced before the listeners run, since they read it back through `getState`.
    // Nothing is compared here, so every call notifies.
    set(next) {
      state = next;
      listeners.notify();
    },
  };
}

describe('shallowEqual', () => {
  // Sharing one list makes the second row equal by reference, while a new list with the same
  // content is unequal. Other rows pin that a key holding undefined differs from an absent key,
  // and that NaN equals itself.
  const list = [1, 2];
  it.each([
    [{}, {}, true],
    [{ a: 1, b: list }, { b: list, a: 1 }, true],
    [{ a: list }, { a: [1, 2] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: undefined }, { b: undefined }, false],
    [{ a: NaN }, { a: NaN }, true],
  ])('%j and %j are equal: %s', (left, right, equal) => {
    expect(shallowEqual(left, right)).toBe(equal);
  });
});

describe('connecting a screen', () => {
  it('copies the mapped fields at once and again only when one changed', () => {
    const store = fakeStore();
    const writes: string[] = [];
    const target = new Proxy<{ lang?: string; errorMessage?: string }>(
      {},
      {
        // The trap records each write, even one that stores the same value again, which reading
        // the target could not reveal.
        set(record, key, value) {
          writes.push(String(key));
          return Reflect.set(record, key, value);
        },
      },
    );
    const mapState = vi.fn((state: AppState) => ({
      lang: state.lang,
      errorMessage: state.errorMessage,
    }));
    connectStore(store, mapState, target);
    expect(writes).toEqual(['lang', 'errorMessage']);
    // A new `_rev` runs the mapping but changes no mapped field, so nothing is written. The new
    // `lang` then copies both fields again: 2 + 2 = 4 writes, after 1 + 2 = 3 mappings.
    store.set({ ...store.getState(), _rev: 2 });
    expect(writes).toHaveLength(2);
    store.set({ ...store.getState(), lang: 'de' });
    expect(target.lang).toBe('de');
    expect(writes).toHaveLength(4);
    expect(mapState).toHaveBeenCalledTimes(3);
  });

  it('clears a field that the mapping no longer gives', () => {
    const store = fakeStore();
    const target: { errorMessage?: string } = {};
    connectStore(
      store,
      (state): { errorMessage?: string } =>
        state.errorMessage === undefined ? {} : { errorMessage: state.errorMessage },
      target,
    );
    store.set({ ...store.getState(), errorMessage: 'x' });
    expect(target.errorMessage).toBe('x');
    // The mapping now returns a record without the key, so copying only the keys present would
    // leave 'x' in the target.
    store.set({ ...store.getState(), errorMessage: undefined });
    expect(target.errorMessage).toBeUndefined();
  });

  it('stops after disconnecting', () => {
    const store = fakeStore();
    const mapState = vi.fn(() => ({}));
    const disconnect = connectStore(store, mapState, {});
    disconnect();
    store.set({ ...store.getState(), lang: 'de' });
    // The single call is the one made while connecting.
    expect(mapState).toHaveBeenCalledTimes(1);
  });
});
