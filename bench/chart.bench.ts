/**
 * How fast the statistics chart draws a year (35,040 points, 70 gaps) and ten years (350,400 points,
 * 700 gaps) of 15-minute readings on a logarithmic value axis at 350×250 CSS pixels with two device
 * pixels per CSS pixel, in Chromium:
 *
 * - plain uPlot with every point, with the same options and the same time-axis helper as ours, so a
 *   ratio measures what we do with the points and not a date formatter;
 * - our path on uPlot without the component ("bare") in each of the chart's modes: all readings (M4
 *   per device pixel column), range and mean, daily range;
 * - the chart component itself in each mode, from the series handed to it (mounted with them, or
 *   new props) to its drawing finished;
 * - ECharts 6 with 'lttb' and with 'minmax' sampling, and Chart.js 4 with its time scale and min-max
 *   decimation, each from handing over the data (in the library's own form, prepared beforehand) to
 *   the drawing being complete: uPlot's draw hook, ECharts' 'finished' event with animation off,
 *   Chart.js' afterRender with animation off. Medians after 3 unmeasured rounds, the contenders
 *   taking turns within each round, for a chart created with the data and for new data into an
 *   existing chart;
 * - the gaps each shows, counted from its pixels, and the share of canvas pixels where ours in "all
 *   readings" differs from plain uPlot;
 * - the aggregation alone, a zoom from the year to one month, a switch of period (new data of the
 *   last 30 days, and back to the year), and what uPlot's chart costs without the line (two points),
 *   which every uPlot path pays.
 *
 * The page is a bundle of bench/chart.page.ts loaded into a blank page; nothing is served. Run with
 * `npx tsx bench/chart.bench.ts`; prints tables and asserts nothing. `--profile=<contender>` instead
 * draws that contender over and over under a CPU profile (unminified) and prints where its time goes:
 * `--dataset=year|tenYears`, `--phase=created|newData`, `--rounds=N`. `--only=<contender>,…` measures
 * those contenders alone beside plain uPlot (the rows and targets of the others stay empty). The time from the period tap to
 * the drawn year in the app, over an emulated phone network, is bench/chartPick.bench.ts.
 */
import type { Page } from '@playwright/test';
import { bundlePage, type PageBundle } from '../src/screens/history/chart/testing/pageBundle';
import { median, ms, openBenchPage } from './benchPage';
import type { ChartBench, Dataset, Library, LibraryResult } from './chart.page';
import { functionSelfTimes, type CpuProfile } from './cpuProfile';

/** The contenders, in the order of the table; ours in each mode, the component in each mode. */
const LIBRARIES: readonly { key: Library; name: string }[] = [
  { key: 'uplot', name: 'plain uPlot, every point' },
  { key: 'ours', name: 'ours bare: all readings (M4)' },
  { key: 'ours-range', name: 'ours bare: range and mean' },
  { key: 'ours-daily', name: 'ours bare: daily range' },
  { key: 'component', name: 'component: all readings' },
  { key: 'component-range', name: 'component: range and mean' },
  { key: 'component-daily', name: 'component: daily range' },
  { key: 'echarts-lttb', name: 'ECharts 6 lttb' },
  { key: 'echarts-minmax', name: 'ECharts 6 minmax' },
  { key: 'chartjs', name: 'Chart.js 4 time scale, min-max' },
];
const COMPONENTS: readonly Library[] = ['component', 'component-range', 'component-daily'];
const GAPS = 70;
const PAGE_URL = 'http://127.0.0.1:4481/chart-bench.html';

