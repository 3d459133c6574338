/*
 * Checks how the `offline` flag follows the outcome of requests to the backend. The table calls
 * `offlineAfter` on single actions and tells its three results apart: true, false, and undefined
 * for an action that says nothing. The second part sends a sequence through a store, where the
 * flag has to last from one answer to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../testing/testStore';
import type { Action } from '../types';
import { offlineAfter } from './connection';

/**
 * Status 0 means that no answer came. `ok` follows from the status, so 200 gives true while 0 and
 * 503 give false.
 */
const answered = (url: string, status: number, noAnswer?: string): Action => ({
  type: 'DEVICE_VALUES',
  body: {
    request: { method: 'GET', url },
    response: { status, statusText: '', headers: {} },
    ok: status >= 200 && status < 300,
    ...(noAnswer === undefined ? {} : { noAnswer }),
  },
});

describe('offlineAfter', () => {
  it.each<[string, Action, boolean | undefined]>([
    ['no answer from the backend', answered('api/v1/devices', 0, 'unreachable'), true],
    ['a time-out', answered('api/v1/devices', 0, 'timeout'), true],
    ['a request the app ended itself', answered('api/v1/devices', 0, 'cancelled'), undefined],
    ['an answer', answered('api/v1/devices', 200), false],
    ['an error answer, which is an answer', answered('api/v1/devices', 503), false],
    [
      'no answer from another host',
      answered('http://127.0.0.1:9/de.json', 0, 'unreachable'),
      undefined,
    ],
    ['an action without a request', { type: 'GO_TO', body: { name: 'x', params: {} } }, undefined],
    [
      'a request not sent yet',
      { type: 'DEVICES_ALL', body: { request: { method: 'GET', url: 'api/v1/devices' } } },
      undefined,
    ],
  ])('%s', (_case, action, expected) => {
    expect(offlineAfter(action)).toBe(expected);
  });

  it('is kept in the state until the backend answers again, and other actions leave it', async () => {
    const { store } = createTestStore();
    await store.dispatch(answered('api/v1/devices', 0, 'unreachable'));
    expect(store.getState().offline).toBe(true);
    // The unrelated action must leave `history` the same object, not an equal copy.
    const before = store.getState();
    await store.dispatch({ type: 'APP_SHOW_BACK_BUTTON', body: {} });
    expect(store.getState().offline).toBe(true);
    expect(store.getState().history).toBe(before.history);
    await store.dispatch(answered('api/v1/devices', 200));
    expect(store.getState().offline).toBe(false);
  });
});
