// After the order: the cancellation view for each reason with its way back to the restaurant, and
// the delivered page with its review prompts, against the real backend.

import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ltr } from "../src/core/bidi";
import {
  advanceOrder,
  browserSuite,
  newPhone,
  nextFrames,
  placeOrder,
  seriousViolations,
  settled,
  shot,
} from "./kit";

describe("after the order", () => {
  // The tests here share one server and its database, so a change made directly in SQL outlasts
  // the test that made it.
  const suite = browserSuite("order");

  // Reads the dish from the database because placeOrder hands back only the order's id. The lowest
  // line id makes the answer the same each time it is asked; an order without lines would give
  // undefined.
  const foodOf = async (id: number) =>
    (
      await suite.server.app.ctx.sql.column<number>(
        "SELECT food_id FROM order_lines WHERE order_id = ? ORDER BY id LIMIT 1",
        [id],
      )
    )[0];

  // The last column is both the button's label and the switch for what follows. "حسناً" (busy,
  // closed) leads to the main view; "العودة إلى المطعم" (no_drivers, unavailable) leads to the
  // restaurant and refills the cart.
  it.each([
    ["busy", "المطعم مشغول حالياً", "يمكنك الطلب من مطعم اخر", "حسناً"],
    ["closed", "المطعم مغلق حالياً", "يمكنك الطلب من مطعم أخر والمحاولة مرة اخري", "حسناً"],
    ["no_drivers", "كل السائقين مشغولين", "حاول البحث من جديد بعد 5 دقائق", "العودة إلى المطعم"],
    [
      "unavailable",
      "عذراً أحد الأصناف غير متوفرة",
      "لقد تم الغاء الطلب يرجى إعادة المحاولة",
      "العودة إلى المطعم",
    ],
  ])("a cancellation for %s explains it and leads on", async (reason, headline, text, main) => {
    const { page, errors, close } = await suite.open({ signedIn: true });
    // Puts the main view at the bottom of the stack before tracking opens, since the route lists
    // compared at the end start with it.
    await page.evaluate(() => window.orderHarness.toMainView());
    await page.locator("[data-route='/mainView']").waitFor();
    const id = await placeOrder(suite.server);
    await page.evaluate((orderId) => window.orderHarness.track(orderId), id);
    await page.locator("[data-route='/tracking']").waitFor();
    // The dish runs out after the order: the refill must leave it out (and with it, here, the cart).
    if (reason === "unavailable")
      await suite.server.app.ctx.sql.run("UPDATE foods SET status = 'Unavailable' WHERE id = ?", [
        await foodOf(id),
      ]);
    // Comes after the dish has been marked as run out, so the refill behind the button already
    // meets the changed status. The test does not tell the page about the cancellation; it has to
    // learn of it from the backend, hence the long wait for the headline.
    await advanceOrder(suite.server, id, { cancel_reason: reason });
    const view = page.getByRole("dialog", { name: "إلغاء الطلبيه" });
    await view.getByText(headline).waitFor({ timeout: 20_000 });
    expect(await view.getByText(text).count()).toBe(1);
    expect(await view.getByText("نتأسف!").count()).toBe(1);
    expect(await view.getByRole("button", { name: "إغلاق" }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `cancellation-${reason}`);
    await view.getByRole("button", { name: main }).click();
    if (main === "حسناً") {
      // Compares the whole stack, so a tracking page left underneath would fail the test, not just
      // a wrong page on top.
      await expect.poll(() => page.evaluate(() => window.orderHarness.routeNames())).toEqual(["/mainView"]);
    } else {
      await page.locator("[data-route='/restaurant']").waitFor({ timeout: 20_000 });
      await expect
        .poll(() => page.evaluate(() => window.orderHarness.routeNames()))
        .toEqual(["/mainView", "/restaurant"]);
      // All available: the order's line again. Run out: nothing is left, so no cart.
      expect(await page.evaluate(() => window.orderHarness.cartLines())).toBe(
        reason === "no_drivers" ? 1 : null,
      );
    }
    // Puts the dish back on the menu, as later orders in this suite use the same database.
    if (reason === "unavailable")
      await suite.server.app.ctx.sql.run("UPDATE foods SET status = 'Available' WHERE id = ?", [
        await foodOf(id),
      ]);
    expect(errors).toEqual([]);
    await close();
  });

  it("confirms a delivery: receipt, the driver review rising by itself, and the service review until rated", async () => {
    const { page, errors, close } = await suite.open({ signedIn: true });
    await page.evaluate(() => window.orderHarness.toMainView());
    const id = await placeOrder(suite.server);
    // Five steps take a fresh order to delivered, so a status added to or removed from that path
    // changes this count.
    for (let step = 0; step < 5; step++) await advanceOrder(suite.server, id);
    // The last argument tells the two ways in apart: false for a delivery followed live, where the
    // driver's review rises by itself, true for an order opened from the history, where it must
    // not.
    await page.evaluate((orderId) => window.orderHarness.openOrder("/order-delivered", orderId, false), id);
    await page.getByText("تم توصيل الطلب بنجاح").waitFor();
    // The expected name goes through the app's own ltr, so whatever it puts around the number is
    // the same on both sides.
    expect(await page.getByRole("heading", { name: ` طلبية ${ltr(`#${id}`)}` }).count()).toBe(1);
    await page.getByRole("button", { name: new RegExp(ltr(`#${id}`)) }).click();
    // Two portions of a dish at 10, delivered for 5.
    expect(await page.locator(".orders-delivered-receipt__lines li").allInnerTexts()).toEqual([
      expect.stringMatching(new RegExp(` ${ltr("2x")}\\s+20 د\\.ل$`)),
    ]);
    expect(await page.locator(".cart-checkout-summary dt").allTextContents()).toEqual([
      "المنتجات",
      "التوصيل",
      "المجموع",
    ]);
    // The first amount belongs to the first label, the products: 2 × 10 = 20.0, without the 5 for
    // delivery.
    expect(await page.locator(".cart-checkout-summary dd").first().textContent()).toBe("20.0 د.ل");
    expect(await page.getByRole("button", { name: "تقييم الخدمة" }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, "delivered");
    const sheet = page.getByRole("dialog", { name: "تقييم السائق" });
    // Nothing is pressed to bring the sheet up; it has to rise within 8 seconds.
    await sheet.waitFor({ timeout: 8000 });
    await settled(page);
    await shot(page, "delivered-driver-sheet");
    // The focus has moved into it; a tap outside does not close it.
    expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.mouse.click(187, 40);
    // Gives a closing animation time to finish. Counted right after the tap, a sheet on its way
    // out would still be found.
    await settled(page);
    expect(await sheet.count()).toBe(1);
    // Anchored at the start and closed by the comma, so a longer label that merely begins with the
    // same word does not match.
    const star = sheet.getByRole("radio", { name: /^جيد،/ });
    await star.click();
    expect(await star.getAttribute("aria-checked")).toBe("true");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("the driver review on a bad day: back while it is sent, then a failure, keeps the sheet and its rating", async () => {
    const { page, close } = await suite.open({ signedIn: true });
    try {
      await page.evaluate(() => window.orderHarness.toMainView());
      const id = await placeOrder(suite.server);
      for (let step = 0; step < 5; step++) await advanceOrder(suite.server, id);
      await page.evaluate((orderId) => window.orderHarness.openOrder("/order-delivered", orderId, false), id);
      const sheet = page.getByRole("dialog", { name: "تقييم السائق" });
      await sheet.waitFor({ timeout: 8000 });
      await settled(page);
      const star = sheet.getByRole("radio", { name: /^جيد،/ });
      await star.click();
      // The answer is slow to come, and the customer presses back meanwhile: only the overlay goes.
      const held: Route[] = [];
      // The handler keeps the request without answering it, so the sending stays pending until the
      // abort below.
      await page.route("**/api/driver_evaluation**", (route) => {
        held.push(route);
      });
      await sheet.getByRole("button", { name: "إرسال" }).click();
      await page.locator(".progress-overlay").waitFor();
      // The overlay may be up before the request has reached the handler, and held[0] must exist
      // for the abort.
      await expect.poll(() => held.length).toBe(1);
      await page.goBack({ waitUntil: "commit" });
      await page.locator(".progress-overlay").waitFor({ state: "detached" });
      expect(await sheet.count()).toBe(1);
      // Then it fails: the customer is told, and the sheet is still there with the rating.
      await held[0].abort("connectionrefused");
      const sorry = page.getByRole("alertdialog", { name: "عذرًا" });
      await sorry.waitFor();
      await sorry.getByRole("button", { name: "حسنا" }).click();
      await sorry.waitFor({ state: "detached" });
      expect(await sheet.count()).toBe(1);
      expect(await star.getAttribute("aria-checked")).toBe("true");
      expect(await page.getByText("تم توصيل الطلب بنجاح").count()).toBe(1);
      // Sent again with the backend there, the sheet closes and the delivered page stays.
      await page.unroute("**/api/driver_evaluation**");
      await sheet.getByRole("button", { name: "إرسال" }).click();
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => page.getByText("تم توصيل الطلب بنجاح").count()).toBe(1);
    } finally {
      await close();
    }
  });

  it("from the history: no driver prompt, and no service review once the order's review is rated", async () => {
    // The fake clock runs on by itself until the test jumps it past the page's delays.
    const context = await newPhone(suite.browser);
    // Installed before the page is opened, so the timers the page sets run on the fake clock and
    // can be jumped over later.
    await context.clock.install();
    const { page } = await suite.open({ context, signedIn: true });
    await page.evaluate(() => window.orderHarness.toMainView());
    const id = await placeOrder(suite.server);
    for (let step = 0; step < 5; step++) await advanceOrder(suite.server, id);
    // Rated before the page opens, so the page finds the finished review when it loads and has no
    // reason to offer the service review.
    await page.evaluate((orderId) => window.orderHarness.rateRestaurant(orderId), id);
    await page.evaluate((orderId) => window.orderHarness.openOrder("/order-delivered", orderId, true), id);
    await page.getByText("تم توصيل الطلب بنجاح").waitFor();
    await expect.poll(() => page.getByRole("button", { name: "تقييم الخدمة" }).count()).toBe(0);
    // Ten seconds on, well past the moment the driver's review rises after a delivery followed live.
    await page.clock.fastForward(10_000);
    // The jump fires timers that are due, but a sheet they open is drawn a little later. Without
    // these frames the zero below could be read too early.
    await nextFrames(page);
    expect(await page.getByRole("dialog", { name: "تقييم السائق" }).count()).toBe(0);
    await page.getByRole("button", { name: "الصفحة الرئيسية" }).click();
    await expect.poll(() => page.evaluate(() => window.orderHarness.routeNames())).toEqual(["/mainView"]);
    await context.close();
  });
});
