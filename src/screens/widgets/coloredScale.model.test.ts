/*
 * Checks the layout and the text alternative of a coloured scale: where dots, ranges and the
 * marker stand in per cent, and which sentence describes a value. Fixed tables pin worked
 * positions first, then generated bounds and values test the rules that must hold for other
 * inputs, such as staying within 0 to 100. The expected positions rest on ranges of equal width,
 * so a bound's place depends on its index and not on its size. Small formatter and translator
 * helpers make visible which function produced which part of a text.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { format } from '../../shared/translation';
import {
  NEUTRAL_RANGE_COLOR,
  describeScale,
  dotPosition,
  labelDecimalPlaces,
  markerPosition,
  scaleDots,
  scaleLines,
} from './coloredScale.model';

/**
 * The ranges span 50, 150 and 300 units, so equal shares differ from a layout in proportion to the
 * values: 50 belongs at 33.3 %, not at 10 %.
 */
const IAQ_POINTS = [0, 50, 200, 500];
const plain = (value: number) => String(value);
/**
 * Gathers the loose arguments into the one list that `format` takes; with no dictionary, the
 * source sentence itself is filled in.
 */
const fillIn = (text: string, ...args: unknown[]) => format(text, args);

describe('scale geometry on the bounds 0, 50, 200 and 500', () => {
  it('puts the four bounds at 0 %, 33.3 %, 66.7 % and 100 %, labelled by the formatter', () => {
    const dots = scaleDots(IAQ_POINTS, (value) => `<${value}>`);
    expect(dots.map((dot) => dot.value)).toEqual(IAQ_POINTS);
    // This compares exactly, without a tolerance, so it relies on multiplying by 100 before
    // dividing; another order could differ in the last bit.
    expect(dots.map((dot) => dot.position)).toEqual([0, 100 / 3, 200 / 3, 100]);
    expect(dots.map((dot) => dot.label)).toEqual(['<0>', '<50>', '<200>', '<500>']);
  });

  it('cuts three ranges of equal width, coloured by their two bounds', () => {
    const color = vi.fn((lower: number, upper: number) => `c${lower}-${upper}`);
    const lines = scaleLines(IAQ_POINTS, color);
    // The recorded calls prove one call per range, from left to right, with the lower bound first.
    expect(color.mock.calls).toEqual([
      [0, 50],
      [50, 200],
      [200, 500],
    ]);
    expect(lines).toEqual([
      { lowerBound: 0, upperBound: 50, start: 0, end: 100 / 3, color: 'c0-50' },
      { lowerBound: 50, upperBound: 200, start: 100 / 3, end: 200 / 3, color: 'c50-200' },
      { lowerBound: 200, upperBound: 500, start: 200 / 3, end: 100, color: 'c200-500' },
    ]);
  });

  it('draws a range without a colour in neutral grey', () => {
    // The first range gets undefined and the second an empty string; both must turn grey, which a
    // fallback for undefined alone would miss.
    const lines = scaleLines([0, 1, 2], (lower) => (lower === 0 ? undefined : ''));
    expect(lines.map((line) => line.color)).toEqual([NEUTRAL_RANGE_COLOR, NEUTRAL_RANGE_COLOR]);
  });

  it.each([
    { value: 125, at: 50, why: 'the middle of the middle range' },
    { value: 50, at: 100 / 3, why: 'a joint falls to the left range, on the joint' },
    { value: 600, at: 100, why: 'above the last bound' },
    { value: -5, at: 0, why: 'below the first bound' },
    { value: 0, at: 0, why: 'the first bound' },
    { value: 500, at: 100, why: 'the last bound' },
    { value: 25, at: 50 / 3, why: 'half way through the first range' },
    { value: 350, at: 250 / 3, why: 'half way through the last range' },
  ])('marks $value at $at % ($why)', ({ value, at }) => {
    // For 125 the share is (125 − 50)/150 = 0.5 in range 1 of 3, so 100/3 + 50/3 = 50; the sum may
    // round, hence the tolerance.
    expect(markerPosition(IAQ_POINTS, value)).toBeCloseTo(at, 9);
  });
});

describe('scales with too few or equal bounds', () => {
  // With equal bounds the first range holding the value decides. In 50, 50, 200 the value 50 takes
  // the empty first range and stands in its middle, at 25 %. In 0, 50, 50, 200 it already ends the
  // range from 0, so it stands at 33.3 %.
  it.each([
    { points: [], dots: [], lines: 0, marks: [[7, 50]] },
    {
      points: [10],
      dots: [50],
      lines: 0,
      marks: [
        [5, 0],
        [10, 50],
        [15, 100],
      ],
    },
    {
      points: [20, 20],
      dots: [0, 100],
      lines: 1,
      marks: [
        [19, 0],
        [20, 50],
        [21, 100],
      ],
    },
    {
      points: [50, 50, 200],
      dots: [0, 50, 100],
      lines: 2,
      marks: [
        [50, 25],
        [125, 75],
      ],
    },
    {
      points: [0, 50, 50, 200],
      dots: [0, 100 / 3, 200 / 3, 100],
      lines: 3,
      marks: [
        [50, 100 / 3],
        [125, 250 / 3],
      ],
    },
  ])('bounds $points', ({ points, dots, lines, marks }) => {
    expect(scaleDots(points, plain).map((dot) => dot.position)).toEqual(dots);
    expect(scaleLines(points, () => 'red')).toHaveLength(lines);
    for (const [value, at] of marks) {
      expect(markerPosition(points, value as number)).toBeCloseTo(at as number, 9);
    }
  });

  it('places a single dot in the middle and the others from edge to edge', () => {
    // A count of one would make the divisor count − 1 zero, so it has its own answer.
    expect(dotPosition(0, 1)).toBe(50);
    expect([0, 1, 2, 3, 4].map((i) => dotPosition(i, 5))).toEqual([0, 25, 50, 75, 100]);
  });
});

