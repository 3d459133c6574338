/*
 * Drives the rule actions through a fresh test store and reads the resulting state back, so the
 * reducer is exercised as part of the whole store. Identity matters as much as content here:
 * `toBe` demands the very same record or list, `toEqual` only equal content. Each store test
 * awaits its dispatches in order, since later expectations build on the state left by earlier
 * ones. The event merging is tested by calling the pure function directly, without a store.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../testing/testStore';
import { ruleEntry, ruleEvent } from '../../testing/ruleFixtures';
import { MAX_KEPT_EVENTS, mergeEvents, RULE_ACTION } from './ruleReducer';

function store() {
  const { store: made } = createTestStore();
  const dispatch = (type: string, body: Record<string, unknown>) =>
    made.storeWrapper.dispatch(type, body);
  return { dispatch, state: () => made.getState() };
}

describe('the rules in the state', () => {
  it('are replaced by a load, and a saved rule takes the place of the one with its id', async () => {
    const { dispatch, state } = store();
    const first = ruleEntry({ id: 'a' });
    const second = ruleEntry({ id: 'b' });
    await dispatch(RULE_ACTION.loaded, { rules: [first, second], backend: 'server' });
    expect(state()).toMatchObject({ rules: [first, second], rulesBackend: 'server' });

    // The spread keeps id 'a', so the save replaces the first entry where it stands; 'c' matches
    // no held id and is appended.
    const renamed = { ...first, name: 'Renamed' };
    await dispatch(RULE_ACTION.saved, { rule: renamed });
    const third = ruleEntry({ id: 'c' });
    await dispatch(RULE_ACTION.saved, { rule: third });
    expect(state().rules).toEqual([renamed, second, third]);
    // The record of the rule that did not change stays the same one, for shallow comparison.
    expect(state().rules?.[1]).toBe(second);

    await dispatch(RULE_ACTION.deleted, { id: 'b' });
    expect(state().rules?.map((rule) => rule.id)).toEqual(['a', 'c']);
  });

  it('read again as they were stay the records the screens hold', async () => {
    const { dispatch, state } = store();
    await dispatch(RULE_ACTION.loaded, {
      rules: [ruleEntry({ id: 'a' }), ruleEntry({ id: 'b' })],
      backend: 'server',
    });
    const before = state().rules;
    await dispatch(RULE_ACTION.loaded, {
      rules: [ruleEntry({ id: 'a' }), ruleEntry({ id: 'b' })],
      backend: 'server',
    });
    // Both records read as before, so the handler returns no changes and even the list stays the
    // same object.
    expect(state().rules).toBe(before);
    const fired = ruleEntry({
      id: 'b',
      status: { status: 'fired', since: '2026-11-02T12:00:00.000Z' },
    });
    await dispatch(RULE_ACTION.loaded, {
      rules: [ruleEntry({ id: 'a' }), fired],
      backend: 'server',
    });
    // One changed rule forces a new list, yet the record of 'a' is carried over into it.
    expect(state().rules?.[0]).toBe(before?.[0]);
    expect(state().rules?.[1]).toEqual(fired);
  });

  it('leave with the account at sign-out, with the events and where they lived', async () => {
    const { dispatch, state } = store();
    await dispatch(RULE_ACTION.loaded, { rules: [ruleEntry()], backend: 'local' });
    await dispatch(RULE_ACTION.events, { events: [ruleEvent()] });
    await dispatch('APP_IDENTIY_CREDENTIAL_STORE_UNSET', {});
    expect(state().rules).toBeUndefined();
    expect(state().ruleEvents).toBeUndefined();
    expect(state().rulesBackend).toBeUndefined();
  });

  it('keep a permission only of the four known, and the notices as flags', async () => {
    const { dispatch, state } = store();
    await dispatch(RULE_ACTION.permission, { permission: 'granted' });
    // An unknown value yields no change, so the earlier 'granted' must survive.
    await dispatch(RULE_ACTION.permission, { permission: 'maybe' });
    expect(state().notificationPermission).toBe('granted');
    // Only a strict `true` counts: the truthy 'yes' becomes false.
    await dispatch(RULE_ACTION.notices, { notices: { local: true, denied: 'yes' } });
    expect(state().ruleNotices).toEqual({ local: true, denied: false });
  });
});

describe('the events in the state', () => {
  it('are newest first, each once, the latest kept', () => {
    const held = [ruleEvent({ id: 3 }), ruleEvent({ id: 1 })];
    // Id 3 is on both sides; added events enter the map after the held ones, so 'cleared' wins.
    const merged = mergeEvents(held, [ruleEvent({ id: 2 }), ruleEvent({ id: 3, kind: 'cleared' })]);
    expect(merged.map((event) => [event.id, event.kind])).toEqual([
      [3, 'cleared'],
      [2, 'fired'],
      [1, 'fired'],
    ]);
    // Ids run upwards from 1 to 105; sorting before cutting to 100 keeps 105 down to 6.
    const many = Array.from({ length: MAX_KEPT_EVENTS + 5 }, (_, index) =>
      ruleEvent({ id: index + 1 }),
    );
    const kept = mergeEvents([], many);
    expect(kept).toHaveLength(MAX_KEPT_EVENTS);
    expect(kept[0]?.id).toBe(MAX_KEPT_EVENTS + 5);
  });
});
