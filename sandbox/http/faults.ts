/**
 * Failures and delays the tests order for coming requests: the next request to a path answers as
 * they say, or is held back for a while and then answered as usual.
 */
import type { FastifyInstance } from 'fastify';
import { sendText } from './errors';

export interface Fault {
  /** Only requests of this method; any when absent. */
  method?: string;
  /** The path without the query, such as /v1/devices. */
  path: string;
  /** The failure's status; a delay alone when absent. */
  status?: number;
  body: string;
  /** Milliseconds the request is held back before it is answered. */
  delayMs?: number;
  /** How many requests still fail. */
  times: number;
}

export interface Faults {
  add(fault: Fault): void;
  /** Takes one use of the first fault that matches the request. */
  take(method: string, path: string): Fault | undefined;
  clear(): void;
  pending(): readonly Fault[];
}

export function createFaults(): Faults {
  let faults: Fault[] = [];
  return {
    add(fault) {
      faults.push({ ...fault, method: fault.method?.toUpperCase() });
    },
    take(method, path) {
      const fault = faults.find(
        (candidate) =>
          candidate.path === path &&
          (candidate.method === undefined || candidate.method === method),
      );
      if (fault === undefined) return undefined;
      fault.times -= 1;
      faults = faults.filter((candidate) => candidate.times > 0);
      return fault;
    },
    clear() {
      faults = [];
    },
    pending: () => faults,
  };
}

/** Answers a request with an ordered failure before anything else of the sandbox sees it. */
export function installFaults(app: FastifyInstance, faults: Faults): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0] ?? request.url;
    const fault = faults.take(request.method, path);
    if (fault === undefined) return;
    if (fault.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    }
    if (fault.status !== undefined) await sendText(reply, fault.status, fault.body);
  });
}
