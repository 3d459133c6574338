/*
 * Drives the switch that puts a device setting into a rule, through a small host component that
 * owns the two bound values. A click in the DOM makes the component emit an update, the host
 * writes it to its ref, and the re-render shows or hides the slot and the undo choice. The tests
 * then compare the refs, the DOM and the change listener.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { getElement } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import ruleDeviceAction from './ruleDeviceAction.vue';

// The lookups through getElement are given no wrapper, so a screen left mounted by one test could
// answer for the next.
afterEach(unmountScreens);

async function mountAction(startOn: boolean) {
  const on = ref(startOn);
  const undo = ref(false);
  const onChange = vi.fn();
  const host = defineComponent({
    setup: () => () =>
      h(
        ruleDeviceAction,
        {
          on: on.value,
          'onUpdate:on': (value: boolean) => {
            // Without this write the host would go on passing the old value, and the slot content
            // would not appear after the click.
            on.value = value;
          },
          undo: undo.value,
          'onUpdate:undo': (value: boolean) => {
            undo.value = value;
          },
          name: 'standby',
          label: 'Change the standby',
          undoLabel: 'Put it back',
          onChange,
        },
        () => h('span', { 'data-setting': '' }, 'Standby on'),
      ),
  });
  const wrapper = await mountScreen(host);
  return { wrapper, on, undo, onChange };
}

describe('ruleDeviceAction', () => {
  it('offers what to set and the way back only while the setting is in the rule', async () => {
    const { wrapper, on, onChange } = await mountAction(false);
    const toggle = getElement('[data-field="standbyOn"]');
    expect(toggle.getAttribute('role')).toBe('switch');
    expect(toggle.textContent).toContain('Change the standby');
    expect(wrapper.find('[data-setting]').exists()).toBe(false);
    expect(wrapper.find('[data-field="standbyUndo"]').exists()).toBe(false);

    toggle.click();
    await flushPromises();
    expect(on.value).toBe(true);
    expect(onChange).toHaveBeenCalledOnce();
    expect(wrapper.find('[data-setting]').exists()).toBe(true);
    expect(wrapper.get('[data-field="standbyUndo"]').text()).toContain('Put it back');
  });

  it('keeps the way back as ticked', async () => {
    const { undo, onChange } = await mountAction(true);
    getElement('[data-field="standbyUndo"]').click();
    await flushPromises();
    expect(undo.value).toBe(true);
    // Ticking the way back reaches the host through its own update alone; the change listener
    // stays reserved for the switch.
    expect(onChange).not.toHaveBeenCalled();
  });
});
