// The one way screens read service state: subscribe to an observable with a current value and
// draw again when it changes.

import { useCallback, useRef, useSyncExternalStore } from "preact/compat";
import type { BehaviorSubject, Observable } from "rxjs";

function hasValue<T>(source: Observable<T>): source is BehaviorSubject<T> {
  return typeof (source as Partial<BehaviorSubject<T>>).getValue === "function";
}

/** The current value of a BehaviorSubject, kept up to date. */
export function useObservable<T>(subject: BehaviorSubject<T>): T;
/** The latest value of an observable; `initial` until it has produced one. */
export function useObservable<T>(source: Observable<T>, initial: T): T;
export function useObservable<T>(source: Observable<T>, initial?: T): T {
  const latest = useRef<{ source: Observable<T>; value: T }>({ source, value: initial as T });
  // A new source object keeps the value shown until it produces its own: a stream derived anew at
  // each draw (`subject.asObservable()` in a getter) must not fall back to `initial` every time,
  // or the screen never gets past it.
  if (latest.current.source !== source) latest.current = { source, value: latest.current.value };
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = source.subscribe((value) => {
        if (latest.current.source === source) latest.current.value = value;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    [source],
  );
  return useSyncExternalStore(subscribe, () => (hasValue(source) ? source.getValue() : latest.current.value));
}
