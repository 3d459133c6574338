/*
 * Checks the arithmetic behind the range sliders, from rounding through whole records to the
 * colours of the scale, mostly against ranges taken from the app's own configuration. Tables of
 * worked cases fix single results; property tests then run random slider moves and compare the
 * points with what ideal value and tolerance demand. `record` builds the starting record for a
 * sensor, the setters derive new ones from it, and `segmentColours` reads a record's scale back as
 * a list of colours. The configuration is built once and shared, so many expected numbers follow
 * from its default ranges.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createConfig, type RangeSensorKey, type RangeSetting } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { saveRangesRequest } from '../../services/deviceApi';
import type { StatusRange } from '../../store/reducers/deviceRating';
import {
  createRangeRecord,
  getSteps,
  resetRanges,
  roundTo,
  setIdeal,
  setTolerance,
  type SensorRangeRecord,
} from './sensorRanges';

const config = createConfig(liveSettings);
const qevSettings = (): Record<RangeSensorKey, RangeSetting> => {
  const qev = config.deviceTypes.find((type) => type.name === 'qev');
  if (qev === undefined) throw new Error('the configuration lacks the air-quality sensor');
  return qev.settings.rangeSettings;
};
const SETTINGS = qevSettings();
/** Each range name coloured by itself, so a segment's colour tells which range it was given. */
const NAMES_AS_COLOURS: Record<string, string> = {
  good: 'good',
  ok: 'ok',
  bad: 'bad',
  cold: 'cold',
  chilly: 'chilly',
  warm: 'warm',
  hot: 'hot',
  unknown: 'unknown',
};

function record(
  sensor: RangeSensorKey,
  roomRanges?: readonly StatusRange[],
  rangeColors: Record<string, string> = config.rangeColors,
): SensorRangeRecord {
  const built = createRangeRecord(sensor, SETTINGS[sensor], {
    roomRanges,
    typeInfo: config.sensorTypes[sensor],
    rangeColors,
  });
  if (built === undefined) throw new Error(`no record for ${sensor}`);
  return built;
}

/** The room's ranges of a sensor with the good range from `lower` to `upper`. */
const roomWithGood = (lower: number, upper: number): StatusRange[] => [
  { name: 'cold', lowerBound: -10 },
  { name: 'good', lowerBound: lower, upperBound: upper },
  { name: 'hot', upperBound: 50 },
];

/** The colour of every segment of the record's scale, in order. */
const segmentColours = (shown: SensorRangeRecord): (string | undefined)[] =>
  shown.rangePoints
    .slice(1)
    .map((upper, index) => shown.getRangeColor(shown.rangePoints[index] ?? NaN, upper));

describe('rounding', () => {
  // Halves go away from zero because the sign is taken off before rounding: −2.5 becomes 2.5,
  // rounds to 3 and gets its sign back, where `Math.round(-2.5)` alone would give −2.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [2.4, 0, 2],
    [-2.6, 0, -3],
    [1.585, 2, 1.59],
    // The doubles hold half of 2.09 − 1.08 just below 0.505.
    [(2.09 - 1.08) / 2, 2, 0.5],
    // 1.005 × 100 is 100.49999… in doubles.
    [1.005, 2, 1],
    [24.44, 1, 24.4],
  ])('%s to %s places is %s', (value, places, expected) => {
    expect(roundTo(value, places)).toBe(expected);
  });

  it.each([
    [-0.4, 0],
    [-0, 0],
    [-0.004, 2],
  ])('leaves no negative zero of %s to %s places', (value, places) => {
    // `Object.is` tells 0 from −0, which `===` does not. For −0.004 at two places the scaled 0.4
    // rounds to 0, and putting the sign back would make it −0.
    expect(Object.is(roundTo(value, places), 0)).toBe(true);
  });

  it.each([
    [0, 1],
    [1, 0.1],
    [2, 0.01],
  ])('the slider step for %s decimal places is %s', (places, step) => {
    expect(getSteps(places)).toBe(step);
  });
});

