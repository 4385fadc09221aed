import { useSyncExternalStore } from 'react';
import type { Store } from '../store';

/** The controller's current state; the view re-renders on every change. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
