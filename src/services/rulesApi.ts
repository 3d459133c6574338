/**
 * The rules side of the backend API: one builder per endpoint, returning the request an action
 * carries to the HTTP step, and the checks its answers pass before they reach the store. An answer
 * is outside input: a rule is read with the same check the editor and the backend use, an event
 * field by field, and whatever does not fit is named and dropped.
 */
import { RULE_SENSORS, checkRule, isRuleSensor } from '../common/rules';
import type {
  FieldError,
  RuleDevice,
  RuleEventKind,
  RuleEventRecord,
  RuleInput,
  RuleListEntry,
  RuleRecord,
  RuleStatusRecord,
} from '../common/rules';
import { isRecord, type RequestDescriptor } from '../store/types';

const RULES = 'api/v1/rules';

/** The account's rules, every device's. */
export function listRulesRequest(): RequestDescriptor {
  return { method: 'GET', url: RULES };
}

export function createRuleRequest(input: RuleInput): RequestDescriptor {
  return { method: 'POST', url: `${RULES}/create`, data: input };
}

/** The whole rule with its id; the backend reads no `status`. */
export function updateRuleRequest(rule: RuleRecord): RequestDescriptor {
  return { method: 'POST', url: RULES, data: withoutStatus(rule) };
}

export function deleteRuleRequest(id: string): RequestDescriptor {
  return { method: 'POST', url: `${RULES}/delete`, data: { id } };
}

export interface EventsQuery {
  /** Events later than this instant (ISO 8601). */
  since: string;
  /** Events after this id; the poll keeps the highest it has seen. */
  after?: number;
}

export const EVENTS_PAGE = 500;

export function ruleEventsRequest(query: EventsQuery): RequestDescriptor {
  const params: Record<string, string> = { since: query.since, limit: String(EVENTS_PAGE) };
  if (query.after !== undefined) params.after = String(query.after);
  return { method: 'GET', url: `${RULES}/events`, params };
}

/** The record without the list's `status`, for sending back. */
export function withoutStatus(rule: RuleRecord | RuleListEntry): RuleRecord {
  const copy: Partial<RuleListEntry> = { ...rule };
  delete copy.status;
  return copy as RuleRecord;
}

// ---------------------------------------------------------------------------------------------------
// Answers

/** A device that has every sensor and setting: the answer's own shape is checked, not the device. */
function anyDevice(id: string): RuleDevice {
  return { id, sensors: Object.keys(RULE_SENSORS), controls: ['led-brightness', 'standby'] };
}

const STATUSES: readonly RuleStatusRecord['status'][] = ['off', 'armed', 'held', 'fired'];

function isInstant(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

function statusOf(value: unknown): RuleStatusRecord | undefined {
  if (!isRecord(value)) return undefined;
  const status = STATUSES.find((one) => one === value.status);
  if (status === undefined) return undefined;
  const since = value.since === null || value.since === undefined ? null : value.since;
  if (since !== null && !isInstant(since)) return undefined;
  return { status, since };
}

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

/** A listed rule, or what is wrong with it. */
export function checkRuleEntry(value: unknown): Checked<RuleListEntry> {
  if (!isRecord(value)) return { ok: false, problem: 'a rule is no record' };
  const { id, device } = value;
  if (typeof id !== 'string' || id === '') return { ok: false, problem: 'a rule has no id' };
  const checked = checkRule(value, id, {
    device: typeof device === 'string' ? anyDevice(device) : undefined,
    otherRules: 0,
  });
  if (!checked.ok) {
    const first = checked.errors[0];
    return { ok: false, problem: `rule ${id}: ${first ? fieldText(first) : 'is invalid'}` };
  }
  const status = statusOf(value.status);
  if (status === undefined) return { ok: false, problem: `rule ${id}: no status` };
  return { ok: true, value: { ...checked.rule, status } };
}

/**
 * The rules of a list answer that pass the check, and a line for each that does not: one broken
 * rule must not hide the others.
 */
export function checkRuleList(data: unknown): { rules: RuleListEntry[]; problems: string[] } {
  if (!Array.isArray(data)) return { rules: [], problems: ['the rules answer is no list'] };
  const rules: RuleListEntry[] = [];
  const problems: string[] = [];
  for (const item of data as unknown[]) {
    const checked = checkRuleEntry(item);
    if (checked.ok) rules.push(checked.value);
    else problems.push(checked.problem);
  }
  return { rules, problems };
}

const KINDS: readonly RuleEventKind[] = ['fired', 'cleared', 'reminder'];

export function checkRuleEvent(value: unknown): Checked<RuleEventRecord> {
  if (!isRecord(value)) return { ok: false, problem: 'an event is no record' };
  const { id, ruleId, device, sensor, kind, time, value: reading, since, notify } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    return { ok: false, problem: 'an event has no id' };
  }
  const known = KINDS.find((one) => one === kind);
  const problem =
    typeof ruleId !== 'string' || ruleId === ''
      ? 'no rule'
      : typeof device !== 'string' || device === ''
        ? 'no device'
        : !isRuleSensor(sensor)
          ? 'unknown sensor'
          : known === undefined
            ? 'unknown kind'
            : !isInstant(time)
              ? 'no time'
              : typeof reading !== 'number' || !Number.isFinite(reading)
                ? 'no value'
                : since !== null && !isInstant(since)
                  ? 'no start'
                  : typeof notify !== 'boolean'
                    ? 'no notify flag'
                    : undefined;
  if (problem !== undefined || known === undefined || !isRuleSensor(sensor)) {
    return { ok: false, problem: `event ${String(id)}: ${problem ?? 'is invalid'}` };
  }
  return {
    ok: true,
    value: {
      id,
      ruleId: ruleId as string,
      device: device as string,
      sensor,
      kind: known,
      time: time as string,
      value: reading as number,
      since: since as string | null,
      notify: notify as boolean,
    },
  };
}

export function checkRuleEvents(data: unknown): { events: RuleEventRecord[]; problems: string[] } {
  if (!Array.isArray(data)) return { events: [], problems: ['the events answer is no list'] };
  const events: RuleEventRecord[] = [];
  const problems: string[] = [];
  for (const item of data as unknown[]) {
    const checked = checkRuleEvent(item);
    if (checked.ok) events.push(checked.value);
    else problems.push(checked.problem);
  }
  return { events, problems };
}

/** `{ id }` of a delete answer, if it names one. */
export function deletedRuleId(data: unknown): string | undefined {
  return isRecord(data) && typeof data.id === 'string' && data.id !== '' ? data.id : undefined;
}

function fieldText(error: FieldError): string {
  return error.field === '' ? error.message : `${error.field}: ${error.message}`;
}

/**
 * The field errors of a refusal: the backend says one `field: what is wrong` per line. A line
 * without a field stands for the whole rule (field `''`).
 */
export function refusedFields(message: string): FieldError[] {
  return message
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      const match = /^([A-Za-z][\w.]*): (.+)$/.exec(line);
      return match?.[1] !== undefined && match[2] !== undefined
        ? { field: match[1], message: match[2] }
        : { field: '', message: line };
    });
}
