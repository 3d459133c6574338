/**
 * What the chart hands uPlot: per line the points M4 keeps for the current span and plot
 * size, refilled from the full series right before uPlot draws (its `drawClear` hook), when the scales
 * and the plot box are settled and uPlot's own pixel mapping can be asked. Knows uPlot's instance API
 * only, never the library itself.
 */
import type uPlot from 'uplot';
import { BandOutput, columnBands, dailyBands, drawsBand } from './chartBands';
import { LOGARITHMIC } from './chartOptions';
import { hasDrawableValues } from './chartScales';
import { aggregate, M4Output, visibleExtent, type PixelColumns, type Span } from './m4';
import type { ChartMode, ChartSeries } from './types';

/** uPlot's faceted data: nothing for the x series, then the times and values of each line. */
type FacetedData = [null, ...[number[], (number | null)[]][]];

/**
 * uPlot's pixel mapping for its scales and plot box as they stand. Positions are worked out with
 * uPlot's own arithmetic for canvas positions (left + width × share of the scale, in that order, so
 * the results are the same to the last bit) instead of through `valToPos`, which would cost a few
 * property look-ups per call; column edges come from uPlot itself.
 */
export function chartColumns(u: uPlot): PixelColumns {
  const { left, top, width, height } = u.bbox;
  const x = u.scales.x;
  const y = u.scales.y;
  const xMin = x?.min ?? 0;
  const xSpan = (x?.max ?? 1) - xMin;
  const logarithmic = y?.distr === LOGARITHMIC;
  const toY = logarithmic ? Math.log10 : (value: number) => value;
  const yMin = toY(y?.min ?? 1);
  const ySpan = toY(y?.max ?? 10) - yMin;
  return {
    width,
    column: (time) => Math.round(left + width * ((time - xMin) / xSpan)),
    edge: (position) => u.posToVal(position, 'x', true),
    row: (value) => Math.round(top + height * (1 - (toY(value) - yMin) / ySpan)),
  };
}

interface Line {
  series: ChartSeries;
  /** What is drawn of it: the series itself, or without its missing values where it joins them. */
  drawn: ChartSeries;
  out: M4Output;
  /** The band and mean drawn in the range modes. */
  bands: BandOutput;
  /** What `bands` holds in the daily mode, computed once per series and zone. */
  dailyFor: string;
  /** The last fill drew `bands` (else the readings, thinned by M4). */
  banded: boolean;
  gaps: uPlot.Series.Gaps;
}

/** Spans up to two days are drawn reading by reading in the range mode too. */
export const BAND_SPAN_MS = 2 * 24 * 60 * 60 * 1000;

/**
 * Longest pixel column the range mode sums up on its own. Longer ones (a year on a phone: half a day
 * each) would take alternately more of a night's rise and of a day's fall, and their means would
 * zigzag with that instead of showing the days: there the range mode sums up whole days.
 */
export const LONGEST_BAND_COLUMN_MS = 6 * 60 * 60 * 1000;

/** The range mode sums up days rather than pixel columns for `span` on a plot `width` px wide. */
export function bandsByDay(mode: ChartMode, span: Span, width: number): boolean {
  return (
    mode === 'daily' || (mode === 'range' && (span.to - span.from) / width > LONGEST_BAND_COLUMN_MS)
  );
}

/** The series without its missing values, for a line that goes on straight across them. */
function withoutMissing(series: ChartSeries): ChartSeries {
  if (series.joinGaps !== true || !series.values.some((value) => value !== value)) return series;
  const kept: number[] = [];
  series.values.forEach((value, index) => {
    if (value === value) kept.push(index);
  });
  return {
    ...series,
    times: Float64Array.from(kept, (index) => series.times[index] as number),
    values: Float64Array.from(kept, (index) => series.values[index] as number),
  };
}

export class ChartFeed {
  /** The arrays uPlot reads; refilled in place. */
  readonly data: FacetedData = [null];
  private lines: Line[] = [];
  private readonly positiveOnly: boolean;
  /** What the buffers were last filled for, so a redraw that changes nothing costs nothing. */
  private filledFor = '';
  private version = 0;
  private extentFor = '';
  private lastExtent: { min: number; max: number } | undefined;
  private mode: ChartMode = 'all';
  private timeZone = 'UTC';

