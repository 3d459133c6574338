/*
 * Checks that one Back closes one thing, dialogs before panels and the newest dialog first, and
 * reports whether anything was open. Helper functions build a fresh record for the tests, so they
 * do not depend on the app's shared one. The plain record is tried first, then its pairing with
 * the dialogs counted on the page, then the key listener that follows its changes. Last come a
 * mounted component, whose watcher needs a tick to register an entry, and real Quasar dialogs,
 * which need time to open and close.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Dialog, Quasar } from 'quasar';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import {
  BACK_KEY_EVENT,
  closeWhatIsOpen,
  createBackLayers,
  followPhoneBackKey,
  pageDialogs,
  useClosedByBack,
  type BackLayers,
  type LayerKind,
  type OpenDialogs,
} from './navigationBack';
import { backLayersKey } from './injection';

/** Opens layers of the given kinds, each closing by writing its name into `closed`. */
function layersOf(kinds: readonly [string, LayerKind][]) {
  const layers = createBackLayers();
  const closed: string[] = [];
  const releases = new Map<string, () => void>();
  for (const [name, kind] of kinds) {
    releases.set(
      name,
      layers.open(kind, () => closed.push(name)),
    );
  }
  return { layers, closed, releases };
}

/** Page dialogs that no screen knows about, counted and dismissed as the page would. */
function strayDialogs(count: number): OpenDialogs & { dismissed: number } {
  const dialogs = {
    dismissed: 0,
    count: () => count - dialogs.dismissed,
    dismissNewest: () => {
      dialogs.dismissed += 1;
    },
  };
  return dialogs;
}

describe('the layers Back closes first', () => {
  it.each<[string, [string, LayerKind][], string[]]>([
    [
      'newest dialog first',
      [
        ['menu', 'panel'],
        ['form', 'dialog'],
        ['alert', 'dialog'],
      ],
      ['alert', 'form', 'menu'],
    ],
    // A panel opened while a dialog is open still waits until the dialog is closed.
    [
      'panels below dialogs',
      [
        ['form', 'dialog'],
        ['settings', 'panel'],
      ],
      ['form', 'settings'],
    ],
  ])('closes the %s, one per Back', (_case, kinds, order) => {
    // Registration order is not closing order: opening `form` and then `settings` puts the panel
    // at index 0, giving [settings, form], and closing from the end yields form, settings.
    const { layers, closed } = layersOf(kinds);
    for (let step = 0; step < order.length; step += 1) expect(layers.closeNewest()).toBe(true);
    expect(closed).toEqual(order);
    expect(layers.closeNewest()).toBe(false);
    expect(layers.count()).toBe(0);
  });

  it('forgets a released layer, and a release after Back closed it changes nothing', () => {
    const { layers, closed, releases } = layersOf([
      ['menu', 'panel'],
      ['form', 'dialog'],
      ['alert', 'dialog'],
    ]);
    const changes = vi.fn();
    layers.subscribe(changes);
    releases.get('form')?.();
    expect(layers.count('dialog')).toBe(1);
    expect(changes).toHaveBeenCalledTimes(1);

    // Closing `alert` is the second change. Both releases then look for entries already gone, find
    // none and stay silent, which keeps the number of notifications at 2.
    layers.closeNewest();
    releases.get('alert')?.();
    releases.get('form')?.();
    expect(changes).toHaveBeenCalledTimes(2);
    expect(closed).toEqual(['alert']);
    expect(layers.count()).toBe(1);
    expect(layers.count('panel')).toBe(1);
  });
});

describe('closeWhatIsOpen', () => {
  it.each<
    [string, number, [string, LayerKind][], { stray: number; closed: string[]; result: boolean }]
  >([
    ['nothing open', 0, [], { stray: 0, closed: [], result: false }],
    ['a panel', 0, [['menu', 'panel']], { stray: 0, closed: ['menu'], result: true }],
    [
      'a registered dialog over a panel',
      1,
      [
        ['menu', 'panel'],
        ['form', 'dialog'],
      ],
      { stray: 0, closed: ['form'], result: true },
    ],
    // An alert a service opened over the menu: the page shows one dialog more than registered.
    [
      'an unregistered dialog over a panel',
      1,
      [['menu', 'panel']],
      { stray: 1, closed: [], result: true },
    ],
    [
      'an unregistered dialog over a registered one',
      2,
      [['form', 'dialog']],
      { stray: 1, closed: [], result: true },
    ],
  ])('with %s', (_case, pageCount, kinds, expected) => {
    // The two dialog counts decide: 1 on the page against 1 registered goes to the record and
    // closes `form`, while 2 against 1 dismisses the page's dialog and leaves `form` registered. A
    // panel does not count as a registered dialog, so 1 against 0 also spares `menu`.
    const { layers, closed } = layersOf(kinds);
    const dialogs = strayDialogs(pageCount);
    expect(closeWhatIsOpen({ layers, dialogs })).toBe(expected.result);
    expect(dialogs.dismissed).toBe(expected.stray);
    expect(closed).toEqual(expected.closed);
  });
});

