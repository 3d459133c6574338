/**
 * The browser side of bench/chart.bench.ts: draws a year (or ten) of readings with our chart path in
 * each of its modes, the chart component itself in each mode, plain uPlot, ECharts (lttb and minmax
 * sampling) and Chart.js (time scale, min-max decimation) and times them. Bundled for the benchmark
 * page only; the app never imports ECharts or Chart.js.
 */
import * as echarts from 'echarts';
import {
  Chart,
  Decimation,
  LineController,
  LineElement,
  LinearScale,
  LogarithmicScale,
  PointElement,
  TimeScale,
  type ChartConfiguration,
} from 'chart.js';
import 'chartjs-adapter-luxon';
import {
  mountToggledChart,
  type ToggledChart,
} from '../src/screens/history/chart/testing/toggledChart';
import { chartColumns } from '../src/screens/history/chart/chartData';
import {
  LINE_COLOR,
  alignedData,
  differingPixels,
  drawAggregated,
  drawPlain,
  pixelsOf,
  readingsOfYears,
  visibleGaps,
  yearOfReadings,
  type Drawn,
} from '../src/screens/history/chart/testing/chartHarness';
import { aggregate, M4Output, type Span } from '../src/screens/history/chart/m4';
import type { ChartMode, ChartSeries } from '../src/screens/history/chart/types';

Chart.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  LogarithmicScale,
  TimeScale,
  Decimation,
);

/**
 * CSS pixels, the same for every library, so that all of them fill a canvas of 700×500 device
 * pixels.
 */
const WIDTH = 350;
const HEIGHT = 250;
/**
 * Handed to ECharts and Chart.js and used to scale their plot areas to canvas pixels. It has to
 * equal the `deviceScaleFactor` the page is opened with.
 */
const RATIO = 2;
/**
 * The loops run `WARM_UP + SAMPLES` = 13 rounds: rounds 0 to 2 are timed but dropped, rounds 3 to
 * 12 give the ten samples.
 */
const WARM_UP = 3;
const SAMPLES = 10;
const DAY = 24 * 60 * 60 * 1000;
/** ECharts' plot area, so its gaps can be counted inside it. */
const ECHARTS_GRID = { left: 48, right: 12, top: 12, bottom: 28 };

export type Library =
  | 'ours'
  | 'ours-range'
  | 'ours-daily'
  | 'component'
  | 'component-range'
  | 'component-daily'
  | 'uplot'
  | 'echarts-lttb'
  | 'echarts-minmax'
  | 'chartjs';

export type Dataset = 'year' | 'tenYears';

const year = yearOfReadings(70, 7);
const otherYear = yearOfReadings(70, 11);
const DATASETS: Record<Dataset, () => [ChartSeries, ChartSeries]> = {
  year: () => [year.series, otherYear.series],
  tenYears: (() => {
    let made: [ChartSeries, ChartSeries] | undefined;
    return () => (made ??= [readingsOfYears(10, 70, 7).series, readingsOfYears(10, 70, 11).series]);
  })(),
};

/** The drawing mode of one of our contenders. */
function modeOf(library: Library): ChartMode {
  return library.endsWith('-range') ? 'range' : library.endsWith('-daily') ? 'daily' : 'all';
}

/** The last 30 days of a year of readings, as the statistics screen gets them for that period. */
function lastDays(source: ChartSeries, days: number): ChartSeries {
  // The cut counts back from the last reading, not from today. With a reading every 15 minutes, 30
  // days keep 30 × 96 + 1 = 2,881 points, because a reading exactly at the cut stays in. This
  // relies on ascending times.
  const from = (source.times.at(-1) ?? 0) - days * DAY;
  const start = source.times.findIndex((time) => time >= from);
  return {
    ...source,
    times: source.times.slice(start),
    values: source.values.slice(start),
  };
}

function place(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = `${String(WIDTH)}px`;
  element.style.height = `${String(HEIGHT)}px`;
  document.body.appendChild(element);
  return element;
}

/**
 * Resolves in the animation frame callback, so before that frame is painted. The loops await it
 * outside the timed stretches.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      resolve();
    }),
  );
}

/** A chart of one library, drawn and ready to take new data; each call ends when drawing is done. */
interface Contender {
  /** Resolves with the time from handing over the data to the finished drawing. */
  create(series: ChartSeries): Promise<number>;
  /**
   * Needs a chart that `create` has finished; resolves with milliseconds in the same way.
   */
  update(series: ChartSeries): Promise<number>;
  canvas(): {
    canvas: HTMLCanvasElement;
    /**
     * The plot area in canvas pixels, not CSS pixels.
     */
    box: { left: number; top: number; width: number; height: number };
  };
  destroy(): void;
}

