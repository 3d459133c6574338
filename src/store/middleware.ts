/**
 * The shape of a step of the store's chain: given the store's `getState` and `dispatch`, and the next
 * step, it returns the step that receives an action.
 */
import type { Action, AppState } from './types';

export interface MiddlewareApi {
  getState(): AppState;
  /** Sends an action through the whole chain again. */
  dispatch(action: Action): Promise<unknown>;
}

export type ChainStep = (action: Action) => unknown;

export type StoreMiddleware = (api: MiddlewareApi) => (next: ChainStep) => ChainStep;
