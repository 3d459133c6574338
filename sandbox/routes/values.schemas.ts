/** Request schema of the values query. */
import { INSTANT_PATTERN } from '../domain/instant';
import { deviceTypeSchema, idSchema, resolveFlags, type ResolveQuery } from './common.schemas';

export const RESOLUTIONS = { '15min': 1, '1h': 4, '1d': 96 } as const;

export type Resolution = keyof typeof RESOLUTIONS;

export const valuesQuery = {
  type: 'object',
  required: ['deviceId'],
  additionalProperties: false,
  properties: {
    deviceId: idSchema,
    type: deviceTypeSchema,
    // ISO 8601 instants with a zone, as the app writes them (`2025-03-31T22:00:00.000Z`).
    from: { type: 'string', pattern: INSTANT_PATTERN },
    to: { type: 'string', pattern: INSTANT_PATTERN },
    resolution: { type: 'string', enum: Object.keys(RESOLUTIONS) },
    // One name, several separated by commas, or the parameter repeated.
    capabilities: {
      type: 'array',
      maxItems: 12,
      items: { type: 'string', minLength: 1, maxLength: 120 },
    },
    ...resolveFlags,
  },
} as const;

export interface ValuesQuery extends ResolveQuery {
  deviceId: string;
  type?: string;
  from?: string;
  to?: string;
  resolution?: Resolution;
  capabilities?: string[];
}
