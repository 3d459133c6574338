/**
 * What the screens read of the rules side of the state: a device's rules, its fired alerts, the
 * count of fired alerts across devices for the menu, and the latest events. Pure, state in.
 */
import type { RuleEventRecord, RuleListEntry } from '../common/rules';
import type { AppState } from './types';

/** The rules of one device, in the order the backend lists them. */
export function rulesOfDevice(state: AppState, deviceId: string | undefined): RuleListEntry[] {
  if (deviceId === undefined) return [];
  return (state.rules ?? []).filter((rule) => rule.device === deviceId);
}

/** Rules whose alert is given and whose value has not come back yet; all devices without an id. */
export function firedRules(state: AppState, deviceId?: string): RuleListEntry[] {
  return (state.rules ?? []).filter(
    (rule) =>
      rule.enabled &&
      rule.status.status === 'fired' &&
      (deviceId === undefined || rule.device === deviceId),
  );
}

/** How many alerts stand fired across the account's devices: the menu entry's count. */
export function firedAlertCount(state: AppState): number {
  return firedRules(state).length;
}

/** The latest events, newest first, at most `limit`. */
export function recentRuleEvents(state: AppState, limit = 20): RuleEventRecord[] {
  return (state.ruleEvents ?? []).slice(0, limit);
}
