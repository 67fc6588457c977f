// A delivered order's restaurant review: stored by the tracking page, offered once at the next
// opening of the main view, sent once however often "إرسال" is pressed, and not offered again.

import { describe, expect, it } from "vitest";
import { START_SHEET_DELAY_MS } from "../src/app/MainView";
import {
  advanceOrder,
  browserSuite,
  newPhone,
  nextFrames,
  placeOrder,
  seriousViolations,
  settled,
} from "./kit";

describe("the pending restaurant review", () => {
  const suite = browserSuite("order");

  it("is offered on the next main view after delivery, sent once, and not offered after rating", async () => {
    // The fake clock runs on by itself until the test jumps it past the main view's sheet delay.
    const context = await newPhone(suite.browser);
    await context.clock.install();
    const { page } = await suite.open({ context, signedIn: true });
    try {
      const id = await placeOrder(suite.server);
      await page.evaluate((orderId) => window.orderHarness.track(orderId), id);
      await page.locator("[data-route='/tracking']").waitFor();
      for (let step = 0; step < 5; step++) await advanceOrder(suite.server, id);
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

      const stored = await suite.server.app.ctx.sql.all(
        "SELECT rating, description FROM restaurant_evaluations WHERE order_id = ?",
        [id],
      );
      expect(stored).toEqual([{ rating: 3, description: "وصل ساخنًا" }]);

      // The next opening of the main view offers nothing: once it has read that no review waits,
      // time jumps past the delay after which it would have risen.
      await page.evaluate(() => window.orderHarness.open("/mainView"));
      await page.locator("[data-route='/mainView']").last().waitFor();
      await settled(page);
      expect(await page.evaluate(() => window.orderHarness.hasPendingReview())).toBe(false);
      await page.clock.fastForward(START_SHEET_DELAY_MS + 1000);
      await nextFrames(page);
      expect(await page.locator(".reviews-review-sheet").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
