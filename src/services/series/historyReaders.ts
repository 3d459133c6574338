/**
 * The HTTP client's readers of history answers. The reader and its worker load with the first
 * history asked for, not with the opening: a request readies them as it goes out, so the worker
 * starts while the answer is on its way.
 */
import type { AnswerKind, AnswerReader } from '../httpClient';
import type { SeriesReader } from './seriesReader';

export function historyReaders(): Record<AnswerKind, AnswerReader> {
  let reader: Promise<SeriesReader> | undefined;
  const loaded = () =>
    (reader ??= import('./seriesReader').then(({ createSeriesReader }) => createSeriesReader()));
  return {
    valueSeries: {
      prepare: () => {
        // A reader that cannot be loaded leaves the answer to the plain parse.
        loaded().catch(() => undefined);
      },
      read: async (text) => (await loaded()).read(text),
    },
  };
}
