/*
 * Runs ConnectionChecker against a fake device on a fake clock, so minutes of polling pass at
 * once. Each test changes the fake, lets pending work finish or moves the clock, then checks the
 * outcome, mostly the values published so far. Since ConnectionChecker.of hands out one shared
 * instance, it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConnectivity } from "../platform/connectivity";
import { ConnectionChecker } from "./connection-checker";

beforeEach(() => vi.useFakeTimers());
// The reset comes first, while the fake clock is still installed, so a timer it clears is cleared
// on the clock that created it.
afterEach(() => {
  ConnectionChecker.reset();
  vi.useRealTimers();
});

/**
 * Advancing by zero lets pending promises finish without bringing the 5 s poll any closer.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
}

describe("ConnectionChecker", () => {
  it("offline for minutes keeps exactly one 5 s poll, and the network's return is published once", async () => {
    const device = new FakeConnectivity();
    device.online = false;
    const checker = ConnectionChecker.of(device);
    const seen: boolean[] = [];
    checker.connectionChange.subscribe((value) => seen.push(value));
    await settle();
    expect(seen).toEqual([false]);
    // Connectivity events while offline start no second poll.
    device.set(false);
    device.set(false);
    await settle();
    const before = device.lookups;
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    // 180,000 ms / 5,000 ms gives 36 lookups; a second poll would double that.
    expect(device.lookups - before).toBe((3 * 60_000) / 5000);
    expect(checker.isPolling).toBe(true);

    // Set directly instead of through set(), so the next poll has to discover the change.
    device.online = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([false, true]);
    expect(checker.isPolling).toBe(false);
    const settled = device.lookups;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(device.lookups).toBe(settled);
  });

  it("tells nobody anything before the first check has answered, then the answer", async () => {
    const device = new FakeConnectivity();
    const checker = ConnectionChecker.of(device);
    // Once an instance exists, a different device passed in does not replace it.
    expect(ConnectionChecker.of(new FakeConnectivity())).toBe(checker);
    const seen: boolean[] = [];
    checker.connectionChange.subscribe((value) => seen.push(value));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([true]);
    device.set(false);
    await settle();
    expect(seen).toEqual([true, false]);
    expect(await checker.checkConnection()).toBe(false);
  });

  it("an empty answer counts as offline; a failure other than the network's is raised", async () => {
    const device = new FakeConnectivity();
    const checker = new ConnectionChecker(device);
    device.lookup = async () => [];
    expect(await checker.checkConnection()).toBe(false);
    device.lookup = async () => {
      throw new RangeError("a fault of the probe itself");
    };
    await expect(checker.checkConnection()).rejects.toThrow(RangeError);
  });

  it("tells a device without a network from a service that does not answer, and polls for both", async () => {
    const device = new FakeConnectivity();
    device.unreachable = true;
    const checker = ConnectionChecker.of(device);
    const seen: boolean[] = [];
    checker.connectionChange.subscribe((value) => seen.push(value));
    await settle();
    expect([seen, checker.deviceOffline$.value, checker.isPolling]).toEqual([[false], false, true]);
    device.online = false;
    await vi.advanceTimersByTimeAsync(5000);
    // The cause changed but the answer is still false, so nothing new is published.
    expect([seen, checker.deviceOffline$.value]).toEqual([[false], true]);
    device.online = true;
    device.unreachable = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect([seen, checker.deviceOffline$.value, checker.isPolling]).toEqual([[false, true], false, false]);
  });
});
