/**
 * The one HTTP client of the app: JSON in and out over `fetch`, the default headers on every request,
 * a time-out, and an abort of everything under way (at sign-out). A GET may be sent ahead, before
 * the code that asks for it has loaded: the first request that is the same to the byte (method,
 * address, headers) takes its answer instead of asking again.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * An answer that a reader of its own turns into data instead of the plain JSON parse: a value series
 * is read into typed arrays (in a worker where there is one).
 */
export type AnswerKind = 'valueSeries';

export interface AnswerReader {
  /** Turns a successful answer's text into its data. */
  read(text: string): Promise<unknown>;
  /** Called as the request goes out, so the reader can get ready while the answer is on its way. */
  prepare?(): void;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  params?: Record<string, unknown> | undefined;
  data?: unknown;
  headers?: Record<string, string> | undefined;
  /** How a successful answer is read; plain JSON without. */
  read?: AnswerKind | undefined;
}

/**
 * Why a request got no answer: the host could not be reached, it took longer than the time-out, or
 * the app itself ended it (`abortAll` at sign-out), which the user need not be told about.
 */
export type NoAnswerReason = 'unreachable' | 'timeout' | 'cancelled';

/** What came back: a status of 0 means there was no answer at all (offline, time-out, refused). */
export interface HttpResponse {
  status: number;
  /** Empty over HTTP/2 and when nothing answered. */
  statusText: string;
  ok: boolean;
  /** The body read as JSON, or the text itself when it is not JSON. */
  data: unknown;
  /** The body as text, as the server sent it. */
  text: string;
  headers: Headers;
  /** Set exactly when the status is 0. */
  noAnswer?: NoAnswerReason;
}

export interface HttpClientOptions {
  fetch?: typeof fetch;
  defaultHeaders?: Record<string, string>;
  timeoutMs: number;
  /** How long an answer sent ahead waits to be taken; later requests ask anew. */
  aheadKeptMs?: number;
  now?: () => number;
  /** The readers of the answers that are not read as plain JSON. */
  readers?: Partial<Record<AnswerKind, AnswerReader>>;
}

/** How long a request sent ahead waits for the request it stands in for, by default. */
export const AHEAD_KEPT_MS = 10_000;

/** Every request the app sends carries this header. */
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'X-Requested-With': 'XMLHttpRequest',
  Accept: 'application/json, text/plain, */*',
};

/** Appends the parameters as a query; absent values are left out, lists repeat the name. */
export function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? (value as unknown[]) : [value]) {
      query.append(name, typeof item === 'string' ? item : JSON.stringify(item));
    }
  }
  const text = query.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

/** A body read as JSON, or the text itself when it is not JSON; nothing for an empty body. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export interface HttpClient {
  /** Never rejects: a request without an answer resolves with status 0 and the reason. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Ends every request under way (at sign-out); each answers with no response, `cancelled`. */
  abortAll(): void;
  /**
   * Sends a GET now, for the first `send` of the same request within the kept time to take. A
   * request that is not a GET is not sent ahead.
   */
  sendAhead(request: HttpRequest): void;
}

/** The response of a request that got no answer. */
export function noAnswer(reason: NoAnswerReason): HttpResponse {
  return {
    status: 0,
    statusText: '',
    ok: false,
    data: undefined,
    text: '',
    headers: new Headers(),
    noAnswer: reason,
  };
}

/** The reason an ended request carries: the abort's own reason, or no abort at all. */
function reasonOf(signal: AbortSignal): NoAnswerReason {
  if (!signal.aborted) return 'unreachable';
  return signal.reason === 'cancelled' ? 'cancelled' : 'timeout';
}

/** What tells two requests apart: method, address with its query, and headers in name order. */
function requestKey(method: string, url: string, headers: Record<string, string>): string {
  const named = Object.entries(headers).sort(([left], [right]) => (left < right ? -1 : 1));
  return JSON.stringify([method, url, named]);
}

interface Underway {
  controller: AbortController;
  answer: Promise<HttpResponse>;
}

interface SentAhead extends Underway {
  at: number;
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const defaults = { ...DEFAULT_HEADERS, ...options.defaultHeaders };
  const running = new Set<AbortController>();
  const ahead = new Map<string, SentAhead>();
  const aheadKeptMs = options.aheadKeptMs ?? AHEAD_KEPT_MS;
  const now = options.now ?? (() => Date.now());

  function prepared(request: HttpRequest) {
    const headers: Record<string, string> = { ...defaults, ...request.headers };
    let body: string | undefined;
    if (request.data !== undefined) {
      body = typeof request.data === 'string' ? request.data : JSON.stringify(request.data);
      headers['Content-Type'] ??= 'application/json';
    }
    const url = withQuery(request.url, request.params);
    return { url, headers, body, key: requestKey(request.method, url, headers) };
  }

  function readerOf(request: HttpRequest): AnswerReader | undefined {
    return request.read === undefined ? undefined : options.readers?.[request.read];
  }

  /** The answer's data: through its reader after a success, else as JSON or text. */
  async function readData(request: HttpRequest, ok: boolean, text: string): Promise<unknown> {
    const reader = ok ? readerOf(request) : undefined;
    if (!reader) return parseBody(text);
    try {
      return await reader.read(text);
    } catch {
      return parseBody(text);
    }
  }

  function start(request: HttpRequest): Underway {
    const controller = new AbortController();
    running.add(controller);
    const timer = setTimeout(() => {
      controller.abort('timeout' satisfies NoAnswerReason);
    }, options.timeoutMs);
    const { url, headers, body } = prepared(request);
    readerOf(request)?.prepare?.();
    const answer = (async (): Promise<HttpResponse> => {
      try {
        const response = await doFetch(url, {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
        });
        const text = await response.text();
        const data = await readData(request, response.ok, text);
        // Ended while its answer was read: as if it had been ended a moment earlier.
        if (controller.signal.aborted) return noAnswer(reasonOf(controller.signal));
        return {
          status: response.status,
          statusText: response.statusText,
          ok: response.ok,
          data,
          text,
          headers: response.headers,
        };
      } catch {
        return noAnswer(reasonOf(controller.signal));
      } finally {
        clearTimeout(timer);
        running.delete(controller);
      }
    })();
    return { controller, answer };
  }

  /** The answer sent ahead for this request, taken once; none when it waited too long. */
  function takeAhead(request: HttpRequest): Promise<HttpResponse> | undefined {
    if (request.method !== 'GET' || ahead.size === 0) return undefined;
    const { key } = prepared(request);
    const found = ahead.get(key);
    if (!found) return undefined;
    ahead.delete(key);
    return now() - found.at <= aheadKeptMs ? found.answer : undefined;
  }

  return {
    send: (request) => takeAhead(request) ?? start(request).answer,
    abortAll() {
      ahead.clear();
      for (const controller of running) controller.abort('cancelled' satisfies NoAnswerReason);
    },
    sendAhead(request) {
      if (request.method !== 'GET') return;
      const { key } = prepared(request);
      if (ahead.has(key)) return;
      ahead.set(key, { ...start(request), at: now() });
    },
  };
}
