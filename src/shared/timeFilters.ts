/**
 * Compares an instant with a reference: either a given instant or a span of time before now. The
 * details screen asks this to tell a silent sensor (older than 15 minutes) and one that never reported.
 */
import { DateTime, type DurationUnit } from 'luxon';

/** An instant in a form the date library reads; the app passes ISO 8601 texts. */
export type TimeInput = DateTime | Date | number | string;

/** A reference instant as text, or an amount of `unit` before now. */
export type TimeReference = string | number;

export type Clock = () => DateTime;

export const systemClock: Clock = () => DateTime.now();

function textToInstant(text: string): DateTime {
  const readers = [
    (t: string) => DateTime.fromISO(t),
    (t: string) => DateTime.fromRFC2822(t),
    (t: string) => DateTime.fromHTTP(t),
    (t: string) => DateTime.fromSQL(t),
  ];
  for (const read of readers) {
    const instant = read(text);
    if (instant.isValid) return instant;
  }
  return DateTime.invalid('unreadable time text');
}

/** An absent time is now; anything unreadable is an invalid instant, which compares false both ways. */
export function toInstant(time: TimeInput | null | undefined, now: DateTime): DateTime {
  if (time === undefined || time === null) return now;
  if (DateTime.isDateTime(time)) return time;
  if (time instanceof Date) return DateTime.fromJSDate(time);
  if (typeof time === 'number') return DateTime.fromMillis(time);
  return textToInstant(time);
}

export function referenceInstant(
  reference: TimeReference | null | undefined,
  unit: DurationUnit | null | undefined,
  now: DateTime,
): DateTime {
  if (typeof reference === 'string') return textToInstant(reference);
  return now.minus({ [unit ?? 'seconds']: reference ?? 0 });
}

/** True when the time lies strictly before the reference instant. */
export function olderThan(
  time: TimeInput | null | undefined,
  reference?: TimeReference | null,
  unit?: DurationUnit | null,
  clock: Clock = systemClock,
): boolean {
  const now = clock();
  return toInstant(time, now) < referenceInstant(reference, unit, now);
}

/** True when the time lies strictly after the reference instant. */
export function youngerThan(
  time: TimeInput | null | undefined,
  reference?: TimeReference | null,
  unit?: DurationUnit | null,
  clock: Clock = systemClock,
): boolean {
  const now = clock();
  return toInstant(time, now) > referenceInstant(reference, unit, now);
}
