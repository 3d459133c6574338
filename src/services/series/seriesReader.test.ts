import { describe, expect, it, vi } from 'vitest';
import { isPackedSeries } from './packedSeries';
import { answerSeriesMessage, type SeriesReply, type SeriesRequest } from './seriesAnswer';
import { createSeriesReader, type SeriesWorker } from './seriesReader';

const answer = JSON.stringify([
  {
    id: 'd1',
    capabilities: ['co2'],
    values: [{ timestamp: '2026-12-24T10:00:00Z', values: [400] }],
  },
]);

/** A worker in this thread: answers as the series worker does, a task later, or not at all. */
class FakeWorker implements SeriesWorker {
  onmessage: ((event: MessageEvent<SeriesReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly received: SeriesRequest[] = [];
  terminated = false;
  /**
   * With false the requests are recorded but stay unanswered, which leaves a read pending until
   * the test calls `fail`.
   */
  constructor(private readonly answers: boolean) {}
  postMessage(message: SeriesRequest): void {
    this.received.push(message);
    if (!this.answers) return;
    // The handler is looked up when the timer fires, not when the message is posted. The clone
    // mimics the copy that crosses a thread boundary, so the reader never shares objects with the
    // worker's side.
    setTimeout(() => {
      const { reply } = answerSeriesMessage(message);
      this.onmessage?.(new MessageEvent('message', { data: structuredClone(reply) }));
    }, 0);
  }
  fail(): void {
    this.onerror?.(new ErrorEvent('error', { message: 'the script could not load' }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

const quiet = () => undefined;

describe('the series reader', () => {
  it('reads in the worker, each answer matched to its request', async () => {
    const worker = new FakeWorker(true);
    const reader = createSeriesReader(() => worker, quiet);
    const [first, second] = await Promise.all([reader.read(answer), reader.read('[]')]);
    // Ids count up from 1 in the order of the reads, and the replies are matched by them.
    expect(worker.received.map((one) => one.id)).toEqual([1, 2]);
    expect(isPackedSeries((first as unknown[])[0])).toBe(true);
    expect(second).toEqual([]);
  });

  it('reads on the main thread where no worker can be started', async () => {
    const reader = createSeriesReader(() => undefined, quiet);
    const data = (await reader.read(answer)) as unknown[];
    expect(isPackedSeries(data[0])).toBe(true);
  });

  it('reads what the worker held, and all after, on the main thread once the worker fails', async () => {
    const worker = new FakeWorker(false);
    const log = vi.fn();
    const reader = createSeriesReader(() => worker, log);
    // Not awaited yet: this worker never answers, so the promise can settle only after the failure
    // below.
    const held = reader.read(answer);
    worker.fail();
    expect(isPackedSeries(((await held) as unknown[])[0])).toBe(true);
    expect(worker.terminated).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
    await reader.read('[]');
    // The count stays at one, which shows that the second read never went to the failed worker.
    expect(worker.received).toHaveLength(1);
  });

  it('reads on the main thread when the message cannot be posted', async () => {
    const worker = new FakeWorker(true);
    // Replaces the method on this instance only, so posting throws at once and no error event is
    // raised.
    worker.postMessage = () => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    };
    const reader = createSeriesReader(() => worker, quiet);
    expect(isPackedSeries(((await reader.read(answer)) as unknown[])[0])).toBe(true);
    expect(worker.terminated).toBe(true);
  });
});
