/**
 * The readings of a simulated sensor as a pure function of the sensor and the instant. A home's day:
 * people sleep, shower, cook and work at times that vary a little from day to day and differ at the
 * weekend; CO₂, humidity, TVOC and warmth rise while they do and fade afterwards; the seasons move
 * temperature and humidity, passing weather moves the pressure, and every value carries some noise.
 */
import type { Values } from '../data/readings';
import { localTime } from './localTime';
import type { Profile } from './profiles';
import { gaussian, smoothNoise, unit } from './random';

export interface SimulatedSensor {
  /** The sensor's own seed: its daily schedule and noise. */
  seed: number;
  /** The home's seed: weather, shared by all sensors of one account. */
  homeSeed: number;
  profile: Profile;
  timezone: string;
}

/** Something people do that changes the air for a while, in hours after local midnight. */
interface Episode {
  start: number;
  end: number;
  /** Hours until the effect reaches two thirds of its size, and until it has faded to a third. */
  rise: number;
  fade: number;
  co2: number;
  tvoc: number;
  humidity: number;
  temperature: number;
}

const DAY_MS = 86400000;

/** Coordinates of the random numbers, so no two uses share one. */
const Channel = {
  Schedule: 1,
  Weather: 2,
  Season: 3,
  Noise: 4,
  Gap: 5,
  Calibration: 6,
  Phase: 7,
} as const;

const episode = (partial: Partial<Episode> & Pick<Episode, 'start' | 'end'>): Episode => ({
  rise: 1,
  fade: 1,
  co2: 0,
  tvoc: 0,
  humidity: 0,
  temperature: 0,
  ...partial,
});

/** A time near `mean` hours that varies by up to ±`spread` from day to day. */
function around(
  sensor: SimulatedSensor,
  day: number,
  slot: number,
  mean: number,
  spread: number,
): number {
  return mean + (unit(sensor.seed, Channel.Schedule, day, slot) * 2 - 1) * spread;
}

function chance(sensor: SimulatedSensor, day: number, slot: number, probability: number): boolean {
  return unit(sensor.seed, Channel.Schedule, day, slot, 99) < probability;
}

/** The episodes of one local day for a room of the profile. */
export function episodesOf(sensor: SimulatedSensor, day: number, weekday: number): Episode[] {
  const weekend = weekday >= 5;
  const at = (slot: number, mean: number, spread: number) =>
    around(sensor, day, slot, mean, spread);
  switch (sensor.profile) {
    case 'bedroom': {
      // The night that begins this evening; the one that ends this morning belongs to the day before.
      const freeMorning = weekday === 4 || weekday === 5;
      const bedtime = freeMorning ? at(1, 23.6, 0.8) : at(1, 22.6, 0.5);
      const wake = 24 + (freeMorning ? at(2, 8.6, 0.8) : at(2, 6.5, 0.3));
      return [
        episode({
          start: bedtime,
          end: wake,
          rise: 2.5,
          fade: 0.6,
          co2: 1450,
          humidity: 8,
          temperature: 0.8,
        }),
      ];
    }
    case 'bathroom': {
      const morning = weekend ? at(1, 9.2, 0.7) : at(1, 6.7, 0.2);
      const showers = [
        episode({
          start: morning,
          end: morning + 0.25,
          rise: 0.12,
          fade: 0.55,
          humidity: 48,
          temperature: 1.6,
          co2: 120,
          tvoc: 1.2,
        }),
      ];
      if (chance(sensor, day, 2, 0.35)) {
        const evening = at(3, 21, 0.7);
        showers.push(
          episode({
            start: evening,
            end: evening + 0.25,
            rise: 0.12,
            fade: 0.55,
            humidity: 45,
            temperature: 1.4,
            co2: 120,
            tvoc: 1,
          }),
        );
      }
      return showers;
    }
    case 'kitchen': {
      const cooking = (start: number, hours: number): Episode =>
        episode({
          start,
          end: start + hours,
          rise: 0.4,
          fade: 0.7,
          co2: 480,
          tvoc: 7,
          humidity: 12,
          temperature: 1.5,
        });
      const meals = weekend
        ? [cooking(at(1, 9.3, 0.6), 0.5), cooking(at(2, 12.6, 0.4), 0.75)]
        : [cooking(at(1, 7, 0.25), 0.3)];
      meals.push(cooking(at(3, 18.6, 0.6), 0.8));
      if (weekday === 5) {
        // Saturday's cleaning leaves solvents in the air.
        const cleaning = at(4, 10.5, 1);
        meals.push(
          episode({ start: cleaning, end: cleaning + 0.7, rise: 0.3, fade: 1.2, tvoc: 5 }),
        );
      }
      return meals;
    }
    case 'office': {
      if (weekend) return [];
      const arrive = at(1, 8.3, 0.4);
      const leave = at(2, 17.2, 0.6);
      return [
        episode({
          start: arrive,
          end: 12.2,
          rise: 1.6,
          fade: 0.8,
          co2: 750,
          humidity: 4,
          temperature: 0.9,
        }),
        episode({
          start: 13,
          end: leave,
          rise: 1.6,
          fade: 1,
          co2: 750,
          humidity: 4,
          temperature: 0.9,
        }),
      ];
    }
    case 'living': {
      const evening = episode({
        start: at(1, 18.2, 0.7),
        end: at(2, 23, 0.6),
        rise: 1.5,
        fade: 1,
        co2: 520,
        humidity: 4,
        temperature: 0.6,
        tvoc: 0.4,
      });
      return weekend
        ? [
            episode({
              start: at(3, 14, 1),
              end: at(4, 17.5, 0.8),
              rise: 1.5,
              fade: 1,
              co2: 420,
              humidity: 3,
              temperature: 0.5,
            }),
            evening,
          ]
        : [evening];
    }
  }
}

