// @vitest-environment node
/**
 * The chart component itself, mounted in Chromium (the DOM emulation of the other component tests has
 * no canvas): what it emits and shows while one zooms with keys, mouse and fingers, what new data and
 * no data do, and that its canvas matches plain uPlot with every point.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { chromiumPath } from '../../../../scripts/chromium';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type * as ChartPage from './testing/iChart.page';
import type { ChartSpan } from './types';

/**
 * Builds the chart page in memory with Vite, loads it into a fresh Chromium page for each test and
 * drives the mounted component with keys, mouse, touch and the methods of its handle. Bundle,
 * browser and context are shared by the tests, while the page is made anew before each one and
 * closed after it. The handle is kept on the page's window, where the emitted spans are read from;
 * readout, buttons and table are read from the DOM, and drawings from the canvas pixels. Errors
 * reported by the page are collected and fail the test in which they occur.
 */
interface Bundle {
  code: string;
  css: string;
}

async function bundle(): Promise<Bundle> {
  // The app's own Vite config is not loaded, so the Vue and Quasar plugins are listed here.
  // Library mode leaves process.env.NODE_ENV in the code, and a browser has no process, so it is
  // replaced by a constant. The iife format puts the exports on window.chartPage.
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vue({ template: { transformAssetUrls } }), quasar()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: {
        entry: fileURLToPath(new URL('./testing/iChart.page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'chartPage',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // Vite may return one output or a list of them; with a single format the first one is the whole
  // result.
  const [output] = Array.isArray(result) ? result : [result];
  const files = output?.output ?? [];
  const chunk = files.find((file) => file.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('No bundle for the chart page');
  // The styles come out as an asset beside the script, so they are collected here and added to the
  // page separately.
  const css = files
    .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
    .map((file) => (file.type === 'asset' ? String(file.source) : ''))
    .join('\n');
  return { code: chunk.code, css };
}

let browser: Browser | undefined;
let context: BrowserContext;
let page: Page;
let pageBundle: Bundle;

const DAY = 24 * 60 * 60 * 1000;
/**
 * 23:00 UTC on 31 December is midnight on 1 January in Berlin, the zone the readout is shown in.
 */
const FIRST = Date.UTC(2023, 11, 31, 23, 0, 0);
/**
 * 365 days of 96 quarter hours are 35,040 readings with 35,039 steps between them, so the last one
 * is at 22:45 UTC on 30 December 2024, a leap year.
 */
const LAST = FIRST + (365 * 96 - 1) * 15 * 60 * 1000;

// The build and the browser start are slow, so they happen once, with a two-minute limit. Two
// device pixels per CSS pixel make the 350×250 chart a 700×500 canvas, and hasTouch enables touch
// input for the pinch test.
beforeAll(async () => {
  pageBundle = await bundle();
  browser = await chromium.launch({ executablePath: chromiumPath() });
  context = await browser.newContext({
    viewport: { width: 600, height: 700 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
}, 120000);

afterAll(async () => {
  await browser?.close();
});

/** What the page reported as errors (Vue reports failed watchers on the console). */
let errors: string[] = [];

// Runs after each test, so an error on the page fails a test even when its own expectations were
// met.
afterEach(async () => {
  await page.close();
  expect(errors).toEqual([]);
  errors = [];
});

beforeEach(async () => {
  page = await context.newPage();
  // Both listeners are attached before any content is loaded, so errors thrown while the component
  // mounts are caught too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setContent(
    '<!DOCTYPE html><html><body style="margin:0"><div id="host" style="width:350px;margin:20px"></div><div id="plain"></div></body></html>',
  );
  // The styles go in before the script and the mounting, so that the component is laid out with
  // them when it measures itself.
  await page.addStyleTag({ content: pageBundle.css });
  await page.addScriptTag({ content: pageBundle.code });
  // A year of readings, then the component mounted with it.
  await page.evaluate(() => {
    const chartPage = (window as unknown as { chartPage: typeof ChartPage }).chartPage;
    const host = document.getElementById('host');
    if (host === null) throw new Error('no host');
    const mounted = chartPage.mountChart(host, [chartPage.yearOfReadings(70, 7).series]);
    (window as unknown as { mounted: ChartPage.MountedChart }).mounted = mounted;
  });
  // Tests may start once a canvas exists; before that there is nothing to read pixels from or to
  // point at.
  await page.locator('.ichart canvas').waitFor();
});

/**
 * The spans emitted since mounting, oldest first, copied out of the page. The result is a
 * snapshot: a later zoom does not change a list fetched earlier.
 */
const spans = () =>
  page.evaluate(() => (window as unknown as { mounted: ChartPage.MountedChart }).mounted.spans);
const lastSpan = async (): Promise<ChartSpan | undefined> => (await spans()).at(-1);
const area = () => page.locator('.ichart__area');
const resetButton = () => page.getByRole('button', { name: 'Zoom auf 1:1 zurücksetzen' });
/**
 * Reads the computed style, so it makes no difference whether a class or an inline style sets it.
 */
const touchAction = () => area().evaluate((element) => getComputedStyle(element).touchAction);

describe('iChart in Chromium', () => {
  it('shows the whole year at first, tells the span, and lets one finger scroll the page', async () => {
    // Comparing the whole list also shows that mounting emits a single span, not one for each step
    // of setting up.
    expect(await spans()).toEqual([{ from: FIRST, to: LAST, zoomed: false }]);
    await expect(resetButton().count()).resolves.toBe(0);
    // With pan-y the browser keeps vertical scrolling, so a finger on the unzoomed chart does not
    // trap the page.
    expect(await touchAction()).toBe('pan-y');
    expect(await area().getAttribute('aria-label')).toBe('Wohnzimmer');
    expect(await area().getAttribute('tabindex')).toBe('0');
  });

  it('draws the same pixels as plain uPlot with every point', async () => {
    const result = await page.evaluate(() => {
      const chartPage = (window as unknown as { chartPage: typeof ChartPage }).chartPage;
      const canvas = document.querySelector<HTMLCanvasElement>('.ichart canvas');
      const target = document.getElementById('plain');
      if (canvas === null || target === null) throw new Error('no canvas');
      const { series } = chartPage.yearOfReadings(70, 7);
      // The reference is drawn in the same page and at the same size, so fonts and pixel ratio are
      // equal for both.
      const plain = chartPage.drawPlain(target, series, {
        width: 350,
        height: 250,
        logarithmic: true,
      });
      plain.show({ from: series.times[0] ?? 0, to: series.times.at(-1) ?? 0 });
      const context2d = canvas.getContext('2d');
      if (context2d === null) throw new Error('no context');
      // The component's canvas is read straight from the DOM, while the reference is read through
      // the harness.
      const ours = context2d.getImageData(0, 0, canvas.width, canvas.height).data;
      return {
        size: [
          canvas.width,
          canvas.height,
          plain.chart.ctx.canvas.width,
          plain.chart.ctx.canvas.height,
        ],
        differing: chartPage.differingPixels(ours, chartPage.pixelsOf(plain.chart)),
        gaps: chartPage.visibleGaps(canvas, plain.chart.bbox),
      };
    });
    // The sizes come first, because a pixel comparison means something only for canvases of equal
    // dimensions: 350 × 2 by 250 × 2.
    expect(result.size).toEqual([700, 500, 700, 500]);
    expect(result.differing).toBe(0);
    expect(result.gaps).toBe(70);
  });

  it('redraws in the theme’s colours when the page turns dark, keeping its zoom', async () => {
    /** Pixels of the canvas in exactly this colour. */
    const pixelsIn = (red: number, green: number, blue: number) =>
      page.evaluate(
        ([r, g, b]) => {
          // Counts exact matches of red, green and blue. Blended edge pixels are left out, so the
          // count is lower than the area the colour seems to cover.
          const canvas = document.querySelector<HTMLCanvasElement>('.ichart canvas');
          const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
          let count = 0;
          for (let index = 0; index < (data?.data.length ?? 0); index += 4) {
            const pixel = data?.data;
            if (pixel?.[index] === r && pixel[index + 1] === g && pixel[index + 2] === b) count++;
          }
          return count;
        },
        [red, green, blue] as const,
      );
    await area().focus();
    await page.keyboard.press('+');
    const zoomed = await spans();
    expect(zoomed.at(-1)?.zoomed).toBe(true);
    // No pure green before the switch proves that the green found later comes from the new axis
    // colour.
    expect(await pixelsIn(0, 255, 0)).toBe(0);

    // The dark theme's axis colour, set where the app's theme sets it.
    await page.evaluate(() => {
      // The property is set before the switch to dark, so the new colour is already in place when
      // the chart reads its colours again.
      document.body.style.setProperty('--qev-chart-axis', '#00ff00');
      (window as unknown as { chartPage: typeof ChartPage }).chartPage.setDark(true);
    });
    await expect.poll(() => pixelsIn(0, 255, 0)).toBeGreaterThan(20);
    // The same span as before, not the whole year of a chart made anew.
    expect(await spans()).toEqual(zoomed);
    await expect(resetButton().count()).resolves.toBe(1);
  });

  it('zooms with the keys: + around the centre, Page Down pans, Escape goes back to the whole year', async () => {
    await area().focus();
    await page.keyboard.press('+');
    const centre = (FIRST + LAST) / 2;
    // One press of + halves the span around its centre. The year is about 365 days long, so what
    // remains reaches about 91 days to either side, a quarter of the year each way.
    const quarter = (LAST - FIRST) / 4;
    expect(await lastSpan()).toEqual({
      from: centre - quarter,
      to: centre + quarter,
      zoomed: true,
    });
    // The visible text is shorter than the accessible name by which resetButton finds the button,
    // so both are covered.
    await expect(resetButton().textContent()).resolves.toContain('Zoom zurücksetzen');
    // Once zoomed, the chart takes all touch gestures itself, since one finger now pans it; Escape
    // below has to hand scrolling back.
    expect(await touchAction()).toBe('none');
    expect(await page.locator('.ichart__readout').textContent()).toMatch(/\d{4}, \d{2}:\d{2}, \d/);

    await page.keyboard.press('PageDown');
    const panned = await lastSpan();
    // Page Down moves by a tenth of the visible span. That span is two quarters long, so the step
    // is a fifth of a quarter, about 18 days. The precision of −3 allows a difference of less than
    // 500 ms.
    expect((panned?.from ?? 0) - (centre - quarter)).toBeCloseTo(quarter / 5, -3);

    await page.keyboard.press('Escape');
    expect(await lastSpan()).toEqual({ from: FIRST, to: LAST, zoomed: false });
    await expect(resetButton().count()).resolves.toBe(0);
    expect(await touchAction()).toBe('pan-y');
  });

  it('zooms to the span dragged across with the mouse, and the button resets it', async () => {
    // The overlay covers the plot area without the axes, so a share of its width is the same share
    // of the visible span.
    const box = await page.locator('.ichart .u-over').boundingBox();
    if (box === null) throw new Error('no plot area');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.25, y);
    await page.mouse.down();
    // Moving in five steps sends moves in between, as a real drag does, rather than one jump to
    // the end.
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.up();
    const span = await lastSpan();
    const year = LAST - FIRST;
    expect(span?.zoomed).toBe(true);
    // One decimal place means within 0.05, which leaves room for the rounding of pointer positions
    // to pixels.
    expect(((span?.from ?? 0) - FIRST) / year).toBeCloseTo(0.25, 1);
    expect(((span?.to ?? 0) - FIRST) / year).toBeCloseTo(0.5, 1);
    await resetButton().click();
    expect(await lastSpan()).toEqual({ from: FIRST, to: LAST, zoomed: false });
  });

  it('shows the reading under the pointer with the time in Berlin and German month names', async () => {
    const box = await page.locator('.ichart .u-over').boundingBox();
    if (box === null) throw new Error('no plot area');
    const firstValue = await page.evaluate(() => {
      const chartPage = (window as unknown as { chartPage: typeof ChartPage }).chartPage;
      return chartPage.yearOfReadings(70, 7).series.values[0];
    });
    // Near the left edge the readout must give the first reading: FIRST is 23:00 UTC in December
    // and must appear as 00:00 on 1 January.
    await page.mouse.move(box.x + 1, box.y + box.height / 2);
    expect(await page.locator('.ichart__readout').textContent()).toBe(
      `Mo 1 Jan 2024, 00:00, ${String(firstValue)} ppm, gut`,
    );
    // At 45 % of the year the pointer is about 164 days in, in June, when Berlin is on summer
    // time. The pattern leaves the exact reading open.
    await page.mouse.move(box.x + box.width * 0.45, box.y + box.height / 2);
    expect(await page.locator('.ichart__readout').textContent()).toMatch(
      /^(Mo|Di|Mi|Do|Fr|Sa|So) \d{1,2} (Mai|Jun) 2024, \d{2}:\d{2}, \d+(\.\d+)? ppm, (gut|schlecht)$/,
    );
  });

  it('pinches with two fingers to zoom, then pans with one', async () => {
    const box = await page.locator('.ichart .u-over').boundingBox();
    if (box === null) throw new Error('no plot area');
    // Playwright's touchscreen offers taps but no moves with several fingers, so the gestures are
    // sent through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    const x = (share: number) => box.x + box.width * share;
    // Points are given as shares of the plot's width. The index serves as the finger's id, so each
    // finger stays the same one from start to move; an empty list at touchEnd means all are
    // lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: number[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((share, id) => ({ x: x(share), y, id })),
      });
    await touch('touchStart', [0.4, 0.6]);
    // The fingers start at 0.4 and 0.6 and end at 0.2 and 0.8, so their distance grows from 0.2 to
    // 0.6 of the width while the middle stays in place.
    for (const step of [1, 2, 3, 4])
      await touch('touchMove', [0.4 - 0.05 * step, 0.6 + 0.05 * step]);
    await touch('touchEnd', []);
    // Gives the page an animation frame to apply the gesture before the span is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const pinched = await lastSpan();
    expect(pinched?.zoomed).toBe(true);
    // The fingers moved three times as far apart: a third of the year is left, around the middle.
    expect(((pinched?.to ?? 0) - (pinched?.from ?? 0)) / (LAST - FIRST)).toBeCloseTo(1 / 3, 1);

    await touch('touchStart', [0.5]);
    // The finger goes left from 0.5 to 0.2 of the width, dragging later times into view, so the
    // start of the span must grow while its length stays the same.
    for (const step of [1, 2, 3]) await touch('touchMove', [0.5 - 0.1 * step]);
    await touch('touchEnd', []);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const panned = await lastSpan();
    expect((panned?.from ?? 0) > (pinched?.from ?? 0)).toBe(true);
    expect((panned?.to ?? 0) - (panned?.from ?? 0)).toBeCloseTo(
      (pinched?.to ?? 0) - (pinched?.from ?? 0),
      -3,
    );
  });

  it('takes new data into the same chart, showing its whole span again', async () => {
    await area().focus();
    await page.keyboard.press('+');
    // Keeps a handle on the canvas element itself, so the test can tell a reused chart from a new
    // one that looks the same.
    const canvasBefore = await page.locator('.ichart canvas').elementHandle();
    await page.evaluate(() => {
      const chartPage = (window as unknown as { chartPage: typeof ChartPage }).chartPage;
      const { series } = chartPage.yearOfReadings(70, 11);
      // Cuts the other year down to its last 30 days. The end stays at LAST while the start moves,
      // so the chart has to take its span from the new data.
      const from = (series.times.at(-1) ?? 0) - 30 * 24 * 60 * 60 * 1000;
      const start = series.times.findIndex((time) => time >= from);
      (window as unknown as { mounted: ChartPage.MountedChart }).mounted.setSeries([
        { ...series, times: series.times.slice(start), values: series.values.slice(start) },
      ]);
    });
    const span = await lastSpan();
    // The start depends on which reading comes first after the cut, so this line fixes the end and
    // the zoom state, and the next one limits the start to 30 days before LAST.
    expect(span).toEqual({ from: span?.from, to: LAST, zoomed: false });
    expect(LAST - (span?.from ?? 0)).toBeLessThanOrEqual(30 * DAY);
    // The old canvas is still in the document and, by the next line, is the single one, so the
    // chart was refilled and not rebuilt.
    expect(await canvasBefore.evaluate((canvas) => canvas.isConnected)).toBe(true);
    await expect(page.locator('.ichart canvas').count()).resolves.toBe(1);
    await expect(resetButton().count()).resolves.toBe(0);
  });

  it('follows the width of its container, drawn for the new width', async () => {
    await page.locator('#host').evaluate((host) => {
      host.style.width = '300px';
    });
    // The resize reaches the component with a delay, so the test waits until the canvas has its
    // new CSS width before reading pixels.
    await page.waitForFunction(() => document.querySelector('.ichart canvas')?.clientWidth === 300);
    const result = await page.evaluate(() => {
      const chartPage = (window as unknown as { chartPage: typeof ChartPage }).chartPage;
      const canvas = document.querySelector<HTMLCanvasElement>('.ichart canvas');
      const target = document.getElementById('plain');
      const context2d = canvas?.getContext('2d');
      if (!canvas || !context2d || target === null) throw new Error('no canvas');
      const { series } = chartPage.yearOfReadings(70, 7);
      const plain = chartPage.drawPlain(target, series, {
        width: 300,
        height: 250,
        logarithmic: true,
      });
      plain.show({ from: series.times[0] ?? 0, to: series.times.at(-1) ?? 0 });
      const ours = context2d.getImageData(0, 0, canvas.width, canvas.height).data;
      return {
        width: canvas.width,
        differing: chartPage.differingPixels(ours, chartPage.pixelsOf(plain.chart)),
      };
    });
    // 300 CSS pixels are 600 device pixels. Zero differences rule out a canvas that was merely
    // stretched to the new width.
    expect(result).toEqual({ width: 600, differing: 0 });
    // A new width changes no times, so no second span may be emitted.
    expect(await spans()).toHaveLength(1);
  });

  it('draws two lines and reads both out', async () => {
    await page.evaluate(() => {
      const chartPage = (window as unknown as { chartPage: typeof ChartPage }).chartPage;
      const first = chartPage.yearOfReadings(70, 7).series;
      // The second series needs an id and a name of its own; the name is what the readout shows in
      // front of its value.
      const second = { ...chartPage.yearOfReadings(20, 3).series, id: 'other', name: 'Flur' };
      second.color = '#c62828';
      (window as unknown as { mounted: ChartPage.MountedChart }).mounted.setSeries([first, second]);
    });
    const box = await page.locator('.ichart .u-over').boundingBox();
    if (box === null) throw new Error('no plot area');
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    // Either line may have a gap at this position, in which case the readout has a dash in place
    // of the number.
    expect(await page.locator('.ichart__readout').textContent()).toMatch(
      / · CO₂ \[ppm\]: ([\d.,]+ ppm|–) · Flur: ([\d.,]+ ppm|–)$/,
    );
    const reds = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.ichart canvas');
      const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let at = 0; pixels && at < pixels.length; at += 4) {
        // Counts visible pixels whose red exceeds their blue by more than 60. The second line's
        // #c62828 has 198 against 40, a difference of 158, so even softened edges pass.
        if ((pixels[at + 3] ?? 0) > 0 && (pixels[at] ?? 0) - (pixels[at + 2] ?? 0) > 60) count += 1;
      }
      return count;
    });
    expect(reds).toBeGreaterThan(1000);
  });

  it('shows the no-data text for series without readings, and the chart again with data', async () => {
    const setSeries = (kind: 'none' | 'missing' | 'year') =>
      page.evaluate((which) => {
        const chartPage = (window as unknown as { chartPage: typeof ChartPage }).chartPage;
        const { series } = chartPage.yearOfReadings(70, 7);
        // Two kinds of emptiness are tried: no series at all, and a series that has its times but
        // NaN for each value. Both must lead to the same text.
        const next =
          which === 'none'
            ? []
            : which === 'missing'
              ? [{ ...series, values: series.values.map(() => Number.NaN) }]
              : [series];
        (window as unknown as { mounted: ChartPage.MountedChart }).mounted.setSeries(next);
      }, kind);
    for (const kind of ['none', 'missing'] as const) {
      await setSeries(kind);
      await expect(page.getByText('No data to display').isVisible()).resolves.toBe(true);
      await expect(area().isVisible()).resolves.toBe(false);
    }
    await setSeries('year');
    await expect(area().isVisible()).resolves.toBe(true);
    await expect(page.getByText('No data to display').count()).resolves.toBe(0);
    // The chart was hidden in between, so the gaps are counted on the canvas that is there now, to
    // show that the line was really drawn again.
    const gaps = await page.evaluate(() => {
      const chartPage = (window as unknown as { chartPage: typeof ChartPage }).chartPage;
      const canvas = document.querySelector<HTMLCanvasElement>('.ichart canvas');
      const over = document.querySelector<HTMLElement>('.ichart .u-over');
      if (canvas === null || over === null) throw new Error('no canvas');
      // The plot area in device pixels: uPlot lays its overlay over it.
      const ratio = window.devicePixelRatio;
      return chartPage.visibleGaps(canvas, {
        left: over.offsetLeft * ratio,
        top: over.offsetTop * ratio,
        width: over.offsetWidth * ratio,
        height: over.offsetHeight * ratio,
      });
    });
    expect(gaps).toBe(70);
  });

  const live = () => page.locator('[data-chart-live]');
  const liveText = async () => ((await live().textContent()) ?? '').trim();
  // Joins the bytes into one string, so two states of the canvas can be compared with a plain
  // toBe.
  const canvasPixels = () =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.ichart canvas');
      const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      return Array.from(data ?? []).join(',');
    });
  /** The time of the readout, as the page's zone reads it: "Mo 1 Jan 2024, 00:00" → ms. */
  const readoutTime = async () => {
    const text = (await page.locator('.ichart__readout').textContent()) ?? '';
    // Keeps the first two parts between commas: "Mo 1 Jan 2024, 00:00, 500 ppm, gut" gives "Mo 1
    // Jan 2024, 00:00". Tests compare these texts with each other.
    return text.split(', ').slice(0, 2).join(', ');
  };

  // The patterns differ in the time: an entry of the daily range is read out at 12:00, one of
  // range and mean at its own time. The lowest and highest value in brackets are optional in both.
  it.each([
    {
      mode: 'range',
      step: /^\S+ \d{1,2} \S+ 2024, \d{2}:\d{2}, [\d.]+ ppm( \([\d.]+–[\d.]+\))?, (gut|schlecht)$/,
    },
    {
      mode: 'daily',
      step: /^\S+ \d{1,2} \S+ 2024, 12:00, [\d.]+ ppm( \([\d.]+–[\d.]+\))?, (gut|schlecht)$/,
    },
  ] as const)(
    'draws $mode as band and mean, and the keys step through it',
    async ({ mode, step }) => {
      const before = await canvasPixels();
      await page.evaluate((next) => {
        (window as unknown as { mounted: ChartPage.MountedChart }).mounted.setMode(next);
      }, mode);
      // Waits a frame so that the drawing in the new mode is on the canvas before it is compared
      // with the one taken before.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(await canvasPixels()).not.toBe(before);

      await area().focus();
      await page.keyboard.press('End');
      const last = await readoutTime();
      // The live region is filled later than the visible readout, so it is polled, while the
      // readout is read directly.
      await expect.poll(liveText).toMatch(step);
      await page.keyboard.press('ArrowLeft');
      const previous = await readoutTime();
      expect(previous).not.toBe(last);
      // With Shift the step is a day. In the daily range an entry is itself a day, so here the
      // test asks merely that the time changes.
      await page.keyboard.press('Shift+ArrowLeft');
      const dayBefore = await readoutTime();
      expect(dayBefore).not.toBe(previous);
      expect(await page.locator('.ichart__readout').textContent()).toMatch(step);
      await page.keyboard.press('Home');
      // The first entry may be labelled with either date, as the readings begin right at midnight
      // in Berlin.
      expect(await readoutTime()).toMatch(/^(So 31 Dez 2023|Mo 1 Jan 2024), /);
    },
  );

  it('steps with the arrows reading by reading in all readings, and says the latest while a key is held', async () => {
    await area().focus();
    await page.keyboard.press('+');
    // Together with the press above this makes seven, so the arrows are tried on a chart zoomed
    // far in.
    for (let count = 0; count < 6; count += 1) await page.keyboard.press('+');
    await page.keyboard.press('Home');
    const first = await readoutTime();
    await expect.poll(liveText).toContain(first);
    // Twenty presses without a pause stand for a key held down. The readout follows at once,
    // whereas the live region may skip what lies between and has to end on the last reading.
    for (let count = 0; count < 20; count += 1) await page.keyboard.press('ArrowRight');
    const reached = await readoutTime();
    expect(reached).not.toBe(first);
    // The live region catches up with the readout once the burst is over.
    await expect.poll(liveText).toContain(reached);
  });

  it('says "No data to display" for a key on an empty chart', async () => {
    await page.evaluate(() => {
      (window as unknown as { mounted: ChartPage.MountedChart }).mounted.setSeries([]);
    });
    // With no data the chart area is hidden, so the element with the text has to take the focus
    // and answer the keys itself.
    const empty = page.locator('.ichart__nodata');
    await empty.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(liveText).toContain('No data to display');
  });

  it('shows the span as a table from the view menu: hours on the year, days in the daily range', async () => {
    await page.getByRole('button', { name: 'Chart view' }).click();
    // The table is a checkbox entry and the views are radio entries: the table can be switched on
    // with any of them, and the choice of Daily range further down leaves it open.
    await page.getByRole('menuitemcheckbox', { name: 'Show as table' }).click();
    const table = page.locator('[data-chart-table] table');
    await expect
      .poll(() => table.locator('thead th').allTextContents())
      .toEqual(['Time', 'Lowest (ppm)', 'Highest (ppm)', 'Mean (ppm)', 'Rating']);
    // The caption says what a row is, as the export's choice does.
    expect(await page.locator('[data-table-rows-are]').textContent()).toBe(
      'One row per hour: its lowest, highest and mean',
    );
    // The table shows 24 rows at a time, which fits the "1 to 24" in the line below it.
    expect(await table.locator('[data-table-row]').count()).toBe(24);
    // A day's hours under the day's name once, each row headed by its time of day alone, and
    // named in full for a screen reader.
    const days = await table.locator('.ichart-table__day').allTextContents();
    expect(days.length).toBeGreaterThanOrEqual(1);
    expect(days[0]).toMatch(/^\S+ \d{1,2} \S+ \d{4}$/);
    const firstHour = table.locator('[data-table-row] th').first();
    expect(await firstHour.textContent()).toMatch(/^\d\d:00$/);
    // The visible header is just the hour, such as 00:00, so the label puts the day in front for
    // someone who hears a single row.
    expect(await firstHour.getAttribute('aria-label')).toBe(
      `${days[0] ?? ''}, ${(await firstHour.textContent()) ?? ''}`,
    );
    // A year has up to 365 × 24 = 8,760 hours, hence four digits; after the change to days the
    // total has three, beginning with a 3.
    await expect
      .poll(() => page.locator('[data-table-rows]').textContent())
      .toMatch(/^1 to 24 of \d{4}$/);
    await page.getByRole('button', { name: 'Chart view' }).click();
    await page.getByRole('menuitemradio', { name: 'Daily range' }).click();
    await expect
      .poll(() => table.locator('thead th').allTextContents())
      .toEqual(['Day', 'Lowest (ppm)', 'Highest (ppm)', 'Mean (ppm)', 'Rating']);
    await expect
      .poll(() => page.locator('[data-table-rows]').textContent())
      .toMatch(/^1 to 24 of 3\d\d$/);
    expect(await page.locator('[data-table-rows-are]').textContent()).toBe(
      'One row per day: its lowest, highest and mean',
    );
    // The last cell of a row is the rating, given as a word and not by colour alone.
    expect(await table.locator('tbody tr').first().locator('td').last().textContent()).toMatch(
      /^(gut|schlecht)$/,
    );
  });

  it('lays the rating stripes behind the line', async () => {
    const before = await canvasPixels();
    // The two stripes meet at 1000; the first has no lower limit and the second no upper one, so
    // together they cover the whole axis.
    await page.evaluate(() => {
      (window as unknown as { mounted: ChartPage.MountedChart }).mounted.setRatingBands([
        { to: 1000, color: '#3ad531' },
        { from: 1000, color: '#ff0000' },
      ]);
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const greenish = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.ichart canvas');
      const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let at = 0; data && at < data.length; at += 4) {
        // Counts visible pixels with clearly more green than red. The green stripe #3ad531 has 213
        // against 58, so it still passes when laid on thinly, and the red stripe does not count.
        if ((data[at + 1] ?? 0) > (data[at] ?? 0) + 10 && (data[at + 3] ?? 0) > 0) count += 1;
      }
      return count;
    });
    expect(await canvasPixels()).not.toBe(before);
    // The canvas has 700 × 500 = 350,000 pixels, so the limit is about 3 % of it, far more than a
    // thin line could colour.
    expect(greenish).toBeGreaterThan(10000);
  });

  it('says when each drawing is finished, drawing once: made with the data, and new data', async () => {
    const counts = await page.evaluate(async () => {
      const chartPage = (window as unknown as { chartPage: typeof ChartPage }).chartPage;
      // Mounts a second chart in an element of its own, because the one from beforeEach has no
      // onDrawn handler and was drawn before the test began.
      const element = document.createElement('div');
      element.style.width = '350px';
      document.body.appendChild(element);
      let drawn = 0;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const chart = chartPage.mountChart(element, [chartPage.yearOfReadings(70, 7).series], {
        onDrawn: () => {
          drawn += 1;
        },
      });
      await frame();
      // The counter is not reset between the steps, so one drawing for mounting and one for the
      // new data make 1 and then 2.
      const made = drawn;
      chart.setSeries([chartPage.yearOfReadings(70, 11).series]);
      await frame();
      const after = drawn;
      chart.unmount();
      return { made, after };
    });
    // Once each: a chart drawn twice for one change pays for the second drawing too.
    expect(counts).toEqual({ made: 1, after: 2 });
  });

  it('mounted with readings, renders its own parts at once: no no-data text comes and goes', async () => {
    const changes = await page.evaluate(async () => {
      const chartPage = (window as unknown as { chartPage: typeof ChartPage }).chartPage;
      const element = document.createElement('div');
      element.style.width = '350px';
      document.body.appendChild(element);
      const seen: string[] = [];
      const note = (nodes: NodeList, what: string) => {
        nodes.forEach((node) => {
          if (node instanceof HTMLElement) {
            // A subtree inserted in one go is reported by its root alone, so the node itself and
            // its descendants are both searched.
            const found = [node, ...node.querySelectorAll('*')].filter((one) =>
              one.matches('.ichart__nodata, [data-action="chart-view"]'),
            );
            for (const one of found) seen.push(`${what} ${one.className.split(' ')[0] ?? ''}`);
          }
        });
      };
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          note(record.addedNodes, 'added');
          note(record.removedNodes, 'removed');
        }
      });
      // Observing begins before the mounting, so that parts which appear and vanish again while
      // the component sets up are recorded too.
      observer.observe(element, { childList: true, subtree: true });
      const chart = chartPage.mountChart(element, [chartPage.yearOfReadings(70, 7).series]);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      observer.disconnect();
      chart.unmount();
      return seen;
    });
    // One entry means the view button was added a single time and never replaced. A no-data text
    // that came up briefly would add lines of its own.
    expect(changes).toEqual(['added q-btn']);
  });

  it('keeps its readout markers for new data, one per series, and makes them anew for more series', async () => {
    const result = await page.evaluate(() => {
      const chartPage = (window as unknown as { chartPage: typeof ChartPage }).chartPage;
      const mounted = (window as unknown as { mounted: ChartPage.MountedChart }).mounted;
      const markers = () => [...document.querySelectorAll('.ichart .ichart__marker')];
      const before = markers();
      const other = chartPage.yearOfReadings(70, 11).series;
      mounted.setSeries([other]);
      // The frames are nested because each change of series needs one to reach the DOM; reading
      // the markers right after setSeries could still find the old ones.
      return new Promise<{ kept: boolean; one: number; two: number }>((resolve) => {
        requestAnimationFrame(() => {
          const after = markers();
          // Compares the elements themselves and not their number, since a marker made anew would
          // look the same.
          const kept = after.length === 1 && after[0] === before[0];
          mounted.setSeries([other, { ...other, id: 'second', color: '#c62828' }]);
          requestAnimationFrame(() => {
            resolve({ kept, one: after.length, two: markers().length });
          });
        });
      });
    });
    expect(result).toEqual({ kept: true, one: 1, two: 2 });
  });

  it('shows a progress bar while loading and keeps the chart', async () => {
    const setLoading = (loading: boolean) =>
      page.evaluate((value) => {
        (window as unknown as { mounted: ChartPage.MountedChart }).mounted.setLoading(value);
      }, loading);
    await setLoading(true);
    // The area is checked beside the bar because loading must not hide readings that are already
    // drawn.
    await expect(page.getByRole('progressbar').isVisible()).resolves.toBe(true);
    await expect(area().isVisible()).resolves.toBe(true);
    await setLoading(false);
    // Counting none means the bar has left the page, not merely become invisible.
    await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
  });
});
