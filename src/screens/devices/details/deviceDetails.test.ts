/*
 * Mounts the whole details screen over a store that holds one device and drives it by taps, keys
 * and time. openScreen puts the route and the device list into the store before mounting and hands
 * back stubbed actions, so the tests read the outcome either from the drawn rows or from the calls
 * those stubs received. The stubs change nothing in the store, which keeps the readings fixed
 * throughout a test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOpening, type Opening } from '../../../app/opening';
import { mountScreen, unmountScreens } from '../../../testing/mountScreen';
import { createTestStore } from '../../../testing/testStore';
import type { PlainRecord } from '../../../store/types';
import { FIRST_ROWS_AT_OPENING } from './deviceDetails.model';
import deviceDetails from './deviceDetails.vue';

const range = (type: string, lower: number | null, upper: number | null) => ({
  type,
  data: [lower, upper],
});

/**
 * Values and trends belong to the capabilities by position: iaq is 12 and rising, humidity is 45
 * and falling. Inserting a capability means inserting a value and a trend at the same place. Each
 * call builds a new record, so tests do not share one.
 */
const wireDevice = (): PlainRecord => ({
  id: 'd1',
  type: 'qev',
  name: 'Living room',
  capabilities: ['iaq', 'temperature', 'humidity', 'weather'],
  state: {
    timestamp: new Date().toISOString(),
    values: [12, 21, 45, 'sunny'],
    trend: ['rising', 'steady', 'falling', null],
  },
  room: {
    id: 'r1',
    settings: [
      {
        type: 'status-ranges',
        data: [
          {
            type: 'iaq',
            data: [range('good', 0, 50), range('ok', null, 200), range('bad', null, 500)],
          },
          {
            type: 'temperature',
            data: [range('chilly', 12, null), range('good', 18, 24), range('warm', null, 29)],
          },
        ],
      },
    ],
  },
});

afterEach(async () => {
  await unmountScreens();
  vi.useRealTimers();
});

/**
 * Without an opening the rows are not held back by the test; with one, the test decides when the
 * rest is drawn.
 */
async function openScreen(opening?: Opening) {
  const { store } = createTestStore();
  await store.dispatch({
    type: 'GO_TO',
    body: { name: 'inside.devices.details', params: { deviceId: 'd1' } },
  });
  await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: [wireDevice()] } });

  const appActions = {
    go: vi.fn(() => Promise.resolve()),
    hideBackButton: vi.fn(() => Promise.resolve()),
    showSettingsButton: vi.fn(() => Promise.resolve()),
  };
  const deviceActions = {
    refreshDeviceValues: vi.fn(() => Promise.resolve()),
    openDevice: vi.fn(() => Promise.resolve()),
    setTargetTemperature: vi.fn(() => Promise.resolve()),
    setStandby: vi.fn(() => Promise.resolve()),
    setVacationMode: vi.fn(() => Promise.resolve()),
  };
  const screen = await mountScreen(deviceDetails, {
    store,
    appActions,
    userActions: { fetchUserInfo: vi.fn() },
    deviceActions,
    opening,
    dialogs: true,
  });
  return { screen, appActions, deviceActions };
}

describe('deviceDetails', () => {
  it('at the opening draws the first rows, and the others a task later', async () => {
    // Each task the opening asks for is parked here as its resolve function, so nothing after the
    // first part runs until the test calls it.
    const tasks: (() => void)[] = [];
    const opening = createOpening(
      () =>
        new Promise<void>((resolve) => {
          tasks.push(resolve);
        }),
    );
    const { screen } = await openScreen(opening);
    // Counts group headers as well as readings. Closed, the list is the air header, temperature,
    // humidity and weather, which is just the four of the first part; with air open, iaq makes it
    // five and the later part becomes visible to the test.
    const rows = () => screen.findAll('[data-reading], [data-group]').length;
    // An opened group makes the list longer than its first part.
    await screen.get('[data-group="air"]').trigger('click');
    expect(rows()).toBe(FIRST_ROWS_AT_OPENING);
    // If no task had been queued, this would do nothing and the last expectation would fail.
    tasks.shift()?.();
    await flushPromises();
    expect(rows()).toBeGreaterThan(FIRST_ROWS_AT_OPENING);
  });

  it('opens the row menu on a tap or Enter, moves it to another row, closes it on a second tap', async () => {
    const { screen, appActions } = await openScreen();
    // The row is looked up again at each use, and get throws when it is not drawn.
    const rowOf = (name: string) => screen.get(`[data-reading="${name}"]`);
    // Lists every open menu, so a result with one name also proves that the previous menu has
    // closed.
    const openMenus = () =>
      screen.findAll('[data-menu]').map((menu) => menu.attributes('data-menu'));

    expect(openMenus()).toEqual([]);
    await rowOf('temperature').trigger('click');
    expect(openMenus()).toEqual(['temperature']);
    expect(rowOf('temperature').attributes('aria-expanded')).toBe('true');

    await rowOf('humidity').trigger('keyup', { key: 'Enter', keyCode: 13 });
    expect(openMenus()).toEqual(['humidity']);
    expect(rowOf('temperature').attributes('aria-expanded')).toBe('false');

    await screen.get('[data-menu="humidity"] [data-action="compare"]').trigger('click');
    expect(appActions.go).toHaveBeenCalledWith('inside.compare', {
      deviceId: 'd1',
      sensorType: 'humidity',
    });

    // The humidity menu is used again without being reopened, so choosing an action must leave it
    // open. The rule id is "new-" followed by the sensor type.
    await screen.get('[data-menu="humidity"] [data-action="alert"]').trigger('click');
    expect(appActions.go).toHaveBeenLastCalledWith('inside.rules.rule', {
      deviceId: 'd1',
      ruleId: 'new-humidity',
    });

    await rowOf('humidity').trigger('click');
    expect(openMenus()).toEqual([]);

    // The weather has no menu of its own: a tap on it closes the open one.
    await rowOf('temperature').trigger('click');
    await rowOf('weather').trigger('click');
    expect(openMenus()).toEqual([]);

    // The air readings sit in their group, whose header row opens it.
    expect(screen.find('[data-reading="iaq"]').exists()).toBe(false);
    await screen.get('[data-group="air"]').trigger('click');
    await rowOf('iaq').trigger('click');
    expect(openMenus()).toEqual(['iaq']);
  });

  it('refreshes the device once a minute and stops when the screen ends', async () => {
    // The clock has to be faked before the screen mounts, or its refresh would be scheduled on the
    // real timer and advancing the time would not reach it.
    vi.useFakeTimers();
    const { screen, deviceActions } = await openScreen();
    // The first refresh comes with mounting, before any time has passed.
    expect(deviceActions.refreshDeviceValues.mock.calls).toEqual([['d1', 'qev']]);

    // One REFRESH_RATE later the second call is due; the async form also lets promises settle
    // between timers.
    await vi.advanceTimersByTimeAsync(60000);
    expect(deviceActions.refreshDeviceValues).toHaveBeenCalledTimes(2);

    screen.unmount();
    // Three more minutes would bring three more refreshes if the timer had outlived the screen.
    await vi.advanceTimersByTimeAsync(180000);
    expect(deviceActions.refreshDeviceValues).toHaveBeenCalledTimes(2);
  });
});
