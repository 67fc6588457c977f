/*
 * Checks latestOf by playing the same scripts of source events through it and through RxJS's
 * combineLatest, then comparing the notifications and the subscriptions left at the end. Three
 * further tests state the expected output directly, for current-value sources, an empty source
 * list and the copying of delivered lists.
 */
import { BehaviorSubject, combineLatest, type Observable, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { latestOf } from "./streams";

type Sources = [BehaviorSubject<number>, Subject<string>, BehaviorSubject<boolean>];
type Step = (sources: Sources) => void;

/** Runs one script of source events and returns every notification the combination gave. */
function record(combine: (sources: Sources) => Observable<unknown>, steps: Step[], stopAfter?: number) {
  // Only the middle source starts without a value, so both combinations stay silent until it
  // emits.
  const sources: Sources = [new BehaviorSubject(1), new Subject<string>(), new BehaviorSubject(false)];
  const seen: unknown[] = [];
  const subscription = combine(sources).subscribe({
    next: (value) => seen.push(["next", value]),
    error: (error) => seen.push(["error", (error as Error).message]),
    complete: () => seen.push(["complete"]),
  });
  steps.forEach((step, index) => {
    // The check comes before the step: with stopAfter 1, step 0 is still seen and step 1 onwards
    // is not. Left undefined, it matches no index.
    if (index === stopAfter) subscription.unsubscribe();
    step(sources);
  });
  // Read after the last step, this shows whether the combination still holds on to a source.
  const observed = sources.map((source) => source.observed);
  return { seen, observed };
}

const scripts: Array<[string, Step[], number?]> = [
  ["nothing until every source has a value", [(s) => s[0].next(2), (s) => s[1].next("a")]],
  [
    "every later emission of any source",
    [(s) => s[1].next("a"), (s) => s[0].next(2), (s) => s[2].next(true), (s) => s[1].next("b")],
  ],
  [
    "an error of one source ends it at once",
    [(s) => s[1].next("a"), (s) => s[1].error(new Error("gone")), (s) => s[0].next(3)],
  ],
  [
    "completes only when all sources have completed",
    [
      (s) => s[1].next("a"),
      (s) => s[0].complete(),
      (s) => s[2].next(true),
      (s) => s[1].complete(),
      (s) => s[2].complete(),
    ],
  ],
  [
    "a source that completes empty leaves the rest running until they complete",
    [(s) => s[1].complete(), (s) => s[0].next(5), (s) => s[0].complete(), (s) => s[2].complete()],
  ],
  [
    "unsubscribing lets go of every source",
    [(s) => s[1].next("a"), (s) => s[0].next(2), (s) => s[0].next(3)],
    1,
  ],
];

describe("latestOf", () => {
  it.each(scripts)("behaves as combineLatest: %s", (_name, steps, stopAfter) => {
    // Each call builds fresh sources, so the two runs share no state.
    const ours = record((sources) => latestOf(sources), steps, stopAfter);
    const theirs = record((sources) => combineLatest(sources), steps, stopAfter);
    expect(ours).toEqual(theirs);
  });

  it("emits at once to a new subscriber when every source is a current-value subject", () => {
    const list = new BehaviorSubject<number[]>([1]);
    const current = new BehaviorSubject<number | undefined>(undefined);
    const seen: unknown[] = [];
    // Subscribing delivers both current values in turn and the second completes the list. The
    // undefined counts as a value, because a source that has not emitted is marked by a private
    // symbol.
    latestOf([list, current]).subscribe((value) => seen.push(value));
    current.next(1);
    expect(seen).toEqual([
      [[1], undefined],
      [[1], 1],
    ]);
  });

  it("completes at once for no sources", () => {
    const seen: string[] = [];
    latestOf([]).subscribe({ next: () => seen.push("next"), complete: () => seen.push("complete") });
    expect(seen).toEqual(["complete"]);
  });

  it("hands out copies: a later emission does not change a list already delivered", () => {
    const a = new BehaviorSubject(1);
    const seen: number[][] = [];
    latestOf([a]).subscribe((value) => seen.push(value));
    a.next(2);
    // If the same array were handed out each time, the first entry would read [2] as well.
    expect(seen).toEqual([[1], [2]]);
  });
});
