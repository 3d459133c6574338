/**
 * The rules side of the state: the account's rules with how they stand, the latest alert events,
 * where the rules live, whether the system may show notifications, and the one-time notices said.
 *
 * The rule actions check what the backend (or the phone's own store) gave before they dispatch it,
 * so the cases here only put the records in place: lists are replaced, never changed in place,
 * and a rule read again as it was stays the same record.
 * A sign-out forgets the account's rules and events.
 */
import type { RuleEventRecord, RuleListEntry } from '../../common/rules';
import {
  bodyRecord,
  type Action,
  type AppState,
  type NotificationPermissionState,
  type RuleNoticesSaid,
  type RulesBackend,
  type StateReducer,
} from '../types';
import { sameTree } from './sameTree';

/** How many events the state keeps, newest first; the menu lists the latest of them. */
export const MAX_KEPT_EVENTS = 100;

/** The action types of the rules side, and the body each carries. */
export const RULE_ACTION = {
  /** `{ rules: RuleListEntry[], backend: RulesBackend }`: the whole list, as loaded. */
  loaded: 'RULES_LOADED',
  /** `{ rule: RuleListEntry }`: a rule created or changed, in place of the one with its id. */
  saved: 'RULE_SAVED',
  /** `{ id: string }`: a rule removed. */
  deleted: 'RULE_DELETED',
  /** `{ events: RuleEventRecord[] }`: new events, any order; one already held is not held twice. */
  events: 'RULE_EVENTS_ADDED',
  /** `{ permission: NotificationPermissionState }`. */
  permission: 'RULES_NOTIFICATION_PERMISSION',
  /** `{ notices: RuleNoticesSaid }`. */
  notices: 'RULES_NOTICES',
} as const;

export const SIGNED_OUT_ACTION = 'APP_IDENTIY_CREDENTIAL_STORE_UNSET';

const PERMISSIONS: readonly NotificationPermissionState[] = [
  'default',
  'granted',
  'denied',
  'unsupported',
];

/** The held events with the new ones, newest first by id, each once, at most `MAX_KEPT_EVENTS`. */
export function mergeEvents(
  held: readonly RuleEventRecord[],
  added: readonly RuleEventRecord[],
): RuleEventRecord[] {
  const byId = new Map<number, RuleEventRecord>();
  for (const event of held) byId.set(event.id, event);
  for (const event of added) byId.set(event.id, event);
  return [...byId.values()].sort((a, b) => b.id - a.id).slice(0, MAX_KEPT_EVENTS);
}

function isBackend(value: unknown): value is RulesBackend {
  return value === 'server' || value === 'local';
}

type Handler = (state: AppState, action: Action) => Partial<AppState> | undefined;

export function createRuleReducer(): StateReducer {
  const handlers: Readonly<Record<string, Handler>> = {
    [RULE_ACTION.loaded]: (state, action) => {
      const { rules, backend } = bodyRecord(action);
      if (!Array.isArray(rules) || !isBackend(backend)) return undefined;
      // Read again every minute: a rule that reads as before stays the record the screens hold,
      // and an unchanged list changes nothing, so nothing is drawn anew.
      const held = new Map((state.rules ?? []).map((rule) => [rule.id, rule]));
      const next = (rules as RuleListEntry[]).map((rule) => {
        const before = held.get(rule.id);
        return before !== undefined && sameTree(before, rule) ? before : rule;
      });
      const unchanged =
        state.rules?.length === next.length &&
        next.every((rule, index) => rule === state.rules?.[index]);
      if (unchanged && state.rulesBackend === backend) return undefined;
      return { rules: unchanged && state.rules ? state.rules : next, rulesBackend: backend };
    },
    [RULE_ACTION.saved]: (state, action) => {
      const rule = bodyRecord(action).rule as RuleListEntry | undefined;
      if (rule === undefined) return undefined;
      const held = state.rules ?? [];
      const known = held.some((one) => one.id === rule.id);
      return {
        rules: known ? held.map((one) => (one.id === rule.id ? rule : one)) : [...held, rule],
      };
    },
    [RULE_ACTION.deleted]: (state, action) => {
      const { id } = bodyRecord(action);
      if (typeof id !== 'string' || state.rules === undefined) return undefined;
      return { rules: state.rules.filter((rule) => rule.id !== id) };
    },
    [RULE_ACTION.events]: (state, action) => {
      const { events } = bodyRecord(action);
      if (!Array.isArray(events) || events.length === 0) return undefined;
      return { ruleEvents: mergeEvents(state.ruleEvents ?? [], events as RuleEventRecord[]) };
    },
    [RULE_ACTION.permission]: (_state, action) => {
      const { permission } = bodyRecord(action);
      const known = PERMISSIONS.find((one) => one === permission);
      return known === undefined ? undefined : { notificationPermission: known };
    },
    [RULE_ACTION.notices]: (_state, action) => {
      const { notices } = bodyRecord(action);
      const said = notices as Partial<RuleNoticesSaid> | undefined;
      if (said === undefined) return undefined;
      return { ruleNotices: { denied: said.denied === true, local: said.local === true } };
    },
    [SIGNED_OUT_ACTION]: (state) =>
      state.rules === undefined &&
      state.ruleEvents === undefined &&
      state.rulesBackend === undefined
        ? undefined
        : { rules: undefined, ruleEvents: undefined, rulesBackend: undefined },
  };

  return (state, action) => {
    const handle = Object.hasOwn(handlers, action.type) ? handlers[action.type] : undefined;
    const changes = handle?.(state, action);
    return changes ? { ...state, ...changes } : state;
  };
}
