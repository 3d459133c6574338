// @vitest-environment node
/**
 * The bad answers a phone meets on the way to the backend, served by a real HTTP server on this
 * machine and fetched by the app's own HTTP client through the app's store: broken and foreign
 * bodies, error pages, huge bodies, connections that break off, requests the app ends itself, and
 * servers that never answer. None of them may throw out of `dispatch`; each reaches the reducers
 * with its outcome, and the user is told what went wrong in words, never in markup.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { createHttpClient, type HttpClient } from '../../services/httpClient';
import type { StoreMiddleware } from '../middleware';
import { tokenOrigins } from '../requestAuthorization';
import { NO_CONNECTION_MESSAGE } from '../requestOutcome';
import { createTestStore } from '../../testing/testStore';
import { isRecord, type Action, type RequestBody } from '../types';
import { httpMiddleware } from './httpMiddleware';

/** How the server answers one request; it calls `reached` where the test is to step in. */
type Handler = (response: ServerResponse, reached: () => void) => void;

const MEGABYTE = 1024 * 1024;
const PROXY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><hr><address>proxy</address></body></html>';
/** Short, so that a server that never answers ends the request soon. */
const SHORT_TIMEOUT_MS = 300;

/** A JSON list of about `megabytes` megabytes. */
function bigList(megabytes: number): { id: string; note: string }[] {
  const note = 'x'.repeat(1000);
  return Array.from({ length: megabytes * 1024 }, (_, index) => ({ id: String(index), note }));
}

/** Writes the status line and headers, announcing a body of `length` bytes. */
function head(response: ServerResponse, status: number, type: string, length: number): void {
  response.writeHead(status, { 'content-type': type, 'content-length': String(length) });
  response.flushHeaders();
}

function send(status: number, type: string, body: string): Handler {
  return (response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };
}

/**
 * An answer whose status line has no status text, as over HTTP/2; Node's server would fill one in,
 * so it is written to the connection by hand.
 */
function sendWithoutStatusText(status: number, type: string, body: string): Handler {
  return (response) => {
    const lines = [
      `HTTP/1.1 ${String(status)} `,
      `content-type: ${type}`,
      `content-length: ${String(Buffer.byteLength(body))}`,
      'connection: close',
    ];
    response.socket?.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
  };
}

/** Half of an announced body, then the connection breaks off. */
const brokenOff: Handler = (response, reached) => {
  const body = JSON.stringify(bigList(1));
  head(response, 200, 'application/json', body.length);
  response.write(body.slice(0, body.length / 2), () => {
    response.socket?.destroy();
    reached();
  });
};

/** Half of an announced body, then nothing more until the test has stepped in. */
const stalledHalfWay: Handler = (response, reached) => {
  head(response, 200, 'application/json', 2000);
  response.write('{"values":['.padEnd(1000, ' '), () => {
    reached();
  });
};

/** Takes the request and never answers. */
const silent: Handler = (_response, reached) => {
  reached();
};

interface Expected {
  /** What reaches the reducers in the body. */
  errorMessage: string;
  /** The error toast raised before it; none for a request the app ended itself. */
  toast: string | undefined;
}

interface FailureCase {
  handler: Handler;
  expected: Expected;
  /** What the test does once the server has reached its point. */
  meanwhile?: (client: HttpClient) => void;
  timeoutMs?: number;
}

const noConnection: Expected = { errorMessage: '', toast: NO_CONNECTION_MESSAGE };
const cancelled: Expected = { errorMessage: '', toast: undefined };
const endAll = (client: HttpClient): void => {
  client.abortAll();
};
const bigText = 'stack frame\n'.repeat((3 * MEGABYTE) / 12).trim();

const failures: Record<string, FailureCase> = {
  'a text body where JSON was asked': {
    handler: send(422, 'text/plain; charset=utf-8', 'room name taken\n'),
    expected: { errorMessage: 'room name taken', toast: 'room name taken' },
  },
  'a body sent as JSON that is none': {
    handler: send(400, 'application/json', 'room name taken'),
    expected: { errorMessage: 'room name taken', toast: 'room name taken' },
  },
  'a JSON record with a message': {
    handler: send(409, 'application/json', '{"message":"device taken","code":7}'),
    expected: { errorMessage: 'device taken', toast: 'device taken' },
  },
  "a proxy's HTML error page": {
    handler: send(502, 'text/html', PROXY_PAGE),
    expected: { errorMessage: 'Bad Gateway', toast: 'Bad Gateway' },
  },
  'an HTML error page without a status text': {
    handler: sendWithoutStatusText(502, 'text/html; charset=utf-8', PROXY_PAGE),
    expected: { errorMessage: 'HTTP 502', toast: 'HTTP 502' },
  },
  'an HTML error page sent as plain text': {
    handler: send(503, 'text/plain', `\n${PROXY_PAGE}`),
    expected: { errorMessage: 'Service Unavailable', toast: 'Service Unavailable' },
  },
  'an empty body with status 500': {
    handler: send(500, 'text/plain', ''),
    expected: { errorMessage: 'Internal Server Error', toast: 'Internal Server Error' },
  },
  'an empty body with status 500 and no status text': {
    handler: sendWithoutStatusText(500, 'application/json', ''),
    expected: { errorMessage: 'HTTP 500', toast: 'HTTP 500' },
  },
  'an HTML error page of several megabytes': {
    handler: send(
      500,
      'text/html',
      `<html><body>${'<p>trace</p>'.repeat((4 * MEGABYTE) / 12)}</body></html>`,
    ),
    expected: { errorMessage: 'Internal Server Error', toast: 'Internal Server Error' },
  },
  'a text body of several megabytes': {
    handler: send(500, 'text/plain', bigText),
    expected: { errorMessage: bigText, toast: bigText },
  },
  'a connection that breaks off half way through the body': {
    handler: brokenOff,
    expected: noConnection,
  },
  'a connection that breaks off before any answer': {
    handler: (response) => {
      response.socket?.destroy();
    },
    expected: noConnection,
  },
  'a server that never answers, past the time-out': {
    handler: silent,
    timeoutMs: SHORT_TIMEOUT_MS,
    expected: noConnection,
  },
  'a body that stalls half way, past the time-out': {
    handler: stalledHalfWay,
    timeoutMs: SHORT_TIMEOUT_MS,
    expected: noConnection,
  },
  'a request ended at sign-out before any answer': {
    handler: silent,
    meanwhile: endAll,
    expected: cancelled,
  },
  'a request ended at sign-out half way through the body': {
    handler: stalledHalfWay,
    meanwhile: endAll,
    expected: cancelled,
  },
};