/** Our path (in a mode) or plain uPlot: both finish in uPlot's draw hook. */
function uplotContender(kind: 'ours' | 'uplot', mode: ChartMode = 'all'): Contender {
  let drawn: Drawn | undefined;
  let element: HTMLElement | undefined;
  let finished: ((at: number) => void) | undefined;
  const onDraw = (): void => {
    finished?.(performance.now());
  };
  // Plain uPlot is handed its own data form (null for gaps); preparing it is not counted.
  const prepared = new Map<ChartSeries, ReturnType<typeof alignedData>>();
  const dataOf = (series: ChartSeries) => {
    const found = prepared.get(series) ?? alignedData(series, true);
    prepared.set(series, found);
    return found;
  };
  const waitForDraw = () =>
    new Promise<number>((resolve) => {
      finished = resolve;
    });
  return {
    async create(series) {
      element = place();
      const target = element;
      const setup = { width: WIDTH, height: HEIGHT, logarithmic: true, onDraw, mode };
      const data = kind === 'uplot' ? dataOf(series) : undefined;
      const done = waitForDraw();
      const start = performance.now();
      drawn =
        kind === 'ours'
          ? drawAggregated(target, series, setup)
          : drawPlain(target, series, setup, data);
      return (await done) - start;
    },
    async update(series) {
      const data = kind === 'uplot' ? dataOf(series) : undefined;
      const done = waitForDraw();
      const start = performance.now();
      drawn?.replace(series, data);
      return (await done) - start;
    },
    canvas() {
      if (drawn === undefined) throw new Error('not drawn');
      return { canvas: drawn.chart.ctx.canvas, box: drawn.chart.bbox };
    },
    destroy() {
      drawn?.chart.destroy();
      element?.remove();
    },
  };
}

/** One Vue app per mode that shows and takes away the chart, made before any round is measured. */
const hosts = new Map<
  ChartMode,
  { host: ToggledChart; drawn: { resolve?: (at: number) => void } }
>();

function hostFor(mode: ChartMode): {
  host: ToggledChart;
  drawn: { resolve?: (at: number) => void };
} {
  let found = hosts.get(mode);
  if (found === undefined) {
    const drawn: { resolve?: (at: number) => void } = {};
    const element = place();
    element.style.height = '';
    const host = mountToggledChart(element, {
      mode,
      onDrawn: () => {
        drawn.resolve?.(performance.now());
      },
    });
    found = { host, drawn };
    hosts.set(mode, found);
  }
  return found;
}

/**
 * The chart component itself, as the statistics screen uses it inside the running app: the series
 * handed to it (the chart put in with them, or as new props) until it says its drawing is finished.
 */
function componentContender(mode: ChartMode): Contender {
  const { host, drawn } = hostFor(mode);
  const waitForDraw = () =>
    new Promise<number>((resolve) => {
      drawn.resolve = resolve;
    });
  return {
    async create(series) {
      const done = waitForDraw();
      const start = performance.now();
      host.show([series]);
      return (await done) - start;
    },
    async update(series) {
      const done = waitForDraw();
      const start = performance.now();
      host.setSeries([series]);
      return (await done) - start;
    },
    canvas() {
      const canvas = host.element.querySelector('canvas');
      const over = host.element.querySelector<HTMLElement>('.u-over');
      if (!canvas || !over) throw new Error('not drawn');
      return {
        canvas,
        box: {
          left: over.offsetLeft * RATIO,
          top: over.offsetTop * RATIO,
          width: over.offsetWidth * RATIO,
          height: over.offsetHeight * RATIO,
        },
      };
    },
    destroy() {
      host.hide();
    },
  };
}

type Pair = [number, number | null];

function echartsData(series: ChartSeries): Pair[] {
  return Array.from(series.times, (time, index): Pair => {
    // Missing, NaN, zero and negative values all fail `value > 0` and become null, a gap, since a
    // logarithmic axis has no place for them: 3.2 stays 3.2, 0 turns into null.
    const value = series.values[index] ?? Number.NaN;
    return [time, value > 0 ? value : null];
  });
}

