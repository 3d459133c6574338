/**
 * Connects a screen to the store: the mapped fields live in a shallow reactive record, so the
 * template redraws when a field is replaced, while the values themselves (device lists, statistics
 * series) stay plain and are never made deeply reactive. The connection ends with the screen.
 */
import { markRaw, onScopeDispose, shallowReactive } from 'vue';
import type { MapState } from '../store/connect';
import { useStore } from '../app/injection';

function rawValues<M extends object>(mapped: M): M {
  for (const value of Object.values(mapped)) {
    if (typeof value === 'object' && value !== null) markRaw(value);
  }
  return mapped;
}

export function useConnect<M extends object>(mapState: MapState<M>): Readonly<M> {
  const store = useStore();
  const fields = shallowReactive<Partial<M>>({});
  const disconnect = store.connect<M>((state) => rawValues(mapState(state)), fields);
  onScopeDispose(disconnect);
  // `connect` has copied every mapped field at once, so nothing is missing any more.
  return fields as Readonly<M>;
}
