/** Local wall-clock time of an instant in an IANA zone, cheap enough for a year of readings. */

export interface LocalTime {
  /** Local days since 1970-01-01. */
  day: number;
  /** Hours since local midnight, with fraction. */
  hour: number;
  /** 0 for Monday … 6 for Sunday. */
  weekday: number;
}

const HOUR_MS = 3600000;
const DAY_MS = 24 * HOUR_MS;

const formatters = new Map<string, Intl.DateTimeFormat>();
/** Per zone and UTC day: the day's offset, or NaN on a day the offset changes. */
const offsets = new Map<string, Map<number, number>>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** The zone's offset from UTC in ms at the instant. */
export function zoneOffset(zone: string, ms: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts['year'] ?? 1970,
    (parts['month'] ?? 1) - 1,
    parts['day'] ?? 1,
    parts['hour'] ?? 0,
    parts['minute'] ?? 0,
  );
  return wall - (ms - (ms % 60000));
}

/**
 * Offsets change at most a few times a year: a UTC day whose start and end share an offset uses it
 * throughout, and only the days of a change are looked up at the instant's minute (a change need not
 * fall on a whole hour: Lord Howe Island moves by half an hour at half past). A year of readings then
 * costs a few hundred look-ups instead of one per reading.
 */
function cachedOffset(zone: string, ms: number): number {
  let days = offsets.get(zone);
  if (days === undefined) {
    days = new Map();
    offsets.set(zone, days);
  }
  const day = Math.floor(ms / DAY_MS);
  let offset = days.get(day);
  if (offset === undefined) {
    if (days.size > 20000) days.clear();
    const first = zoneOffset(zone, day * DAY_MS);
    offset = first === zoneOffset(zone, (day + 1) * DAY_MS - 60000) ? first : Number.NaN;
    days.set(day, offset);
  }
  return Number.isNaN(offset) ? zoneOffset(zone, ms) : offset;
}

export function localTime(zone: string, ms: number): LocalTime {
  const local = ms + cachedOffset(zone, ms);
  const day = Math.floor(local / DAY_MS);
  return {
    day,
    hour: (local - day * DAY_MS) / HOUR_MS,
    weekday: (((day + 3) % 7) + 7) % 7,
  };
}
