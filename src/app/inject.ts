/**
 * Typed access to the app's single instances from screens. The composition root provides them; a
 * component test provides its own.
 */
import { inject, type InjectionKey } from 'vue';

/** Translates a source text, filling `{0}`-style placeholders with the arguments. */
export type Translate = (text: string, ...args: unknown[]) => string;

export const translateKey: InjectionKey<Translate> = Symbol('translate');

/** Rebuilds the screen on show: bumped by a change of language so every text is drawn anew. */
export interface ScreenReload {
  readonly key: { readonly value: number };
  reload(): void;
}

export const screenReloadKey: InjectionKey<ScreenReload> = Symbol('screenReload');

/** What screens ask of the phone's keyboard: the editor hides it when it closes. */
export interface Keyboard {
  hide(): void;
}

export const keyboardKey: InjectionKey<Keyboard> = Symbol('keyboard');

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (value === undefined) throw new Error(`[inject] ${what} has not been provided.`);
  return value;
}

/** The translation for templates; texts show as written where nothing has been provided. */
export function useTranslate(): Translate {
  return inject(translateKey, (text: string) => text);
}

export function useScreenReload(): ScreenReload {
  return required(screenReloadKey, 'The screen reload');
}