describe('the phone back key', () => {
  function recordingTarget() {
    const target = new EventTarget();
    const added = vi.spyOn(target, 'addEventListener');
    const removed = vi.spyOn(target, 'removeEventListener');
    return { target, added, removed };
  }

  it('is taken over only while a dialog is open, and then closes the dialog', () => {
    const layers = createBackLayers();
    const { target, added, removed } = recordingTarget();
    // The one dialog on the page stands for the form registered below. Once both counts are 1, the
    // key closes the registered layer instead of dismissing a page dialog.
    followPhoneBackKey({ layers, dialogs: strayDialogs(1) }, target);
    const closeMenu = vi.fn();
    layers.open('panel', closeMenu);
    // A panel alone is closed by the history step the shell makes of the key.
    expect(added).not.toHaveBeenCalled();

    const closeForm = vi.fn();
    const release = layers.open('dialog', closeForm);
    expect(added).toHaveBeenCalledTimes(1);
    expect(added.mock.calls[0]?.[0]).toBe(BACK_KEY_EVENT);

    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const key = new Event(BACK_KEY_EVENT, { cancelable: true });
    target.dispatchEvent(key);
    expect(closeForm).toHaveBeenCalledTimes(1);
    expect(closeMenu).not.toHaveBeenCalled();
    expect(key.defaultPrevented).toBe(true);
    // With the dialog closed the key goes back to the shell.
    expect(removed).toHaveBeenCalledTimes(1);
    // The layer went when the key closed it, so this release changes nothing. The second event
    // finds no listener, and the panel stays open.
    release();
    target.dispatchEvent(new Event(BACK_KEY_EVENT));
    expect(closeForm).toHaveBeenCalledTimes(1);
    expect(closeMenu).not.toHaveBeenCalled();
  });

  it('stops following when asked to', () => {
    const layers = createBackLayers();
    const { target, removed } = recordingTarget();
    const stop = followPhoneBackKey({ layers, dialogs: strayDialogs(0) }, target);
    const close = vi.fn();
    layers.open('dialog', close);
    // The dialog is still registered here, so the listener has to be removed by the stop itself
    // and not by a change of the layers.
    stop();
    expect(removed).toHaveBeenCalledTimes(1);
    target.dispatchEvent(new Event(BACK_KEY_EVENT));
    expect(close).not.toHaveBeenCalled();
  });
});

/** A screen that opens something Back closes. */
const Screen = defineComponent({
  props: { kind: { type: String as () => LayerKind, default: 'dialog' } },
  setup(props) {
    const open = ref(false);
    useClosedByBack(
      () => open.value,
      () => (open.value = false),
      props.kind,
    );
    return { open };
  },
  render: () => null,
});

describe('useClosedByBack', () => {
  function mountScreen(layers: BackLayers) {
    // The provided record takes the place of the app's own, which would otherwise be created and
    // start following the document's back key.
    return mount(Screen, { global: { provide: { [backLayersKey as symbol]: layers } } });
  }

  it('registers while open; Back closes it; the end of the screen lets go', async () => {
    const layers = createBackLayers();
    const screen = mountScreen(layers);
    expect(layers.count()).toBe(0);

    screen.vm.open = true;
    // The watcher runs in the next flush and not on assignment, so the entry exists only after the
    // tick.
    await nextTick();
    expect(layers.count('dialog')).toBe(1);
    expect(layers.closeNewest()).toBe(true);
    expect(screen.vm.open).toBe(false);
    await nextTick();
    expect(layers.count()).toBe(0);

    screen.vm.open = true;
    await nextTick();
    screen.vm.open = false;
    await nextTick();
    expect(layers.count()).toBe(0);

    screen.vm.open = true;
    await nextTick();
    // Unmounting disposes the component's scope synchronously, so the entry is gone without
    // waiting for a tick.
    screen.unmount();
    expect(layers.count()).toBe(0);
  });
});

describe('pageDialogs on Quasar', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  async function settle(): Promise<void> {
    await flushPromises();
    // Quasar takes a dialog off the page only after its hide transition, so the count is read
    // after real time has passed.
    await new Promise((resolve) => setTimeout(resolve, 400));
  }

  it('counts the open dialogs and dismisses the newest as a tap beside it would', async () => {
    // The component itself opens nothing here; mounting it installs Quasar with its Dialog plugin,
    // which `Dialog.create` needs.
    const host = mount(Screen, {
      attachTo: document.body,
      global: {
        plugins: [[Quasar, { plugins: { Dialog } }]],
        provide: { [backLayersKey as symbol]: createBackLayers() },
      },
    });
    onTestFinished(() => {
      host.unmount();
    });
    const dialogs = pageDialogs(document);
    expect(dialogs.count()).toBe(0);

    const stays = vi.fn();
    const goes = vi.fn();
    // The persistent dialog is opened first, so the newest one can be dismissed and the second
    // attempt meets the one that must stay.
    Dialog.create({ message: 'must be answered', persistent: true }).onDismiss(stays);
    Dialog.create({ message: 'may be dismissed' }).onDismiss(goes);
    await settle();
    expect(dialogs.count()).toBe(2);

    dialogs.dismissNewest();
    await settle();
    expect(goes).toHaveBeenCalledTimes(1);
    expect(dialogs.count()).toBe(1);

    // A dialog that must be answered stays, as it does for a tap beside it.
    dialogs.dismissNewest();
    await settle();
    expect(stays).not.toHaveBeenCalled();
    expect(dialogs.count()).toBe(1);
  });
});
