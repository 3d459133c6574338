/** Small arithmetic helpers of the screens: rounding for display and keeping a value in bounds. */

/** Rounds to `digits` decimal places, halves upwards (2.5 → 3, −2.5 → −2). */
export function round(value: number, digits = 0): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

export const CLAMP_MIN_MISSING = 'UtilService.clamp: min value must be given.';
export const CLAMP_MAX_MISSING = 'UtilService.clamp: max value must be given.';

/** The value kept between min and max; a bound left out is a caller's error. */
export function clamp(
  value: number,
  min: number | null | undefined,
  max: number | null | undefined,
): number {
  if (min === undefined || min === null) throw new Error(CLAMP_MIN_MISSING);
  if (max === undefined || max === null) throw new Error(CLAMP_MAX_MISSING);
  return Math.max(min, Math.min(value, max));
}
