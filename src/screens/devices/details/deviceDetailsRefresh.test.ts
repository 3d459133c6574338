/*
 * Checks the details screen's refresh on a fake clock, with both actions replaced by spies whose
 * promise the test picks. The helper runs the composable in an effect scope and hands back its
 * reactive fields, so a test can open another device, let a minute pass or end the screen, then
 * see which action was asked. Advancing the timers also lets settled promises run on, so it comes
 * before the checks on what follows an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, reactive } from 'vue';
import type { PreparedDevice } from '../../../store/reducers/devicePreparation';
import { REFRESH_RATE } from './deviceDetailsRefresh.model';
import { useDeviceRefresh, type RefreshedFields } from './deviceDetailsRefresh';
import { device } from './deviceDetails.testing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-31T12:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** The refresh of a screen whose fields the test changes as the state would. */
function start(
  open: PreparedDevice | undefined,
  answer: () => Promise<unknown>,
  offline = () => false,
) {
  const fields = reactive<RefreshedFields>(
    open === undefined ? {} : { deviceId: open.id, device: open, lang: 'en' },
  );
  const refreshDeviceValues = vi.fn((_deviceId: string, _type?: string) => answer());
  const loadDevices = vi.fn(() => answer());
  // onScopeDispose needs an active scope to register with; stopping this one is what clears the
  // interval.
  const scope = effectScope();
  const refresher = scope.run(() =>
    useDeviceRefresh({ refreshDeviceValues, loadDevices }, fields, () => undefined, offline),
  );
  if (refresher === undefined) throw new Error('the refresh did not start');
  return {
    fields,
    refresher,
    refreshDeviceValues,
    loadDevices,
    stop: () => {
      scope.stop();
    },
  };
}

describe('useDeviceRefresh', () => {
  it('counts the refreshes on their way, also one that fails, and words the age anew after each', async () => {
    let fail: (reason: Error) => void = () => undefined;
    const answer = new Promise((_resolve, reject) => {
      fail = reject;
    });
    const reported = device({ state: { timestamp: '2026-03-31T11:55:00.000Z', values: [] } });
    const { refresher } = start(reported, () => answer);
    expect(refresher.status.value?.age).toEqual({ kind: 'relative', text: '5 minutes ago' });

    const done = vi.fn();
    refresher.onPull(done);
    void refresher.refresh();
    // The pull starts a refresh of its own, so two are counted. Both wait for the same promise,
    // and the one rejection settles them together.
    expect(refresher.refreshing.value).toBe(2);
    // The time moves before the rejection because the clock is read again as a refresh settles:
    // from 11:55 to 12:10 gives the 15 minutes.
    vi.setSystemTime(new Date('2026-03-31T12:10:00.000Z'));
    fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledOnce();
    expect(refresher.refreshing.value).toBe(0);
    expect(refresher.status.value?.age).toEqual({ kind: 'relative', text: '15 minutes ago' });
  });

  it('asks once a minute for whichever device is open then, and stops with the screen', async () => {
    const { fields, refresher, refreshDeviceValues, stop } = start(device(), () =>
      Promise.resolve(),
    );
    refresher.refreshPeriodically();
    await vi.advanceTimersByTimeAsync(REFRESH_RATE);
    const other = device({ id: 'd2', type: 'dovod2' });
    fields.deviceId = other.id;
    fields.device = other;
    await vi.advanceTimersByTimeAsync(REFRESH_RATE);
    // The interval reads the fields when it fires, so the second call names the device put there
    // in between. The exact list also shows that starting the interval asks for nothing by itself.
    expect(refreshDeviceValues.mock.calls).toEqual([
      ['d1', 'qev'],
      ['d2', 'eq3_wallthermostat'],
    ]);

    stop();
    await vi.advanceTimersByTimeAsync(3 * REFRESH_RATE);
    expect(refreshDeviceValues).toHaveBeenCalledTimes(2);
  });

  it('while offline leaves the minute to the frame, and a pull asks for the whole list', async () => {
    let offline = true;
    const { refresher, refreshDeviceValues, loadDevices } = start(
      device(),
      () => Promise.resolve(),
      () => offline,
    );
    refresher.refreshPeriodically();
    await vi.advanceTimersByTimeAsync(REFRESH_RATE);
    // The tick was skipped but the interval is still set, so turning `offline` off below is enough
    // for the next minute to ask.
    expect(loadDevices).not.toHaveBeenCalled();
    const done = vi.fn();
    refresher.onPull(done);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledOnce();
    expect(loadDevices).toHaveBeenCalledOnce();
    expect(refreshDeviceValues).not.toHaveBeenCalled();
    offline = false;
    await vi.advanceTimersByTimeAsync(REFRESH_RATE);
    expect(refreshDeviceValues).toHaveBeenCalledWith('d1', 'qev');
  });

  it('completes at once and judges nothing while no device is open', async () => {
    const { refresher, refreshDeviceValues } = start(undefined, () => Promise.resolve());
    await refresher.refresh();
    expect(refreshDeviceValues).not.toHaveBeenCalled();
    expect(refresher.status.value).toBeUndefined();
  });
});
