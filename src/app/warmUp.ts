/**
 * The first number a page formats makes the platform load its locale data: tens of milliseconds on
 * a phone, in the middle of drawing the first screen. Done once while the app waits for its stored
 * key, the first screen finds it loaded (and the dates, which need much of the same, too).
 */
import { formatNumber } from '../shared/numberFormat';

/** Formats a number once; returns it, which only tests look at. */
export function warmUpFormatting(locale: string): string {
  return formatNumber(0, { locale });
}
