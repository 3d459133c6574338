/**
 * Decides, from a rule, what it last knew and the readings that came since, whether the user is to
 * be told something: the alert fires, is back to normal, is reminded, or nothing happens yet. It
 * keeps no clock of its own (the current time comes in) and does the same for the same input, so
 * the backend and the app judge alike. Nothing here throws on odd readings: a value that is no
 * number, a reading older than the last one judged or one from the future is passed over.
 *
 * How a rule behaves:
 * - it fires once every reading over the rule's duration lay past the limit, without a gap between
 *   two of them longer than the device reports; one spike fires nothing;
 * - once fired it stays quiet while the value stays out, and re-arms only when a reading comes back
 *   past the reset value, which lies on the calm side of the limit, so a value that hovers at the
 *   limit fires once;
 * - no notice within quiet hours (local time of the device, across midnight and clock changes) or
 *   while snoozed; an alert due then is given when they end, if the value is still out;
 * - reminders, when asked for, at most every reminder interval while the value stays out.
 */
import {
  effectiveResetValue,
  minutesOfDay,
  type RuleRange,
  type RuleRecord,
  type RuleSensor,
} from './rules';

/** One reading of the rule's sensor: when (ms since the epoch) and what. */
export interface RuleReading {
  time: number;
  value: number;
}

/** What the evaluator remembers of a rule between two runs; plain JSON. */
export interface RuleState {
  /** `armed`: waiting for the value to go out; `fired`: out, waiting for it to come back. */
  phase: 'armed' | 'fired';
  /** The newest reading judged; older and equal ones that come later are passed over. */
  lastTime: number | null;
  /** The value of that reading. */
  lastValue: number | null;
  /** Since when every reading has lain past the limit (the current run), while armed or fired. */
  outSince: number | null;
  /** When the fired alert was given; null while it waits for quiet hours or a snooze to end. */
  firedAt: number | null;
  /** When the user was last told: the alert, or the latest reminder. */
  notifiedAt: number | null;
}

export type RuleDecisionKind = 'fire' | 'clear' | 'remind';

export interface RuleDecision {
  kind: RuleDecisionKind;
  /** When the notice is given: the reading's time, or the current time for one held back. */
  time: number;
  /** The value it concerns: the latest reading at that time. */
  value: number;
  /** Since when the value has been out (for fire and remind), the run's first reading. */
  since: number | null;
  /**
   * Whether the user is to be told now. A fire or reminder always is; "back to normal" only when
   * the rule asks for it and neither quiet hours nor a snooze hold it back.
   */
  notify: boolean;
}

export interface Evaluation {
  state: RuleState;
  /** In the order they happened; empty when the rule waits. */
  decisions: RuleDecision[];
  /** The last decision's kind, or `wait`. */
  outcome: RuleDecisionKind | 'wait';
}

/** What the evaluator needs of a rule, worked out once; see `compileRule`. */
export interface CompiledRule {
  readonly enabled: boolean;
  readonly sensor: RuleSensor;
  readonly higher: boolean;
  readonly limit: number;
  readonly reset: number;
  readonly durationMs: number;
  readonly reminderMs: number | null;
  /** Minutes after local midnight; null without quiet hours. */
  readonly quietStart: number | null;
  readonly quietEnd: number | null;
  readonly timeZone: string;
  readonly snoozedUntil: number | null;
  readonly notifyCleared: boolean;
  /** Two readings further apart than this do not count as one stretch. */
  readonly maxGapMs: number;
}

const MINUTE_MS = 60000;

/** The device reports every 15 minutes; a reading missing beyond some slack is a gap. */
export const READING_GAP_MS = 20 * MINUTE_MS;

export interface CompileOptions {
  /** The device's IANA timezone, for the quiet hours; UTC when missing or unknown. */
  timeZone?: string;
  /** The room's ranges of the rule's sensor, for the default reset value. */
  ranges?: readonly RuleRange[];
  maxGapMs?: number;
}

