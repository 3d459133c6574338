/*
 * Drives the root view through its store and checks the toasts it draws and the screen it
 * rebuilds. Each test mounts afresh with its own store, router and reload counter: messages go in
 * as dispatched actions, and the toast's button comes back to the store through the provided root
 * actions. Promises are flushed before the page is read, since the view redraws asynchronously.
 * The mount counter is shared by the tests and is never set back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { mountScreenNow, unmountScreens } from '../testing/mountScreen';
import { createTestStore } from '../testing/testStore';
import indexController from './indexController.vue';
import { createNavigation } from './navigation';
import { screenReloadKey, type ScreenReload, rootActionsKey } from './injection';

/**
 * Runs on across tests, so a test compares it with a value taken beforehand, not with a fixed
 * number.
 */
let mounts = 0;
const startpage = defineComponent({
  setup() {
    // Counted in setup, which runs once per instance; in the render function a mere redraw would
    // count too.
    mounts += 1;
    return () => h('p', { 'data-screen': 'qevStartpage' }, 'start');
  },
});

async function mountRoot() {
  const { store } = createTestStore();
  const router = createNavigation({ startpage }, createMemoryHistory());
  const key = ref(0);
  const reload: ScreenReload = {
    key,
    // A new key value is what makes the root view build the screen again: 0 becomes 1 on the first
    // call.
    reload: () => {
      key.value += 1;
    },
  };
  const wrapper = mountScreenNow(indexController, {
    store,
    router,
    provide: {
      [screenReloadKey]: reload,
      [rootActionsKey]: {
        hideErrorMessage: () => store.storeWrapper.dispatch('APP_HIDE_ERROR'),
        hideSuccessMessage: () => store.storeWrapper.dispatch('APP_HIDE_SUCCESS'),
      },
    },
  });
  await router.push('/');
  await flushPromises();
  return { wrapper, store, reload };
}

afterEach(unmountScreens);

describe('indexController', () => {
  it('opens one error toast per new message, and "Ok" clears the field', async () => {
    const root = await mountRoot();
    const { wrapper } = root;
    const { storeWrapper } = root.store;
    // Copies the body, so the two equal messages arrive as separate objects and only their text is
    // the same.
    const dispatch = (type: string, body: object) => storeWrapper.dispatch(type, { ...body });
    await dispatch('APP_SHOW_ERROR', { message: 'device already registered' });
    await dispatch('APP_SHOW_ERROR', { message: 'device already registered' });
    await flushPromises();
    expect(wrapper.findAll('[role="alert"]')).toHaveLength(1);
    expect(wrapper.get('[role="alert"]').text()).toContain('device already registered');

    await wrapper.get('[role="alert"] button').trigger('click');
    await flushPromises();
    // The button clears the stored field, unlike a timeout, which leaves it (see the one-hour
    // test).
    expect(root.store.getState().errorMessage).toBeUndefined();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  it('shows one toast at a time: a success replaces the error on screen', async () => {
    const root = await mountRoot();
    const { wrapper } = root;
    await root.store.storeWrapper.dispatch('APP_SHOW_ERROR', { message: 'failed' });
    await root.store.storeWrapper.dispatch('APP_SHOW_SUCCESS', { message: 'saved' });
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.get('[role="status"][data-toast="success"]').text()).toContain('saved');
    // Hiding the error, which is no longer on screen, leaves the success toast alone.
    await root.store.storeWrapper.dispatch('APP_HIDE_ERROR');
    await flushPromises();
    expect(wrapper.find('[data-toast="success"]').exists()).toBe(true);
  });

  it('an empty message opens nothing and hides an open error toast', async () => {
    const root = await mountRoot();
    const { wrapper } = root;
    await root.store.storeWrapper.dispatch('APP_SHOW_ERROR', { message: 'failed' });
    await flushPromises();
    await root.store.storeWrapper.dispatch('APP_SHOW_ERROR', { message: '' });
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  it('a toast that timed out after one hour does not come back for the same message', async () => {
    const root = await mountRoot();
    const { wrapper } = root;
    // Switched on before the message is sent, so the toast's timer is set on the fake clock.
    vi.useFakeTimers();
    try {
      await root.store.storeWrapper.dispatch('APP_SHOW_ERROR', { message: 'failed' });
      await flushPromises();
      // 3,599,999 ms have passed: the toast must still stand. The single millisecond below
      // completes the hour.
      vi.advanceTimersByTime(3600000 - 1);
      await flushPromises();
      expect(wrapper.find('[role="alert"]').exists()).toBe(true);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(wrapper.find('[role="alert"]').exists()).toBe(false);
      // The field outlives its toast, so sending the same text again changes nothing in the state
      // and must open nothing.
      expect(root.store.getState().errorMessage).toBe('failed');
      await root.store.storeWrapper.dispatch('APP_SHOW_ERROR', { message: 'failed' });
      await flushPromises();
      expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    } finally {
      // In finally, as a failed expectation would otherwise leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('a forced rebuild makes the current screen anew', async () => {
    const root = await mountRoot();
    const { wrapper } = root;
    const before = mounts;
    root.reload.reload();
    await flushPromises();
    expect(mounts).toBe(before + 1);
    expect(wrapper.find('[data-screen="qevStartpage"]').exists()).toBe(true);
  });
});
