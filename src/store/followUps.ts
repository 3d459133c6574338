/**
 * Follow-ups: work that a reducer case starts (an alert, a reload, a navigation) but may not do
 * itself, because the store refuses dispatches while reducers run. Reducers enqueue a function; the
 * store runs the functions of an action right after its reducers and subscribers, in order, once each.
 */
import type { ErrorLog } from './types';

export type FollowUp = () => unknown;

/** What reducers see of the queue. */
export interface FollowUps {
  enqueue(task: FollowUp): void;
}

export interface FollowUpQueue extends FollowUps {
  /**
   * Runs one reduction step and then the follow-ups enqueued meanwhile. Steps nest: a follow-up that
   * dispatches runs its own follow-ups before the next one of the outer step.
   */
  around<T>(step: () => T): T;
  /** Drops the follow-ups of the step under way, whose reduction failed and was undone. */
  discardPending(): void;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export function createFollowUpQueue(logError: ErrorLog): FollowUpQueue {
  /** One list per reduction step under way, innermost last. */
  const open: FollowUp[][] = [];
  /** Enqueued while no step was under way (a reducer called by the store's own initialisation). */
  const loose: FollowUp[] = [];
  let looseScheduled = false;

  const report = (error: unknown): void => {
    logError('[FollowUps] a follow-up failed', error);
  };

  const runOne = (task: FollowUp): void => {
    try {
      const result = task();
      if (isThenable(result)) result.then(undefined, report);
    } catch (error) {
      report(error);
    }
  };

  /** Runs the list to its end, including tasks that the running ones append to it. */
  const runAll = (tasks: FollowUp[]): void => {
    for (let index = 0; index < tasks.length; index += 1) {
      const task = tasks[index];
      if (task) runOne(task);
    }
    tasks.length = 0;
  };

  const scheduleLoose = (): void => {
    if (looseScheduled) return;
    looseScheduled = true;
    queueMicrotask(() => {
      looseScheduled = false;
      runAll(loose);
    });
  };

  return {
    enqueue(task) {
      const current = open[open.length - 1];
      if (current) {
        current.push(task);
      } else {
        loose.push(task);
        scheduleLoose();
      }
    },
    around(step) {
      const tasks: FollowUp[] = [];
      open.push(tasks);
      try {
        return step();
      } finally {
        try {
          runAll(tasks);
        } finally {
          open.pop();
        }
      }
    },
    discardPending() {
      (open[open.length - 1] ?? loose).length = 0;
    },
  };
}
