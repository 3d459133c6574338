/**
 * The chart's drawing on uPlot: makes the uPlot chart for the series, hands it new series (or makes
 * it anew where its lines are drawn another way), paints it in the theme's colours, and places the
 * markers of the readout over it. The only module that loads uPlot, so the library comes with the
 * screens that show a chart.
 *
 * The way from series to pixels: the series go into the feed (chartData.ts), which thins them for
 * the plot's pixels right before each draw; `buildChartOptions` (chartOptions.ts) turns each
 * series' style (chartLines.ts) into uPlot's settings of its line, drawn by uPlot or by a path of
 * our own (chartColumns.ts). A new way of drawing a series adds its style there and its part of
 * `drawingKey`, so that a chart drawn the old way is made anew.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { drawRatingBands, type RatingBand } from './chartBandPaths';
import { ChartFeed } from './chartData';
import { drawingKey, lineStyle, sameSeries, seriesColor } from './chartLines';
import {
  LIGHT_CHART_COLORS,
  buildChartOptions,
  type ChartColors,
  type ChartOptionsInput,
  type DateHelpers,
} from './chartOptions';
import type { Reading } from './chartReadout';
import type { Span } from './m4';
import type { ChartMode, ChartSeries } from './types';
import { zonedDate } from './zonedDate';

/** uPlot's date formatting with a zone conversion that keeps its formatter (see zonedDate.ts). */
const CHART_DATES: DateHelpers = {
  tzDate: zonedDate,
  fmtDate: (template, names) => uPlot.fmtDate(template, names),
};

/** uPlot's settings that the chart's owner decides: all but the size, the lines, colours and hooks. */
export type DrawingSettings = Omit<
  ChartOptionsInput,
  'width' | 'lines' | 'colors' | 'gaps' | 'bands' | 'hooks' | 'dates'
>;

/** How faint the rating stripes lie behind the series. */
const RATING_OPACITY = 0.12;

export interface DrawingSetup {
  settings(): DrawingSettings;
  /** The theme's chart colours where the chart stands. */
  readColors(): ChartColors;
  /** A mouse selection was made or changed. */
  onSelect(u: uPlot): void;
  /** The pointer moved over the plot, or left it. */
  onCursor(u: uPlot): void;
  /** The rating ranges drawn as faint stripes behind the series; none by default. */
  ratingBands?(): readonly RatingBand[];
  /** A drawing has been finished. */
  onDraw?(): void;
}

/** uPlot keeps its colours as functions once it is made. */
function paint<T>(value: T | ((u: uPlot, index: number) => T)): (u: uPlot, index: number) => T {
  return typeof value === 'function' ? (value as (u: uPlot, index: number) => T) : () => value;
}

export class ChartDrawing {
  /** What uPlot draws, refilled before each draw. */
  feed: ChartFeed;
  /** CSS pixels; the chart is made once it is above zero. */
  width = 0;
  private chart: uPlot | undefined;
  private colors: ChartColors = LIGHT_CHART_COLORS;
  private markers: HTMLElement[] = [];
  /** How the chart's lines are drawn (`drawingKey` of the series it was made for). */
  private drawnKey = '';
  private readonly setup: DrawingSetup;

  constructor(setup: DrawingSetup, logarithmic: boolean) {
    this.setup = setup;
    this.feed = new ChartFeed(logarithmic);
  }

  /** The uPlot chart, once it is made. */
  get uplot(): uPlot | undefined {
    return this.chart;
  }

  /** The plot area (uPlot's overlay), where the pointer and fingers act. */
  get plot(): HTMLElement | undefined {
    return this.chart?.over;
  }

  /** The drawing as it stands, or undefined before the chart is made. */
  get canvas(): HTMLCanvasElement | undefined {
    return this.chart?.ctx.canvas;
  }

  /** The chart draws these series already. */
  draws(series: readonly ChartSeries[]): boolean {
    return this.chart !== undefined && sameSeries(this.feed.series, series);
  }

  /** Starts over without a chart (the value axis, the zone or the texts changed). */
  reset(logarithmic: boolean): void {
    this.destroy();
    this.feed = new ChartFeed(logarithmic);
  }

  /**
   * Draws the feed's series (set just before) into `element`: into the chart there is, or a chart
   * made anew. Says which: a chart just made asks for its ranges by itself and draws when it is
   * ready, while a chart kept has to be set to its new span.
   */
  draw(element: HTMLElement | undefined): 'made' | 'kept' {
    const series = this.feed.series;
    // Another number of lines needs another chart: uPlot cannot take a line out while its hover
    // point is turned off (it removes the point's element, which does not exist). Lines drawn
    // another way need one too: the way is part of uPlot's settings of a line.
    const u = this.chart;
    if (
      u !== undefined &&
      (u.series.length !== series.length + 1 ||
        drawingKey(series, this.feed.drawingMode) !== this.drawnKey)
    ) {
      this.destroy();
    }
    if (this.chart === undefined) {
      this.make(element);
      return 'made';
    }
    const kept = this.chart;
    series.forEach((one, index) => {
      const line = kept.series[index + 1];
      if (line !== undefined) line.stroke = () => seriesColor(one, index, this.colors);
    });
    this.addMarkers(kept);
    this.feed.placeholder();
    kept.setData(this.feed.data as unknown as uPlot.AlignedData, false);
    return 'kept';
  }

