/*
 * Checks that masking replaces secrets at any tested depth with `MASK_TEXT`, leaves the input
 * untouched and hands back by identity whatever holds no secret. One-off cases go through
 * `maskSecrets`; cases about what is remembered between calls make one masker and call its `state`
 * and `passing` in a set order. Many checks use `toBe`, because a needless copy would still
 * satisfy `toEqual`. The later groups turn to long lists, deep or heavily shared values, and
 * cycles.
 */
import { describe, expect, it } from 'vitest';
import { createMasker, MASK_TEXT, maskSecrets } from './mask';

type Tree = Record<string, unknown>;

describe('masking secrets', () => {
  it.each([
    ['a password at the top', { password: 'hunter2', user: 'ann' }, ['password']],
    [
      'credentials two levels down',
      { a: { b: { credentials: { access_token: 't' } } } },
      ['a', 'b', 'credentials'],
    ],
    [
      'an Authorization header',
      { request: { headers: { Authorization: 'Bearer t' } } },
      ['request', 'headers', 'Authorization'],
    ],
    [
      'a lower-case header',
      { headers: { authorization: 'Bearer t' } },
      ['headers', 'authorization'],
    ],
    [
      'a record inside a list',
      { users: [{ name: 'a' }, { password: 'p' }] },
      ['users', '1', 'password'],
    ],
    ['lists inside lists', [[{ info: { password: 'p' } }]], ['0', '0', 'info', 'password']],
    [
      'a token of the sign-in callback',
      { params: { access_token: 'a', id_token: 'i' } },
      ['params', 'id_token'],
    ],
  ])('hides %s', (_case, input, path) => {
    // Copied before masking: if masking wrote into the input, comparing the input with itself
    // afterwards would show nothing.
    const snapshot = structuredClone(input);
    const masked = maskSecrets(input);
    // String keys work for lists too, so `users`, `1`, `password` reaches the second user. The
    // path for credentials ends at the record itself, which must be replaced as a whole, not just
    // its token.
    const found = path.reduce<unknown>((node, key) => (node as Tree)[key], masked);
    expect(found).toBe(MASK_TEXT);
    expect(input).toEqual(snapshot);
  });

  it('copies only the way to a secret and shares everything else', () => {
    const points = [[1, 2]];
    const config = { colours: { good: '#3ad531' } };
    const state = { config, body: { info: { password: 'p', email: 'e' }, points } };
    const masked = maskSecrets(state) as typeof state;
    // `state`, `body` and `info` lie on the way to the password and must be new records; `config`
    // and `points` hang off that way and must stay the same objects.
    expect(masked).not.toBe(state);
    expect(masked.body).not.toBe(state.body);
    expect(masked.body.info).toEqual({ password: MASK_TEXT, email: 'e' });
    expect(masked.config).toBe(config);
    expect(masked.body.points).toBe(points);
  });

  it('hands a value without secrets back as it is', () => {
    const value = { a: [1, { b: 'c' }], d: new Date(0) };
    expect(maskSecrets(value)).toBe(value);
  });

  it('masks both states and the body together, sharing what they share', () => {
    const shared = { settings: { password: 'device secret' } };
    const before = { device: shared, credentials: { access_token: 'old' } };
    // The spread keeps the same `device` record in both states, as a reducer does with a branch it
    // leaves alone.
    const after = { ...before, credentials: { access_token: 'new' } };
    const mask = createMasker();
    const maskedBefore = mask.state(before) as Tree;
    const maskedAfter = mask.state(after) as Tree;
    const body = mask.passing({ password: 'x' });
    expect(body).toEqual({ password: MASK_TEXT });
    expect(maskedBefore.credentials).toBe(MASK_TEXT);
    expect(maskedAfter.credentials).toBe(MASK_TEXT);
    // `device` holds a password, so it has to be copied. Both results must hold the same copy,
    // which works only if the masker remembers it from the first `state` call to the second.
    expect(maskedBefore.device).toBe(maskedAfter.device);
    expect(before.credentials.access_token).toBe('old');
  });

  it('masks a value that may still change afresh each time, whatever the state masking remembers', () => {
    const mask = createMasker();
    const shared = { ranges: Array.from({ length: 50 }, (_, index) => ({ index })) };
    const body: Tree = {
      shared,
      fields: Object.fromEntries(shared.ranges.map((r) => [r.index, r])),
    };
    // Lets the masker meet `shared` through `state` first, so the `passing` calls below run with
    // something already remembered.
    mask.state({ shared });
    expect(mask.passing(body)).toBe(body);
    // Written in place after a pass that handed `body` back unchanged. Reusing that answer for the
    // same object would let the password through.
    body.info = { password: 'p' };
    expect((mask.passing(body) as Tree).info).toEqual({ password: MASK_TEXT });
    expect((mask.passing(body) as Tree).shared).toBe(shared);
  });

  it('walks a class instance again on every pass, as it may change inside', () => {
    class Session {
      user = 'ann';
    }
    const session = new Session();
    const mask = createMasker();
    const devices = Array.from({ length: 20 }, (_, index) => ({ id: String(index) }));
    const first = { session, devices };
    expect(mask.state(first)).toBe(first);
    // Freezing skips class instances, so one can gain a field in place even where the state is
    // frozen.
    Object.assign(session, { token: 'issued later' });
    const second = mask.state({ ...first }) as { session: Tree };
    expect(second.session).toBeInstanceOf(Session);
    expect(second.session.token).toBe(MASK_TEXT);
    // `first` is the very record that came back unchanged before, so an earlier result must not be
    // reused for a record that holds a class instance.
    expect((mask.state(first) as { session: Tree }).session.token).toBe(MASK_TEXT);
  });

  it('keeps the class of an instance it copies', () => {
    class Service {
      password = 'p';
      name = 'svc';
    }
    const masked = maskSecrets({ service: new Service() }) as { service: Service };
    expect(masked.service).toBeInstanceOf(Service);
    expect(masked.service.password).toBe(MASK_TEXT);
  });

  describe('long lists', () => {
    const LONG_LIST = 1000;
    // Builds a new list of pairs on each call; the second number runs from 0 to 49 and starts
    // over, so index 51 gives `[45_900_000, 1]`.
    const year = (): [number, number][] =>
      Array.from({ length: 35_040 }, (_, index) => [index * 900_000, index % 50]);

    it('shares a long list without secrets by identity, again on the next call', () => {
      const mask = createMasker();
      const stats = [{ id: 'a', values: year() }];
      // The credentials force a copy of the outer record, so the checks show `stats` being shared
      // inside a copy.
      const state = { sensorStats: stats, credentials: { access_token: 't' } };
      const first = mask.state(state) as Tree;
      const second = mask.state({ ...state }) as Tree;
      expect(first.sensorStats).toBe(stats);
      expect(second.sensorStats).toBe(stats);
    });

    it('still finds a secret deep inside a long list', () => {
      const list: unknown[] = Array.from({ length: LONG_LIST + 10 }, (_, index) => ({ index }));
      list[LONG_LIST] = { index: LONG_LIST, password: 'p' };
      const masked = maskSecrets(list) as Tree[];
      expect(masked[LONG_LIST]?.password).toBe(MASK_TEXT);
      expect(masked[0]).toBe(list[0]);
    });

    it('walks a remembered list again once it has grown in place', () => {
      const mask = createMasker();
      const list: unknown[] = Array.from({ length: LONG_LIST }, (_, index) => index);
      expect(mask.state(list)).toBe(list);
      // The list keeps its identity while its length goes from 1000 to 1001, so identity alone
      // cannot tell that the remembered result is out of date.
      list.push({ password: 'p' });
      const masked = mask.state(list) as unknown[];
      expect(masked[LONG_LIST]).toEqual({ password: MASK_TEXT });
    });
  });

  describe('passing values of every shape', () => {
    const chain = (depth: number): Tree => {
      let node: Tree = { password: 'p' };
      for (let level = 0; level < depth; level += 1) node = { next: node };
      return node;
    };
    /**
     * Each level holds the one below twice: a few records without a secret, met millions of times
     * on the way down, before the record with one.
     */
    const behindShared = (depth: number): unknown[] => {
      let shared: unknown[] = [{ name: 'a' }];
      // Each level doubles the ways to the first list: depth 2 gives 4, depth 22 gives 4,194,304,
      // though just 23 distinct lists exist. The secret comes last, after all of them.
      for (let level = 0; level < depth; level += 1) shared = [shared, shared];
      return [shared, { password: 'p' }];
    };
    const bottom = (value: unknown): unknown => {
      let node = value;
      // Tests for the key and not its value, so the same walk finds the record in both the masked
      // copy and the original.
      while (typeof node === 'object' && node !== null && !('password' in node)) {
        node = Array.isArray(node) ? node.at(-1) : (node as Tree).next;
      }
      return node;
    };
    it.each([
      ['a record a hundred levels down', chain(100)],
      ['a record behind records met millions of times', behindShared(22)],
      [
        'a record without a prototype',
        [Object.assign(Object.create(null) as Tree, { password: 'p' })],
      ],
    ])('hides the secret of %s', (_case, value) => {
      const masked = createMasker().passing(value);
      expect(masked).not.toBe(value);
      expect(bottom(masked)).toEqual({ password: MASK_TEXT });
      expect(bottom(value)).toEqual({ password: 'p' });
    });
  });

  describe('cycles', () => {
    it('ends on a cycle without secrets and keeps its shape', () => {
      const node: Tree = { name: 'a' };
      node.self = node;
      const masked = (maskSecrets({ node }) as Tree).node as Tree;
      expect(masked.name).toBe('a');
      // Holds whether or not the record was copied: `self` must lead to the record that was handed
      // back.
      expect(masked.self).toBe(masked);
    });

    it('masks a secret on a cycle, and no copy leads back to an original', () => {
      const parent: Tree = { password: 'p' };
      const child: Tree = { parent };
      parent.child = child;
      const masked = maskSecrets({ root: child }) as { root: Tree };
      const maskedParent = masked.root.parent as Tree;
      expect(maskedParent.password).toBe(MASK_TEXT);
      // `child` has no secret of its own but leads to one, so it is copied too. If the masked
      // parent still pointed to the original child, `root.parent.child.parent.password` would read
      // `p`.
      expect(maskedParent.child).toBe(masked.root);
      expect(parent.password).toBe('p');
    });

    it('masks a secret reached through a list that holds itself', () => {
      const list: unknown[] = [];
      // The list meets itself at index 0, before the secret at index 1, so treating it as free of
      // secrets on that first meeting would be too early.
      list.push(list, { password: 'p' });
      const masked = maskSecrets(list) as unknown[];
      expect(masked[0]).toBe(masked);
      expect(masked[1]).toEqual({ password: MASK_TEXT });
    });
  });
});
