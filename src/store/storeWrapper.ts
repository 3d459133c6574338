/**
 * The one door through which the action services dispatch. It looks the store up on first use: the
 * store's reducers need the action services, and those need this wrapper before the store exists.
 */
import type { Action, ActionBody, AppState } from './types';

export const EMPTY_TYPE_ERROR = "[AppActions] parameter 'type' cannot be empty!";

/** The two store operations the wrapper forwards to. */
export interface DispatchTarget {
  dispatch(action: Action): Promise<unknown>;
  getState(): AppState;
}

export interface StoreWrapper {
  /** Hands {type, body} to the store; throws at once, dispatching nothing, for an empty type. */
  dispatch(type: string, body?: ActionBody): Promise<unknown>;
  getState(): AppState;
}

export function createStoreWrapper(getStore: () => DispatchTarget): StoreWrapper {
  let store: DispatchTarget | undefined;
  const found = (): DispatchTarget => (store ??= getStore());
  return {
    dispatch(type, body = {}) {
      // Callers outside the type checker may hand in anything.
      if (typeof type !== 'string' || type === '') throw new Error(EMPTY_TYPE_ERROR);
      return found().dispatch({ type, body });
    },
    getState() {
      return found().getState();
    },
  };
}
