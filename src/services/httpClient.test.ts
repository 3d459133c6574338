import { describe, expect, it, vi } from 'vitest';
import { createHttpClient, withQuery } from './httpClient';

/**
 * Lets the given answer race the request's abort signal, as a real `fetch` does. A promise settles
 * only once, so whichever comes first decides. With an answer that never settles, the abort is the
 * only way out, which the timeout and cancel tests depend on.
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
    // A refusal by the server is still an answer: status 400 comes without a `noAnswer` reason,
    // unlike the status 0 cases.
    expect(answer.noAnswer).toBeUndefined();
  });

  it('answers status 0 with the reason when there is no answer: timed out, ended, refused', async () => {
    // Must come before the first send, so that the client's timeout runs on the fake clock. The
    // `finally` restores real timers even when an expectation fails, or later tests would inherit
    // a clock that stands still.
    vi.useFakeTimers();
    try {
      const never = fakeFetch(() => new Promise<Response>(() => undefined));
      const client = createHttpClient({ fetch: never, timeoutMs: 30000 });
      const timedOut = client.send({ method: 'GET', url: '/slow' });
      // One millisecond short of the 30000 limit. After the next step the first request is 30000
      // ms old and the second only 1 ms.
      await vi.advanceTimersByTimeAsync(29999);
      const ended = client.send({ method: 'GET', url: '/slow' });
      // Only the first request is old enough to time out; abortAll ends the second.
      await vi.advanceTimersByTimeAsync(1);
      expect(await timedOut).toMatchObject({ status: 0, ok: false, noAnswer: 'timeout' });
      client.abortAll();
      expect(await ended).toMatchObject({ status: 0, noAnswer: 'cancelled' });

      // `fetch` rejects with a TypeError when the network fails. The 10 ms limit cannot interfere,
      // because the fake clock is not advanced again.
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
  // A list repeats its key, an address that already has a query is continued with `&`, and a space
  // becomes `+`. Null and undefined values are dropped, and when nothing remains no bare `?` is
  // left behind.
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

describe('a GET sent ahead', () => {
  const list = {
    method: 'GET' as const,
    url: 'https://api.test/v1/devices',
    params: { resolveState: 'true' },
    headers: { Authorization: 'Bearer t1' },
  };
  // Numbers the answers in the order of the fetches, so the data shows which call produced it: 1
  // is the GET sent ahead, 2 a fresh one.
  const answering = () => {
    let count = 0;
    return fakeFetch(() => {
      count += 1;
      return Promise.resolve(new Response(`{"answer":${String(count)}}`, { status: 200 }));
    });
  };

  it('answers the first same request without asking again, and only that one', async () => {
    const fetch = answering();
    const client = createHttpClient({ fetch, timeoutMs: 1000 });
    client.sendAhead(list);
    client.sendAhead(list);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The same headers in another order are the same request.
    const first = await client.send({
      ...list,
      headers: { Authorization: 'Bearer t1' },
      params: { resolveState: 'true' },
    });
    const second = await client.send(list);
    expect([first.data, second.data]).toEqual([{ answer: 1 }, { answer: 2 }]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    { differs: 'another token', request: { ...list, headers: { Authorization: 'Bearer t2' } } },
    { differs: 'another query', request: { ...list, params: { resolveState: 'false' } } },
    { differs: 'another address', request: { ...list, url: 'https://api.test/v1/devices/x' } },
  ])('is not taken by a request with $differs', async ({ request }) => {
    const fetch = answering();
    const client = createHttpClient({ fetch, timeoutMs: 1000 });
    client.sendAhead(list);
    expect((await client.send(request)).data).toEqual({ answer: 2 });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('is not taken once it has waited longer than it is kept, and is never a POST', async () => {
    const fetch = answering();
    // The client reads this variable through `now`, so assigning it moves the clock. Sent at 0 and
    // asked for at 501, the early answer is 1 ms past the 500 it is kept.
    let time = 0;
    const client = createHttpClient({ fetch, timeoutMs: 1000, aheadKeptMs: 500, now: () => time });
    client.sendAhead(list);
    client.sendAhead({ ...list, method: 'POST', data: { a: 1 } });
    expect(fetch).toHaveBeenCalledTimes(1);
    time = 501;
    expect((await client.send(list)).data).toEqual({ answer: 2 });
  });

  it('ends with everything else at sign-out, and a later request asks anew', () => {
    const fetch = fakeFetch(() => new Promise<Response>(() => undefined));
    const client = createHttpClient({ fetch, timeoutMs: 1000 });
    client.sendAhead(list);
    client.abortAll();
    const signal = fetch.mock.calls[0]?.[1]?.signal;
    expect(signal?.aborted).toBe(true);
    // Not awaited, since this fetch never answers. The count is checked right after, so `send` has
    // to call `fetch` before it first waits.
    void client.send(list);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('an answer with a reader of its own', () => {
  const seriesRequest = { method: 'GET', url: '/v1/values', read: 'valueSeries' } as const;
  // Builds a new Response per call because a body can be read only once, and one test sends twice
  // through the same fake.
  const answering = (body: string, status = 200) =>
    fakeFetch(() => Promise.resolve(new Response(body, { status })));

  it('is read by its reader after a success, readied as the request goes out', async () => {
    const prepare = vi.fn();
    // Returns the text's length, so `{ read: 5 }` for the five characters of `[1,2]` cannot be
    // mistaken for the parsed list.
    const read = vi.fn((text: string) => Promise.resolve({ read: text.length }));
    const client = createHttpClient({
      fetch: answering('[1,2]'),
      timeoutMs: 1000,
      readers: { valueSeries: { prepare, read } },
    });
    const sent = client.send(seriesRequest);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(await sent).toMatchObject({ ok: true, data: { read: 5 }, text: '[1,2]' });
    // A request without `read` is parsed as JSON.
    const plain = await client.send({ method: 'GET', url: '/v1/other' });
    expect(plain.data).toEqual([1, 2]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a failure keeps the plain parse, so its message reaches the toast',
      404,
      'no device',
      'no device',
    ],
    ['a reader that fails leaves the answer to the plain parse', 200, '{"a":1}', { a: 1 }],
  ])('%s', async (_case, status, body, data) => {
    // This reader rejects whenever it is called, so both expected values come from the plain
    // parse: `no device` stays text and `{"a":1}` becomes an object. It also has no `prepare`,
    // which is optional.
    const client = createHttpClient({
      fetch: answering(body, status),
      timeoutMs: 1000,
      readers: { valueSeries: { read: () => Promise.reject(new Error('worker gone')) } },
    });
    expect((await client.send(seriesRequest)).data).toEqual(data);
  });

  it('is no answer when everything was ended while it was being read', async () => {
    let finish: ((data: unknown) => void) | undefined;
    const client = createHttpClient({
      fetch: answering('[]'),
      timeoutMs: 1000,
      readers: {
        valueSeries: {
          read: () =>
            new Promise((resolve) => {
              finish = resolve;
            }),
        },
      },
    });
    const sent = client.send(seriesRequest);
    // The reader is called only once the body has arrived, so the test waits until `finish` is
    // set. Aborting earlier would cancel the fetch instead of the reading.
    await vi.waitFor(() => {
      expect(finish).toBeDefined();
    });
    // The fetch has already settled here, so its abort listener can no longer change the result.
    // The client itself must notice the cancellation and discard the data that `finish` delivers
    // afterwards.
    client.abortAll();
    finish?.([]);
    expect(await sent).toMatchObject({ status: 0, ok: false, noAnswer: 'cancelled' });
  });
});
