/**
 * The alerts as the device screen and the main menu show them: the fired alerts of a device as one
 * line each, how many alerts are fired across the account, the recent events as rows, and until
 * when a snooze lasts.
 */
import { DateTime } from 'luxon';
import type {
  Comparison,
  RuleEventKind,
  RuleEventRecord,
  RuleListEntry,
  RuleSensor,
} from '../../common/rules';
import { RULE_SENSORS } from '../../common/rules';
import { isRecord, type AppState } from '../../store/types';
import { formatReading, whenText } from './ruleDevice.model';

/** An alert that was given and has not been snoozed: the value is out now. */
export function isFiredNow(rule: RuleListEntry, now: number): boolean {
  if (!rule.enabled || rule.status.status !== 'fired' || rule.status.since === null) return false;
  const snoozed = rule.snoozedUntil === null ? Number.NaN : Date.parse(rule.snoozedUntil);
  return !(Number.isFinite(snoozed) && snoozed > now);
}

/** How many alerts stand fired across all devices, for the menu's count. */
export function firedCount(rules: readonly RuleListEntry[] | undefined, now: number): number {
  return (rules ?? []).filter((rule) => isFiredNow(rule, now)).length;
}

/** One fired alert above the device's readings. */
export interface AlertLine {
  rule: RuleListEntry;
  sensor: RuleSensor;
  condition: Comparison;
  /** When it was told, on the device's clock. */
  since: string;
}

/** The device's fired alerts, the longest standing first. */
export function alertLines(
  rules: readonly RuleListEntry[] | undefined,
  deviceId: string | undefined,
  context: { now: number; timeZone: string; locale: string },
): AlertLine[] {
  const { now, timeZone, locale } = context;
  return (rules ?? [])
    .filter((rule) => rule.device === deviceId && isFiredNow(rule, now))
    .sort((a, b) => Date.parse(a.status.since ?? '') - Date.parse(b.status.since ?? ''))
    .map((rule) => ({
      rule,
      sensor: rule.condition[0].sensor,
      condition: rule.condition[0].condition,
      since: whenText(rule.status.since ?? '', now, timeZone, locale),
    }));
}

export type SnoozeLength = 'hour' | 'morning';

/** When a snoozed morning begins on the device's clock. */
export const MORNING_HOUR = 7;

/** Until when a snooze tapped at `now` lasts: an hour, or the next morning at seven, local time. */
export function snoozeUntil(length: SnoozeLength, now: number, timeZone: string): string {
  if (length === 'hour') return new Date(now + 60 * 60 * 1000).toISOString();
  const local = DateTime.fromMillis(now, { zone: timeZone });
  let morning = local.set({ hour: MORNING_HOUR, minute: 0, second: 0, millisecond: 0 });
  if (morning.toMillis() <= now) morning = morning.plus({ days: 1 });
  return morning.toUTC().toISO() ?? new Date(now).toISOString();
}

/** The source texts of the event kinds. */
export const EVENT_TEXTS: Readonly<Record<RuleEventKind, string>> = {
  fired: 'fired',
  cleared: 'back to normal',
  reminder: 'reminder',
};

/** One row of the recent events. */
export interface EventRow {
  id: number;
  kind: RuleEventKind;
  sensor: RuleSensor;
  /** The device's name, or its id for a device that is gone. */
  device: string;
  /** The rule's name, empty for a rule that is gone. */
  rule: string;
  when: string;
  value: string;
  unit: string;
}

/** The recent events, newest first, named by their device and rule. */
export function eventRows(
  events: readonly RuleEventRecord[] | undefined,
  context: {
    now: number;
    locale: string;
    devices: readonly { id: string; name?: unknown; timezone?: string }[];
    rules: readonly RuleListEntry[];
  },
): EventRow[] {
  const { now, locale, devices, rules } = context;
  return [...(events ?? [])]
    .sort((a, b) => b.id - a.id)
    .map((event) => {
      const device = devices.find((one) => one.id === event.device);
      const name = typeof device?.name === 'string' && device.name !== '' ? device.name : undefined;
      return {
        id: event.id,
        kind: event.kind,
        sensor: event.sensor,
        device: name ?? event.device,
        rule: rules.find((rule) => rule.id === event.ruleId)?.name ?? '',
        when: whenText(event.time, now, device?.timezone ?? 'UTC', locale),
        value: formatReading(event.value, event.sensor, locale),
        unit: RULE_SENSORS[event.sensor].unit,
      };
    });
}

/** What the alert line and the menu read of the state. */
export interface AlertsFields {
  rules: readonly RuleListEntry[];
  events: readonly RuleEventRecord[];
  /** The open device's timezone, for the times the line names. */
  timeZone: string;
}

const NO_RULES: readonly RuleListEntry[] = [];
const NO_EVENTS: readonly RuleEventRecord[] = [];

export function mapAlertsState(state: AppState): AlertsFields {
  const settings = state.device?.settings;
  const zone = isRecord(settings) ? settings.timezone : undefined;
  return {
    rules: state.rules ?? NO_RULES,
    events: state.ruleEvents ?? NO_EVENTS,
    timeZone: typeof zone === 'string' && zone !== '' ? zone : 'UTC',
  };
}