const successes: Record<string, { handler: Handler; data: (data: unknown) => void }> = {
  'a JSON body of several megabytes': {
    handler: send(200, 'application/json; charset=utf-8', JSON.stringify(bigList(5))),
    data: (data) => {
      expect(Array.isArray(data) && data.length).toBe(5 * 1024);
      expect(Array.isArray(data) && data.at(-1)).toEqual({
        id: String(5 * 1024 - 1),
        note: 'x'.repeat(1000),
      });
    },
  },
  // The reducers judge the form of what they are given; the HTTP step hands a body that is not
  // JSON on as its text.
  'a body that is not JSON where JSON was asked': {
    handler: send(200, 'application/json', '{"values":[1,2'),
    data: (data) => {
      expect(data).toBe('{"values":[1,2');
    },
  },
};

const handlers = new Map<string, Handler>();
const arrivals = new Map<string, () => void>();
const sockets = new Set<Socket>();
let server: Server;
let origin: string;

function route(request: IncomingMessage, response: ServerResponse): void {
  const path = new URL(request.url ?? '/', origin).pathname;
  const handler = handlers.get(path);
  if (handler === undefined) {
    response.writeHead(404).end();
    return;
  }
  handler(response, () => arrivals.get(path)?.());
}

beforeAll(async () => {
  server = createServer(route);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  // Answers held open on purpose end with their connections.
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve, reject) => {
    server.close((error) => {
      if (error) reject(error);
      else resolve();
    });
  });
});

interface Seen {
  type: string;
  body: Record<string, unknown>;
}

/** Records what reaches the reducers, with the body as it is at that moment. */
function recorder(into: Seen[]): StoreMiddleware {
  return () => (next) => (action) => {
    into.push({ type: action.type, body: isRecord(action.body) ? { ...action.body } : {} });
    return next(action);
  };
}

let served = 0;

/** Serves `handler` at a fresh path and builds the app's store over the app's own HTTP client. */
function rig(handler: Handler, timeoutMs = liveSettings.requestTimeoutMs) {
  served += 1;
  const path = `/v1/case-${String(served)}`;
  handlers.set(path, handler);
  const arrived = new Promise<void>((resolve) => arrivals.set(path, resolve));
  const client = createHttpClient({ timeoutMs });
  const config = createConfig(liveSettings);
  const reduced: Seen[] = [];
  const { store } = createTestStore({
    initialState: config,
    http: httpMiddleware({
      http: client,
      isNative: false,
      applicationDirectory: () => undefined,
      tokenOrigins: tokenOrigins(config),
    }),
    oidc: recorder(reduced),
  });
  const action: Action<RequestBody> = {
    type: 'DEVICE_VALUES',
    body: { request: { method: 'GET', url: `${origin}${path}`, params: { deviceId: '7' } } },
  };
  return { store, client, reduced, action, arrived };
}

describe('httpMiddleware against a real server', () => {
  it.each(Object.entries(failures))(
    '%s reaches the reducers with ok false',
    async (_case, { handler, expected, meanwhile, timeoutMs }) => {
      const { store, client, reduced, action, arrived } = rig(handler, timeoutMs);

      const dispatched = store.dispatch(action);
      if (meanwhile !== undefined) {
        await arrived;
        meanwhile(client);
      }
      await expect(dispatched).resolves.toBeUndefined();

      const toasts = expected.toast === undefined ? [] : [expected.toast];
      expect(reduced.map((seen) => seen.type)).toEqual([
        ...toasts.map(() => 'APP_SHOW_ERROR'),
        'DEVICE_VALUES',
      ]);
      expect(reduced.slice(0, -1).map((seen) => seen.body.message)).toEqual(toasts);
      expect(reduced.at(-1)?.body).toMatchObject({
        ok: false,
        errorMessage: expected.errorMessage,
      });
      expect(reduced.at(-1)?.body.data).toBeUndefined();
      expect(store.getState().errorMessage).toBe(expected.toast);
    },
  );

  it.each(Object.entries(successes))(
    '%s reaches the reducers with ok true and no toast',
    async (_case, { handler, data }) => {
      const { store, reduced, action } = rig(handler);

      await expect(store.dispatch(action)).resolves.toBeUndefined();

      expect(reduced.map((seen) => seen.type)).toEqual(['DEVICE_VALUES']);
      expect(reduced[0]?.body).toMatchObject({ ok: true, response: { status: 200 } });
      data(reduced[0]?.body.data);
      expect(store.getState().errorMessage).toBeUndefined();
    },
  );
});