  constructor(positiveOnly: boolean) {
    this.positiveOnly = positiveOnly;
  }

  /** How the lines are drawn: every reading, per column band and mean, or per day. */
  setMode(mode: ChartMode, timeZone: string): void {
    if (mode === this.mode && timeZone === this.timeZone) return;
    this.mode = mode;
    this.timeZone = timeZone;
    this.version += 1;
  }

  get drawingMode(): ChartMode {
    return this.mode;
  }

  /** What uPlot draws of series `seriesIndex` (1-based): positions and values, null at breaks. */
  drawnPoints(seriesIndex: number): { xs: readonly number[]; ys: readonly (number | null)[] } {
    const pair = this.data[seriesIndex];
    return pair ? { xs: pair[0], ys: pair[1] } : { xs: [], ys: [] };
  }

  /** The band of series `seriesIndex` (1-based) as last filled, or undefined where none is drawn. */
  band(seriesIndex: number): BandOutput | undefined {
    const line = this.lines[seriesIndex - 1];
    return line?.banded === true && line.series.noBand !== true ? line.bands : undefined;
  }

  /** Series `seriesIndex` (1-based) was last drawn as its means (per column or per day). */
  drawsMeans(seriesIndex: number): boolean {
    return this.lines[seriesIndex - 1]?.banded === true;
  }

  get series(): readonly ChartSeries[] {
    return this.lines.map((line) => line.series);
  }

  /** Takes new series; the buffers of lines that stay are reused. */
  setSeries(series: readonly ChartSeries[]): void {
    this.lines = series.map((one, index) => {
      const line = this.lines[index] ?? {
        series: one,
        drawn: one,
        out: new M4Output(),
        bands: new BandOutput(),
        dailyFor: '',
        banded: false,
        gaps: [],
      };
      line.series = one;
      line.dailyFor = '';
      line.drawn = withoutMissing(one);
      return line;
    });
    const pairs = this.data.slice(1);
    this.data.length = 1;
    for (let index = 0; index < series.length; index += 1) {
      this.data.push(pairs[index] ?? [[], []]);
    }
    this.version += 1;
  }

  /** From the earliest to the latest time of all lines, or undefined without any. */
  fullSpan(): Span | undefined {
    let from = Infinity;
    let to = -Infinity;
    for (const { series } of this.lines) {
      const count = series.times.length;
      if (count === 0) continue;
      from = Math.min(from, series.times[0] as number);
      to = Math.max(to, series.times[count - 1] as number);
    }
    return from <= to ? { from, to } : undefined;
  }

  /** Some line has a value that can be drawn. */
  hasValues(): boolean {
    return hasDrawableValues(this.series, this.positiveOnly);
  }

  /** Lowest and highest drawable value inside `span` over all lines (uPlot asks more than once). */
  extent(span: Span): { min: number; max: number } | undefined {
    const key = `${String(this.version)} ${String(span.from)} ${String(span.to)}`;
    if (key === this.extentFor) return this.lastExtent;
    this.extentFor = key;
    this.lastExtent = this.findExtent(span);
    return this.lastExtent;
  }

  private findExtent(span: Span): { min: number; max: number } | undefined {
    let min = Infinity;
    let max = -Infinity;
    for (const { series } of this.lines) {
      const found = visibleExtent(series, span, { positiveOnly: this.positiveOnly });
      if (found === undefined) continue;
      min = Math.min(min, found.min);
      max = Math.max(max, found.max);
    }
    return min <= max ? { min, max } : undefined;
  }

  /** The gaps uPlot cuts out of series `seriesIndex` (1-based). */
  gaps(seriesIndex: number): uPlot.Series.Gaps {
    return this.lines[seriesIndex - 1]?.gaps ?? [];
  }

