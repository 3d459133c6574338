/*
 * Mounts the frame with its menu and settings stubbed and checks how toolbar buttons, panels, back
 * layers and focus work together. Every test builds its own store, memory router and layer stack
 * through mountFrame, so no panel state passes from one to the next. A click runs a recorded
 * toggle that also dispatches to the store, and the redrawn frame is then read through the DOM,
 * the store or the layer stack. Redraws are asynchronous, so promises are flushed before their
 * result is read.
 */
import { flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createBackLayers } from '../../app/navigationBack';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import type { ToggleValue } from '../../actions/appActions';
import qevInside from './qevInside.vue';

const mainScreen = defineComponent({ name: 'mainScreen', render: () => h('p', 'main screen') });

// Escape is sent to the document all tests share, so a frame left mounted by an earlier test could
// answer it too.
afterEach(unmountScreens);
// The frame loads its menu, settings and drawer when they are first shown; loaded here first, a
// slow machine cannot finish such an import after the test page is gone.
beforeAll(() =>
  Promise.all([import('./qevMenu.vue'), import('./qevSettings.vue'), import('./menuDrawer.vue')]),
);
// The layout's panels end their slide on a timer of their own (about 155 ms); one still waiting when
// the test page is torn down would run without a document.
afterAll(async () => {
  // A real wait of about twice the slide's 155 ms, which leaves room for a slow machine.
  await new Promise((resolve) => setTimeout(resolve, 300));
});

/**
 * The toggles reach the store, so panels really open and close; going back and loading devices are
 * spies that only resolve. The layer stack is handed out so that a test can open layers of its own
 * and count those of the frame.
 */
async function mountFrame() {
  const { store } = createTestStore();
  const calls: string[] = [];
  // Builds one toggle action that records its call before dispatching it. toggleMenu(false) adds
  // 'menu false' to the list and dispatches APP_TOGGLE_MENU with false as its body; called without
  // a value it sends 'toggle'.
  const toggle =
    (type: string, name: string) =>
    (value: ToggleValue = 'toggle') => {
      calls.push(`${name} ${String(value)}`);
      return store.dispatch({ type, body: value });
    };
  const appActions = {
    goBack: vi.fn(() => Promise.resolve()),
    toggleMenu: toggle('APP_TOGGLE_MENU', 'menu'),
    toggleSettings: toggle('APP_TOGGLE_SETTINGS', 'settings'),
  };
  const deviceActions = { loadDevices: vi.fn(() => Promise.resolve()) };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: mainScreen }],
  });
  // The navigation is finished before mounting, so the first render already has the main screen as
  // its route.
  await router.push('/');
  const layers = createBackLayers();
  // Stubbed, the two panels' contents render as qev-menu-stub and qev-settings-stub, the tags the
  // tests below look for.
  const mounted = await mountScreen(qevInside, {
    store,
    appActions,
    deviceActions,
    backLayers: layers,
    router,
    stubs: { qevMenu: true, qevSettings: true },
  });
  return { store, calls, appActions, deviceActions, mounted, layers };
}

describe('qevInside', () => {
  it('loads the whole device list once when it starts, with no device to open', async () => {
    const { deviceActions } = await mountFrame();
    // The empty argument list is part of the check: a device id passed along would fail it.
    expect(deviceActions.loadDevices).toHaveBeenCalledExactlyOnceWith();
  });

  it('closes both panels on a tap beside an open panel, the menu first', async () => {
    const { calls, mounted, store } = await mountFrame();
    await mounted.get('button[aria-label="Main menu"]').trigger('click');
    await flushPromises();
    expect(store.getState().inside.showMenu).toBe(true);
    // Emptied in place, because the toggles hold this same array; the call that opened the menu
    // must not count below.
    calls.length = 0;
    await mounted.get('.qev-inside__overlay').trigger('click');
    await flushPromises();
    // Both toggles write to one list, so it shows their order as well. Each gets an explicit
    // false, including the settings panel that was not open.
    expect(calls).toEqual(['menu false', 'settings false']);
    expect(store.getState().inside).toMatchObject({ showMenu: false, showSettings: false });
  });

  it('keeps the screen under an open panel out of reach and lets it scroll again once closed', async () => {
    const { mounted } = await mountFrame();
    // Looked up anew at each call, so the checks do not depend on the element surviving a redraw.
    const main = () => mounted.get('.qev-inside__main').element as HTMLElement;
    expect(main().inert).toBe(false);
    await mounted.get('button[aria-label="Main menu"]').trigger('click');
    await flushPromises();
    expect(main().inert).toBe(true);
    expect(mounted.classes()).toContain('qev-inside--panel-open');
    // Sent to the document itself, so closing cannot depend on which element has the focus.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(main().inert).toBe(false);
    expect(mounted.classes()).not.toContain('qev-inside--panel-open');
  });

  it('goes back through the back button, which the open menu hides', async () => {
    const { appActions, mounted, store } = await mountFrame();
    // The button is drawn only when the state asks for it, and get() throws when it finds nothing.
    await store.dispatch({ type: 'APP_SHOW_BACK_BUTTON', body: {} });
    await flushPromises();
    await mounted.get('button[aria-label="Back"]').trigger('click');
    expect(appActions.goBack).toHaveBeenCalledOnce();
    await mounted.get('button[aria-label="Main menu"]').trigger('click');
    await flushPromises();
    expect(mounted.find('button[aria-label="Back"]').exists()).toBe(false);
  });

  it('the back button first closes what the screen has open over it, as Back does', async () => {
    const { appActions, layers, mounted, store } = await mountFrame();
    await store.dispatch({ type: 'APP_SHOW_BACK_BUTTON', body: {} });
    await flushPromises();
    const close = vi.fn();
    // Stands for something the screen has opened over itself. The spy closes nothing, so the stack
    // itself has to drop the layer.
    layers.open('panel', close);
    await mounted.get('button[aria-label="Back"]').trigger('click');
    expect(close).toHaveBeenCalledOnce();
    expect(appActions.goBack).not.toHaveBeenCalled();
    // With the layer gone after the first click, the second one has nothing left to close and
    // leaves the screen.
    await mounted.get('button[aria-label="Back"]').trigger('click');
    expect(appActions.goBack).toHaveBeenCalledOnce();
  });

  // The first column only fills in the test's title; the second finds the toolbar button by its
  // label.
  it.each([
    ['menu', 'Main menu'],
    ['settings panel', 'Device settings'],
  ])('Back closes the open %s before it leaves the screen', async (_panel, button) => {
    const { layers, mounted, store } = await mountFrame();
    // Needed for the settings case, whose button is otherwise not shown; the menu case runs
    // through it unchanged.
    await store.dispatch({ type: 'APP_SHOW_SETTINGS_BUTTON', body: {} });
    await flushPromises();
    expect(layers.count()).toBe(0);
    await mounted.get(`button[aria-label="${button}"]`).trigger('click');
    await flushPromises();
    expect(layers.count('panel')).toBe(1);

    // True means a layer was there to close. Closing it this way must also reach the store, and
    // the panel must not leave its layer behind.
    expect(layers.closeNewest()).toBe(true);
    await flushPromises();
    expect(store.getState().inside).toMatchObject({ showMenu: false, showSettings: false });
    expect(layers.count()).toBe(0);
  });
});