function echartsContender(sampling: 'lttb' | 'minmax'): Contender {
  let chart: echarts.ECharts | undefined;
  let element: HTMLElement | undefined;
  const prepared = new Map<ChartSeries, Pair[]>();
  const dataOf = (series: ChartSeries): Pair[] => {
    const found = prepared.get(series) ?? echartsData(series);
    prepared.set(series, found);
    return found;
  };
  const finished = (target: echarts.ECharts) =>
    new Promise<number>((resolve) => {
      const done = (): void => {
        target.off('finished', done);
        resolve(performance.now());
      };
      target.on('finished', done);
    });
  const option = (data: Pair[]): echarts.EChartsOption => ({
    animation: false,
    grid: ECHARTS_GRID,
    xAxis: { type: 'time' },
    yAxis: { type: 'log', logBase: 10 },
    series: [
      {
        type: 'line',
        data,
        sampling,
        showSymbol: false,
        connectNulls: false,
        lineStyle: { width: 1, color: LINE_COLOR },
      },
    ],
  });
  return {
    async create(series) {
      const data = dataOf(series);
      element = place();
      const start = performance.now();
      chart = echarts.init(element, undefined, {
        renderer: 'canvas',
        devicePixelRatio: RATIO,
        width: WIDTH,
        height: HEIGHT,
      });
      const done = finished(chart);
      chart.setOption(option(data));
      return (await done) - start;
    },
    async update(series) {
      const data = dataOf(series);
      if (chart === undefined) throw new Error('not drawn');
      const done = finished(chart);
      const start = performance.now();
      chart.setOption({ series: [{ data }] });
      return (await done) - start;
    },
    canvas() {
      const canvas = element?.querySelector('canvas');
      if (!canvas) throw new Error('not drawn');
      return {
        canvas,
        box: {
          left: ECHARTS_GRID.left * RATIO,
          top: ECHARTS_GRID.top * RATIO,
          width: (WIDTH - ECHARTS_GRID.left - ECHARTS_GRID.right) * RATIO,
          height: (HEIGHT - ECHARTS_GRID.top - ECHARTS_GRID.bottom) * RATIO,
        },
      };
    },
    destroy() {
      chart?.dispose();
      element?.remove();
    },
  };
}

interface Point {
  x: number;
  y: number | null;
}

/**
 * Applies the same gap rule as `echartsData`, in the `{ x, y }` form that Chart.js reads directly
 * when parsing is off.
 */
function chartjsData(series: ChartSeries): Point[] {
  return Array.from(series.times, (time, index): Point => {
    const value = series.values[index] ?? Number.NaN;
    return { x: time, y: value > 0 ? value : null };
  });
}

function chartjsContender(): Contender {
  let chart: Chart<'line', Point[]> | undefined;
  let canvas: HTMLCanvasElement | undefined;
  let rendered: ((at: number) => void) | undefined;
  const waitForRender = () =>
    new Promise<number>((resolve) => {
      rendered = resolve;
    });
  const prepared = new Map<ChartSeries, Point[]>();
  const dataOf = (series: ChartSeries): Point[] => {
    // Chart.js keeps what decimation did to the objects it was given: every hand-over gets fresh ones.
    const found = prepared.get(series) ?? chartjsData(series);
    prepared.delete(series);
    return found;
  };
  return {
    async create(series) {
      const data = dataOf(series);
      canvas = document.createElement('canvas');
      canvas.width = WIDTH;
      canvas.height = HEIGHT;
      document.body.appendChild(canvas);
      const config: ChartConfiguration<'line', Point[]> = {
        type: 'line',
        data: {
          datasets: [
            { data, borderColor: LINE_COLOR, borderWidth: 1, pointRadius: 0, spanGaps: false },
          ],
        },
        options: {
          animation: false,
          responsive: false,
          devicePixelRatio: RATIO,
          parsing: false,
          normalized: true,
          indexAxis: 'x',
          plugins: { decimation: { enabled: true, algorithm: 'min-max' } },
          scales: { x: { type: 'time' }, y: { type: 'logarithmic' } },
        },
        plugins: [
          {
            id: 'benchRendered',
            afterRender: () => {
              rendered?.(performance.now());
            },
          },
        ],
      };
      const done = waitForRender();
      const start = performance.now();
      chart = new Chart(canvas, config);
      return (await done) - start;
    },
    async update(series) {
      const data = dataOf(series);
      if (chart === undefined) throw new Error('not drawn');
      const target = chart;
      const done = waitForRender();
      const start = performance.now();
      const [dataset] = target.data.datasets;
      if (dataset) dataset.data = data;
      target.update('none');
      return (await done) - start;
    },
    canvas() {
      if (chart === undefined || canvas === undefined) throw new Error('not drawn');
      const area = chart.chartArea;
      return {
        canvas,
        box: {
          left: area.left * RATIO,
          top: area.top * RATIO,
          width: area.width * RATIO,
          height: area.height * RATIO,
        },
      };
    },
    destroy() {
      chart?.destroy();
      canvas?.remove();
    },
  };
}

