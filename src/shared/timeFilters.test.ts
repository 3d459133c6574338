/*
 * Checks `olderThan` and `youngerThan` against a clock that always gives the same instant, so no
 * result depends on when the tests run. The first group gives the reference as an amount before
 * that instant, the second as a text naming an instant. Both groups cover the limit itself, where
 * the comparisons are strict.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { olderThan, youngerThan, type Clock } from './timeFilters';

/**
 * `setZone` keeps the date-time in UTC instead of the machine's zone, so subtracting days meets no
 * daylight saving change.
 */
const now = DateTime.fromISO('2024-05-10T12:00:00.000Z', { setZone: true });
const clock: Clock = () => now;

describe('time filters with an amount before now', () => {
  // Fifteen minutes before 12:00 is 11:45, so 11:44 is older while 11:45 itself is not. Without a
  // unit the amount counts seconds: 30 gives 11:59:30. The time in the other zone, 13:40 at
  // +02:00, is 11:40 in UTC.
  it.each([
    ['16 minutes ago', '2024-05-10T11:44:00.000Z', 15, 'minutes', true],
    ['14 minutes ago', '2024-05-10T11:46:00.000Z', 15, 'minutes', false],
    ['exactly 15 minutes ago', '2024-05-10T11:45:00.000Z', 15, 'minutes', false],
    ['two days ago', '2024-05-08T11:00:00.000Z', 1, 'days', true],
    ['an hour ago', '2024-05-10T11:00:00.000Z', 1, 'days', false],
    ['31 seconds ago, unit left out', '2024-05-10T11:59:29.000Z', 30, undefined, true],
    ['in another zone', '2024-05-10T13:40:00.000+02:00', 15, 'minutes', true],
  ] as const)('olderThan: %s', (_case, time, amount, unit, expected) => {
    expect(olderThan(time, amount, unit, clock)).toBe(expected);
  });

  // Without an amount the reference is now itself, so only a time in the future is younger.
  it.each([
    ['10 minutes ago', '2024-05-10T11:50:00.000Z', 15, 'minutes', true],
    ['20 minutes ago', '2024-05-10T11:40:00.000Z', 15, 'minutes', false],
    ['exactly 15 minutes ago', '2024-05-10T11:45:00.000Z', 15, 'minutes', false],
    ['a second ahead, no amount', '2024-05-10T12:00:01.000Z', undefined, undefined, true],
  ] as const)('youngerThan: %s', (_case, time, amount, unit, expected) => {
    expect(youngerThan(time, amount, unit, clock)).toBe(expected);
  });

  // The absent time equals now, and the reference lies at least one second earlier.
  it('reads an absent time as now, which is older than no positive amount', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 100000 }),
        fc.constantFrom('seconds', 'minutes', 'hours', 'days'),
        (amount, unit) =>
          !olderThan(undefined, amount, unit, clock) && !olderThan(null, amount, unit, clock),
      ),
    );
  });

  it('reads an absent time as now, which is younger than every positive amount', () => {
    expect(youngerThan(undefined, 15, 'minutes', clock)).toBe(true);
  });

  it('accepts dates, milliseconds and date-times as the time', () => {
    const anHourAgo = now.minus({ hours: 1 });
    expect(olderThan(anHourAgo, 30, 'minutes', clock)).toBe(true);
    expect(olderThan(anHourAgo.toJSDate(), 30, 'minutes', clock)).toBe(true);
    expect(olderThan(anHourAgo.toMillis(), 30, 'minutes', clock)).toBe(true);
  });
});

describe('time filters with a reference instant', () => {
  const epoch = '1970-01-01T00:00:00.000Z';

  // A text is taken as the reference instant itself, so the unit plays no part. The epoch is not
  // younger than itself, which separates it from a really reported time.
  it.each([
    ['a reported time', '2024-05-10T11:00:00.000Z', true],
    ['the epoch itself', epoch, false],
    ['before the epoch', '1969-12-31T23:59:59.000Z', false],
  ])('youngerThan the epoch: %s', (_case, time, expected) => {
    expect(youngerThan(time, epoch, undefined, clock)).toBe(expected);
  });

  it('is older when strictly before the reference', () => {
    expect(olderThan('2024-01-01T00:00:00Z', '2024-01-01T00:00:01Z', undefined, clock)).toBe(true);
    expect(olderThan('2024-01-01T00:00:01Z', '2024-01-01T00:00:01Z', undefined, clock)).toBe(false);
  });

  it('reads other common forms of a time text', () => {
    expect(olderThan('2024-05-10 10:00:00', 1, 'minutes', clock)).toBe(true);
    expect(olderThan('Fri, 10 May 2024 10:00:00 GMT', 1, 'minutes', clock)).toBe(true);
  });

  // An unreadable text becomes an invalid instant whose numeric value is NaN, and comparisons with
  // NaN are false. A false from one filter therefore does not imply true from the other.
  it('answers false both ways for a text that is no time', () => {
    expect(olderThan('not a time', 15, 'minutes', clock)).toBe(false);
    expect(youngerThan('not a time', 15, 'minutes', clock)).toBe(false);
    expect(youngerThan('2024-05-10T11:00:00Z', 'never', undefined, clock)).toBe(false);
  });
});
