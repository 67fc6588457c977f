// A delivered order's restaurant review: stored by the tracking page, offered once at the next
// opening of the main view, sent once however often "إرسال" is pressed, and not offered again.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./harness";
import { seriousViolations } from "./kit";
import { advanceOrder, type OrderServer, openSignedIn, placeOrder, startOrderServer } from "./order-support";

describe("the pending restaurant review", () => {
  let server: OrderServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startOrderServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("is offered on the next main view after delivery, sent once, and not offered after rating", async () => {
    const { page, close } = await openSignedIn(browser, server.url);
    try {
      const id = await placeOrder(server);
      await page.evaluate((orderId) => window.orderHarness.track(orderId), id);
      await page.locator("[data-route='/tracking']").waitFor();
      for (let step = 0; step < 5; step++) await advanceOrder(server, id);
      await page.locator("[data-route='/order-delivered']").waitFor({ timeout: 30_000 });

      await page.evaluate(() => window.orderHarness.open("/mainView"));
      const sheet = page.locator(".reviews-review-sheet");
      await sheet.getByRole("heading", { name: "يرجى تقييم المطعم" }).waitFor({ timeout: 10_000 });
      // No comment section before a star is chosen.
      expect(await sheet.getByRole("textbox", { name: "شاركنا رأيك" }).count()).toBe(0);
      await sheet.getByRole("radio", { name: /^جيد،/ }).click();
      await sheet.getByRole("textbox", { name: "شاركنا رأيك" }).fill("وصل ساخنًا");
      expect(await seriousViolations(page)).toEqual([]);
      const send = sheet.getByRole("button", { name: "إرسال" });
      await send.click();
      await send.click({ timeout: 500 }).catch(() => undefined);
      await sheet.waitFor({ state: "detached", timeout: 10_000 });

      const stored = server.app.ctx.db
        .prepare("SELECT rating, description FROM restaurant_evaluations WHERE order_id = ?")
        .all(id);
      expect(stored).toEqual([{ rating: 3, description: "وصل ساخنًا" }]);

      // The next opening of the main view offers nothing.
      await page.evaluate(() => window.orderHarness.open("/mainView"));
      await page.waitForTimeout(3500);
      expect(await page.locator(".reviews-review-sheet").count()).toBe(0);
    } finally {
      await close();
    }
  });
});
