/*
 * Checks the thermostat logic without a component: how the slider's limits and value are chosen,
 * and when and to which device the setting changes are sent. The sender tests call mocked actions
 * under fake timers, so the waits can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettingSenders, temperatureScale } from './deviceDetailsThermostat.model';
import { config } from './deviceDetails.testing';

describe('temperatureScale', () => {
  const type = config.sensorTypes.settemperature;
  // Each case gives the settings as a record keyed by setting name, the current value and the
  // expected scale. Crossed limits are dropped as a pair: 30 and 10 give 12 to 30, not a swapped
  // 10 to 30. A value of 40 is clamped to 25.
  it.each([
    ['the device limits', { min_temp: 5, max_temp: 25 }, 21, { min: 5, max: 25, value: 21 }],
    ['the type limits without device limits', {}, 21, { min: 12, max: 30, value: 21 }],
    [
      'the type limits for crossed ones',
      { min_temp: 30, max_temp: 10 },
      21,
      { min: 12, max: 30, value: 21 },
    ],
    [
      'the lowest value without a value',
      { min_temp: 5, max_temp: 25 },
      null,
      { min: 5, max: 25, value: 5 },
    ],
    [
      'a value kept inside the limits',
      { min_temp: 5, max_temp: 25 },
      40,
      { min: 5, max: 25, value: 25 },
    ],
  ])('uses %s', (_what, settings, value, expected) => {
    expect(temperatureScale(settings, type, value)).toEqual(expected);
  });
});

describe('createSettingSenders', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const actions = () => ({
    setTargetTemperature: vi.fn(() => Promise.resolve()),
    setStandby: vi.fn(() => Promise.resolve()),
    setVacationMode: vi.fn(() => Promise.resolve()),
  });
  const a = { id: 'a', type: 'revavIruvar' };
  const b = { id: 'b', type: 'revavIruvar' };

  it('sends the last of five slider moves once, a second after the last', () => {
    const fake = actions();
    const senders = createSettingSenders(fake);
    for (const value of [18, 19, 20, 21, 22]) {
      senders.sendTargetTemperature(a, value);
      vi.advanceTimersByTime(150);
    }
    // The loop has already let 150 ms pass after the last move, so 849 more make 999, one short of
    // the wait.
    vi.advanceTimersByTime(849);
    expect(fake.setTargetTemperature).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fake.setTargetTemperature.mock.calls).toEqual([['a', 'revavIruvar', 22]]);
  });

  it('sends standby after 200 ms and vacation at once', () => {
    const fake = actions();
    const senders = createSettingSenders(fake);
    senders.sendStandby(a, true);
    // The action is called before sendVacation returns, so the promise need not be awaited for the
    // next check.
    void senders.sendVacation(a, true);
    expect(fake.setVacationMode.mock.calls).toEqual([['a', 'revavIruvar', true]]);
    vi.advanceTimersByTime(199);
    expect(fake.setStandby).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fake.setStandby.mock.calls).toEqual([['a', 'revavIruvar', true]]);
  });

  // With a single shared debounce the change on b would replace the one on a, and the 20 would be
  // lost.
  it('sends each change to the device it was made on, even when another follows within the wait', () => {
    const fake = actions();
    const senders = createSettingSenders(fake);
    senders.sendTargetTemperature(a, 20);
    senders.sendTargetTemperature(b, 23);
    vi.advanceTimersByTime(1000);
    expect(fake.setTargetTemperature.mock.calls).toEqual([
      ['a', 'revavIruvar', 20],
      ['b', 'revavIruvar', 23],
    ]);
  });

  it('swallows a failed request, which the request step has reported already', async () => {
    const fake = actions();
    fake.setStandby.mockImplementation(() => Promise.reject(new Error('offline')));
    createSettingSenders(fake).sendStandby(a, false);
    // The async variant also lets promise callbacks run, so the rejection reaches the sender's
    // catch; left uncaught, Vitest would report it as an unhandled error.
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.setStandby).toHaveBeenCalledOnce();
  });
});
