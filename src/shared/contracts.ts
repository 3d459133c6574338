/**
 * Contract checks that log and let the caller go on: a failed assertion or a missing argument is a
 * programming error worth a loud line in the log, never a reason to stop the screen.
 */
import type { LogSink } from './log';

/** Shown where the stack does not reach the frame asked for (or the engine gives none). */
export const UNKNOWN_PLACE = '(unknown place)';

export const REQUIRE_ARGS_USAGE = 'Please check how to use util.require(..)';

/** V8 writes "    at fn (file:1:2)", WebKit and Gecko "fn@file:1:2"; the heading line is neither. */
function isFrame(line: string): boolean {
  return /^\s*at\s/.test(line) || line.includes('@');
}

/**
 * The source location `framesOut` frames above the function that captured the stack (0 is that
 * function itself). A stack cut short, or none at all, gives `UNKNOWN_PLACE`.
 */
export function callerPlace(stack: string | undefined, framesOut: number): string {
  const frames = (stack ?? '').split('\n').filter(isFrame);
  return frames[framesOut]?.trim() ?? UNKNOWN_PLACE;
}

/** Falsy conditions fail: false, 0, the empty text, null and absent. */
export function reportAssertion(
  sink: LogSink,
  condition: unknown,
  message: string | undefined,
  place: string,
): void {
  if (condition) return;
  const text =
    message === undefined
      ? `ASSERTATION FAILED: ${place}`
      : `ASSERTATION FAILED: '${message}' ${place}`;
  sink.error(text, condition);
}

/** The arguments an operation checks, by name; only `undefined` counts as missing. */
export type RequiredArgs = Readonly<Record<string, unknown>>;

/** Logs one line per missing argument; fails only when there is no record to check at all. */
export function reportMissingArgs(
  sink: LogSink,
  args: RequiredArgs | null | undefined,
  place: string,
): void {
  if (args === undefined || args === null) throw new Error(REQUIRE_ARGS_USAGE);
  for (const [name, value] of Object.entries(args)) {
    if (value === undefined) sink.error(`Missing parameter '${name}' ${place}`);
  }
}
