/*
 * Checks what a finished request tells the user and leaves in its action: the message of a
 * failure, the outcome record, and the effect that follows. The cases describe a response by a few
 * fields and answer() fills in the rest, so a row shows only what matters to it. The groups build
 * on one another, as requestOutcome and failureEffect both take a failure's text from
 * failureMessage. Responses for requests that nothing answered come from the HTTP client's
 * noAnswer instead.
 */
import { describe, expect, it } from 'vitest';
import { noAnswer, type HttpResponse } from '../services/httpClient';
import {
  NO_CONNECTION_MESSAGE,
  failureEffect,
  failureMessage,
  requestOutcome,
} from './requestOutcome';

interface Answer {
  status: number;
  text?: string;
  data?: unknown;
  statusText?: string;
  contentType?: string;
}

/**
 * The default type text/plain keeps isHtmlPage from matching on the header, so a case becomes an
 * HTML page only through its own type or text. The ok flag is derived from the status, 200 to 299,
 * and noAnswer stays unset, so requestOutcome adds no such field.
 */
function answer({
  status,
  text = '',
  data,
  statusText = '',
  contentType = 'text/plain',
}: Answer): HttpResponse {
  return {
    status,
    statusText,
    ok: status >= 200 && status < 300,
    data,
    text,
    headers: new Headers({ 'content-type': contentType }),
  };
}

/** A proxy's error page, as the HTTP client hands it over: not JSON, so the text is the data. */
function page(html: string, extra: Omit<Answer, 'text' | 'data'>): Answer {
  return { text: html, data: html, ...extra };
}

/**
 * Opens with "<", so it counts as an HTML page even when the content type says otherwise.
 */
const PROXY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

describe('failureMessage', () => {
  // Sources are tried in order: a text in data, the "message" and then the "error" of a record,
  // the raw text, and last the status line. {"code":7} has neither field, so its raw text is
  // shown; " \n" trims to nothing, so "Not Found" steps in.
  it.each<[string, Answer, string]>([
    [
      'a text body',
      { status: 400, text: 'invalid mac address', data: 'invalid mac address' },
      'invalid mac address',
    ],
    [
      'a text body with a line break',
      { status: 400, text: 'invalid mac address\n', data: 'invalid mac address\n' },
      'invalid mac address',
    ],
    ['a JSON text', { status: 409, text: '"device taken"', data: 'device taken' }, 'device taken'],
    [
      'a JSON record with a message',
      { status: 400, text: '{"message":"bad room"}', data: { message: 'bad room' } },
      'bad room',
    ],
    [
      'a JSON record with an error only',
      { status: 400, text: '{"error":"Bad Request"}', data: { error: 'Bad Request' } },
      'Bad Request',
    ],
    [
      'a JSON record without either',
      { status: 422, text: '{"code":7}', data: { code: 7 } },
      '{"code":7}',
    ],
    ['an empty body', { status: 404, statusText: 'Not Found' }, 'Not Found'],
    [
      'a blank body',
      { status: 404, text: ' \n', data: ' \n', statusText: 'Not Found' },
      'Not Found',
    ],
    ['an empty body without status text (HTTP/2)', { status: 502 }, 'HTTP 502'],
  ])('%s', (_case, given, expected) => {
    expect(failureMessage(answer(given))).toBe(expected);
  });

  // "Service down" holds no markup, so only its header marks it as a page, matched in either case
  // and with the charset after it ignored. The rows sent as plain text or JSON are recognised by
  // the body alone, once leading blanks are skipped.
  it.each<[string, Answer, string]>([
    [
      'sent as text/html',
      page(PROXY_PAGE, { status: 502, statusText: 'Bad Gateway', contentType: 'text/html' }),
      'Bad Gateway',
    ],
    [
      'sent as text/html with a charset, in capitals',
      page('Service down', {
        status: 503,
        statusText: 'Unavailable',
        contentType: 'Text/HTML; charset=utf-8',
      }),
      'Unavailable',
    ],
    [
      'without a status text (HTTP/2)',
      page(PROXY_PAGE, { status: 502, contentType: 'text/html' }),
      'HTTP 502',
    ],
    [
      'sent as plain text but opening with markup',
      page(PROXY_PAGE, { status: 504, statusText: 'Gateway Timeout' }),
      'Gateway Timeout',
    ],
    [
      'opening with markup after blank lines',
      page(`\n  <!DOCTYPE html>${PROXY_PAGE}`, {
        status: 500,
        statusText: 'Internal Server Error',
      }),
      'Internal Server Error',
    ],
    [
      'sent as JSON but opening with markup',
      page(PROXY_PAGE, { status: 502, statusText: 'Bad Gateway', contentType: 'application/json' }),
      'Bad Gateway',
    ],
  ])('an HTML page %s shows its status, never its markup', (_case, given, expected) => {
    expect(failureMessage(answer(given))).toBe(expected);
  });

  // Only a "<" at the start counts: the first body opens with "v", the second with "{".
  it.each<[string, Answer, string]>([
    [
      'a text that mentions markup further on',
      {
        status: 400,
        text: 'value must be < 5',
        data: 'value must be < 5',
        statusText: 'Bad Request',
      },
      'value must be < 5',
    ],
    [
      'a JSON record whose message holds markup',
      {
        status: 400,
        text: '{"message":"<b>bad</b> room"}',
        data: { message: '<b>bad</b> room' },
        contentType: 'application/json',
      },
      '<b>bad</b> room',
    ],
  ])('%s is no HTML page and is shown as sent', (_case, given, expected) => {
    expect(failureMessage(answer(given))).toBe(expected);
  });

  // Status 0 is tested before the body and the status line, so no fallback text such as "HTTP 0"
  // is made.
  it('is empty when nothing answered', () => {
    expect(failureMessage(noAnswer('unreachable'))).toBe('');
  });
});

