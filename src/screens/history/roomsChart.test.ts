/*
 * Runs the rooms chart screen on a test store with the canvas chart stubbed, and reads the results
 * from the DOM. openScreen loads the devices, navigates to the co2 chart of d1 and mounts the
 * screen; history requests then stay pending in a list, in the order they were made, until a case
 * settles them by position. That control over the replies lets the cases check partial loads,
 * failures and late answers. The stub writes its props into attributes and text, so the assertions
 * see the series the screen handed over.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type PropType } from 'vue';
import type { SeriesQuery } from '../../shared/deviceTypes';
import { format } from '../../shared/translation';
import { clickElement } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import type { PlainRecord, RequestBody } from '../../store/types';
import type { ChartSeries } from './chart/types';
import roomsChart from './roomsChart.vue';

/**
 * Stands in for the canvas chart: it shows the lines it was handed, the mode and the lines with a
 * band, tells a span, and picks every reading when its view button is clicked.
 */
const chartStub = defineComponent({
  name: 'iChart',
  props: {
    series: { type: Array as PropType<readonly ChartSeries[]>, required: true },
    loading: { type: Boolean, default: false },
    mode: { type: String, default: 'all' },
  },
  emits: ['span', 'update:mode'],
  setup(props, { emit }) {
    // Reports a span already during setup, wide enough (1970 to 2030) that the readings settled
    // below, from December 2026, fall inside it.
    emit('span', { from: 0, to: Date.UTC(2030, 0, 1), zoomed: false });
    return () =>
      h('div', [
        h(
          'div',
          {
            'data-test': 'chart',
            'data-loading': String(props.loading),
            'data-mode': props.mode,
            'data-banded': props.series
              .filter((line) => line.noBand !== true)
              .map((line) => line.id)
              .join(' '),
          },
          props.series.map((line) => `${line.id}:${Array.from(line.values).join('/')}`).join(' '),
        ),
        h('button', {
          'data-test': 'all-readings',
          // The stub changes no mode itself: the emit asks the screen, and data-mode follows only
          // when the screen passes the new prop back.
          onClick: () => {
            emit('update:mode', 'all');
          },
        }),
      ]);
  },
});

/**
 * The single value and trend belong to the single default capability, matched by position. Passing
 * another capability, as for Garden, makes a device without co2.
 */
const device = (id: string, name: string, capabilities = ['co2']): PlainRecord => ({
  id,
  type: 'qev',
  name,
  capabilities,
  state: { timestamp: '2026-12-24T10:00:00.000Z', values: [600], trend: ['steady'] },
  settings: [],
  room: { id: `r-${id}`, name, type: 'bedroom', settings: [] },
});

interface Asked {
  query: SeriesQuery;
  /** Answers with these values, or fails without them. */
  settle: (values?: number[]) => Promise<void>;
}

afterEach(unmountScreens);

/**
 * Devices are loaded before the navigation and the mount, so the screen finds its list and its
 * route in place. After the last flush the first requests have been made and sit unanswered in
 * asked.
 */
async function openScreen(devices: PlainRecord[]) {
  const { store } = createTestStore();
  await store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: devices } });
  await store.dispatch({
    type: 'GO_TO',
    body: { name: 'inside.roomsChart', params: { deviceId: 'd1', sensorType: 'co2' } },
  });
  const asked: Asked[] = [];
  const deviceActions = {
    getStatisticsResoultion: () =>
      store.dispatch({ type: 'DEVICE_STATISTICS_RESOLUTION', body: {} }),
    loadRoomHistory: vi.fn(
      (query: SeriesQuery) =>
        new Promise<RequestBody>((resolve) => {
          // Position in asked is the order of the calls, which the cases rely on: with two
          // devices, 0 and 1 are the first load, 2 and 3 the next period.
          asked.push({
            query,
            // No argument and an empty array differ: settle() resolves with ok false, the form a
            // failed request takes here, while settle([]) succeeds with no points. The promise is
            // not rejected in either case.
            settle: async (values) => {
              const points = (values ?? []).map((value, index) => ({
                timestamp: new Date(Date.UTC(2026, 11, 24, 0, 15 * index)).toISOString(),
                values: [value],
              }));
              resolve({
                request: { method: 'GET', url: 'api/v1/values' },
                ok: values !== undefined,
                data: [{ id: query.deviceId, values: points }],
              });
              // Waits for the screen to take the reply in, so a case can assert right after
              // awaiting settle.
              await flushPromises();
            },
          });
        }),
    ),
  };
  const resolved = () => vi.fn(() => Promise.resolve<unknown>(undefined));
  const appActions = {
    showBackButton: resolved(),
    hideBackButton: resolved(),
    showSettingsButton: resolved(),
    hideSettingsButton: resolved(),
  };
  const screen = await mountScreen(roomsChart, {
    store,
    appActions,
    deviceActions,
    translate: (text: string, ...args: unknown[]) => format(text, args),
    stubs: { iChart: chartStub },
  });
  await flushPromises();
  return { screen, store, asked, deviceActions };
}

