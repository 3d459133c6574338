/*
 * Checks the lazy wrapper with a mocked loader: the loader runs on the first operation and never
 * again, and arguments, results and rejections pass through unchanged. Clearing the events is the
 * exception, as it must not start a load.
 */
import { describe, expect, it, vi } from 'vitest';
import { ruleEntry } from '../testing/ruleFixtures';
import { lazyRuleActions } from './lazyRuleActions';
import type { RuleActions } from './ruleActions';

function loadedActions() {
  // One entry serves several mocks; the test compares it by value with a fresh ruleEntry(), so the
  // fixture must give equal entries on every call.
  const rule = ruleEntry();
  return {
    loadRules: vi.fn(() => Promise.resolve([rule])),
    createRule: vi.fn(() => Promise.resolve(rule)),
    updateRule: vi.fn(() => Promise.resolve(rule)),
    deleteRule: vi.fn(() => Promise.resolve()),
    setRuleEnabled: vi.fn(() => Promise.resolve(rule)),
    snoozeRule: vi.fn(() => Promise.reject(new Error('refused'))),
    loadRuleEvents: vi.fn(() => Promise.resolve([])),
    requestNotificationPermission: vi.fn(() => Promise.resolve('granted' as const)),
    markNoticeSaid: vi.fn(() => Promise.resolve()),
    restoreNoticeState: vi.fn(() => Promise.resolve()),
    refreshRules: vi.fn(() => Promise.resolve()),
    forgetEvents: vi.fn(),
  } satisfies RuleActions;
}

describe('the rule actions loaded on first use', () => {
  it('load once and hand each call on with its arguments and its outcome', async () => {
    const actions = loadedActions();
    const load = vi.fn(() => Promise.resolve(actions));
    const lazy = lazyRuleActions(load);
    expect(load).not.toHaveBeenCalled();
    expect(await lazy.loadRules()).toEqual([ruleEntry()]);
    await lazy.setRuleEnabled('rule-1', false);
    // The rejection comes from the loaded action, not from the loader, so the held load stays good
    // for later calls.
    await expect(lazy.snoozeRule('rule-1', null)).rejects.toThrow('refused');
    expect(actions.setRuleEnabled).toHaveBeenCalledWith('rule-1', false);
    expect(actions.snoozeRule).toHaveBeenCalledWith('rule-1', null);
    expect(load).toHaveBeenCalledTimes(1);
    lazy.forgetEvents();
    // forgetEvents returns before its work is done: it only queues a callback on the settled load,
    // and one microtask lets that run.
    await Promise.resolve();
    expect(actions.forgetEvents).toHaveBeenCalledTimes(1);
  });

  it('load nothing for a sign-out before the rules were ever used', () => {
    const load = vi.fn(() => Promise.resolve(loadedActions()));
    lazyRuleActions(load).forgetEvents();
    expect(load).not.toHaveBeenCalled();
  });
});
