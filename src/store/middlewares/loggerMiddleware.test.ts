/*
 * Checks that the logger step writes masked states from before and after an action, contains
 * errors thrown further down and shares unchanged branches between entries. `setUp` records the
 * log calls and lets a test's next step swap the state between the step's two reads of it.
 * `replacingLogger` keeps one logger, and so one masker, across several states, so that an entry
 * can be compared with the one before it. Random trees then search for leaked secrets, and a
 * counting getter shows whether a branch is walked a second time.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { deepFreeze } from '../freeze';
import { MASK_TEXT, MASKED_FIELDS } from '../mask';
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
  // The token gives the state before the action a secret of its own, so masking can be checked on
  // both sides of a change.
  let state: AppState = { ...createConfig(liveSettings), credentials: { access_token: 'before' } };
  const calls: Call[] = [];
  const log: GroupedLog = (...args) => {
    calls.push(args);
  };
  const logError = vi.fn();
  // `options` is spread last, so a `logError` passed there would replace the mock that `setUp`
  // returns.
  const step: ChainStep = loggerMiddleware(log, { logError, ...options })({
    getState: () => state,
    dispatch: () => Promise.resolve(),
  })((action) =>
    next(action, (replaced) => {
      // Runs while the step is inside `next`, after it read the state before and ahead of its read
      // of the state after.
      state = replaced;
    }),
  );
  // `state` is a function because the variable is reassigned; a plain value would stay at the
  // first state.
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
    // Identity, not equality: the step must hand back the very result of the next step, untouched
    // by the masking.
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
    // The body is masked once and the same copy is passed both as a section and as the payload.
    expect(payload).toBe(sections?.[BODY_SECTION]);
    expect(payload).toEqual({ ...action.body, info: { username: 'ann', password: MASK_TEXT } });
    // The whole `credentials` record gives way to the mask text, unlike `info`, where the password
    // alone is replaced.
    const before = sections?.[STATE_BEFORE_SECTION] as AppState;
    const after = sections?.[STATE_AFTER_SECTION] as AppState;
    expect([before.credentials, after.credentials]).toEqual([MASK_TEXT, MASK_TEXT]);
    expect(after._rev).toBe(2);
    // Masking works on a copy: the action still carries the real password for whoever handles it.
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
    // The failing step never replaced the state, so both sections show the same one. `sensorTypes`
    // holds nothing to mask and is therefore logged as the same object, not a copy.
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
    // `enabled` guards the entry alone; the catch around `next` stays in force, hence one logged
    // error and no call.
    expect(step(signUp())).toBeUndefined();
    expect(calls).toEqual([]);
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it('with a queue, writes each entry when the queue runs, with the states of its own action', () => {
    const pending: (() => void)[] = [];
    const queue = {
      push: (work: () => void) => pending.push(work),
      flush: () => {
        // `splice(0)` empties the list before any work runs, so a second flush can't write an
        // entry twice.
        pending.splice(0).forEach((work) => {
          work();
        });
      },
    };
    // The first action leaves `_rev` 2 and the second 3; the broken one throws before the
    // increment, so it stays at 3.
    let rev = 1;
    const { step, calls, logError } = setUp(
      (action, setState) => {
        if (action.type === 'BROKEN') throw new Error('reducer broke');
        setState({ ...createConfig(liveSettings), _rev: (rev += 1) });
        return action;
      },
      { queue },
    );
    step({ type: 'FIRST', body: {} });
    step({ type: 'SECOND', body: {} });
    // Both states were captured when the action passed, so waiting in the queue doesn't change
    // what an entry shows.
    expect(calls).toEqual([]);
    expect(pending).toHaveLength(2);

    // An error is written after the entries of the actions before it.
    logError.mockImplementation(() => calls.push(['error', {}, undefined]));
    // The step's catch flushes the two waiting entries, then logs the error, and only afterwards
    // queues the entry for this action. That last one needs the explicit flush below.
    step({ type: 'BROKEN', body: {} });
    queue.flush();
    expect(calls.map(([title]) => title)).toEqual(['FIRST', 'SECOND', 'error', 'BROKEN']);
    const revs = calls.map(
      ([, sections]) => (sections?.[STATE_AFTER_SECTION] as AppState | undefined)?._rev,
    );
    // The error row has no sections, hence `undefined`; the broken action's entry repeats revision
    // 3 because its state never changed.
    expect(revs).toEqual([2, 3, undefined, 3]);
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
    // The result is settled before the entry is written, and the write has its own catch, so a
    // failing log can't alter it.
    expect(step(action)).toBe(action);
    expect(logError).toHaveBeenCalledTimes(1);
  });
});

/** A logger over a state that each call replaces, as the reducers would: one entry per call. */
function replacingLogger() {
  let state: unknown = {};
  // Set by `replace` just before the step runs and moved into `state` by the next step, so the two
  // reads see the old and the new value.
  let coming: unknown = {};
  const calls: Call[] = [];
  const step = loggerMiddleware(
    (...args) => {
      calls.push(args);
    },
    { logError: vi.fn() },
  )({ getState: () => state as AppState, dispatch: () => Promise.resolve() })((action) => {
    state = coming;
    return action;
  });
  return {
    calls,
    replace(next: unknown): { before: unknown; after: unknown } {
      coming = next;
      step({ type: 'REPLACE', body: {} });
      const sections = calls.at(-1)?.[1];
      return { before: sections?.[STATE_BEFORE_SECTION], after: sections?.[STATE_AFTER_SECTION] };
    },
  };
}

