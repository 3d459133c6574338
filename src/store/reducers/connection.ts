/**
 * Whether the backend can be reached, as the last answer (or its absence) says. A request to the
 * backend that got no answer at all sets `offline`; any answer from it, even an error, clears it.
 * Requests the app ended itself (sign-out) and requests to other hosts (the app's own files, the
 * identity server) say nothing about the backend.
 */
import { isAbsoluteAddress } from '../requestAddress';
import { bodyRecord, isRecord, type Action, type AppState } from '../types';

/** The new value of `offline` after the action, or undefined when the action tells nothing. */
export function offlineAfter(action: Action): boolean | undefined {
  const body = bodyRecord(action);
  const { request, response } = body;
  if (!isRecord(request) || !isRecord(response) || typeof response.status !== 'number') {
    return undefined;
  }
  if (typeof request.url !== 'string' || isAbsoluteAddress(request.url)) return undefined;
  if (response.status !== 0) return false;
  return body.noAnswer === 'cancelled' ? undefined : true;
}

/** Sets `offline` on the next state when the action tells something new about it. */
export function applyConnection(next: AppState, action: Action): void {
  const offline = offlineAfter(action);
  if (offline === undefined || offline === (next.offline === true)) return;
  next.offline = offline;
}
