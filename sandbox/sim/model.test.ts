/*
 * Tests the simulated readings as statistics and as invariants, since no exact values are fixed.
 * The first group compares means over chosen hours and days, checks ranges at random instants and
 * requires a reused model to agree with a single reading. The second group finds the unusual weeks
 * through homeWeekOf, checks their calendar, and then compares and bounds the readings within
 * them. The helpers use UTC as the sensor's zone, so a day number or hour computed here is also
 * the local one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SLOT_MS } from '../data/readings';
import {
  createReadingModel,
  homeWeekOf,
  isOffline,
  readingAt,
  type HomeWeek,
  type SimulatedSensor,
} from './model';
import { PROFILES, type Profile } from './profiles';

/**
 * The home seed is fixed at 99 while the sensor's own seed may vary. The range test asks
 * homeWeekOf about the same 99, so the two must change together.
 */
const sensor = (profile: Profile, seed = 7): SimulatedSensor => ({
  seed,
  homeSeed: 99,
  profile,
  timezone: 'UTC',
});

/** Four weeks from a Monday, local time equal to UTC. */
const START = Date.UTC(2025, 0, 6);
/**
 * Four whole weeks, so that each weekday counts four times in a mean.
 */
const DAYS = 28;
const HOUR = 3600000;
const DAY_MS = 24 * HOUR;

/**
 * Positions in a reading, which is ordered IAQ, TVOC, CO₂, temperature, humidity, pressure.
 */
const CO2 = 2;
const TVOC = 1;
const HUMIDITY = 4;

/** Mean of one reading over the hours of the days chosen. */
function meanAt(
  profile: Profile,
  index: number,
  hours: readonly number[],
  days: (weekday: number) => boolean,
): number {
  const model = createReadingModel(sensor(profile));
  const values: number[] = [];
  for (let day = 0; day < DAYS; day++) {
    // START is a Monday, so the remainder is the weekday with 0 for Monday and 5 and 6 for the
    // weekend.
    if (!days(day % 7)) continue;
    for (const hour of hours) {
      const ms = START + day * 24 * HOUR + hour * HOUR;
      // A value can be null, as TVOC is at times; such readings are left out of the mean instead
      // of counting as zero.
      const value = model(ms, Math.floor(ms / SLOT_MS))[index];
      if (typeof value === 'number') values.push(value);
    }
  }
  // With no values this is 0 / 0, NaN, and the comparisons built on it fail rather than pass
  // unnoticed.
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

const everyDay = () => true;
const workdays = (weekday: number) => weekday < 5;
const weekends = (weekday: number) => weekday >= 5;

describe('the simulated home', () => {
  it('lets CO₂ rise at night in the bedroom', () => {
    expect(
      meanAt('bedroom', CO2, [3, 4, 5], everyDay) - meanAt('bedroom', CO2, [14, 15, 16], everyDay),
    ).toBeGreaterThan(600);
  });

  it('lets humidity rise after the morning shower in the bathroom', () => {
    expect(
      meanAt('bathroom', HUMIDITY, [7], workdays) - meanAt('bathroom', HUMIDITY, [15], workdays),
    ).toBeGreaterThan(15);
  });

  it('fills the kitchen with TVOC while dinner is cooked', () => {
    expect(
      meanAt('kitchen', TVOC, [19], everyDay) - meanAt('kitchen', TVOC, [3], everyDay),
    ).toBeGreaterThan(2);
  });

  it('keeps the office empty at the weekend', () => {
    // The same hours are compared on both sides, so the difference comes from the kind of day and
    // not from the time of day.
    expect(
      meanAt('office', CO2, [11, 15], workdays) - meanAt('office', CO2, [11, 15], weekends),
    ).toBeGreaterThan(400);
  });

  it('stays within the ranges a real room shows, with fresh air rated good', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...PROFILES),
        fc.integer({ min: 0, max: 1000 }),
        fc.integer({ min: Date.UTC(2024, 0, 1), max: Date.UTC(2026, 0, 1) }),
        (profile, seed, ms) => {
          const [iaq, tvoc, co2, temperature, humidity, pressure] = readingAt(
            sensor(profile, seed),
            ms,
            Math.floor(ms / SLOT_MS),
          );
          expect(iaq).toBeGreaterThanOrEqual(0);
          expect(iaq).toBeLessThanOrEqual(500);
          if (tvoc !== null) expect(tvoc).toBeGreaterThanOrEqual(1.08);
          expect(co2).toBeGreaterThanOrEqual(433);
          // Only a home full of guests or shut against the cold passes into the bad range (and the
          // morning after, while the night's air clears).
          const day = Math.floor(ms / DAY_MS);
          // The day before counts too: on the first ordinary day after guests leave, the wider
          // limit of 3300 still applies.
          const usual = [day, day - 1].every((each) => homeWeekOf(99, each) === 'ordinary');
          expect(co2).toBeLessThan(usual ? 2500 : 3300);
          expect(temperature).toBeGreaterThan(15);
          expect(temperature).toBeLessThan(32);
          expect(humidity).toBeGreaterThanOrEqual(15);
          expect(humidity).toBeLessThanOrEqual(98);
          expect(pressure).toBeGreaterThan(980);
          expect(pressure).toBeLessThan(1045);
        },
      ),
      { numRuns: 500 },
    );
  });

  // A model may carry state from one call to the next, and that state must not show in the result.
  // Otherwise history written in one run and a later live reading could differ for the same
  // instant.
  it('reads the same at the same instant, however it is computed', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...PROFILES),
        fc.integer({ min: 0, max: 2 ** 31 }),
        fc.integer({ min: 0, max: 2 ** 41 }),
        (profile, seed, ms) => {
          const slot = Math.floor(ms / SLOT_MS);
          const model = createReadingModel(sensor(profile, seed));
          // The result is dropped on purpose; the call only puts the model in a used state, one
          // day or 96 slots earlier, before the real comparison.
          model(ms - 86400000, slot - 96);
          expect(model(ms, slot)).toEqual(readingAt(sensor(profile, seed), ms, slot));
        },
      ),
    );
  });

  it('drops out now and then for a few hours, and not on most days', () => {
    // Three years at 96 slots a day make 105120 slots. The bounds below then allow roughly 211 to
    // 1051 offline slots, or about 18 to 88 hours a year.
    const slots = 3 * 365 * 96;
    let offline = 0;
    for (let slot = 0; slot < slots; slot++)
      if (isOffline(sensor('living'), START + slot * SLOT_MS)) offline++;
    expect(offline / slots).toBeGreaterThan(0.002);
    expect(offline / slots).toBeLessThan(0.01);
  });
});

