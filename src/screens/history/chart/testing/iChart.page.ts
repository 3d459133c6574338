/**
 * Mounts the chart component in Chromium for iChart.test.ts, with the props a screen would give it,
 * and lets the test change them and read what the component emitted. Never part of the app.
 */
import 'quasar/dist/quasar.css';
import { Dark, Quasar } from 'quasar';
import { createApp, h, ref, shallowRef } from 'vue';
import type { RatingBand } from '../chartBandPaths';
import iChart from '../iChart.vue';
import type { ChartMode, ChartSeries, ChartSpan, ChartViewTexts } from '../types';

export {
  drawPlain,
  pixelsOf,
  differingPixels,
  visibleGaps,
  yearOfReadings,
  TEXTS,
} from './chartHarness';
import { TEXTS } from './chartHarness';

/** Switches the toolkit's dark mode, as a change of the app's colour scheme does. */
export function setDark(dark: boolean): void {
  // Dark mode is global to the page, so it is not tied to one mounted chart and stays set after a
  // chart is unmounted.
  Dark.set(dark);
}

/**
 * The handle a test drives a mounted chart with. The setters replace what the props are read from,
 * and Vue re-renders in its next flush, so a test has to wait before it looks at the result.
 */
export interface MountedChart {
  /**
   * One array for the chart's whole life: each span emitted is appended, so the latest is the last
   * entry.
   */
  spans: ChartSpan[];
  setSeries(series: readonly ChartSeries[]): void;
  setLoading(loading: boolean): void;
  setMode(mode: ChartMode): void;
  setRatingBands(bands: readonly RatingBand[]): void;
  resetZoom(): void;
  unmount(): void;
}

/** The view menu's texts, in English as the source texts are. */
export const VIEW_TEXTS: ChartViewTexts = {
  menu: 'Chart view',
  all: 'All readings',
  range: 'Range and mean',
  daily: 'Daily range',
  table: 'Show as table',
  keys: 'Arrow keys step through the readings, with Shift by a day; Home and End go to the first and the last.',
  time: 'Time',
  day: 'Day',
  value: 'Value',
  rating: 'Rating',
  lowest: 'Lowest',
  highest: 'Highest',
  mean: 'Mean',
  previous: 'Previous',
  next: 'Next',
  rows: '{0} to {1} of {2}',
  readingRows: 'One row per reading',
  hourRows: 'One row per hour: its lowest, highest and mean',
  dayRows: 'One row per day: its lowest, highest and mean',
};

export function mountChart(
  element: HTMLElement,
  first: readonly ChartSeries[],
  options: { mode?: ChartMode; onDrawn?: () => void } = {},
): MountedChart {
  // A shallow ref reacts only when the array itself is replaced. Changing a value inside it, or
  // setting the same array again, draws nothing new.
  const series = shallowRef(first);
  const mode = ref<ChartMode>(options.mode ?? 'all');
  const onDrawn = options.onDrawn ?? (() => undefined);
  const ratingBands = shallowRef<readonly RatingBand[]>([]);
  const loading = ref(false);
  const chart = ref<{ resetZoom(): void }>();
  const spans: ChartSpan[] = [];
  const app = createApp({
    // The refs are read inside the render function, not in setup, so that setting one renders the
    // chart again with the new prop.
    setup: () => () =>
      h(iChart, {
        ref: chart,
        series: series.value,
        title: 'Wohnzimmer',
        timeZone: 'Europe/Berlin',
        texts: TEXTS,
        loading: loading.value,
        height: 250,
        onSpan: (span: ChartSpan) => spans.push(span),
        onDrawn,
        mode: mode.value,
        'onUpdate:mode': (next: ChartMode) => {
          // Writes the chart's own choice back, as v-model does; otherwise the prop would keep the
          // old mode.
          mode.value = next;
        },
        viewTexts: VIEW_TEXTS,
        unit: 'ppm',
        // Exactly 1000 is still 'gut'; only values above it are 'schlecht'.
        rate: (value: number) => (value > 1000 ? 'schlecht' : 'gut'),
        ratingBands: ratingBands.value,
      }),
  });
  app.use(Quasar, {});
  app.mount(element);
  return {
    spans,
    setSeries(next) {
      series.value = next;
    },
    setLoading(next) {
      loading.value = next;
    },
    setMode(next) {
      mode.value = next;
    },
    setRatingBands(next) {
      ratingBands.value = next;
    },
    resetZoom() {
      // Vue fills this ref on mounting and clears it on unmounting, so a later call does nothing.
      chart.value?.resetZoom();
    },
    unmount() {
      app.unmount();
    },
  };
}
