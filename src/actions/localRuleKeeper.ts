/**
 * The rules on this phone, for a backend without a rules API: checked as the backend would check
 * them, kept for the signed-in account, and judged by the shared evaluator on the devices' latest
 * readings each time the app refreshes them. What they tell is kept as alert events, in the form
 * the backend gives them, so the screens and the notifications cannot tell the two apart.
 */
import {
  checkRule,
  isRuleSensor,
  type RuleDevice,
  type RuleEventKind,
  type RuleEventRecord,
  type RuleListEntry,
  type RuleRange,
  type RuleRecord,
  type RuleSensor,
  formatFieldError,
} from '../common/rules';
import {
  compileRule,
  evaluateCompiled,
  initialRuleState,
  ruleStatus,
  type CompiledRule,
  type RuleDecisionKind,
} from '../common/ruleEvaluator';
import type {
  DeviceSettingChange,
  LocalRulesRecord,
  LocalRulesStore,
} from '../services/storage/localRules';
import { isRecord, type DeviceEntry } from '../store/types';
import { RULE_NOT_FOUND_MESSAGE, RuleRequestError, type LocalRuleKeeper } from './ruleActions';

export const SIGNED_OUT_MESSAGE = 'Sign in to keep rules on this phone.';

const EVENT_KINDS: Readonly<Record<RuleDecisionKind, RuleEventKind>> = {
  fire: 'fired',
  clear: 'cleared',
  remind: 'reminder',
};

/** The settings a device has that a rule's actions may change, by their names on the wire. */
const CONTROLS: Readonly<Record<string, string>> = {
  'led-brightness': 'led-brightness',
  ledBrightness: 'led-brightness',
  standby: 'standby',
};

/** The room's ranges of each sensor as the rules read them, from the prepared device. */
function roomRanges(device: DeviceEntry): Partial<Record<RuleSensor, RuleRange[]>> {
  const room = isRecord(device.room) ? device.room : undefined;
  const settings = isRecord(room?.settings) ? room.settings : undefined;
  const statusRanges = isRecord(settings?.statusRanges) ? settings.statusRanges : {};
  const ranges: Partial<Record<RuleSensor, RuleRange[]>> = {};
  for (const [sensor, list] of Object.entries(statusRanges)) {
    if (!isRuleSensor(sensor) || !Array.isArray(list)) continue;
    ranges[sensor] = (list as unknown[]).filter(isRecord).map((range) => ({
      type: typeof range.name === 'string' ? range.name : '',
      bounds: [
        typeof range.lowerBound === 'number' ? range.lowerBound : null,
        typeof range.upperBound === 'number' ? range.upperBound : null,
      ],
    }));
  }
  return ranges;
}

/** What the rule check needs of a device of the store. */
export function ruleDeviceOf(device: DeviceEntry): RuleDevice {
  const capabilities = Array.isArray(device.capabilities) ? (device.capabilities as unknown[]) : [];
  const settings = isRecord(device.settings) ? Object.keys(device.settings) : [];
  const controls = settings.flatMap((name) => {
    const control = Object.hasOwn(CONTROLS, name) ? CONTROLS[name] : undefined;
    return control === undefined ? [] : [control];
  });
  return {
    id: device.id,
    sensors: capabilities.filter(isRuleSensor),
    controls: [...new Set(controls)],
    ranges: roomRanges(device),
  };
}

/** The device's latest reading of the sensor, when it is a number with a time. */
export function latestReading(
  device: DeviceEntry,
  sensor: RuleSensor,
): { time: number; value: number } | undefined {
  const state = isRecord(device.state) ? device.state : undefined;
  const sensors = isRecord(state?.sensors) ? state.sensors : undefined;
  const reading = isRecord(sensors?.[sensor]) ? sensors[sensor] : undefined;
  const time = typeof state?.timestamp === 'string' ? Date.parse(state.timestamp) : Number.NaN;
  const value = reading?.value;
  if (typeof value !== 'number' || !Number.isFinite(value) || Number.isNaN(time)) return undefined;
  return { time, value };
}

function timeZoneOf(device: DeviceEntry): string | undefined {
  const settings = isRecord(device.settings) ? device.settings : undefined;
  return typeof settings?.timezone === 'string' ? settings.timezone : undefined;
}

/** Whether a change of the rule makes the evaluator start afresh, as on the backend. */
function judgedAnew(before: RuleRecord, after: RuleRecord): boolean {
  const decisive = (rule: RuleRecord) =>
    JSON.stringify([rule.enabled, rule.condition, rule.durationMinutes, rule.resetValue]);
  return decisive(before) !== decisive(after);
}

