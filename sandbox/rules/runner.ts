/**
 * Runs the rules of a device on its new readings, as a backend would: each enabled rule is judged
 * by the shared evaluator with what it knew before, its new state is kept, what it decided becomes
 * the account's alert events, and the device settings it names are changed (and put back when it
 * re-arms, where the rule asks for that).
 */
import {
  compileRule,
  evaluateCompiled,
  initialRuleState,
  type CompiledRule,
  type RuleDecisionKind,
} from '../../src/common/ruleEvaluator';
import type {
  RuleAction,
  RuleEventKind,
  RuleRange,
  RuleRecord,
  RuleSensor,
} from '../../src/common/rules';
import type { Device } from '../data/devices';
import { CAPABILITIES, type Reading } from '../data/readings';
import type { RuleRowText } from '../data/rules';
import type { Stores } from '../data/stores';
import type { SettingEntry } from '../domain/json';
import { mergeSettings } from '../domain/deviceSettings';

export interface RuleRunner {
  /** Judges the device's rules on the readings at the instant; gives the number of events kept. */
  run(device: Device, readings: readonly Reading[], now: number): number;
  /** The same for every device of a simulator step, in one transaction. */
  runStep(batch: readonly DeviceReadings[], now: number): number;
}

export interface DeviceReadings {
  device: Device;
  readings: readonly Reading[];
}

const eventKinds: Record<RuleDecisionKind, RuleEventKind> = {
  fire: 'fired',
  clear: 'cleared',
  remind: 'reminder',
};

/** The device setting an action changes, and the value it sets. */
function settingOf(action: RuleAction): SettingEntry | undefined {
  if (action.type === 'ledBrightness') return { type: 'led-brightness', data: action.value };
  if (action.type === 'standby') return { type: 'standby', data: action.value };
  return undefined;
}

/** A rule worked out from its stored text, for the zone and ranges it was worked out with. */
interface Prepared {
  recordText: string;
  context: string;
  record: RuleRecord;
  compiled: CompiledRule;
}

/** Rules worked out at most; beyond that the memory starts over. */
const PREPARED_RULES = 20000;

export function createRuleRunner(stores: Stores): RuleRunner {
  const prepared = new Map<number, Prepared>();
  const ranges = new Map<string, Partial<Record<RuleSensor, RuleRange[]>>>();

  /** The room's ranges, kept while no room's ranges change. */
  function rangesOf(device: Device): Partial<Record<RuleSensor, RuleRange[]>> {
    if (device.roomKey === null) return {};
    const key = `${device.id}/${String(device.roomKey)}/${String(stores.rooms.revision())}`;
    let known = ranges.get(key);
    if (known === undefined) {
      known = Object.fromEntries(
        stores.rooms
          .statusRanges(device.roomKey)
          .map((entry) => [
            entry.sensor,
            entry.ranges.map((range) => ({ type: range.name, bounds: [range.lower, range.upper] })),
          ]),
      );
      if (ranges.size > PREPARED_RULES) ranges.clear();
      ranges.set(key, known);
    }
    return known;
  }

  function prepare(device: Device, row: RuleRowText, timeZone: string): Prepared {
    const known = prepared.get(row.key);
    const record =
      known?.recordText === row.recordText
        ? known.record
        : (JSON.parse(row.recordText) as RuleRecord);
    const sensor = record.condition[0].sensor;
    // The room's ranges matter only for a rule that takes its reset value from them.
    const roomRanges = record.resetValue === null ? rangesOf(device)[sensor] : undefined;
    const context = `${timeZone}|${roomRanges === undefined ? '' : JSON.stringify(roomRanges)}`;
    if (known?.recordText === row.recordText && known.context === context) return known;
    const made: Prepared = {
      recordText: row.recordText,
      context,
      record,
      compiled: compileRule(record, { timeZone, ranges: roomRanges }),
    };
    if (prepared.size > PREPARED_RULES) prepared.clear();
    prepared.set(row.key, made);
    return made;
  }

  /** Sets what the rule's actions name; the values before are kept where it is to undo them. */
  function act(device: Device, record: RuleRecord): SettingEntry[] {
    const changes: SettingEntry[] = [];
    for (const action of record.actions) {
      const setting = settingOf(action);
      if (setting !== undefined) changes.push(setting);
    }
    if (changes.length === 0) return [];
    const current = stores.devices.settings(device.key);
    const undo: SettingEntry[] = [];
    for (const action of record.actions) {
      const setting = settingOf(action);
      const before = current.find((entry) => entry.type === setting?.type);
      if (setting !== undefined && 'undo' in action && action.undo && before !== undefined) {
        undo.push(before);
      }
    }
    stores.devices.replaceSettings(device.key, mergeSettings(current, changes));
    return undo;
  }

  function putBack(device: Device, undo: readonly SettingEntry[]): void {
    if (undo.length === 0) return;
    stores.devices.replaceSettings(
      device.key,
      mergeSettings(stores.devices.settings(device.key), undo),
    );
  }

  function runDevice(device: Device, readings: readonly Reading[], now: number): number {
    const rows = stores.rules.rowsOfDevice(device.key);
    if (rows.length === 0) return 0;
    const zoneText = stores.rules.timezoneText(device.key);
    const zone: unknown = zoneText === undefined ? undefined : JSON.parse(zoneText);
    const timeZone = typeof zone === 'string' ? zone : 'UTC';
    let events = 0;
    for (const row of rows) {
      const { record, compiled } = prepare(device, row, timeZone);
      const index = CAPABILITIES.indexOf(compiled.sensor);
      const values = readings.map((reading) => ({
        time: reading.ts,
        value: reading.values[index] ?? Number.NaN,
      }));
      const result = evaluateCompiled(compiled, row.state ?? initialRuleState(), values, now);
      let undo = row.undo;
      for (const decision of result.decisions) {
        if (decision.kind === 'fire') undo = act(device, record);
        if (decision.kind === 'clear') {
          putBack(device, undo);
          undo = [];
        }
        stores.rules.addEvent({
          userId: row.userId,
          ruleId: row.id,
          deviceId: device.id,
          sensor: compiled.sensor,
          kind: eventKinds[decision.kind],
          time: decision.time,
          value: decision.value,
          since: decision.since,
          notify: decision.notify,
        });
        events += 1;
      }
      stores.rules.setState(row.key, result.state, undo);
    }
    return events;
  }

  function runStep(batch: readonly DeviceReadings[], now: number): number {
    return stores.db.transaction(() =>
      batch.reduce((events, { device, readings }) => events + runDevice(device, readings, now), 0),
    )();
  }

  return {
    runStep,
    run: (device, readings, now) => runStep([{ device, readings }], now),
  };
}
