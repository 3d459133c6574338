/*
 * Tries writes, asks Object.isFrozen and counts reads to check `deepFreeze`, and runs
 * `freezesByDefault` over a table of environments. The cases pin both sides of the rule: what is
 * frozen at every depth, and what must stay writable. Two of them concern where the walk stops: at
 * a branch already frozen, and on a value that contains itself.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze, freezesByDefault } from './freeze';

describe('deepFreeze', () => {
  it('freezes records and lists at every depth, so a write in place throws', () => {
    const state: { history: { name: string; params: Record<string, string> }[]; inside: object } =
      deepFreeze({
        history: [{ name: 'startpage', params: { deviceId: '1' } }],
        inside: { showMenu: false },
      });
    // Each write waits in a function so that it runs inside `expect`. If a record were absent, `??
    // {}` would supply an unfrozen one, the write would succeed and the test would fail.
    const writes: [string, () => void][] = [
      ['a top-level field', () => Object.assign(state, { view: 'x' })],
      ['a nested flag', () => Object.assign(state.inside, { showMenu: true })],
      ['a list', () => state.history.push({ name: 'x', params: {} })],
      ['a record in a list', () => Object.assign(state.history[0] ?? {}, { name: 'x' })],
      ['a record two levels down', () => Object.assign(state.history[0]?.params ?? {}, { a: '' })],
    ];
    for (const [place, write] of writes) expect(write, place).toThrow(TypeError);
    expect(state.history).toEqual([{ name: 'startpage', params: { deviceId: '1' } }]);
  });

  it('leaves class instances, typed arrays, dates and maps alone, and does not enter them', () => {
    class Service {
      settings = { scope: 'openid' };
    }
    const service = new Service();
    const value = deepFreeze({
      service,
      points: new Float64Array([1, 2]),
      at: new Date(0),
      byId: new Map([['a', { n: 1 }]]),
      bare: Object.create(null) as Record<string, unknown>,
    });
    expect(Object.isFrozen(value)).toBe(true);
    expect(Object.isFrozen(value.bare)).toBe(true);
    for (const kept of [service, service.settings, value.at, value.byId, value.byId.get('a')]) {
      expect(Object.isFrozen(kept)).toBe(false);
    }
    // Object.freeze throws on a typed array that has elements, so getting this far already shows
    // that `points` was skipped; the write shows that it can still be changed.
    value.points[0] = 3;
    service.settings.scope = 'profile';
    expect([value.points[0], service.settings.scope]).toEqual([3, 'profile']);
  });

  it('does not walk again a branch it froze before, however often it is shared', () => {
    // The getter runs when the walk reads the branch's values, so `reads` counts visits. Spreading
    // `first` copies the reference to `branch` without running it.
    let reads = 0;
    const branch = {
      get counted() {
        reads += 1;
        return 1;
      },
    };
    const first = deepFreeze({ branch, other: {} });
    deepFreeze({ ...first, other: { fresh: true } });
    deepFreeze({ ...first, again: [branch, branch] });
    expect(reads).toBe(1);
  });

  it('ends on a cycle', () => {
    // The record is frozen before its children are looked at, so both ways back to it, `self` and
    // the list's item, meet a frozen node and are not queued.
    const node: Record<string, unknown> = { list: [] };
    (node.list as unknown[]).push(node);
    node.self = node;
    deepFreeze(node);
    expect(Object.isFrozen(node)).toBe(true);
    expect(Object.isFrozen(node.list)).toBe(true);
  });

  it('hands primitives and functions back untouched', () => {
    const signOut = (): void => undefined;
    expect([deepFreeze(3), deepFreeze('a'), deepFreeze(null), deepFreeze(signOut)]).toEqual([
      3,
      'a',
      null,
      signOut,
    ]);
    expect(Object.isFrozen(signOut)).toBe(false);
  });
});

describe('freezesByDefault', () => {
  // With DEV false the start of the mode decides, so 'sandbox-phone' freezes just as 'sandbox'
  // does.
  it.each([
    [true, 'development', true],
    [true, 'test', true],
    [false, 'sandbox', true],
    [false, 'sandbox-phone', true],
    [false, 'browser', false],
    [false, 'phone', false],
    [false, 'production', false],
  ])('DEV %s, mode %s: %s', (dev, mode, freezes) => {
    expect(freezesByDefault({ DEV: dev, MODE: mode })).toBe(freezes);
  });
});
