/*
 * Tests the simulated readings by their statistics and by properties over random sensors and
 * instants, not by exact values. The room tests average one reading over chosen hours and weekdays
 * of four weeks and compare two such means, which evens out noise and the daily shift of
 * schedules. The others check value ranges, that a reused model agrees with a new one, and the
 * share of time a sensor is offline.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SLOT_MS } from '../data/readings';
import { createReadingModel, isOffline, readingAt, type SimulatedSensor } from './model';
import { PROFILES, type Profile } from './profiles';

const sensor = (profile: Profile, seed = 7): SimulatedSensor => ({
  seed,
  homeSeed: 99,
  profile,
  timezone: 'UTC',
});

/** Four weeks from a Monday, local time equal to UTC. */
const START = Date.UTC(2025, 0, 6);
/**
 * Whole weeks from a Monday, so `day % 7` in `meanAt` matches the model's weekday, 0 for Monday.
 */
const DAYS = 28;
const HOUR = 3600000;

/**
 * Positions in the array a model returns: iaq, tvoc, co2, temperature, humidity, pressure.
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
    if (!days(day % 7)) continue;
    for (const hour of hours) {
      const ms = START + day * 24 * HOUR + hour * HOUR;
      const value = model(ms, Math.floor(ms / SLOT_MS))[index];
      // TVOC is null while the gas sensor recalibrates; such readings are left out of the mean.
      if (typeof value === 'number') values.push(value);
    }
  }
  // If no reading was chosen this is 0 / 0, and the NaN fails the comparisons below.
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

const everyDay = () => true;
const workdays = (weekday: number) => weekday < 5;
const weekends = (weekday: number) => weekday >= 5;

describe('the simulated home', () => {
  // At 4:00 the night that began around 22.6 the evening before has lasted 5.4 hours: 1450 × (1 −
  // e^(−5.4 / 2.5)) adds about 1280 ppm, which has faded by the afternoon.
  it('lets CO₂ rise at night in the bedroom', () => {
    expect(
      meanAt('bedroom', CO2, [3, 4, 5], everyDay) - meanAt('bedroom', CO2, [14, 15, 16], everyDay),
    ).toBeGreaterThan(600);
  });

  // Workdays only, since the weekend shower comes around 9.2, well after the hour measured.
  it('lets humidity rise after the morning shower in the bathroom', () => {
    expect(
      meanAt('bathroom', HUMIDITY, [7], workdays) - meanAt('bathroom', HUMIDITY, [15], workdays),
    ).toBeGreaterThan(15);
  });

  // Dinner starts between 18.0 and 19.2, so on some days 19:00 comes before the cooking; the mean
  // over all days still rises clearly.
  it('fills the kitchen with TVOC while dinner is cooked', () => {
    expect(
      meanAt('kitchen', TVOC, [19], everyDay) - meanAt('kitchen', TVOC, [3], everyDay),
    ).toBeGreaterThan(2);
  });

  // The hours 11 and 15 fall into the two work blocks either side of lunch; weekends have no
  // episodes at all.
  it('keeps the office empty at the weekend', () => {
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
          // The limits for iaq and humidity equal the model's own clamps. Those for CO₂ are
          // tighter than its clamp of 400 to 5000, so they test the formula itself.
          expect(iaq).toBeGreaterThanOrEqual(0);
          expect(iaq).toBeLessThanOrEqual(500);
          if (tvoc !== null) expect(tvoc).toBeGreaterThanOrEqual(1.08);
          expect(co2).toBeGreaterThanOrEqual(433);
          expect(co2).toBeLessThan(2500);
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

  it('reads the same at the same instant, however it is computed', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...PROFILES),
        fc.integer({ min: 0, max: 2 ** 31 }),
        fc.integer({ min: 0, max: 2 ** 41 }),
        (profile, seed, ms) => {
          const slot = Math.floor(ms / SLOT_MS);
          const model = createReadingModel(sensor(profile, seed));
          // Reads the day before first (96 slots of 15 minutes), so the next call finds that day's
          // episodes in the model's cache; a result that depended on earlier calls would differ
          // from the new model's.
          model(ms - 86400000, slot - 96);
          expect(model(ms, slot)).toEqual(readingAt(sensor(profile, seed), ms, slot));
        },
      ),
    );
  });

  it('drops out now and then for a few hours, and not on most days', () => {
    const slots = 3 * 365 * 96;
    let offline = 0;
    for (let slot = 0; slot < slots; slot++)
      if (isOffline(sensor('living'), START + slot * SLOT_MS)) offline++;
    // One day in thirty with a gap of 3.5 hours on average gives 3.5 / 24 / 30, about 0.0049 of
    // all slots. The seed is fixed, so the share is the same on every run.
    expect(offline / slots).toBeGreaterThan(0.002);
    expect(offline / slots).toBeLessThan(0.01);
  });
});
