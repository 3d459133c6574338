// @vitest-environment node
/**
 * The thinned line must look exactly like the line with every point. Chromium draws both — the
 * chart's way (M4 feed, refilled before each draw) and plain uPlot with all 35,040 points of a year —
 * at 350×250 CSS pixels on a screen with two device pixels per CSS pixel, and the canvases are
 * compared pixel by pixel, for the whole year, zoomed spans and new data in an existing chart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from '@playwright/test';
import { openHarnessPage } from './testing/pageBundle';
import type * as Harness from './testing/chartHarness';

/**
 * Opens one harness page in a real browser and draws the same readings twice in it, once through
 * the feed and once as the reference, then compares the canvases. The drawing runs inside
 * page.evaluate, so settings go in and counts come out as plain data, and the expectations run in
 * Node. The first group checks the line against plain uPlot, with its spans drawn in one go before
 * its tests; the second checks the band and mean against a chart told to draw each entry.
 */
let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await openHarnessPage(
    new URL('./testing/chartHarness.ts', import.meta.url),
    'chartHarness',
  ));
}, 60000);

afterAll(async () => {
  await browser?.close();
});

interface Comparison {
  total: number;
  differing: number;
  gapsInView: number;
  gapsOurs: number;
  gapsPlain: number;
  /** Points uPlot was handed by the feed for the line. */
  drawnPoints: number;
}

const DAY = 24 * 60 * 60 * 1000;
/**
 * The odd minutes put the span's edges between two quarter-hour readings, so the line has to be
 * cut at the border of the plot rather than at a point.
 */
const MARCH_10 = Date.UTC(2024, 2, 10, 5, 7, 0);
const JUNE_3 = Date.UTC(2024, 5, 3, 0, 0, 0);
const SEPTEMBER_17 = Date.UTC(2024, 8, 17, 3, 0, 0);

/** Draws both charts for each span in turn (zooming the same two charts) and compares them. */
function compareSpans(
  logarithmic: boolean,
  spans: readonly ({ from: number; to: number } | null)[],
  replaceFirst = false,
): Promise<Comparison[]> {
  // The callback is serialised and run in the page, so it can't see this module's constants or
  // imports. What it needs comes in through the argument object, and the harness is looked up on
  // window.
  return page.evaluate(
    ({ logarithmic, spans, replaceFirst }) => {
      const harness = (window as unknown as { chartHarness: typeof Harness }).chartHarness;
      const setup = { width: 350, height: 250, logarithmic };
      const ours = document.getElementById('ours');
      const plain = document.getElementById('plain');
      if (ours === null || plain === null) throw new Error('no chart elements');
      ours.replaceChildren();
      plain.replaceChildren();
      // With replaceFirst the charts start with a different year (11) and are then given the year
      // (7) that the gaps are counted from, so anything left over from the first data shows as a
      // difference.
      const first = harness.yearOfReadings(70, replaceFirst ? 11 : 7);
      const year = harness.yearOfReadings(70, 7);
      const a = harness.drawAggregated(ours, first.series, setup);
      const b = harness.drawPlain(plain, first.series, setup);
      if (replaceFirst) {
        a.replace(year.series);
        b.replace(year.series);
      }
      const { times } = year.series;
      const whole = { from: times[0] ?? 0, to: times.at(-1) ?? 0 };
      // Both charts are kept from one span to the next, so state left by an earlier zoom would
      // appear in a later comparison. The pixels must be read before the next span is drawn over
      // them.
      return spans.map((wanted) => {
        const span = wanted ?? whole;
        a.show(span);
        b.show(span);
        const pixels = harness.pixelsOf(a.chart);
        // With uPlot data in this form the first entry is null and each series has its own pair of
        // x and y arrays; index 1 is the line. It is read after show, when it holds the points for
        // this span.
        const facet = (a.chart.data as unknown as [null, [number[], unknown[]]])[1];
        // Four bytes make a pixel, hence the division. A gap counts as in view when the readings
        // on both its sides lie inside the span; at either end of the series the missing neighbour
        // becomes an infinity and the gap is not counted.
        return {
          total: pixels.length / 4,
          differing: harness.differingPixels(pixels, harness.pixelsOf(b.chart)),
          gapsInView: year.gaps.filter(
            ([firstMissing, lastMissing]) =>
              (times[firstMissing - 1] ?? -Infinity) >= span.from &&
              (times[lastMissing + 1] ?? Infinity) <= span.to,
          ).length,
          gapsOurs: harness.visibleGaps(a.chart.ctx.canvas, a.chart.bbox),
          gapsPlain: harness.visibleGaps(b.chart.ctx.canvas, b.chart.bbox),
          drawnPoints: facet[0].length,
        };
      });
    },
    { logarithmic, spans, replaceFirst },
  );
}

