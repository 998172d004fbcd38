import { useMemo, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import type { Observable } from '../platform/streams';
import { nextTask } from './next_task';

// In the browser a change is drawn in the task after the one that made it (next_task); on a device,
// and in the tests that run as one, at once.
const deferDrawing = Platform.OS === 'web';

interface Store<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

function createStore<T>(source: Observable<T>, initial: T): Store<T> {
  let value = initial;
  // A stream that holds a latest value (a BehaviorSubject behind it) hands it over synchronously on
  // subscription; reading it here lets the very first render show it instead of `initial`. A plain
  // broadcast (the sleep-timer countdown) delivers nothing now, and `initial` stands until it ticks.
  source.subscribe((v) => (value = v)).unsubscribe();
  return {
    subscribe(onChange) {
      let subscribed = true;
      let told = false;
      const tell = () => {
        told = false;
        if (subscribed) onChange();
      };
      const subscription = source.subscribe((v) => {
        if (Object.is(v, value)) return;
        value = v;
        if (!deferDrawing) onChange();
        else if (!told) {
          told = true;
          nextTask.defer(tell);
        }
      });
      return () => {
        subscribed = false;
        subscription.unsubscribe();
      };
    },
    getSnapshot: () => value,
  };
}

/**
 * The latest value of a stream (platform/streams), re-rendering only when it changes (by `Object.is`, so map a
 * stream to the primitive a component draws and it redraws only when that changes). The subscription
 * lives while the component is mounted. `source` must keep its identity across renders.
 */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  // `initial` only matters before the first value, so a new one does not make a new store.
  const store = useMemo(() => createStore(source, initial), [source]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
