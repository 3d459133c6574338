/**
 * A date whose local fields (getHours, getDate, ...) read the wall clock of a time zone: what the
 * chart's time axis labels and places its ticks by. The charting library's own helper builds a new
 * date formatter for every call, which costs about a tenth of a millisecond each; the axis asks
 * dozens of times per drawing. One formatter per zone, kept, does the same work in a fraction of it.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The zone's one wall-clock formatter, made on first use. */
export function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (found === undefined) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

/** The instant shown as the zone's wall clock, in the fields of a local date. */
export function zonedDate(date: Date, timeZone: string): Date {
  let year = 0;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  for (const part of formatterFor(timeZone).formatToParts(date)) {
    const value = Number(part.value);
    switch (part.type) {
      case 'year':
        year = value;
        break;
      case 'month':
        month = value;
        break;
      case 'day':
        day = value;
        break;
      case 'hour':
        hour = value;
        break;
      case 'minute':
        minute = value;
        break;
      case 'second':
        second = value;
        break;
      default:
        break;
    }
  }
  const shifted = new Date(year, month - 1, day, hour, minute, second, date.getMilliseconds());
  // Years 0 to 99 would otherwise be read as 1900 to 1999.
  if (year < 100) shifted.setFullYear(year);
  return shifted;
}
