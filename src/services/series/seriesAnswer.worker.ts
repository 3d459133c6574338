/**
 * The series worker: reads a value-series answer off the main thread and moves its typed arrays
 * back, so that a year's parse never holds up a tap or a frame.
 */
import { answerSeriesMessage, type SeriesReply, type SeriesRequest } from './seriesAnswer';

/** The parts of the worker's global scope this script uses (the project builds against the DOM's types). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<SeriesRequest>) => void) | null;
  postMessage(message: SeriesReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { reply, transfer } = answerSeriesMessage(event.data);
  scope.postMessage(reply, transfer);
};
