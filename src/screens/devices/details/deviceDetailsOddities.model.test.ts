/*
 * Checks that the reporter limits its log lines by device and kind, first by calling it directly
 * and then by drawing a faulty record through the real row code.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOddityReporter } from './deviceDetailsOddities.model';
import { device, entriesOf } from './deviceDetails.testing';

describe('createOddityReporter', () => {
  it('writes each kind once per device, prefixed with the screen', () => {
    const warn = vi.fn<(message: string) => void>();
    const report = createOddityReporter(warn);
    // The detail is not part of the key, so "second" is dropped although its text is new.
    report('a', 'value', 'first');
    report('a', 'value', 'second');
    report('a', 'trend', 'third');
    report('b', 'value', 'fourth');
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      "[DeviceDetails] device 'a': first",
      "[DeviceDetails] device 'a': third",
      "[DeviceDetails] device 'b': fourth",
    ]);
  });

  it('logs a broken record once however often it is drawn again', () => {
    const warn = vi.fn<(message: string) => void>();
    const report = createOddityReporter(warn);
    const broken = {
      state: { values: ['x', 'y'], trend: ['?', '?'] },
      capabilities: ['iaq', 'tvoc'],
    };
    // One reporter serves all three passes; two faulty readings drawn three times still give two
    // lines.
    for (let pass = 0; pass < 3; pass += 1) entriesOf(device(broken), report);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
