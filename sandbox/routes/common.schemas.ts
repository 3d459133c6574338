/** Schema pieces several routes share. */
export const idSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;

export const deviceTypeSchema = { type: 'string', minLength: 1, maxLength: 40 } as const;

/** Room types of the app's room-type table, by their `type` value. */
export const ROOM_TYPES = [
  'default',
  'kitchen',
  'bathroom',
  'childsroom',
  'bedroom',
  'basement',
  'workroom',
  'conferenceroom',
] as const;

export const roomNameSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 50,
  pattern: '\\S',
} as const;

export const resolveFlags = {
  resolveRoom: { type: 'boolean', default: false },
  resolveState: { type: 'boolean', default: false },
  resolveTrend: { type: 'boolean', default: false },
} as const;

export interface ResolveQuery {
  resolveRoom: boolean;
  resolveState: boolean;
  resolveTrend: boolean;
}
