// What the tracking page's map shows is inside what the customer sees of it: the restaurant, the
// delivery point and the driver stay between the top bar and the sheet, and the sheet at its full
// height stops under the top bar.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ltr } from "../src/core/bidi";
import { advanceOrder, browserSuite, mouseDrag, placeOrder } from "./kit";

/** The markers (by their alternative text) that lie outside the map's visible part. */
function hiddenMarkers(page: Page, names: string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const root = document.querySelector("[data-route='/tracking']");
    if (!root) return ["no tracking page"];
    const bar = root.querySelector(".tracking-page__bar")?.getBoundingClientRect();
    const sheet = root.querySelector(".tracking-sheet")?.getBoundingClientRect();
    const map = root.querySelector(".tracking-page__map")?.getBoundingClientRect();
    if (!bar || !sheet || !map) return ["no map"];
    return wanted.filter((name) => {
      const marker = root.querySelector(`.leaflet-marker-icon[alt='${name}']`)?.getBoundingClientRect();
      return (
        !marker ||
        marker.top < bar.bottom ||
        marker.bottom > sheet.top ||
        marker.left < map.left ||
        marker.right > map.right
      );
    });
  }, names);
}

describe("the tracking page's map and sheet", () => {
  const suite = browserSuite("order");

  async function track(pickup: boolean) {
    const id = await placeOrder(suite.server, pickup);
    const opened = await suite.open();
    await opened.page.evaluate((orderId) => window.orderHarness.track(orderId), id);
    await opened.page.getByText(` تفاصيل الطلب  : ${ltr(`#${id}`)}`).waitFor();
    return { ...opened, id };
  }

  it("keeps a delivery's markers and then its driver in view, and the raised sheet under the bar", async () => {
    const { page, close, id } = await track(false);
    await expect.poll(() => hiddenMarkers(page, ["المطعم", "موقع التوصيل"]), { timeout: 15_000 }).toEqual([]);
    // Accepted: the driver sets off, and the map keeps it in the visible part too. The page hears
    // of it by a push message, or at the latest by its 15 s poll: on a crowded machine the push
    // can come late, so the wait covers two polls.
    await advanceOrder(suite.server, id);
    await expect
      .poll(() => hiddenMarkers(page, ["المطعم", "موقع التوصيل", "السائق"]), { timeout: 35_000 })
      .toEqual([]);

    const handle = await page.locator("[data-route='/tracking'] .tracking-sheet__handle").boundingBox();
    if (!handle) throw new Error("the sheet's handle is not drawn");
    const cdp = await page.context().newCDPSession(page);
    const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    await mouseDrag(cdp, from, { x: from.x, y: 0 }, 12, 16);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const root = document.querySelector("[data-route='/tracking']");
          const bar = root?.querySelector(".tracking-page__bar")?.getBoundingClientRect();
          const grab = root?.querySelector(".tracking-sheet__handle")?.getBoundingClientRect();
          return bar && grab ? grab.top >= bar.bottom : false;
        }),
      )
      .toBe(true);
    await close();
  }, 90_000);

  it("keeps a pickup order's restaurant and home markers clear of the bar and the sheet", async () => {
    const { page, close } = await track(true);
    await expect.poll(() => hiddenMarkers(page, ["المطعم", "موقع التوصيل"]), { timeout: 15_000 }).toEqual([]);
    await close();
  });
});
