/**
 * How fast the statistics chart draws a year of 15-minute readings (35,040 points, 70 gaps, a
 * logarithmic value axis) at 350×250 CSS pixels with two device pixels per CSS pixel, in Chromium:
 *
 * - our path (M4 per device pixel column, then uPlot), plain uPlot with every point, ECharts with
 *   'lttb' sampling and Chart.js with its min-max decimation, each measured from handing over the data
 *   (in the library's own form, prepared beforehand) to the drawing being complete: uPlot's draw hook,
 *   ECharts' 'finished' event with animation off, Chart.js' afterRender with animation off. Medians of
 *   10 after 3 unmeasured rounds, the libraries taking turns within each round, for a chart created
 *   with the data and for new data into an existing chart (setData, setOption, update);
 * - the gaps each shows, counted from its pixels, and the share of canvas pixels where ours differs
 *   from plain uPlot;
 * - the aggregation alone, a zoom from the year to one month, a switch of period (new data of the
 *   last 30 days, and back to the year), and what uPlot's chart costs without the line (two points),
 *   which every uPlot path pays.
 *
 * The page is a bundle of bench/chart.page.ts loaded into a blank page; nothing is served. Run with
 * `npx tsx bench/chart.bench.ts`; prints tables and asserts nothing.
 */
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { build, type Rolldown } from 'vite';
import type { ChartBench, Library, LibraryResult } from './chart.page';

const LIBRARIES: readonly { key: Library; name: string }[] = [
  { key: 'ours', name: 'ours (M4 + uPlot)' },
  { key: 'uplot', name: 'plain uPlot' },
  { key: 'echarts', name: 'ECharts lttb' },
  { key: 'chartjs', name: 'Chart.js min-max' },
];
const GAPS = 70;
const PAGE_URL = 'http://127.0.0.1:4481/chart-bench.html';

async function pageBundle(): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    // ECharts and Chart.js read the build mode as Node does.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./chart.page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'chartBenchPage',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = output?.output.find((file) => file.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('no bundle for the benchmark page');
  return chunk.code;
}

function call<K extends keyof ChartBench>(
  page: Page,
  name: K,
  ...args: Parameters<ChartBench[K]>
): Promise<Awaited<ReturnType<ChartBench[K]>>> {
  return page.evaluate(
    ([method, given]) =>
      (
        window as unknown as { chartBench: Record<string, (...values: unknown[]) => unknown> }
      ).chartBench[method]?.(...given) as Promise<Awaited<ReturnType<ChartBench[K]>>>,
    [name, args] as const,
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

/** "12.34 ms (4.1×)": the time and its ratio to ours. */
function withRatio(value: number, ours: number): string {
  return `${ms(value)} (${(value / ours).toFixed(2)}×)`;
}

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

    const measured = await call(
      page,
      'measure',
      LIBRARIES.map(({ key }) => key),
    );
    const results = new Map<Library, LibraryResult>(
      LIBRARIES.map(({ key }) => [key, measured[key] ?? { created: [], newData: [], gaps: 0 }]),
    );
    const share = await call(page, 'differingShare');
    const aggregation = median(await call(page, 'aggregation'));
    const zoomOurs = median(await call(page, 'zoom', 'ours'));
    const zoomPlain = median(await call(page, 'zoom', 'uplot'));
    const switchOurs = await call(page, 'periodSwitch', 'ours');
    const switchPlain = await call(page, 'periodSwitch', 'uplot');
    const fixed = await call(page, 'fixedCost');

    const created = (key: Library) => median(results.get(key)?.created ?? []);
    const newData = (key: Library) => median(results.get(key)?.newData ?? []);
    const oursCreated = created('ours');
    const oursNew = newData('ours');

    process.stdout.write(
      `\nChart: a year of 15-minute readings (35,040 points, ${String(GAPS)} gaps), logarithmic axis, ` +
        `350×250 CSS px at 2 device px per CSS px, Chromium ${browser.version()}; medians of 10, ` +
        `ratio to ours in brackets; clock ${isolated ? '5 µs' : '100 µs'}\n`,
    );
    const row = (measure: string, cell: (key: Library) => string) =>
      Object.fromEntries([
        ['measure', measure],
        ...LIBRARIES.map(({ key, name }) => [name, cell(key)]),
      ]) as Record<string, string>;
    console.table([
      row('created with the data', (key) =>
        key === 'ours' ? ms(oursCreated) : withRatio(created(key), oursCreated),
      ),
      row('new data into the chart', (key) =>
        key === 'ours' ? ms(oursNew) : withRatio(newData(key), oursNew),
      ),
      row('gaps visible', (key) => `${String(results.get(key)?.gaps ?? 0)} of ${String(GAPS)}`),
    ]);

    process.stdout.write('\nOur chart alone\n');
    console.table([
      {
        measure: 'pixels differing from plain uPlot',
        ours: `${(share * 100).toFixed(3)} %`,
        'plain uPlot': '',
      },
      { measure: 'aggregation of 35,040 points', ours: ms(aggregation), 'plain uPlot': '' },
      { measure: 'zoom year → one month', ours: ms(zoomOurs), 'plain uPlot': ms(zoomPlain) },
      {
        measure: 'period switch: year → last 30 days',
        ours: ms(median(switchOurs.toMonth)),
        'plain uPlot': ms(median(switchPlain.toMonth)),
      },
      {
        measure: 'period switch: last 30 days → year',
        ours: ms(median(switchOurs.toYear)),
        'plain uPlot': ms(median(switchPlain.toYear)),
      },
      {
        measure: 'the chart without its line (2 points): created',
        ours: '',
        'plain uPlot': ms(median(fixed.created)),
      },
      {
        measure: 'the chart without its line (2 points): new data',
        ours: '',
        'plain uPlot': ms(median(fixed.newData)),
      },
    ]);

    const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
    const worstSwitch = Math.max(median(switchOurs.toMonth), median(switchOurs.toYear));
    process.stdout.write('\nTargets\n');
    console.table([
      {
        target: 'created ≤ 0.6× plain uPlot',
        measured: `${(oursCreated / created('uplot')).toFixed(2)}×`,
        result: met(oursCreated <= 0.6 * created('uplot')),
      },
      {
        target: 'created ≤ 0.15× ECharts lttb',
        measured: `${(oursCreated / created('echarts')).toFixed(2)}×`,
        result: met(oursCreated <= 0.15 * created('echarts')),
      },
      {
        target: 'new data ≤ 0.5× plain uPlot setData',
        measured: `${(oursNew / newData('uplot')).toFixed(2)}×`,
        result: met(oursNew <= 0.5 * newData('uplot')),
      },
      {
        target: `all ${String(GAPS)} gaps visible`,
        measured: String(results.get('ours')?.gaps ?? 0),
        result: met(results.get('ours')?.gaps === GAPS),
      },
      {
        target: '≥ 99.9 % identical pixels',
        measured: `${((1 - share) * 100).toFixed(3)} %`,
        result: met(share <= 0.001),
      },
      { target: 'zoom within 16 ms', measured: ms(zoomOurs), result: met(zoomOurs <= 16) },
      {
        target: 'period switch within 16 ms',
        measured: ms(worstSwitch),
        result: met(worstSwitch <= 16),
      },
      {
        target: 'aggregation well under 1 ms',
        measured: ms(aggregation),
        result: met(aggregation < 0.5),
      },
    ]);
  } finally {
    await browser.close();
  }
}

// A script for tsx, not a Vitest benchmark: under Vitest it must not start a browser.
if (!process.env.VITEST) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
