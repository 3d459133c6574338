/*
 * Checks how a list of updates merges into stored device settings, with a table of cases run
 * against one shared `stored` list. `toEqual` compares arrays in order, so the cases pin down each
 * entry's position as well as its value. Because the list is shared, a merge that changed its
 * input would spill into later cases; the last test guards against that.
 */
import { describe, expect, it } from 'vitest';
import { defaultDeviceSettings, mergeSettings } from './deviceSettings';
import type { SettingEntry } from './json';

const zone: SettingEntry = { type: 'timezone', data: 'Europe/Berlin' };
const interval: SettingEntry = { type: 'interval', data: 900 };
/**
 * The brightness differs from the default of 50, so a reset shows, and its middle place tells
 * replacing from appending.
 */
const stored: SettingEntry[] = [zone, { type: 'led-brightness', data: 80 }, interval];

describe('mergeSettings', () => {
  it.each<[string, SettingEntry[], SettingEntry[]]>([
    [
      'replaces an entry in its place',
      [{ type: 'led-brightness', data: 10 }],
      [zone, { type: 'led-brightness', data: 10 }, interval],
    ],
    [
      'appends a new one',
      [{ type: 'lock', data: true }],
      [...stored, { type: 'lock', data: true }],
    ],
    ['changes nothing for an empty list', [], stored],
    [
      'takes the last of two entries of one name',
      [
        { type: 'mode', data: 'eco' },
        { type: 'mode', data: 'auto' },
      ],
      [...stored, { type: 'mode', data: 'auto' }],
    ],
    [
      'resets to the defaults, keeping the zone',
      [
        { type: 'lock', data: true },
        { type: 'rst', data: true },
      ],
      defaultDeviceSettings('Europe/Berlin'),
    ],
    [
      'applies what follows a reset',
      [
        { type: 'rst', data: true },
        { type: 'led-brightness', data: 1 },
      ],
      [zone, { type: 'led-brightness', data: 1 }, interval],
    ],
  ])('%s', (_case, updates, expected) => {
    expect(mergeSettings(stored, updates)).toEqual(expected);
  });

  it('leaves the stored list untouched', () => {
    // A deep copy is needed, since a second reference would change along with the list.
    const copy = structuredClone(stored);
    mergeSettings(stored, [{ type: 'led-brightness', data: 1 }]);
    expect(stored).toEqual(copy);
  });
});
