/*
 * Renders a list of two rows, one with a tap handler and one without, and checks the roles, the
 * focusability and the keyboard use that follow from the handler. The list is mounted through a
 * host component, since the rows are passed as slot content, and it is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { defineComponent, h } from 'vue';
import iList from './iList.vue';
import iListItem from './iListItem.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Without `onClick` the first row gets an undefined handler; the second row never has one.
 */
function mountList(onClick?: (event: Event) => void) {
  const host = defineComponent({
    setup: () => () =>
      h(iList, null, () => [
        h(iListItem, { onClick, 'aria-expanded': 'false' }, () => 'Humidity'),
        h(iListItem, null, () => 'Weather'),
      ]),
  });
  // Attached to the document, so the rows behave as on a real page, focus included. This is why
  // the unmount after each test matters.
  wrapper = mount(host, { attachTo: document.body, global: { plugins: [[Quasar, {}]] } });
  return wrapper;
}

describe('iList and iListItem', () => {
  it('is a list of list items; a row with a tap handler is a focusable button', () => {
    const list = mountList(vi.fn());
    expect(list.get('.i-list').attributes('role')).toBe('list');
    // Direct children only: the `listitem` role sits on the outer element, while the button role
    // belongs to the row inside it. One element could not carry both.
    const items = list.findAll('.i-list > *');
    expect(items.map((item) => item.attributes('role'))).toEqual(['listitem', 'listitem']);

    const [tappable, plain] = list.findAll('.i-list-item__row');
    expect(tappable?.attributes()).toMatchObject({
      role: 'button',
      tabindex: '0',
      'aria-expanded': 'false',
    });
    expect(plain?.attributes('role')).not.toBe('button');
    // No tabindex at all, so the Tab key passes over a row that does nothing.
    expect(plain?.attributes('tabindex')).toBeUndefined();
  });

  // Quasar reads the key code, as browsers still set it on real key presses.
  it.each([
    ['a tap', 'click', {}],
    ['Enter', 'keyup', { key: 'Enter', keyCode: 13 }],
    ['Space', 'keyup', { key: ' ', keyCode: 32 }],
  ] as const)('calls the handler once, with the event, on %s', async (_how, type, init) => {
    const onClick = vi.fn();
    const list = mountList(onClick);
    await list.get('.i-list-item__row').trigger(type, init);
    // Exactly once matters: a handler bound both to the row and to an element around it would run
    // twice for one tap.
    expect(onClick).toHaveBeenCalledOnce();
    expect(onClick.mock.calls[0]?.[0]).toBeInstanceOf(Event);
  });

  it('ignores other keys', async () => {
    const onClick = vi.fn();
    const list = mountList(onClick);
    await list.get('.i-list-item__row').trigger('keyup', { key: 'a', keyCode: 65 });
    expect(onClick).not.toHaveBeenCalled();
  });
});
