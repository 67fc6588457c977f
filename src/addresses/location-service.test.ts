/*
 * Exercises the location service against a fake device, covering permission checks, position
 * reads, reuse of a recent fix and conversion to a map position. Each test sets the fake's
 * permission, position or failure, calls the service, then checks both the answer and the fake's
 * call counters, so needless prompts and reads show up as failures. The service takes its time
 * from the fake's clock, which lets a test age a fix by advancing that clock instead of waiting.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { log } from "../core/log";
import { FakeLocation, LocationPermission, PositionError } from "../platform/location";
import { LocationService, LocationUnavailable } from "./location-service";

let device: FakeLocation;
let service: LocationService;
let lines: string[];

beforeEach(() => {
  device = new FakeLocation();
  service = new LocationService(device, { now: device.clock.now });
  lines = [];
  log.setSink((line) => lines.push(line));
});

// The log object is shared by the whole module graph, so the sink is removed here; otherwise later
// lines would still go to a finished test's array.
afterEach(() => log.setSink(null));

describe("getPermission", () => {
  // Where no prompt is expected, the prompt answer differs from the current status, so a result
  // equal to the current status proves the answer was not used. Only a current `denied` prompts.
  // `unableToDetermine` gives true as the current status but false as the answer to a prompt.
  it.each([
    // current, prompt answer, result, flag, prompt shown
    [LocationPermission.whileInUse, LocationPermission.denied, LocationPermission.whileInUse, true, 0],
    [LocationPermission.always, LocationPermission.denied, LocationPermission.always, true, 0],
    [
      LocationPermission.unableToDetermine,
      LocationPermission.denied,
      LocationPermission.unableToDetermine,
      true,
      0,
    ],
    [
      LocationPermission.deniedForever,
      LocationPermission.whileInUse,
      LocationPermission.deniedForever,
      false,
      0,
    ],
    [LocationPermission.denied, LocationPermission.whileInUse, LocationPermission.whileInUse, true, 1],
    [LocationPermission.denied, LocationPermission.always, LocationPermission.always, true, 1],
    [LocationPermission.denied, LocationPermission.denied, LocationPermission.denied, false, 1],
    [LocationPermission.denied, LocationPermission.deniedForever, LocationPermission.deniedForever, false, 1],
    [
      LocationPermission.denied,
      LocationPermission.unableToDetermine,
      LocationPermission.unableToDetermine,
      false,
      1,
    ],
  ])("%s, prompt answered %s → %s with the flag %s", async (current, answer, result, flag, prompts) => {
    device.permission = current;
    device.promptAnswer = answer;
    // The flag has three states: undefined means that no check has settled it yet, which differs
    // from a refusal.
    expect(service.hasPermission).toBeUndefined();
    await expect(service.getPermission()).resolves.toBe(result);
    expect(service.hasPermission).toBe(flag);
    expect(device.calls.requestPermission).toBe(prompts);
  });

  it("the stream gives each new listener the latest flag, then every change", async () => {
    const seen: (boolean | undefined)[] = [];
    const subscription = service.hasPermissionStream.subscribe((value) => seen.push(value));
    device.permission = LocationPermission.deniedForever;
    await service.getPermission();
    device.permission = LocationPermission.whileInUse;
    await service.getPermission();
    subscription.unsubscribe();
    // The undefined arrives on subscribing, false from the `deniedForever` check and true from the
    // `whileInUse` check.
    expect(seen).toEqual([undefined, false, true]);
    await expect(firstValueFrom(service.hasPermissionStream)).resolves.toBe(true);
  });
});

describe("determinePosition", () => {
  it("reads the device with the best accuracy and no distance filter, and logs the read", async () => {
    device.position = { latitude: 32.8872, longitude: 13.1913 };
    await expect(service.determinePosition()).resolves.toMatchObject({
      latitude: 32.8872,
      longitude: 13.1913,
    });
    expect(device.requests).toEqual([{ highAccuracy: true, distanceFilter: 0 }]);
    expect(service.hasPermission).toBe(true);
    expect(lines).toContain("fired getCurrentPosition");
  });

  // A fix is reused while it is younger than 50,000 ms: at 49,999 the first read still answers, at
  // exactly 50,000 the device is read again.
  it.each([
    [49_000, 1],
    [49_999, 1],
    [50_000, 2],
  ])("a second call %d ms later reads the device %d time(s) in all", async (elapsed, reads) => {
    device.position = { latitude: 32.1, longitude: 13.1 };
    await service.determinePosition();
    device.position = { latitude: 32.2, longitude: 13.2 };
    // A cached answer asks the platform for nothing, not even the permission (which would fail here).
    device.permission = reads === 1 ? LocationPermission.deniedForever : LocationPermission.whileInUse;
    device.clock.advance(elapsed);
    const second = await service.determinePosition();
    expect(device.calls.getCurrentPosition).toBe(reads);
    expect(device.calls.checkPermission).toBe(reads);
    expect(second.latitude).toBe(reads === 1 ? 32.1 : 32.2);
  });

  // The fix is then -5,000 ms old, which a bare "younger than 50,000" test would accept, so a
  // negative age has to count as stale too.
  it("treats a fix from a clock that has since been set back as stale", async () => {
    await service.determinePosition();
    device.clock.advance(-5_000);
    await service.determinePosition();
    expect(device.calls.getCurrentPosition).toBe(2);
  });

  // Only `denied` publishes false here. Disabled services and `deniedForever` leave the flag
  // undefined, although `getPermission` turns `deniedForever` into false.
  it.each([
    {
      setup: (d: FakeLocation) => {
        d.serviceEnabled = false;
      },
      text: "Location services are disabled.",
      flag: undefined,
    },
    {
      setup: (d: FakeLocation) => {
        d.permission = LocationPermission.deniedForever;
      },
      text: "Location permissions are permantly denied, we cannot request permissions.",
      flag: undefined,
    },
    {
      setup: (d: FakeLocation) => {
        d.permission = LocationPermission.denied;
      },
      text: "Location permissions are denied (actual value: LocationPermission.denied).",
      flag: false,
    },
  ])("fails with “$text” and leaves the flag $flag", async ({ setup, text, flag }) => {
    setup(device);
    // The rejection becomes a plain value so that its type and text can both be checked; a call
    // that wrongly succeeded would fail the type check.
    const failure = await service.determinePosition().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationUnavailable);
    expect(String(failure)).toBe(text);
    expect(service.hasPermission).toBe(flag);
    expect(device.calls.getCurrentPosition).toBe(0);
    // Unlike `getPermission`, this call never shows the prompt on `denied`; it just fails.
    expect(device.calls.requestPermission).toBe(0);
  });

  it("publishes false before it fails on a denied permission", async () => {
    device.permission = LocationPermission.denied;
    const events: string[] = [];
    service.hasPermissionStream.subscribe((value) => events.push(`flag ${value}`));
    await service.determinePosition().catch(() => events.push("failed"));
    expect(events).toEqual(["flag undefined", "flag false", "failed"]);
  });

  it("passes a failed read on unchanged, logs it and keeps the last fix", async () => {
    device.position = { latitude: 32.5, longitude: 13.5 };
    await service.determinePosition();
    // A minute is past the reuse limit, so the next call has to reach the failing device.
    device.clock.advance(60_000);
    const failure = new PositionError("timeout", "Timeout expired");
    device.positionFailure = failure;
    // `toBe` demands the very same error object, so wrapping it in `LocationUnavailable` would
    // break this.
    await expect(service.determinePosition()).rejects.toBe(failure);
    expect(lines).toContain("Timeout expired");
    // The old fix keeps its old time, so it is not used again: the next call reads the device.
    device.positionFailure = undefined;
    // The clock has not moved since the failure: had the failed read renewed the old fix's time,
    // 32.5 would come back instead of 32.6.
    device.position = { latitude: 32.6, longitude: 13.6 };
    await expect(service.determinePosition()).resolves.toMatchObject({ latitude: 32.6 });
  });
});

describe("currentLocation", () => {
  it("is the device position as a clamped and wrapped map position", async () => {
    device.position = { latitude: 32.8872, longitude: 193.1913 };
    const location = await service.currentLocation();
    expect(location.latitude).toBe(32.8872);
    // 193.1913 - 360 = -166.8087, compared approximately because the floating-point wrap can leave
    // a rounding error; the latitude is already in range and stays exact.
    expect(location.longitude).toBeCloseTo(-166.8087, 10);
  });
});