function contender(library: Library): Contender {
  switch (library) {
    case 'uplot':
      return uplotContender('uplot');
    case 'ours':
    case 'ours-range':
    case 'ours-daily':
      return uplotContender('ours', modeOf(library));
    case 'component':
    case 'component-range':
    case 'component-daily':
      return componentContender(modeOf(library));
    case 'echarts-lttb':
      return echartsContender('lttb');
    case 'echarts-minmax':
      return echartsContender('minmax');
    case 'chartjs':
      return chartjsContender();
  }
}

export interface LibraryResult {
  created: number[];
  newData: number[];
  gaps: number;
}

/**
 * Creation and new data, each after a few unmeasured rounds, and the gaps the year shows. The
 * libraries take turns within each round, so that none is measured warmer than another.
 */
async function measure(
  libraries: readonly Library[],
  dataset: Dataset = 'year',
  samples = SAMPLES,
): Promise<Record<string, LibraryResult>> {
  const [first, second] = DATASETS[dataset]();
  const results: Record<string, LibraryResult> = {};
  for (const library of libraries) results[library] = { created: [], newData: [], gaps: 0 };
  for (let round = 0; round < WARM_UP + samples; round += 1) {
    for (const library of libraries) {
      const chart = contender(library);
      const time = await chart.create(first);
      if (round >= WARM_UP) results[library]?.created.push(time);
      chart.destroy();
      await nextFrame();
    }
  }
  const charts = new Map<Library, Contender>();
  for (const library of libraries) {
    const chart = contender(library);
    await chart.create(first);
    charts.set(library, chart);
  }
  for (let round = 0; round < WARM_UP + samples; round += 1) {
    for (const library of libraries) {
      await nextFrame();
      const time = await charts.get(library)?.update(round % 2 === 0 ? second : first);
      if (round >= WARM_UP && time !== undefined) results[library]?.newData.push(time);
    }
  }
  for (const [library, chart] of charts) {
    await nextFrame();
    await chart.update(first);
    const { canvas, box } = chart.canvas();
    const result = results[library];
    if (result) result.gaps = visibleGaps(canvas, box);
    chart.destroy();
  }
  return results;
}

/** Share of canvas pixels where our chart differs from plain uPlot, for the year. */
function differingShare(): number {
  const setup = { width: WIDTH, height: HEIGHT, logarithmic: true };
  const ours = drawAggregated(place(), year.series, setup);
  const plain = drawPlain(place(), year.series, setup);
  const whole = { from: year.series.times[0] ?? 0, to: year.series.times.at(-1) ?? 0 };
  // Both charts must show the same time span, or shifted lines would count as differences.
  ours.show(whole);
  plain.show(whole);
  const a = pixelsOf(ours.chart);
  // The pixel array has four entries per pixel, so a 700×500 canvas has 350,000 pixels and 350
  // differing ones give 0.001.
  const share = differingPixels(a, pixelsOf(plain.chart)) / (a.length / 4);
  ours.chart.destroy();
  plain.chart.destroy();
  return share;
}

/** The aggregation of the year alone, on the chart's own pixel mapping, per run (ms). */
function aggregation(): number[] {
  const setup = { width: WIDTH, height: HEIGHT, logarithmic: true };
  const drawn = drawAggregated(place(), year.series, setup);
  const whole = { from: year.series.times[0] ?? 0, to: year.series.times.at(-1) ?? 0 };
  drawn.show(whole);
  // Taken after `show`, because the columns depend on the span the chart displays.
  const columns = chartColumns(drawn.chart);
  const out = new M4Output();
  // One run is short against the clock's resolution, so 50 are timed together and divided: 10 ms
  // for the batch is 0.2 ms per run. The output object is reused across them.
  const runs = 50;
  const samples: number[] = [];
  for (let round = 0; round < WARM_UP + SAMPLES; round += 1) {
    const start = performance.now();
    for (let run = 0; run < runs; run += 1) {
      aggregate(year.series, whole, columns, out, { positiveOnly: true });
    }
    if (round >= WARM_UP) samples.push((performance.now() - start) / runs);
  }
  drawn.chart.destroy();
  return samples;
}

