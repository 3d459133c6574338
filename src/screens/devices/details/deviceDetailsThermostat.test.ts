/*
 * Tests the thermostat controls as a composable, without drawing anything. Each test changes the
 * reactive fields or calls a handler, then looks at the scale returned and at the calls on the
 * mocked actions. Fake timers hold back the debounced sends, so the draft value can be seen
 * before, during and after the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import type { PreparedDevice } from '../../../store/reducers/devicePreparation';
import type { ReadingRow } from './deviceDetailsRows.model';
import { useThermostatControls, type ThermostatFields } from './deviceDetailsThermostat';
import { STANDBY_WAIT, TARGET_TEMPERATURE_WAIT } from './deviceDetailsThermostat.model';
import { config, device } from './deviceDetails.testing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The state values follow the order of the capabilities: 19 is the current temperature, target the
 * set one.
 */
function thermostat(id: string, target: number): PreparedDevice {
  return device({
    id,
    type: 'revavIruvar',
    capabilities: ['currentTemperature', 'settemperature'],
    settings: [
      { type: 'min_temp', data: 5 },
      { type: 'max_temp', data: 25 },
    ],
    state: { timestamp: '2026-03-31T11:55:00.000Z', values: [19, target], trend: [] },
  });
}

/** The set-temperature row as drawn, its menu open. */
const scaleRow = (reading: number): ReadingRow =>
  ({
    menu: 'scale',
    type: config.sensorTypes.settemperature,
    reading,
  }) as ReadingRow;

function start(open: PreparedDevice, standby = false) {
  const fields = reactive<ThermostatFields>({ device: open, standby });
  const actions = {
    setTargetTemperature: vi.fn(() => Promise.resolve()),
    setStandby: vi.fn(() => Promise.resolve()),
    setVacationMode: vi.fn(() => Promise.resolve()),
  };
  // The composable sets up a watcher, and outside a component an effect scope takes the place of
  // its owner.
  const scope = effectScope();
  const controls = scope.run(() => useThermostatControls(actions, fields));
  // scope.run is typed as possibly undefined; the check narrows the type for the tests.
  if (controls === undefined) throw new Error('the controls did not start');
  return { fields, actions, controls };
}

describe('useThermostatControls', () => {
  it('shows the value moved to until the state brings the device anew', async () => {
    const { fields, actions, controls } = start(thermostat('t1', 20));
    expect(controls.scaleOf(scaleRow(20))).toEqual({ min: 5, max: 25, value: 20 });

    controls.onActorChange(23);
    // The row still reads 20, so the 23 can only come from the draft.
    expect(controls.scaleOf(scaleRow(20))?.value).toBe(23);
    await vi.advanceTimersByTimeAsync(TARGET_TEMPERATURE_WAIT);
    expect(actions.setTargetTemperature.mock.calls).toEqual([['t1', 'revavIruvar', 23]]);

    fields.device = thermostat('t1', 22);
    // The watcher that clears the draft runs on Vue's next flush. Before it, the draft for t1
    // would still show 23 instead of 22.
    await nextTick();
    expect(controls.scaleOf(scaleRow(22))?.value).toBe(22);
  });

  it('sends the set temperature to the device it was moved on, another one opened meanwhile', async () => {
    const { fields, actions, controls } = start(thermostat('t1', 20));
    controls.onActorChange(21);
    // The pending change holds the id and type of t1 from the moment of the move, so replacing the
    // open device does not redirect it.
    fields.device = thermostat('t2', 18);
    await nextTick();
    // The slider of the device now open shows its own value, not the one moved on the other.
    expect(controls.scaleOf(scaleRow(18))?.value).toBe(18);
    await vi.advanceTimersByTimeAsync(TARGET_TEMPERATURE_WAIT);
    expect(actions.setTargetTemperature.mock.calls).toEqual([['t1', 'revavIruvar', 21]]);
  });

  it('has no slider for a row whose menu is no scale', () => {
    const { controls } = start(thermostat('t1', 20));
    expect(controls.scaleOf({ ...scaleRow(20), menu: 'sensor' })).toBeUndefined();
    expect(controls.scaleOf(undefined)).toBeUndefined();
  });

  // The handler takes no value: it sends the opposite of the standby field, so false goes out as
  // true and true as false.
  it.each([
    [false, true],
    [true, false],
  ])('turns standby %s into %s after its wait; the vacation goes at once', async (now, next) => {
    const { actions, controls } = start(thermostat('t1', 20), now);
    controls.onStandbyChange();
    controls.onVacationChange(true);
    expect(actions.setVacationMode.mock.calls).toEqual([['t1', 'revavIruvar', true]]);
    expect(actions.setStandby).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(STANDBY_WAIT);
    expect(actions.setStandby.mock.calls).toEqual([['t1', 'revavIruvar', next]]);
  });
});
