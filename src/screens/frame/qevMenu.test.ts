/*
 * Mounts the menu over a filled store and checks what its entries show and which operations they
 * call. mountMenu loads devices and user first, then hands the menu spies in place of the app and
 * device actions and the link opener. Clicks therefore end in recorded calls, while the list, the
 * chosen order and the alerts are read from the page. Popups and dialogs are drawn outside the
 * component, so they are looked up in the whole document.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { clickElement, getElement, present } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { format } from '../../shared/translation';
import { ruleEntry, ruleEvent } from '../../testing/ruleFixtures';
import { createTestStore } from '../../testing/testStore';
import type { PlainRecord } from '../../store/types';
import qevMenu from './qevMenu.vue';

/**
 * The value decides the status by way of the room's ranges: 10 is good, 100 ok and 400 bad.
 * Without a room the key is left out altogether, and with it the ranges, so such a device cannot
 * be rated.
 */
const wireDevice = (id: string, room: string | undefined, iaq: number): PlainRecord => ({
  id,
  type: 'qev',
  name: `Sensor ${id}`,
  capabilities: ['iaq'],
  state: { timestamp: '2026-12-22T10:00:00.000Z', values: [iaq], trend: [null] },
  ...(room === undefined
    ? {}
    : {
        room: {
          id: `r${id}`,
          name: room,
          settings: [
            {
              type: 'status-ranges',
              data: [
                {
                  type: 'iaq',
                  data: [
                    { type: 'good', data: [0, 50] },
                    { type: 'ok', data: [null, 200] },
                    { type: 'bad', data: [null, 500] },
                  ],
                },
              ],
            },
          ],
        },
      }),
});

/** Good, bad, without a room (unknown) and ok, in this order in the state; fresh each time, as the
 * store prepares the records it is given in place. */
const fourDevices = (): PlainRecord[] => [
  wireDevice('good', 'kitchen', 10),
  wireDevice('bad', 'Bathroom', 400),
  wireDevice('roomless', undefined, 10),
  wireDevice('ok', 'attic', 100),
];

// Popups are searched for in the whole document, so one left open by an earlier test would be
// found by the next.
afterEach(unmountScreens);

/**
 * The store is filled before mounting, so the first render already has the devices and the user
 * name. An empty list stands for a user without devices.
 */
async function mountMenu(devices: PlainRecord[] = fourDevices()) {
  const { store } = createTestStore();
  await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: devices } });
  await store.dispatch({ type: 'USER_INFO', body: { ok: true, data: { username: 'Jane.Doe' } } });

  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      {
        path: '/devices/:deviceId',
        name: 'inside.devices.details',
        component: { render: () => null },
      },
    ],
  });
  await router.push('/devices/good');

  // The spies resolve at once and leave the store alone: a click on sign-out or close changes
  // nothing on the page, and only the calls tell what happened.
  const appActions = {
    OauthLogout: vi.fn(() => Promise.resolve()),
    toggleMenu: vi.fn(() => Promise.resolve()),
    go: vi.fn(() => Promise.resolve()),
    addLicencesAuthors: vi.fn(() => Promise.resolve()),
  };
  const deviceActions = {
    openNewDevice: vi.fn(() => Promise.resolve()),
    openDeviceSettings: vi.fn(() => Promise.resolve()),
    sendBugReport: vi.fn(() => Promise.resolve({ ok: true })),
  };
  const links = { websiteUrl: 'https://www.vantorel.example', open: vi.fn() };
  // Also handed out as remount. A second menu then shares the store, the router and the spies with
  // the first, so a difference between them can only come from what the component keeps itself.
  const mountMenuOnce = () =>
    mountScreen(qevMenu, {
      store,
      appActions,
      deviceActions,
      externalLinks: links,
      router,
      dialogs: true,
      // Fills the arguments into the source text and translates nothing, so the checks can use the
      // wording of the source.
      translate: (text: string, ...args: unknown[]) => format(text, args),
    });
  const menu = await mountMenuOnce();
  return { menu, store, appActions, deviceActions, links, remount: mountMenuOnce };
}

/**
 * The device ids in the order of their rows; empty while the list is hidden, as its rows are then
 * not in the page.
 */
const shownDevices = (menu: VueWrapper): (string | undefined)[] =>
  menu.findAll('[data-device]').map((row) => row.attributes('data-device'));

/**
 * The device list has to be open first, since the sort button is disabled without it. The popup's
 * entries exist only after the first flush and lie outside the menu's own element, hence the
 * search by document.
 */
