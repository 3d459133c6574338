/*
 * Checks the choice of the offline line over all four combinations of its two flags, and the
 * sharing of one running request among several retries. The second part holds the request open
 * through a promise that the test settles by hand, so overlapping calls can be made on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  connectionLine,
  createReconnect,
  NO_CONNECTION_LINE,
  OFFLINE_LINE,
} from './connection.model';

describe('connectionLine', () => {
  it.each([
    [false, true, undefined],
    [false, false, undefined],
    [true, true, OFFLINE_LINE],
    [true, false, NO_CONNECTION_LINE],
  ])('offline %s with devices %s: %s', (offline, hasDevices, line) => {
    expect(connectionLine({ offline, hasDevices })).toBe(line);
  });
});

describe('createReconnect', () => {
  it('asks once while a retry is on its way, and anew after it, also after a failure', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const loadDevices = vi.fn(
      () =>
        new Promise((resolve, reject) => {
          // The mock has recorded the current call by now, so the length is 1 during the first
          // one: that request can only fail, later ones only succeed.
          finish = loadDevices.mock.calls.length === 1 ? reject : resolve;
        }),
    );
    const reconnect = createReconnect({ loadDevices });
    const first = reconnect();
    const second = reconnect();
    expect(second).toBe(first);
    finish(new Error('still offline'));
    // Awaiting the failure also lets the `finally` in `createReconnect` clear the running request.
    // Without that, the third call would get the failed promise again.
    await expect(first).rejects.toThrow('still offline');
    const third = reconnect();
    finish('list');
    await expect(third).resolves.toBe('list');
    expect(loadDevices).toHaveBeenCalledTimes(2);
  });
});