describe('a sensor type’s ranges', () => {
  // Each case holds a function, so a record is built inside its own test and an error there fails
  // that case alone. `points` lists the scale from its lowest point to its highest.
  it.each<{
    case: string;
    build: () => SensorRangeRecord;
    ideal: number;
    tolerance: number;
    points: number[];
  }>([
    {
      case: 'temperature, ideal moved from 21 to 25 with tolerance 3',
      // The shift of 4 moves the good range from 18–24 to 22–28. The points next to it follow, 12
      // to 16 and 29 to 33, while −10 and 50 stay.
      build: () => setIdeal(record('temperature'), 25),
      ideal: 25,
      tolerance: 3,
      points: [-10, 16, 22, 28, 33, 50],
    },
    {
      case: 'humidity, tolerance widened from 10 to 20 with ideal 50',
      build: () => setTolerance(record('humidity'), 20),
      ideal: 50,
      tolerance: 20,
      points: [0, 20, 30, 70, 80, 100],
    },
    {
      case: 'temperature in a room whose good range is 10 to 40 (half-width clamped)',
      // The midpoint 25 is allowed, but the half-width 15 is cut to 7, so the good range becomes
      // 18–32 and not the room's 10–40.
      build: () => record('temperature', roomWithGood(10, 40)),
      ideal: 25,
      tolerance: 7,
      points: [-10, 12, 18, 32, 37, 50],
    },
    {
      case: 'temperature whose room bounds are rounded to whole numbers first',
      build: () => record('temperature', roomWithGood(19.5, 22.4)),
      ideal: 21,
      tolerance: 1,
      points: [-10, 14, 20, 22, 27, 50],
    },
    {
      case: 'temperature in a room whose good range lies below the ideal limits',
      build: () => record('temperature', roomWithGood(0, 10)),
      ideal: 11,
      tolerance: 5,
      points: [-10, 0, 6, 16, 21, 50],
    },
    {
      case: 'temperature reset to default after a move',
      build: () => resetRanges(setTolerance(setIdeal(record('temperature'), 27), 6)),
      ideal: 21,
      tolerance: 3,
      points: [-10, 12, 18, 24, 29, 50],
    },
    {
      case: 'temperature in a room without a good range',
      build: () => record('temperature', [{ name: 'cold', lowerBound: -10 }]),
      ideal: 21,
      tolerance: 3,
      points: [-10, 12, 18, 24, 29, 50],
    },
    {
      case: 'temperature in a room whose good range is open on one side',
      build: () => record('temperature', [{ name: 'good', lowerBound: 15 }]),
      ideal: 21,
      tolerance: 3,
      points: [-10, 12, 18, 24, 29, 50],
    },
    {
      case: 'temperature moved past the slider limits',
      // Setters clamp instead of refusing: 40 becomes 31 and 0 becomes 1, hence 30 and 32 around
      // the ideal value.
      build: () => setTolerance(setIdeal(record('temperature'), 40), 0),
      ideal: 31,
      tolerance: 1,
      points: [-10, 24, 30, 32, 37, 50],
    },
    {
      case: 'IAQ, which the user may not change, whatever the room holds',
      // A read-only type starts from its defaults, 0–50, without looking at the room's 0–100. The
      // good range comes first here, so no point lies below it and three ranges make four points.
      build: () => record('iaq', [{ name: 'good', lowerBound: 0, upperBound: 100 }]),
      ideal: 25,
      tolerance: 25,
      points: [0, 50, 200, 500],
    },
    {
      case: 'TVOC in double precision',
      build: () => record('tvoc'),
      ideal: 1.59,
      tolerance: 0.5,
      points: [1.09, 2.09, 15.52, 836.97],
    },
    {
      case: 'CO₂',
      build: () => record('co2'),
      ideal: 683,
      tolerance: 250,
      points: [433, 933, 2433, 5433],
    },
  ])('$case', ({ build, ideal, tolerance, points }) => {
    const shown = build();
    expect(shown.ideal.value).toBe(ideal);
    expect(shown.tolerance.value).toBe(tolerance);
    expect(shown.rangePoints).toEqual(points);
  });

  it('takes its defaults, limits, name and unit from the configuration', () => {
    // The room's 1000–1010 sets the sliders to 1005 and 5, while the defaults stay 1010 and 20,
    // since a reset goes back to those. `toMatchObject` compares only the fields listed.
    expect(record('airPressure', roomWithGood(1000, 1010))).toMatchObject({
      sensorType: 'airPressure',
      name: 'Air Pressure',
      unit: 'hPa',
      readonly: false,
      decimalPlaces: 0,
      defaultIdeal: 1010,
      defaultTolerance: 20,
      ideal: { value: 1005, min: 990, max: 1030 },
      tolerance: { value: 5, min: 1, max: 40 },
    });
    expect(record('tvoc')).toMatchObject({
      readonly: true,
      decimalPlaces: 2,
      defaultIdeal: 1.59,
      defaultTolerance: 0.5,
    });
  });

  it('is made of the edited ranges that the save sends', () => {
    const shown = record('temperature');
    // Ranges below the good one are sent with a lower bound alone and those above with an upper
    // bound alone; null marks the open side.
    const request = saveRangesRequest('r1', shown.sensorType, shown.parsedRangePoints);
    expect(request.data).toStrictEqual({
      id: 'r1',
      settings: [
        {
          type: 'status-ranges',
          data: [
            {
              type: 'temperature',
              data: [
                { type: 'cold', data: [-10, null] },
                { type: 'chilly', data: [12, null] },
                { type: 'good', data: [18, 24] },
                { type: 'warm', data: [null, 29] },
                { type: 'hot', data: [null, 50] },
              ],
            },
          ],
        },
      ],
    });
  });

  it('is never changed by a setter', () => {
    const shown = record('temperature');
    // `structuredClone` throws on functions, so the colour function is blanked first, and on the
    // other side too, because `toStrictEqual` also compares keys that hold undefined.
    const before = structuredClone({ ...shown, getRangeColor: undefined });
    setTolerance(setIdeal(shown, 30), 7);
    resetRanges(shown);
    expect({ ...shown, getRangeColor: undefined }).toStrictEqual(before);
  });
});

