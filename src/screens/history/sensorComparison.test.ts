/*
 * Mounts the comparison screen on a test store and checks what it renders and which injected
 * actions it calls. Test devices in wire form are dispatched into the store, the compare route is
 * entered with a device id and sensor type, and the assertions then read the DOM through data and
 * ARIA attributes. The three devices differ on purpose: one has a reading and ranges, one has
 * ranges but no reading, and one has a reading but no ranges. Navigation and the header buttons
 * are mocks, so those effects show only as recorded calls.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { format } from '../../shared/translation';
import { getElement, present } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import type { PlainRecord } from '../../store/types';
import sensorComparison from './sensorComparison.vue';
import type { Translate } from '../../app/injection';

/**
 * The order matters: a reading is found by the index of its type in this list, so `co2` at index 2
 * reads the third entry of `values`. Any change here must be matched in the `values` arrays below.
 */
const CAPABILITIES = ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure'];

/**
 * Wraps the triples of name, lower bound and upper bound in the nested form the room settings
 * arrive in. A null bound marks an open side.
 */
const statusRanges = (co2: [string, number | null, number | null][]) => [
  {
    type: 'status-ranges',
    data: [
      {
        type: 'co2',
        data: co2.map(([name, lower, upper]) => ({ type: name, data: [lower, upper] })),
      },
    ],
  },
];

/**
 * A null `co2` stands for a device without a reading. Undefined `ranges` leaves the room in place
 * with empty settings, so the row is still compared but has no scale.
 */
function wireDevice(
  id: string,
  name: string,
  co2: number | null,
  ranges: [string, number | null, number | null][] | undefined,
): PlainRecord {
  return {
    id,
    type: 'qev',
    name,
    capabilities: CAPABILITIES,
    state: {
      timestamp: '2026-05-04T10:00:00.000Z',
      values: [20, 1.5, co2, 21, 45, 1013],
      trend: CAPABILITIES.map(() => 'steady'),
    },
    settings: [],
    room: {
      id: `room-${id}`,
      name,
      type: 'office',
      settings: ranges === undefined ? [] : statusRanges(ranges),
    },
  };
}

/**
 * Only the first range has a lower bound, so it leads the scale and the others follow by upper
 * bound. The points become 433, 933, 2433 and 5433, and the open side of `ok` reaches down to 933.
 */
const DEFAULT_CO2: [string, number | null, number | null][] = [
  ['good', 433, 933],
  ['ok', null, 2433],
  ['bad', null, 5433],
];

/** Fresh records for every test: the store prepares them in place and freezes them. */
const devices = () => [
  wireDevice('d1', 'Bedroom', 812, DEFAULT_CO2),
  wireDevice('d2', 'Kitchen', null, [
    ['good', 400, 800],
    ['bad', null, 2000],
  ]),
  wireDevice('d3', 'Cellar', 1500, undefined),
];

afterEach(unmountScreens);

const translate: Translate = (text, ...args) => format(text, args);

/**
 * Builds a new mock per call, so the call counts of the actions stay separate.
 */
const resolved = () => vi.fn((..._args: unknown[]) => Promise.resolve<unknown>(undefined));

/**
 * Devices and route are both awaited before mounting, so the first render already has its data.
 * The mocks are handed back for the tests to inspect.
 */
async function openScreen(params: Record<string, string>) {
  const { store } = createTestStore();
  await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: devices() } });
  await store.dispatch({ type: 'GO_TO', body: { name: 'inside.compare', params } });
  const appActions = {
    showBackButton: resolved(),
    hideBackButton: resolved(),
    showSettingsButton: resolved(),
    hideSettingsButton: resolved(),
  };
  // The mock does not navigate: after a pick the compared type in the store stays as it was, and
  // only the recorded call tells of the choice.
  const deviceActions = { changeComparedCapability: resolved() };
  const screen = await mountScreen(sensorComparison, {
    store,
    appActions,
    deviceActions,
    translate,
  });
  return { screen, store, appActions, deviceActions };
}

const rows = (screen: VueWrapper) => screen.findAll('[data-device]');
const row = (screen: VueWrapper, id: string) => screen.get(`[data-device="${id}"]`);

