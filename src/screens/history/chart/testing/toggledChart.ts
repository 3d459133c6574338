/**
 * A chart put in and taken away inside one running Vue app, as a screen does with its chart: what
 * the chart benchmark measures the component with. Never part of the app.
 */
import { Quasar } from 'quasar';
import { createApp, h, ref, shallowRef } from 'vue';
import iChart from '../iChart.vue';
import type { ChartMode, ChartSeries } from '../types';
import { TEXTS } from './chartHarness';
import { VIEW_TEXTS } from './iChart.page';

/** A chart the page shows and takes away inside one Vue app, as a screen does with its chart. */
export interface ToggledChart {
  /** Puts the chart in, made with `series`. */
  show(series: readonly ChartSeries[]): void;
  /** New series for the chart shown. */
  setSeries(series: readonly ChartSeries[]): void;
  /** Takes the chart out. */
  hide(): void;
  readonly element: HTMLElement;
}

export function mountToggledChart(
  element: HTMLElement,
  options: { mode: ChartMode; onDrawn: () => void },
): ToggledChart {
  const series = shallowRef<readonly ChartSeries[]>([]);
  const shown = ref(false);
  const app = createApp({
    setup: () => () =>
      shown.value
        ? h(iChart, {
            series: series.value,
            title: 'Wohnzimmer',
            timeZone: 'Europe/Berlin',
            texts: TEXTS,
            height: 250,
            mode: options.mode,
            viewTexts: VIEW_TEXTS,
            unit: 'ppm',
            rate: (value: number) => (value > 1000 ? 'schlecht' : 'gut'),
            onDrawn: options.onDrawn,
          })
        : null,
  });
  app.use(Quasar, {});
  app.mount(element);
  return {
    element,
    show(next) {
      series.value = next;
      shown.value = true;
    },
    setSeries(next) {
      series.value = next;
    },
    hide() {
      shown.value = false;
    },
  };
}
