// The customer's whole road from a fresh device against a fresh backend at the fast pace (the
// walk itself is in road-support, which the benchmark runs too).

import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIXED_CODE } from "./account-support";
import { launchPersistent, type RunningServer, startServer, watchErrors } from "./harness";
import { ROAD_STEP_SECONDS, routes, walkWholeRoad } from "./road-support";

describe("the whole road", () => {
  let server: RunningServer;
  let device: BrowserContext;

  beforeAll(async () => {
    server = await startServer({
      otpFixedCode: FIXED_CODE,
      orderStepSeconds: ROAD_STEP_SECONDS,
      orderCancelShare: 0,
    });
    device = await launchPersistent();
    await device.grantPermissions(["geolocation"]);
    await device.setGeolocation({ latitude: 32.8872, longitude: 13.1913 });
  });
  afterAll(async () => {
    await device?.close();
    await server?.close();
  });

  it("takes a newcomer from the first start to a delivered, rated and re-ordered meal", async () => {
    const page = device.pages()[0] ?? (await device.newPage());
    const errors = watchErrors(page);
    try {
      await walkWholeRoad(page, server);
    } catch (error) {
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/road-fail.png` });
      console.log("ROUTES", await routes(page), errors);
      throw error;
    }
    expect(await routes(page)).toContain("/mainView");
    expect(errors).toEqual([]);
  }, 180_000);
});