/** Zooming from the year to a month and back, drawn at once; ours and plain uPlot. */
async function zoom(kind: 'ours' | 'uplot'): Promise<number[]> {
  const setup = { width: WIDTH, height: HEIGHT, logarithmic: true };
  const drawn =
    kind === 'ours'
      ? drawAggregated(place(), year.series, setup)
      : drawPlain(place(), year.series, setup);
  const whole = { from: year.series.times[0] ?? 0, to: year.series.times.at(-1) ?? 0 };
  // `Date.UTC` counts months from 0, so this runs from 1 May to 1 June 2024, both at 00:07 UTC.
  const month: Span = { from: Date.UTC(2024, 4, 1, 0, 7), to: Date.UTC(2024, 5, 1, 0, 7) };
  const samples: number[] = [];
  for (let round = 0; round < WARM_UP + SAMPLES; round += 1) {
    // Going back to the year is not timed. The zoom is timed without awaiting anything, which
    // holds only as long as `show` draws before it returns.
    drawn.show(whole);
    await nextFrame();
    const start = performance.now();
    drawn.show(month);
    if (round >= WARM_UP) samples.push(performance.now() - start);
    await nextFrame();
  }
  drawn.chart.destroy();
  return samples;
}

/** New data of another period into an existing chart: the year, then its last 30 days, and back. */
async function periodSwitch(
  kind: 'ours' | 'uplot',
): Promise<{ toMonth: number[]; toYear: number[] }> {
  const chart = uplotContender(kind);
  // Cut once, outside the loop, so that plain uPlot finds its prepared form for this same object
  // in every round.
  const month = lastDays(year.series, 30);
  await chart.create(year.series);
  const toMonth: number[] = [];
  const toYear: number[] = [];
  for (let round = 0; round < WARM_UP + SAMPLES; round += 1) {
    await nextFrame();
    const down = await chart.update(month);
    await nextFrame();
    const up = await chart.update(year.series);
    if (round >= WARM_UP) {
      toMonth.push(down);
      toYear.push(up);
    }
  }
  chart.destroy();
  return { toMonth, toYear };
}

/**
 * What a uPlot chart costs without the line: the same chart with just the year's first and last
 * reading, created and given new data (layout, axes, labels, canvas).
 */
async function fixedCost(): Promise<{ created: number[]; newData: number[] }> {
  // A missing value falls back to 1 rather than 0, because the logarithmic axis needs positive
  // values.
  const ends = (source: ChartSeries): ChartSeries => ({
    ...source,
    times: Float64Array.from([source.times[0] ?? 0, source.times.at(-1) ?? 0]),
    values: Float64Array.from([source.values[0] ?? 1, source.values.at(-1) ?? 1]),
  });
  const one = ends(year.series);
  const other = { ...ends(otherYear.series), values: Float64Array.from([500, 900]) };
  const created: number[] = [];
  const newData: number[] = [];
  for (let round = 0; round < WARM_UP + SAMPLES; round += 1) {
    const chart = uplotContender('uplot');
    const time = await chart.create(one);
    await nextFrame();
    const update = await chart.update(other);
    if (round >= WARM_UP) {
      created.push(time);
      newData.push(update);
    }
    chart.destroy();
    await nextFrame();
  }
  return { created, newData };
}

/**
 * One contender drawn over and over, for a CPU profile of it: `rounds` charts created with the data
 * and taken away, or `rounds` times new data into one chart.
 */
async function repeat(
  library: Library,
  dataset: Dataset,
  phase: 'created' | 'newData',
  rounds: number,
): Promise<void> {
  const [first, second] = DATASETS[dataset]();
  if (phase === 'created') {
    for (let round = 0; round < rounds; round += 1) {
      const chart = contender(library);
      await chart.create(first);
      chart.destroy();
      await nextFrame();
    }
    return;
  }
  const chart = contender(library);
  await chart.create(first);
  for (let round = 0; round < rounds; round += 1) {
    await nextFrame();
    await chart.update(round % 2 === 0 ? second : first);
  }
  chart.destroy();
}

const api = { measure, differingShare, aggregation, zoom, periodSwitch, fixedCost, repeat };
/**
 * Derived from the object, so a changed signature shows up as a type error in the script's `call`.
 */
export type ChartBench = typeof api;
(window as unknown as { chartBench: ChartBench }).chartBench = api;
