/*
 * Exercises the registry's kinds of registration and the moment at which each value can be looked
 * up. Most tests build their own locator, so registrations do not leak between them, and timing is
 * driven by real timers and `allReady`. The failure test also swaps the shared log sink to capture
 * what a failed background start writes.
 */
import { describe, expect, it } from "vitest";
import { LocatorError, ServiceLocator, token } from "./locator";
import { log } from "./log";

class ApiService {}
class EarlyService {
  constructor(readonly api: ApiService) {}
}
class SlowService {
  ready = false;
}
class NeverRegistered {}

describe("ServiceLocator", () => {
  it("builds a background singleton only after the uninterrupted run of registrations that follows it", async () => {
    const locator = new ServiceLocator();
    // Registered before the API service it needs: an eager registration here would fail.
    locator.registerBackgroundSingleton(EarlyService, () => new EarlyService(locator.get(ApiService)));
    // Stored in the same synchronous run, so it is in place before the zero-delay timer starts the
    // EarlyService producer.
    locator.registerSingleton(ApiService, new ApiService());
    // Nothing has been awaited since the registration, so the timer cannot have fired and the
    // entry is still pending.
    expect(() => locator.get(EarlyService)).toThrow(/EarlyService is registered but not ready/);
    await locator.allReady();
    expect(locator.get(EarlyService).api).toBe(locator.get(ApiService));
  });

  it("waits for an awaited singleton before the next registration", async () => {
    const locator = new ServiceLocator();
    const order: string[] = [];
    // The await is what fixes the order: the producer sleeps 5 ms, so without it "next
    // registration" would be pushed first.
    await locator.registerSingletonAsync(SlowService, async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push("slow built");
      return Object.assign(new SlowService(), { ready: true });
    });
    order.push("next registration");
    expect(order).toEqual(["slow built", "next registration"]);
    expect(locator.get(SlowService).ready).toBe(true);
  });

  it("calls a named factory on every lookup", () => {
    const locator = new ServiceLocator();
    const BaseUrl = token<string>("BaseUrl");
    let calls = 0;
    locator.registerFactory(BaseUrl, () => `https://h/api/?${++calls}`, "BaseUrl");
    expect(locator.get(BaseUrl, "BaseUrl")).toBe("https://h/api/?1");
    // A factory's result is not stored, so the second lookup runs the producer again and the
    // counter goes from 1 to 2.
    expect(locator.get(BaseUrl, "BaseUrl")).toBe("https://h/api/?2");
    // Named entries live in a separate map, and a lookup without the name does not fall back to
    // them.
    expect(() => locator.get(BaseUrl)).toThrow(/BaseUrl is not registered/);
  });

  it.each([
    [
      "an unregistered type",
      (l: ServiceLocator) => l.get(NeverRegistered),
      /NeverRegistered is not registered/,
    ],
    [
      "a second registration of one type",
      (l: ServiceLocator) => {
        l.registerSingleton(ApiService, new ApiService());
        l.registerSingleton(ApiService, new ApiService());
      },
      /ApiService is already registered/,
    ],
  ])("fails loudly, naming the type, on %s", (_name, act, message) => {
    const locator = new ServiceLocator();
    expect(() => act(locator)).toThrow(LocatorError);
    // `act` runs a second time here, on a fresh locator, so the duplicate case again fails at its
    // own second registration and not on an entry left by the first run.
    expect(() => act(new ServiceLocator())).toThrow(message);
  });

  it("logs a failed background singleton, keeps its error for its lookups and still finishes the readiness wait", async () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    try {
      const locator = new ServiceLocator();
      locator.registerBackgroundSingleton(SlowService, async () => {
        throw new Error("no network");
      });
      // This resolves although the producer rejected, because the wait uses Promise.allSettled;
      // the error stays in the entry for later lookups.
      await locator.allReady();
      expect(() => locator.get(SlowService)).toThrow(/SlowService failed to start: Error: no network/);
      expect(lines).toEqual(["SlowService failed to start: Error: no network"]);
    } finally {
      // The sink is shared by the whole module, so it is restored even when an assertion above
      // throws.
      log.setSink(null);
    }
  });

  it("starts empty again after reset, ignoring producers still running from before", async () => {
    const locator = new ServiceLocator();
    locator.registerBackgroundSingleton(SlowService, () => new SlowService());
    // Runs before the producer's timer fires. The generation number moves on, so the old timer
    // resolves without calling the producer and its result is not stored.
    locator.reset();
    await locator.allReady();
    // `allReady` returned at once because reset emptied the waiting set; this pause lets the old
    // timer fire before the registry is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(locator.isRegistered(SlowService)).toBe(false);
    locator.registerSingleton(SlowService, new SlowService());
    expect(locator.get(SlowService)).toBeInstanceOf(SlowService);
  });

  it("keys entries by type, not by name, so two classes with one name stay apart", () => {
    const locator = new ServiceLocator();
    // Both classes have the name "Same"; with entries keyed by name, the second registration would
    // throw as a duplicate.
    const A = class Same {};
    const B = class Same {};
    locator.registerSingleton(A, new A());
    locator.registerSingleton(B, new B());
    expect(locator.get(A)).toBeInstanceOf(A);
    expect(locator.get(B)).toBeInstanceOf(B);
  });
});
