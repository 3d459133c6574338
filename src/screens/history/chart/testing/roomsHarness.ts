/**
 * Runs in Chromium for the rooms chart's pixel check (roomsChart.faithful.test.ts) and its benchmark:
 * draws several lines, each in its colour and dash, the way the chart component does (one M4 feed,
 * our options) and, beside it, plain uPlot with every point of every line and otherwise the same
 * settings. Never part of the app.
 */
import uPlot from 'uplot';
import { ChartFeed } from '../chartData';
import { lineStyle } from '../chartLines';
import {
  LIGHT_CHART_COLORS,
  buildChartOptions,
  linearRange,
  logRange,
  plainNumber,
} from '../chartOptions';
import { visibleExtent, type Span } from '../m4';
import type { ChartSeries } from '../types';
import { zonedDate } from '../zonedDate';
import { deviceDash, MOST_ROOMS, roomLook } from '../../roomsChart.palette';
import { TEXTS } from './germanChartTexts';
import { yearOfReadings } from './chartHarness';

export { differingPixels, pixelsOf } from './chartHarness';

/** How many pixels (RGBA) are exactly the `#rrggbb` colour, fully opaque. */
export function pixelsInColour(pixels: Uint8ClampedArray, color: string): number {
  const red = Number.parseInt(color.slice(1, 3), 16);
  const green = Number.parseInt(color.slice(3, 5), 16);
  const blue = Number.parseInt(color.slice(5, 7), 16);
  let count = 0;
  for (let index = 0; index < pixels.length; index += 4) {
    if (
      pixels[index] === red &&
      pixels[index + 1] === green &&
      pixels[index + 2] === blue &&
      pixels[index + 3] === 255
    ) {
      count += 1;
    }
  }
  return count;
}

// uPlot's modes are const enums, which isolated modules cannot name.
const ALIGNED = 1 as unknown as uPlot.Mode;

/**
 * A year of readings of each of `count` rooms, on the same quarter hours (as the sandbox's devices
 * report), each with its own rhythm, peaks and missing stretches, in the palette's colours and
 * dashes at `pixelRatio` device pixels per CSS pixel.
 */
export function roomsYears(count = MOST_ROOMS, pixelRatio = 2, seed = 7): ChartSeries[] {
  return Array.from({ length: count }, (_, index) => {
    const { series } = yearOfReadings(40 + 5 * index, seed + 13 * index);
    const look = roomLook(index, 'light');
    return {
      ...series,
      id: `room-${String(index)}`,
      name: `Room ${String(index + 1)}`,
      color: look.color,
      dash: deviceDash(look.dash, pixelRatio),
    };
  });
}

export interface RoomsDrawn {
  chart: uPlot;
  /** Shows `span` and draws it at once. */
  show(span: Span): void;
  /** Hands over new lines (same count) and shows their whole span, drawn at once. */
  replace(lines: readonly ChartSeries[], prepared?: uPlot.AlignedData): void;
  /** The gaps the feed cuts out of each line, where the chart has a feed. */
  gapCounts?: () => number[];
}

export interface RoomsSetup {
  width: number;
  height: number;
  logarithmic: boolean;
  /** Called each time the chart has finished drawing. */
  onDraw?: () => void;
}

function wholeSpan(lines: readonly ChartSeries[]): Span {
  return {
    from: Math.min(...lines.map((line) => line.times[0] ?? Infinity)),
    to: Math.max(...lines.map((line) => line.times.at(-1) ?? -Infinity)),
  };
}

/** The value axis over all lines for `span`, worked out once per span as the component does. */
function valueRanges(logarithmic: boolean) {
  let last: { lines: readonly ChartSeries[] | undefined; from: number; to: number } = {
    lines: undefined,
    from: 0,
    to: 0,
  };
  let range: [number, number] = [1, 10];
  return (lines: readonly ChartSeries[], span: Span): [number, number] => {
    if (last.lines === lines && last.from === span.from && last.to === span.to) return range;
    let min = Infinity;
    let max = -Infinity;
    for (const line of lines) {
      const found = visibleExtent(line, span, { positiveOnly: logarithmic });
      if (found === undefined) continue;
      min = Math.min(min, found.min);
      max = Math.max(max, found.max);
    }
    if (min > max) [min, max] = [1, 10];
    range = logarithmic ? logRange(min, max) : linearRange(min, max);
    last = { lines, ...span };
    return range;
  };
}