  /**
   * Draws the lines another way (every reading, band and mean per column or per day), keeping the
   * span: a chart whose lines' settings change is made anew, else it is drawn again.
   */
  setMode(mode: ChartMode, timeZone: string, element: HTMLElement | undefined): void {
    this.feed.setMode(mode, timeZone);
    const u = this.chart;
    if (u === undefined) return;
    if (drawingKey(this.feed.series, mode) !== this.drawnKey) {
      this.destroy();
      this.make(element);
      return;
    }
    u.redraw(false, true);
  }

  /** Sets both scales to `span` and `values` and draws at once. */
  setScales(span: Span, values: [number, number]): void {
    const u = this.chart;
    if (u === undefined) return;
    const [min, max] = values;
    u.batch(() => {
      u.setScale('x', { min: span.from, max: span.to });
      u.setScale('y', { min, max });
    });
  }

  setSize(height: number): void {
    this.chart?.setSize({ width: this.width, height });
  }

  /** Draws the axes anew (their labels read the value format when they are drawn). */
  redrawAxes(): void {
    this.chart?.redraw(false, true);
  }

  /**
   * Takes the theme's colours anew (the page switched between light and dark) and draws the chart in
   * them, keeping its span and zoom.
   */
  recolor(): void {
    this.colors = this.setup.readColors();
    const u = this.chart;
    if (u === undefined) return;
    const fresh = buildChartOptions(this.optionsInput());
    fresh.axes?.forEach((axis, index) => {
      const drawn = u.axes[index];
      if (drawn === undefined) return;
      if (axis.stroke !== undefined) drawn.stroke = paint(axis.stroke);
      if (drawn.grid && axis.grid?.stroke !== undefined)
        drawn.grid.stroke = paint(axis.grid.stroke);
      if (drawn.ticks && axis.ticks?.stroke !== undefined) {
        drawn.ticks.stroke = paint(axis.ticks.stroke);
      }
    });
    fresh.series.forEach((line, index) => {
      const drawn = u.series[index];
      if (index === 0 || drawn === undefined) return;
      if (line.stroke !== undefined) drawn.stroke = paint(line.stroke);
      if (line.fill !== undefined) drawn.fill = paint(line.fill);
    });
    this.addMarkers(u);
    u.redraw(true, true);
  }

  /**
   * Puts each series' marker on its reading (one per series, in order), hidden for one that cannot
   * be drawn or lies outside `view`; a series without a reading keeps its marker as it is.
   */
  mark(readings: readonly (Reading | undefined)[], view: Span): void {
    const u = this.chart;
    if (u === undefined) return;
    readings.forEach((reading, index) => {
      const marker = this.markers[index];
      if (reading === undefined || marker === undefined) return;
      if (!reading.drawable || reading.at < view.from || reading.at > view.to) {
        marker.style.display = 'none';
        return;
      }
      marker.style.display = 'block';
      marker.style.transform = `translate(${String(u.valToPos(reading.at, 'x'))}px, ${String(u.valToPos(reading.value, 'y'))}px)`;
    });
  }

  hideMarks(): void {
    for (const marker of this.markers) marker.style.display = 'none';
  }

  destroy(): void {
    this.chart?.destroy();
    this.chart = undefined;
    this.markers = [];
  }

  private make(element: HTMLElement | undefined): void {
    if (element === undefined || this.width <= 0) return;
    this.colors = this.setup.readColors();
    const options = buildChartOptions(this.optionsInput());
    this.feed.placeholder();
    const u = new uPlot(options, this.feed.data as unknown as uPlot.AlignedData, element);
    this.chart = u;
    this.drawnKey = drawingKey(this.feed.series, this.feed.drawingMode);
    this.addMarkers(u);
  }

  private optionsInput(): ChartOptionsInput {
    const feed = (): ChartFeed => this.feed;
    return {
      ...this.setup.settings(),
      width: this.width,
      lines: this.feed.series.map((one, index) =>
        lineStyle(one, index, this.colors, this.feed.drawingMode),
      ),
      dates: CHART_DATES,
      gaps: (seriesIndex) => feed().gaps(seriesIndex),
      bands: (seriesIndex) => feed().band(seriesIndex),
      colors: this.colors,
      hooks: {
        // Scales and plot box are settled here: thin the lines for exactly these pixels.
        drawClear: [
          (u) => {
            feed().refill(u);
          },
        ],
        // Behind the series: uPlot draws them right after the axes.
        drawAxes: [
          (u) => {
            drawRatingBands(u, this.setup.ratingBands?.() ?? [], RATING_OPACITY);
          },
        ],
        draw: [
          () => {
            this.setup.onDraw?.();
          },
        ],
        setSelect: [
          (u) => {
            this.setup.onSelect(u);
          },
        ],
        setCursor: [
          (u) => {
            this.setup.onCursor(u);
          },
        ],
      },
    };
  }

  /**
   * One marker per series over the plot, in the series' colours, hidden until the readout places it.
   * Markers already over this chart are kept and recoloured: new data leaves the page's elements as
   * they are.
   */
  private addMarkers(u: uPlot): void {
    const series = this.feed.series;
    if (
      this.markers.length === series.length &&
      this.markers.every((marker) => marker.parentElement === u.over)
    ) {
      this.markers.forEach((marker, index) => {
        const one = series[index];
        if (one !== undefined) marker.style.borderColor = seriesColor(one, index, this.colors);
        marker.style.display = 'none';
      });
      return;
    }
    for (const marker of this.markers) marker.remove();
    this.markers = series.map((one, index) => {
      const marker = document.createElement('div');
      marker.className = 'ichart__marker';
      marker.style.borderColor = seriesColor(one, index, this.colors);
      marker.style.display = 'none';
      u.over.appendChild(marker);
      return marker;
    });
  }
}
