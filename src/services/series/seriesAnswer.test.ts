/*
 * Checks the path of a history answer from text to typed arrays: reading instants, packing points
 * into columns, packing whole records and listing the buffers to transfer. Tables fix the edge
 * cases by hand. Two property tests compare the code with a simpler model, a map of first values
 * for packing and Date.parse for instants. None of it starts a worker, since the message function
 * is called directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isPackedSeries, type PackedSeries } from './packedSeries';
import {
  answerSeriesMessage,
  packPoints,
  packSeriesAnswer,
  parseInstant,
  readSeriesAnswer,
  seriesBuffers,
} from './seriesAnswer';

/**
 * Months count from 0 in Date.UTC, so 11 is December. This helper and the next give the same
 * instant, once as the server's text and once in milliseconds.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 24, 10, minute)).toISOString();
const ms = (minute: number) => Date.UTC(2026, 11, 24, 10, minute);
/**
 * The parameters are unknown so that the tables can also build points with a wrong timestamp or
 * wrong values.
 */
const point = (timestamp: unknown, ...values: unknown[]) => ({ timestamp, values });

describe('packing the points of a series', () => {
  // Each row holds the points, the expected times, the expected column per capability, then the
  // malformed and dropped counts. In the last row four of six points are malformed and one is
  // kept, so dropped is 6 - 4 - 1 = 1, the point dated 'yesterday'.
  it.each<[string, unknown[], number[], number[][], number, number]>([
    ['nothing', [], [], [[], []], 0, 0],
    [
      'two capabilities with a missing value in each',
      [point(at(0), 400, 20.5), point(at(15), null, 21), point(at(30), 410, null)],
      [ms(0), ms(15), ms(30)],
      [
        [400, Number.NaN, 410],
        [20.5, 21, Number.NaN],
      ],
      0,
      0,
    ],
    [
      'a point shorter than the capabilities',
      [point(at(0), 400)],
      [ms(0)],
      [[400], [Number.NaN]],
      0,
      0,
    ],
    [
      'out of order with a repeated instant: the first received stays',
      [point(at(30), 3, 30), point(at(0), 1, 10), point(at(30), 9, 90), point(at(15), 2, 20)],
      [ms(0), ms(15), ms(30)],
      [
        [1, 2, 3],
        [10, 20, 30],
      ],
      0,
      1,
    ],
    [
      'malformed points and unreadable times',
      [
        'point',
        point(at(0), '410', 1),
        { timestamp: at(5) },
        point(7, 1, 1),
        point('yesterday', 1, 1),
        point(at(15), 2, 2),
      ],
      [ms(15)],
      [[2], [2]],
      4,
      1,
    ],
  ])('%s', (_case, points, times, values, malformed, dropped) => {
    const packed = packPoints(points, 2);
    // Copied into plain arrays so they compare with the table's lists; toEqual treats NaN as equal
    // to NaN, which the missing values rely on.
    expect(Array.from(packed.times)).toEqual(times);
    expect(packed.values.map((one) => Array.from(one))).toEqual(values);
    expect([packed.malformed, packed.dropped]).toEqual([malformed, dropped]);
  });

  it('keeps every readable point once, ascending, whatever the order received', () => {
    // Up to 60 points fall on 201 possible minutes in random order, so repeated and unsorted
    // instants come up often. The optional value also produces nulls.
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 200 }), fc.option(fc.integer())), {
          maxLength: 60,
        }),
        (given) => {
          const packed = packPoints(
            given.map(([minute, value]) => point(at(minute), value)),
            1,
          );
          // The model keeps the first value per instant, even when that value is null: a later
          // number must not fill the gap.
          const firstByTime = new Map<number, number | null>();
          for (const [minute, value] of given) {
            if (!firstByTime.has(ms(minute))) firstByTime.set(ms(minute), value);
          }
          const expected = [...firstByTime.entries()].sort(([a], [b]) => a - b);
          expect(Array.from(packed.times)).toEqual(expected.map(([time]) => time));
          expect(Array.from(packed.values[0] ?? [])).toEqual(
            expected.map(([, value]) => value ?? Number.NaN),
          );
          // Every generated point is well formed and has a readable time, so the dropped count can
          // only be the repeats.
          expect(packed.dropped).toBe(given.length - expected.length);
        },
      ),
    );
  });
});