function hooksFor(setup: RoomsSetup): uPlot.Hooks.Arrays['draw'] {
  const { onDraw } = setup;
  return onDraw === undefined
    ? []
    : [
        () => {
          onDraw();
        },
      ];
}

function options(
  setup: RoomsSetup,
  lines: () => readonly ChartSeries[],
  view: () => Span,
  valueRange: (lines: readonly ChartSeries[], span: Span) => [number, number],
  extra: Partial<Parameters<typeof buildChartOptions>[0]>,
): uPlot.Options {
  return buildChartOptions({
    width: setup.width,
    height: setup.height,
    lines: lines().map((line, index) => lineStyle(line, index, LIGHT_CHART_COLORS)),
    logarithmic: setup.logarithmic,
    timeZone: 'Europe/Berlin',
    texts: TEXTS,
    valueFormat: plainNumber,
    dates: { tzDate: zonedDate, fmtDate: (template, names) => uPlot.fmtDate(template, names) },
    xRange: () => [view().from, view().to],
    yRange: () => valueRange(lines(), view()),
    ...extra,
  });
}

function setScales(chart: uPlot, span: Span, y: [number, number]): void {
  chart.batch(() => {
    chart.setScale('x', { min: span.from, max: span.to });
    chart.setScale('y', { min: y[0], max: y[1] });
  });
}

/** The chart component's way: one feed for all lines, refilled before each draw. */
export function drawRoomsAggregated(
  element: HTMLElement,
  first: readonly ChartSeries[],
  setup: RoomsSetup,
): RoomsDrawn {
  let current = first;
  let view = wholeSpan(first);
  const feed = new ChartFeed(setup.logarithmic);
  feed.setSeries(first);
  const valueRange = valueRanges(setup.logarithmic);
  const built = options(
    setup,
    () => current,
    () => view,
    valueRange,
    {
      gaps: (seriesIndex) => feed.gaps(seriesIndex),
      hooks: {
        drawClear: [
          (u) => {
            feed.refill(u);
          },
        ],
        draw: hooksFor(setup),
      },
    },
  );
  feed.placeholder();
  const chart = new uPlot(built, feed.data as unknown as uPlot.AlignedData, element);
  return {
    chart,
    gapCounts: () => current.map((_, index) => feed.gaps(index + 1).length),
    show(span) {
      view = span;
      setScales(chart, span, valueRange(current, span));
    },
    replace(lines) {
      current = lines;
      feed.setSeries(lines);
      view = wholeSpan(lines);
      feed.placeholder();
      chart.batch(() => {
        chart.setData(feed.data as unknown as uPlot.AlignedData, false);
        setScales(chart, view, valueRange(lines, view));
      });
    },
  };
}

/** uPlot's aligned data with every point of every line (all on the times of the first). */
export function roomsAlignedData(
  lines: readonly ChartSeries[],
  logarithmic: boolean,
): uPlot.AlignedData {
  const floor = logarithmic ? 0 : -Infinity;
  return [
    lines[0]?.times ?? [],
    ...lines.map((line) => Array.from(line.values, (value) => (value > floor ? value : null))),
  ];
}

/** Plain uPlot with every point of every line and the same settings otherwise. */
export function drawRoomsPlain(
  element: HTMLElement,
  first: readonly ChartSeries[],
  setup: RoomsSetup,
  prepared?: uPlot.AlignedData,
): RoomsDrawn {
  let current = first;
  let view = wholeSpan(first);
  const valueRange = valueRanges(setup.logarithmic);
  const built = options(
    setup,
    () => current,
    () => view,
    valueRange,
    { hooks: { draw: hooksFor(setup) } },
  );
  const series = built.series.map((line, index) => {
    if (index === 0) return {};
    const plain = { ...line };
    delete plain.facets;
    delete plain.auto;
    return plain;
  });
  const chart = new uPlot(
    { ...built, mode: ALIGNED, series },
    prepared ?? roomsAlignedData(first, setup.logarithmic),
    element,
  );
  return {
    chart,
    show(span) {
      view = span;
      setScales(chart, span, valueRange(current, span));
    },
    replace(lines, data) {
      current = lines;
      view = wholeSpan(lines);
      chart.batch(() => {
        chart.setData(data ?? roomsAlignedData(lines, setup.logarithmic), false);
        setScales(chart, view, valueRange(lines, view));
      });
    },
  };
}
