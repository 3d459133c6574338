/**
 * How fast eight rooms draw in one chart: a year of 15-minute readings per room (8 × 35,040 points,
 * 40 to 75 gaps each, on the same quarter hours), a logarithmic value axis, each line in its colour
 * and dash, at 350×250 CSS pixels with two device pixels per CSS pixel, in Chromium. Our path (one
 * M4 feed for all lines, then uPlot) against plain uPlot with every point of every line and the same
 * settings and date helpers, and the chart component itself as the rooms chart uses it (in a running
 * Vue app), each timed from handing over the data (plain uPlot's own data form prepared beforehand)
 * to the drawing finished: for a chart created with the data, and for new data into an existing
 * chart. Medians of 10 after 3 unmeasured rounds, the contenders taking turns within each round.
 *
 * The page is a bundle of bench/roomsChart.page.ts loaded into a blank page; nothing is served. Run
 * with `npx tsx bench/roomsChart.bench.ts`; prints tables and asserts nothing. `--profile` builds the
 * page unminified and prints where the timed rounds spent their time (V8's CPU profile).
 */
import type { Page } from '@playwright/test';
import { bundlePage } from '../src/screens/history/chart/testing/pageBundle';
import { median, ms, openBenchPage } from './benchPage';
import { functionSelfTimes, type CpuProfile } from './cpuProfile';
import type { RoomsBench } from './roomsChart.page';

const PAGE_URL = 'http://127.0.0.1:4482/rooms-bench.html';
const PROFILE = process.argv.includes('--profile');
/** Functions shown from the profile, by their own time. */
const PROFILE_ROWS = 25;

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

async function main(): Promise<void> {
  const bundle = await bundlePage(
    new URL('./roomsChart.page.ts', import.meta.url),
    'roomsBenchPage',
    {
      minify: !PROFILE,
      components: true,
    },
  );
  const { browser, page, isolated } = await openBenchPage(PAGE_URL, bundle);
  try {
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
    const created = {
      ours: median(results.ours.created),
      uplot: median(results.uplot.created),
      component: median(results.component.created),
    };
    const newData = {
      ours: median(results.ours.newData),
      uplot: median(results.uplot.newData),
      component: median(results.component.newData),
    };
    const ratio = (ours: number, plain: number) => `${(ours / plain).toFixed(2)}×`;
    const met = (ours: number, plain: number) => (ours <= 0.5 * plain ? 'met' : 'MISSED');

    process.stdout.write(
      `\nRooms chart: 8 devices × a year of 15-minute readings (8 × 35,040 points), logarithmic axis, ` +
        `350×250 CSS px at 2 device px per CSS px, Chromium ${browser.version()}; medians of 10; ` +
        `clock ${isolated ? '5 µs' : '100 µs'}\n`,
    );
    const rows = [
      ['created with the data', created],
      ['new data into the chart', newData],
    ] as const;
    console.table(
      rows.map(([measure, times]) => ({
        measure,
        'plain uPlot, every point': ms(times.uplot),
        'ours bare (M4 + uPlot)': ms(times.ours),
        'bare / plain': ratio(times.ours, times.uplot),
        'component (iChart)': ms(times.component),
        'component / plain': ratio(times.component, times.uplot),
        'target ≤ 0.5×': met(times.component, times.uplot),
      })),
    );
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
