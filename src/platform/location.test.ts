/*
 * Runs BrowserLocation against a hand-made Navigator, so no real device or prompt is involved. The
 * helper keeps one permission state that a position request may change and a permission query
 * reads back, which lets the adapter's ask-then-query-again path run as written. The recorded
 * request options show whether a position was asked for and with what settings.
 */
import { describe, expect, it } from "vitest";
import { LocationPermission, PositionError } from "./location";
import { BrowserLocation } from "./location-browser";

type State = "granted" | "denied" | "prompt";

/**
 * A browser stand-in: a permission state, and what a position request does (succeed, or fail with a
 * Geolocation error code, moving the state the way a browser does when the user answers a prompt).
 */
function browser(options: {
  state?: State;
  /**
   * False removes the Permissions API, so the adapter cannot learn the state and has to work from
   * the position request alone.
   */
  permissions?: boolean;
  geolocation?: boolean;
  /**
   * Leaving out `after` keeps the state as it was, which is how a prompt dismissed without an
   * answer is played.
   */
  outcome?: { code: 1 | 2 | 3; after?: State } | "fix";
}) {
  // Shared by both fake APIs: a position request writes it and `query` reads it when called, so a
  // second query sees what the prompt changed.
  let state = options.state ?? "prompt";
  const calls: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      opts?: PositionOptions,
    ) {
      // Recorded before the outcome is chosen, so failed requests are counted too.
      calls.push(opts ?? {});
      const outcome = options.outcome ?? "fix";
      if (outcome === "fix") {
        state = "granted";
        success({
          coords: { latitude: 32.9, longitude: 13.2, accuracy: 5 },
          timestamp: 1000,
        } as GeolocationPosition);
      } else {
        // The state must change before the callback runs, because the adapter queries it again
        // after a refusal to tell denied from deniedForever.
        if (outcome.after) state = outcome.after;
        failure?.({ code: outcome.code, message: `code ${outcome.code}` } as GeolocationPositionError);
      }
    },
  };
  const nav = {
    geolocation: options.geolocation === false ? undefined : geolocation,
    permissions: options.permissions === false ? undefined : { query: async () => ({ state }) },
  } as unknown as Navigator;
  // The 1000 is the position timeout in milliseconds and comes back in the recorded options; the
  // constant true puts the adapter in a secure context.
  return { location: new BrowserLocation(nav, () => true, 1000), calls };
}

describe("BrowserLocation permission", () => {
  it.each([
    [{ state: "granted" as State }, LocationPermission.whileInUse],
    [{ state: "prompt" as State }, LocationPermission.denied],
    [{ state: "denied" as State }, LocationPermission.deniedForever],
    [{ permissions: false }, LocationPermission.unableToDetermine],
    [{ geolocation: false }, LocationPermission.deniedForever],
  ])("%j checks as %s", async (setup, expected) => {
    // Without geolocation the answer is deniedForever even though the state is still "prompt",
    // since the adapter checks for the API before it queries.
    await expect(browser(setup).location.checkPermission()).resolves.toBe(expected);
  });

  it.each([
    [
      "an accepted prompt",
      { state: "prompt" as State, outcome: "fix" as const },
      LocationPermission.whileInUse,
      1,
    ],
    [
      "a blocked prompt",
      { state: "prompt" as State, outcome: { code: 1 as const, after: "denied" as State } },
      LocationPermission.deniedForever,
      1,
    ],
    [
      "a dismissed prompt",
      { state: "prompt" as State, outcome: { code: 1 as const } },
      LocationPermission.denied,
      1,
    ],
    [
      "a refusal without the Permissions API",
      { permissions: false, outcome: { code: 1 as const } },
      LocationPermission.denied,
      1,
    ],
    [
      "a granted prompt without a fix",
      { state: "prompt" as State, outcome: { code: 2 as const, after: "granted" as State } },
      LocationPermission.whileInUse,
      1,
    ],
    ["an earlier block (no prompt shown)", { state: "denied" as State }, LocationPermission.deniedForever, 0],
    ["an earlier grant (no prompt shown)", { state: "granted" as State }, LocationPermission.whileInUse, 0],
  ])("%s requests as %s", async (_, setup, expected, prompts) => {
    const { location, calls } = browser(setup);
    // Code 2 with no fix still resolves as whileInUse: any error other than code 1 is taken to
    // mean that the permission was given.
    await expect(location.requestPermission()).resolves.toBe(expected);
    expect(calls).toHaveLength(prompts);
  });
});

describe("BrowserLocation position", () => {
  it("asks for a fresh, accurate fix and reads its coordinates", async () => {
    const { location, calls } = browser({ state: "granted" });
    await expect(location.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 })).resolves.toEqual({
      latitude: 32.9,
      longitude: 13.2,
      accuracy: 5,
      timestamp: 1000,
    });
    // A maximumAge of 0 rules out a cached position; distanceFilter is not passed to the browser.
    expect(calls).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 1000 }]);
  });

  it.each([
    [1, "permissionDenied"],
    [2, "positionUnavailable"],
    [3, "timeout"],
  ] as const)("a Geolocation error %d fails as %s", async (code, reason) => {
    const { location } = browser({ state: "granted", outcome: { code } });
    // Turns the rejection into a value so its class and reason can both be checked; a read that
    // succeeded would fail the class check.
    const failure = await location
      .getCurrentPosition({ highAccuracy: true, distanceFilter: 0 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PositionError);
    expect((failure as PositionError).reason).toBe(reason);
  });

  it("outside a secure context there is no location service", async () => {
    // The API and a granted state are present, so the secure-context check alone causes the
    // refusal.
    const nav = {
      geolocation: {},
      permissions: { query: async () => ({ state: "granted" }) },
    } as unknown as Navigator;
    const location = new BrowserLocation(nav, () => false);
    await expect(location.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(
      location.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 }),
    ).rejects.toBeInstanceOf(PositionError);
    await expect(browser({}).location.isLocationServiceEnabled()).resolves.toBe(true);
  });
});