const chart = (screen: VueWrapper) => screen.get('[data-test="chart"]');
const entry = (screen: VueWrapper, id: string) => screen.get(`[data-room="${id}"]`);

describe('roomsChart', () => {
  it('asks every device at once, draws when all replied, and tells a failed one in the legend', async () => {
    const { screen, asked } = await openScreen([
      device('d1', 'Kitchen'),
      device('d2', 'Bedroom'),
      device('w', 'Garden', ['temperature']),
      device('d3', 'Hall'),
    ]);
    // Garden has no co2 capability, so it is not asked, and d3 sits at position 2 rather than 3.
    expect(asked.map((one) => one.query.deviceId)).toEqual(['d1', 'd2', 'd3']);
    expect(new Set(asked.map((one) => `${one.query.from} ${one.query.to}`)).size).toBe(1);
    expect(screen.find('[data-test="chart"]').exists()).toBe(false);

    // The replies come out of order, d1 then d3 then d2, and the chart must wait for the last one
    // even though it is a failure.
    await asked[0]?.settle([500, 510]);
    await asked[2]?.settle([]);
    expect(screen.find('[data-test="chart"]').exists()).toBe(false);
    await asked[1]?.settle();

    // Neither the failed d2 nor the empty d3 becomes a series; the legend still lists both, each
    // with its own reason.
    expect(chart(screen).text()).toBe('d1:500/510');
    expect(entry(screen, 'd2').attributes('data-state')).toBe('failed');
    expect(entry(screen, 'd2').text()).toContain('could not be loaded');
    expect(entry(screen, 'd3').text()).toContain('no readings in this period');
    expect(screen.get('[data-missing]').text()).toBe('Not shown, without this reading: Garden');
    const summary = screen.get('[data-test="chart-summary"]').text();
    expect(summary).toContain('Kitchen: lowest 500 ppm');
    expect(summary).toContain('Bedroom: could not be loaded');
  });

  it('switches a line off and on from its legend entry, and not one without values', async () => {
    const { screen, asked } = await openScreen([device('d1', 'Kitchen'), device('d2', 'Bedroom')]);
    await asked[0]?.settle([500]);
    await asked[1]?.settle([700]);
    expect(chart(screen).text()).toBe('d1:500 d2:700');

    await entry(screen, 'd1').trigger('click');
    expect(chart(screen).text()).toBe('d2:700');
    expect(entry(screen, 'd1').attributes('aria-pressed')).toBe('false');
    await entry(screen, 'd1').trigger('click');
    expect(chart(screen).text()).toBe('d1:500 d2:700');
    expect(entry(screen, 'd1').attributes('aria-pressed')).toBe('true');
  });

  it('draws the range of the one room picked in the legend, and offers none for all readings', async () => {
    const { screen, asked } = await openScreen([
      device('d1', 'Kitchen'),
      device('d2', 'Bedroom'),
      device('d3', 'Hall'),
    ]);
    await asked[0]?.settle([500, 900]);
    await asked[1]?.settle([700, 800]);
    await asked[2]?.settle();
    // Uses find, not get, because get throws on a missing element and some checks below expect the
    // button to be absent.
    const range = (id: string) => screen.find(`[data-range="${id}"]`);
    const pressed = () =>
      screen.findAll('[data-range]').map((one) => one.attributes('aria-pressed'));
    expect(chart(screen).attributes('data-mode')).toBe('range');
    // An empty list means the lines were handed over with noBand set, so nothing has a band until
    // a room is picked.
    expect(chart(screen).attributes('data-banded')).toBe('');
    // The failed room has no line, so no range to show.
    expect(range('d3').exists()).toBe(false);
    expect(range('d2').attributes('aria-label')).toBe('Show lowest to highest of Bedroom');
    expect(pressed()).toEqual(['false', 'false']);
    expect(screen.find('[data-range-hint]').text()).toContain('The band beside a room');

    await range('d2').trigger('click');
    expect(chart(screen).attributes('data-banded')).toBe('d2');
    // Picking a band leaves the other lines drawn; the choice moves from room to room, and a
    // second click on the same one clears it.
    expect(chart(screen).text()).toBe('d1:500/900 d2:700/800');
    expect(pressed()).toEqual(['false', 'true']);
    await range('d1').trigger('click');
    expect(chart(screen).attributes('data-banded')).toBe('d1');
    expect(pressed()).toEqual(['true', 'false']);
    await range('d1').trigger('click');
    expect(chart(screen).attributes('data-banded')).toBe('');

    // A room switched off offers no range; every reading drawn, none does.
    await entry(screen, 'd1').trigger('click');
    expect(range('d1').exists()).toBe(false);
    await screen.get('[data-test="all-readings"]').trigger('click');
    expect(chart(screen).attributes('data-mode')).toBe('all');
    expect(screen.findAll('[data-range]')).toHaveLength(0);
    expect(screen.find('[data-range-hint]').exists()).toBe(false);
  });

  it('keeps the chart under a progress bar during a period switch and drops replies to the earlier pick', async () => {
    const { screen, asked } = await openScreen([device('d1', 'Kitchen'), device('d2', 'Bedroom')]);
    await asked[0]?.settle([500]);
    await asked[1]?.settle([700]);

    await screen.get('.rooms-chart__period').trigger('click');
    await flushPromises();
    clickElement('[data-period="last30Days"]');
    await flushPromises();
    // Two devices times two periods: the switch sent two new requests while the first two lines
    // stay on screen.
    expect(asked).toHaveLength(4);
    expect(chart(screen).attributes('data-loading')).toBe('true');
    expect(chart(screen).text()).toBe('d1:500 d2:700');

    await screen.get('.rooms-chart__period').trigger('click');
    await flushPromises();
    clickElement('[data-period="last15Days"]');
    await flushPromises();
    expect(asked).toHaveLength(6);
    // The month's replies come late: they are not drawn.
    await asked[2]?.settle([1]);
    await asked[3]?.settle([2]);
    // Still the first load's values, neither 1 nor 2: the second pick had already replaced the
    // month's requests.
    expect(chart(screen).text()).toBe('d1:500 d2:700');
    await asked[4]?.settle([15]);
    await asked[5]?.settle([16]);
    expect(chart(screen).text()).toBe('d1:15 d2:16');
    expect(chart(screen).attributes('data-loading')).toBe('false');
    expect(screen.get('[data-screen="roomsChart"]').attributes('data-period')).toBe('last15Days');
  });

  it('drops a device removed while its history is shown, and says so', async () => {
    const { screen, asked, store } = await openScreen([
      device('d1', 'Kitchen'),
      device('d2', 'Bedroom'),
    ]);
    await asked[0]?.settle([500]);
    await asked[1]?.settle([700]);
    // Leaving Bedroom out of a newly loaded list is how its removal reaches the screen. The notice
    // needs its name from before, as the new list no longer holds it.
    await store.dispatch({
      type: 'DEVICES_ALL',
      body: { ok: true, data: [device('d1', 'Kitchen')] },
    });
    await flushPromises();
    expect(chart(screen).text()).toBe('d1:500');
    expect(screen.find('[data-room="d2"]').exists()).toBe(false);
    expect(screen.get('[data-missing]').text()).toBe('Removed meanwhile: Bedroom');
  });
});
