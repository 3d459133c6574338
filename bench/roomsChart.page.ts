/**
 * The browser side of bench/roomsChart.bench.ts: eight rooms, a year of 15-minute readings each,
 * drawn in one chart by our path (one M4 feed for all lines, then uPlot) and by plain uPlot with
 * every point of every line, and timed from handing over the data to uPlot's draw hook.
 */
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

const WIDTH = 350;
const HEIGHT = 250;
const WARM_UP = 3;
const SAMPLES = 10;

export type RoomsLibrary = 'ours' | 'uplot';

export interface RoomsResult {
  created: number[];
  newData: number[];
}

const rooms = roomsYears(8, 2, 7);
const otherRooms = roomsYears(8, 2, 101);

function place(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = `${String(WIDTH)}px`;
  element.style.height = `${String(HEIGHT)}px`;
  document.body.appendChild(element);
  return element;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      resolve();
    }),
  );
}

interface Contender {
  create(lines: readonly ChartSeries[]): Promise<number>;
  update(lines: readonly ChartSeries[]): Promise<number>;
  drawn(): RoomsDrawn;
  destroy(): void;
}

/** Both finish in uPlot's draw hook; plain uPlot's own data form is prepared beforehand, uncounted. */
function contender(kind: RoomsLibrary): Contender {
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
      element = place();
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

/** Created with the data and new data into the chart, the two taking turns within each round. */
async function measure(): Promise<Record<RoomsLibrary, RoomsResult>> {
  const kinds: RoomsLibrary[] = ['ours', 'uplot'];
  const results: Record<RoomsLibrary, RoomsResult> = {
    ours: { created: [], newData: [] },
    uplot: { created: [], newData: [] },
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
  const ours = contender('ours');
  const plain = contender('uplot');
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
  const ours = contender('ours');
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
