/**
 * The rules kept on this phone, for a backend without a rules API: one record per phone, for the
 * account signed in, with the rules, what the evaluator remembers of each, and the alert events
 * they gave. Kept in IndexedDB beside the offline copy and erased at sign-out like it. A record
 * that does not parse, was written by another version or belongs to another account is dropped and
 * logged, never used. The record names the account by the digest the offline copy uses.
 */
import { checkRule, RULE_SENSORS, type RuleEventRecord, type RuleRecord } from '../../common/rules';
import type { RuleState } from '../../common/ruleEvaluator';
import { isRecord } from '../../store/types';
import { checkRuleEvent } from '../rulesApi';
import {
  createIndexedDbCopyBackend,
  createMemoryCopyBackend,
  type OfflineCopyBackend,
} from './offlineCopy';

export const LOCAL_RULES_VERSION = 1;

/** How many events the phone keeps; older ones go first. */
export const MAX_LOCAL_EVENTS = 200;

export interface LocalRulesRecord {
  version: number;
  /** The account digest (see `accountDigest`). */
  account: string;
  rules: RuleRecord[];
  /** The evaluator's memory per rule id. */
  states: Record<string, RuleState>;
  /** Oldest first. */
  events: RuleEventRecord[];
  /** The id the next event gets; rises, so `after` pages as against the backend. */
  nextEventId: number;
  /** Per rule id, the device settings its alert changed, with the values to put back on re-arm. */
  undo: Record<string, DeviceSettingChange[]>;
}

/** A device setting a rule changes when it fires (`led-brightness`, `standby`), and to what. */
export interface DeviceSettingChange {
  setting: 'led-brightness' | 'standby';
  value: number | boolean;
}

function isSettingChange(value: unknown): value is DeviceSettingChange {
  return (
    isRecord(value) &&
    ((value.setting === 'led-brightness' && typeof value.value === 'number') ||
      (value.setting === 'standby' && typeof value.value === 'boolean'))
  );
}

export type LocalRulesBackend = OfflineCopyBackend;

export function emptyLocalRules(account: string): LocalRulesRecord {
  return {
    version: LOCAL_RULES_VERSION,
    account,
    rules: [],
    states: {},
    events: [],
    nextEventId: 1,
    undo: {},
  };
}

const everyDevice = (id: string) => ({
  id,
  sensors: Object.keys(RULE_SENSORS),
  controls: ['led-brightness', 'standby'],
});

function isRuleState(value: unknown): value is RuleState {
  if (!isRecord(value)) return false;
  const numberOrNull = (field: unknown) =>
    field === null || (typeof field === 'number' && Number.isFinite(field));
  return (
    (value.phase === 'armed' || value.phase === 'fired') &&
    numberOrNull(value.lastTime) &&
    numberOrNull(value.lastValue) &&
    numberOrNull(value.outSince) &&
    numberOrNull(value.firedAt) &&
    numberOrNull(value.notifiedAt)
  );
}

/** The record in the text, or why it cannot be used. */
export function localRulesOf(
  text: string,
  account: string,
): LocalRulesRecord | 'unparsable' | 'other version' | 'other account' | 'malformed' {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'unparsable';
  }
  if (!isRecord(value)) return 'unparsable';
  if (value.version !== LOCAL_RULES_VERSION) return 'other version';
  if (value.account !== account) return 'other account';
  const { rules, states, events, nextEventId } = value;
  if (!Array.isArray(rules) || !Array.isArray(events) || !isRecord(states)) return 'malformed';
  if (typeof nextEventId !== 'number' || !Number.isSafeInteger(nextEventId)) return 'malformed';
  const record = emptyLocalRules(account);
  for (const item of rules as unknown[]) {
    const id = isRecord(item) && typeof item.id === 'string' ? item.id : '';
    const device = isRecord(item) && typeof item.device === 'string' ? item.device : '';
    const checked = checkRule(item, id, { device: everyDevice(device), otherRules: 0 });
    if (id === '' || !checked.ok) return 'malformed';
    record.rules.push(checked.rule);
    const state = states[id];
    if (isRuleState(state)) record.states[id] = state;
    const undo = isRecord(value.undo) ? value.undo[id] : undefined;
    if (Array.isArray(undo) && undo.every(isSettingChange)) record.undo[id] = undo;
  }
  for (const item of events as unknown[]) {
    const checked = checkRuleEvent(item);
    if (!checked.ok) return 'malformed';
    record.events.push(checked.value);
  }
  record.nextEventId = Math.max(nextEventId, ...record.events.map((event) => event.id + 1));
  return record;
}

export interface LocalRulesLog {
  warn(message: string, detail?: unknown): void;
}

export const DROPPED_RULES_WARNING = '[LocalRules] the rules kept on the phone were dropped:';

export interface LocalRulesStore {
  /** The account's record; an empty one when there is none or the kept one cannot be used. */
  load(account: string): Promise<LocalRulesRecord>;
  /** Replaces the record; settles once it is written (rejects when it could not be). */
  save(record: LocalRulesRecord): Promise<void>;
  /** Erases the record (sign-out). */
  clear(): Promise<void>;
}

export function createLocalRulesStore(
  backend: LocalRulesBackend,
  log: LocalRulesLog,
): LocalRulesStore {
  /** Writes and erases in the order asked, so an erase at sign-out is never overtaken. */
  let writes: Promise<void> = Promise.resolve();
  const inOrder = (step: () => Promise<void>): Promise<void> => {
    const done = writes.then(step);
    writes = done.catch(() => undefined);
    return done;
  };
  return {
    async load(account) {
      await writes;
      const text = await backend.read().catch((error: unknown) => {
        log.warn('[LocalRules] reading failed', error);
        return undefined;
      });
      if (text === undefined) return emptyLocalRules(account);
      const found = localRulesOf(text, account);
      if (typeof found !== 'string') return found;
      log.warn(`${DROPPED_RULES_WARNING} ${found}`);
      await inOrder(() => backend.erase()).catch(() => undefined);
      return emptyLocalRules(account);
    },
    save(record) {
      const kept = { ...record, events: record.events.slice(-MAX_LOCAL_EVENTS) };
      return inOrder(() => backend.write(JSON.stringify(kept)));
    },
    clear: () => inOrder(() => backend.erase()),
  };
}

/** The record's text in an IndexedDB database of its own, or in memory where there is none. */
export function localRulesBackend(factory: IDBFactory | undefined): LocalRulesBackend {
  return factory === undefined
    ? createMemoryCopyBackend()
    : createIndexedDbCopyBackend(factory, 'qev-local-rules');
}
