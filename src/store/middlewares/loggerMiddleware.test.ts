import { describe, expect, it, vi } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { MASK_TEXT } from '../mask';
import type { ChainStep } from '../middleware';
import type { Action, AppState, GroupedLog, PlainRecord } from '../types';
import {
  BODY_SECTION,
  loggerMiddleware,
  STATE_AFTER_SECTION,
  STATE_BEFORE_SECTION,
  type LoggerOptions,
} from './loggerMiddleware';

type Call = Parameters<GroupedLog>;

/** The logger over a state that the given next step may replace. */
function setUp(
  next: (action: Action, setState: (state: AppState) => void) => unknown,
  options: LoggerOptions = {},
) {
  let state: AppState = { ...createConfig(liveSettings), credentials: { access_token: 'before' } };
  const calls: Call[] = [];
  const log: GroupedLog = (...args) => {
    calls.push(args);
  };
  const logError = vi.fn();
  const step: ChainStep = loggerMiddleware(log, { logError, ...options })({
    getState: () => state,
    dispatch: () => Promise.resolve(),
  })((action) =>
    next(action, (replaced) => {
      state = replaced;
    }),
  );
  return { step, calls, logError, state: () => state };
}

const signUp = (): Action<PlainRecord> => ({
  type: 'USER_SIGN_UP',
  body: {
    info: { username: 'ann', password: 'secret' },
    request: { method: 'POST', url: 'api/v1/users' },
  },
});

describe('the logger step', () => {
  it('writes one entry titled with the type: body, state before, state after, unserialised', () => {
    const { step, calls } = setUp((action, setState) => {
      setState({ ...createConfig(liveSettings), _rev: 2, credentials: { access_token: 'after' } });
      return action;
    });
    const action = signUp();
    expect(step(action)).toBe(action);
    expect(calls).toHaveLength(1);
    const [title, sections, payload, options] = calls[0] ?? [];
    expect(title).toBe('USER_SIGN_UP');
    expect(Object.keys(sections ?? {})).toEqual([
      BODY_SECTION,
      STATE_BEFORE_SECTION,
      STATE_AFTER_SECTION,
    ]);
    expect(options).toEqual({ serialize: false });
    expect(payload).toBe(sections?.[BODY_SECTION]);
    expect(payload).toEqual({ ...action.body, info: { username: 'ann', password: MASK_TEXT } });
    const before = sections?.[STATE_BEFORE_SECTION] as AppState;
    const after = sections?.[STATE_AFTER_SECTION] as AppState;
    expect([before.credentials, after.credentials]).toEqual([MASK_TEXT, MASK_TEXT]);
    expect(after._rev).toBe(2);
    expect(action.body).toMatchObject({ info: { password: 'secret' } });
  });

  it('catches an error from further down, logs it, writes the entry and returns nothing', () => {
    const failure = new Error('identity step broke');
    const { step, calls, logError, state } = setUp(() => {
      throw failure;
    });
    const before = state();
    expect(step(signUp())).toBeUndefined();
    expect(logError).toHaveBeenCalledWith(expect.stringContaining('USER_SIGN_UP'), failure);
    const sections = calls[0]?.[1];
    expect((sections?.[STATE_AFTER_SECTION] as AppState).sensorTypes).toBe(before.sensorTypes);
  });

  it('when switched off writes no entry but still catches errors', () => {
    const { step, calls, logError } = setUp(
      () => {
        throw new Error('x');
      },
      { enabled: false },
    );
    expect(step(signUp())).toBeUndefined();
    expect(calls).toEqual([]);
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it('survives a log that fails and passes the result on', () => {
    const logError = vi.fn();
    const action = signUp();
    const step = loggerMiddleware(
      () => {
        throw new Error('console gone');
      },
      { logError },
    )({ getState: () => createConfig(liveSettings), dispatch: () => Promise.resolve() })(
      (passed) => passed,
    );
    expect(step(action)).toBe(action);
    expect(logError).toHaveBeenCalledTimes(1);
  });
});
