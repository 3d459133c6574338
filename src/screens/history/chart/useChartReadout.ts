/**
 * The chart's readout: the line under the chart that says the point under the pointer, the finger
 * or the keys (time, value with unit, the band's lowest to highest where one is drawn, the rating),
 * the marker on that point, and the polite live region that says each key step, at most so often
 * while a key is held. The keys step through the points drawn of a single line; with several lines
 * through every pixel column some line is drawn in, and each line's reading there (its mean where
 * means are drawn, with the lowest to highest where its band is) is said with its unit and its
 * rating in the line's own ranges.
 */
import { ref, shallowRef } from 'vue';
import { createAnnouncer } from './chartAnnouncer';
import type { ChartDrawing } from './chartDrawing';
import { chartTime } from './chartFormat';
import { nearestDrawn, sharedColumns, stepIndex, type DrawnPoints } from './chartKeys';
import { readoutText, shownReadingsAt, spokenReading } from './chartReadout';
import type { Span } from './m4';
import type { ChartTexts } from './types';

/** At most one spoken step per this many ms while a key is held. */
const ANNOUNCE_INTERVAL_MS = 750;

export interface ReadoutProps {
  readonly timeAxis: boolean;
  readonly timeZone: string;
  readonly texts: ChartTexts;
  readonly logarithmic: boolean;
  readonly unit: string;
  valueFormat(value: number): string;
  rate(value: number): string;
}

export function useChartReadout(drawing: ChartDrawing, view: () => Span, props: ReadoutProps) {
  const readout = ref('');
  const liveText = ref('');
  /** The time of the point the keys stepped to last; undefined until a key steps. */
  let stepTime: number | undefined;
  const announcer = createAnnouncer((text) => {
    liveText.value = text;
  }, ANNOUNCE_INTERVAL_MS);

  const timeFormat = (): ((position: number) => string) =>
    props.timeAxis
      ? chartTime(props.timeZone, props.texts)
      : (position) => props.valueFormat(position);
  const formatTime = shallowRef(timeFormat());

  function withUnit(value: number): string {
    const number = props.valueFormat(value);
    return props.unit ? `${number} ${props.unit}` : number;
  }

  /** What the readout says of drawn point `index` of the first line, and marks it. */
  function sayDrawn(index: number): string {
    const { xs, ys } = drawing.feed.drawnPoints(1);
    const at = xs[index] as number;
    const value = ys[index] as number;
    const band = drawing.feed.band(1);
    const low = band?.lows[index];
    const high = band?.highs[index];
    drawing.mark([{ at, value, drawable: true }], view());
    return spokenReading({
      time: formatTime.value(at),
      value: withUnit(value),
      ...(low === undefined || high === undefined || low === high
        ? {}
        : { range: [props.valueFormat(low), props.valueFormat(high)] as const }),
      rating: props.rate(value),
    });
  }

  /** What the readout says of the readings of every line nearest to `time`, and marks them. */
  function sayAll(time: number): string {
    const { series } = drawing.feed;
    const readings = shownReadingsAt(drawing.feed, time, view(), props.logarithmic);
    drawing.mark(readings, view());
    return readoutText(
      series,
      readings,
      formatTime.value,
      (value) => props.valueFormat(value),
      props.unit,
    );
  }

  /** The positions the keys step through: the drawn points of one line, or of all lines. */
  function stepPoints(): DrawnPoints {
    const { feed } = drawing;
    const count = feed.series.length;
    if (count <= 1) return feed.drawnPoints(1);
    const u = drawing.uplot;
    if (u === undefined) return { xs: [], ys: [] };
    const lines = Array.from({ length: count }, (_, index) => feed.drawnPoints(index + 1));
    return sharedColumns(lines, (position) => Math.round(u.valToPos(position, 'x', true)));
  }

  /** The readout and the markers for the readings nearest to `time`. */
  function pointAt(time: number): void {
    if (drawing.uplot === undefined) return;
    if (drawing.feed.series.length === 1) {
      // One line: the point drawn nearest to the time, band and mean where those are drawn.
      const index = nearestDrawn(drawing.feed.drawnPoints(1), time, view());
      if (index >= 0) readout.value = sayDrawn(index);
      return;
    }
    readout.value = sayAll(time);
  }

  return {
    readout,
    liveText,
    formatTime,
    pointAt,
    /** The span changed by a key: the readout stays on the point stepped to, and says it. */
    afterKeyMove(span: Span): void {
      pointAt(stepTime ?? (span.from + span.to) / 2);
      announcer.say(readout.value);
    },
    /** Steps for an arrow, Home or End key; false for any other key. */
    step(key: string, shift: boolean): boolean {
      const points = stepPoints();
      const current = stepTime === undefined ? undefined : nearestDrawn(points, stepTime, view());
      const next = stepIndex(key, shift, points, current, view());
      if (next === undefined) return false;
      const time = points.xs[next] as number;
      stepTime = time;
      readout.value = drawing.feed.series.length === 1 ? sayDrawn(next) : sayAll(time);
      announcer.say(readout.value);
      return true;
    },
    say(text: string): void {
      announcer.say(text);
    },
    /** New data, mode or zone: the next key starts from an end again. */
    restart(): void {
      stepTime = undefined;
      if (readout.value !== '') readout.value = '';
    },
    refreshFormat(): void {
      formatTime.value = timeFormat();
    },
    stop(): void {
      announcer.cancel();
    },
  };
}
