/**
 * Whether a request that a screen started failed. A request's completion tells nothing (failures
 * reach the user as the error toast, raised by the HTTP step), so the screen watches the state's
 * error text while the request runs: a new one means the request failed.
 */
import { isRecord } from '../../store/types';

/** What watching for a raised error needs: the state's error text now, and its changes. */
export interface ErrorWatch {
  current(): string | undefined;
  subscribe(listener: () => void): () => void;
}

/** The watch over a store's `errorMessage`. */
export function storeErrorWatch(store: {
  getState(): { errorMessage?: string };
  subscribe(listener: () => void): () => void;
}): ErrorWatch {
  return { current: () => store.getState().errorMessage, subscribe: (l) => store.subscribe(l) };
}

/**
 * Runs the request and tells whether it went through: by the completion's `ok` where it carries
 * one, else by whether an error was raised meanwhile. A request that throws did not go through.
 */
export async function succeeded(run: () => Promise<unknown>, errors: ErrorWatch): Promise<boolean> {
  let last = errors.current();
  let errorRaised = false;
  const stop = errors.subscribe(() => {
    const now = errors.current();
    if (now !== last && now !== undefined && now !== '') errorRaised = true;
    last = now;
  });
  try {
    const completion = await run();
    if (isRecord(completion) && typeof completion.ok === 'boolean') return completion.ok;
    return !errorRaised;
  } catch {
    return false;
  } finally {
    stop();
  }
}
