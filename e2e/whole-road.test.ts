// The customer's whole road from a fresh device against a fresh backend at the fast pace (the
// walk itself is in the kit, which the benchmark runs too).

import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchPersistent,
  ROAD_STEP_SECONDS,
  routesOnScreen,
  serverSuite,
  TRIPOLI,
  walkWholeRoad,
  watchErrors,
} from "./kit";

describe("the whole road", () => {
  const suite = serverSuite("app", { orderStepSeconds: ROAD_STEP_SECONDS, orderCancelShare: 0 });
  let device: BrowserContext;

  beforeAll(async () => {
    device = await launchPersistent(undefined, { geolocation: TRIPOLI });
  });
  afterAll(async () => {
    await device?.close();
  });

  it("takes a newcomer from the first start to a delivered, rated and re-ordered meal", async () => {
    const page = device.pages()[0] ?? (await device.newPage());
    const errors = watchErrors(page);
    try {
      await walkWholeRoad(page, suite.server);
    } catch (error) {
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/road-fail.png` });
      console.log("ROUTES", await routesOnScreen(page), errors);
      throw error;
    }
    expect(await routesOnScreen(page)).toContain("/mainView");
    expect(errors).toEqual([]);
  }, 180_000);
});
