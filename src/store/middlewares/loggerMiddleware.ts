/**
 * Writes every action as a grouped log entry with its body and the state before and after it, with
 * secrets masked, and keeps errors of the steps below it (identity step, reducers, subscribers) from
 * escaping `dispatch`: they are logged, and the step then returns nothing.
 */
import { createMasker, type Masker } from '../mask';
import type { StoreMiddleware } from '../middleware';
import type { Action, AppState, ErrorLog, GroupedLog } from '../types';

export const BODY_SECTION = 'BODY / PAYLOAD';
export const STATE_BEFORE_SECTION = 'STATE BEFORE';
export const STATE_AFTER_SECTION = 'STATE AFTER';

export interface LoggerOptions {
  /** False leaves out the grouped entries (tests, benchmarks); errors are still caught and logged. */
  enabled?: boolean;
  logError?: ErrorLog;
  /** Shared with nothing else by default; one masker remembers the state's masked records. */
  mask?: Masker;
}

export const consoleErrorLog: ErrorLog = (message, error) => {
  console.error(message, error);
};

function writeEntry(
  log: GroupedLog,
  mask: Masker,
  action: Action,
  before: AppState,
  after: AppState,
): void {
  // The states first: what the reducers took from the body into the state is then masked already.
  const stateBefore = mask.state(before);
  const stateAfter = mask.state(after);
  const body = mask.passing(action.body);
  log(
    action.type,
    {
      [BODY_SECTION]: body,
      [STATE_BEFORE_SECTION]: stateBefore,
      [STATE_AFTER_SECTION]: stateAfter,
    },
    body,
    { serialize: false },
  );
}

export function loggerMiddleware(log: GroupedLog, options: LoggerOptions = {}): StoreMiddleware {
  const { enabled = true, logError = consoleErrorLog, mask = createMasker() } = options;
  return (api) => (next) => (action) => {
    const before = api.getState();
    let result: unknown;
    try {
      result = next(action);
    } catch (error) {
      logError(`[Store] handling '${action.type}' failed`, error);
      result = undefined;
    }
    if (enabled) {
      try {
        writeEntry(log, mask, action, before, api.getState());
      } catch (error) {
        logError(`[Store] the log entry of '${action.type}' could not be written`, error);
      }
    }
    return result;
  };
}
