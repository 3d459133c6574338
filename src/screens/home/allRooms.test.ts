/*
 * Mounts the all-rooms screen on a test store and checks what it draws and which actions it calls.
 * `openScreen` dispatches the device list, mounts the screen with spies in place of the frame's
 * and the devices' actions, and returns them all. The spies load nothing, so a test that wants new
 * data dispatches it itself. The chosen sort order lives in `roomsOrder`, outside the screen and
 * the store, and therefore has to be reset after each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Translate } from '../../app/injection';
import { format } from '../../shared/translation';
import type { PlainRecord } from '../../store/types';
import { clickElement, present } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import { ROOM_RANGES } from './allRooms.testing';
import { DEFAULT_SORT } from '../frame/qevMenu.model';
import allRooms from './allRooms.vue';
import { roomsOrder } from './roomsOrder';

/**
 * The values and trends of `wireDevice` follow this order.
 */
const CAPABILITIES = ['iaq', 'co2', 'temperature', 'humidity'];

/**
 * `extra` is spread last and replaces whole entries, so the bathroom, which adds the weather, has
 * to give its state in full. The timestamp is the present moment, which keeps the sensor from
 * counting as silent and its label free of a last report.
 */
function wireDevice(id: string, room: string, values: unknown[], extra: PlainRecord = {}) {
  return {
    id,
    type: 'qev',
    name: room,
    capabilities: CAPABILITIES,
    state: {
      timestamp: new Date().toISOString(),
      values,
      trend: ['steady', 'rising', 'falling', null],
    },
    room: {
      id: `room-${id}`,
      name: room,
      settings: [{ type: 'status-ranges', data: ROOM_RANGES }],
    },
    ...extra,
  };
}

/** Fresh records each time: the store prepares what it is given in place. */
const devices = (): PlainRecord[] => [
  wireDevice('kitchen', 'Kitchen', [120, 1200, 21, 50]),
  wireDevice('bath', 'Bathroom', [300, 800, 24, 70], {
    capabilities: [...CAPABILITIES, 'weather'],
    state: {
      timestamp: new Date().toISOString(),
      values: [300, 800, 24, 70, 'sunny'],
      trend: [null, null, null, null, null],
    },
  }),
  wireDevice('attic', 'Attic', [20, 500, 18, 45]),
];

/**
 * Fills the placeholders and leaves the words as they are, so the expected texts are the
 * dictionary's own keys.
 */
const translate: Translate = (text, ...args) => format(text, args);
/**
 * Makes a new spy on each call, so the calls of one action are not counted with another's.
 */
const resolved = () => vi.fn((..._args: unknown[]) => Promise.resolve<unknown>(undefined));

afterEach(async () => {
  // The screen goes first: its interval has to be cleared while the fake timers that made it are
  // still in place, and resetting the order then redraws nothing.
  await unmountScreens();
  roomsOrder.value = DEFAULT_SORT;
  vi.useRealTimers();
});

/**
 * No argument gives the three devices, null leaves the store without a list, and an empty array is
 * an account without devices.
 */
async function openScreen(list: PlainRecord[] | null = devices()) {
  const { store } = createTestStore();
  if (list !== null) {
    await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: list } });
  }
  const appActions = {
    showBackButton: resolved(),
    hideBackButton: resolved(),
    showSettingsButton: resolved(),
    hideSettingsButton: resolved(),
  };
  const deviceActions = {
    openDevice: resolved(),
    openNewDevice: resolved(),
    loadDevices: resolved(),
  };
  const screen = await mountScreen(allRooms, { store, appActions, deviceActions, translate });
  return { screen, store, appActions, deviceActions };
}

const tiles = (screen: VueWrapper) => screen.findAll('button.room-tile');
const rooms = (screen: VueWrapper) => screen.findAll('[data-room]').map((room) => room.text());

