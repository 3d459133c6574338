/*
 * Mounts the title bar with Quasar and a small translator of its own, then checks the heading, the
 * close button's name and the `close` event. The bar only emits; closing is left to whoever
 * listens.
 */
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { describe, expect, it } from 'vitest';
import dialogTitleBar from './dialogTitleBar.vue';
import { translateKey } from '../../../app/injection';

function mountBar() {
  return mount(dialogTitleBar, {
    props: { title: 'Problem melden', titleId: 'bar-title' },
    global: {
      plugins: [[Quasar, {}]],
      provide: {
        // Translates `close` alone, so that the accessible name (`schließen`) can be told from the
        // icon's name.
        [translateKey as symbol]: (text: string) => (text === 'close' ? 'schließen' : text),
      },
    },
  });
}

describe('dialogTitleBar', () => {
  it('shows the title as the heading the dialog is named after, and a translated close icon', () => {
    const bar = mountBar();
    const heading = bar.get('h2');
    // The id comes from the `titleId` prop, so a dialog can refer to this heading by an id it
    // knows.
    expect(heading.attributes('id')).toBe('bar-title');
    expect(heading.text()).toBe('Problem melden');
    const close = bar.get('button[data-action="close-icon"]');
    expect(close.attributes('aria-label')).toBe('schließen');
    // The icon font draws the icon from this text, so it must stay untranslated.
    expect(close.text()).toBe('close');
    bar.unmount();
  });

  it('asks to close when the close icon is pressed', async () => {
    const bar = mountBar();
    expect(bar.emitted('close')).toBeUndefined();
    await bar.get('button[data-action="close-icon"]').trigger('click');
    expect(bar.emitted('close')).toHaveLength(1);
    bar.unmount();
  });
});
