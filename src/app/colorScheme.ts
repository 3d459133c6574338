/**
 * The app's colour scheme: the system's (light or dark as the phone or browser is set, following it
 * when it changes), or always light or always dark, as the user chose in the settings panel. The
 * choice is kept between runs and set before the first screen is drawn, so no screen shows in the
 * other scheme first. The toolkit's dark mode does the switching: it marks the page's body
 * (`body--dark`), under which the theme holds its dark colours.
 */
import { inject, shallowRef, type Ref } from 'vue';
import { colorSchemeKey } from './injection';
import type { KeyValueStore } from '../services/storage/persistentStore';

export const COLOR_SCHEMES = ['system', 'light', 'dark'] as const;
export type ColorScheme = (typeof COLOR_SCHEMES)[number];

/** The persistent key of the choice; absent until the user picks one. */
export const COLOR_SCHEME_KEY = 'colorScheme';

/** The labels of the choices, as the settings panel shows them (through the dictionary). */
export const COLOR_SCHEME_LABELS: Readonly<Record<ColorScheme, string>> = {
  system: 'As the system',
  light: 'Light',
  dark: 'Dark',
};

export function isColorScheme(value: unknown): value is ColorScheme {
  return COLOR_SCHEMES.some((scheme) => scheme === value);
}

/** The toolkit's dark-mode setting for a choice: 'auto' follows the system. */
export function darkSetting(scheme: ColorScheme): 'auto' | boolean {
  return scheme === 'system' ? 'auto' : scheme === 'dark';
}

/** The toolkit's dark mode, as far as the choice needs it (Quasar's `Dark`). */
export interface DarkMode {
  set(value: 'auto' | boolean): void;
}

export interface ColorSchemeChoice {
  /** The user's choice; 'system' until there is one. */
  readonly current: Readonly<Ref<ColorScheme>>;
  /** Switches the scheme at once and keeps the choice. */
  choose(scheme: ColorScheme): void;
}

/**
 * Reads the kept choice and sets the dark mode to it. A kept value that names no scheme (written by
 * hand, or by a later version) counts as no choice and follows the system.
 */
export function createColorSchemeChoice(
  storage: Pick<KeyValueStore, 'get' | 'set'>,
  dark: DarkMode,
): ColorSchemeChoice {
  const kept = storage.get(COLOR_SCHEME_KEY);
  const current = shallowRef<ColorScheme>(isColorScheme(kept) ? kept : 'system');
  dark.set(darkSetting(current.value));
  return {
    current,
    choose(scheme) {
      current.value = scheme;
      dark.set(darkSetting(scheme));
      storage.set(COLOR_SCHEME_KEY, scheme);
    },
  };
}

/** The choice for the settings panel; undefined where the app provides none (component tests). */
export function useColorScheme(): ColorSchemeChoice | undefined {
  return inject(colorSchemeKey, undefined);
}
