/**
 * Device settings: which names a device takes, the values each one allows (as JSON Schemas, which
 * the routes compile), the settings of a new device and how an update merges into the stored list.
 */
import type { SettingEntry } from './json';

/** Schemas of the values the device service accepts, per setting name. */
export const settingValueSchemas = {
  timezone: { type: 'string', minLength: 1, maxLength: 64 },
  'led-brightness': { type: 'number', minimum: 0, maximum: 100 },
  offset_temp: { type: 'integer', minimum: -5, maximum: 5 },
  lock: { type: 'boolean' },
  mode: { type: 'string', enum: ['eco', 'auto', 'comfort'] },
  standby: { type: 'boolean' },
  vacation: { type: 'boolean' },
  t_temp: { type: 'number', minimum: 5, maximum: 35 },
  min_temp: { type: 'number', minimum: 5, maximum: 35 },
  max_temp: { type: 'number', minimum: 5, maximum: 35 },
  rst: { const: true },
} as const;

export type SettingName = keyof typeof settingValueSchemas;

export const SETTING_NAMES = Object.keys(settingValueSchemas) as readonly SettingName[];

/** How often a sensor reports, in seconds; the app receives it and never sends it back. */
export const REPORT_INTERVAL_SECONDS = 900;

export function defaultDeviceSettings(timezone: string): SettingEntry[] {
  return [
    { type: 'timezone', data: timezone },
    { type: 'led-brightness', data: 50 },
    { type: 'interval', data: REPORT_INTERVAL_SECONDS },
  ];
}

function timezoneOf(settings: readonly SettingEntry[]): string {
  const entry = settings.find((setting) => setting.type === 'timezone');
  return typeof entry?.data === 'string' ? entry.data : 'UTC';
}

/**
 * The settings after an update: each entry replaces the stored one of its name or is appended;
 * `rst` puts everything back to the defaults but keeps the zone, which belongs to the place.
 */
export function mergeSettings(
  current: readonly SettingEntry[],
  updates: readonly SettingEntry[],
): SettingEntry[] {
  let merged = [...current];
  for (const update of updates) {
    if (update.type === 'rst') {
      merged = defaultDeviceSettings(timezoneOf(merged));
      continue;
    }
    const index = merged.findIndex((entry) => entry.type === update.type);
    if (index === -1) merged.push(update);
    else merged[index] = update;
  }
  return merged;
}
