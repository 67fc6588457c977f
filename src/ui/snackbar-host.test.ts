/*
 * Drives the queue on fake timers and checks what `current$` emits. Time moves only through
 * `vi.advanceTimersByTime`, so each phase change is pinned to an exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SNACKBAR_EXIT_MS, SnackbarHost } from "./snackbar-host";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the snack-bar host", () => {
  it("shows a snack bar for 2 s by default, then lets it leave, then shows the next one", async () => {
    const host = new SnackbarHost();
    const seen: Array<string | null> = [];
    host.current$.subscribe((bar) => seen.push(bar ? `${bar.text}:${bar.phase}` : null));
    const first = host.show({ text: "أولى" });
    // Only queued, with no emission, because the first bar is still active.
    host.show({ text: "ثانية", duration: 4000 });
    expect(seen.at(-1)).toBe("أولى:showing");
    vi.advanceTimersByTime(1999);
    expect(seen.at(-1)).toBe("أولى:showing");
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toBe("أولى:leaving");
    // The exit timer resolves `closed` and starts the next bar in the same callback.
    vi.advanceTimersByTime(SNACKBAR_EXIT_MS);
    await first.closed;
    expect(seen.at(-1)).toBe("ثانية:showing");
    vi.advanceTimersByTime(3999);
    expect(seen.at(-1)).toBe("ثانية:showing");
    vi.advanceTimersByTime(1 + SNACKBAR_EXIT_MS);
    // The leading null is the BehaviorSubject's value replayed on subscribing.
    expect(seen).toEqual([null, "أولى:showing", "أولى:leaving", "ثانية:showing", "ثانية:leaving", null]);
  });

  it("takes a waiting snack bar out of the queue when it is hidden before its turn", async () => {
    const host = new SnackbarHost();
    host.show({ text: "أولى" });
    const second = host.show({ text: "ثانية" });
    second.hide();
    // Settles without advancing the clock, since hiding a queued bar resolves it directly.
    await second.closed;
    vi.advanceTimersByTime(2000 + SNACKBAR_EXIT_MS);
    expect(host.current$.value).toBeNull();
  });
});
