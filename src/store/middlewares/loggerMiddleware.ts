/**
 * Writes every action as a grouped log entry with its body and the state before and after it, with
 * secrets masked, and keeps errors of the steps below it (identity step, reducers, subscribers) from
 * escaping `dispatch`: they are logged, and the step then returns nothing.
 */
import { createMasker, type Masker } from '../mask';
import type { StoreMiddleware } from '../middleware';
import type { IdleQueue } from '../../shared/idleQueue';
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
  /**
   * Where the entries are written: at once by default. The app queues them for the page's idle
   * time, so that logging never holds up a screen; an error is written after the entries before it.
   */
  queue?: Pick<IdleQueue, 'push' | 'flush'>;
}

const AT_ONCE: Pick<IdleQueue, 'push' | 'flush'> = {
  push: (work) => {
    work();
  },
  flush: () => undefined,
};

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
  const {
    enabled = true,
    logError = consoleErrorLog,
    mask = createMasker(),
    queue = AT_ONCE,
  } = options;
  return (api) => (next) => (action) => {
    const before = api.getState();
    let result: unknown;
    try {
      result = next(action);
    } catch (error) {
      queue.flush();
      logError(`[Store] handling '${action.type}' failed`, error);
      result = undefined;
    }
    if (enabled) {
      // The states are never changed in place (the reducers copy what they change), so an entry
      // written later shows them as they were.
      const after = api.getState();
      queue.push(() => {
        try {
          writeEntry(log, mask, action, before, after);
        } catch (error) {
          logError(`[Store] the log entry of '${action.type}' could not be written`, error);
        }
      });
    }
    return result;
  };
}