async function pageBundle(minify: boolean): Promise<PageBundle> {
  // The chart component is a Vue file on Quasar, as in the app; ECharts and Chart.js read the build
  // mode as Node does, which the component build defines.
  const bundle = await bundlePage(new URL('./chart.page.ts', import.meta.url), 'chartBenchPage', {
    minify,
    components: true,
  });
  // Named, so that a profile tells the page's frames from the browser's own.
  return { ...bundle, code: `${bundle.code}\n//# sourceURL=chart-bench-page.js` };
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

const SAMPLES = 10;
const TEN_YEAR_SAMPLES = 6;

/** The command line's `--name=value` options. */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

const PROFILED_FUNCTIONS = Number(option('top') ?? '40');

/** A CPU profile's nodes with their callees, as the DevTools protocol hands them over. */
type ProfileTree = CpuProfile & {
  nodes: (CpuProfile['nodes'][number] & { children?: number[] })[];
};

/**
 * Time per function including what it called (each function counted once per sample, however deep
 * it recurses), named as `functionSelfTimes` names them.
 */
function totalTimes(taken: ProfileTree): { where: string; ms: number }[] {
  const parents = new Map<number, number>();
  for (const node of taken.nodes)
    for (const child of node.children ?? []) parents.set(child, node.id);
  const names = new Map(
    taken.nodes.map(({ id, callFrame: frame }) => [
      id,
      `${frame.functionName || '(anonymous)'} ${frame.url.split('/').at(-1) ?? ''}:${String(frame.lineNumber + 1)}`,
    ]),
  );
  const times = new Map<string, number>();
  (taken.samples ?? []).forEach((id, index) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const name = names.get(at) ?? '';
      if (name.startsWith('(') || seen.has(name)) continue;
      seen.add(name);
      times.set(name, (times.get(name) ?? 0) + (taken.timeDeltas?.[index] ?? 0) / 1000);
    }
  });
  return [...times].map(([where, ms]) => ({ where, ms })).sort((a, b) => b.ms - a.ms);
}

/** Draws one contender over and over under a CPU profile and prints its functions' self times. */
async function profile(page: Page, library: Library): Promise<void> {
  const dataset: Dataset = option('dataset') === 'tenYears' ? 'tenYears' : 'year';
  const phase = option('phase') === 'newData' ? 'newData' : 'created';
  const rounds = Number(option('rounds') ?? '200');
  // Unprofiled rounds first, so the profile shows the optimised code.
  await call(page, 'repeat', library, dataset, phase, 20);
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 50 });
  await session.send('Profiler.start');
  await call(page, 'repeat', library, dataset, phase, rounds);
  const { profile: taken } = (await session.send('Profiler.stop')) as { profile: ProfileTree };
  const frames = new Map(taken.nodes.map((node) => [node.id, node.callFrame.functionName]));
  const outside = new Map<string, number>();
  (taken.samples ?? []).forEach((id, index) => {
    const name = frames.get(id) ?? '';
    if (name.startsWith('(') && name !== '(idle)') {
      outside.set(name, (outside.get(name) ?? 0) + (taken.timeDeltas?.[index] ?? 0) / 1000);
    }
  });
  const times = functionSelfTimes(taken);
  const busy = times.reduce((sum, one) => sum + one.ms, 0);
  process.stdout.write(
    `\n${library}, ${dataset}, ${phase}, ${String(rounds)} rounds: ${(busy / rounds).toFixed(2)} ms of script per round` +
      `; besides: ${[...outside].map(([name, ms]) => `${name} ${(ms / rounds).toFixed(2)} ms`).join(', ')}\n`,
  );
  console.table(
    times.slice(0, PROFILED_FUNCTIONS).map(({ where, ms }) => ({
      function: where,
      'ms per round': (ms / rounds).toFixed(3),
      share: `${((100 * ms) / busy).toFixed(1)} %`,
    })),
  );
  process.stdout.write('\nIncluding what they called\n');
  console.table(
    totalTimes(taken)
      .slice(0, PROFILED_FUNCTIONS)
      .map(({ where, ms }) => ({ function: where, 'ms per round': (ms / rounds).toFixed(3) })),
  );
}