/**
 * Searches the whole document rather than the screen's wrapper, so entries rendered outside the
 * screen's own element are found too. A screen left mounted by an earlier test would add its
 * entries here.
 */
async function openMenu(screen: VueWrapper): Promise<HTMLElement[]> {
  await screen.get('[data-action="switch-type"]').trigger('click');
  await flushPromises();
  return Array.from(document.querySelectorAll<HTMLElement>('[data-type-entry]'));
}

describe('sensorComparison', () => {
  it('lets each row take the focus and read out the device, its reading and its rating', async () => {
    const { screen } = await openScreen({ deviceId: 'd1', sensorType: 'co2' });
    const focusable = (id: string) => row(screen, id).get('[data-row-focus]');
    expect(['d1', 'd2', 'd3'].map((id) => focusable(id).attributes('tabindex'))).toEqual([
      '0',
      '0',
      '0',
    ]);
    // 812 lies between 433 and 933, hence "good". The second device has ranges, so its label ends
    // after the missing reading, while the third keeps its reading and gains the note on ranges.
    expect(focusable('d1').attributes('aria-label')).toBe('Bedroom: 812 ppm, good');
    expect(focusable('d2').attributes('aria-label')).toBe('Kitchen: no current reading');
    expect(focusable('d3').attributes('aria-label')).toBe(
      'Cellar: 1,500 ppm, unknown, No ranges set for this sensor',
    );
  });

  it('shows the compared type and one row per device with its scale', async () => {
    const { screen } = await openScreen({ deviceId: 'd1', sensorType: 'co2' });
    expect(screen.get('[data-type]').text()).toBe('CO₂ (ppm)');
    expect(rows(screen).map((entry) => entry.get('[data-device-name]').text())).toEqual([
      'Bedroom',
      'Kitchen',
      'Cellar',
    ]);

    const labels = (id: string) =>
      row(screen, id)
        .findAll('.colored-scale__label')
        .map((label) => label.text());
    // Four labels come from three ranges because an open lower side adds no point of its own.
    expect(labels('d1')).toEqual(['433', '933', '2,433', '5,433']);
    expect(labels('d2')).toEqual(['400', '800', '2,000']);
    expect(row(screen, 'd1').get('[data-scale-marker]').text()).toBe('812');
  });

  it('marks no place for a device without a reading and writes no 0', async () => {
    const { screen } = await openScreen({ deviceId: 'd1', sensorType: 'co2' });
    const kitchen = row(screen, 'd2');
    expect(kitchen.find('.colored-scale').exists()).toBe(true);
    expect(kitchen.find('[data-scale-marker]').exists()).toBe(false);
    expect(kitchen.get('.colored-scale').attributes('aria-label')).toBe(
      'Scale with the bounds 400; 800; 2,000',
    );
  });

  it('says so instead of a scale where the room holds no ranges for the sensor', async () => {
    const { screen } = await openScreen({ deviceId: 'd1', sensorType: 'co2' });
    const cellar = row(screen, 'd3');
    expect(cellar.find('.colored-scale').exists()).toBe(false);
    expect(cellar.get('[data-no-ranges]').text()).toBe('No ranges set for this sensor');
    // Guards against the note being shown on rows that do have ranges.
    expect(row(screen, 'd1').find('[data-no-ranges]').exists()).toBe(false);
  });

  it('moves the marker when a new reading arrives', async () => {
    const { screen, store } = await openScreen({ deviceId: 'd1', sensorType: 'co2' });
    // The update carries neither name nor room, so the marker can only be placed if the ranges
    // from the first load survive it.
    await store.dispatch({
      type: 'DEVICE_VALUES',
      body: {
        ok: true,
        data: [
          {
            id: 'd2',
            capabilities: CAPABILITIES,
            state: {
              timestamp: '2026-05-04T10:15:00.000Z',
              values: [20, 1.5, 1200, 21, 45, 1013],
              trend: [],
            },
          },
        ],
      },
    });
    await flushPromises();
    const marker = row(screen, 'd2').get<HTMLElement>('[data-scale-marker]');
    expect(marker.text()).toBe('1200');
    // Between 800 and 2,000, in the second of two equal ranges.
    expect(Number.parseFloat(marker.element.style.left)).toBeCloseTo(50 + (50 * 400) / 1200);
  });

  it("switches the type through the menu, which offers the open device's types", async () => {
    const { screen, deviceActions } = await openScreen({ deviceId: 'd1', sensorType: 'co2' });
    const button = screen.get('[data-action="switch-type"]');
    expect(button.attributes('aria-label')).toBe('Change sensor type');
    expect(button.attributes('aria-expanded')).toBe('false');

    const entries = await openMenu(screen);
    expect(button.attributes('aria-expanded')).toBe('true');
    // The labels follow the order of the sensor type configuration, not that of the device's
    // capabilities, though the two agree here.
    expect(
      entries.map((entry) => entry.querySelector('[data-type-label]')?.textContent.trim()),
    ).toEqual(['IAQ', 'TVOC', 'CO₂', 'Temperature', 'Humidity', 'Air Pressure']);
    expect(entries.map((entry) => entry.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);

    // Index 3 is Temperature in the order just checked. The action must receive the type's name,
    // not its label.
    present(entries[3], 'fourth type entry').click();
    await flushPromises();
    expect(deviceActions.changeComparedCapability).toHaveBeenCalledExactlyOnceWith('temperature');
  });

  it('changes nothing when the type already compared is picked', async () => {
    const { screen, deviceActions } = await openScreen({ deviceId: 'd1', sensorType: 'co2' });
    const current = (await openMenu(screen)).find((entry) => entry.dataset.typeEntry === 'co2');
    // Also proves that the entry was found, as a missing one would yield undefined here.
    expect(current?.getAttribute('aria-checked')).toBe('true');
    present(current, 'entry of the compared type').click();
    await flushPromises();
    expect(deviceActions.changeComparedCapability).not.toHaveBeenCalled();
  });

  it('walks the menu entries with the arrow keys', async () => {
    const { screen } = await openScreen({ deviceId: 'd1', sensorType: 'co2' });
    const entries = await openMenu(screen);
    const menu = getElement('[role="menu"]');
    present(entries[0], 'first type entry').focus();
    // Reads the focus right after dispatching, so the menu has to move it synchronously. The event
    // goes to the menu itself, which must work out the current entry from the focus or its own
    // state.
    const press = (key: string) => {
      menu.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      return document.activeElement?.getAttribute('data-type-entry');
    };
    expect(press('ArrowDown')).toBe('tvoc');
    expect(press('ArrowUp')).toBe('iaq');
    // Going up from the first entry wraps round to the last.
    expect(press('ArrowUp')).toBe('airPressure');
    expect(press('Home')).toBe('iaq');
    expect(press('End')).toBe('airPressure');
  });

  it('offers the back button while open and gives the settings button back on close', async () => {
    const { screen, appActions } = await openScreen({ deviceId: 'd1', sensorType: 'co2' });
    expect(appActions.showBackButton).toHaveBeenCalledTimes(1);
    expect(appActions.hideSettingsButton).toHaveBeenCalledTimes(1);
    // Ensures that the call counted after unmounting comes from closing the screen, not from
    // opening it.
    expect(appActions.hideBackButton).not.toHaveBeenCalled();

    screen.unmount();
    expect(appActions.hideBackButton).toHaveBeenCalledTimes(1);
    expect(appActions.showSettingsButton).toHaveBeenCalledTimes(1);
  });

  // The two cases reach the empty screen by different ways: the first has no open device, the
  // second has one but no configuration entry for the type.
  it.each<[string, Record<string, string>]>([
    ['a device that does not exist', { deviceId: 'gone', sensorType: 'co2' }],
    ['a sensor type that does not exist', { deviceId: 'd1', sensorType: 'radon' }],
  ])('shows only its title for %s', async (_case, params) => {
    const { screen } = await openScreen(params);
    expect(screen.get('h1').text()).toBe('Compare');
    expect(screen.find('[data-type]').exists()).toBe(false);
    expect(rows(screen)).toHaveLength(0);
  });
});
