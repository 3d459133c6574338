/*
 * Mounts the sensor statistics screen on a test store and holds back each history request until
 * the test answers it. `openScreen` fills the store, sets the route and mounts the screen; the
 * requests land in `asked` in the order they were made. Settling an entry dispatches its reply to
 * the store, lets the waiting action go on and gives the screen time to redraw. The chart is a
 * stub that prints its series as text, which the tests read back from the document. A request that
 * no test settles stays pending, so the order of the `settle` calls is the order in which replies
 * arrive.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type PropType } from 'vue';
import { clickElement, present } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import type { AppStore } from '../../store/createStore';
import type { PlainRecord } from '../../store/types';
import type { ChartSeries } from './chart/types';
import sensorStatistics from './sensorStatistics.vue';

/** Stands in for the canvas chart, which needs a real browser: it shows what it was handed. */
const chartStub = defineComponent({
  name: 'iChart',
  props: { series: { type: Array as PropType<readonly ChartSeries[]>, required: true } },
  emits: ['span'],
  // The series is read inside the returned render function, so the text follows every new series.
  // A NaN shows up as "NaN", whereas `join` would turn a null into an empty text: that is how
  // 420/NaN/450 proves the conversion.
  setup(props) {
    return () =>
      h(
        'div',
        { 'data-test': 'chart' },
        props.series.map((entry) => `${entry.name}:${Array.from(entry.values).join('/')}`),
      );
  },
});

/**
 * The id must match the `deviceId` in the route and the id in the settled replies; all three are
 * "d1".
 */
const device: PlainRecord = {
  id: 'd1',
  type: 'qev',
  name: 'Bedroom',
  capabilities: ['co2'],
  state: { timestamp: '2026-12-24T10:00:00.000Z', values: [600], trend: ['steady'] },
  settings: [],
  room: { id: 'r1', name: 'Bedroom', type: 'bedroom', settings: [] },
};

/**
 * One held request. `settle` has to be awaited, as the screen has redrawn only when its promise
 * resolves.
 */
interface Asked {
  params: PlainRecord;
  settle: (values: (number | null)[] | undefined) => Promise<void>;
}

// The helpers below search the whole document, so a screen left mounted would be found by the next
// test.
afterEach(unmountScreens);

/** Each request waits until the test settles it with its values (undefined: it fails). */
function deviceActionsOn(store: AppStore, asked: Asked[]) {
  // The resolutions are dispatched at once; only the loading of values is held back, so `asked`
  // counts nothing but history requests.
  return {
    getStatisticsResoultion: () =>
      store.dispatch({ type: 'DEVICE_STATISTICS_RESOLUTION', body: {} }),
    loadSensorValuesByTime: vi.fn(
      (deviceId: string, from: string, to: string, _resolution: string, capabilities: string) =>
        new Promise<unknown>((resolve) => {
          // The same object goes into `asked` and into the reply's request, so the reply names
          // exactly what was asked for. The resolution is not recorded.
          const params = { deviceId, from, to, capabilities };
          asked.push({
            params,
            settle: async (values) => {
              // Only undefined means failure; an empty list would be a successful reply without
              // values.
              const ok = values !== undefined;
              // Month 11 is December, as `Date.UTC` counts months from zero, and the values lie 15
              // minutes apart: [420, null, 450] is stamped 00:00, 00:15 and 00:30 UTC.
              const data = [
                {
                  id: 'd1',
                  capabilities: [capabilities],
                  values: (values ?? []).map((value, index) => ({
                    timestamp: new Date(Date.UTC(2026, 11, 24, 0, 15 * index)).toISOString(),
                    values: [value],
                  })),
                },
              ];
              // The store gets the reply before the promise resolves, so code that awaits the
              // action already finds the values, or the failure, in the state. The promise never
              // rejects; a failure travels only as `ok: false`.
              await store.dispatch({
                type: 'DEVICE_SENSOR_VALUES_BY_TIME',
                body: { request: { method: 'GET', url: 'api/v1/values', params }, ok, data },
              });
              resolve(undefined);
              await flushPromises();
              // The screen builds the series in a task of its own.
              await new Promise((done) => setTimeout(done, 0));
              // The first flush lets the screen start its work, the timeout lets its task run, and
              // this one puts the result into the document.
              await flushPromises();
            },
          });
        }),
    ),
  };
}

/**
 * With `listFirst` false the screen mounts while the store knows no device; the test then calls
 * the returned `listDevices` itself.
 */
async function openScreen(sensorType = 'co2', listFirst = true) {
  const { store } = createTestStore();
  // Each dispatch gets its own copy, so nothing the store does to a record reaches the shared
  // `device`.
  const listDevices = () =>
    store.dispatch({ type: 'DEVICES_ALL', body: { ok: true, data: [structuredClone(device)] } });
  if (listFirst) await listDevices();
  // The route is set before mounting, so the screen finds its device and sensor type from the
  // start.
  await store.dispatch({
    type: 'GO_TO',
    body: {
      name: 'inside.sensorStatistics',
      params: { deviceId: 'd1', sensorType, roomName: 'Bedroom' },
    },
  });
  await store.dispatch({ type: 'SET_VIEW', body: 'details' });
  const resolved = () => vi.fn(() => Promise.resolve<unknown>(undefined));
  const appActions = {
    showBackButton: resolved(),
    hideBackButton: resolved(),
    showSettingsButton: resolved(),
    hideSettingsButton: resolved(),
  };
  // The tests hold this very array, so requests made after `openScreen` returns appear in it too.
  const asked: Asked[] = [];
  const deviceActions = deviceActionsOn(store, asked);
  const wrapper = await mountScreen(sensorStatistics, {
    store,
    appActions,
    deviceActions,
    stubs: { iChart: chartStub },
  });
  /** An answer, or its absence, from the backend to some other request of the app. */
  const serverAnswers = (status: number) =>
    store.dispatch({
      type: 'DEVICE_PING',
      body: { request: { method: 'GET', url: 'api/v1/devices' }, response: { status } },
    });
  return { wrapper, asked, appActions, deviceActions, listDevices, serverAnswers };
}

