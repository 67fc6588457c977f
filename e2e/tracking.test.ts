/*
 * Plays an order through its life on the server while a real browser page follows it, checking the
 * page after each change. The id from `placeOrder` goes to the page through
 * `window.orderHarness.track`, and `advanceOrder` then moves the same order on the backend. The
 * page learns of a change some time later, so checks wait or poll before anything is read at once.
 * The first and last tests share the suite's server; the fast one starts its own.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ltr } from "../src/core/bidi";
import { advanceOrder, browserSuite, openPage, placeOrder, seriousViolations, startPageServer } from "./kit";

/** Places the seeded customer's cart through the backend, as the checkout would. */
const title = (page: Page) => page.locator(".tracking-header h1").textContent();
const completedSteps = (page: Page) => page.locator(".tracking-step-indicator__node--done").count();

describe("following an order", () => {
  const suite = browserSuite("order");

  it("follows a delivery order to delivered: header, steps, driver block and a push snack bar at each change", async () => {
    await suite.server.app.ctx.sql.run("DELETE FROM delivery_addresses");
    const { page, errors, close } = await suite.open({ signedIn: true });
    const id = await placeOrder(suite.server);
    await page.evaluate((orderId) => window.orderHarness.track(orderId), id);
    await page.locator("[data-route='/tracking']").waitFor();
    await expect.poll(() => title(page)).toBe("إنتظار قبول الطلب");
    expect(await page.getByText(` تفاصيل الطلب  : ${ltr(`#${id}`)}`).count()).toBe(1);
    expect(await page.getByText("العنوان :").count()).toBe(1);
    expect(await seriousViolations(page, [".map-view"])).toEqual([]);

    // Each row holds the page title, the least number of finished steps, whether the driver row
    // shows, and part of the snack bar text. After the first advance, for instance, at least 2
    // nodes are done and no driver label is present.
    const steps: [string, number, boolean, string][] = [
      ["المطعم يُحضر طلبك", 2, false, "تم قبول طلبك"],
      ["السائق في المطعم", 3, true, "السائق في المطعم بانتظار"],
      ["السائق في طريقه إليك", 4, true, "السائق في طريقه إليك، كن مستعداً"],
      ["السائق بانتظارك لأستلام طلبك", 5, true, "السائق بانتظارك لتستلم"],
    ];
    // The order matters: the driver label is counted once, without polling, so the waits for the
    // snack bar, title and steps must come first to show that the page has caught up.
    for (const [header, done, driverShown, pushed] of steps) {
      await advanceOrder(suite.server, id);
      await page.locator(".snackbar").getByText(pushed, { exact: false }).waitFor({ timeout: 20_000 });
      await expect.poll(() => title(page)).toBe(header);
      await expect.poll(() => completedSteps(page)).toBeGreaterThanOrEqual(done);
      expect(await page.getByText("السائق :").count()).toBe(driverShown ? 1 : 0);
    }
    await advanceOrder(suite.server, id);
    await page.locator("[data-route='/order-delivered']").waitFor({ timeout: 20_000 });
    // Messages that mention the delivered route are left out of the check; one other error is
    // enough to fail it.
    expect(errors.filter((e) => !e.includes("/order-delivered"))).toEqual([]);
    await close();
  });

  it("at the fast pace the order reaches delivery by itself", async () => {
    // The pace is set when a server starts, so this test needs one of its own and opens its page
    // with `openPage`, borrowing just the suite's browser.
    const fast = await startPageServer("order", { orderStepSeconds: 0.6 });
    try {
      const { page, close } = await openPage(suite.browser, fast, { signedIn: true });
      const id = await placeOrder(fast);
      await page.evaluate((orderId) => window.orderHarness.track(orderId), id);
      await page.locator("[data-route='/order-delivered']").waitFor({ timeout: 30_000 });
      // Reads the stored status as well, so the page cannot arrive at the delivered route ahead of
      // the database.
      expect(await fast.app.ctx.sql.column("SELECT order_status_id FROM orders WHERE id = ?", [id])).toEqual([
        5,
      ]);
      await close();
    } finally {
      // The suite does not know this server, so it has to be closed here even when a wait above
      // times out.
      await fast.close();
    }
  });

  it("shows a pickup order's three steps without an address row, and the cancellation view when refused", async () => {
    await suite.server.app.ctx.sql.run("DELETE FROM delivery_addresses");
    const { page, close } = await suite.open({ signedIn: true });
    const id = await placeOrder(suite.server, true);
    await page.evaluate((orderId) => window.orderHarness.track(orderId), id);
    await expect.poll(() => title(page)).toBe("إنتظار قبول الطلب");
    expect(await page.locator(".tracking-step-indicator__node").count()).toBe(3);
    expect(await page.getByText("العنوان :").count()).toBe(0);
    // The whole list is compared, so an additional charge row in a pickup order's summary would
    // fail.
    expect(await page.locator(".cart-checkout-summary dt").allTextContents()).toEqual([
      "المنتجات",
      "المجموع",
    ]);
    // With a cancel reason the same helper refuses the order instead of moving it forward.
    await advanceOrder(suite.server, id, { cancel_reason: "closed" });
    await page.getByText("المطعم مغلق حالياً").waitFor({ timeout: 20_000 });
    await page.getByText("نتأسف!").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await close();
  });
});
