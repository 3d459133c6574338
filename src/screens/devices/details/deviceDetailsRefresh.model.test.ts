/*
 * Checks how the age of a device's last report is judged and worded, when two such statuses count
 * as the same, and which request a refresh makes. Time comes from the fixed clock of the shared
 * fixtures, so ages are exact and no timer needs faking. The refresh tests pass stubbed actions
 * and look at which of the two was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { NEVER_REPORTED, type PreparedDevice } from '../../../store/reducers/devicePreparation';
import type { ReportOddity } from './deviceDetailsOddities.model';
import {
  NOW_TEXTS,
  refreshDeviceData,
  refreshStatus,
  refreshType,
  sameRefreshStatus,
  type RefreshStatus,
} from './deviceDetailsRefresh.model';
import { clock, device, NOW } from './deviceDetails.testing';

describe('refreshStatus', () => {
  // refreshStatus reads just the id and the timestamp, so the record holds nothing else; the cast
  // also lets in timestamps that are not strings.
  const at = (timestamp: unknown) =>
    ({ id: 'd1', state: { timestamp } }) as unknown as PreparedDevice;
  const minutesAgo = (minutes: number) => NOW.minus({ minutes }).toISO() ?? '';

  // The three ages fall on different sides of the two limits, 15 minutes and one day: 20 minutes
  // passes only the first, two days passes both.
  it.each([
    ['10 minutes', minutesAgo(10), false, false, '10 minutes ago'],
    ['20 minutes', minutesAgo(20), true, false, '20 minutes ago'],
    ['two days', minutesAgo(2 * 24 * 60), true, true, '2 days ago'],
  ])(
    'a report %s old: warning %s, line above %s',
    (_age, timestamp, disconnected, lineAbove, text) => {
      expect(refreshStatus(at(timestamp), clock, 'en')).toEqual({
        disconnected,
        lineAbove,
        age: { kind: 'relative', text },
      });
    },
  );

  // NEVER_REPORTED is a readable timestamp, so it does not end as unknown; it is not younger than
  // itself, and that makes the age "never".
  it('says "never" for a device that never reported, with the warning and the line above', () => {
    expect(refreshStatus(at(NEVER_REPORTED), clock, 'en')).toEqual({
      disconnected: true,
      lineAbove: true,
      age: { kind: 'never' },
    });
  });

  it('words the age in the app language', () => {
    expect(refreshStatus(at(minutesAgo(5)), clock, 'de').age).toEqual({
      kind: 'relative',
      text: 'vor 5 Minuten',
    });
  });

  // Anything under one minute counts as now: 30 seconds ahead is a difference of -0.5 minutes, 20
  // seconds ago is about 0.33. English and German come from the fixed table, French from the
  // platform's formatter.
  it.each([
    ['a report from a clock running ahead', 30, 'en', 'now'],
    ['a report of a few seconds', -20, 'en', 'now'],
    ['a report of a few seconds', -20, 'de', 'jetzt'],
    ['a report of a few seconds', -20, 'fr', 'maintenant'],
  ])('calls %s from now (%s: %s)', (_what, seconds, lang, text) => {
    const timestamp = NOW.plus({ seconds }).toISO() ?? '';
    expect(refreshStatus(at(timestamp), clock, lang).age).toEqual({ kind: 'relative', text });
  });

  // Keeps the hand-written table equal to the formatter it stands in for; an entry added there is
  // checked here as well.
  it('words "now" in the app\'s languages as the platform\'s formatter does', () => {
    for (const [lang, text] of Object.entries(NOW_TEXTS))
      expect(new Intl.RelativeTimeFormat(lang, { numeric: 'auto' }).format(0, 'second')).toBe(text);
  });

  // The number 42 is turned into an empty string before parsing, so it takes the same path as text
  // that is no date.
  it.each([['yesterday-ish'], [''], [42]])(
    'treats the unreadable timestamp %j as stale and logs it',
    (timestamp) => {
      const report = vi.fn<ReportOddity>();
      expect(refreshStatus(at(timestamp), clock, 'en', report)).toEqual({
        disconnected: true,
        lineAbove: true,
        age: { kind: 'unknown' },
      });
      expect(report).toHaveBeenCalledWith('d1', 'timestamp', expect.any(String));
    },
  );
});

describe('sameRefreshStatus', () => {
  const base: RefreshStatus = {
    disconnected: false,
    lineAbove: false,
    age: { kind: 'relative', text: '5 minutes ago' },
  };

  it('takes a status that reads the same for the same, whatever the record', () => {
    // The copies are new objects at both levels, so comparing by identity would fail here.
    expect(sameRefreshStatus(base, { ...base, age: { ...base.age } })).toBe(true);
  });

  it.each<[string, RefreshStatus]>([
    ['the warning', { ...base, disconnected: true }],
    ['the line above', { ...base, lineAbove: true }],
    ['another age', { ...base, age: { kind: 'relative', text: '6 minutes ago' } }],
    ['never', { ...base, age: { kind: 'never' } }],
    ['unknown', { ...base, age: { kind: 'unknown' } }],
  ])('tells %s apart', (_what, other) => {
    // Checked in both directions, because the text is read only from a side whose age is relative.
    expect(sameRefreshStatus(base, other)).toBe(false);
    expect(sameRefreshStatus(other, base)).toBe(false);
  });
});

describe('refreshing', () => {
  // Only dovod2 has an entry of its own. A plain lookup of __proto__ would find the object's
  // prototype instead of nothing, so this case holds the own-property check in place.
  it.each([
    ['dovod2', 'eq3_wallthermostat'],
    ['qev', 'qev'],
    ['revavIruvar', 'revavIruvar'],
    ['__proto__', '__proto__'],
  ])('refreshes a device of type %s as %s', (type, asked) => {
    expect(refreshType(type)).toBe(asked);
    const refreshDeviceValues = vi.fn(() => Promise.resolve());
    const loadDevices = vi.fn(() => Promise.resolve());
    void refreshDeviceData(
      { refreshDeviceValues, loadDevices },
      { deviceId: 'd1', device: device({ type }) },
    );
    expect(refreshDeviceValues).toHaveBeenCalledWith('d1', asked);
    expect(loadDevices).not.toHaveBeenCalled();
  });

  it('completes at once without an open device', async () => {
    const refreshDeviceValues = vi.fn(() => Promise.resolve());
    const loadDevices = vi.fn(() => Promise.resolve());
    // Without an open device the promise still resolves, so a caller can wait for it either way.
    await expect(
      refreshDeviceData({ refreshDeviceValues, loadDevices }, {}),
    ).resolves.toBeUndefined();
    expect(refreshDeviceValues).not.toHaveBeenCalled();
    expect(loadDevices).not.toHaveBeenCalled();
  });

  // Being offline is decided before the fields are looked at, so the list is requested even when
  // no device is there to refresh.
  it.each([
    ['with a device open', { deviceId: 'd1', device: device() }],
    ['with none open (nothing was kept)', {}],
  ])('asks for the whole list while offline, %s', async (_case, fields) => {
    const refreshDeviceValues = vi.fn(() => Promise.resolve());
    const loadDevices = vi.fn(() => Promise.resolve('list'));
    // The resolved value shows that the promise of loadDevices is handed on to the caller.
    await expect(
      refreshDeviceData({ refreshDeviceValues, loadDevices }, fields, true),
    ).resolves.toBe('list');
    expect(loadDevices).toHaveBeenCalledOnce();
    expect(refreshDeviceValues).not.toHaveBeenCalled();
  });
});