  /**
   * Puts at most the first drawable point of each line into the buffers, before new data is handed to
   * uPlot: uPlot only checks that the lines have points, and the real ones come in `refill`, when
   * uPlot's scales and plot box for the draw are known.
   */
  placeholder(): void {
    const floor = this.positiveOnly ? 0 : -Infinity;
    this.lines.forEach(({ series }, index) => {
      const pair = this.data[index + 1];
      if (!pair) return;
      const [xs, ys] = pair;
      const first = series.values.findIndex((value) => value > floor);
      xs.length = 0;
      ys.length = 0;
      if (first < 0) return;
      xs.push(series.times[first] as number);
      ys.push(series.values[first] as number);
    });
    this.filledFor = '';
  }

  /** Refills the buffers from the full series for `span` on `columns`. */
  fill(span: Span, columns: PixelColumns, place: string): void {
    const key = `${String(this.version)} ${String(span.from)} ${String(span.to)} ${place}`;
    if (key === this.filledFor) return;
    this.filledFor = key;
    this.lines.forEach((line, index) => {
      const pair = this.data[index + 1];
      if (!pair) return;
      const [xs, ys] = pair;
      if (line.series.kind === 'column') {
        // Every value is a column of its own: nothing to thin.
        this.fillAll(line.drawn, xs, ys);
        line.gaps.length = 0;
        return;
      }
      line.banded =
        drawsBand(line.series, this.mode) &&
        (this.mode === 'daily' || span.to - span.from > BAND_SPAN_MS);
      if (line.banded) {
        this.fillBand(line, span, columns, xs, ys);
        return;
      }
      const out = aggregate(line.drawn, span, columns, line.out, {
        positiveOnly: this.positiveOnly,
      });
      xs.length = out.length;
      ys.length = out.length;
      for (let point = 0; point < out.length; point += 1) {
        xs[point] = out.times[point] as number;
        const value = out.values[point] as number;
        ys[point] = value === value ? value : null;
      }
      line.gaps.length = out.gapCount;
      for (let gap = 0; gap < out.gapCount; gap += 1) {
        const pixels = line.gaps[gap] ?? [0, 0];
        pixels[0] = out.gaps[2 * gap] as number;
        pixels[1] = out.gaps[2 * gap + 1] as number;
        line.gaps[gap] = pixels;
      }
    });
  }

  /** The mean as the line, per column or per day; the band beside it for the line's path. */
  private fillBand(
    line: Line,
    span: Span,
    columns: PixelColumns,
    xs: number[],
    ys: (number | null)[],
  ): void {
    const options = { positiveOnly: this.positiveOnly };
    if (bandsByDay(this.mode, span, columns.width)) {
      const key = `${String(this.version)} ${this.timeZone}`;
      if (line.dailyFor !== key) {
        dailyBands(line.drawn, this.timeZone, line.bands, options);
        line.dailyFor = key;
      }
    } else {
      columnBands(line.drawn, span, columns, line.bands, options);
    }
    const { bands } = line;
    xs.length = bands.length;
    ys.length = bands.length;
    for (let point = 0; point < bands.length; point += 1) {
      xs[point] = bands.times[point] as number;
      const mean = bands.means[point] as number;
      ys[point] = mean === mean ? mean : null;
    }
    line.gaps.length = 0;
  }

  private fillAll(series: ChartSeries, xs: number[], ys: (number | null)[]): void {
    const floor = this.positiveOnly ? 0 : -Infinity;
    const count = series.times.length;
    xs.length = count;
    ys.length = count;
    for (let point = 0; point < count; point += 1) {
      xs[point] = series.times[point] as number;
      const value = series.values[point] as number;
      ys[point] = value > floor ? value : null;
    }
  }

  /** Refills the buffers for uPlot's current x scale and plot box, if they changed. */
  refill(u: uPlot): void {
    const { min, max } = u.scales.x ?? {};
    if (min == null || max == null) return;
    const { left, top, width, height } = u.bbox;
    const y = u.scales.y ?? {};
    const place = [left, top, width, height, y.min, y.max].map(String).join(' ');
    this.fill({ from: min, to: max }, chartColumns(u), place);
  }
}