export function compileRule(rule: RuleRecord, options: CompileOptions = {}): CompiledRule {
  const condition = rule.condition[0];
  const snooze = rule.snoozedUntil === null ? Number.NaN : Date.parse(rule.snoozedUntil);
  const quietStart = rule.quietHours === null ? undefined : minutesOfDay(rule.quietHours.start);
  const quietEnd = rule.quietHours === null ? undefined : minutesOfDay(rule.quietHours.end);
  const quiet = quietStart !== undefined && quietEnd !== undefined && quietStart !== quietEnd;
  return {
    enabled: rule.enabled,
    sensor: condition.sensor,
    higher: condition.condition === 'higher',
    limit: condition.parameters[0].value,
    reset: effectiveResetValue(rule, options.ranges),
    durationMs: Math.max(0, rule.durationMinutes) * MINUTE_MS,
    reminderMs: rule.reminderMinutes === null ? null : rule.reminderMinutes * MINUTE_MS,
    quietStart: quiet ? quietStart : null,
    quietEnd: quiet ? quietEnd : null,
    timeZone: knownZone(options.timeZone) ? options.timeZone : 'UTC',
    snoozedUntil: Number.isFinite(snooze) ? snooze : null,
    notifyCleared: rule.notifyCleared,
    maxGapMs: options.maxGapMs ?? READING_GAP_MS,
  };
}

export function initialRuleState(): RuleState {
  return {
    phase: 'armed',
    lastTime: null,
    lastValue: null,
    outSince: null,
    firedAt: null,
    notifiedAt: null,
  };
}

const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatOf(zone: string): Intl.DateTimeFormat | null {
  let format = formats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      });
    } catch {
      format = null;
    }
    formats.set(zone, format);
  }
  return format;
}

function knownZone(zone: string | undefined): zone is string {
  return zone !== undefined && formatOf(zone) !== null;
}

const QUARTER_MS = 15 * MINUTE_MS;

/** Offsets per zone and quarter hour: clocks change on quarter hours only, in every zone today. */
const offsets = new Map<string, Map<number, number>>();

/** Quarter hours remembered per zone: a few weeks' worth, then it starts over. */
const REMEMBERED_QUARTERS = 4096;

/** How far the zone's wall clock is ahead of UTC at the instant, in ms. */
function zoneOffset(zone: string, time: number): number {
  const quarter = Math.floor(time / QUARTER_MS);
  let known = offsets.get(zone);
  const cached = known?.get(quarter);
  if (cached !== undefined) return cached;
  const format = formatOf(zone);
  let offset = 0;
  if (format !== null) {
    const part: Record<string, number> = {};
    for (const { type, value } of format.formatToParts(quarter * QUARTER_MS)) {
      part[type] = Number(value);
    }
    const wall = Date.UTC(
      part.year ?? 1970,
      (part.month ?? 1) - 1,
      part.day ?? 1,
      part.hour ?? 0,
      part.minute ?? 0,
    );
    offset = wall - quarter * QUARTER_MS;
  }
  if (known === undefined || known.size >= REMEMBERED_QUARTERS) {
    known = new Map();
    offsets.set(zone, known);
  }
  known.set(quarter, offset);
  return offset;
}

/** Minutes after midnight on the zone's wall clock at the instant. */
export function localMinutes(zone: string, time: number): number {
  const local = time + zoneOffset(zone, time);
  const ofDay = ((local % 86400000) + 86400000) % 86400000;
  return Math.floor(ofDay / MINUTE_MS);
}

export function isQuiet(rule: CompiledRule, time: number): boolean {
  const { quietStart: start, quietEnd: end } = rule;
  if (start === null || end === null) return false;
  const now = localMinutes(rule.timeZone, time);
  return start < end ? start <= now && now < end : now >= start || now < end;
}

/** Whether a notice may be given at the instant: outside quiet hours and any snooze. */
export function mayNotify(rule: CompiledRule, time: number): boolean {
  if (rule.snoozedUntil !== null && time < rule.snoozedUntil) return false;
  return !isQuiet(rule, time);
}

const isOut = (rule: CompiledRule, value: number): boolean =>
  rule.higher ? value > rule.limit : value < rule.limit;

const isBack = (rule: CompiledRule, value: number): boolean =>
  rule.higher ? value <= rule.reset : value >= rule.reset;

/** Whether the readings come in the order of their times already, as they mostly do. */
function inTimeOrder(readings: readonly RuleReading[]): boolean {
  for (let index = 1; index < readings.length; index += 1) {
    if ((readings[index - 1]?.time ?? 0) > (readings[index]?.time ?? 0)) return false;
  }
  return true;
}

