/**
 * The diagnostic log and its grouped entries. Everything that writes to the developer console goes
 * through a `LogSink`, so tests can hand in a fake and the app hands in `console`.
 */

/** Where diagnostic lines go; `console` is one. Groups are optional: a sink without them gets plain lines. */
export interface LogSink {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
  groupCollapsed?(...data: unknown[]): void;
  groupEnd?(): void;
}

/** Named parts of a grouped entry, written in the record's order. */
export type LogSections = Readonly<Record<string, unknown>>;

export interface LogOptions {
  /** Write each section's value as JSON indented by 4 (true) or hand the value itself to the sink. */
  serialize?: boolean;
}

/** Separator lines end at the same column for names up to this length. */
const SEPARATOR_WIDTH = 49;

/** The line that opens a section: " --- NAME " followed by hyphens up to the fixed width. */
export function sectionHeading(name: string): string {
  return ` --- ${name.toUpperCase()} ${'-'.repeat(Math.max(0, SEPARATOR_WIDTH - name.length))}`;
}

/**
 * JSON indented by 4. A value JSON cannot write (a cycle, a big integer) is handed over as it is: a
 * log entry must never break the code that writes it.
 */
function serialized(value: unknown): unknown {
  try {
    return JSON.stringify(value, null, 4);
  } catch {
    return value;
  }
}

function headline(title: string, payload: unknown): unknown[] {
  return payload === undefined ? [title] : [title, payload];
}

/**
 * Writes one log entry: a single line of title and payload without sections, otherwise a collapsed
 * group headed by them with one separator line and one value per section.
 */
export function writeGroupedLog(
  sink: LogSink,
  title: string,
  sections?: LogSections,
  payload?: unknown,
  options?: LogOptions,
): void {
  if (sections === undefined) {
    sink.log(...headline(title, payload));
    return;
  }
  const serialize = options?.serialize ?? true;
  if (sink.groupCollapsed) sink.groupCollapsed(...headline(title, payload));
  else sink.log(...headline(title, payload));
  for (const [name, value] of Object.entries(sections)) {
    sink.log(sectionHeading(name));
    sink.log(serialize ? serialized(value) : value);
  }
  sink.groupEnd?.();
}
