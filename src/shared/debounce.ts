/** A function that holds back bursts of calls; `cancel` drops a call still waiting. */
export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

/**
 * Forwards a burst of calls as one. By default the call goes out once `wait` milliseconds have passed
 * without another, with the last call's arguments. With `leading` true the first call of a burst goes
 * out at once and the rest of the burst is dropped.
 */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => void,
  wait: number,
  leading = false,
): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;

  const fire = (): void => {
    timer = undefined;
    const args = pending;
    pending = undefined;
    if (args !== undefined) fn(...args);
  };

  const debounced = (...args: A): void => {
    const quiet = timer === undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(fire, wait);
    if (leading) {
      if (quiet) fn(...args);
    } else {
      pending = args;
    }
  };

  debounced.cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  };

  return debounced;
}