describe('marker place, for any bounds and value', () => {
  // Bounds near the largest double are drawn often, where differences of bounds overflow.
  const finite = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(-Number.MAX_VALUE, Number.MAX_VALUE, Number.MAX_VALUE / 2),
  );
  // Within this span differences of bounds stay finite, and the absolute tolerances below remain
  // meaningful.
  const moderate = fc.double({ min: -1e9, max: 1e9, noNaN: true });
  // The comparator is needed because a plain `sort` orders numbers as text, putting 10 before 9.
  const sorted = (item: fc.Arbitrary<number>, minLength: number) =>
    fc.array(item, { minLength, maxLength: 8 }).map((list) => [...list].sort((a, b) => a - b));

  it('stays a finite per cent between 0 and 100, even for bounds that are not sorted', () => {
    // The fixed example overflows when its bounds are subtracted; halved first, it gives 0.75 of
    // the single range, so 75 %.
    fc.assert(
      fc.property(fc.array(finite, { maxLength: 8 }), finite, (points, value) => {
        const at = markerPosition(points, value);
        expect(Number.isFinite(at)).toBe(true);
        expect(at).toBeGreaterThanOrEqual(0);
        expect(at).toBeLessThanOrEqual(100);
      }),
      { examples: [[[-Number.MAX_VALUE, Number.MAX_VALUE], Number.MAX_VALUE / 2]] },
    );
  });

  it('never moves left as the value grows', () => {
    fc.assert(
      fc.property(sorted(moderate, 2), moderate, moderate, (points, a, b) => {
        // Ordering the two draws makes every generated pair usable, with none thrown away.
        const [low, high] = a <= b ? [a, b] : [b, a];
        // The slack covers rounding at joints, where the end of one range and the start of the
        // next are computed differently.
        expect(markerPosition(points, low)).toBeLessThanOrEqual(
          markerPosition(points, high) + 1e-9,
        );
      }),
    );
  });

  it('stands on the dot of a bound that the value equals', () => {
    // Bounds must differ here: a value equal to two neighbouring bounds can stand between their
    // dots instead of on one.
    const distinct = fc
      // 0 and -0 are one bound.
      .uniqueArray(moderate, { minLength: 2, maxLength: 8, comparator: 'SameValueZero' })
      .map((list) => [...list].sort((a, b) => a - b));
    fc.assert(
      fc.property(distinct, fc.nat(), (points, pick) => {
        // The remainder turns any drawn number into a valid index, such as 7 with three bounds
        // into 1.
        const index = pick % points.length;
        expect(markerPosition(points, points[index] as number)).toBeCloseTo(
          dotPosition(index, points.length),
          6,
        );
      }),
    );
  });
});

describe('labelDecimalPlaces', () => {
  // Fractions are cut, not rounded (2.7 gives 2), negatives rise to 0 and large counts stop at 20.
  it.each([
    [undefined, 0],
    [0, 0],
    [2, 2],
    [2.7, 2],
    [-1, 0],
    [Number.NaN, 0],
    [1000, 20],
  ])('%s fraction digits give %s', (places, expected) => {
    expect(labelDecimalPlaces(places)).toBe(expected);
  });
});

describe('describeScale', () => {
  const germanDictionary: Record<string, string> = {
    'value {0}, in range {1} to {2}': 'Wert {0}, im Bereich {1} bis {2}',
    good: 'gut',
  };
  // Keys are looked up in lower case, and a text without an entry is filled in as it stands.
  const german = (text: string, ...args: unknown[]) =>
    format(germanDictionary[text.toLowerCase()] ?? text, args);

  // Null, undefined and NaN cannot be marked, so the text lists the bounds instead; a value on a
  // joint, such as 50, is named with the left range.
  it.each([
    { points: IAQ_POINTS, value: null, expected: 'Scale with the bounds 0; 50; 200; 500' },
    { points: IAQ_POINTS, value: Number.NaN, expected: 'Scale with the bounds 0; 50; 200; 500' },
    { points: [], value: undefined, expected: 'Scale without bounds' },
    { points: IAQ_POINTS, value: 125, expected: 'Value 125, in range 50 to 200' },
    { points: IAQ_POINTS, value: 50, expected: 'Value 50, in range 0 to 50' },
    {
      points: IAQ_POINTS,
      value: 125,
      ratingName: 'ok',
      expected: 'Value 125, in range 50 to 200: ok',
    },
    { points: IAQ_POINTS, value: -5, expected: 'Value -5, below 0' },
    { points: IAQ_POINTS, value: 600, expected: 'Value 600, above 500' },
    { points: [], value: 7, expected: 'Value 7' },
    { points: [10], value: 10, expected: 'Value 10, at 10' },
  ])('$points with $value reads "$expected"', ({ points, value, ratingName, expected }) => {
    expect(describeScale({ points, value, ratingName, format: plain, translate: fillIn })).toBe(
      expected,
    );
  });

  it('writes the bounds with the given formatter and translates sentence and rating', () => {
    expect(
      describeScale({
        points: [0, 1.5],
        value: 0.75,
        ratingName: 'good',
        // Only bounds pass through this formatter, so 1.5 becomes 1,5 while the value itself keeps
        // its point as 0.75.
        format: (value) => String(value).replace('.', ','),
        translate: german,
      }),
    ).toBe('Wert 0.75, im Bereich 0 bis 1,5: gut');
  });
});
