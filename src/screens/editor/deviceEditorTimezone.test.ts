/*
 * Mounts the timezone field of the device editor into the document body, opens its dialog and
 * checks what the field emits on send and on cancel, and that send is disabled while offline. The
 * selector's change event is emitted by hand, so the cases cover the hand-over from dialog to form
 * and not the picking itself.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { QDialog, Quasar } from 'quasar';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackLayers } from '../../app/navigationBack';
import { backLayersKey } from '../../app/injection';
import deviceEditorTimezone from './deviceEditorTimezone.vue';
import timezoneSelector from './timezoneSelector.vue';

let wrapper: VueWrapper | undefined;
// Unmounting comes before the body is emptied, so Vue takes down its nodes while they are still
// attached.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  await flushPromises();
});

async function mountTimezone(offline = false) {
  const mounted = mount(deviceEditorTimezone, {
    attachTo: document.body,
    props: { timezone: 'Asia/Tokyo', disable: false, offline },
    global: {
      plugins: [[Quasar, {}]],
      provide: { [backLayersKey as symbol]: createBackLayers() },
    },
  });
  wrapper = mounted;
  await flushPromises();
  return mounted;
}

/** The dialog's button of that label, which must be there. */
function dialogButton(label: string): HTMLButtonElement {
  // Quasar teleports an open dialog to the body, outside the field's own element, so the wrapper's
  // own search would miss it.
  const button = [...document.body.querySelectorAll('.q-dialog button')].find(
    (candidate) => candidate.textContent.trim() === label,
  );
  if (!(button instanceof HTMLButtonElement)) throw new Error(`no "${label}" in the dialog`);
  return button;
}

describe('deviceEditorTimezone', () => {
  it.each([
    ['send', [['Europe/Berlin']]],
    ['cancel', undefined],
  ] as const)(
    'on "%s" hands the form %j of the zone picked in its dialog',
    async (button, emitted) => {
      const field = await mountTimezone();
      expect(field.text()).toContain('Asia/Tokyo');
      await field.get('.device-editor__change').trigger('click');
      await flushPromises();
      field
        .getComponent(QDialog)
        .getComponent(timezoneSelector)
        .vm.$emit('change', 'Europe/Berlin');
      await flushPromises();
      dialogButton(button).click();
      await flushPromises();
      // One inner array stands for one event: [['Europe/Berlin']] is exactly one change with one
      // argument, while undefined means that no change was emitted.
      expect(field.emitted('change')).toEqual(emitted);
    },
  );

  it('sends no zone while the backend cannot be reached', async () => {
    const field = await mountTimezone(true);
    await field.get('.device-editor__change').trigger('click');
    await flushPromises();
    expect(dialogButton('send').disabled).toBe(true);
  });
});