describe('the settings panel', () => {
  it('slides in at the left under the toolbar, out of reach once closed, its content gone once slid out', async () => {
    const { mounted, store } = await mountFrame();
    await store.dispatch({ type: 'APP_SHOW_SETTINGS_BUTTON', body: {} });
    await flushPromises();
    const panel = () => mounted.get('aside[aria-label="Device settings"]');
    expect((panel().element as HTMLElement).inert).toBe(true);

    await mounted.get('button[aria-label="Device settings"]').trigger('click');
    await flushPromises();
    // Kept as one reference from here on, so the later checks follow the same node through its
    // closing.
    const element = panel().element as HTMLElement;
    expect(element.inert).toBe(false);
    expect(element.classList).toContain('side-panel--open');
    expect(element.style.top).toBe('56px');
    expect(panel().find('qev-settings-stub').exists()).toBe(true);

    await mounted.get('.qev-inside__overlay').trigger('click');
    await flushPromises();
    expect(element.inert).toBe(true);
    expect(element.classList).not.toContain('side-panel--open');
    // Still there while it slides out.
    expect(panel().find('qev-settings-stub').exists()).toBe(true);
    // A plain Event carries no propertyName, so it is added by hand: the end of the transform
    // transition is what tells the panel that it has slid out.
    const slid = new Event('transitionend');
    Object.assign(slid, { propertyName: 'transform' });
    element.dispatchEvent(slid);
    await flushPromises();
    expect(panel().find('qev-settings-stub').exists()).toBe(false);
  });
});

describe('the toolbar icons', () => {
  it("draws the back arrow and the settings wheel from the app's icon set, the close cross from the toolkit's", async () => {
    const { mounted, store } = await mountFrame();
    await store.dispatch({ type: 'APP_SHOW_BACK_BUTTON', body: {} });
    await store.dispatch({ type: 'APP_SHOW_SETTINGS_BUTTON', body: {} });
    await flushPromises();
    const glyph = (label: string) =>
      mounted.get(`button[aria-label="${label}"]`).find('svg[data-icon]').attributes('data-icon');
    expect(glyph('Back')).toBe('icon-arrow-left');
    expect(glyph('Device settings')).toBe('icon-settings');

    await mounted.get('button[aria-label="Device settings"]').trigger('click');
    await flushPromises();
    const settings = mounted.get('button[aria-label="Device settings"]');
    // While the panel is open the same button, under the same label, shows the cross as a text
    // glyph in a q-icon, so no svg from the app's set may remain.
    expect(settings.find('svg[data-icon]').exists()).toBe(false);
    expect(settings.get('.q-icon').text()).toBe('close');
  });
});

describe('the focus', () => {
  it.each([
    ['menu', 'Main menu', 'qev-menu-stub'],
    ['settings panel', 'Device settings', 'qev-settings-stub'],
  ])(
    'goes back to its toolbar button when the %s closes with the focus inside it',
    async (_panel, button, content) => {
      const { mounted, store } = await mountFrame();
      await store.dispatch({ type: 'APP_SHOW_SETTINGS_BUTTON', body: {} });
      await flushPromises();
      await mounted.get(`button[aria-label="${button}"]`).trigger('click');
      await flushPromises();
      const inside = mounted.get(content).element as HTMLElement;
      // A stub is an unknown element that cannot take the focus by default; a tab index of -1 lets
      // focus() work on it.
      inside.tabIndex = -1;
      inside.focus();
      // Makes sure the focus really was inside the panel; otherwise the last check could pass for
      // the wrong reason.
      expect(document.activeElement).toBe(inside);

      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await flushPromises();
      expect(document.activeElement).toBe(mounted.get(`button[aria-label="${button}"]`).element);
    },
  );
});
