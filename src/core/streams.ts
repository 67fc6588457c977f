// Stream helpers over RxJS. `combineLatest` itself accepts promises, iterables, async iterables
// and readable streams besides observables; that general input handling is most of a kilobyte
// and a half of the start-up code, for services that only ever combine their own subjects.

import { Observable } from "rxjs";

type Values<T extends readonly Observable<unknown>[]> = {
  -readonly [K in keyof T]: T[K] extends Observable<infer V> ? V : never;
};

const NONE = Symbol("none");

/**
 * RxJS's `combineLatest` for observables: once every source has emitted, the list of their
 * latest values, again on every later emission of any of them. Errors as soon as one source
 * errors, completes when all have completed (at once for no sources).
 */
export function latestOf<const T extends readonly Observable<unknown>[]>(sources: T): Observable<Values<T>> {
  return new Observable<Values<T>>((subscriber) => {
    const values: unknown[] = sources.map(() => NONE);
    let waiting = sources.length;
    let active = sources.length;
    if (active === 0) subscriber.complete();
    sources.forEach((source, index) => {
      subscriber.add(
        source.subscribe({
          next: (value) => {
            if (values[index] === NONE) waiting--;
            values[index] = value;
            if (waiting === 0) subscriber.next(values.slice() as Values<T>);
          },
          error: (error) => subscriber.error(error),
          complete: () => {
            if (--active === 0) subscriber.complete();
          },
        }),
      );
    });
  });
}
