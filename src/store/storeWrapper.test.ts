/*
 * Checks that the wrapper finds its store late and once, forwards type and body, and refuses an
 * empty type. Each test gets its own fake store, whose lookup and dispatch are mocks, so both can
 * be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConfig } from '../app/config';
import { liveSettings } from '../app/settings';
import { createStoreWrapper, EMPTY_TYPE_ERROR, type DispatchTarget } from './storeWrapper';
import type { Action } from './types';

function fakeStore() {
  const state = createConfig(liveSettings);
  const dispatch = vi.fn((_action: Action) => Promise.resolve<unknown>('done'));
  const store: DispatchTarget = { dispatch, getState: () => state };
  return { dispatch, state, getStore: vi.fn(() => store) };
}

describe('the store wrapper', () => {
  it('looks the store up on first use only', async () => {
    const { dispatch, getStore } = fakeStore();
    const wrapper = createStoreWrapper(getStore);
    expect(getStore).not.toHaveBeenCalled();
    await wrapper.dispatch('APP_START');
    wrapper.getState();
    expect(getStore).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  it('hands {type, body} on, with a fresh empty body by default, and returns the store result', async () => {
    const { dispatch, getStore } = fakeStore();
    const wrapper = createStoreWrapper(getStore);
    await expect(wrapper.dispatch('APP_TOGGLE_MENU', 'toggle')).resolves.toBe('done');
    // Not awaited: the mock records each call as it is made, so the list read below is already
    // complete.
    void wrapper.dispatch('APP_START');
    void wrapper.dispatch('APP_START');
    const bodies = dispatch.mock.calls.map(([action]) => action);
    expect(bodies).toEqual([
      { type: 'APP_TOGGLE_MENU', body: 'toggle' },
      { type: 'APP_START', body: {} },
      { type: 'APP_START', body: {} },
    ]);
    // The toEqual above would also accept one shared object; with a shared default body, a change
    // made to one action would show up in the next.
    expect(bodies[1]?.body).not.toBe(bodies[2]?.body);
  });

  it.each([[''], [undefined], [null]])(
    'throws at once for the type %j, dispatching nothing',
    (type) => {
      const { dispatch, getStore } = fakeStore();
      const wrapper = createStoreWrapper(getStore);
      // The error is thrown, not returned as a rejected promise, so the call is wrapped in a
      // function for toThrow to catch it.
      expect(() => wrapper.dispatch(type as unknown as string)).toThrow(EMPTY_TYPE_ERROR);
      expect(dispatch).not.toHaveBeenCalled();
    },
  );

  it('reads the state of the store', () => {
    const { state, getStore } = fakeStore();
    expect(createStoreWrapper(getStore).getState()).toBe(state);
  });
});