describe('allRooms', () => {
  it('shows a tile per device, each one button that says the whole tile', async () => {
    const { screen, deviceActions } = await openScreen();
    expect(rooms(screen)).toEqual(['Kitchen', 'Bathroom', 'Attic']);
    const kitchen = tiles(screen)[0];
    // Humidity is spoken without a trend because the fourth trend sent is null. The tile's own
    // "ok" comes from the IAQ of 120, not from the CO₂ value.
    expect(kitchen?.attributes('aria-label')).toBe(
      'Kitchen, ok. CO₂ 1,200 ppm, ok, rising. Temperature 21 °C, good, falling. Humidity 50 %, good',
    );
    // Value and unit are separate in the tile, but `text()` runs them together as "1,200ppm".
    // `get` throws where nothing matches, so `exists` is asked first and a missing rating or trend
    // becomes undefined.
    expect(
      kitchen
        ?.findAll('[data-reading]')
        .map((reading) => [
          reading.attributes('data-reading'),
          reading.get('[data-value]').text(),
          reading.find('[data-status]').exists() ? reading.get('[data-status]').text() : undefined,
          reading.find('[data-trend]').exists()
            ? reading.get('[data-trend]').attributes('data-trend')
            : undefined,
        ]),
    ).toEqual([
      ['co2', '1,200ppm', 'ok', 'rising'],
      ['temperature', '21°C', 'good', 'falling'],
      ['humidity', '50%', 'good', undefined],
    ]);
    // It shows the list the frame loaded: opening asks for nothing.
    expect(deviceActions.loadDevices).not.toHaveBeenCalled();
  });

  it('shows the weather outside once, above the tiles and on none of them', async () => {
    const { screen } = await openScreen();
    expect(screen.findAll('[data-outdoor]')).toHaveLength(1);
    expect(screen.get('[data-outdoor] [data-value]').text()).toBe('sunny');
    expect(screen.findAll('.room-tile [data-reading="weather"]')).toHaveLength(0);
  });

  it('opens the device of a tapped tile', async () => {
    const { screen, deviceActions } = await openScreen();
    await present(tiles(screen)[1], 'second tile').trigger('click');
    // Comparing the whole list of calls also proves that there was only one, with the id as its
    // only argument.
    expect(deviceActions.openDevice.mock.calls).toEqual([['bath']]);
  });

  it('orders the tiles by the chosen sort order and keeps it for its next opening', async () => {
    const { screen } = await openScreen();
    await screen.get('[data-action="sort"]').trigger('click');
    await flushPromises();
    clickElement('[data-sort="byStatus"]');
    await flushPromises();
    // The IAQ of 300 is bad, 120 ok and 20 good, and the worst comes first.
    expect(rooms(screen)).toEqual(['Bathroom', 'Kitchen', 'Attic']);
    await unmountScreens();

    // This opening has a new store and a new screen, so the order can only have come from
    // `roomsOrder`.
    const again = await openScreen();
    expect(rooms(again.screen)).toEqual(['Bathroom', 'Kitchen', 'Attic']);
  });

  it('asks for the device list once a minute while the backend answers, and redraws with it', async () => {
    // Set before mounting, so that the screen's interval is a fake one. Only intervals are faked;
    // timeouts go on as usual for the code that waits on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { screen, store, deviceActions } = await openScreen();
    await vi.advanceTimersByTimeAsync(60000);
    expect(deviceActions.loadDevices).toHaveBeenCalledOnce();

    // The kitchen's CO₂ falls from 1200 to 600, a change that shows whether the tile was redrawn.
    const fresh = devices();
    fresh[0] = wireDevice('kitchen', 'Kitchen', [120, 600, 21, 50]);
    await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: fresh } });
    expect(screen.get('[data-device="kitchen"] [data-reading="co2"] [data-value]').text()).toBe(
      '600ppm',
    );

    // Reports that the backend cannot be reached. The minute that follows passes without a
    // request, so the count stays at one.
    await store.dispatch({
      type: 'DEVICES_ALL',
      body: {
        request: { method: 'GET', url: 'api/v1/devices' },
        response: { status: 0, statusText: '', headers: {} },
        ok: false,
        noAnswer: 'unreachable',
      },
    });
    await vi.advanceTimersByTimeAsync(60000);
    expect(deviceActions.loadDevices).toHaveBeenCalledOnce();

    await unmountScreens();
    await vi.advanceTimersByTimeAsync(120000);
    expect(deviceActions.loadDevices).toHaveBeenCalledOnce();
  });

  it('shows the back button over the device views and gives the settings button back when it ends', async () => {
    const { appActions } = await openScreen();
    expect(appActions.showBackButton).toHaveBeenCalledOnce();
    expect(appActions.hideSettingsButton).toHaveBeenCalledOnce();
    await unmountScreens();
    expect(appActions.showSettingsButton).toHaveBeenCalledOnce();
  });

  // Null and an empty list both give no tiles, but the first shows a spinner and the second a note
  // with a button for adding a device, which is why only the second is clicked.
  it.each([
    ['before the list has come', null, '.q-spinner'],
    ['for an account without devices', [], '[data-empty]'],
  ])('shows no tiles %s', async (_case, list, shown) => {
    const { screen, deviceActions } = await openScreen(list);
    expect(tiles(screen)).toHaveLength(0);
    expect(screen.find(shown).exists()).toBe(true);
    if (list !== null) {
      await screen.get('[data-action="new-device"]').trigger('click');
      expect(deviceActions.openNewDevice).toHaveBeenCalledOnce();
    }
  });
});
