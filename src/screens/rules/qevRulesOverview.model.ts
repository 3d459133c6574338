/**
 * The rules overview's logic: the device's rules as rows with how each stands now, the ready rules
 * it suggests for the sensors whose room has a "bad" range, and where a row leads.
 */
import { compileRule, isQuiet } from '../../common/ruleEvaluator';
import {
  DEFAULT_DURATION_MINUTES,
  DEFAULT_QUIET_HOURS,
  RULE_SENSORS,
  type Comparison,
  type RuleInput,
  type RuleListEntry,
  type RuleSensor,
} from '../../common/rules';
import type { PreparedDevice } from '../../store/reducers/devicePreparation';
import type {
  AppState,
  DeviceEntry,
  NotificationPermissionState,
  RuleNoticesSaid,
  RulesBackend,
} from '../../store/types';
import { badEnds, rangesOf, whenText, type RulesDevice } from './ruleDevice.model';
import { Condition, type RuleTexts } from './vantorel';

/** What the rules screens read of the state. */
export interface RulesScreenFields {
  rules: readonly RuleListEntry[];
  /** The device the address names, once the device list has it. */
  device: PreparedDevice | undefined;
  deviceId: string | undefined;
  ruleId: string | undefined;
  devices: readonly DeviceEntry[];
  backend: RulesBackend | undefined;
  permission: NotificationPermissionState | undefined;
  notices: RuleNoticesSaid | undefined;
}

const NO_RULES: readonly RuleListEntry[] = [];
const NO_DEVICES: readonly DeviceEntry[] = [];

/** A device of the list once it has been prepared for the screens. */
export function preparedDevice(entry: DeviceEntry | undefined): PreparedDevice | undefined {
  return entry !== undefined && typeof entry.type === 'string' && Array.isArray(entry.capabilities)
    ? (entry as PreparedDevice)
    : undefined;
}

export function mapRulesScreenState(state: AppState): RulesScreenFields {
  const params = state.state?.params ?? {};
  const deviceId = params.deviceId;
  const devices = state.devices ?? NO_DEVICES;
  return {
    rules: state.rules ?? NO_RULES,
    device: preparedDevice(devices.find((device) => device.id === deviceId)),
    deviceId,
    ruleId: params.ruleId,
    devices,
    backend: state.rulesBackend,
    permission: state.notificationPermission,
    notices: state.ruleNotices,
  };
}

/** How a rule stands, as its row says it. */
export type RuleStateKind = 'off' | 'armed' | 'fired' | 'snoozed' | 'quiet';

/** The source texts of the states; `{0}` is a time of day. */
export const RULE_STATE_TEXTS: Readonly<Record<RuleStateKind, string>> = {
  off: 'switched off',
  armed: 'armed',
  fired: 'fired since {0}',
  snoozed: 'snoozed until {0}',
  quiet: 'in quiet hours',
};

/** One row of the list. */
export interface RuleRow {
  id: string;
  name: string;
  /** What the rule watches, in the user's language ("CO₂ higher than 1,500 ppm for 10 min"). */
  summary: string;
  enabled: boolean;
  state: RuleStateKind;
  /** The time of day the state names ("14:20"), empty for the states that name none. */
  time: string;
}

export interface RowContext {
  now: number;
  device: RulesDevice;
  texts: RuleTexts;
  /** The sensor names in the user's language. */
  sensorName: (sensor: RuleSensor) => string;
}

function futureInstant(text: string | null, now: number): number | undefined {
  if (text === null) return undefined;
  const time = Date.parse(text);
  return Number.isFinite(time) && time > now ? time : undefined;
}

/** The state a rule is in now: off, snoozed, fired, quiet (in its quiet hours or held) or armed. */
export function ruleState(
  rule: RuleListEntry,
  now: number,
  timeZone: string,
): { state: RuleStateKind; at: number | string | undefined } {
  if (!rule.enabled || rule.status.status === 'off') return { state: 'off', at: undefined };
  const snoozed = futureInstant(rule.snoozedUntil, now);
  if (snoozed !== undefined) return { state: 'snoozed', at: snoozed };
  if (rule.status.status === 'fired' && rule.status.since !== null) {
    return { state: 'fired', at: rule.status.since };
  }
  if (rule.status.status === 'held' || isQuiet(compileRule(rule, { timeZone }), now)) {
    return { state: 'quiet', at: undefined };
  }
  return { state: 'armed', at: undefined };
}