async function main(): Promise<void> {
  const profiled = option('profile') as Library | undefined;
  if (profiled !== undefined && !LIBRARIES.some(({ key }) => key === profiled)) {
    throw new Error(`--profile takes one of ${LIBRARIES.map(({ key }) => key).join(', ')}`);
  }
  const { browser, page, isolated } = await openBenchPage(
    PAGE_URL,
    await pageBundle(profiled === undefined),
  );
  try {
    if (profiled !== undefined) {
      await profile(page, profiled);
      return;
    }

    const only = option('only')?.split(',');
    const keys = LIBRARIES.map(({ key }) => key).filter(
      (key) => only === undefined || key === 'uplot' || only.includes(key),
    );
    const yearResults = await call(page, 'measure', keys, 'year', SAMPLES);
    const tenResults = await call(page, 'measure', keys, 'tenYears', TEN_YEAR_SAMPLES);
    const share = await call(page, 'differingShare');
    const aggregation = median(await call(page, 'aggregation'));
    const zoomOurs = median(await call(page, 'zoom', 'ours'));
    const zoomPlain = median(await call(page, 'zoom', 'uplot'));
    const switchOurs = await call(page, 'periodSwitch', 'ours');
    const switchPlain = await call(page, 'periodSwitch', 'uplot');
    const fixed = await call(page, 'fixedCost');

    const clock = isolated ? '5 µs' : '100 µs';
    const figures = (results: Record<string, LibraryResult>) => {
      const get = (key: Library, pick: 'created' | 'newData') => median(results[key]?.[pick] ?? []);
      return {
        created: (key: Library) => get(key, 'created'),
        newData: (key: Library) => get(key, 'newData'),
        gaps: (key: Library) => results[key]?.gaps ?? 0,
      };
    };
    const year = figures(yearResults);
    const ten = figures(tenResults);
    const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
    const printRows = (label: string, data: ReturnType<typeof figures>, gaps: number) => {
      process.stdout.write(
        `\n${label}; medians, ratio to plain uPlot in brackets; clock ${clock}\n`,
      );
      console.table(
        LIBRARIES.filter(({ key }) => keys.includes(key)).map(({ key, name }) => ({
          contender: name,
          'created with the data': `${ms(data.created(key))} (${ratio(data.created(key), data.created('uplot'))})`,
          'new data into the chart': `${ms(data.newData(key))} (${ratio(data.newData(key), data.newData('uplot'))})`,
          'gaps visible': `${String(data.gaps(key))} of ${String(gaps)}`,
        })),
      );
    };
    process.stdout.write(
      `\nChart at 350×250 CSS px, 2 device px per CSS px, logarithmic axis, Chromium ${browser.version()}. ` +
        'Plain uPlot gets the same options and time-axis helper as ours; the bare rows are our path ' +
        'on uPlot without the component, the component rows the chart component itself (props in, ' +
        'its draw finished). Other engineers load the machine meanwhile: compare within one run.\n',
    );
    printRows(
      `A year of 15-minute readings (35,040 points, ${String(GAPS)} gaps), ${String(SAMPLES)} runs`,
      year,
      GAPS,
    );
    printRows(
      `Ten years (350,400 points, ${String(10 * GAPS)} gaps), ${String(TEN_YEAR_SAMPLES)} runs`,
      ten,
      10 * GAPS,
    );

    process.stdout.write('\nOur chart alone (a year)\n');
    console.table([
      {
        measure: 'pixels differing from plain uPlot (all readings)',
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
    const echartsKey: Library =
      year.created('echarts-minmax') < year.created('echarts-lttb')
        ? 'echarts-minmax'
        : 'echarts-lttb';
    const worstSwitch = Math.max(median(switchOurs.toMonth), median(switchOurs.toYear));
    const targets: { target: string; measured: string; result: string }[] = [];
    const limit = (target: string, value: number, base: number, most: number) => {
      targets.push({ target, measured: ratio(value, base), result: met(value <= most * base) });
    };
    for (const key of COMPONENTS) {
      const name = LIBRARIES.find((one) => one.key === key)?.name ?? key;
      limit(
        `${name}, a year, created ≤ 1.0× plain uPlot`,
        year.created(key),
        year.created('uplot'),
        1,
      );
      limit(
        `${name}, a year, new data ≤ 1.0× plain uPlot`,
        year.newData(key),
        year.newData('uplot'),
        1,
      );
      limit(
        `${name}, ten years, created ≤ 0.8× plain uPlot`,
        ten.created(key),
        ten.created('uplot'),
        0.8,
      );
      limit(
        `${name}, ten years, new data ≤ 0.8× plain uPlot`,
        ten.newData(key),
        ten.newData('uplot'),
        0.8,
      );
    }
    limit(
      `component (range and mean), a year, created ≤ 0.2× ${LIBRARIES.find((one) => one.key === echartsKey)?.name ?? ''}`,
      year.created('component-range'),
      year.created(echartsKey),
      0.2,
    );
    targets.push(
      {
        target: `all ${String(GAPS)} gaps visible (all readings)`,
        measured: String(year.gaps('ours')),
        result: met(year.gaps('ours') === GAPS),
      },
      {
        target: '≥ 99.9 % pixels identical to plain uPlot (all readings)',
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
    );
    process.stdout.write('\nTargets\n');
    console.table(targets);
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
