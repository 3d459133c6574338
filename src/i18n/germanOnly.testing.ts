/**
 * The dictionary keys that only the German file holds, shared by the dictionary and label tests.
 */

/**
 * These keys live in the German file only: English shows the source text as the screens
 * write it (the factory reset's confirm button reads "RESET" in capitals, the thermostat's modes in
 * lower case), so an English entry would change what an English user reads.
 */
export const GERMAN_ONLY: readonly string[] = [
  'change',
  'timezone settings',
  'timezone',
  'general',
  'standby',
  'vacation / absence',
  'set temperature',
  'temperature offset',
  'locked',
  'operation mode',
  'eco',
  'comfort',
  'auto',
  'factory reset',
  'are you sure that you want to reset all settings of this device?',
  'reset',
  'current temperature',
];