describe('the colours of the scale', () => {
  it.each<[string, () => SensorRangeRecord, string[]]>([
    ['temperature', () => record('temperature'), ['cold', 'chilly', 'good', 'warm', 'hot']],
    ['humidity', () => record('humidity'), ['bad', 'ok', 'good', 'ok', 'bad']],
    ['IAQ', () => record('iaq'), ['good', 'ok', 'bad']],
    ['TVOC', () => record('tvoc'), ['good', 'ok', 'bad']],
  ])('follow the range names of %s', (_sensor, build, names) => {
    expect(segmentColours(build())).toEqual(
      names.map((name) => config.rangeColors[name as keyof typeof config.rangeColors]),
    );
  });

  // At the defaults the points are −10, 12, 18, 24, 29 and 50. A segment must join two neighbours
  // in rising order: 12 to 24 skips 18, while 11.6 and 18.4 round to 12 and 18 and get the chilly
  // colour.
  it.each([
    ['a segment no range accounts for', 12, 24, '#808080'],
    ['the two ends of the scale', -10, 50, '#808080'],
    ['bounds that round onto a range', 11.6, 18.4, '#04b5c2'],
    ['a segment given backwards', 24, 18, '#808080'],
  ])('fall back to "unknown" only where they must: %s', (_case, lower, upper, colour) => {
    expect(record('temperature').getRangeColor(lower, upper)).toBe(colour);
  });

  it('fall back to "unknown" for a range name without a colour', () => {
    const withoutWarm = Object.fromEntries(
      Object.entries(NAMES_AS_COLOURS).filter(([name]) => name !== 'warm'),
    );
    expect(segmentColours(record('temperature', undefined, withoutWarm))).toEqual([
      'cold',
      'chilly',
      'good',
      'unknown',
      'hot',
    ]);
  });
});

describe('the point list handed to the scale', () => {
  it('stays the same list while no point moves, and is a new one once one does', () => {
    const shown = record('temperature');
    // Setting the values already held leaves each point where it was, so `withCentre` passes on
    // the previous list and colour function. `toBe` checks for the same objects, not equal ones.
    const same = setTolerance(setIdeal(shown, 21), 3);
    expect(same.rangePoints).toBe(shown.rangePoints);
    expect(same.getRangeColor).toBe(shown.getRangeColor);

    const moved = setIdeal(shown, 22);
    expect(moved.rangePoints).not.toBe(shown.rangePoints);
    expect(moved.rangePoints).toEqual([-10, 13, 19, 25, 30, 50]);
    expect(shown.rangePoints).toEqual([-10, 12, 18, 24, 29, 50]);
  });
});

/** The editable sensor types with their slider grids. */
const EDITABLE: readonly RangeSensorKey[] = ['temperature', 'humidity', 'airPressure'];

/** A value on a slider with whole-number steps. */
const onGrid = (limits: { min: number; max: number }) =>
  fc.integer({ min: limits.min, max: limits.max });

