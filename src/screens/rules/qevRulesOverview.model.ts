/**
 * The rules overview's fields: the state's rules as rows of a list, and where a row leads.
 */
import type { RuleListEntry } from '../../common/rules';
import type { AppState } from '../../store/types';

export interface RulesOverviewFields {
  /** The state's rules as they are (a plain list, replaced when it changes). */
  rules: readonly RuleListEntry[] | undefined;
  /** The device the overview's address names. */
  deviceId: string | undefined;
}

export function mapRulesOverviewState(state: AppState): RulesOverviewFields {
  return { rules: state.rules, deviceId: state.state?.params.deviceId };
}

/** One row of the list. */
export interface RuleRow {
  id: string;
  name: string;
}

/** One row per rule with an id, in list order; a rule without a name shows its id. */
export function ruleRows(
  rules: readonly { readonly id?: unknown; readonly name?: unknown }[] | undefined,
): RuleRow[] {
  return (rules ?? []).flatMap((rule) => {
    const { id, name } = rule;
    if (typeof id !== 'string' || id === '') return [];
    return [{ id, name: typeof name === 'string' && name !== '' ? name : id }];
  });
}

/** The navigation to a rule's editor, below the overview of the same device. */
export function ruleTarget(
  row: RuleRow,
  deviceId: string | undefined,
): { name: string; params: Record<string, string> } {
  const params: Record<string, string> = { ruleId: row.id };
  if (deviceId !== undefined) params.deviceId = deviceId;
  return { name: 'inside.rules.rule', params };
}