/** The device's rules in list order, each with what it watches and how it stands. */
export function ruleRows(rules: readonly RuleListEntry[], context: RowContext): RuleRow[] {
  const { now, device, texts, sensorName } = context;
  return rules
    .filter((rule) => rule.device === device.id)
    .map((rule) => {
      const { state, at } = ruleState(rule, now, device.timeZone);
      const condition = Condition.fromRecord(rule.condition[0], rule.durationMinutes);
      return {
        id: rule.id,
        name: rule.name,
        summary: `${sensorName(condition.sensor)} ${condition.serialize(texts)}`,
        enabled: rule.enabled,
        state,
        time: at === undefined ? '' : whenText(at, now, device.timeZone, texts.locale),
      };
    });
}

/** A ready rule for one end of a sensor's scale: entering "bad" there. */
export interface Suggestion {
  /** `co2.higher`: one per sensor and direction. */
  key: string;
  sensor: RuleSensor;
  condition: Comparison;
  /** Where "bad" begins. */
  limit: number;
  /** The source text of its own name, where it has one; else named after the sensor. */
  name?: string;
}

/**
 * The sample rule every room with a temperature reading is offered: warmer than 26 °C. Temperature
 * has no "bad" range by default, so it is not found at an end of the scale.
 */
export const TEMPERATURE_LIMIT: Readonly<Suggestion> = {
  key: 'temperature.higher',
  sensor: 'temperature',
  condition: 'higher',
  limit: 26,
  name: 'Temperature limit',
};

/** The source texts of the suggested rules' names; `{0}` is the sensor's name. */
export const SUGGESTION_NAMES: Readonly<Record<Comparison, string>> = {
  higher: '{0} too high',
  lower: '{0} too low',
};

/**
 * The ready rules for the device: for every sensor whose room has a "bad" range at an end of its
 * scale, "enters bad", and the temperature limit; none where the device already has a rule on that
 * sensor in that direction.
 */
export function suggestions(device: RulesDevice, rules: readonly RuleListEntry[]): Suggestion[] {
  const taken = new Set(
    rules
      .filter((rule) => rule.device === device.id)
      .map((rule) => `${rule.condition[0].sensor}.${rule.condition[0].condition}`),
  );
  return device.sensors.flatMap((sensor) => {
    const ranges = rangesOf(device, sensor);
    if (ranges === undefined) return [];
    const { min, max } = RULE_SENSORS[sensor];
    const found: Suggestion[] = badEnds(ranges)
      .filter(({ limit }) => Number.isFinite(limit) && limit >= min && limit <= max)
      .map(({ condition, limit }) => ({ key: `${sensor}.${condition}`, sensor, condition, limit }));
    if (
      sensor === TEMPERATURE_LIMIT.sensor &&
      !found.some(({ key }) => key === TEMPERATURE_LIMIT.key)
    ) {
      found.push({ ...TEMPERATURE_LIMIT });
    }
    return found.filter((suggestion) => !taken.has(suggestion.key));
  });
}

/**
 * The rule a suggestion makes: notify after ten minutes in "bad", re-armed once the value is back
 * in "ok" (the default reset value lies a calm margin inside it), in the default quiet hours.
 */
export function suggestedRule(suggestion: Suggestion, deviceId: string, name: string): RuleInput {
  const { sensor, condition, limit } = suggestion;
  return {
    name,
    device: deviceId,
    enabled: true,
    triggers: [{ device: deviceId, sensor, event: 'change' }],
    condition: [
      {
        device: deviceId,
        sensor,
        condition,
        parameters: [{ value: limit, unit: RULE_SENSORS[sensor].unit }],
      },
    ],
    actions: [{ type: 'notify' }],
    durationMinutes: DEFAULT_DURATION_MINUTES,
    resetValue: null,
    reminderMinutes: null,
    quietHours: { ...DEFAULT_QUIET_HOURS },
    snoozedUntil: null,
    notifyCleared: false,
  };
}
