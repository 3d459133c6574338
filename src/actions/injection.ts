/**
 * Hands the action services to the screens through Vue's provide/inject, under typed keys.
 */
import { inject, type InjectionKey } from 'vue';
import type { Credentials } from '../store/types';
import type { AppActions } from './appActions';
import type { UserActions } from './userActions';

export const appActionsKey: InjectionKey<AppActions> = Symbol('appActions');
export const userActionsKey: InjectionKey<UserActions> = Symbol('userActions');

/** Finishes the browser build's sign-in at the callback address and yields its credentials. */
export type CompleteBrowserSignIn = (url: string) => Promise<Credentials>;

export const completeBrowserSignInKey: InjectionKey<CompleteBrowserSignIn> =
  Symbol('completeBrowserSignIn');

function required<T>(key: InjectionKey<T>, missing: string): T {
  const value = inject(key);
  if (value === undefined) throw new Error(missing);
  return value;
}

/** The app actions, inside a component's setup. */
export function useAppActions(): AppActions {
  return required(appActionsKey, '[useAppActions] The app actions have not been provided.');
}

/** The user actions, inside a component's setup. */
export function useUserActions(): UserActions {
  return required(userActionsKey, '[useUserActions] The user actions have not been provided.');
}

/** The browser build's completion of the sign-in, inside a component's setup. */
export function useCompleteBrowserSignIn(): CompleteBrowserSignIn {
  return required(
    completeBrowserSignInKey,
    '[useCompleteBrowserSignIn] The completion of the sign-in has not been provided.',
  );
}