/** The stretches of unusual weeks in a calendar year, as [kind, first day, days]. */
function stretchesIn(homeSeed: number, year: number): [HomeWeek, string, number][] {
  const found: [HomeWeek, string, number][] = [];
  const first = Date.UTC(year, 0, 1) / DAY_MS;
  const last = Date.UTC(year + 1, 0, 1) / DAY_MS;
  // Starting from the day before lets 1 January be compared like other days. A stretch already
  // running then is still listed, from 01-01, because nothing has been found yet to extend.
  let previous: HomeWeek = homeWeekOf(homeSeed, first - 1);
  for (let day = first; day < last; day++) {
    const week = homeWeekOf(homeSeed, day);
    const open = found.at(-1);
    // The same kind as yesterday lengthens the last entry in place; a new kind opens another. An
    // ordinary day in between resets the comparison, so two visits by guests stay two entries.
    if (week !== 'ordinary' && week === previous && open !== undefined) open[2]++;
    else if (week !== 'ordinary')
      found.push([week, new Date(day * DAY_MS).toISOString().slice(5, 10), 1]);
    previous = week;
  }
  return found;
}

/** CO₂ of one room over local days `from` (inclusive) to `to` (exclusive). */
function co2Over(model: ReturnType<typeof createReadingModel>, from: number, to: number): number[] {
  const values: number[] = [];
  // Day numbers are turned straight into UTC instants, which is right only for a sensor whose zone
  // is UTC.
  for (let ms = from * DAY_MS; ms < to * DAY_MS; ms += SLOT_MS) {
    const value = model(ms, Math.floor(ms / SLOT_MS))[CO2];
    if (typeof value === 'number') values.push(value);
  }
  return values;
}

const mean = (values: readonly number[]): number =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

