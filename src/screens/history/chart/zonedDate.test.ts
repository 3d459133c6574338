/*
 * Checks that the shifted date's local fields spell the same wall clock that Luxon works out for
 * the same instant and zone. Chosen instants cover the clock changes and unusual offsets, then
 * generated ones cover ten years; both go through the same two readers, so they compare like with
 * like.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { zonedDate } from './zonedDate';

/** The local fields of a date, as the time axis reads them. */
const fields = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
  date.getSeconds(),
  date.getMilliseconds(),
];

/**
 * The expected side, worked out without the code under test. Luxon counts months from 1, which is
 * why `fields` adds 1 to `getMonth()`.
 */
const wallClock = (time: number, zone: string) => {
  const local = DateTime.fromMillis(time, { zone });
  return [
    local.year,
    local.month,
    local.day,
    local.hour,
    local.minute,
    local.second,
    local.millisecond,
  ];
};

describe('zonedDate', () => {
  it.each([
    ['winter in Berlin', '2026-01-15T23:30:00.250Z', 'Europe/Berlin'],
    ['the last hour before summer time', '2026-03-29T00:59:59.000Z', 'Europe/Berlin'],
    ['the first hour of summer time', '2026-03-29T01:00:00.000Z', 'Europe/Berlin'],
    ['the repeated hour at the end of summer time', '2026-10-25T00:30:00.000Z', 'Europe/Berlin'],
    ['a zone a day ahead', '2026-12-31T12:00:00.000Z', 'Pacific/Kiritimati'],
    ['a zone with a quarter-hour offset', '2026-06-01T00:00:00.000Z', 'Asia/Kathmandu'],
    ['midnight in UTC', '2026-12-24T00:00:00.000Z', 'UTC'],
  ])('reads %s as its wall clock', (_case, instant, zone) => {
    // For example 23:30:00.250Z on 15 January is 00:30:00.250 on 16 January in Berlin, so the day
    // has to move as well.
    const time = Date.parse(instant);
    expect(fields(zonedDate(new Date(time), zone))).toEqual(wallClock(time, zone));
  });

  it('agrees with the wall clock for any instant of these years', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) }),
        fc.constantFrom('Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'UTC'),
        (time, zone) => {
          expect(fields(zonedDate(new Date(time), zone))).toEqual(wallClock(time, zone));
        },
      ),
    );
  });
});
