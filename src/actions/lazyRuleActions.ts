/**
 * The rule actions as the screens and the watch hold them from the start, while their code loads
 * only on first use: each operation waits for the loaded service and hands on to it.
 */
import type { RuleActions } from './ruleActions';

export function lazyRuleActions(load: () => Promise<RuleActions>): RuleActions {
  let loading: Promise<RuleActions> | undefined;
  const loaded = (): Promise<RuleActions> => (loading ??= load());
  return {
    loadRules: async () => (await loaded()).loadRules(),
    createRule: async (input) => (await loaded()).createRule(input),
    updateRule: async (rule) => (await loaded()).updateRule(rule),
    deleteRule: async (id) => (await loaded()).deleteRule(id),
    setRuleEnabled: async (id, enabled) => (await loaded()).setRuleEnabled(id, enabled),
    snoozeRule: async (id, untilIso) => (await loaded()).snoozeRule(id, untilIso),
    loadRuleEvents: async () => (await loaded()).loadRuleEvents(),
    requestNotificationPermission: async () => (await loaded()).requestNotificationPermission(),
    markNoticeSaid: async (notice) => (await loaded()).markNoticeSaid(notice),
    restoreNoticeState: async () => (await loaded()).restoreNoticeState(),
    refreshRules: async () => (await loaded()).refreshRules(),
    // Nothing read yet, nothing to forget: a sign-out loads nothing.
    forgetEvents: () => {
      void loading?.then((actions) => {
        actions.forgetEvents();
      });
    },
  };
}