async function chooseSort(menu: VueWrapper, key: string): Promise<void> {
  await menu.get('[data-action="sort"]').trigger('click');
  await flushPromises();
  clickElement(`[data-sort="${key}"]`);
  await flushPromises();
}

describe('qevMenu', () => {
  it('shows the user name, and no device row while there are no devices', async () => {
    const { menu } = await mountMenu([]);
    expect(menu.get('[data-action="user"]').text()).toContain('Jane.Doe');
    expect(menu.find('[data-action="device-settings"]').exists()).toBe(false);
    expect(menu.find('[data-action="sort"]').exists()).toBe(false);
  });

  it('shows the devices on demand and orders them as chosen, leaving the state as it is', async () => {
    const { menu, store } = await mountMenu();
    const sort = menu.get('[data-action="sort"]');
    expect(shownDevices(menu)).toEqual([]);
    // A set disabled attribute reads as an empty text and a missing one as undefined, so being
    // defined is the test.
    expect(sort.attributes('disabled')).toBeDefined();

    // The sort button does nothing while the list is hidden.
    await sort.trigger('click');
    await flushPromises();
    expect(document.querySelector('[data-sort]')).toBeNull();

    const toggle = menu.get('[data-action="device-settings"]');
    await toggle.trigger('click');
    expect(toggle.attributes('aria-expanded')).toBe('true');
    expect(shownDevices(menu)).toEqual(['good', 'bad', 'roomless', 'ok']);

    await chooseSort(menu, 'byStatus');
    // The ranks in state order are 2 for good, 0 for bad, 0 for the unrated roomless one and 1 for
    // ok. The two zeros keep their order, which gives bad, roomless, ok, good.
    expect(shownDevices(menu)).toEqual(['bad', 'roomless', 'ok', 'good']);

    await chooseSort(menu, 'byName');
    // The rooms compare as attic, Bathroom, kitchen whatever their case, and the device without a
    // room goes last.
    expect(shownDevices(menu)).toEqual(['ok', 'bad', 'good', 'roomless']);

    // Choosing an order closed the popup, so it is opened again to see which entry is marked.
    await menu.get('[data-action="sort"]').trigger('click');
    await flushPromises();
    const current = document.querySelector('[data-sort="byName"]');
    expect(current?.getAttribute('aria-checked')).toBe('true');
    expect(document.querySelector('[data-sort="default"]')?.getAttribute('aria-checked')).toBe(
      'false',
    );

    // Sorting works on a copy; the state still has the order in which the devices were loaded.
    expect((store.getState().devices ?? []).map((entry) => entry.id)).toEqual([
      'good',
      'bad',
      'roomless',
      'ok',
    ]);
  });

  it('starts with the default order and a hidden list each time it is made', async () => {
    const { menu, remount } = await mountMenu();
    await menu.get('[data-action="device-settings"]').trigger('click');
    await chooseSort(menu, 'byStatus');
    // The store lives on after this, so the chosen order would come back if it were kept there.
    menu.unmount();

    const again = await remount();
    expect(shownDevices(again)).toEqual([]);
    await again.get('[data-action="device-settings"]').trigger('click');
    expect(shownDevices(again)).toEqual(['good', 'bad', 'roomless', 'ok']);
  });

  it("opens a device's settings panel from its row", async () => {
    const { menu, deviceActions } = await mountMenu();
    await menu.get('[data-action="device-settings"]').trigger('click');
    await menu.get('[data-device="ok"]').trigger('click');
    // Comparing the whole call list checks the id and also that there was just one call.
    expect(deviceActions.openDeviceSettings.mock.calls).toEqual([['ok']]);
  });

  it('opens the new device and then closes the menu', async () => {
    const { menu, deviceActions, appActions } = await mountMenu();
    await menu.get('[data-action="new-device"]').trigger('click');
    await flushPromises();
    expect(deviceActions.openNewDevice).toHaveBeenCalledOnce();
    expect(appActions.toggleMenu.mock.calls).toEqual([[false]]);
    // Vitest numbers the calls of all mocks in one sequence, so the numbers of two spies can be
    // compared. If toggleMenu was not called, the fallback 0 makes the check fail, as no call
    // number is below it.
    expect(deviceActions.openNewDevice.mock.invocationCallOrder[0]).toBeLessThan(
      appActions.toggleMenu.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('opens all rooms at a glance and then closes the menu', async () => {
    const { menu, appActions } = await mountMenu();
    await menu.get('[data-action="all-rooms"]').trigger('click');
    await flushPromises();
    // The route goes by name and without parameters; an extra argument would fail the comparison.
    expect(appActions.go.mock.calls).toEqual([['inside.allRooms']]);
    expect(appActions.toggleMenu.mock.calls).toEqual([[false]]);
    expect(appActions.go.mock.invocationCallOrder[0]).toBeLessThan(
      appActions.toggleMenu.mock.invocationCallOrder[0] ?? 0,
    );
  });

  // Each row names the answer and how often signing out may then be called, so dismissing the
  // question is checked as closely as confirming it.
  it.each([
    ['cancel', 0],
    ['confirm-logout', 1],
  ])('asks before signing out; %s signs out %i times', async (answer, signOuts) => {
    const { menu, appActions } = await mountMenu();
    await menu.get('[data-action="user"]').trigger('click');
    await flushPromises();
    // The logout entry appears only after the click on the user name and sits in a popup outside
    // the menu's element.
    clickElement('[data-action="logout"]');
    await flushPromises();

    const question = document.querySelector('.q-dialog');
    expect(question?.textContent).toContain('Jane.Doe');
    expect(question?.textContent).toContain('Do you really want to log out?');
    // Opening the question must not sign out by itself; the call may only follow the answer.
    expect(appActions.OauthLogout).not.toHaveBeenCalled();

    const buttons = [...document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')];
    // The cancel button carries no data-action to find it by, so it is picked by its label; the
    // confirming one has its own.
    const button =
      answer === 'cancel'
        ? present(
            buttons.find((entry) => entry.textContent.includes('cancel')),
            'cancel button in the question',
          )
        : getElement('[data-action="confirm-logout"]');
    button.click();
    await flushPromises();
    expect(appActions.OauthLogout).toHaveBeenCalledTimes(signOuts);
  });

  it('opens the identity server and the web site in a new window', async () => {
    const { menu, links, store } = await mountMenu();
    await menu.get('[data-action="manage-account"]').trigger('click');
    await menu.get('[data-action="logo"]').trigger('click');
    // One list for both clicks, in their order. The identity server's address is read from the
    // store, so the check follows whatever is configured there.
    expect(links.open.mock.calls).toEqual([
      [store.getState().oidcConfig.authority],
      ['https://www.vantorel.example'],
    ]);
  });
});

/**
 * Taken once when the tests load, so both fired alerts have the same start.
 */
const NOW = new Date().toISOString();

describe('the menu’s alerts', () => {
  it('counts the alerts fired across devices and lists the recent events, newest first', async () => {
    const { menu, store } = await mountMenu();
    // Without any rules there is no count at all, not a zero.
    expect(menu.find('[data-action="alerts"] [data-count]').exists()).toBe(false);
    // Rules a and b have fired on two different devices, while c is given no fired status, so the
    // count expected below is 2.
    await store.dispatch({
      type: 'RULES_LOADED',
      body: {
        backend: 'server',
        rules: [
          ruleEntry({ id: 'a', device: 'good', status: { status: 'fired', since: NOW } }),
          ruleEntry({ id: 'b', device: 'bad', status: { status: 'fired', since: NOW } }),
          ruleEntry({ id: 'c', device: 'bad' }),
        ],
      },
    });
    // Given oldest first, with the cleared event after the fired one; the dialog has to turn them
    // round.
    await store.dispatch({
      type: 'RULE_EVENTS_ADDED',
      body: {
        events: [
          ruleEvent({ id: 1, ruleId: 'a', device: 'good', value: 1720 }),
          ruleEvent({ id: 2, ruleId: 'a', device: 'good', kind: 'cleared', value: 880 }),
        ],
      },
    });
    await flushPromises();
    const entry = menu.get('[data-action="alerts"]');
    expect(entry.get('[data-count]').text()).toBe('2');
    expect(entry.text()).toContain('2 fired');

    await entry.trigger('click');
    await flushPromises();
    // The dialog is not part of the menu's element, so it is found by its own mark in the
    // document.
    const events = [...document.querySelectorAll('[data-dialog="alertEventsDialog"] [data-event]')];
    expect(events.map((event) => event.getAttribute('data-event'))).toEqual(['cleared', 'fired']);
    // Newest first puts the fired event at index 1. Its value 1720 is shown grouped and with its
    // unit, and the device id 'good' is shown as that device's name.
    expect(events[1]?.textContent).toContain('1,720 ppm');
    expect(events[1]?.textContent).toContain('Sensor good');
    expect(events[1]?.textContent).toContain('Fresh air');
  });
});
