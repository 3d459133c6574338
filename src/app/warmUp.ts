/**
 * The first formatter a page makes (numbers, dates, relative times, sorting) makes the platform load
 * its locale data: a tenth of a second on a phone. The opening's own numbers and dates need none
 * (see shared/numberFormat.ts), so that load is left until the first screen's data is drawn; done
 * then, in a task of its own, the charts and the other screens find it loaded.
 */

/** Makes one platform formatter and formats a number with it; returns the text, which only tests read. */
export function warmUpFormatting(locale: string): string {
  let format: Intl.NumberFormat;
  try {
    format = new Intl.NumberFormat(locale);
  } catch {
    // An empty or malformed device language: the platform's own locale does as well.
    format = new Intl.NumberFormat();
  }
  return format.format(0);
}
