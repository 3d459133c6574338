/*
 * Mounts the radio menu inside a button, with an owner that stores the choice and hands it back as
 * `chosen`. Tests open the menu by a click, wait for pending updates and then read the entries
 * from the document. They cover the marking of the chosen entry, the way of a choice to the owner
 * and back, and the arrow keys.
 */
import { flushPromises } from '@vue/test-utils';
import { QBtn } from 'quasar';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { getElement } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import radioMenu from './radioMenu.vue';

type Order = 'first' | 'middle' | 'last';
const CHOICES: readonly { key: Order; name: string }[] = [
  { key: 'first', name: 'First' },
  { key: 'middle', name: 'Middle' },
  { key: 'last', name: 'Last' },
];

afterEach(unmountScreens);

/** A button with the menu, keeping what is chosen as an owner does. */
async function mountOwner(start: Order) {
  // The render function below reads this ref, so a choice written to it renders the menu anew with
  // the new `chosen`.
  const chosen = ref<Order>(start);
  const host = defineComponent({
    setup: () => () =>
      h(QBtn, { label: 'Order', 'data-action': 'order' }, () =>
        h(radioMenu<Order>, {
          choices: CHOICES,
          chosen: chosen.value,
          entryData: 'order',
          listClass: 'owner__menu',
          // The menu only reports the key; without this assignment the mark would stay on the old
          // entry.
          onChoose: (key: Order) => {
            chosen.value = key;
          },
        }),
      ),
  });
  // The marks around the text show that a name went through the translator: `First` has to appear
  // as `«First»`.
  const wrapper = await mountScreen(host, { translate: (text) => `«${text}»` });
  const open = async () => {
    await wrapper.get('[data-action="order"]').trigger('click');
    // The menu is rendered after the click, so reading the entries without this wait could find
    // none.
    await flushPromises();
  };
  return { chosen, open };
}

/**
 * Searches the whole document rather than the wrapper, so entries rendered outside the host's own
 * element are found too. The attribute name comes from `entryData: 'order'`.
 */
const entries = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-order]')];

describe('radioMenu', () => {
  it('marks the chosen entry alone, for the eye and for a screen reader', async () => {
    const { open } = await mountOwner('middle');
    await open();
    expect(getElement('[role="menu"]').classList).toContain('owner__menu');
    expect(
      entries().map((entry) => [
        entry.dataset['order'],
        entry.getAttribute('role'),
        entry.getAttribute('aria-checked'),
        entry.classList.contains('radio-menu__entry--current'),
        entry.textContent.trim(),
      ]),
    ).toEqual([
      ['first', 'menuitemradio', 'false', false, '«First»'],
      ['middle', 'menuitemradio', 'true', true, '«Middle»'],
      ['last', 'menuitemradio', 'false', false, '«Last»'],
    ]);
    // The autofocus mark follows the chosen entry, not the first one, so a reopened menu starts
    // where the user left it.
    expect(entries().map((entry) => entry.hasAttribute('data-autofocus'))).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('hands a tapped choice to its owner and opens on it the next time', async () => {
    const { chosen, open } = await mountOwner('first');
    await open();
    getElement('[data-order="last"]').click();
    await flushPromises();
    expect(chosen.value).toBe('last');

    await open();
    // Collects all checked entries rather than looking at the last one, so a mark left behind on
    // `first` would fail the test.
    const checked = entries().filter((entry) => entry.getAttribute('aria-checked') === 'true');
    expect(checked.map((entry) => entry.dataset['order'])).toEqual(['last']);
  });

  it('walks its entries with the arrow keys, round the ends', async () => {
    const { open } = await mountOwner('first');
    await open();
    const menu = getElement('[role="menu"]');
    const [first, , last] = entries();
    first?.focus();
    // Sent to the menu itself, which works because the current entry is taken from the document's
    // focus and not from the event's target.
    menu.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(document.activeElement).toBe(last);
    menu.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(document.activeElement).toBe(first);
  });
});
