/**
 * The readings of a simulated sensor as a pure function of the sensor and the instant. A home's day:
 * people sleep, shower, cook and work at times that vary a little from day to day and differ at the
 * weekend; CO₂, humidity, TVOC and warmth rise while they do and fade afterwards; the seasons move
 * temperature and humidity, passing weather moves the pressure, and every value carries some noise.
 * In winter the windows stay shut, so CO₂ climbs higher than in summer. A few weeks of each year are
 * out of the ordinary: guests stay over Christmas and once in spring, a cold spell in January or
 * February keeps every window closed, and in summer the home stands empty for a holiday.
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
  Calendar: 8,
} as const;

/** What kind of week the home has: the same for every sensor of one account. */
export type HomeWeek = 'ordinary' | 'guests' | 'coldSpell' | 'holiday';

/** A stretch of days out of the ordinary, in local days since 1970-01-01, `end` exclusive. */
interface HomeStretch {
  kind: Exclude<HomeWeek, 'ordinary'>;
  start: number;
  end: number;
}

/** The unusual stretches of one calendar year; they lie where they lie in any year, give or take. */
function stretchesOf(homeSeed: number, year: number): HomeStretch[] {
  const first = Math.round(Date.UTC(year, 0, 1) / DAY_MS);
  const pick = (slot: number, from: number, days: number): number =>
    first + from + Math.floor(unit(homeSeed, Channel.Calendar, year, slot) * days);
  const christmas = first + 356;
  const springGuests = pick(1, 95, 50);
  const cold = pick(2, 12, 28);
  const holiday = pick(3, 192, 28);
  return [
    { kind: 'coldSpell', start: cold, end: cold + 8 },
    { kind: 'guests', start: springGuests, end: springGuests + 7 },
    { kind: 'holiday', start: holiday, end: holiday + 9 },
    { kind: 'guests', start: christmas, end: christmas + 7 },
  ];
}

/** The kind of week the home has on the local day. */
export function homeWeekOf(homeSeed: number, day: number): HomeWeek {
  const year = new Date(day * DAY_MS).getUTCFullYear();
  // Christmas guests stay into the new year.
  for (const stretch of [...stretchesOf(homeSeed, year), ...stretchesOf(homeSeed, year - 1)]) {
    if (day >= stretch.start && day < stretch.end) return stretch.kind;
  }
  return 'ordinary';
}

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

/** The episodes of one local day for a room of the profile, in the kind of week the home has. */
export function episodesOf(
  sensor: SimulatedSensor,
  day: number,
  weekday: number,
  week: HomeWeek = homeWeekOf(sensor.homeSeed, day),
): Episode[] {
  if (week === 'holiday') return [];
  const usual = usualEpisodes(sensor, day, weekday);
  if (week === 'guests') return withGuests(sensor, day, usual);
  // With every window shut against the cold, the air of each stay builds up further.
  if (week === 'coldSpell') return usual.map((item) => ({ ...item, co2: item.co2 * 1.4 }));
  return usual;
}

/**
 * Guests fill the home: more breath and cooking everywhere, their child sleeps in the parents'
 * bedroom and one of them in the study.
 */
function withGuests(sensor: SimulatedSensor, day: number, usual: Episode[]): Episode[] {
  const more = sensor.profile === 'bedroom' ? 1.45 : sensor.profile === 'bathroom' ? 1.2 : 1.6;
  const fuller = usual.map((item) => ({
    ...item,
    co2: item.co2 * more,
    tvoc: item.tvoc * more,
    humidity: item.humidity * Math.min(more, 1.3),
  }));
  if (sensor.profile === 'office' || sensor.profile === 'living') {
    const bedtime = around(sensor, day, 11, 23.3, 0.5);
    fuller.push(
      episode({
        start: bedtime,
        end: 24 + around(sensor, day, 12, 8, 0.6),
        rise: 2.5,
        fade: 0.6,
        co2: 1100,
        humidity: 6,
        temperature: 0.6,
      }),
    );
  }
  return fuller;
}

function usualEpisodes(sensor: SimulatedSensor, day: number, weekday: number): Episode[] {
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

/** One local day as the model needs it: its episodes and the kind of week the home has. */
interface ModelDay {
  week: HomeWeek;
  episodes: Episode[];
}

/**
 * What the kind of week does to the air at rest: a cold spell keeps every window shut (more CO₂,
 * drier and cooler air), an empty home on holiday lets CO₂ settle near the air outside, with
 * little to stir it.
 */
interface WeekLevels {
  co2: number;
  co2Noise: number;
  humidity: number;
  temperature: number;
}

const WEEK_LEVELS: Readonly<Record<HomeWeek, WeekLevels>> = {
  ordinary: { co2: 0, co2Noise: 8, humidity: 0, temperature: 0 },
  guests: { co2: 0, co2Noise: 8, humidity: 0, temperature: 0 },
  coldSpell: { co2: 150, co2Noise: 8, humidity: -7, temperature: -1.2 },
  holiday: { co2: -15, co2Noise: 3, humidity: 0, temperature: 0 },
};

/** Hours after midnight over which one day's levels give way to the next day's. */
const LEVEL_CHANGE_HOURS = 6;

/** Computes readings of one sensor; a day's episodes are worked out once for all its readings. */
export function createReadingModel(sensor: SimulatedSensor): (ms: number, slot: number) => Values {
  const days = new Map<number, ModelDay>();
  const dayOf = (day: number, weekday: number): ModelDay => {
    let item = days.get(day);
    if (item === undefined) {
      if (days.size > 8) days.clear();
      const week = homeWeekOf(sensor.homeSeed, day);
      item = { week, episodes: episodesOf(sensor, day, weekday, week) };
      days.set(day, item);
    }
    return item;
  };
  return (ms, slot) => {
    const { day, hour, weekday } = localTime(sensor.timezone, ms);
    const yesterday = dayOf(day - 1, (weekday + 6) % 7);
    const today = dayOf(day, weekday);
    return valuesAt(
      sensor,
      ms,
      slot,
      hour,
      day,
      [
        [-24, yesterday.episodes],
        [0, today.episodes],
      ],
      levelsBetween(WEEK_LEVELS[yesterday.week], WEEK_LEVELS[today.week], hour),
    );
  };
}

function levelsBetween(before: WeekLevels, after: WeekLevels, hour: number): WeekLevels {
  if (before === after || hour >= LEVEL_CHANGE_HOURS) return after;
  const share = hour / LEVEL_CHANGE_HOURS;
  const blend = (key: keyof WeekLevels): number => before[key] + (after[key] - before[key]) * share;
  return {
    co2: blend('co2'),
    co2Noise: blend('co2Noise'),
    humidity: blend('humidity'),
    temperature: blend('temperature'),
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
  levels: WeekLevels,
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
  // How much of the time the windows stay shut: most of it in winter, little in summer.
  const shut = (1 + winter) / 2;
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
    levels.temperature +
    sum.temperature +
    0.08 * noise(1);
  const humidity =
    38 + (14 * (1 - winter)) / 2 + 5 * weather + levels.humidity + sum.humidity + 0.5 * noise(2);
  // Fresh indoor air stays above 433 ppm, the lower end of the sensor's good range; shut windows
  // hold what people breathe out for longer.
  const co2 =
    470 +
    50 * shut +
    levels.co2 +
    (15 * levels.co2Noise * smoothNoise(sensor.seed, Channel.Season, days)) / 8 +
    (0.8 + 0.4 * shut) * sum.co2 +
    levels.co2Noise * noise(3);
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