/** The record per rule without the rule's entry. */
function withoutState<T>(byRule: Record<string, T>, id: string): Record<string, T> {
  return Object.fromEntries(Object.entries(byRule).filter(([ruleId]) => ruleId !== id));
}

export function listEntry(record: LocalRulesRecord, rule: RuleRecord): RuleListEntry {
  const status = ruleStatus(rule.enabled, record.states[rule.id]);
  return {
    ...rule,
    status: {
      status: status.status,
      since: status.since === null ? null : new Date(status.since).toISOString(),
    },
  };
}

export interface LocalRuleKeeperDeps {
  store: LocalRulesStore;
  /** The signed-in account's digest; undefined when nobody is signed in. */
  account: () => Promise<string | undefined>;
  /** Changes a device's setting through the device settings requests, as a rule's action says. */
  applySetting?: (device: DeviceEntry, change: DeviceSettingChange) => Promise<unknown>;
  newId?: () => string;
  log?: { warn(message: string, detail?: unknown): void };
}

/** What a rule's setting actions change when it fires on this device, and what was set before. */
function settingActions(
  rule: RuleRecord,
  device: DeviceEntry,
): { apply: DeviceSettingChange[]; undo: DeviceSettingChange[] } {
  const controls = ruleDeviceOf(device).controls;
  const settings = isRecord(device.settings) ? device.settings : {};
  const apply: DeviceSettingChange[] = [];
  const undo: DeviceSettingChange[] = [];
  for (const action of rule.actions) {
    if (action.type === 'notify') continue;
    const setting = action.type === 'ledBrightness' ? 'led-brightness' : 'standby';
    if (!controls.includes(setting)) continue;
    apply.push({ setting, value: action.value });
    const before =
      setting === 'standby' ? settings.standby : (settings.ledBrightness ?? settings[setting]);
    const kind = setting === 'standby' ? 'boolean' : 'number';
    if (action.undo && typeof before === kind) {
      undo.push({ setting, value: before as number | boolean });
    }
  }
  return { apply, undo };
}

