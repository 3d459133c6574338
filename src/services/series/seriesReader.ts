/**
 * Reads value-series answers in a worker and falls back to the main thread where there is none:
 * where `Worker` is missing, where the page may not start one (a policy, a file address in a shell's
 * web view), or once the worker has failed. Answers still on their way when the worker fails are read
 * on the main thread, so none is lost.
 */
import { readSeriesAnswer, type SeriesReply, type SeriesRequest } from './seriesAnswer';

/** The parts of a `Worker` the reader uses. */
export interface SeriesWorker {
  postMessage(message: SeriesRequest): void;
  onmessage: ((event: MessageEvent<SeriesReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

export interface SeriesReader {
  /** Reads the answer's text into packed series, in the worker where there is one. */
  read(text: string): Promise<unknown>;
}

/** The app's worker, or none where it cannot be started. */
export function startSeriesWorker(): SeriesWorker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return new Worker(new URL('./seriesAnswer.worker.ts', import.meta.url), {
      type: 'module',
      name: 'series',
    });
  } catch {
    return undefined;
  }
}

interface Pending {
  text: string;
  resolve: (data: unknown) => void;
}

export function createSeriesReader(
  startWorker: () => SeriesWorker | undefined = startSeriesWorker,
  logDebug: (message: string, detail?: unknown) => void = (message, detail) => {
    console.debug(message, detail);
  },
): SeriesReader {
  const pending = new Map<number, Pending>();
  let nextId = 0;
  let worker = startWorker();

  /** From now on every answer is read here; those the worker still held too. */
  function giveUp(detail: unknown): void {
    if (!worker) return;
    logDebug('[SeriesReader] the worker failed; answers are read on the main thread', detail);
    worker.terminate();
    worker = undefined;
    const left = [...pending.values()];
    pending.clear();
    for (const one of left) one.resolve(readSeriesAnswer(one.text));
  }

  if (worker) {
    worker.onmessage = (event) => {
      const { id, data } = event.data;
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      waiting.resolve(data);
    };
    worker.onerror = (event) => {
      giveUp(event);
    };
    worker.onmessageerror = (event) => {
      giveUp(event);
    };
  }

  return {
    read(text) {
      if (!worker) return Promise.resolve(readSeriesAnswer(text));
      const id = (nextId += 1);
      const running = worker;
      return new Promise((resolve) => {
        pending.set(id, { text, resolve });
        try {
          running.postMessage({ id, text });
        } catch (error) {
          giveUp(error);
        }
      });
    },
  };
}
