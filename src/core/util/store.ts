// The one module that knows the store library; everything else creates stores through it.
import { createStore as createZustandStore, type StoreApi, useStore as useZustandStore } from 'zustand';

export type Store<T> = StoreApi<T>;

export function createStore<T>(initializer: (set: StoreApi<T>['setState'], get: () => T) => T): Store<T> {
  return createZustandStore<T>()((set, get) => initializer(set, get));
}

export function useStore<T, U>(store: Store<T>, selector: (state: T) => U): U {
  return useZustandStore(store, selector);
}