/**
 * Functions rather than constants, so each call sees the document as it is then. `chartText` gives
 * undefined without a chart, and an empty text for a chart without series.
 */
const periodButton = () => document.querySelector('.sensor-statistics__period');
const chartText = () => document.querySelector('[data-test="chart"]')?.textContent;

/**
 * The first click opens the choice of periods; without the flush after it, the entry for `key`
 * would not be there to click.
 */
async function pick(key: string): Promise<void> {
  clickElement('.sensor-statistics__period');
  await flushPromises();
  clickElement(`[data-period="${key}"]`);
  await flushPromises();
}

describe('sensorStatistics', () => {
  it('asks for today at once, draws the reply and hands the frame its buttons back on close', async () => {
    const { wrapper, asked, appActions } = await openScreen();
    expect(asked).toHaveLength(1);
    expect(appActions.showBackButton).toHaveBeenCalled();
    expect(appActions.hideSettingsButton).toHaveBeenCalled();
    await present(asked[0], 'request 1').settle([420, null, 450]);
    expect(chartText()).toBe('CO₂ [ppm]:420/NaN/450');
    expect(periodButton()?.textContent).toContain('Today');
    wrapper.unmount();
    expect(appActions.hideBackButton).toHaveBeenCalled();
    expect(appActions.showSettingsButton).toHaveBeenCalled();
  });

  // Request 1 is today's, 2 the year's and 3 yesterday's; they are settled in the order 1, 3, 2.
  it('ends on the period picked last when the earlier reply comes late', async () => {
    const { asked } = await openScreen();
    await present(asked[0], 'request 1').settle([400]);
    await pick('last365Days');
    await pick('yesterday');
    expect(asked.map((entry) => entry.params.from)).toHaveLength(3);
    await present(asked[2], 'request 3').settle([1, 2]);
    expect(chartText()).toBe('CO₂ [ppm]:1/2');
    // The year's reply arrives after yesterday's and is not drawn.
    await present(asked[1], 'request 2').settle([9, 9, 9]);
    expect(chartText()).toBe('CO₂ [ppm]:1/2');
    expect(periodButton()?.textContent).toContain('Yesterday');
  });

  it('keeps the chart while a period is on its way, and names it again when the request fails', async () => {
    const { asked } = await openScreen();
    await present(asked[0], 'request 1').settle([400]);
    await pick('last30Days');
    // The button names the new period at once, while the chart still shows today's values. After
    // the failure the name goes back, so that it fits the chart again.
    expect(periodButton()?.textContent).toContain('Last 30 Days');
    expect(chartText()).toBe('CO₂ [ppm]:400');
    await present(asked[1], 'request 2').settle(undefined);
    expect(chartText()).toBe('CO₂ [ppm]:400');
    expect(periodButton()?.textContent).toContain('Today');
  });

  // Here the very first request fails, so there is no earlier chart to keep.
  it("says in the chart's place that the history needs the server, and draws it after Retry", async () => {
    const { asked } = await openScreen();
    const unreachable = () => document.querySelector('[data-unreachable]');
    expect(unreachable()).toBeNull();
    await present(asked[0], 'request 1').settle(undefined);
    expect(unreachable()?.getAttribute('role')).toBe('status');
    expect(unreachable()?.textContent).toContain(
      'The history comes from the server, which cannot be reached right now.',
    );
    expect(document.querySelector('.sensor-statistics__waiting .q-spinner')).toBeNull();

    clickElement('[data-unreachable] [data-action="retry"]');
    await flushPromises();
    expect(asked).toHaveLength(2);
    await present(asked[1], 'request 2').settle([400]);
    expect(unreachable()).toBeNull();
    expect(chartText()).toBe('CO₂ [ppm]:400');
  });

  it('asks for the history again by itself once the server answers again', async () => {
    const { asked, serverAnswers } = await openScreen();
    await serverAnswers(0);
    await present(asked[0], 'request 1').settle(undefined);
    expect(document.querySelector('[data-unreachable]')).not.toBeNull();
    // Another request that gets no answer must not set off a new attempt; only the 200 below does.
    await serverAnswers(0);
    await flushPromises();
    expect(asked).toHaveLength(1);
    await serverAnswers(200);
    await flushPromises();
    expect(asked).toHaveLength(2);
    await present(asked[1], 'request 2').settle([410]);
    expect(chartText()).toBe('CO₂ [ppm]:410');
  });

  it('opened by address before the device list, asks once the device is known', async () => {
    const { asked, listDevices } = await openScreen('co2', false);
    // The route alone is not enough: the request waits until the device list has arrived.
    expect(asked).toHaveLength(0);
    await listDevices();
    await flushPromises();
    expect(asked.map((entry) => entry.params.capabilities)).toEqual(['co2']);
    await present(asked[0], 'request 1').settle([500]);
    expect(chartText()).toBe('CO₂ [ppm]:500');
  });

  // The device itself is known here; the sensor type from the route is what stops the screen,
  // before any request.
  it('shows nothing for a sensor type the app does not know', async () => {
    const { asked } = await openScreen('radon');
    expect(asked).toHaveLength(0);
    expect(periodButton()).toBeNull();
    expect(chartText()).toBeUndefined();
  });
});
