/** JSON values as they travel, and the setting entry that carries one named value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One named value on the wire: device settings, room settings, status ranges and single ranges. */
export interface SettingEntry {
  type: string;
  data: Json;
}
