/**
 * Request schemas of the rule routes: the shape of a rule, so nothing but plain fields of the
 * right types reaches the rule check, which then judges the values (sensors, scale, reset side).
 */
import { idSchema } from './common.schemas';

const shortText = { type: 'string', maxLength: 40 } as const;

const triggerSchema = {
  type: 'object',
  required: ['device', 'sensor', 'event'],
  additionalProperties: false,
  properties: { device: idSchema, sensor: shortText, event: shortText },
} as const;

const parameterSchema = {
  type: 'object',
  required: ['value', 'unit'],
  additionalProperties: false,
  properties: { value: { type: 'number' }, unit: { type: 'string', maxLength: 20 } },
} as const;

const conditionSchema = {
  type: 'object',
  required: ['device', 'sensor', 'condition', 'parameters'],
  additionalProperties: false,
  properties: {
    device: idSchema,
    sensor: shortText,
    condition: shortText,
    parameters: { type: 'array', maxItems: 4, items: parameterSchema },
  },
} as const;

const actionSchema = {
  type: 'object',
  required: ['type'],
  additionalProperties: false,
  properties: {
    type: shortText,
    value: { anyOf: [{ type: 'number' }, { type: 'boolean' }] },
    undo: { type: 'boolean' },
  },
} as const;

const timeOfDay = { type: 'string', maxLength: 5 } as const;

const ruleProperties = {
  name: { type: 'string', maxLength: 200 },
  device: idSchema,
  enabled: { type: 'boolean' },
  triggers: { type: 'array', maxItems: 8, items: triggerSchema },
  condition: { type: 'array', maxItems: 4, items: conditionSchema },
  actions: { type: 'array', maxItems: 8, items: actionSchema },
  durationMinutes: { type: 'number' },
  resetValue: { type: ['number', 'null'] },
  reminderMinutes: { type: ['number', 'null'] },
  quietHours: {
    type: ['object', 'null'],
    required: ['start', 'end'],
    additionalProperties: false,
    properties: { start: timeOfDay, end: timeOfDay },
  },
  snoozedUntil: { type: ['string', 'null'], maxLength: 40 },
  notifyCleared: { type: 'boolean' },
  // A rule as listed may come back as it is: its status is the server's and is not read.
  status: {},
} as const;

export const createBody = {
  type: 'object',
  required: ['name', 'device', 'triggers', 'condition'],
  additionalProperties: false,
  properties: ruleProperties,
} as const;

export const updateBody = {
  type: 'object',
  required: ['id', 'name', 'device', 'triggers', 'condition'],
  additionalProperties: false,
  properties: { id: idSchema, ...ruleProperties },
} as const;

/** The body as it passed the schema; the rule check reads it from there. */
export type RuleBody = Record<string, unknown>;

export const deleteBody = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: idSchema },
} as const;

export const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { deviceId: idSchema },
} as const;

export interface ListQuery {
  deviceId?: string;
}

export const MAX_EVENTS = 500;

export const eventsQuery = {
  type: 'object',
  required: ['since'],
  additionalProperties: false,
  properties: {
    since: { type: 'string', minLength: 1, maxLength: 40 },
    after: { type: 'integer', minimum: 0 },
    limit: { type: 'integer', minimum: 1, maximum: MAX_EVENTS, default: MAX_EVENTS },
    deviceId: idSchema,
  },
} as const;

export interface EventsQuery {
  since: string;
  after?: number;
  limit: number;
  deviceId?: string;
}
