/**
 * How fast eight rooms draw in one chart: a year of 15-minute readings per room (8 × 35,040 points,
 * 40 to 75 gaps each, on the same quarter hours), a logarithmic value axis, each line in its colour
 * and dash, at 350×250 CSS pixels with two device pixels per CSS pixel, in Chromium. Our path (one
 * M4 feed for all lines, then uPlot) against plain uPlot with every point of every line and the same
 * settings and date helpers, each timed from handing over the data (plain uPlot's own data form
 * prepared beforehand) to uPlot's draw hook: for a chart created with the data, and for new data into
 * an existing chart. Medians of 10 after 3 unmeasured rounds, the two taking turns within each round.
 *
 * The page is a bundle of bench/roomsChart.page.ts loaded into a blank page; nothing is served. Run
 * with `npx tsx bench/roomsChart.bench.ts`; prints tables and asserts nothing. `--profile` builds the
 * page unminified and prints where the timed rounds spent their time (V8's CPU profile).
 */
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { chromiumPath } from '../scripts/chromium';
import { functionSelfTimes, type CpuProfile } from './cpuProfile';
import type { RoomsBench } from './roomsChart.page';

const PAGE_URL = 'http://127.0.0.1:4482/rooms-bench.html';
const PROFILE = process.argv.includes('--profile');
/** Functions shown from the profile, by their own time. */
const PROFILE_ROWS = 25;

async function pageBundle(): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: !PROFILE,
      lib: {
        entry: fileURLToPath(new URL('./roomsChart.page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'roomsBenchPage',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = output?.output.find((file) => file.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('no bundle for the benchmark page');
  return chunk.code;
}

function call<K extends keyof RoomsBench>(
  page: Page,
  name: K,
): Promise<Awaited<ReturnType<RoomsBench[K]>>> {
  return page.evaluate(
    (method) =>
      (window as unknown as { roomsBench: Record<string, () => unknown> }).roomsBench[
        method
      ]?.() as Promise<Awaited<ReturnType<RoomsBench[K]>>>,
    name,
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 1
    ? (sorted[Math.floor(middle)] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const code = await pageBundle();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 800, height: 900 },
      deviceScaleFactor: 2,
    });
    page.on('pageerror', (error) => {
      console.error(`page error: ${error.message}`);
    });
    // A cross-origin isolated page gets a 5 µs clock instead of 100 µs. The address never reaches
    // the network: the route answers it.
    await page.route(PAGE_URL, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: '<!DOCTYPE html><html><body style="margin:0"></body></html>',
      }),
    );
    await page.goto(PAGE_URL);
    await page.addScriptTag({ content: code });
    const isolated = await page.evaluate(() => window.crossOriginIsolated);

    const session = PROFILE ? await page.context().newCDPSession(page) : undefined;
    if (session) {
      await session.send('Profiler.enable');
      await session.send('Profiler.setSamplingInterval', { interval: 50 });
      await session.send('Profiler.start');
    }
    const results = await call(page, 'measure');
    const profile = session
      ? ((await session.send('Profiler.stop')).profile as unknown as CpuProfile)
      : undefined;
    const share = await call(page, 'differingShare');
    const points = await call(page, 'pointsHanded');
    const created = { ours: median(results.ours.created), uplot: median(results.uplot.created) };
    const newData = { ours: median(results.ours.newData), uplot: median(results.uplot.newData) };
    const ratio = (ours: number, plain: number) => `${(ours / plain).toFixed(2)}×`;
    const met = (ours: number, plain: number) => (ours <= 0.5 * plain ? 'met' : 'MISSED');

    process.stdout.write(
      `\nRooms chart: 8 devices × a year of 15-minute readings (8 × 35,040 points), logarithmic axis, ` +
        `350×250 CSS px at 2 device px per CSS px, Chromium ${browser.version()}; medians of 10; ` +
        `clock ${isolated ? '5 µs' : '100 µs'}\n`,
    );
    console.table([
      {
        measure: 'created with the data',
        'ours (M4 + uPlot)': ms(created.ours),
        'plain uPlot, every point': ms(created.uplot),
        'ours / plain': ratio(created.ours, created.uplot),
        'target ≤ 0.5×': met(created.ours, created.uplot),
      },
      {
        measure: 'new data into the chart',
        'ours (M4 + uPlot)': ms(newData.ours),
        'plain uPlot, every point': ms(newData.uplot),
        'ours / plain': ratio(newData.ours, newData.uplot),
        'target ≤ 0.5×': met(newData.ours, newData.uplot),
      },
    ]);
    console.table([
      { measure: 'pixels differing from plain uPlot', value: `${(share * 100).toFixed(3)} %` },
      {
        measure: 'points handed to uPlot (whole year)',
        value: `${String(points.handed)} of ${String(points.all)}`,
      },
    ]);
    if (profile) {
      process.stdout.write('\nWhere the rounds (both contenders) spent their time, unminified\n');
      console.table(
        functionSelfTimes(profile)
          .slice(0, PROFILE_ROWS)
          .map(({ where, ms: time }) => ({ where, self: ms(time) })),
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
