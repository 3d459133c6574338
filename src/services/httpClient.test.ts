/*
 * Runs the client over a mocked `fetch`, so answers, refusals and silence can be staged without a
 * network. The client tests follow a request from its headers and body to the parsed answer, then
 * through the three ways of getting none. `withQuery` is a pure function and is checked by a table
 * of addresses.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttpClient, withQuery } from './httpClient';

/**
 * Imitates how `fetch` reacts to its signal: an abort rejects the pending promise. Without that, a
 * request whose answer never comes would hang, since the client only aborts the signal and waits
 * for the rejection.
 */
function fakeFetch(answer: () => Promise<Response>) {
  return vi.fn<typeof fetch>((_input, init) => {
    return new Promise((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => {
        reject(new DOMException('aborted', 'AbortError'));
      });
      answer().then(resolve, reject);
    });
  });
}

describe('createHttpClient', () => {
  it('sends the default header on every request, JSON in and out', async () => {
    // The answer is made inside a function because the body of a `Response` can be read only once.
    const fetch = fakeFetch(() => Promise.resolve(new Response('{"a":1}', { status: 200 })));
    const client = createHttpClient({ fetch, timeoutMs: 1000 });
    const answer = await client.send({
      method: 'POST',
      url: 'https://x.test/v1/a',
      data: { b: 2 },
    });
    const init = fetch.mock.calls[0]?.[1];
    expect(init?.headers).toMatchObject({
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': 'application/json',
    });
    expect(init?.body).toBe('{"b":2}');
    expect(answer).toMatchObject({ status: 200, ok: true, data: { a: 1 } });
  });

  it('keeps a text body that is not JSON as text, with the status text', async () => {
    const fetch = fakeFetch(() =>
      Promise.resolve(
        new Response('invalid mac address', { status: 400, statusText: 'Bad Request' }),
      ),
    );
    const answer = await createHttpClient({ fetch, timeoutMs: 1000 }).send({
      method: 'GET',
      url: '/x',
    });
    expect(answer).toMatchObject({
      status: 400,
      statusText: 'Bad Request',
      ok: false,
      data: 'invalid mac address',
      text: 'invalid mac address',
    });
    // A 400 is still an answer, so no reason is set.
    expect(answer.noAnswer).toBeUndefined();
  });

  it('answers status 0 with the reason when there is no answer: timed out, ended, refused', async () => {
    // Must come before `send`, which starts its time-out with `setTimeout`.
    vi.useFakeTimers();
    try {
      const never = fakeFetch(() => new Promise<Response>(() => undefined));
      const client = createHttpClient({ fetch: never, timeoutMs: 30000 });
      const timedOut = client.send({ method: 'GET', url: '/slow' });
      await vi.advanceTimersByTimeAsync(29999);
      // Sent at 29999 ms, so its own time-out would fall at 59999 ms.
      const ended = client.send({ method: 'GET', url: '/slow' });
      // Only the first request is old enough to time out; abortAll ends the second.
      await vi.advanceTimersByTimeAsync(1);
      expect(await timedOut).toMatchObject({ status: 0, ok: false, noAnswer: 'timeout' });
      client.abortAll();
      // The mock rejects with the same `AbortError` in both cases; the reason is read from the
      // signal.
      expect(await ended).toMatchObject({ status: 0, noAnswer: 'cancelled' });

      // Rejects without any abort, which is what makes the reason `unreachable`. The 10 ms
      // time-out cannot interfere, as the fake clock is not advanced again.
      const refused = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
      const answer = await createHttpClient({ fetch: refused, timeoutMs: 10 }).send({
        method: 'GET',
        url: '/x',
      });
      expect(answer).toMatchObject({ status: 0, noAnswer: 'unreachable' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('withQuery', () => {
  // Values that are not strings go through `JSON.stringify`, so `true` becomes the text `true`.
  // `URLSearchParams` writes a space as "+". When all values are absent, the address comes back
  // without a trailing "?".
  it.each([
    [
      '/v1/values',
      { deviceId: '7', resolveState: true },
      '/v1/values?deviceId=7&resolveState=true',
    ],
    [
      '/v1/values',
      { capabilities: ['iaq', 'co2'] },
      '/v1/values?capabilities=iaq&capabilities=co2',
    ],
    ['/v1/values?x=1', { y: 'a b' }, '/v1/values?x=1&y=a+b'],
    ['/v1/values', { skip: undefined, none: null }, '/v1/values'],
    ['/v1/values', undefined, '/v1/values'],
  ])('%s with %j', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });
});