describe('the thinned line in Chromium, against plain uPlot with every point', () => {
  let results: Comparison[];
  const spans = [
    ['the whole year', null],
    ['a month across the change to summer time', { from: MARCH_10, to: MARCH_10 + 31 * DAY }],
    ['a week (few points per column: every point passes)', { from: JUNE_3, to: JUNE_3 + 7 * DAY }],
    ['a day', { from: SEPTEMBER_17, to: SEPTEMBER_17 + DAY }],
    ['the whole year again, after zooming', null],
  ] as const;

  // Draws the five spans once, in order, for the tests below. The last one repeats the whole year
  // to show that zooming in between left nothing behind.
  beforeAll(async () => {
    results = await compareSpans(
      true,
      spans.map(([, span]) => span),
    );
  }, 60000);

  // The cases are listed before beforeAll has run, so they carry an index and the result is looked
  // up inside the test.
  it.each(spans.map(([name], index) => [name, index] as const))(
    'draws %s on a logarithmic axis with identical pixels and every gap visible',
    (_name, index) => {
      const result = results[index];
      expect(result).toBeDefined();
      if (result === undefined) return;
      expect(result.differing).toBe(0);
      // Checking the plain chart first proves that the gap counter itself finds the expected
      // number before it is used to judge the thinned line.
      expect(result.gapsPlain).toBe(result.gapsInView);
      expect(result.gapsOurs).toBe(result.gapsInView);
    },
  );

  it('hands uPlot far fewer points than the year has, and keeps all 70 gaps', () => {
    const [year, month] = results;
    expect(year?.gapsInView).toBe(70);
    // A year has 365 × 96 = 35,040 quarter-hour readings, so fewer than 4,380 may reach uPlot. The
    // month's limit is its full count, 31 × 96 = 2,976.
    expect(year?.drawnPoints).toBeLessThan(35040 / 8);
    expect(month?.drawnPoints).toBeLessThan(2976);
  });

  it('draws the year and a month on a linear axis with identical pixels', async () => {
    const linear = await compareSpans(false, [null, { from: MARCH_10, to: MARCH_10 + 31 * DAY }]);
    for (const result of linear) {
      expect(result.differing).toBe(0);
      expect(result.gapsOurs).toBe(result.gapsInView);
    }
  }, 60000);

  it('draws new data handed to an existing chart with identical pixels', async () => {
    const [replaced] = await compareSpans(true, [null], true);
    expect(replaced?.differing).toBe(0);
    expect(replaced?.gapsOurs).toBe(70);
  }, 60000);
});

describe('the band and mean in Chromium, against drawing every one of its entries', () => {
  /** Pixels differing between the band path and one through every entry, and all pixels. */
  const compareBand = (years: number, mode: 'range' | 'daily', meanAlone: boolean) =>
    page.evaluate(
      ({ years, mode, meanAlone }) => {
        const harness = (window as unknown as { chartHarness: typeof Harness }).chartHarness;
        const ours = document.getElementById('ours');
        const every = document.getElementById('plain');
        if (ours === null || every === null) throw new Error('no chart elements');
        ours.replaceChildren();
        every.replaceChildren();
        const { series } = harness.readingsOfYears(years, 70, 7);
        const setup = { width: 350, height: 250, logarithmic: true, mode, meanAlone };
        const a = harness.drawAggregated(ours, series, setup);
        // The same component draws the reference, differing in everyBandEntry alone, so a
        // differing pixel comes from joining entries.
        const b = harness.drawAggregated(every, series, { ...setup, everyBandEntry: true });
        const whole = { from: series.times[0] ?? 0, to: series.times.at(-1) ?? 0 };
        a.show(whole);
        b.show(whole);
        const pixels = harness.pixelsOf(a.chart);
        const result = {
          total: pixels.length / 4,
          differing: harness.differingPixels(pixels, harness.pixelsOf(b.chart)),
        };
        // The function is called several times on the same page, so both charts are destroyed once
        // their pixels are counted.
        a.chart.destroy();
        b.chart.destroy();
        return result;
      },
      { years, mode, meanAlone },
    );

  it('draws a year of days (one to a pixel column at most) with identical pixels', async () => {
    for (const mode of ['range', 'daily'] as const) {
      await expect(compareBand(1, mode, false)).resolves.toMatchObject({ differing: 0 });
    }
  }, 60000);

  // Ten years are about 3,650 days on a canvas 700 device pixels wide, which is more than five
  // days to a column, so days have to be joined here.
  it('draws the mean of ten years of days, five to a pixel column, as through every day', async () => {
    const { differing, total } = await compareBand(10, 'range', true);
    // Days joined in a column are drawn at its first day's position: anti-aliasing may differ.
    expect(differing / total).toBeLessThan(0.01);
  }, 60000);
});
