/**
 * The value axis' ticks. A logarithmic axis over a wide range gets uPlot's ticks at each tenth of a
 * decade (400, 500, … 1000, 2000); a narrow range has only one or two of those in it (a day between
 * 18.9 and 19.2 °C would show 10 and 20 and a flat line), so it gets round linear ticks instead, at
 * least four of them, on either kind of axis.
 */

/** At least this many labelled ticks on the value axis. */
export const MIN_TICKS = 4;

/** Round steps of each decade: 1, 2, 2.5 and 5 times a power of ten. */
const MANTISSAS = [1, 2, 2.5, 5] as const;

function decimalsOf(step: number): number {
  const text = String(step);
  const exponent = /e-(\d+)$/.exec(text)?.[1];
  if (exponent !== undefined)
    return Number(exponent) + (text.split('e')[0]?.split('.')[1]?.length ?? 0);
  return text.split('.')[1]?.length ?? 0;
}

/** The largest round step of at most a (`count` − 1)th of `spread`. */
export function roundStep(spread: number, count = MIN_TICKS): number {
  const raw = spread / (count - 1);
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const exponent = Math.floor(Math.log10(raw));
  let best = Number(`1e${String(exponent)}`);
  for (const mantissa of MANTISSAS) {
    const step = Number((mantissa * Number(`1e${String(exponent)}`)).toPrecision(12));
    if (step <= raw * (1 + 1e-9)) best = step;
  }
  return best;
}

/** The round ticks from `min` to `max` for `step`, written without float noise. */
export function roundTicks(min: number, max: number, step: number): number[] {
  const decimals = decimalsOf(step);
  const ticks: number[] = [];
  const first = Math.ceil(min / step - 1e-9);
  for (let index = first; index * step <= max * (1 + 1e-12) + 1e-12; index += 1) {
    ticks.push(Number((index * step).toFixed(decimals)));
    if (ticks.length > 100) break;
  }
  return ticks;
}

/** The range around `min`…`max` (with a twentieth of room each side) that ends on round ticks. */
export function roundRange(min: number, max: number, positiveOnly: boolean): [number, number] {
  const spread = max - min;
  const pad = spread > 0 ? spread / 20 : Math.max(Math.abs(min) / 100, 0.1);
  const low = positiveOnly ? Math.max(min - pad, min / 2) : min - pad;
  const high = max + pad;
  // The ends on a finer round step than the ticks: not much room is lost to reach them.
  const step = roundStep(high - low, 10);
  const from = Math.floor(low / step + 1e-9) * step;
  const to = Math.ceil(high / step - 1e-9) * step;
  const decimals = decimalsOf(step);
  const start = Number((positiveOnly && from <= 0 ? step : from).toFixed(decimals));
  return [Math.min(start, min), Number(to.toFixed(decimals))];
}

/** uPlot's logarithmic ticks: every tenth of each decade from `min` to `max`. */
export function decadeTicks(min: number, max: number): number[] {
  const ticks: number[] = [];
  if (!(min > 0) || !(max >= min)) return ticks;
  for (
    let exponent = Math.floor(Math.log10(min));
    exponent <= Math.ceil(Math.log10(max));
    exponent += 1
  ) {
    const magnitude = Number(`1e${String(exponent)}`);
    for (let digit = 1; digit <= 9; digit += 1) {
      const tick = Number((digit * magnitude).toPrecision(12));
      if (tick >= min * (1 - 1e-12) && tick <= max * (1 + 1e-12)) ticks.push(tick);
    }
  }
  return ticks;
}

/** A logarithmic range with too few tenth-of-a-decade ticks to read the values off. */
export function narrowOnLog(min: number, max: number): boolean {
  return decadeTicks(min, max).length < MIN_TICKS;
}

/** The ticks of a value axis from `min` to `max`. */
export function valueTicks(min: number, max: number, logarithmic: boolean): number[] {
  if (logarithmic && !narrowOnLog(min, max)) return decadeTicks(min, max);
  // A step of at most a quarter of the range puts at least four multiples of it inside.
  return roundTicks(min, max, roundStep(max - min, MIN_TICKS + 1));
}