/** Gives the alert, or a reminder, when it is due and may be given at `time`. */
function deliver(rule: CompiledRule, s: RuleState, time: number, decisions: RuleDecision[]): void {
  const { lastValue, lastTime, outSince, notifiedAt } = s;
  if (s.phase !== 'fired' || lastValue === null || lastTime === null || outSince === null) return;
  // Still out, judged as when it fired: the current stretch has lasted the rule's duration.
  if (time - outSince < rule.durationMs || time - lastTime > rule.maxGapMs) return;
  if (notifiedAt === null) {
    if (!mayNotify(rule, time)) return;
    s.notifiedAt = time;
    s.firedAt = time;
    decisions.push({ kind: 'fire', time, value: lastValue, since: outSince, notify: true });
  } else if (rule.reminderMs !== null && time - notifiedAt >= rule.reminderMs) {
    if (!mayNotify(rule, time)) return;
    s.notifiedAt = time;
    decisions.push({ kind: 'remind', time, value: lastValue, since: outSince, notify: true });
  }
}

/** Judges one reading that is newer than the last one judged. */
function judge(
  rule: CompiledRule,
  s: RuleState,
  time: number,
  value: number,
  decisions: RuleDecision[],
): void {
  const gap = s.lastTime === null || time - s.lastTime > rule.maxGapMs;
  s.lastTime = time;
  if (!Number.isFinite(value)) {
    // A value the device could not measure says nothing: the stretch out is broken.
    s.lastValue = null;
    s.outSince = null;
    return;
  }
  s.lastValue = value;
  if (isOut(rule, value)) {
    if (gap || s.outSince === null) s.outSince = time;
  } else {
    s.outSince = null;
  }
  if (s.phase === 'armed') {
    if (s.outSince !== null && time - s.outSince >= rule.durationMs) {
      s.phase = 'fired';
      s.notifiedAt = null;
    }
  } else if (isBack(rule, value)) {
    s.phase = 'armed';
    if (s.notifiedAt !== null) {
      const notify = rule.notifyCleared && mayNotify(rule, time);
      decisions.push({ kind: 'clear', time, value, since: null, notify });
    }
    s.notifiedAt = null;
    s.firedAt = null;
  }
  deliver(rule, s, time, decisions);
}

/**
 * Judges the new readings in the order of their times, then the current time itself (a held alert
 * whose quiet hours have ended, a reminder that is due). `state` is not changed; the new one comes
 * back. Readings need not be sorted; repeated, older, future and non-finite ones are passed over.
 */
export function evaluateCompiled(
  rule: CompiledRule,
  state: RuleState,
  readings: readonly RuleReading[],
  now: number,
): Evaluation {
  if (!rule.enabled) return { state: initialRuleState(), decisions: [], outcome: 'wait' };
  const s: RuleState = { ...state };
  const decisions: RuleDecision[] = [];
  const sorted = inTimeOrder(readings)
    ? readings
    : [...readings].sort((first, second) => first.time - second.time);
  for (const { time, value } of sorted) {
    if (!Number.isFinite(time) || time > now || (s.lastTime !== null && time <= s.lastTime))
      continue;
    judge(rule, s, time, value, decisions);
  }
  deliver(rule, s, now, decisions);
  const last = decisions[decisions.length - 1];
  return { state: s, decisions, outcome: last === undefined ? 'wait' : last.kind };
}

/** `evaluateCompiled` for a rule record as it is stored. */
export function evaluateRule(
  rule: RuleRecord,
  state: RuleState | undefined,
  readings: readonly RuleReading[],
  now: number,
  options: CompileOptions = {},
): Evaluation {
  return evaluateCompiled(compileRule(rule, options), state ?? initialRuleState(), readings, now);
}

/**
 * What a rule's overview row says: `off` when switched off, `armed` while it waits for the value to
 * go out, `held` when its alert is due but waits for quiet hours or a snooze to end, `fired` (since
 * when) until the value is back past the reset value.
 */
export type RuleStatusName = 'off' | 'armed' | 'held' | 'fired';

export interface RuleStatus {
  status: RuleStatusName;
  /** When the alert was given, for `fired`. */
  since: number | null;
}

export function ruleStatus(enabled: boolean, state: RuleState | undefined): RuleStatus {
  if (!enabled) return { status: 'off', since: null };
  if (state === undefined || state.phase === 'armed') return { status: 'armed', since: null };
  if (state.firedAt === null) return { status: 'held', since: null };
  return { status: 'fired', since: state.firedAt };
}
