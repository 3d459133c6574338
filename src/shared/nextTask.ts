/**
 * Lets the page breathe: resolves in a task of its own, so that what the caller does next does not
 * add to the task it is in. Where the browser has `scheduler.yield`, the caller goes on before other
 * waiting work; elsewhere it queues behind it on a timer.
 */
interface YieldingScheduler {
  yield(): Promise<void>;
}

export function nextTask(
  scope: {
    scheduler?: unknown;
    setTimeout: (callback: () => void, ms: number) => unknown;
  } = globalThis,
): Promise<void> {
  const scheduler = scope.scheduler as Partial<YieldingScheduler> | undefined;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    scope.setTimeout(resolve, 0);
  });
}
