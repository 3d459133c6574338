/*
 * Checks the time axis arithmetic with plain numbers, without a chart or a browser. Fixed cases
 * pin the results of clamping, pinching, panning, zooming and the zoomed test, and a property over
 * random finger positions covers the pinch. Pinch, pan and zoom all end in clampSpan, so their
 * edge cases also show how a span is held within the data.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MIN_SPAN_MS,
  clampSpan,
  isZoomed,
  panSpan,
  pinchSpan,
  timeAt,
  zoomSpan,
} from './touchZoom';

const HOUR = 60 * 60 * 1000;
const BOUNDS = { from: 0, to: 1000 * HOUR };

describe('clampSpan', () => {
  // Clamping keeps the centre where it can: -5 h to 5 h is 10 h wide around 0, and its start is
  // then raised to 0. The 1000 ms span grows equally to both sides of its centre, 10 h + 500 ms.
  it.each([
    ['keeps a span inside', { from: 10 * HOUR, to: 20 * HOUR }, { from: 10 * HOUR, to: 20 * HOUR }],
    ['moves a span back inside', { from: -5 * HOUR, to: 5 * HOUR }, { from: 0, to: 10 * HOUR }],
    [
      'moves a span at the end back',
      { from: 995 * HOUR, to: 1005 * HOUR },
      { from: 990 * HOUR, to: 1000 * HOUR },
    ],
    [
      'widens a span that is too short',
      { from: 10 * HOUR, to: 10 * HOUR + 1000 },
      { from: 10 * HOUR + 500 - MIN_SPAN_MS / 2, to: 10 * HOUR + 500 + MIN_SPAN_MS / 2 },
    ],
    ['narrows a span wider than the data', { from: -HOUR, to: 2000 * HOUR }, BOUNDS],
  ])('%s', (_case, span, expected) => {
    expect(clampSpan(span, BOUNDS)).toEqual(expected);
  });
});

describe('pinchSpan', () => {
  const start = { from: 100 * HOUR, to: 300 * HOUR };

  it('keeps the times under both fingers under them', () => {
    // The fingers start at least 50 px apart and end at least 25 px apart, above the 8 px floor in
    // pinchSpan that would make them slip. The span becomes 200 h divided by the stretch, about 67
    // h to 400 h, so the shortest span is never reached either.
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 150, noNaN: true }),
        fc.double({ min: 200, max: 350, noNaN: true }),
        fc.double({ min: -40, max: 40, noNaN: true }),
        fc.double({ min: 0.5, max: 3, noNaN: true }),
        (a, b, shift, stretch) => {
          const width = 350;
          const centre = (a + b) / 2 + shift;
          const half = ((b - a) / 2) * stretch;
          const now: [number, number] = [centre - half, centre + half];
          const span = pinchSpan(start, [a, b], now, width, BOUNDS);
          // Where the span reached the ends of the data it was moved or cut, and the fingers slip.
          fc.pre(span.from > BOUNDS.from && span.to < BOUNDS.to);
          // A precision of -2 allows a difference below 50 ms, which leaves room for rounding.
          expect(timeAt(span, now[0], width)).toBeCloseTo(timeAt(start, a, width), -2);
          expect(timeAt(span, now[1], width)).toBeCloseTo(timeAt(start, b, width), -2);
        },
      ),
    );
  });

  it.each([
    // 400 px show 200 hours; the fingers hold 150 h and 200 h, and then 100 px stand for 25 hours.
    [
      'spreading the fingers to twice their distance halves the span',
      [100, 200],
      [50, 250],
      { from: 137.5 * HOUR, to: 237.5 * HOUR },
    ],
    [
      'fingers given in either order',
      [200, 100],
      [250, 50],
      { from: 137.5 * HOUR, to: 237.5 * HOUR },
    ],
    ['pinching far out stops at the whole data', [100, 200], [149, 151], BOUNDS],
  ])('%s', (_case, from, to, expected) => {
    // In the last case the fingers end 2 px apart but count as 8: 50 h over 8 px is 6.25 h per
    // pixel, so 400 px would show 2500 h, cut to the 1000 h there are.
    const span = pinchSpan(start, from as [number, number], to as [number, number], 400, BOUNDS);
    expect(span.from).toBeCloseTo(expected.from, -1);
    expect(span.to).toBeCloseTo(expected.to, -1);
  });
});

describe('panSpan', () => {
  // 350 px show 100 h, so 35 px are 10 h, taken off both ends.
  it.each([
    ['a finger moving right shows earlier times', 35, { from: 90 * HOUR, to: 190 * HOUR }],
    ['a finger moving left shows later times', -70, { from: 120 * HOUR, to: 220 * HOUR }],
    ['it stops at the start of the data, keeping the width', 5000, { from: 0, to: 100 * HOUR }],
  ])('%s', (_case, dx, expected) => {
    expect(panSpan({ from: 100 * HOUR, to: 200 * HOUR }, dx, 350, BOUNDS)).toEqual(expected);
  });
});

describe('zoomSpan', () => {
  // Factor 0.5 on 100 h leaves 25 h either side of 150 h. In the last case half an hour around
  // 10.5 h is widened to the shortest span, giving back the span it started from.
  it.each([
    [
      'in around the centre',
      { from: 100 * HOUR, to: 200 * HOUR },
      0.5,
      { from: 125 * HOUR, to: 175 * HOUR },
    ],
    [
      'out around the centre',
      { from: 100 * HOUR, to: 200 * HOUR },
      2,
      { from: 50 * HOUR, to: 250 * HOUR },
    ],
    ['out no further than the data', { from: 0, to: 800 * HOUR }, 2, BOUNDS],
    [
      'in no closer than an hour',
      { from: 10 * HOUR, to: 11 * HOUR },
      0.5,
      { from: 10 * HOUR, to: 11 * HOUR },
    ],
  ])('zooms %s', (_case, span, factor, expected) => {
    expect(zoomSpan(span, factor, BOUNDS)).toEqual(expected);
  });
});

describe('isZoomed', () => {
  // A single millisecond missing at either end already counts as zoomed.
  it.each([
    [BOUNDS, false],
    [{ from: 1, to: BOUNDS.to }, true],
    [{ from: 0, to: BOUNDS.to - 1 }, true],
  ])('%j is zoomed: %s', (span, expected) => {
    expect(isZoomed(span, BOUNDS)).toBe(expected);
  });
});
