/** Request schemas of the device routes. */
import { SETTING_NAMES, settingValueSchemas } from '../domain/deviceSettings';
import type { SettingEntry } from '../domain/json';
import { MAC_PATTERN } from '../domain/mac';
import {
  deviceTypeSchema,
  idSchema,
  resolveFlags,
  ROOM_TYPES,
  roomNameSchema,
  type ResolveQuery,
} from './common.schemas';

/** A device setting entry whose `data` fits its name. */
const settingEntrySchema = {
  type: 'object',
  required: ['type', 'data'],
  additionalProperties: false,
  properties: { type: { type: 'string', enum: SETTING_NAMES }, data: {} },
  allOf: SETTING_NAMES.map((name) => ({
    if: { properties: { type: { const: name } } },
    then: { properties: { data: settingValueSchemas[name] } },
  })),
} as const;

/**
 * An empty list is valid, so an update can send one when it changes no setting.
 */
const settingsSchema = { type: 'array', maxItems: 20, items: settingEntrySchema } as const;

/**
 * The flags default to false, so the handler finds all three as booleans even when the query is
 * empty.
 */
export const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: resolveFlags,
} as const;

export type ListQuery = ResolveQuery;

/**
 * `pattern` asks for one character that is not blank, which `minLength` alone cannot: three spaces
 * are long enough but fail the pattern. New devices must be of type 'qev'.
 */
export const registerBody = {
  type: 'object',
  required: ['type', 'name', 'room', 'macAddress', 'settings'],
  additionalProperties: false,
  properties: {
    type: { type: 'string', const: 'qev' },
    name: { type: 'string', minLength: 1, maxLength: 30, pattern: '\\S' },
    room: {
      type: 'object',
      required: ['type', 'name'],
      additionalProperties: false,
      properties: { type: { type: 'string', enum: ROOM_TYPES }, name: roomNameSchema },
    },
    macAddress: { type: 'string', pattern: MAC_PATTERN },
    settings: settingsSchema,
  },
} as const;

/**
 * Written by hand beside the schema and not derived from it, so a change to one has to be made in
 * the other as well.
 */
export interface RegisterBody {
  type: 'qev';
  name: string;
  room: { type: (typeof ROOM_TYPES)[number]; name: string };
  macAddress: string;
  settings: SettingEntry[];
}

/**
 * The type is any short text here, not just 'qev'. A wrong one passes the schema and is left to
 * the handler, which can answer it like an unknown device.
 */
export const deviceRefBody = {
  type: 'object',
  required: ['type', 'id'],
  additionalProperties: false,
  properties: { type: deviceTypeSchema, id: idSchema },
} as const;

export interface DeviceRefBody {
  type: string;
  id: string;
}

/**
 * `settings` is required even when only the name is to change; `name` is the part that may be left
 * out.
 */
export const updateBody = {
  type: 'object',
  required: ['type', 'id', 'settings'],
  additionalProperties: false,
  properties: {
    type: deviceTypeSchema,
    id: idSchema,
    name: { type: 'string', minLength: 1, maxLength: 30, pattern: '\\S' },
    settings: settingsSchema,
  },
} as const;

export interface UpdateBody {
  type: string;
  id: string;
  name?: string;
  settings: SettingEntry[];
}
