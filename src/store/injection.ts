/**
 * Hands the store to the screens through Vue's provide/inject, under one typed key.
 */
import { inject, type App, type InjectionKey } from 'vue';
import type { AppStore } from './createStore';

export const storeKey: InjectionKey<AppStore> = Symbol('store');

/** Called once by the composition root (or by a component test's mount options). */
export function provideStore(app: Pick<App, 'provide'>, store: AppStore): void {
  app.provide(storeKey, store);
}

/** The store, inside a component's setup. */
export function useStore(): AppStore {
  const store = inject(storeKey);
  if (store === undefined) throw new Error('[useStore] The store has not been provided.');
  return store;
}
