/**
 * What the rules screens need to know of a device, read from the prepared device of the store: the
 * sensors a rule may watch, the settings an action may change, its room's ranges in the form the
 * rule check reads them, and its timezone for quiet hours and times of day.
 */
import { DateTime } from 'luxon';
import {
  isRuleSensor,
  type Comparison,
  RULE_SENSORS,
  type RuleDevice,
  type RuleRange,
  type RuleSensor,
} from '../../common/rules';
import type { StatusRange } from '../../store/reducers/deviceRating';
import type { PreparedDevice } from '../../store/reducers/devicePreparation';
import { isRecord } from '../../store/types';
import { SENSOR_LABELS } from '../../shared/ruleAdvice';
import type { RuleTexts } from './vantorel';

/** A rule's device as the screens see it: the check's record, its name and its timezone. */
export interface RulesDevice extends RuleDevice {
  /** The sensors it reports that a rule may watch. */
  sensors: readonly RuleSensor[];
  name: string;
  timeZone: string;
}

/** Setting names as the prepared device keys them, to the names the rule record uses. */
const CONTROLS: readonly (readonly [string, string])[] = [
  ['ledBrightness', 'led-brightness'],
  ['standby', 'standby'],
];

function statusRanges(device: PreparedDevice): Record<string, unknown> {
  const ranges = device.room?.settings.statusRanges;
  return isRecord(ranges) ? ranges : {};
}

function toRuleRanges(ranges: unknown): RuleRange[] | undefined {
  if (!Array.isArray(ranges) || ranges.length === 0) return undefined;
  return (ranges as StatusRange[]).map((range) => ({
    type: range.name,
    bounds: [range.lowerBound ?? null, range.upperBound ?? null],
  }));
}

/** The device a rule is judged against, from the store's prepared device. */
export function rulesDeviceOf(device: PreparedDevice): RulesDevice {
  const sensors = device.capabilities.filter(isRuleSensor);
  const settings = device.settings ?? {};
  const controls = CONTROLS.filter(([field]) => Object.hasOwn(settings, field)).map(
    ([, control]) => control,
  );
  const own = statusRanges(device);
  const ranges: Partial<Record<RuleSensor, RuleRange[]>> = {};
  for (const sensor of sensors) {
    const found = toRuleRanges(own[sensor]);
    if (found !== undefined) ranges[sensor] = found;
  }
  const zone = settings.timezone;
  return {
    id: device.id,
    name: typeof device.name === 'string' && device.name !== '' ? device.name : device.id,
    sensors,
    controls,
    ranges,
    timeZone: typeof zone === 'string' && zone !== '' ? zone : 'UTC',
  };
}

/** The ranges a rule on the sensor is judged by; none when the room has none of its own. */
export function rangesOf(
  device: RulesDevice,
  sensor: RuleSensor,
): readonly RuleRange[] | undefined {
  return device.ranges?.[sensor];
}

/** Where each "bad" range at an end of the scale begins, seen from the ranges next to it. */
export function badEnds(ranges: readonly RuleRange[]): { condition: Comparison; limit: number }[] {
  const ends: { condition: Comparison; limit: number }[] = [];
  const first = ranges[0];
  const last = ranges[ranges.length - 1];
  if (ranges.length > 1 && first?.type === 'bad') {
    const limit = first.bounds[1] ?? ranges[1]?.bounds[0];
    if (typeof limit === 'number') ends.push({ condition: 'lower', limit });
  }
  if (ranges.length > 1 && last?.type === 'bad') {
    const limit = last.bounds[0] ?? ranges[ranges.length - 2]?.bounds[1];
    if (typeof limit === 'number') ends.push({ condition: 'higher', limit });
  }
  return ends;
}

/** A limit or reading in the sensor's decimals, the way the phone writes numbers. */
export function formatRuleValue(value: number, sensor: RuleSensor, locale: string): string {
  const digits = RULE_SENSORS[sensor].decimalPlaces;
  return new Intl.NumberFormat(locale, {
    minimumFractionDigits: digits,
    maximumFractionDigits: Math.max(digits, 2),
  }).format(value);
}

/** A reading in exactly the sensor's decimals, as the device screen shows it. */
export function formatReading(value: number, sensor: RuleSensor, locale: string): string {
  const digits = RULE_SENSORS[sensor].decimalPlaces;
  return new Intl.NumberFormat(locale, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(value);
}

/**
 * When something happened on the device's clock: the time of day ("14:20") on the day of `now`,
 * with the date before it on any other day ("2 Jan, 14:20"); empty for an unreadable instant.
 */
export function whenText(
  instant: string | number,
  now: number,
  timeZone: string,
  locale: string,
): string {
  const time = (
    typeof instant === 'number'
      ? DateTime.fromMillis(instant, { zone: timeZone })
      : DateTime.fromISO(instant, { zone: timeZone })
  ).setLocale(locale);
  if (!time.isValid) return '';
  const today = DateTime.fromMillis(now, { zone: timeZone });
  return time.hasSame(today, 'day') ? time.toFormat('HH:mm') : time.toFormat('d LLL, HH:mm');
}

/** What the rule classes write their text forms with, in the user's language. */
export function ruleTexts(
  translate: (text: string) => string,
  locale: string,
  devices: readonly { id: string; name: string }[],
): RuleTexts {
  const sensorNames = Object.fromEntries(
    (Object.keys(SENSOR_LABELS) as RuleSensor[]).map((sensor) => [
      sensor,
      translate(SENSOR_LABELS[sensor]),
    ]),
  ) as Record<RuleSensor, string>;
  return { pattern: translate, locale, sensorNames, devices };
}
