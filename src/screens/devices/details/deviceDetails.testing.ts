/**
 * The device the details tests draw: an air-quality sensor as the backend sends it, prepared and
 * rated the way the store does it, and the entries and rows made from it.
 */
import { DateTime } from 'luxon';
import { createConfig } from '../../../app/config';
import { liveSettings } from '../../../app/settings';
import {
  decimalPlacesOf,
  prepareDevice,
  type PreparedDevice,
} from '../../../store/reducers/devicePreparation';
import type { DeviceEntry, PlainRecord } from '../../../store/types';
import type { ReportOddity } from './deviceDetailsOddities.model';
import {
  buildDeviceTypes,
  detailRows,
  renderDeviceData,
  type DetailsEntry,
  type DetailsRow,
  type GroupEntry,
  type ReadingEntry,
  type ReadingRow,
} from './deviceDetailsRows.model';

/**
 * The same configuration prepares the devices and draws them, so colours and decimal places agree
 * between the two steps.
 */
export const config = createConfig(liveSettings);
/**
 * Five minutes after the fixture's own timestamp, so by default its report is recent.
 */
export const NOW = DateTime.fromISO('2026-03-31T12:00:00.000Z', { zone: 'utc' });
export const clock = () => NOW;
export const GREEN = config.rangeColors.good;
export const GREY = config.rangeColors.unknown;

/**
 * Either limit may be null, which leaves the range without a number on that side.
 */
const range = (type: string, lower: number | null, upper: number | null) => ({
  type,
  data: [lower, upper],
});

/**
 * Built anew for each device. The pressure range is filed under air-pressure, while the capability
 * is spelled airPressure.
 */
const room = () => ({
  id: 'r1',
  name: 'Office',
  settings: [
    {
      type: 'status-ranges',
      data: [
        {
          type: 'iaq',
          data: [range('good', 0, 50), range('ok', null, 200), range('bad', null, 500)],
        },
        {
          type: 'tvoc',
          data: [range('good', 0, 2), range('ok', null, 15), range('bad', null, 900)],
        },
        {
          type: 'air-pressure',
          data: [range('bad', 800, null), range('good', 990, 1030), range('bad', null, 1100)],
        },
      ],
    },
  ],
});

/**
 * The order is binding: device() lists its values and trends by the same positions. Devices share
 * this array unless they bring their own capabilities, so it must not be changed in place.
 */
export const ALL = ['iaq', 'tvoc', 'co2', 'temperature', 'humidity', 'airPressure', 'weather'];

/** A device as the backend sends it, prepared and rated the way the store does it. */
export function device(change: PlainRecord = {}): PreparedDevice {
  // The change replaces whole top-level fields and is not merged into them: a change with a state
  // of only values and trend leaves the device without a timestamp. The default iaq of 0 and
  // pressure of 1030 lie exactly on the limits of their good ranges.
  const record: DeviceEntry = {
    id: 'd1',
    type: 'qev',
    name: 'Living room',
    capabilities: ALL,
    state: {
      timestamp: '2026-03-31T11:55:00.000Z',
      values: [0, 1.6, 700, 21.5, 45, 1030, 'sunny'],
      trend: ['rising', 'falling', 'steady', null, 'rising', 'steady', null],
    },
    room: room(),
    ...change,
  };
  // Works on the record in place, which is why the record itself is returned afterwards.
  prepareDevice(record, config);
  return record;
}

/**
 * Draws with the same functions as the screen's state mapping, so a test can compare the two
 * results directly.
 */
export function entriesOf(prepared: PreparedDevice, report?: ReportOddity): DetailsEntry[] {
  return renderDeviceData(prepared, buildDeviceTypes(prepared.capabilities, config.sensorTypes), {
    unknownColor: GREY,
    report,
    decimalPlaces: (sensor) => decimalPlacesOf(config.deviceTypes, prepared.type, sensor),
  });
}

export const isGroup = (entry: DetailsEntry): entry is GroupEntry => entry.group === true;
/**
 * Reduces entries to their names, so that order and grouping can be compared in a single
 * expectation.
 */
export const layout = (entries: DetailsEntry[]) =>
  entries.map((entry) =>
    isGroup(entry)
      ? { group: entry.name, members: entry.entries.map((e) => e.capability) }
      : entry.capability,
  );
/**
 * Looks inside groups too, and throws with the capability's name so that a missing entry fails
 * clearly.
 */
export const reading = (entries: DetailsEntry[], capability: string): ReadingEntry => {
  const flat = entries.flatMap((entry) => (isGroup(entry) ? entry.entries : [entry]));
  const found = flat.find((entry) => entry.capability === capability);
  if (!found) throw new Error(`no entry for ${capability}`);
  return found;
};

/**
 * The air group is passed as expanded.
 */
export function rowsOf(prepared: PreparedDevice, expandedValue = '', locale = 'en'): DetailsRow[] {
  return detailRows(entriesOf(prepared), {
    expandedValue,
    expandedGroups: new Set(['air']),
    locale,
    stateTotal: prepared.stateTotal,
    color: prepared.color,
  });
}
/**
 * Replaces each group by its members, so the header rows themselves are dropped.
 */
export const flatRows = (rows: DetailsRow[]): ReadingRow[] =>
  rows.flatMap((row) => (row.kind === 'group' ? row.members : [row]));
export const row = (rows: DetailsRow[], capability: string): ReadingRow => {
  const found = flatRows(rows).find((candidate) => candidate.capability === capability);
  if (!found) throw new Error(`no row for ${capability}`);
  return found;
};