describe('every position of the sliders', () => {
  it.each(EDITABLE)(
    'keeps the %s points in order, the outer bounds fixed and the colours on their ranges',
    (sensor) => {
      const setting = SETTINGS[sensor];
      const ideal = setting.ideal ?? { min: 0, max: 0 };
      const tolerance = setting.tolerance ?? { min: 0, max: 0 };
      const first = setting.ranges[0]?.bounds[0];
      const last = setting.ranges[setting.ranges.length - 1]?.bounds[1];
      const names = setting.ranges.map((range) => range.type);
      // Each range before the good one gives the scale one point.
      const centre = names.indexOf('good');
      const move = fc.oneof(
        onGrid(ideal).map((value) => ({ ideal: value })),
        onGrid(tolerance).map((value) => ({ tolerance: value })),
      );
      // Any room good range to start from (clamped onto the sliders), then any moves.
      const start = fc.option(
        fc.tuple(fc.integer({ min: -2000, max: 2000 }), fc.integer({ min: 0, max: 4000 })),
        { nil: undefined },
      );
      // The checks run after every single move of a sequence, so a wrong state in between is
      // caught even when later moves would hide it.
      fc.assert(
        fc.property(start, fc.array(move, { minLength: 1, maxLength: 8 }), (room, moves) => {
          // The pair is a lower bound and a width, so the upper bound cannot fall below the lower
          // one. No pair means no room ranges, and the record starts from the defaults.
          let shown = record(
            sensor,
            room && [{ name: 'good', lowerBound: room[0], upperBound: room[0] + room[1] }],
            NAMES_AS_COLOURS,
          );
          for (const step of moves) {
            shown =
              'ideal' in step ? setIdeal(shown, step.ideal) : setTolerance(shown, step.tolerance);
            const points = shown.rangePoints;
            // The good range gives two points and each other range one: five temperature ranges
            // make six points.
            expect(points).toHaveLength(names.length + 1);
            points.slice(1).forEach((point, index) => {
              // After `slice(1)`, `index` is the position of the preceding point. `Infinity` in
              // place of a missing one makes the comparison fail instead of passing by chance.
              expect(point).toBeGreaterThan(points[index] ?? Infinity);
            });
            expect(points[0]).toBe(first);
            expect(points[points.length - 1]).toBe(last);
            expect(points[centre]).toBe(shown.ideal.value - shown.tolerance.value);
            expect(points[centre + 1]).toBe(shown.ideal.value + shown.tolerance.value);
            expect(segmentColours(shown)).toEqual(names);
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  it('covers the whole temperature grid with the chilly start 6 below good and the warm end 5 above', () => {
    const setting = SETTINGS.temperature;
    const ideal = setting.ideal ?? { min: 0, max: 0 };
    const tolerance = setting.tolerance ?? { min: 0, max: 0 };
    for (let value = ideal.min; value <= ideal.max; value += 1) {
      for (let width = tolerance.min; width <= tolerance.max; width += 1) {
        const points = setTolerance(setIdeal(record('temperature'), value), width).rangePoints;
        expect(points).toEqual([
          -10,
          value - width - 6,
          value - width,
          value + width,
          value + width + 5,
          50,
        ]);
        // The extremes of the grid are 11 − 7 − 6 = −2 and 31 + 7 + 5 = 43, so the moving points
        // stay clear of the fixed ends −10 and 50.
        expect(points[1]).toBeGreaterThanOrEqual(-2);
        expect(points[4]).toBeLessThanOrEqual(43);
      }
    }
  });

  it('keeps ranges with decimal places exact however often the sliders move', () => {
    // The default good range 1–2 gives the ideal value 1.5 and tolerance 0.5; the bands beside it
    // are 0.5 wide below and 0.7 wide above.
    const setting: RangeSetting = {
      ranges: [
        { type: 'bad', bounds: [-5, null] },
        { type: 'ok', bounds: [0.5, null] },
        { type: 'good', bounds: [1, 2] },
        { type: 'ok', bounds: [null, 2.7] },
        { type: 'bad', bounds: [null, 9.9] },
      ],
      ideal: { min: 1, max: 3 },
      tolerance: { min: 0.1, max: 1 },
      decimalPlaces: 1,
    };
    // Dividing an integer by ten gives the double nearest to each tenth; adding up steps of 0.1
    // would drift, as 0.1 + 0.2 does.
    const tenths = (limits: { min: number; max: number }) =>
      fc.integer({ min: limits.min * 10, max: limits.max * 10 }).map((value) => value / 10);
    const move = fc.oneof(
      tenths({ min: 1, max: 3 }).map((value) => ({ ideal: value })),
      tenths({ min: 0.1, max: 1 }).map((value) => ({ tolerance: value })),
    );
    fc.assert(
      fc.property(fc.array(move, { minLength: 1, maxLength: 30 }), (moves) => {
        let shown = createRangeRecord('custom', setting, { rangeColors: NAMES_AS_COLOURS });
        if (shown === undefined) throw new Error('no record');
        for (const step of moves) {
          shown =
            'ideal' in step ? setIdeal(shown, step.ideal) : setTolerance(shown, step.tolerance);
        }
        const { value: i } = shown.ideal;
        const { value: t } = shown.tolerance;
        // The expected points come from the final values alone, so rounding errors piled up over
        // as many as 30 moves would show. With ideal value 2.3 and tolerance 0.4 they are −5, 1.4,
        // 1.9, 2.7, 3.4 and 9.9.
        expect(shown.rangePoints).toEqual([
          -5,
          roundTo(i - t - 0.5, 1),
          roundTo(i - t, 1),
          roundTo(i + t, 1),
          roundTo(i + t + 0.7, 1),
          9.9,
        ]);
        // Even at the limits the moving points run from 1 − 1 − 0.5 = −0.5 to 3 + 1 + 0.7 = 4.7,
        // within −5 and 9.9, so no band vanishes.
        expect(segmentColours(shown)).toEqual(['bad', 'ok', 'good', 'ok', 'bad']);
      }),
    );
  });
});
