/*
 * Drives the offline line with dispatched backend reads, browser network events and a fake clock.
 * A read with status 0 brings the line up and one with status 200 takes it away. The mocked
 * `loadDevices` changes no state itself, so the tests count the requests and dispatch their
 * results separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import { REFRESH_RATE } from '../devices/details/deviceDetailsRefresh.model';
import offlineLine from './offlineLine.vue';

beforeEach(() => {
  // Installed before a test mounts the line, so that timers started by the component run on the
  // fake clock.
  vi.useFakeTimers();
});
afterEach(async () => {
  // Unmounting comes first so that the component's cleanup still meets the fake timers it was
  // started with.
  await unmountScreens();
  vi.useRealTimers();
});

/** A read of the backend as the HTTP step leaves it: answered with the status, or not at all. */
const read = (status: number) => ({
  type: 'DEVICES_ALL',
  body: {
    request: { method: 'GET', url: 'api/v1/devices' },
    response: { status, statusText: '', headers: {} },
    ok: status === 200,
    data: status === 200 ? [] : undefined,
    ...(status === 0 ? { noAnswer: 'unreachable' } : {}),
  },
});

async function mountLine() {
  const { store } = createTestStore();
  const loadDevices = vi.fn(() => Promise.resolve());
  const line = await mountScreen(offlineLine, {
    store,
    deviceActions: { loadDevices },
    attach: false,
  });
  return { store, loadDevices, line };
}

describe('offlineLine', () => {
  it('shows only while the backend cannot be reached, in a region screen readers announce', async () => {
    const { store, line } = await mountLine();
    expect(line.find('[data-offline-line]').exists()).toBe(false);
    // The role sits on the root, which is there even while the line is hidden: screen readers
    // announce changes inside a live region more reliably when the region already exists.
    expect(line.attributes('role')).toBe('status');
    await store.dispatch(read(0));
    expect(line.get('[data-offline-line]').text()).toContain('No connection to the server');
    await store.dispatch(read(200));
    expect(line.find('[data-offline-line]').exists()).toBe(false);
  });

  it('asks again on Retry, once a minute and when the network is back, and stops once answered', async () => {
    const { store, line, loadDevices } = await mountLine();
    await vi.advanceTimersByTimeAsync(REFRESH_RATE);
    // A full period passes without a request while nothing has failed.
    expect(loadDevices).not.toHaveBeenCalled();

    await store.dispatch(read(0));
    await line.get('[data-action="retry"]').trigger('click');
    expect(loadDevices).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REFRESH_RATE);
    expect(loadDevices).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event('online'));
    // Event dispatch is synchronous, so the third request is visible without waiting. The count
    // runs 1 for the tap, 2 for the period, 3 for the event.
    expect(loadDevices).toHaveBeenCalledTimes(3);

    await store.dispatch(read(200));
    window.dispatchEvent(new Event('online'));
    // Three further periods and an "online" event leave the count at 3, so both triggers end with
    // the answer.
    await vi.advanceTimersByTimeAsync(3 * REFRESH_RATE);
    expect(loadDevices).toHaveBeenCalledTimes(3);
  });

  it('asks at once when the browser says the network has gone, so the failure shows without waiting', async () => {
    const { store, line, loadDevices } = await mountLine();
    window.dispatchEvent(new Event('offline'));
    // This request comes before any read has failed: the browser's event alone triggers it.
    expect(loadDevices).toHaveBeenCalledTimes(1);
    // The request finds no server: the line is there at once.
    await store.dispatch(read(0));
    expect(line.find('[data-offline-line]').exists()).toBe(true);
    // Already offline, a second report asks nothing more (the minute's retry goes on).
    window.dispatchEvent(new Event('offline'));
    expect(loadDevices).toHaveBeenCalledTimes(1);
  });
});
