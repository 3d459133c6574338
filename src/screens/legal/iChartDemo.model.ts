/**
 * The chart demonstration's fixed data: the "Hello" chart with two area and two column series of
 * five values each, and the choices a chart could offer (kept for a later settings panel; not shown).
 */
import { LINE_COLORS } from '../history/chart/chartOptions';
import type { ChartSeries, SeriesKind } from '../history/chart/types';

export const DEMO_TITLE = 'Hello';

interface DemoSeries {
  readonly name: string;
  /** NaN where the value is missing. */
  readonly values: readonly number[];
  readonly kind: SeriesKind;
  readonly joinGaps?: boolean;
}

const DEMO_SERIES: readonly DemoSeries[] = [
  { name: 'Some data', values: [1, 2, 4, 7, 3], kind: 'area' },
  { name: 'Some data 3', values: [3, 1, Number.NaN, 5, 2], kind: 'area', joinGaps: true },
  { name: 'Some data 2', values: [5, 2, 2, 3, 5], kind: 'column' },
  { name: 'My Super Column', values: [1, 1, 2, 3, 2], kind: 'column' },
];

/** The four series at the positions 0 to 4 of a number axis, each with its own arrays. */
export function demoSeries(): ChartSeries[] {
  return DEMO_SERIES.map((one, index) => ({
    id: `demo-${String(index)}`,
    name: one.name,
    times: Float64Array.from(one.values, (_value, position) => position),
    values: Float64Array.from(one.values),
    kind: one.kind,
    color: LINE_COLORS[index % LINE_COLORS.length] ?? '#1565c0',
    ...(one.joinGaps === true ? { joinGaps: true } : {}),
  }));
}

export const CHART_TYPES = ['Line', 'Smooth line', 'Area'] as const;

export const DASH_STYLES = [
  'Solid',
  'ShortDash',
  'ShortDot',
  'ShortDashDot',
  'ShortDashDotDot',
  'Dot',
  'Dash',
  'LongDash',
  'DashDot',
  'LongDashDot',
  'LongDashDotDot',
] as const;

export const STACKINGS = ['No', 'Normal', 'Percent'] as const;
