/**
 * The browser side of bench/roomsChart.bench.ts: eight rooms, a year of 15-minute readings each,
 * drawn in one chart by our path (one M4 feed for all lines, then uPlot), by the chart component as
 * the rooms chart uses it, and by plain uPlot with every point of every line, and timed from handing
 * over the data to the drawing finished (uPlot's draw hook, the component's `drawn`).
 */
import {
  mountToggledChart,
  type ToggledChart,
} from '../src/screens/history/chart/testing/toggledChart';
import {
  differingPixels,
  drawRoomsAggregated,
  drawRoomsPlain,
  pixelsOf,
  roomsAlignedData,
  roomsYears,
  type RoomsDrawn,
} from '../src/screens/history/chart/testing/roomsHarness';
import type { ChartSeries } from '../src/screens/history/chart/types';
import { nextFrame, place } from './benchDom';

const WIDTH = 350;
const HEIGHT = 250;
const WARM_UP = 3;
const SAMPLES = 10;

export type RoomsLibrary = 'ours' | 'uplot' | 'component';

export interface RoomsResult {
  created: number[];
  newData: number[];
}

const rooms = roomsYears(8, 2, 7);
const otherRooms = roomsYears(8, 2, 101);

interface Contender {
  create(lines: readonly ChartSeries[]): Promise<number>;
  update(lines: readonly ChartSeries[]): Promise<number>;
  destroy(): void;
}

interface UplotContender extends Contender {
  drawn(): RoomsDrawn;
}

/** Both finish in uPlot's draw hook; plain uPlot's own data form is prepared beforehand, uncounted. */
function uplotContender(kind: 'ours' | 'uplot'): UplotContender {
  let drawn: RoomsDrawn | undefined;
  let element: HTMLElement | undefined;
  let finished: ((at: number) => void) | undefined;
  const onDraw = (): void => {
    finished?.(performance.now());
  };
  const prepared = new Map<readonly ChartSeries[], ReturnType<typeof roomsAlignedData>>();
  const dataOf = (lines: readonly ChartSeries[]) => {
    const found = prepared.get(lines) ?? roomsAlignedData(lines, true);
    prepared.set(lines, found);
    return found;
  };
  const waitForDraw = () =>
    new Promise<number>((resolve) => {
      finished = resolve;
    });
  return {
    async create(lines) {
      element = place(WIDTH, HEIGHT);
      const setup = { width: WIDTH, height: HEIGHT, logarithmic: true, onDraw };
      const data = kind === 'uplot' ? dataOf(lines) : undefined;
      const done = waitForDraw();
      const start = performance.now();
      drawn =
        kind === 'ours'
          ? drawRoomsAggregated(element, lines, setup)
          : drawRoomsPlain(element, lines, setup, data);
      return (await done) - start;
    },
    async update(lines) {
      const data = kind === 'uplot' ? dataOf(lines) : undefined;
      const done = waitForDraw();
      const start = performance.now();
      drawn?.replace(lines, data);
      return (await done) - start;
    },
    drawn() {
      if (drawn === undefined) throw new Error('not drawn');
      return drawn;
    },
    destroy() {
      drawn?.chart.destroy();
      element?.remove();
    },
  };
}

/** The Vue app that shows and takes away the chart component, made before any round is measured. */
let host: { chart: ToggledChart; drawn: { resolve?: (at: number) => void } } | undefined;

/**
 * The chart component in a running Vue app, handed the eight lines as the rooms chart hands them
 * (put in with them, or as new props) until it says its drawing is finished.
 */
function componentContender(): Contender {
  if (host === undefined) {
    const drawn: { resolve?: (at: number) => void } = {};
    const element = place(WIDTH, HEIGHT);
    element.style.height = '';
    const chart = mountToggledChart(element, {
      mode: 'all',
      onDrawn: () => {
        drawn.resolve?.(performance.now());
      },
    });
    host = { chart, drawn };
  }
  const { chart, drawn } = host;
  const waitForDraw = () =>
    new Promise<number>((resolve) => {
      drawn.resolve = resolve;
    });
  return {
    async create(lines) {
      const done = waitForDraw();
      const start = performance.now();
      chart.show(lines);
      return (await done) - start;
    },
    async update(lines) {
      const done = waitForDraw();
      const start = performance.now();
      chart.setSeries(lines);
      return (await done) - start;
    },
    destroy() {
      chart.hide();
    },
  };
}

function contender(kind: RoomsLibrary): Contender {
  return kind === 'component' ? componentContender() : uplotContender(kind);
}

/** Created with the data and new data into the chart, the contenders taking turns in each round. */
async function measure(): Promise<Record<RoomsLibrary, RoomsResult>> {
  const kinds: RoomsLibrary[] = ['ours', 'uplot', 'component'];
  const results: Record<RoomsLibrary, RoomsResult> = {
    ours: { created: [], newData: [] },
    uplot: { created: [], newData: [] },
    component: { created: [], newData: [] },
  };
  for (let round = 0; round < WARM_UP + SAMPLES; round += 1) {
    for (const kind of kinds) {
      const chart = contender(kind);
      const time = await chart.create(rooms);
      if (round >= WARM_UP) results[kind].created.push(time);
      chart.destroy();
      await nextFrame();
    }
  }
  const charts = new Map(kinds.map((kind) => [kind, contender(kind)] as const));
  for (const [, chart] of charts) await chart.create(rooms);
  for (let round = 0; round < WARM_UP + SAMPLES; round += 1) {
    for (const kind of kinds) {
      await nextFrame();
      const time = await charts.get(kind)?.update(round % 2 === 0 ? otherRooms : rooms);
      if (round >= WARM_UP && time !== undefined) results[kind].newData.push(time);
    }
  }
  for (const [, chart] of charts) chart.destroy();
  return results;
}

/** Share of canvas pixels where our chart differs from plain uPlot, for the eight years. */
async function differingShare(): Promise<number> {
  const ours = uplotContender('ours');
  const plain = uplotContender('uplot');
  await ours.create(rooms);
  await plain.create(rooms);
  const a = pixelsOf(ours.drawn().chart);
  const b = pixelsOf(plain.drawn().chart);
  ours.destroy();
  plain.destroy();
  return differingPixels(a, b) / (a.length / 4);
}

/** Points handed to uPlot by our feed for the whole span, against all points of the eight lines. */
async function pointsHanded(): Promise<{ handed: number; all: number }> {
  const ours = uplotContender('ours');
  await ours.create(rooms);
  const facets = (ours.drawn().chart.data as unknown as [null, ...[number[], unknown[]][]]).slice(
    1,
  );
  const handed = facets.reduce((sum, facet) => sum + (facet?.[0].length ?? 0), 0);
  ours.destroy();
  return { handed, all: rooms.reduce((sum, line) => sum + line.times.length, 0) };
}

export const roomsBench = { measure, differingShare, pointsHanded };
export type RoomsBench = typeof roomsBench;

(window as unknown as { roomsBench: RoomsBench }).roomsBench = roomsBench;
