/**
 * What a completed request writes into its action's body, and what the user is told about it.
 */
import type { HttpResponse } from '../services/httpClient';
import { isRecord, type RequestOutcome, type ResponseInfo } from './types';

/** Shown when nothing answered: the user is offline, or the server is down or too slow. */
export const NO_CONNECTION_MESSAGE = 'No connection to the server';

/** The response without its body; header names in lower case, as HTTP/2 sends them. */
export function responseInfo(response: HttpResponse): ResponseInfo {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, statusText: response.statusText, headers };
}

/** A structured error body's own message, if it has one. */
function structuredMessage(data: unknown): string | undefined {
  if (!isRecord(data)) return undefined;
  for (const field of ['message', 'error']) {
    const value = data[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/**
 * True for an HTML page, such as the 502 page of a proxy in front of the backend: sent as
 * text/html, or a body that opens with markup.
 */
function isHtmlPage(response: HttpResponse): boolean {
  const type = response.headers.get('content-type') ?? '';
  return /^\s*text\/html\b/i.test(type) || response.text.trimStart().startsWith('<');
}

/** The status text, or the status itself where there is none (HTTP/2). */
function statusLine(response: HttpResponse): string {
  return response.statusText !== '' ? response.statusText : `HTTP ${response.status}`;
}

/**
 * The message of a failure: the body as the backend sent it (a JSON text, or the `message` of a JSON
 * record), else the status text, else the status itself. Empty only when nothing answered. Trimmed,
 * because the text is also the key it is translated by. An HTML page is never shown as markup: its
 * status line stands in for it.
 */
export function failureMessage(response: HttpResponse): string {
  if (response.status === 0) return '';
  if (isHtmlPage(response)) return statusLine(response);
  if (typeof response.data === 'string' && response.data.trim() !== '') return response.data.trim();
  const message = structuredMessage(response.data) ?? response.text.trim();
  // An empty message would hide the failure.
  return message !== '' ? message : statusLine(response);
}

/** The outcome fields of a response; `took` is added once its messages have been raised. */
export function requestOutcome(response: HttpResponse): Omit<RequestOutcome, 'took'> {
  const info = responseInfo(response);
  if (response.ok) return { ok: true, response: info, data: response.data };
  const failure = { ok: false, response: info, errorMessage: failureMessage(response) };
  return response.noAnswer === undefined ? failure : { ...failure, noAnswer: response.noAnswer };
}

/** What a failed request sets off besides its own action. */
export type FailureEffect =
  | { kind: 'signIn' }
  | { kind: 'error'; message: string }
  /** The app ended the request itself (sign-out): nothing to tell. */
  | { kind: 'none' };

export function failureEffect(response: HttpResponse): FailureEffect {
  if (response.status === 401) return { kind: 'signIn' };
  if (response.status === 0) {
    return response.noAnswer === 'cancelled'
      ? { kind: 'none' }
      : { kind: 'error', message: NO_CONNECTION_MESSAGE };
  }
  return { kind: 'error', message: failureMessage(response) };
}
