/**
 * The app's injection keys, all in one place, and typed access to what they carry from screens. The
 * composition root provides the single instances under these keys; a component test provides its own.
 */
import { inject, type App, type InjectionKey } from 'vue';
import type { AppActions } from '../actions/appActions';
import type { DeviceActions } from '../actions/deviceActions';
import type { RuleActions } from '../actions/ruleActions';
import type { UserActions } from '../actions/userActions';
import type { ExternalLinks } from '../screens/frame/qevMenu.model';
import type { AppStore } from '../store/createStore';
import type { CompletedSignIn } from '../services/identity/oauthTypes';
import type { ColorSchemeChoice } from './colorScheme';
import type { LanguageChoice } from './languageChoice';
import type { BackLayers } from './navigationBack';
import type { Opening } from './opening';

/** Translates a source text, filling `{0}`-style placeholders with the arguments. */
export type Translate = (text: string, ...args: unknown[]) => string;

/** Rebuilds the screen on show: bumped by a change of language so every text is drawn anew. */
export interface ScreenReload {
  readonly key: { readonly value: number };
  reload(): void;
}

/** What screens ask of the phone's keyboard: the editor hides it when it closes. */
export interface Keyboard {
  hide(): void;
}

/**
 * Finishes the browser build's sign-in at the callback address and yields its credentials, with
 * the address the sign-in was started from.
 */
export type CompleteBrowserSignIn = (url: string) => Promise<CompletedSignIn>;

/**
 * What the root view asks of the app actions. The app actions service provides it; until it is
 * created the composition root passes the two dispatches it needs.
 */
export interface RootActions {
  hideErrorMessage(): Promise<unknown>;
  hideSuccessMessage(): Promise<unknown>;
}

export const storeKey: InjectionKey<AppStore> = Symbol('store');
export const appActionsKey: InjectionKey<AppActions> = Symbol('appActions');
export const deviceActionsKey: InjectionKey<DeviceActions> = Symbol('deviceActions');
export const userActionsKey: InjectionKey<UserActions> = Symbol('userActions');
export const ruleActionsKey: InjectionKey<RuleActions> = Symbol('ruleActions');
export const rootActionsKey: InjectionKey<RootActions> = Symbol('rootActions');
export const completeBrowserSignInKey: InjectionKey<CompleteBrowserSignIn> =
  Symbol('completeBrowserSignIn');
export const translateKey: InjectionKey<Translate> = Symbol('translate');
export const screenReloadKey: InjectionKey<ScreenReload> = Symbol('screenReload');
export const keyboardKey: InjectionKey<Keyboard> = Symbol('keyboard');
export const openingKey: InjectionKey<Opening> = Symbol('opening');
export const colorSchemeKey: InjectionKey<ColorSchemeChoice> = Symbol('colorScheme');
export const languageChoiceKey: InjectionKey<LanguageChoice> = Symbol('languageChoice');
/** A test hands its own layers to the screens under this key. */
export const backLayersKey: InjectionKey<BackLayers> = Symbol('backLayers');
export const externalLinksKey: InjectionKey<ExternalLinks> = Symbol('externalLinks');

function required<T>(key: InjectionKey<T>, missing: string): T {
  const value = inject(key);
  if (value === undefined) throw new Error(missing);
  return value;
}

/** Called once by the composition root (or by a component test's mount options). */
export function provideStore(app: Pick<App, 'provide'>, store: AppStore): void {
  app.provide(storeKey, store);
}

/** The store, inside a component's setup. */
export function useStore(): AppStore {
  return required(storeKey, '[useStore] The store has not been provided.');
}

/** The app actions, inside a component's setup. */
export function useAppActions(): AppActions {
  return required(appActionsKey, '[useAppActions] The app actions have not been provided.');
}

/** The device actions, inside a component's setup. */
export function useDeviceActions(): DeviceActions {
  return required(
    deviceActionsKey,
    '[useDeviceActions] The device actions have not been provided.',
  );
}

/** The rule actions, inside a component's setup. */
export function useRuleActions(): RuleActions {
  return required(ruleActionsKey, '[useRuleActions] The rule actions have not been provided.');
}

/** The user actions, inside a component's setup. */
export function useUserActions(): UserActions {
  return required(userActionsKey, '[useUserActions] The user actions have not been provided.');
}

export function useRootActions(): RootActions {
  return required(rootActionsKey, '[IndexController] The app actions have not been provided.');
}

/** The browser build's completion of the sign-in, inside a component's setup. */
export function useCompleteBrowserSignIn(): CompleteBrowserSignIn {
  return required(
    completeBrowserSignInKey,
    '[useCompleteBrowserSignIn] The completion of the sign-in has not been provided.',
  );
}

/** The translation for templates; texts show as written where nothing has been provided. */
export function useTranslate(): Translate {
  return inject(translateKey, (text: string) => text);
}

export function useScreenReload(): ScreenReload {
  return required(screenReloadKey, '[inject] The screen reload has not been provided.');
}