describe('reading a history answer', () => {
  const record = { id: 'd1', capabilities: ['co2'], values: [point(at(0), 400)], room: {} };

  it('packs each record that passes its check and hands the others on as they came', () => {
    const noId = { capabilities: ['co2'], values: [] };
    const data = packSeriesAnswer([record, noId]) as unknown[];
    expect(isPackedSeries(data[0])).toBe(true);
    expect(data[0]).toMatchObject({ id: 'd1', capabilities: ['co2'], malformed: 0, dropped: 0 });
    // Compared by identity: a record that fails its check is passed through as the same object,
    // not a copy.
    expect(data[1]).toBe(noId);
  });

  it.each([
    ['a text that is no JSON stays text', 'Service Unavailable', 'Service Unavailable'],
    ['a record that is no list stays a record', '{"message":"x"}', { message: 'x' }],
    ['an empty body stays nothing', '', undefined],
  ])('%s', (_case, text, expected) => {
    expect(readSeriesAnswer(text)).toEqual(expected);
  });

  it('moves every buffer of the packed answer once, and those only', () => {
    const text = JSON.stringify([record, { ...record, id: 'd2' }, 'no record']);
    // Two packed records with one capability each give four buffers, a times and a values buffer
    // per record. The text entry adds none.
    const { reply, transfer } = answerSeriesMessage({ id: 7, text });
    expect(reply.id).toBe(7);
    const packed = reply.data as PackedSeries[];
    const expected = packed
      .slice(0, 2)
      .flatMap((one) => [one.times.buffer, ...one.values.map((values) => values.buffer)]);
    expect(transfer).toEqual(expected);
    // A buffer listed twice would make postMessage throw, so the list must hold no duplicates.
    expect(new Set(transfer).size).toBe(transfer.length);
    expect(seriesBuffers('text')).toEqual([]);
  });
});

describe('telling a packed series', () => {
  // JSON writes a typed array as an object with index keys, so after the round trip below `times`
  // is a plain record and the check fails.
  const packed = { times: new Float64Array([1, 2]), values: [new Float64Array(2)] };
  it.each<[string, unknown, boolean]>([
    ['packed', { ...packed, malformed: 0, dropped: 0 }, true],
    ['a record of points', { id: 'd', capabilities: [], values: [] }, false],
    // However an answer is written, its parse holds no typed arrays.
    ['an answer that copies its fields', JSON.parse(JSON.stringify(packed)), false],
    ['no record', 'times', false],
  ])('%s', (_case, value, expected) => {
    expect(isPackedSeries(value)).toBe(expected);
  });
});

describe('reading the server’s instants', () => {
  // 31 April rolls over to 1 May, whose day 1 differs from 31, so the result is NaN. The text with
  // an offset has 25 characters and takes the Date.parse path. The 'x' in a day makes it NaN,
  // which fails the range comparison.
  it.each([
    ['2026-12-24T10:15:00Z', Date.UTC(2026, 11, 24, 10, 15)],
    ['2026-12-24T10:15:00.250Z', Date.UTC(2026, 11, 24, 10, 15, 0, 250)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2026-12-24T11:15:00+01:00', Date.UTC(2026, 11, 24, 10, 15)],
    ['2026-04-31T00:00:00Z', Number.NaN],
    ['2026-13-01T00:00:00Z', Number.NaN],
    ['2026-12-24T25:00:00Z', Number.NaN],
    ['2026-12-2xT10:15:00Z', Number.NaN],
    ['yesterday', Number.NaN],
  ])('%s', (text, expected) => {
    expect(parseInstant(text)).toBe(expected);
  });

  it('reads every instant the server writes as the general parser does', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date(Date.UTC(1990, 0, 1)),
          max: new Date(Date.UTC(2100, 0, 1)),
          noInvalidDate: true,
        }),
        fc.boolean(),
        (date, withMilliseconds) => {
          // toISOString gives the 24-character form; removing the fraction gives the 20-character
          // one. Both shapes of the digit-by-digit path are therefore compared with the general
          // parser.
          const iso = date.toISOString();
          const text = withMilliseconds ? iso : iso.replace(/\.\d{3}Z$/, 'Z');
          expect(parseInstant(text)).toBe(Date.parse(text));
        },
      ),
    );
  });
});
