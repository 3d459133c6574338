/*
 * Checks localTime twice over: against a table of hand-worked instants around clock changes and
 * day borders, and against Intl.DateTimeFormat at random instants. The module keeps its offsets
 * between calls, so later cases may be answered from days looked up earlier.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localTime } from './localTime';

describe('localTime', () => {
  // Berlin jumps from 2:00 to 3:00 in March, so an hour of UTC takes 1.5 to 3.5; in October the
  // hour repeats and two instants both read 2.5. The New York row is Monday in UTC but still
  // Sunday, 6, locally.
  it.each([
    ['Europe/Berlin', '2025-01-15T12:00:00Z', 13, 2],
    ['Europe/Berlin', '2025-07-15T12:00:00Z', 14, 1],
    ['Europe/Berlin', '2025-03-30T00:30:00Z', 1.5, 6],
    ['Europe/Berlin', '2025-03-30T01:30:00Z', 3.5, 6],
    ['Europe/Berlin', '2025-10-26T00:30:00Z', 2.5, 6],
    ['Europe/Berlin', '2025-10-26T01:30:00Z', 2.5, 6],
    ['Asia/Kathmandu', '2025-01-01T00:00:00Z', 5.75, 2],
    // Lord Howe Island moves its clocks by half an hour, at half past a UTC hour.
    ['Australia/Lord_Howe', '2027-10-02T15:29:00Z', 1 + 59 / 60, 6],
    ['Australia/Lord_Howe', '2027-10-02T15:30:00Z', 2.5, 6],
    ['Australia/Lord_Howe', '2027-10-02T15:45:00Z', 2.75, 6],
    ['America/New_York', '2025-04-07T03:00:00Z', 23, 6],
    ['UTC', '2025-04-07T10:15:00Z', 10.25, 0],
  ])('in %s, %s is at %s hours on weekday %s', (zone, instant, hour, weekday) => {
    const time = localTime(zone, Date.parse(instant));
    expect(time.hour).toBeCloseTo(hour, 6);
    expect(time.weekday).toBe(weekday);
  });

  it('agrees with the runtime’s own clock for any instant', () => {
    const zones = ['Europe/Berlin', 'America/Sao_Paulo', 'Australia/Lord_Howe', 'Asia/Tokyo'];
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) }),
        fc.constantFrom(...zones),
        (ms, zone) => {
          const parts = new Intl.DateTimeFormat('en-GB', {
            timeZone: zone,
            hourCycle: 'h23',
            hour: 'numeric',
            minute: 'numeric',
          })
            .formatToParts(ms)
            .reduce<Record<string, number>>(
              (all, part) => ({ ...all, [part.type]: Number(part.value) }),
              {},
            );
          const { hour } = localTime(zone, ms);
          expect(Math.floor(hour)).toBe(parts['hour']);
          // The small addend lifts a product such as 20.9999999 back to minute 21. It is far less
          // than one millisecond, so it cannot carry 59.999 seconds into the next minute.
          expect(Math.floor((hour % 1) * 60 + 1e-6)).toBe(parts['minute']);
        },
      ),
      { numRuns: 300 },
    );
  });
});
