/**
 * Hands the action services to the screens through Vue's provide/inject, under typed keys.
 */
import { inject, type InjectionKey } from 'vue';
import type { AppActions } from './appActions';

export const appActionsKey: InjectionKey<AppActions> = Symbol('appActions');

/** The app actions, inside a component's setup. */
export function useAppActions(): AppActions {
  const actions = inject(appActionsKey);
  if (actions === undefined)
    throw new Error('[useAppActions] The app actions have not been provided.');
  return actions;
}
