/*
 * Checks the start-up decisions without a browser, by handing runConfigurationStep a set of
 * recording functions in place of the screens. Every function that would draw, wait or change the
 * route adds a text to one list, so a test compares the whole order of events at once. The
 * functions sit on a plain object that is read at each call, which lets a test swap one before the
 * run or even during it. The main view's gate needs no recorder: it is a plain calculation on
 * configured numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { log } from "../core/log";
import { FakeRemoteConfig } from "../platform/remote-config";
import { type ConfigurationDeps, mainViewGate, parseBuildNumber, runConfigurationStep } from "./version-gate";

// The failing runs log their errors by design; logging is switched back on afterwards.
beforeAll(() => log.setEnabled(false));
afterAll(() => log.setEnabled(true));

/** A splash whose steps are recorded; the error alert's button is pressed at once. */
function splash(options: {
  values?: Record<string, unknown>;
  firstLaunch?: boolean;
  signedIn?: boolean;
  build?: string;
  /**
   * How many fetches fail before one succeeds.
   */
  failFetches?: number;
}) {
  const remoteConfig = new FakeRemoteConfig(options.values ?? {});
  let failures = options.failFetches ?? 0;
  const fetch = remoteConfig.fetchAndActivate.bind(remoteConfig);
  remoteConfig.fetchAndActivate = async () => {
    // With failFetches 2 the counter is compared as 2, 1 and 0, so the third fetch is the first to
    // go through.
    if (failures-- > 0) {
      // Counted by hand because the original method is not reached on this path, so fetches covers
      // failed attempts too.
      remoteConfig.fetches++;
      throw new TypeError("Failed to fetch");
    }
    return fetch();
  };
  const steps: string[] = [];
  const deps: ConfigurationDeps = {
    remoteConfig,
    buildNumber: () => options.build ?? "10",
    auth: { isFirstLaunch: () => options.firstLaunch ?? false, isLogin: options.signedIn ?? false },
    requestLocationPermission: () => steps.push("permission"),
    isShown: () => true,
    // Records the length and returns at once, so no test waits the three seconds.
    delay: async (ms) => void steps.push(`wait ${ms}`),
    showUpdateDialog: async () => void steps.push("update dialog"),
    showError: async () => void steps.push("error alert"),
    replace: (name, argument) => void steps.push(argument === undefined ? name : `${name} ${argument}`),
  };
  return { deps, steps, remoteConfig };
}

describe("the splash's configuration step", () => {
  // The first row sets the newest build to 99 against an installed 10 and still expects no dialog,
  // because a first launch leaves before builds are compared. With an empty configuration the
  // newest build reads as 0, and 0 < 0 is false.
  it.each([
    [
      "the first launch goes to the introduction",
      { firstLaunch: true, values: { androidBuildNumber: 99 } },
      ["permission", "wait 3000", "/introduction"],
    ],
    ["a guest goes to the sign-in page", {}, ["permission", "wait 3000", "/authPage"]],
    [
      "a signed-in customer goes to the main view with the address selector",
      { signedIn: true },
      ["permission", "wait 3000", "/mainView true"],
    ],
    [
      "installed 10 against newest 12: the update dialog first",
      { values: { androidBuildNumber: 12 } },
      ["permission", "update dialog", "wait 3000", "/authPage"],
    ],
    [
      "installed 12 against newest 12: no dialog",
      { build: "12", values: { androidBuildNumber: 12 } },
      ["permission", "wait 3000", "/authPage"],
    ],
    [
      "an empty configuration never blocks",
      { build: "0", values: {} },
      ["permission", "wait 3000", "/authPage"],
    ],
    [
      "a value of the wrong kind reads as 0",
      { values: { androidBuildNumber: "twelve" } },
      ["permission", "wait 3000", "/authPage"],
    ],
  ])("%s", async (_, options, expected) => {
    const { deps, steps } = splash(options);
    await runConfigurationStep(deps);
    expect(steps).toEqual(expected);
  });

  it("a failed fetch shows the error alert and its button runs the whole step again, fetch included", async () => {
    const { deps, steps, remoteConfig } = splash({ failFetches: 2, signedIn: true });
    await runConfigurationStep(deps);
    expect(steps).toEqual([
      "permission",
      "error alert",
      "permission",
      "error alert",
      "permission",
      "wait 3000",
      "/mainView true",
    ]);
    // Two rejected fetches and the one that succeeded.
    expect(remoteConfig.fetches).toBe(3);
  });

  it("an unreadable installed build number shows the error alert", async () => {
    const { deps, steps } = splash({ build: "1.0.3" });
    // Its retry would fail the same way: the customer leaves after the first alert.
    deps.showError = async () => {
      steps.push("error alert");
      // The retry loop ends only on success or when the splash is gone, so without this line the
      // test would never finish.
      deps.isShown = () => false;
    };
    await runConfigurationStep(deps);
    expect(steps).toEqual(["permission", "error alert"]);
  });

  it("a splash left meanwhile changes no route", async () => {
    const { deps, steps } = splash({ signedIn: true });
    // The splash disappears during the wait, which is why the route check has to come after it.
    // This replacement records nothing, so no wait appears in the expected list.
    deps.delay = async () => {
      deps.isShown = () => false;
    };
    await runConfigurationStep(deps);
    expect(steps).toEqual(["permission"]);
  });
});

describe("the main view's gate", () => {
  // The last row has an oldest allowed build above the newest: 5 < 3 is false but 5 < 8 is true,
  // so the dialog shows and cannot be closed. In the fourth, both limits are 0 and nothing is
  // shown.
  it.each([
    // installed, newest, oldest → shown, closable
    ["10", 12, 1, true, true],
    ["10", 12, 11, true, false],
    ["12", 12, 1, false, true],
    ["10", 0, 0, false, true],
    ["5", 3, 8, true, false],
  ])(
    "installed %s, newest %d, oldest %d: shown %s, closable %s",
    (build, newest, oldest, show, dismissible) => {
      const config = new FakeRemoteConfig({
        androidBuildNumber: newest,
        minimumBuildNumber: oldest,
        StoreUrl: "market://x",
      });
      expect(mainViewGate(config, build)).toEqual({ show, dismissible, storeUrl: "market://x" });
    },
  );

  // Number.parseInt alone would read "1.2" as 1 and "-3" as -3; the digit pattern tested before it
  // turns them away.
  it.each(["", "ten", "1.2", "-3"])("the build number %j is refused", (text) => {
    expect(() => parseBuildNumber(text)).toThrow();
  });
});
