/**
 * The reducer bundle: one reducer made of the named reducers listed with `registerDependency`, run in
 * the order of listing, each on the state the one before it returned.
 */
import type { StateReducer } from './types';

export interface ReducerBundle extends StateReducer {
  /** Appends the reducer registered under the name; an unknown name is a programming error. */
  registerDependency(name: string): void;
  /** The listed names, in running order. */
  readonly names: readonly string[];
}

export function createReducerBundle(
  registry: Readonly<Record<string, StateReducer>>,
): ReducerBundle {
  const names: string[] = [];
  const listed: StateReducer[] = [];
  const bundle: StateReducer = (state, action) => {
    let next = state;
    for (const reducer of listed) next = reducer(next, action);
    return next;
  };
  return Object.assign(bundle, {
    registerDependency(name: string): void {
      const reducer = Object.hasOwn(registry, name) ? registry[name] : undefined;
      if (!reducer) throw new Error(`[ReducerBundle] no reducer is registered under '${name}'.`);
      names.push(name);
      listed.push(reducer);
    },
    names,
  });
}