describe('requestOutcome', () => {
  it('keeps the data of a success and gives the response without its body', () => {
    const outcome = requestOutcome(answer({ status: 200, text: '{"a":1}', data: { a: 1 } }));
    expect(outcome).toEqual({
      ok: true,
      data: { a: 1 },
      response: { status: 200, statusText: '', headers: { 'content-type': 'text/plain' } },
    });
  });

  it('gives the status text of an HTML error page, and keeps its headers', () => {
    const outcome = requestOutcome(
      answer(
        page(PROXY_PAGE, { status: 502, statusText: 'Bad Gateway', contentType: 'text/html' }),
      ),
    );
    expect(outcome).toEqual({
      ok: false,
      errorMessage: 'Bad Gateway',
      response: {
        status: 502,
        statusText: 'Bad Gateway',
        headers: { 'content-type': 'text/html' },
      },
    });
  });

  it('gives the message of a failure and no data', () => {
    const outcome = requestOutcome(answer({ status: 400, text: 'no', data: 'no' }));
    expect(outcome).toEqual({
      ok: false,
      errorMessage: 'no',
      response: { status: 400, statusText: '', headers: { 'content-type': 'text/plain' } },
    });
  });
});

describe('failureEffect', () => {
  // The status is tested first: 401 leads to sign-in whatever the body holds. Without an answer
  // failureMessage would be empty, so a fixed message is used, except for a cancelled request,
  // which raises nothing.
  it.each<[string, HttpResponse, ReturnType<typeof failureEffect>]>([
    ['401', answer({ status: 401, text: 'expired', data: 'expired' }), { kind: 'signIn' }],
    [
      '500',
      answer({ status: 500, text: 'boom', data: 'boom' }),
      { kind: 'error', message: 'boom' },
    ],
    [
      'a proxy page',
      answer(
        page(PROXY_PAGE, { status: 502, statusText: 'Bad Gateway', contentType: 'text/html' }),
      ),
      { kind: 'error', message: 'Bad Gateway' },
    ],
    [
      '401 as an HTML page',
      answer(page(PROXY_PAGE, { status: 401, contentType: 'text/html' })),
      { kind: 'signIn' },
    ],
    ['unreachable', noAnswer('unreachable'), { kind: 'error', message: NO_CONNECTION_MESSAGE }],
    ['timed out', noAnswer('timeout'), { kind: 'error', message: NO_CONNECTION_MESSAGE }],
    ['ended at sign-out', noAnswer('cancelled'), { kind: 'none' }],
  ])('%s', (_case, response, expected) => {
    expect(failureEffect(response)).toEqual(expected);
  });
});
