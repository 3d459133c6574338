/**
 * Devices for the overview's tests: air-quality sensors as the backend sends them, prepared and
 * rated as the store does it, in a room with the ranges of CO₂, temperature, humidity and IAQ.
 */
import { DateTime } from 'luxon';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { prepareDevice, type PreparedDevice } from '../../store/reducers/devicePreparation';
import type { DeviceEntry, PlainRecord } from '../../store/types';
import type { AllRoomsFields } from './allRooms.model';

export const config = createConfig(liveSettings);
export const NOW = DateTime.fromISO('2026-03-31T12:00:00.000Z', { zone: 'utc' });
export const clock = () => NOW;
export const { rangeColors } = config;

/** Five minutes before NOW: a sensor that reports. */
export const RECENT = '2026-03-31T11:55:00.000Z';

const range = (type: string, lower: number | null, upper: number | null) => ({
  type,
  data: [lower, upper],
});

export const ROOM_RANGES = [
  { type: 'iaq', data: [range('good', 0, 50), range('ok', null, 200), range('bad', null, 500)] },
  {
    type: 'co2',
    data: [range('good', 400, 1000), range('ok', null, 1400), range('bad', null, 5000)],
  },
  {
    type: 'temperature',
    data: [
      range('cold', 0, null),
      range('chilly', 17, null),
      range('good', 19, 23),
      range('warm', null, 26),
      range('hot', null, 40),
    ],
  },
  {
    type: 'humidity',
    data: [range('bad', 0, null), range('good', 40, 60), range('bad', null, 100)],
  },
];

export const CAPABILITIES = ['iaq', 'co2', 'temperature', 'humidity'];

export interface SensorShape {
  id: string;
  room?: string | null;
  name?: string;
  /** IAQ, CO₂, temperature, humidity; then whatever further capabilities bring. */
  values?: unknown[];
  trend?: unknown[];
  capabilities?: string[];
  timestamp?: string;
  extra?: PlainRecord;
}

/** A sensor as the backend sends it, prepared and rated; `room: null` sends it without a room. */
export function sensor(shape: SensorShape): PreparedDevice {
  const record: DeviceEntry = {
    id: shape.id,
    type: 'qev',
    name: shape.name ?? `Sensor ${shape.id}`,
    capabilities: shape.capabilities ?? CAPABILITIES,
    state: {
      timestamp: shape.timestamp ?? RECENT,
      values: shape.values ?? [20, 800, 21, 50],
      trend: shape.trend ?? ['steady', 'rising', 'falling', 'steady'],
    },
    ...shape.extra,
  };
  if (shape.room !== null) {
    record.room = {
      id: `room-${shape.id}`,
      name: shape.room ?? shape.id,
      settings: [{ type: 'status-ranges', data: ROOM_RANGES }],
    };
  }
  prepareDevice(record, config);
  return record;
}

export function fieldsOf(devices: readonly DeviceEntry[], lang = 'en'): AllRoomsFields {
  return {
    loaded: true,
    devices,
    sensorTypes: config.sensorTypes,
    deviceTypes: config.deviceTypes,
    rangeColors,
    lang,
  };
}
