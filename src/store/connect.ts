/**
 * How screens subscribe: `mapState` turns the state into the screen's own fields. They are copied
 * onto the target at once and again after an action only when the mapped record changed, compared
 * shallowly (the same field names, each value identical).
 */
import type { Listener, Unsubscribe } from './listeners';
import type { AppState } from './types';

/** Maps the state onto a screen's fields; runs after every action, so its side effects do too. */
export type MapState<M extends object> = (state: AppState) => M;

export type Disconnect = () => void;

/** What `connect` needs of the store. */
export interface Subscribable {
  getState(): AppState;
  subscribe(listener: Listener): Unsubscribe;
}

/** True when both records have the same field names and every value is identical. */
export function shallowEqual(left: object, right: object): boolean {
  const leftKeys = Object.keys(left);
  if (leftKeys.length !== Object.keys(right).length) return false;
  return leftKeys.every(
    (key) =>
      Object.hasOwn(right, key) &&
      Object.is((left as Record<string, unknown>)[key], (right as Record<string, unknown>)[key]),
  );
}

/** Writes the mapped fields onto the target; a field that the mapping no longer gives becomes undefined. */
function copyFields(target: object, mapped: object, last: object | undefined): void {
  const fields = target as Record<string, unknown>;
  if (last) {
    for (const key of Object.keys(last)) {
      if (!Object.hasOwn(mapped, key)) fields[key] = undefined;
    }
  }
  Object.assign(target, mapped);
}

export function connectStore<M extends object>(
  store: Subscribable,
  mapState: MapState<M>,
  target: Partial<M>,
): Disconnect {
  let last = mapState(store.getState());
  copyFields(target, last, undefined);
  return store.subscribe(() => {
    const mapped = mapState(store.getState());
    if (shallowEqual(mapped, last)) return;
    copyFields(target, mapped, last);
    last = mapped;
  });
}