export function createLocalRuleKeeper(deps: LocalRuleKeeperDeps): LocalRuleKeeper {
  const { store } = deps;
  const newId = deps.newId ?? (() => globalThis.crypto.randomUUID());
  const log = deps.log ?? console;
  /**
   * Each rule worked out once for the zone and ranges of its device (working out a zone's clock is
   * the dear part of a judgement); a changed rule is a new record, and is worked out anew.
   */
  const compiled = new WeakMap<RuleRecord, { context: string; rule: CompiledRule }>();
  const compiledRule = (
    rule: RuleRecord,
    timeZone: string | undefined,
    ranges: RuleRange[] | undefined,
  ): CompiledRule => {
    // The room's ranges matter only for a rule that takes its reset value from them.
    const used = rule.resetValue === null ? ranges : undefined;
    const context = `${timeZone ?? ''}|${used === undefined ? '' : JSON.stringify(used)}`;
    const held = compiled.get(rule);
    if (held?.context === context) return held.rule;
    const made = compileRule(rule, { timeZone, ranges: used });
    compiled.set(rule, { context, rule: made });
    return made;
  };

  /** The record of the account last loaded; operations run one after another on it. */
  let held: LocalRulesRecord | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  /** Runs `step` on the account's record after the steps before it; saves when it says so. */
  function withRecord<T>(step: (record: LocalRulesRecord) => { result: T; save: boolean }) {
    const run = queue.then(async () => {
      const account = await deps.account();
      if (account === undefined) {
        held = undefined;
        throw new RuleRequestError(SIGNED_OUT_MESSAGE, 401);
      }
      if (held?.account !== account) held = await store.load(account);
      // The step works on a copy (it replaces the lists it changes), which is held only once
      // written: a write that fails leaves the rules as they were.
      const record = { ...held };
      const { result, save } = step(record);
      if (save) await store.save(record);
      held = record;
      return result;
    });
    queue = run.catch(() => undefined);
    return run;
  }

  function checked(
    input: unknown,
    id: string,
    record: LocalRulesRecord,
    devices: readonly DeviceEntry[],
  ): RuleRecord {
    const deviceId = isRecord(input) ? input.device : undefined;
    const device = devices.find((one) => one.id === deviceId);
    const otherRules = record.rules.filter(
      (rule) => rule.device === deviceId && rule.id !== id,
    ).length;
    const result = checkRule(input, id, {
      device: device === undefined ? undefined : ruleDeviceOf(device),
      otherRules,
    });
    if (result.ok) return result.rule;
    throw new RuleRequestError(result.errors.map(formatFieldError).join('\n'), 400, result.errors);
  }

  return {
    list: () =>
      withRecord((record) => ({
        result: record.rules.map((rule) => listEntry(record, rule)),
        save: false,
      })),

    create: (input, devices) =>
      withRecord((record) => {
        const rule = checked(input, newId(), record, devices);
        record.rules = [...record.rules, rule];
        return { result: listEntry(record, rule), save: true };
      }),

    update: (rule, devices) =>
      withRecord((record) => {
        const before = record.rules.find((one) => one.id === rule.id);
        if (before === undefined) throw new RuleRequestError(RULE_NOT_FOUND_MESSAGE, 404);
        const after = checked(rule, rule.id, record, devices);
        if (after.device !== before.device) {
          throw new RuleRequestError('device: a rule stays with its device', 400, [
            { field: 'device', message: 'a rule stays with its device' },
          ]);
        }
        record.rules = record.rules.map((one) => (one.id === after.id ? after : one));
        if (judgedAnew(before, after)) record.states = withoutState(record.states, after.id);
        return { result: listEntry(record, after), save: true };
      }),

    remove: (id) =>
      withRecord((record) => {
        if (!record.rules.some((rule) => rule.id === id)) {
          throw new RuleRequestError(RULE_NOT_FOUND_MESSAGE, 404);
        }
        record.rules = record.rules.filter((rule) => rule.id !== id);
        record.states = withoutState(record.states, id);
        return { result: undefined, save: true };
      }),

    events: (after) =>
      withRecord((record) => ({
        result: record.events.filter((event) => after === undefined || event.id > after),
        save: false,
      })),

    judge: async (devices, now) => {
      const settingChanges: { device: DeviceEntry; change: DeviceSettingChange }[] = [];
      const told = await withRecord((record) => {
        const told: RuleEventRecord[] = [];
        let changed = false;
        const byId = new Map(devices.map((one) => [one.id, one]));
        // New records for the step, filled in place: one copy each, not one per rule.
        const states = { ...record.states };
        const undoing = { ...record.undo };
        for (const rule of record.rules) {
          const device = byId.get(rule.device);
          const sensor = rule.condition[0].sensor;
          if (device === undefined || !rule.enabled) continue;
          // Without a new reading the evaluator may still give an alert held by quiet hours; a
          // reading it has judged already it passes over.
          const reading = latestReading(device, sensor);
          const before = record.states[rule.id] ?? initialRuleState();
          const { state, decisions } = evaluateCompiled(
            compiledRule(rule, timeZoneOf(device), roomRanges(device)[sensor]),
            before,
            reading === undefined ? [] : [reading],
            now,
          );
          if (JSON.stringify(state) !== JSON.stringify(before)) {
            states[rule.id] = state;
            changed = true;
          }
          for (const decision of decisions) {
            // The device signals bad air itself where the rule says so, and is put back on re-arm.
            if (decision.kind === 'fire') {
              const { apply, undo } = settingActions(rule, device);
              settingChanges.push(...apply.map((change) => ({ device, change })));
              undoing[rule.id] = undo;
              changed = true;
            } else if (decision.kind === 'clear') {
              const undo = record.undo[rule.id] ?? [];
              settingChanges.push(...undo.map((change) => ({ device, change })));
              undoing[rule.id] = [];
              changed = true;
            }
            told.push({
              id: record.nextEventId,
              ruleId: rule.id,
              device: rule.device,
              sensor,
              kind: EVENT_KINDS[decision.kind],
              time: new Date(decision.time).toISOString(),
              value: decision.value,
              since: decision.since === null ? null : new Date(decision.since).toISOString(),
              notify: decision.notify,
            });
            record.nextEventId += 1;
          }
        }
        record.states = states;
        record.undo = Object.fromEntries(
          Object.entries(undoing).filter(([, changes]) => changes.length > 0),
        );
        if (told.length > 0) record.events = [...record.events, ...told];
        return { result: told, save: changed || told.length > 0 };
      });
      // Once the rules' new state is kept: a setting that fails is logged, the alert still told.
      for (const { device, change } of settingChanges) {
        await deps.applySetting?.(device, change).catch((error: unknown) => {
          log.warn(`[LocalRules] the device's ${change.setting} could not be set`, error);
        });
      }
      return told;
    },
  };
}