type Tree = Record<string, unknown>;

describe('masking across actions', () => {
  // Three spellings of each name, since masking has to hold whatever the case of a field.
  const secretNames = MASKED_FIELDS.flatMap((name) => [
    name,
    name.toLowerCase(),
    name.toUpperCase(),
  ]);
  const lowerSecretNames = new Set(secretNames.map((name) => name.toLowerCase()));
  // Names that would be masked are kept out, so a branch made of these keys holds no secret and
  // can be expected back as the same object. `__proto__` is left out because assigning to it can
  // set a prototype instead of adding a field.
  const key = fc
    .string({ maxLength: 6 })
    .filter((name) => !lowerSecretNames.has(name.toLowerCase()) && name !== '__proto__');
  const leaf = fc.oneof(fc.integer(), fc.string({ maxLength: 5 }), fc.boolean(), fc.constant(null));
  const { node } = fc.letrec((tie) => ({
    node: fc.oneof(
      { depthSize: 'small' },
      leaf,
      fc.array(tie('node'), { maxLength: 3 }),
      fc.dictionary(key, tie('node'), { maxKeys: 4 }),
    ),
  }));
  // At least eight characters long, while generated keys have at most six and text leaves five, so
  // finding it in the log means it came from the new branch.
  const secret = fc.string({ minLength: 1, maxLength: 4 }).map((text) => `secret-${text}`);
  /** A new branch: the secret field at the end of a random way down through records and lists. */
  const branch = fc
    .record({
      name: fc.constantFrom(...secretNames),
      value: secret,
      wrapped: fc.boolean(),
      way: fc.array(fc.oneof(key, fc.constant(null)), { maxLength: 5 }),
      siblings: fc.dictionary(key, node, { maxKeys: 2 }),
    })
    .map(({ name, value, wrapped, way, siblings }) => ({
      value,
      tree: way.reduceRight<unknown>(
        (inner, step) => (step === null ? [inner] : { [step]: inner }),
        { ...siblings, [name]: wrapped ? { token_type: 'Bearer', access_token: value } : value },
      ),
    }));

  /** Follows the picks down through walkable nodes and adds the branch there, copying the way. */
  function withBranch(node: unknown, picks: readonly number[], added: unknown): unknown {
    const [pick, ...rest] = picks;
    if (Array.isArray(node)) {
      const list: unknown[] = node;
      // The remainder turns any natural number into a valid index: pick 7 in a list of 3 gives 1.
      // With no picks left or an empty list, -1 means the branch is added here.
      const index = pick === undefined || list.length === 0 ? -1 : pick % list.length;
      const child = list[index];
      if (index < 0 || typeof child !== 'object' || child === null) return [...list, added];
      // Only the chosen child is rebuilt; the others keep their identity, which the sharing check
      // depends on.
      return list.map((item, at) => (at === index ? withBranch(item, rest, added) : item));
    }
    const record = node as Tree;
    const keys = Object.keys(record);
    const chosen = pick === undefined || keys.length === 0 ? undefined : keys[pick % keys.length];
    const child = chosen === undefined ? undefined : record[chosen];
    if (chosen === undefined || typeof child !== 'object' || child === null) {
      // This name is longer than any generated key, so it adds a field and never overwrites one.
      return { ...record, 'new branch': added };
    }
    return { ...record, [chosen]: withBranch(child, rest, added) };
  }

  it('never logs a secret that a new branch brings, wherever it sits, and shares the rest', () => {
    fc.assert(
      fc.property(
        fc.dictionary(key, node, { maxKeys: 5 }),
        fc.array(fc.nat(), { maxLength: 5 }),
        branch,
        (base, picks, { value, tree }) => {
          // A new logger for each run, so no masked copies are remembered from an earlier tree.
          const logger = replacingLogger();
          const earlier = deepFreeze(base);
          const first = logger.replace(earlier);
          const next = deepFreeze(withBranch(earlier, picks, tree) as Tree);
          const { before, after } = logger.replace(next);
          expect(JSON.stringify(logger.calls)).not.toContain(value);
          // The state after one action is the state before the next, and the remembered masked
          // copy must be reused for it.
          expect(before).toBe(first.after);
          for (const [field, original] of Object.entries(next)) {
            // Top-level fields off the branch's path are still the same objects in `next`; free of
            // secrets, they must be logged as themselves.
            if (original === earlier[field]) expect((after as Tree)[field]).toBe(original);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('hands on the masked copy of an unchanged branch as it was, and does not walk it again', () => {
    let reads = 0;
    const statistics: Tree = Object.fromEntries(
      Array.from({ length: 20 }, (_, index) => [`point${String(index)}`, [index, index % 7]]),
    );
    Object.defineProperty(statistics, 'counted', {
      enumerable: true,
      // Each read of this field is counted, so walking the record again would show even if the
      // result looked the same.
      get: () => {
        reads += 1;
        return 1;
      },
    });
    const device = (id: string, brightness: number) => ({
      id,
      settings: { ledBrightness: brightness, wifi: { ssid: 'home', password: `pw-${id}` } },
    });
    const logger = replacingLogger();
    const first = deepFreeze({
      credentials: { access_token: 'token' },
      devices: [device('a', 50), device('b', 50)],
      statistics,
    });
    const one = logger.replace(first).after as Tree;
    // The first walk is needed to look for secrets; this count is the baseline that the second
    // entry must not exceed.
    const readsAfterFirst = reads;
    // Device `a` is the same record as before and `b` a new one, inside a new list, so one list
    // holds both a reusable and a changed element.
    const second = deepFreeze({ ...first, devices: [first.devices[0], device('b', 80)] });
    const two = logger.replace(second);
    const [oneA, oneB] = one.devices as Tree[];
    const [twoA, twoB] = (two.after as Tree).devices as Tree[];
    expect(two.before).toBe(one);
    expect(twoA).toBe(oneA);
    expect(twoA).toEqual({
      id: 'a',
      settings: { ledBrightness: 50, wifi: { ssid: 'home', password: MASK_TEXT } },
    });
    expect(twoB).not.toBe(oneB);
    expect(twoB).toEqual({
      id: 'b',
      settings: { ledBrightness: 80, wifi: { ssid: 'home', password: MASK_TEXT } },
    });
    // With nothing to mask in it, the record itself is logged, not a copy.
    expect((two.after as Tree).statistics).toBe(statistics);
    expect(reads).toBe(readsAfterFirst);
  });
});
