import { describe, expect, it, vi } from 'vitest';
import { createHttpClient, withQuery } from './httpClient';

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

  it('keeps a text body that is not JSON as text', async () => {
    const fetch = fakeFetch(() =>
      Promise.resolve(new Response('invalid mac address', { status: 400 })),
    );
    const answer = await createHttpClient({ fetch, timeoutMs: 1000 }).send({
      method: 'GET',
      url: '/x',
    });
    expect(answer).toMatchObject({ status: 400, ok: false, data: 'invalid mac address' });
  });

  it('answers status 0 when there is no answer: refused, timed out or aborted', async () => {
    vi.useFakeTimers();
    try {
      const never = fakeFetch(() => new Promise<Response>(() => undefined));
      const client = createHttpClient({ fetch: never, timeoutMs: 30000 });
      const timedOut = client.send({ method: 'GET', url: '/slow' });
      await vi.advanceTimersByTimeAsync(30000);
      expect(await timedOut).toMatchObject({ status: 0, ok: false });

      const aborted = client.send({ method: 'GET', url: '/slow' });
      client.abortAll();
      expect(await aborted).toMatchObject({ status: 0 });

      const refused = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
      const answer = await createHttpClient({ fetch: refused, timeoutMs: 10 }).send({
        method: 'GET',
        url: '/x',
      });
      expect(answer.status).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('withQuery', () => {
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
