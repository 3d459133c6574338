/**
 * What the root view asks of the app actions. The app actions service provides it; until it is
 * created the composition root passes the two dispatches it needs.
 */
import { inject, type InjectionKey } from 'vue';

export interface RootActions {
  hideErrorMessage(): Promise<unknown>;
  hideSuccessMessage(): Promise<unknown>;
}

export const rootActionsKey: InjectionKey<RootActions> = Symbol('rootActions');

export function useRootActions(): RootActions {
  const actions = inject(rootActionsKey);
  if (!actions) throw new Error('[IndexController] The app actions have not been provided.');
  return actions;
}