describe('the unusual weeks of a year', () => {
  // Several seeds, so that the rules are shown to hold beyond the one home used above.
  const homes = [99, 4711, 123456789];

  it.each(homes)('has a cold spell, guests twice and a holiday each year (home %i)', (home) => {
    for (const year of [2025, 2026]) {
      const stretches = stretchesIn(home, year);
      // Christmas guests of the year before may still be there on the first days of January.
      const own = stretches.filter(([, start]) => start !== '01-01');
      // Each kind, the earliest and the latest day it may start on, and how long it lasts.
      const expected = [
        ['coldSpell', '01-13', '02-10', 8],
        ['guests', '04-05', '05-25', 7],
        ['holiday', '07-11', '08-08', 9],
        ['guests', '12-22', '12-23', 7],
      ] as const;
      // Checked before the loop, so a missing or extra stretch fails here and the fallbacks below
      // are not reached.
      expect(own).toHaveLength(expected.length);
      own.forEach(([kind, start, days], index) => {
        const [wantKind, earliest, latest, wantDays] = expected[index] ?? [];
        expect([kind, days]).toEqual([wantKind, wantDays]);
        // Dates as zero-padded month and day sort as text in calendar order: '04-05' comes before
        // '05-25'.
        expect(start >= (earliest ?? '') && start <= (latest ?? ''), `${kind} from ${start}`).toBe(
          true,
        );
      });
    }
  });

  it.each(homes)(
    'makes the bedroom worse while guests stay or the cold keeps the windows shut, and leaves it still on holiday (home %i)',
    (home) => {
      // One model serves the whole year although the loops below jump back and forth in time,
      // which relies on its readings not depending on the order of calls.
      const model = createReadingModel({ ...sensor('bedroom'), homeSeed: home });
      const year = 2026;
      const first = Date.UTC(year, 0, 1) / DAY_MS;
      for (let day = first; day < first + 365; day++) {
        const week = homeWeekOf(home, day);
        // Passes only on the first day of a stretch, so each is judged once, as a whole.
        if (week === 'ordinary' || homeWeekOf(home, day - 1) === week) continue;
        let end = day;
        // Ends on the first day after the stretch, so end is exclusive, as co2Over expects.
        while (homeWeekOf(home, end) === week) end++;
        // The ordinary days of the four weeks before and after, the same season.
        const around: number[] = [];
        for (let other = day - 28; other < end + 28; other++) {
          if (homeWeekOf(home, other) === 'ordinary')
            around.push(...co2Over(model, other, other + 1));
        }
        const during = co2Over(model, day, end);
        if (week === 'holiday') {
          // Empty from the second day on: close to the air outside and flat.
          const settled = co2Over(model, day + 1, end);
          // The mean includes the first day, before the home has settled. With 1000 ppm around it,
          // a holiday must average below 750.
          expect(mean(during)).toBeLessThan(0.75 * mean(around));
          expect(Math.max(...settled) - Math.min(...settled)).toBeLessThan(60);
        } else {
          // With the same 1000 ppm around them, guests or a cold spell must average above 1150.
          expect(mean(during)).toBeGreaterThan(1.15 * mean(around));
        }
      }
    },
  );

  it.each(PROFILES)(
    "keeps every reading of the unusual weeks inside the sensor's ranges (%s)",
    (profile) => {
      // Readings out of range are gathered and compared with an empty list at the end, so a
      // failure shows each one with its home and time instead of stopping at the first.
      const outside: string[] = [];
      for (const home of homes) {
        const model = createReadingModel({ ...sensor(profile), homeSeed: home });
        const first = Date.UTC(2026, 0, 1) / DAY_MS;
        for (let day = first; day < first + 365; day++) {
          if (homeWeekOf(home, day) === 'ordinary') continue;
          for (let ms = day * DAY_MS; ms < (day + 1) * DAY_MS; ms += SLOT_MS) {
            const values = model(ms, Math.floor(ms / SLOT_MS));
            const [iaq, tvoc, co2, temperature, humidity, pressure] = values;
            // Only TVOC may be null; a null in another place counts as outside. CO₂ has the wider
            // limit of 3300 throughout, because ordinary days were skipped above.
            const inside =
              typeof iaq === 'number' &&
              iaq >= 0 &&
              iaq <= 500 &&
              (tvoc === null || (typeof tvoc === 'number' && tvoc >= 1.08)) &&
              typeof co2 === 'number' &&
              co2 >= 433 &&
              co2 < 3300 &&
              typeof temperature === 'number' &&
              temperature > 15 &&
              temperature < 32 &&
              typeof humidity === 'number' &&
              humidity >= 15 &&
              humidity <= 98 &&
              typeof pressure === 'number' &&
              pressure > 980 &&
              pressure < 1045;
            if (!inside) outside.push(`${home} ${new Date(ms).toISOString()}: ${values.join(' ')}`);
          }
        }
      }
      expect(outside).toEqual([]);
    },
  );
});