/** Size of an episode's effect at `hour`, 0 before it and fading after it. */
function effect(item: Episode, hour: number): number {
  if (hour <= item.start) return 0;
  const grown = (until: number): number => 1 - Math.exp(-(until - item.start) / item.rise);
  if (hour <= item.end) return grown(hour);
  return grown(item.end) * Math.exp(-(hour - item.end) / item.fade);
}

const round = (value: number, places: number): number => {
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
};

const clamp = (value: number, min: number, max: number): number =>
  Math.min(max, Math.max(min, value));

/** Computes readings of one sensor; a day's episodes are worked out once for all its readings. */
export function createReadingModel(sensor: SimulatedSensor): (ms: number, slot: number) => Values {
  const days = new Map<number, Episode[]>();
  const episodesOn = (day: number, weekday: number): Episode[] => {
    let items = days.get(day);
    if (items === undefined) {
      if (days.size > 8) days.clear();
      items = episodesOf(sensor, day, weekday);
      days.set(day, items);
    }
    return items;
  };
  return (ms, slot) => {
    const { day, hour, weekday } = localTime(sensor.timezone, ms);
    return valuesAt(sensor, ms, slot, hour, day, [
      [-24, episodesOn(day - 1, (weekday + 6) % 7)],
      [0, episodesOn(day, weekday)],
    ]);
  };
}

/** The readings at the instant, parallel to the device's capabilities, rounded as a sensor reports. */
export function readingAt(sensor: SimulatedSensor, ms: number, slot: number): Values {
  return createReadingModel(sensor)(ms, slot);
}

function valuesAt(
  sensor: SimulatedSensor,
  ms: number,
  slot: number,
  hour: number,
  day: number,
  episodes: readonly (readonly [number, readonly Episode[]])[],
): Values {
  const sum = { co2: 0, tvoc: 0, humidity: 0, temperature: 0 };
  for (const [offset, items] of episodes) {
    for (const item of items) {
      const size = effect(item, hour - offset);
      sum.co2 += item.co2 * size;
      sum.tvoc += item.tvoc * size;
      sum.humidity += item.humidity * size;
      sum.temperature += item.temperature * size;
    }
  }

  const days = ms / DAY_MS;
  // 1 in the middle of January, -1 in the middle of July.
  const winter = Math.cos((2 * Math.PI * (day - 19)) / 365.2425);
  const summer = Math.max(0, -winter);
  const weather = smoothNoise(sensor.homeSeed, Channel.Weather, days / 3);
  const noise = (channel: number) => gaussian(sensor.seed, Channel.Noise, slot, channel);
  const dailySwing = Math.sin((2 * Math.PI * (hour - 10)) / 24);

  const roomWarmth = sensor.profile === 'bedroom' ? -1.6 : sensor.profile === 'bathroom' ? 1 : 0;
  const temperature =
    21 +
    roomWarmth +
    3.6 * summer ** 1.5 +
    (0.4 + 1.1 * summer) * dailySwing +
    0.8 * weather +
    sum.temperature +
    0.08 * noise(1);
  const humidity = 38 + (14 * (1 - winter)) / 2 + 5 * weather + sum.humidity + 0.5 * noise(2);
  // Fresh indoor air stays above 433 ppm, the lower end of the sensor's good range.
  const co2 = 480 + 15 * smoothNoise(sensor.seed, Channel.Season, days) + sum.co2 + 8 * noise(3);
  // Stays above 1.08 mg/m³ at rest, the lower end of the sensor's good range.
  const tvoc =
    1.5 +
    0.15 * dailySwing +
    0.1 * smoothNoise(sensor.seed, Channel.Season, days * 2) +
    sum.tvoc +
    0.03 * noise(4);
  const pressure =
    1013 +
    9 * Math.sin((2 * Math.PI * days) / 5.3 + unit(sensor.homeSeed, Channel.Phase, 1) * 6.283) +
    5 * Math.sin((2 * Math.PI * days) / 2.1 + unit(sensor.homeSeed, Channel.Phase, 2) * 6.283) +
    3 * Math.sin((2 * Math.PI * days) / 11.7 + unit(sensor.homeSeed, Channel.Phase, 3) * 6.283) +
    0.15 * noise(5);
  const iaq = 20 + (co2 - 480) * 0.055 + (tvoc - 1.2) * 14 + 3 * noise(6);

  // Now and then the gas sensor recalibrates and reports no TVOC for one reading.
  const calibrating = unit(sensor.seed, Channel.Calibration, slot) < 0.002;
  return [
    round(clamp(iaq, 0, 500), 0),
    calibrating ? null : round(clamp(tvoc, 0.3, 800), 2),
    round(clamp(co2, 400, 5000), 0),
    round(temperature, 1),
    round(clamp(humidity, 15, 98), 1),
    round(pressure, 1),
  ];
}

/**
 * Whether the sensor was offline at the instant: on about one day in thirty it drops out for one to
 * six hours.
 */
export function isOffline(sensor: SimulatedSensor, ms: number): boolean {
  const { day, hour } = localTime(sensor.timezone, ms);
  for (const [offset, gapDay] of [
    [0, day],
    [24, day - 1],
  ] as const) {
    if (unit(sensor.seed, Channel.Gap, gapDay) >= 1 / 30) continue;
    const start = unit(sensor.seed, Channel.Gap, gapDay, 1) * 24;
    const length = 1 + unit(sensor.seed, Channel.Gap, gapDay, 2) * 5;
    if (hour + offset >= start && hour + offset < start + length) return true;
  }
  return false;
}
