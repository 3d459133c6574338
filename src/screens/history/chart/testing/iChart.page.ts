/**
 * Mounts the chart component in Chromium for iChart.test.ts, with the props a screen would give it,
 * and lets the test change them and read what the component emitted. Never part of the app.
 */
import 'quasar/dist/quasar.css';
import { Dark, Quasar } from 'quasar';
import { createApp, h, ref, shallowRef } from 'vue';
import iChart from '../iChart.vue';
import type { ChartSeries, ChartSpan } from '../types';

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
  Dark.set(dark);
}

export interface MountedChart {
  spans: ChartSpan[];
  setSeries(series: readonly ChartSeries[]): void;
  setLoading(loading: boolean): void;
  resetZoom(): void;
  unmount(): void;
}

export function mountChart(element: HTMLElement, first: readonly ChartSeries[]): MountedChart {
  const series = shallowRef(first);
  const loading = ref(false);
  const chart = ref<{ resetZoom(): void }>();
  const spans: ChartSpan[] = [];
  const app = createApp({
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
    resetZoom() {
      chart.value?.resetZoom();
    },
    unmount() {
      app.unmount();
    },
  };
}
