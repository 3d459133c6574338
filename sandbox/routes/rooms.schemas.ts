/** Request schema of the room update. */
import { RANGE_SENSORS } from '../domain/statusRanges';
import { idSchema, ROOM_TYPES, roomNameSchema } from './common.schemas';

const dashed = (name: string): string =>
  name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** Sensor names in the configuration's spelling (`airPressure`) or dashed (`air-pressure`). */
const sensorNames = [...new Set(RANGE_SENSORS.flatMap((sensor) => [sensor, dashed(sensor)]))];

const boundSchema = { type: ['number', 'null'] } as const;

const rangeSchema = {
  type: 'object',
  required: ['type', 'data'],
  additionalProperties: false,
  properties: {
    type: { type: 'string', pattern: '^[a-z][a-z-]{0,19}$' },
    data: { type: 'array', minItems: 2, maxItems: 2, items: boundSchema },
  },
} as const;

const sensorRangesSchema = {
  type: 'object',
  required: ['type', 'data'],
  additionalProperties: false,
  properties: {
    type: { type: 'string', enum: sensorNames },
    data: { type: 'array', minItems: 1, maxItems: 10, items: rangeSchema },
  },
} as const;

const roomSettingSchema = {
  type: 'object',
  required: ['type', 'data'],
  additionalProperties: false,
  properties: {
    type: { type: 'string', const: 'status-ranges' },
    data: { type: 'array', maxItems: sensorNames.length, items: sensorRangesSchema },
  },
} as const;

export const roomBody = {
  type: 'object',
  required: ['id', 'settings'],
  additionalProperties: false,
  properties: {
    id: idSchema,
    name: roomNameSchema,
    type: { type: 'string', enum: ROOM_TYPES },
    settings: { type: 'array', maxItems: 4, items: roomSettingSchema },
  },
} as const;

export interface RangeEntry {
  type: string;
  data: [number | null, number | null];
}

export interface RoomBody {
  id: string;
  name?: string;
  type?: (typeof ROOM_TYPES)[number];
  settings: { type: 'status-ranges'; data: { type: string; data: RangeEntry[] }[] }[];
}
