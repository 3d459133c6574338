// @vitest-environment node
/**
 * Eight rooms in one chart must look exactly like the eight lines drawn with every point. Chromium
 * draws both — one M4 feed for all lines, and plain uPlot with all 35,040 points of each year, each
 * line in its colour and dash pattern — at 350×250 CSS pixels on a screen with two device pixels per
 * CSS pixel, and the canvases are compared pixel by pixel: the whole year, zoomed spans, new data in
 * an existing chart, and a linear axis.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from '@playwright/test';
import { openHarnessPage } from './testing/pageBundle';
import type * as Harness from './testing/roomsHarness';

let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await openHarnessPage(
    new URL('./testing/roomsHarness.ts', import.meta.url),
    'roomsHarness',
  ));
}, 60000);

afterAll(async () => {
  await browser?.close();
});

interface Comparison {
  differing: number;
  /** Pixels in each line's own colour: every line is really there. */
  inked: number[];
  /** Whether each line has a reading in the span at all. */
  inView: boolean[];
  /** Points the feed handed uPlot, over all lines, and the points of all lines. */
  drawnPoints: number;
  allPoints: number;
  /** Gaps the feed cuts out of each line. */
  gaps: number[];
}

const DAY = 24 * 60 * 60 * 1000;
const MARCH_10 = Date.UTC(2024, 2, 10, 5, 7, 0);
const JUNE_3 = Date.UTC(2024, 5, 3, 0, 0, 0);
const SEPTEMBER_17 = Date.UTC(2024, 8, 17, 3, 0, 0);

function compareSpans(
  logarithmic: boolean,
  spans: readonly ({ from: number; to: number } | null)[],
  replaceFirst = false,
): Promise<Comparison[]> {
  return page.evaluate(
    ({ logarithmic, spans, replaceFirst }) => {
      const harness = (window as unknown as { roomsHarness: typeof Harness }).roomsHarness;
      const setup = { width: 350, height: 250, logarithmic };
      const ours = document.getElementById('ours');
      const plain = document.getElementById('plain');
      if (ours === null || plain === null) throw new Error('no chart elements');
      ours.replaceChildren();
      plain.replaceChildren();
      const first = harness.roomsYears(8, 2, replaceFirst ? 101 : 7);
      const rooms = harness.roomsYears(8, 2, 7);
      const a = harness.drawRoomsAggregated(ours, first, setup);
      const b = harness.drawRoomsPlain(plain, first, setup);
      if (replaceFirst) {
        a.replace(rooms);
        b.replace(rooms);
      }
      const times = rooms[0]?.times ?? new Float64Array(0);
      const whole = { from: times[0] ?? 0, to: times.at(-1) ?? 0 };
      return spans.map((wanted) => {
        const span = wanted ?? whole;
        a.show(span);
        b.show(span);
        const pixels = harness.pixelsOf(a.chart);
        const facets = (a.chart.data as unknown as [null, ...[number[], unknown[]][]]).slice(1);
        return {
          differing: harness.differingPixels(pixels, harness.pixelsOf(b.chart)),
          inked: rooms.map((line) => harness.pixelsInColour(pixels, line.color ?? '')),
          inView: rooms.map((line) =>
            line.times.some(
              (time, at) => time >= span.from && time <= span.to && (line.values[at] ?? 0) > 0,
            ),
          ),
          drawnPoints: facets.reduce((sum, facet) => sum + (facet?.[0].length ?? 0), 0),
          allPoints: rooms.reduce((sum, line) => sum + line.times.length, 0),
          gaps: a.gapCounts?.() ?? [],
        };
      });
    },
    { logarithmic, spans, replaceFirst },
  );
}

describe('eight rooms in one chart in Chromium, against plain uPlot with every point', () => {
  const spans = [
    ['the whole year', null],
    ['a month across the change to summer time', { from: MARCH_10, to: MARCH_10 + 31 * DAY }],
    ['a week', { from: JUNE_3, to: JUNE_3 + 7 * DAY }],
    ['a day', { from: SEPTEMBER_17, to: SEPTEMBER_17 + DAY }],
    ['the whole year again, after zooming', null],
  ] as const;
  let results: Comparison[];

  beforeAll(async () => {
    results = await compareSpans(
      true,
      spans.map(([, span]) => span),
    );
  }, 60000);

  it.each(spans.map(([name], index) => [name, index] as const))(
    'draws %s on a logarithmic axis with identical pixels, colours and dashes',
    (_name, index) => {
      const result = results[index];
      expect(result?.differing).toBe(0);
      expect(result?.inked.map((inked) => inked > 0)).toEqual(result?.inView);
      expect(result?.inView.filter(Boolean).length).toBeGreaterThanOrEqual(7);
    },
  );

  it('hands uPlot far fewer points than the eight years have, and keeps each line its gaps', () => {
    const [year] = results;
    expect(year?.drawnPoints).toBeLessThan((year?.allPoints ?? 0) / 8);
    // The lines have 40, 45, … 75 missing stretches; at this width each shows as a gap of its own.
    expect(year?.gaps).toEqual([40, 45, 50, 55, 60, 65, 70, 75]);
  });

  it.each([
    ['on a linear axis', false, false],
    ['with new data handed to an existing chart', true, true],
  ] as const)(
    'draws the year and a month %s with identical pixels',
    async (_name, log, replace) => {
      const compared = await compareSpans(
        log,
        [null, { from: MARCH_10, to: MARCH_10 + 31 * DAY }],
        replace,
      );
      for (const result of compared) {
        expect(result.differing).toBe(0);
        for (const inked of result.inked) expect(inked).toBeGreaterThan(100);
        expect(result.inView.every(Boolean)).toBe(true);
      }
    },
    60000,
  );
});
