/*
 * Mounts a small component that calls `useConnect` against a test store and checks the connection
 * over the component's life. The mapped field must reach the template, mapped lists must keep
 * their identity and stay plain, and mapping must end with the component. `mountScreen` provides
 * the store under the key the composable looks up and keeps the returned record, so a test can
 * inspect it outside the component.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, isReactive, nextTick, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../testing/testStore';
import type { AppState, DeviceEntry } from '../store/types';
import { useConnect } from './useConnect';
import { storeKey } from '../app/injection';

function mountScreen(
  mapState: (state: AppState) => { errorMessage?: string; devices?: DeviceEntry[] },
) {
  const { store } = createTestStore();
  const seen: { devices?: DeviceEntry[] }[] = [];
  const Screen = defineComponent({
    setup() {
      const fields = useConnect(mapState);
      seen.push(fields);
      return () => h('p', fields.errorMessage ?? 'no error');
    },
  });
  const wrapper = mount(Screen, { global: { provide: { [storeKey as symbol]: store } } });
  // `seen` has one entry per run of `setup`, so the first is the record of the single mounted
  // screen.
  return { store, wrapper, fields: () => seen[0] };
}

describe('useConnect', () => {
  it('shows the mapped field and redraws when an action changes it', async () => {
    const { store, wrapper } = mountScreen((state) => ({ errorMessage: state.errorMessage }));
    expect(wrapper.text()).toBe('no error');
    await store.storeWrapper.dispatch('APP_SHOW_ERROR', { message: 'Device offline' });
    await nextTick();
    expect(wrapper.text()).toBe('Device offline');
  });

  it('hands mapped lists over as they are, marked never to become reactive', () => {
    const devices: DeviceEntry[] = [{ id: 'a1' }];
    const { fields } = mountScreen(() => ({ devices }));
    expect(fields()?.devices).toBe(devices);
    expect(isReactive(fields()?.devices)).toBe(false);
    // `markRaw` tags the list itself, so even a later `reactive` call returns it unwrapped.
    expect(reactive(devices)).toBe(devices);
  });

  it('stops mapping once the screen is unmounted', async () => {
    const mapState = vi.fn((state: AppState) => ({ errorMessage: state.errorMessage }));
    const { store, wrapper } = mountScreen(mapState);
    wrapper.unmount();
    // Connecting has already mapped the state, so the count is compared with its value after
    // unmounting, not with zero.
    const calls = mapState.mock.calls.length;
    await store.storeWrapper.dispatch('APP_SHOW_ERROR', { message: 'later' });
    expect(mapState).toHaveBeenCalledTimes(calls);
  });
});
