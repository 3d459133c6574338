/**
 * Where the rules screens stand: the overview of a device's rules and the editor of one of them,
 * or of a new one on a given sensor. Kept apart from the screens' logic, so the device screen can
 * lead to them without loading it.
 */
import { isRuleSensor, type RuleSensor } from '../../common/rules';

export const RULES_STATE = 'inside.rules';
export const RULE_STATE = 'inside.rules.rule';
/** The editor's `ruleId` for a rule that is yet to be made. */
export const NEW_RULE_ID = 'new';

/** The editor's `ruleId` for a new rule, on the sensor when one is given (`new-co2`). */
export function newRuleId(sensor?: RuleSensor): string {
  return sensor === undefined ? NEW_RULE_ID : `${NEW_RULE_ID}-${sensor}`;
}

/** Whether the `ruleId` names a rule yet to be made, and on which sensor. */
export function readNewRuleId(
  ruleId: string | undefined,
): { sensor: RuleSensor | undefined } | undefined {
  if (ruleId === NEW_RULE_ID) return { sensor: undefined };
  if (ruleId?.startsWith(`${NEW_RULE_ID}-`) !== true) return undefined;
  const sensor = ruleId.slice(NEW_RULE_ID.length + 1);
  return { sensor: isRuleSensor(sensor) ? sensor : undefined };
}

/** The navigation to a rule's editor (or a new rule's), below the overview of the same device. */
export function ruleTarget(
  ruleId: string,
  deviceId: string,
): { name: string; params: Record<string, string> } {
  return { name: RULE_STATE, params: { deviceId, ruleId } };
}

/** The overview of the device's rules. */
export function overviewTarget(deviceId: string): { name: string; params: Record<string, string> } {
  return { name: RULES_STATE, params: { deviceId } };
}
